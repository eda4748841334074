// @vitest-environment jsdom
// Dates of the notifications list, in a zone with daylight saving (Berlin: summer time
// from 29 March 2026, 02:00, to 25 October 2026, 03:00).
import { afterAll, describe, expect, it, vi } from 'vitest';
import * as dates from '../../app/utils/dates';
import { createNotificationsFlow, dayCount, iconOf, prepare, readableDate, yearCount, type NotificationsDeps } from './notifications-logic';

// Set before the tables below are built: their times are Berlin's local times.
const zone = process.env.TZ;
// Node applies a changed TZ to dates made from then on. The imports above have already run by now,
// which does no harm because the functions under test build their dates when called.
process.env.TZ = 'Europe/Berlin';
afterAll(() => {
  // An unset variable has to be deleted: assigning undefined to process.env would store the text
  // "undefined".
  if (zone === undefined) delete process.env.TZ;
  else process.env.TZ = zone;
});

/** Local time in Berlin. */
const at = (y: number, mo: number, d: number, h = 12, mi = 0) => new Date(y, mo - 1, d, h, mi).getTime();

describe('calendar days and years between a notification and now', () => {
  // The two counts run in opposite directions: a past date has negative days but positive years,
  // as 31 December seen on 1 January gives -1 and 1. Elapsed hours do not matter: 25 October 23:30
  // to 26 October 0:30 is one hour, yet the local dates differ by one, so the count is -1.
  it.each([
    ['same day', at(2026, 3, 31, 0, 5), at(2026, 3, 31, 23, 50), 0, 0],
    ['the day before, across the spring change (a 23-hour day)', at(2026, 3, 29, 10), at(2026, 3, 30, 9), -1, 0],
    ['three days old, across the spring change', at(2026, 3, 28, 18), at(2026, 3, 31, 8), -3, 0],
    ['seven days old, across the spring change', at(2026, 3, 24, 12), at(2026, 3, 31, 12), -7, 0],
    ['the day before, across the autumn change (a 25-hour day)', at(2026, 10, 25, 23, 30), at(2026, 10, 26, 0, 30), -1, 0],
    ['two days old, across the autumn change', at(2026, 10, 24, 1), at(2026, 10, 26, 23), -2, 0],
    ['31 December seen on 1 January', at(2025, 12, 31, 22), at(2026, 1, 1, 9), -1, 1],
    ['a date ahead', at(2026, 4, 2), at(2026, 3, 31), 2, 0],
  ])('%s', (_name, then, now, days, years) => {
    expect(dayCount(then, now)).toBe(days);
    expect(yearCount(then, now)).toBe(years);
  });
});

describe('readable date of a notification', () => {
  // The reference for the rows below. Weekday names cover 2 to 6 days back: 25 March is -6 and
  // reads "Wednesday", while 24 March is -7 and falls through to "Mar 24".
  const now = at(2026, 3, 31, 9, 0); // a Tuesday, two days after the spring change
  // Training times go to the nearest half hour, so 17:50 reads 6:00 PM, 14:20 reads 2:30 PM and
  // 10:40 reads 10:30 AM; other types keep their minutes. A future date in the same year matches
  // none of the relative forms and gets month and day.
  it.each([
    ['training of yesterday 17:50 to the half hour', at(2026, 3, 30, 17, 50), 'TRAINING', 'Yesterday 6:00 PM'],
    ['system notice of the same moment', at(2026, 3, 30, 17, 50), 'SYSTEM', 'Yesterday 5:50 PM'],
    ['today', at(2026, 3, 31, 8, 5), 'APPLICATION', 'Today 8:05 AM'],
    ['three days old across the change reads as its weekday', at(2026, 3, 28, 21, 5), 'SYSTEM', 'Saturday 9:05 PM'],
    ['the day of the change itself', at(2026, 3, 29, 14, 20), 'TRAINING', 'Sunday 2:30 PM'],
    ['six days old', at(2026, 3, 25, 7, 0), 'GROUP', 'Wednesday 7:00 AM'],
    ['seven days old in the same year', at(2026, 3, 24, 7, 0), 'GROUP', 'Mar 24, 7:00 AM'],
    ['earlier this year', at(2026, 1, 5, 13, 7), 'SYSTEM', 'Jan 5, 1:07 PM'],
    ['in the future', at(2026, 4, 3, 10, 40), 'TRAINING', 'Apr 3, 10:30 AM'],
    ['last year', at(2025, 12, 31, 23, 0), 'SYSTEM', 'Dec 31, 2025, 11:00 PM'],
  ])('%s: %s', (_name, time, type, text) => {
    expect(readableDate(time, type, now, dates)).toBe(text);
  });

  it('31 December seen on 1 January carries the year, not "Yesterday"', () => {
    // dayCount is -1 here, but "Yesterday" also requires yearCount to be 0. It is 1, so the form
    // with the year is chosen.
    expect(readableDate(at(2025, 12, 31, 20, 0), 'SYSTEM', at(2026, 1, 1, 8), dates)).toBe('Dec 31, 2025, 8:00 PM');
  });
});

