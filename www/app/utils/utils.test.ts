/*
 * Checks the helpers that createUtils builds, and compareVersions, without a real clock, dialog,
 * store or phone. env() makes a fresh environment with fixed answers, a Map as storage and a log
 * of dialog calls and opened pages; a test overrides single functions where it needs other
 * answers. The prompt tests run a helper, take the callback out of the logged dialog arguments and
 * call it with a button number, which plays the user's answer. Helpers that need no such log share
 * one set built at the top.
 */
import { describe, it, expect, vi } from 'vitest';
import { createUtils, type UtilsEnv } from './utils';
import { compareVersions } from './versions';
import { STORE_URLS, SUPPORT_URL, type AppVersionInfo } from './prompts';

function env(over: Partial<UtilsEnv> = {}) {
  const store = new Map<string, unknown>();
  const calls: { alert: any[][]; confirm: any[][]; opened: string[] } = { alert: [], confirm: [], opened: [] };
  const e: UtilsEnv = {
    now: () => 1_000_000_000_000,
    random: () => 0,
    // UTC minus local time, so -120 stands for a clock two hours ahead of UTC.
    offsetMinutes: () => -120,
    // The dialogs show nothing and answer nothing: they log their arguments in call order. For
    // both kinds index 1 is the callback, which a test must call itself to go on.
    dialogs: () => ({ alert: (...a: any[]) => void calls.alert.push(a), confirm: (...a: any[]) => void calls.confirm.push(a) }),
    openSystem: (url) => void calls.opened.push(url),
    devicePlatform: () => 'Android',
    installedVersion: async () => '1.2.9',
    setAppVersion: () => {},
    // An absent key gives null and not undefined, because clearLocaleCache compares the stored
    // value with null before removing it.
    storage: () => ({ get: (k) => (store.has(k) ? store.get(k) : null), remove: (k) => void store.delete(k) }),
    exitApp: () => true,
    ...over,
  };
  return { e, calls, store, U: createUtils(e) };
}
const { U } = env();

describe('times', () => {
  it.each([
    [0, 5, '12:05 AM'],
    [13, 7, '1:07 PM'],
    [12, 0, '12:00 PM'],
    [11, 59, '11:59 AM'],
    [23, 10, '11:10 PM'],
  ])('getReadableTime(%i, %i) = %s', (h, m, text) => expect(U.getReadableTime(h, m)).toBe(text));

  // Minutes 15 and 45 are the first of their ranges, so each is tested beside the minute before
  // it. At 23:45 the hour becomes (23 + 1) % 24 = 0, which reads 12:00 AM and not 12:00 PM.
  it.each([
    [10, 14, '10:00 AM'],
    [10, 15, '10:30 AM'],
    [10, 44, '10:30 AM'],
    [10, 45, '11:00 AM'],
    [11, 50, '12:00 PM'],
    [23, 45, '12:00 AM'],
    [23, 50, '12:00 AM'],
    [0, 0, '12:00 AM'],
  ])('nearest half hour of %i:%i is %s', (h, m, text) => expect(U.getNearestHalfHourTimeString(h, m)).toBe(text));

  // 1900 divides by 100 but not by 400, so February has 28 days; 2000 divides by 400 and has 29.
  // Month 12, "Foo" and "-1" match no month and fall through to 30.
  it.each([
    ['Jan', 2023, 31], ['Apr', 2023, 30], ['Feb', 2023, 28], ['Feb', 2024, 29], ['Feb', 1900, 28], [1, 2000, 29],
    [7, 2023, 31], [11, 2023, 31], [10, 2023, 30], ['Foo', 2023, 30], [12, 2023, 30], [-1, 2023, 30],
    // The date-of-birth form keeps the month as digits.
    ['1', 2023, 28], ['1', 2024, 29], ['0', 2023, 31], ['10', 2023, 30], ['11', 2023, 31], ['12', 2023, 30], ['-1', 2023, 30], ['1.5', 2023, 30],
  ] as const)('getDaysForMonth(%s, %i) = %i', (m, y, n) => expect(U.getDaysForMonth(m, y)).toBe(n));

  it('getDaysForMonth knows every month by its name', () => {
    const names = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
    expect(names.map((m) => U.getDaysForMonth(m, 2023))).toEqual([31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31]);
    expect(U.getDaysForMonth('Feb', 2024)).toBe(29);
  });

  // The sign covers the minutes as well: "-0345" is minus 3 h 45 min, not minus 3 h plus 45 min.
  it.each([
    ['+0530', 5.5 * 3600000],
    ['-0800', -8 * 3600000],
    ['+0000', 0],
    ['-0345', -(3 * 3600000 + 45 * 60000)],
  ])('offsetInMillis(%s)', (text, ms) => expect(U.offsetInMillis(text)).toBe(ms));

  it.each(['0530', '+530', '+05:30', ''])('offsetInMillis rejects %j', (text) => expect(() => U.offsetInMillis(text)).toThrow('Not a time-zone offset'));

  // 1.005 * 100 gives 100.49999999999999 in floating point and would round down. Moving the point
  // in the text gives 100.5, then 101, then 1.01. A half goes up towards positive infinity, so
  // -1.25 becomes -12.5, then -12, then -1.2. 1e-7 covers numbers whose text already has an
  // exponent.
  it.each([
    [1.005, 2, 1.01],
    [1.25, 1, 1.3],
    [1.24, undefined, 1.2],
    [2.675, 2, 2.68],
    [10, 2, 10],
    [1.45, 1, 1.5],
    [-1.25, 1, -1.2],
    [1e-7, 2, 0],
    [123.456, 0, 123],
  ])('roundToDecimalPlaces(%d, %s) = %d', (n, p, r) => expect(U.roundToDecimalPlaces(n, p as number)).toBe(r));

  it('ages and UTC shifts use the injected clock and offset', () => {
    expect(U.getAge(1_000_000_000_000 - 2 * 31557600000)).toBe(2);
    expect(U.getAge(String(1_000_000_000_000 - 31557600000 / 2))).toBe(0.5);
    // With the offset of -120, setUTC takes two hours off and setUTCToLocal adds them, so the two
    // undo each other.
    expect(U.setUTC(1000)).toBe(1000 - 120 * 60000);
    expect(U.setUTCToLocal(1000)).toBe(1000 + 120 * 60000);
  });

  it.each([[1, '1st'], [2, '2nd'], [3, '3rd'], [4, '4th'], [11, '11th'], [12, '12th'], [13, '13th'], [21, '21st'], [112, '112th']])('getOrdinal(%i) = %s', (n, t) => expect(U.getOrdinal(n)).toBe(t));
});

