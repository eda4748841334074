// @vitest-environment jsdom
// The calendar in a zone with daylight saving (Berlin: summer time from 29 March 2026).
import { afterAll, describe, expect, it, vi } from 'vitest';
import { getDaysForMonth } from '../../app/utils/dates';
import { chooseMonth, chooseYear, createCalendarFlow, monthGrid, nextYears, previousYears, yearsEndingAt, type CalendarDeps } from './sessions-logic';

// Set before the tables below are built: their times are Berlin's local times.
const zone = process.env.TZ;
// The zone must be set before any `describe` body runs, because `it.each` gets its rows while the
// tests are collected, not while they run. A `beforeAll` would come too late for the `at(...)`
// values in the tables.
process.env.TZ = 'Europe/Berlin';
afterAll(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so a zone
  // that was unset before has to be deleted.
  if (zone === undefined) delete process.env.TZ;
  else process.env.TZ = zone;
});

const days = (m: number, y: number) => getDaysForMonth(m, y);
/**
 * Takes the month as people write it, 1 to 12, while `monthGrid` counts from 0. So `at(2026, 3,
 * 10)` belongs to `monthGrid(2026, 2, ...)`, both meaning March.
 */
const at = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0, ms = 0) => new Date(y, mo - 1, d, h, mi, s, ms).getTime();

describe('marking the training days of a month', () => {
  it('starts the week on Sunday: March 2026 begins on a Sunday, February 2026 on a Sunday, April on a Wednesday', () => {
    // Cells without a day stand only before the first, so their number is the weekday of the 1st.
    // 1 April 2026 is a Wednesday, which gives 3 with Sunday as 0.
    const lead = (m: number) => monthGrid(2026, m, [], days).filter((c) => c.day === null).length;
    expect([lead(1), lead(2), lead(3)]).toEqual([0, 0, 3]);
    expect(monthGrid(2026, 1, [], days).filter((c) => c.day !== null)).toHaveLength(28);
    expect(monthGrid(2028, 1, [], days).filter((c) => c.day !== null)).toHaveLength(29);
  });

  // The bounds are strict on both sides. Midnight of 10 March is not greater than itself, and it
  // lies after the end of 9 March, so it marks neither day; 998 ms is the last millisecond that
  // counts. On 29 March, midnight plus 24 hours would reach 01:00 on the 30th, so the training at
  // 00:30 would wrongly mark the 29th as well.
  it.each([
    ['a training at 10:00 marks its day', [at(2026, 3, 10, 10)], { 10: at(2026, 3, 10, 10) }],
    ['one that starts exactly at midnight marks no day', [at(2026, 3, 10)], {}],
    ['one in the last second of the day', [at(2026, 3, 10, 23, 59, 59, 998)], { 10: at(2026, 3, 10, 23, 59, 59, 998) }],
    ['late on the 23-hour day of the change stays on that day', [at(2026, 3, 29, 23, 30)], { 29: at(2026, 3, 29, 23, 30) }],
    ['early on the day after the change', [at(2026, 3, 30, 0, 30)], { 30: at(2026, 3, 30, 0, 30) }],
    ['two on one day: the last of the list', [at(2026, 3, 12, 18), at(2026, 3, 12, 9)], { 12: at(2026, 3, 12, 9) }],
    ['another month marks nothing', [at(2026, 4, 1, 9), at(2026, 2, 28, 9)], {}],
  ])('%s', (_name, starts, marked) => {
    const grid = monthGrid(2026, 2, starts.map((startTime) => ({ startTime })), days);
    // Object keys become text, in this object as in the expected literals, so the day numbers
    // compare equal. Several trainings on one day have already been reduced to one `startTime` by
    // the grid.
    const shown = Object.fromEntries(grid.filter((c) => c.startTime !== undefined).map((c) => [c.day, c.startTime]));
    expect(shown).toEqual(marked);
    // Checks the days after the clock change too: midnights counted in steps of 24 hours would be
    // an hour off from 30 March on.
    for (const cell of grid.filter((c) => c.day !== null)) expect(cell.midnight).toBe(at(2026, 3, cell.day!));
  });
});