describe('records as the list shows them', () => {
  // A type missing from the icon table, or one that is not a string, falls back to the people
  // icon, so a new server type still gets an icon.
  it.each([
    ['SYSTEM', 'icon-settings'],
    ['TRAINING', 'icon-menu-starttrain'],
    ['APPLICATION', 'icon-menu-myzavo'],
    ['GROUP', 'icon-people'],
    ['SOMETHING_NEW', 'icon-people'],
    [undefined, 'icon-people'],
  ])('type %s has the icon %s', (type, icon) => {
    expect(iconOf(type)).toBe(icon);
  });

  it('a training notification is dated by its training start; a start of 0 or none keeps the creation time', () => {
    const now = at(2026, 3, 31, 9);
    // A start of 0 and a missing data list (which gives NaN) are both falsy, so created stays as
    // sent. A real start overwrites created on the record itself, and open later uses that value
    // to request the summary.
    const list = prepare(
      [
        { id: 1, type: 'TRAINING', created: at(2026, 3, 31, 8), notificationDataList: { startTime: at(2026, 3, 30, 17, 50) } },
        { id: 2, type: 'TRAINING', created: at(2026, 3, 31, 8), notificationDataList: { startTime: 0 } },
        { id: 3, type: 'SYSTEM', created: at(2026, 3, 31, 8) },
      ],
      now,
      dates,
    );
    expect(list.map((r) => [r.created, r.formatedDate, r.icon])).toEqual([
      [at(2026, 3, 30, 17, 50), 'Yesterday 6:00 PM', 'icon-menu-starttrain'],
      [at(2026, 3, 31, 8), 'Today 8:00 AM', 'icon-menu-starttrain'],
      [at(2026, 3, 31, 8), 'Today 8:00 AM', 'icon-settings'],
    ]);
  });
});