describe('lists and records', () => {
  const seq = (list: any[]) => list.map((r) => r.seq ?? '-');
  // Descending order reverses only the comparison of two present values, so the records without
  // seq stay at the end. The missing and the empty one count as equal and keep their input order,
  // shown as "-" and then "".
  it.each([
    [false, ['b', 'A', undefined, 'c', ''], ['A', 'b', 'c', '-', '']],
    [true, ['b', 'A', undefined, 'c', ''], ['c', 'b', 'A', '-', '']],
  ])('sortObj descending=%s puts records without seq last', (desc, input, out) => {
    const list = input.map((s) => (s === undefined ? {} : { seq: s }));
    expect(seq(U.sortObj(list, desc))).toEqual(out);
  });

  // Keys are compared in lower case, so "a" and "A" tie, and the order then rests on the sort
  // being stable.
  it('sortObj keeps equal values in their order', () => {
    const list = [{ seq: 'a', n: 1 }, { seq: 'A', n: 2 }, { seq: 'a', n: 3 }];
    expect(U.sortObj(list).map((r) => r.n)).toEqual([1, 2, 3]);
  });

  it('groupBy keeps first-seen order of values and list order within groups', () => {
    const players = [{ id: 1, team: 'GREEN' }, { id: 2, team: 'RED' }, { id: 3, team: 'GREEN' }];
    expect(U.groupBy(players, 'team')).toEqual([
      { teamName: 'GREEN', players: [players[0], players[2]] },
      { teamName: 'RED', players: [players[1]] },
    ]);
  });

  // Each repeat gives one entry, in the order the repeats occur: in [2, 3, 3, 2] the second 3
  // comes before the second 2, hence [3, 2].
  it.each([
    [[1, 2, 1, 1], [1, 1]],
    [['a', 'b', 'c'], []],
    [[2, 3, 3, 2], [3, 2]],
    [undefined, []],
  ])('getDuplicate(%j) = %j', (list, dup) => expect(U.getDuplicate(list as any)).toEqual(dup));

  it('findById compares exactly and gives false when absent', () => {
    const list = [{ id: 1 }, { id: '2' }];
    expect(U.findById(list, 1)).toBe(list[0]);
    expect(U.findById(list, 2)).toBe(false);
  });

  // Leaves follow the == operator: null equals undefined but not 0. Records with equally many
  // fields but different names differ, and lists are compared by position.
  it.each([
    [{ a: 1 }, { a: '1' }, true],
    [{ a: 1 }, { a: 1, b: 2 }, false],
    [{ a: 1, b: 2 }, { a: 1, c: 2 }, false],
    [{ a: [1, { b: null }] }, { a: ['1', { b: undefined }] }, true],
    [[1, 2], [2, 1], false],
    [null, undefined, true],
    [{ a: null }, { a: 0 }, false],
    [{}, null, false],
    [{ d: new Date(5) }, { d: new Date(5) }, true],
    [{ d: new Date(5) }, { d: new Date(6) }, false],
  ])('deepEquals(%j, %j) = %s', (a, b, eq) => expect(U.deepEquals(a, b)).toBe(eq));

  it('deepCopy copies records, lists and dates in depth', () => {
    const src = { a: [{ b: 1 }], d: new Date(7), f: null as null };
    const copy = U.deepCopy(src);
    expect(copy).toEqual(src);
    expect(copy.a[0]).not.toBe(src.a[0]);
    expect(copy.d).not.toBe(src.d);
    expect(copy.d.getTime()).toBe(7);
  });

  it.each([
    ['john', '@john'],
    ['@john', '@@john'],
    ['jo@hn', 'jo@hn'],
    ['', undefined],
    [null, undefined],
  ])('formatUsername(%j) = %j', (name, out) => expect(U.formatUsername(name as any)).toBe(out));

  it('getRandomArrayObjects gives distinct elements, never changes the list and caps the count', () => {
    const list = [1, 2, 3, 4, 5];
    // The draws pick indexes 4, 0 and 1 from ranges of 5, 4 and 3 places, so the picks are [2, 1,
    // 5]. The fourth draw is left over.
    const rnd = [0.9, 0.1, 0.5, 0.3];
    const { U: u } = env({ random: () => rnd.shift() ?? 0 });
    const picked = u.getRandomArrayObjects(list, 3);
    expect(list).toEqual([1, 2, 3, 4, 5]);
    expect(new Set(picked).size).toBe(3);
    expect(picked.every((p) => list.includes(p))).toBe(true);
    expect(U.getRandomArrayObjects(list, 9).sort()).toEqual([1, 2, 3, 4, 5]);
    expect(U.getRandomArrayObjects(list, 0)).toEqual([]);
  });

  it('getRandomArrayObjects makes every pair of two equally likely', () => {
    // Exhaust the random draws on a grid: each 2-subset of 4 must come up equally often.
    const counts = new Map<string, number>();
    // Two picks from four elements need an index from 0..3 and then one from 0..2. The second grid
    // is scaled by 4/3 to hit its three indexes once each. That makes 12 paths over 6 pairs, so
    // each pair must come up twice. The added 0.01 keeps the draws off the borders between
    // indexes.
    const grid = [0, 0.25, 0.5, 0.75].map((x) => x + 0.01);
    for (const r1 of grid) for (const r2 of grid.slice(0, 3).map((x) => (x * 4) / 3)) {
      const draws = [r1, Math.min(r2, 0.99)];
      const { U: u } = env({ random: () => draws.shift()! });
      const key = u.getRandomArrayObjects(['a', 'b', 'c', 'd'], 2).sort().join('');
      counts.set(key, (counts.get(key) ?? 0) + 1);
    }
    expect(counts.size).toBe(6);
    expect(new Set(counts.values())).toEqual(new Set([2]));
  });

  it('randomColor picks each colour from the random source', () => {
    // Each draw is multiplied by 4 and cut to an index: 0, 1.2, 2.4 and 3.96 give 0, 1, 2 and 3.
    const picks = [0, 0.3, 0.6, 0.99].map((r) => env({ random: () => r }).U.randomColor());
    expect(picks).toEqual(['RED', 'GREEN', 'BLUE', 'YELLOW']);
  });

  it('setInputType follows the selected entry, "text" otherwise', () => {
    const input = { type: '', setAttribute(_n: string, v: string) { this.type = v; } };
    const entries = [{ name: 'United States', type: 'number' }, { name: 'Canada' }];
    for (const [value, type] of [['United States', 'number'], ['Canada', 'text'], ['Nowhere', 'text']]) {
      U.setInputType(entries, { value }, input);
      expect(input.type).toBe(type);
    }
  });
});

