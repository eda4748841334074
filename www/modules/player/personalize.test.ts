// @vitest-environment jsdom
// The personalisation page with its own markup: the back action's question, the gender
// kept once stated, and where a save leads.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { mountPages, tapOn, type TestApp } from '../testing';
import { installRepeat } from '../../app/repeat';
import type { DovoStatic } from '../../libs/dovo/types';
import type { UserProfile } from '../../app/zavo/types';

/**
 * The real markup is loaded so that the selectors and data attributes used by the controller are
 * tested against the page itself.
 */
const PAGE = readFileSync(join(__dirname, 'personalize.html'), 'utf8');

let $: DovoStatic;
let app: TestApp;
/**
 * The signed-in user as the Zavo double knows it. open() sets it, a successful save overwrites it,
 * and the save reply is built from it.
 */
let stored: UserProfile | null = null;
const storage: Record<string, unknown> = {};
/**
 * Answers like a server that merges the sent fields into the user, so the reply handed to the next
 * screen shows what was saved.
 */
const player = { setProfileFields: vi.fn(async (f: Record<string, unknown>) => ({ data: { ...stored, ...f } as UserProfile })) };
/**
 * The button number that the confirm double passes to its callback straight away: 1 is "Yes" and 2
 * is "No", following the order of the button labels.
 */
let answer = 2;
const notify = { error: vi.fn(), confirm: vi.fn((_m: string, cb: (b: number) => void) => cb(answer)) };
/**
 * Collects the data given to the settings and dashboard screens when they are activated, which is
 * how the tests see what the personalisation screen handed over.
 */
const results: unknown[] = [];

beforeAll(async () => {
  vi.useFakeTimers();
  ({ $, app } = mountPages({
    views: PAGE + '<article id="settingsView" class="view"></article><article id="dashboardView" class="view"></article>',
    install: [installRepeat],
    globals: {
      Zavo: {
        getService: () => player,
        currentUser: (u?: UserProfile) => (u === undefined ? stored : (stored = u)),
        Storage: { get: (k: string) => storage[k] ?? null, set: (k: string, v: unknown) => void (storage[k] = v) },
      },
    },
    routes: [
      ['/player/settings', 'settingsView', () => ({ activate: (_p: unknown, data: unknown) => results.push(data) })],
      ['/player/dashboard', 'dashboardView', () => ({ activate: (_p: unknown, data: unknown) => results.push(data) })],
    ],
    members: (a) => void (a.Notification = notify),
  }));
  // Imported only after the pages are mounted, because the module registers its route on the
  // global Application as soon as it loads.
  await import('./personalize');
  // The settings screen is opened first so that popView has a screen to return to.
  app.showView('/player/settings');
  await vi.advanceTimersByTimeAsync(2000);
});

beforeEach(() => {
  vi.clearAllMocks();
  // Emptied in place, since the route controllers hold on to this same array.
  results.length = 0;
});

const q = (sel: string) => document.querySelector(sel) as HTMLElement;
const controller = () => app.getCurrentRoute()!.controller as { onBackButton(): void; getActions(): Array<{ icon?: string }> };
/**
 * Gives a new object on each call, so a change made in one visit cannot leak into the next or into
 * the expected value.
 */
const sam = (): UserProfile => ({ id: 7, imageUrl: 'images/avtar_boy-01.png', gender: 'Male', positions: ['Striker'] });

async function open(user: UserProfile) {
  stored = user;
  app.showView('/player/personalize', user);
  await vi.advanceTimersByTimeAsync(2000);
}

describe('personalisation screen', () => {
  it('a tapped avatar then back asks to save; "No" leaves with the profile and the old picture, and a later save keeps it', async () => {
    await open(sam());
    // The title entry has no icon, so it shows up as undefined after the arrow.
    expect(controller().getActions().map((a) => a.icon)).toEqual(['icon-arrow_back', undefined]);
    expect(q('.gender-section').classList.contains('hidden')).toBe(true);
    tapOn($, q('.avatar-choice[data-image="images/avtar_girl-03.png"]'));
    expect(q('.personalize-picture').getAttribute('src')).toBe('images/avtar_girl-03.png');
    answer = 2;
    controller().onBackButton();
    expect(notify.confirm).toHaveBeenCalledWith('You have made changes to your personal info, do you want to save?', expect.any(Function), 'Save Changes', ['Yes', 'No']);
    await vi.advanceTimersByTimeAsync(2000);
    expect(app.getCurrentRoute()!.path).toBe('/player/settings');
    // "No" passes the profile back as the result, still with its old picture.
    expect(results).toEqual([sam()]);
    expect(player.setProfileFields).not.toHaveBeenCalled();

    await open(sam());
    expect(q('.personalize-picture').getAttribute('src')).toBe('images/avtar_boy-01.png');
    tapOn($, q('.position-choice[data-position="Defender"]'));
    tapOn($, q('#personalizeSave'));
    await vi.advanceTimersByTimeAsync(2000);
    // Activation builds the state anew from the profile, so the avatar dropped in the first visit
    // is not part of this save; the added position goes after the existing one.
    expect(player.setProfileFields).toHaveBeenCalledWith({ id: 7, imageUrl: 'images/avtar_boy-01.png', gender: 'Male', positions: ['Striker', 'Defender'] });
    expect(app.getCurrentRoute()!.path).toBe('/player/settings');
    expect(results.at(-1)).toMatchObject({ positions: ['Striker', 'Defender'] });
  });

  it('back without a change leaves without a question or result', async () => {
    await open(sam());
    controller().onBackButton();
    await vi.advanceTimersByTimeAsync(2000);
    expect(notify.confirm).not.toHaveBeenCalled();
    // Leaving without a change calls popView with no argument, and the settings screen is
    // activated with undefined.
    expect(results).toEqual([undefined]);
  });

  it('a first-time profile has no back arrow, stays on back, chooses a gender and goes on to the dashboard', async () => {
    // No positions and no gender: the empty positions mark the profile as not yet personalised,
    // and the absent gender makes the gender section visible.
    await open({ id: 8, imageUrl: '', positions: [] });
    expect(controller().getActions().map((a) => a.icon)).toEqual([undefined]);
    expect(q('.gender-section').classList.contains('hidden')).toBe(false);
    controller().onBackButton();
    expect(notify.error).toHaveBeenCalledWith('Please complete all required fields ');
    tapOn($, q('.avatar-choice[data-image="images/avtar_girl-01.png"]'));
    // Two taps in a row show that gender is a single choice: the second replaces the first, and
    // both buttons are marked again.
    tapOn($, q('.gender-choice[data-gender="Male"]'));
    tapOn($, q('.gender-choice[data-gender="Female"]'));
    expect(q('.gender-choice[data-gender="Female"]').getAttribute('aria-pressed')).toBe('true');
    expect(q('.gender-choice[data-gender="Male"]').getAttribute('aria-pressed')).toBe('false');
    tapOn($, q('.position-choice[data-position="Goalkeeper"]'));
    tapOn($, q('#personalizeSave'));
    await vi.advanceTimersByTimeAsync(2000);
    expect(player.setProfileFields).toHaveBeenCalledWith({ id: 8, imageUrl: 'images/avtar_girl-01.png', gender: 'Female', positions: ['Goalkeeper'] });
    // A first save goes forward to the dashboard rather than back, because the profile had no
    // positions when the screen opened.
    expect(app.getCurrentRoute()!.path).toBe('/player/dashboard');
    expect(results.at(-1)).toMatchObject({ id: 8, gender: 'Female' });
  });
});