describe('fetching and opening notifications', () => {
  // Overrides replace whole top-level entries: a test that passes its own common must supply both
  // of its functions. States and items are recorded in separate lists, so their order relative to
  // each other is not checked.
  function setup(over: Partial<NotificationsDeps> = {}) {
    const states: string[] = [];
    const items: unknown[][] = [];
    const deps: NotificationsDeps = {
      common: { getAllNotifications: vi.fn(async () => ({ data: [] })), setReadNotifications: vi.fn(async () => ({})) },
      player: { getSessionHistory: vi.fn(async () => ({ data: [{ id: 9 }] })) },
      token: () => 'fcm-1',
      now: () => at(2026, 3, 31, 9),
      texts: dates,
      notify: { error: vi.fn() },
      ui: { setState: (s) => states.push(s), setItems: (l) => items.push(l) },
      navigate: vi.fn(),
      ...over,
    };
    return { deps, states, items, flow: createNotificationsFlow(deps) };
  }

  it('asks afresh with the push token; an empty list is the no-content state with no rows', async () => {
    const { deps, states, items, flow } = setup();
    await flow.fetchList();
    // The second argument is the refresh flag, which the flow sets on each fetch.
    expect(deps.common.getAllNotifications).toHaveBeenCalledWith('fcm-1', true);
    expect(states).toEqual(['loading-content', 'no-content']);
    // One call with an empty list: the flow clears rows left from an earlier fetch instead of just
    // changing the state.
    expect(items).toEqual([[]]);
  });

  // Three shapes of failure: with a server text, with content but no text, and with no content at
  // all. The last two end in the same fallback.
  it.each([
    [{ content: { errorDescription: 'Server busy' } }, 'Server busy'],
    [{ content: {} }, 'Failed to load notifications'],
    [{ code: 0 }, 'Failed to load notifications'],
  ])('a failed fetch is the error state with the text of %j', async (error, text) => {
    const { deps, states, flow } = setup({ common: { getAllNotifications: vi.fn(async () => Promise.reject(error)), setReadNotifications: vi.fn() } });
    await flow.fetchList();
    expect(states).toEqual(['loading-content', 'error-content']);
    expect(deps.notify.error).toHaveBeenCalledWith(text);
  });

  it('a training notification opens the summary of its training start and marks itself read without waiting', async () => {
    let release!: () => void;
    // Holds the history request open until release is called. The promise runs its function at
    // once, so release is set as soon as the request is made.
    const history = vi.fn(() => new Promise<{ data: unknown[] }>((ok) => (release = () => ok({ data: [{ id: 9 }] }))));
    const { deps, flow } = setup({ player: { getSessionHistory: history } });
    // Going through prepare matters here: it replaces created 111 with the start 222, and 222 is
    // then expected in both the history request and the route.
    const [record] = prepare([{ id: 4, type: 'TRAINING', created: 111, notificationDataList: { startTime: 222 } }], at(2026, 3, 31), dates);
    // Not awaited: open runs up to its first await straight away, so both requests can be checked
    // while the history answer is still outstanding.
    const opening = flow.open(record);
    expect(deps.common.setReadNotifications).toHaveBeenCalledWith(4);
    expect(history).toHaveBeenCalledWith(222);
    release();
    await opening;
    expect(deps.navigate).toHaveBeenCalledWith('/player/session-history/222', { sessionData: [{ id: 9 }], showCurrentResult: true });
  });

  it.each(['GROUP', 'SYSTEM', 'APPLICATION'])('a %s notification opens nothing but is marked read', async (type) => {
    const { deps, flow } = setup();
    // Built by hand with blank display fields, since open reads just the id, type and created.
    await flow.open({ id: 5, type, created: 1, formatedDate: '', icon: '' });
    expect(deps.common.setReadNotifications).toHaveBeenCalledWith(5);
    expect(deps.player.getSessionHistory).not.toHaveBeenCalled();
    expect(deps.navigate).not.toHaveBeenCalled();
  });

  it.each([
    ['summary', { content: { errorDescription: 'No such training' } }, 'No such training'],
    ['summary', { code: 0 }, 'Unable to process request. Please try again.'],
  ])('a failed %s request stays on the list with %s', async (_what, error, text) => {
    // The read mark still succeeds through the default common, so the error text can come only
    // from the history request.
    const { deps, flow } = setup({ player: { getSessionHistory: vi.fn(async () => Promise.reject(error)) } });
    await flow.open({ id: 6, type: 'TRAINING', created: 5, formatedDate: '', icon: '' });
    expect(deps.notify.error).toHaveBeenCalledWith(text);
    expect(deps.navigate).not.toHaveBeenCalled();
  });

  // Unlike a failed fetch or summary, a failed read mark has no fallback sentence: an error
  // without content is reported as an empty text.
  it.each([
    [{ content: { errorDescription: 'No such notification' } }, 'No such notification'],
    [{ code: 0 }, ''],
  ])('a failed read mark shows the server text, else an empty error (%j)', async (error, text) => {
    const { deps, flow } = setup({ common: { getAllNotifications: vi.fn(), setReadNotifications: vi.fn(async () => Promise.reject(error)) } });
    await flow.open({ id: 7, type: 'SYSTEM', created: 5, formatedDate: '', icon: '' });
    // open does not wait for the read mark, so its rejection may be handled after open has
    // returned. One timer turn lets that handler run before the check.
    await new Promise((ok) => setTimeout(ok, 0));
    expect(deps.notify.error).toHaveBeenCalledWith(text);
  });
});