describe('versions', () => {
  it.each([
    ['2.0', '1.2.9', 1],
    ['1.2.100', '1.2.9', 1],
    ['1.2.10', '1.2.9', 1],
    ['1.2', '1.2.0', 0],
    ['1.2.9', '1.2.9', 0],
    ['1.10', '1.9.9', 1],
    ['1.2.9', '2.0.1', -1],
    ['10.0', '9.99.99', 1],
  ])('compareVersions(%s, %s) = %i', (a, b, r) => {
    expect(compareVersions(a, b)).toBe(r);
    // Swapping the arguments must flip the sign. For r = 0, -r is -0, which toBe tells apart from
    // 0, so `|| 0` turns it into plain 0.
    expect(compareVersions(b, a)).toBe(-r || 0);
  });
});

describe('prompts', () => {
  // Any role other than exactly "PLAYER", a missing one included, gets the title "Support".
  it.each([
    ['PLAYER', 'Help'],
    ['TRAINER', 'Support'],
    [undefined, 'Support'],
  ])('openSupportPage(%s) asks with the title %s and opens the page on OPEN only', (role, title) => {
    const { U: u, calls } = env();
    u.openSupportPage(role as any);
    const [message, callback, shownTitle, buttons] = calls.confirm[0];
    expect([message, shownTitle, buttons]).toEqual(['Open Support in separate window?', title, ['OPEN', 'CANCEL']]);
    callback(2);
    expect(calls.opened).toEqual([]);
    callback(1);
    expect(calls.opened).toEqual([SUPPORT_URL]);
  });

  // Carries no storeUrl, so a test that expects a store page to open must add one or go through
  // checkdevice.
  const entry = (v: string, force = false): AppVersionInfo => ({ osName: 'Android', appVersion: v, forceUpdate: force });

  it.each([
    ['1.2.10', true],
    ['1.2.9', false],
    ['1.2.9.0', false],
    ['1.3', true],
    ['1.2', false],
  ])('server version %s against installed 1.2.9 prompts: %s', async (version, prompts) => {
    const { U: u, calls } = env();
    await u.checkForAppUpdate(entry(version));
    expect(calls.confirm.length).toBe(prompts ? 1 : 0);
  });

  it('a forced update alerts with the defaults and leaves for the store, dropping the training but keeping its statistics', async () => {
    const setAppVersion = vi.fn();
    const { U: u, calls, store } = env({ setAppVersion });
    store.set('trainingStats', { x: 1 });
    store.set('currentTrainingInfo', { y: 1 });
    // A second key that must survive: the update may remove currentTrainingInfo and nothing else.
    store.set('offlineStats', [1]);
    const e = { ...entry('2.0', true), storeUrl: STORE_URLS.Android };
    await u.checkForAppUpdate(e);
    expect(setAppVersion).toHaveBeenCalledWith('1.2.9');
    const [message, close, title, button] = calls.alert[0];
    expect([message, title, button]).toEqual(['Get the latest ZAVO Training App!', 'Update available', 'Update']);
    // Plays the press on "Update". The store page, the removal and the exit all happen within this
    // call, so the results can be read straight away.
    close();
    expect(calls.opened).toEqual([STORE_URLS.Android]);
    expect([...store.keys()].sort()).toEqual(['offlineStats', 'trainingStats']);
    expect(store.get('trainingStats')).toEqual({ x: 1 });
  });

  it('an optional update uses the entry texts and acts on "Update" only', async () => {
    const { U: u, calls } = env();
    await u.checkForAppUpdate({ ...entry('9.0'), description: 'New!', title: 'Hey', storeUrl: 's' });
    const [message, answer, title, buttons] = calls.confirm[0];
    expect([message, title, buttons]).toEqual(['New!', 'Hey', ['Update', 'Cancel']]);
    // Cancel is answered first, while the log is still empty; after an Update the check for no
    // opened page could not hold.
    answer(2);
    expect(calls.opened).toEqual([]);
    answer(1);
    expect(calls.opened).toEqual(['s']);
  });

  it('without a way to close the app the prompt comes back after the store', async () => {
    const { U: u, calls } = env({ exitApp: () => false });
    await u.checkForAppUpdate(entry('2.0', true));
    calls.alert[0][1]();
    // The repeated check awaits the installed version, so its alert isn't logged yet when the
    // callback returns. The timer lets the pending promises finish first. The second alert stays
    // unanswered, which ends the cycle at two.
    await new Promise((r) => setTimeout(r, 0));
    expect(calls.alert.length).toBe(2);
  });

  it('checkdevice picks the entry of this phone and sets its store page; nothing without a phone', async () => {
    // A function and not a shared list, because checkdevice writes storeUrl into the entries it is
    // given.
    const list = () => [entry('9.0'), { ...entry('9.0'), osName: 'iOS' }];
    const onAndroid = env();
    const l = list();
    onAndroid.U.checkdevice(l);
    await new Promise((r) => setTimeout(r, 0));
    expect(l.map((x) => x.storeUrl)).toEqual([STORE_URLS.Android, undefined]);
    expect(onAndroid.calls.confirm.length).toBe(1);
    const browser = env({ devicePlatform: () => null });
    browser.U.checkdevice(list());
    await new Promise((r) => setTimeout(r, 0));
    expect(browser.calls.confirm.length).toBe(0);
  });
});
