// @vitest-environment jsdom
// The receiver page with its own markup, fed messages over a fake presented session.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { freshDovo } from '../../libs/dovo/testing';
import type { PresentationSession } from '../../platform/presentation';
import { createReceiver, type AppReceive } from './training-scoreboard-receiver-logic';

const PAGE = readFileSync(join(__dirname, 'training-scoreboard-receiver.html'), 'utf8');

/**
 * `present` and `ready` hold the callbacks the receiver registers, so a test decides when the
 * device is ready and when a session arrives.
 */
let receiver: AppReceive;
let present: (s: PresentationSession) => void;
let ready: () => void;
let warnings: unknown[];

function fakeSession() {
  // Both handlers start as null, and the receiver fills them when the session is presented.
  // Calling one earlier would throw.
  return { state: 'connecting', postMessage: vi.fn(), close: vi.fn(), onstatechange: null, onmessage: null } as PresentationSession;
}

const $id = (id: string) => document.getElementById(id)!;
/**
 * One snapshot of everything a viewer could notice, read from the page itself. Colours come out as
 * "RED:1", in the order shown.
 */
const view = () => ({
  shown: !$id('scoreboard').classList.contains('hidden'),
  idle: !$id('scoreboardIdle').classList.contains('hidden'),
  total: $id('totalGoals').textContent,
  label: $id('goalPlural').classList.contains('hidden') ? 'GOAL' : 'GOALS',
  players: Array.from($id('playerList').children).map((li) => li.textContent),
  colours: Array.from($id('colorList').children).map((li) => `${li.getAttribute('data-color')}:${li.querySelector('.color-goals')!.textContent}`),
  dataGoals: $id('scoreboard').getAttribute('data-goals'),
});

beforeEach(() => {
  // The content goes inside the existing html element, so the doctype and the outer html tags are
  // cut off first. Doing this before each test gives every receiver an untouched board.
  document.documentElement.innerHTML = PAGE.replace(/^<!DOCTYPE html>\s*<html[^>]*>/, '').replace(/<\/html>\s*$/, '');
  warnings = [];
  receiver = createReceiver({
    $: freshDovo(),
    doc: document,
    presentation: { onPresent: (cb) => (present = cb) },
    hybridShell: { onDeviceReady: (cb) => ((ready = cb), () => {}) },
    // Collected instead of printed, so a test can count the warnings and compare their texts.
    warn: (text, detail) => void warnings.push([text, detail]),
  });
  // This only registers for device ready. `present` is not handed over until a test calls
  // `ready()`.
  receiver.initialize();
});

/**
 * The order is fixed: `ready` makes the receiver register for sessions, `present` lets it set the
 * handlers, and only then can the state change be reported.
 */
function connected() {
  ready();
  const session = fakeSession();
  present(session);
  session.onstatechange!('connected');
  return session;
}

/**
 * `slots(['RED', 1])` gives one full colour entry. Only colour and goals differ between cases.
 */
const slots = (...goals: Array<[string, number]>) => goals.map(([color, g]) => ({ color, seq: 'A', goals: g, touches: 0 }));

describe('scoreboard receiver', () => {
  it('takes the presented session at device ready; the panel shows only while it is connected', () => {
    expect(view()).toMatchObject({ shown: false, idle: true });
    const session = connected();
    expect(receiver.session).toBe(session);
    // No message has come yet. The receiver itself wrote the 0, while `data-goals` still has its
    // value from the markup.
    expect(view()).toMatchObject({ shown: true, idle: false, total: '0', dataGoals: '1' });
    session.onstatechange!('disconnected');
    expect(view()).toMatchObject({ shown: false, idle: true });
  });

  // Messages come both as objects and as JSON text, and both must lead to the same kind of board.
  // `dataGoals` follows the number of colours: two colours without a goal still give "2".
  it.each<[string, unknown, Partial<ReturnType<typeof view>>]>([
    ['a total of 1 reads GOAL', { colorGoals: slots(['RED', 1]), totalGoals: 1 }, { total: '1', label: 'GOAL', dataGoals: '1', colours: ['RED:1'] }],
    ['a total of 0 reads GOALS', { colorGoals: slots(['RED', 0], ['BLUE', 0]), totalGoals: 0 }, { total: '0', label: 'GOALS', dataGoals: '2' }],
    ['a total of 2 reads GOALS', JSON.stringify({ colorGoals: slots(['RED', 1], ['GREEN', 1], ['BLUE', 0]), totalGoals: 2 }), { total: '2', label: 'GOALS', dataGoals: '3', colours: ['RED:1', 'GREEN:1', 'BLUE:0'] }],
    [
      'a random pattern sends all five colours, RANDOM among them',
      { colorGoals: slots(['RANDOM', 0], ['RED', 2], ['GREEN', 0], ['BLUE', 1], ['YELLOW', 0]), totalGoals: 3 },
      { dataGoals: '5', colours: ['RANDOM:0', 'RED:2', 'GREEN:0', 'BLUE:1', 'YELLOW:0'] },
    ],
    ['no colours: the total alone', { totalGoals: 4 }, { dataGoals: '1', colours: [], total: '4' }],
  ])('%s', (_name, message, expected) => {
    const session = connected();
    session.onmessage!(message);
    expect(view()).toMatchObject(expected);
  });

  it('a "null" message empties the board and keeps the players; a later message without players keeps them too', () => {
    const session = connected();
    session.onmessage!(JSON.stringify({ colorGoals: slots(['RED', 2], ['BLUE', 1]), totalGoals: 3, players: [{ fullName: 'Ana Silva' }, { fullName: 'Ben Ode' }] }));
    // The text "null", not the value. It clears total and colours, but it carries no player list,
    // so both names remain.
    session.onmessage!('null');
    expect(view()).toMatchObject({ total: '0', colours: [], dataGoals: '1', players: ['Ana Silva', 'Ben Ode'] });
    session.onmessage!({ colorGoals: slots(['RED', 0]), totalGoals: 0 });
    expect(view().players).toEqual(['Ana Silva', 'Ben Ode']);
    // A list that is present replaces the old one completely, so one name is left, not three.
    session.onmessage!({ colorGoals: [], totalGoals: 0, players: [{ fullName: 'Cy' }] });
    expect(view().players).toEqual(['Cy']);
  });

  it('a player name with markup shows as text', () => {
    const session = connected();
    session.onmessage!({ totalGoals: 0, colorGoals: [], players: [{ fullName: '<img src=x onerror=alert(1)>Kim' }] });
    expect(view().players).toEqual(['<img src=x onerror=alert(1)>Kim']);
    // The text check alone would not rule out an element in the list, so this looks for one
    // directly.
    expect($id('playerList').querySelector('img')).toBeNull();
  });

  it('an unreadable message is logged and leaves the board as it was', () => {
    const session = connected();
    session.onmessage!({ colorGoals: slots(['RED', 1]), totalGoals: 1 });
    // The two messages fail at different points: this text is cut off and cannot be parsed, while
    // the next is valid JSON but an array. Each gives one warning, and the board keeps its total
    // of 1.
    session.onmessage!('{"totalGoals": 2');
    session.onmessage!('[1,2]');
    expect(view()).toMatchObject({ total: '1', colours: ['RED:1'] });
    expect(warnings.map((w) => (w as unknown[])[0])).toEqual(['scoreboard message not readable', 'scoreboard message not readable']);
  });
});