describe('choosing a month and a year keeps a valid day', () => {
  // The day is only ever lowered to the length of the new month. The third row continues the
  // first: once 31 has become 28, going on to April leaves 28, since the earlier day is not
  // remembered.
  it.each([
    ['31 March, February', { year: 2026, month: 2, day: 31 }, 1, { year: 2026, month: 1, day: 28 }],
    ['31 March 2028, February', { year: 2028, month: 2, day: 31 }, 1, { year: 2028, month: 1, day: 29 }],
    ['then April keeps 28', { year: 2026, month: 1, day: 28 }, 3, { year: 2026, month: 3, day: 28 }],
    ['31 May, June', { year: 2026, month: 4, day: 31 }, 5, { year: 2026, month: 5, day: 30 }],
  ])('month: %s', (_name, date, month, after) => {
    expect(chooseMonth(date, month, days)).toEqual(after);
  });

  it.each([
    ['29 February 2028 to 2027', { year: 2028, month: 1, day: 29 }, 2027, { year: 2027, month: 1, day: 28 }],
    ['29 February 2028 to 2024', { year: 2028, month: 1, day: 29 }, 2024, { year: 2024, month: 1, day: 29 }],
    ['15 July', { year: 2026, month: 6, day: 15 }, 2023, { year: 2023, month: 6, day: 15 }],
  ])('year: %s', (_name, date, year, after) => {
    expect(chooseYear(date, year, days)).toEqual(after);
  });
});

describe('the year bar', () => {
  const Y = 2026;
  // Neighbouring windows share one year: going back from 2023..2026 gives 2020..2023, and going
  // forward from there begins with 2023 again.
  it.each([
    ['previous on Y-3..Y', yearsEndingAt(Y), 'prev', [Y - 6, Y - 5, Y - 4, Y - 3]],
    ['next on Y-3..Y changes nothing', yearsEndingAt(Y), 'next', [Y - 3, Y - 2, Y - 1, Y]],
    ['next on Y-6..Y-3', [Y - 6, Y - 5, Y - 4, Y - 3], 'next', [Y - 3, Y - 2, Y - 1, Y]],
    ['next on Y-5..Y-2', [Y - 5, Y - 4, Y - 3, Y - 2], 'next', [Y - 2, Y - 1, Y, Y + 1]],
  ])('%s', (_name, shown, arrow, after) => {
    expect(arrow === 'prev' ? previousYears(shown) : nextYears(shown, Y)).toEqual(after);
  });
});

describe('fetching a month and opening a day', () => {
  // Builds new mocks on every call, so call counts start at zero in each test; `over` replaces
  // single player requests.
  const deps = (over: Partial<CalendarDeps['player']> = {}) => {
    const d: CalendarDeps = {
      player: { getSessionData: vi.fn(async () => ({ data: [{ startTime: 5 }] })), getSessionHistory: vi.fn(async () => ({ data: [{ id: 1 }] })), ...over },
      playerId: () => 102,
      notify: { error: vi.fn() },
      navigate: vi.fn(),
    };
    return d;
  };

  it('asks for the month counted from 0 and opens the day by its midnight with the day\'s summaries', async () => {
    const d = deps();
    const flow = createCalendarFlow(d);
    expect(await flow.fetchMonth({ year: 2026, month: 0, day: 3 })).toEqual([{ startTime: 5 }]);
    expect(d.player.getSessionData).toHaveBeenCalledWith(102, 2026, 0);
    // Midnight and start differ on purpose: the start goes into the request, the midnight into the
    // path, and swapping them would fail the next two checks.
    await flow.openDay({ day: 3, midnight: 1000, startTime: 5000 });
    expect(d.player.getSessionHistory).toHaveBeenCalledWith(5000);
    expect(d.navigate).toHaveBeenCalledWith('/player/session-history/1000', { sessionData: [{ id: 1 }] });
    // A day without a training returns before the request, so the count stays at the one call made
    // above.
    await flow.openDay({ day: 4, midnight: 2000 });
    expect(d.player.getSessionHistory).toHaveBeenCalledTimes(1);
  });

  // The server's own description is shown when the error carries one; otherwise the text depends
  // on which request failed.
  it.each([
    ['month', { content: { errorDescription: 'History offline' } }, 'History offline'],
    ['month', { code: 0 }, 'Failed to load data.'],
    ['day', { content: { errorDescription: 'No such day' } }, 'No such day'],
    ['day', { code: 0 }, 'Some error occurred! Please try again.'],
  ])('a failed %s request shows %j', async (what, error, text) => {
    const d = deps({ getSessionData: vi.fn(async () => Promise.reject(error)), getSessionHistory: vi.fn(async () => Promise.reject(error)) });
    const flow = createCalendarFlow(d);
    // A failed month resolves with null instead of rejecting, which lets the caller tell it from a
    // month without trainings, an empty list.
    if (what === 'month') expect(await flow.fetchMonth({ year: 2026, month: 2, day: 1 })).toBeNull();
    else await flow.openDay({ day: 1, midnight: 1, startTime: 2 });
    expect(d.notify.error).toHaveBeenCalledWith(text);
    expect(d.navigate).not.toHaveBeenCalled();
  });
});
