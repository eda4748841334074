// The training calendar: the year bar, month and year choices that keep a valid day,
// and the month grid with its training days, as plain functions of dates and lists.
import { failureMessage } from '../common/server-text';

export const MONTH_FAILED_TEXT = 'Failed to load data.';
export const DAY_FAILED_TEXT = 'Some error occurred! Please try again.';
export const YEARS_SHOWN = 4;

export interface CalendarDate {
  year: number;
  /** 0 for January. */
  month: number;
  day: number;
}

export type DaysForMonth = (month: number, year: number) => number;

export function today(now: number): CalendarDate {
  const d = new Date(now);
  return { year: d.getFullYear(), month: d.getMonth(), day: d.getDate() };
}

/** The four years that end with the calendar year. */
export function yearsEndingAt(year: number): number[] {
  return Array.from({ length: YEARS_SHOWN }, (_, i) => year - YEARS_SHOWN + 1 + i);
}

/** The previous-years arrow: the four years that end with the first one shown. */
export function previousYears(shown: readonly number[]): number[] {
  return yearsEndingAt(shown[0]);
}

/** The next-years arrow: the four that begin with the last shown, unless that is this year. */
export function nextYears(shown: readonly number[], currentYear: number): number[] {
  const last = shown[shown.length - 1];
  if (last === currentYear) return [...shown];
  return Array.from({ length: YEARS_SHOWN }, (_, i) => last + i);
}

function clampDay(date: CalendarDate, days: DaysForMonth): CalendarDate {
  const most = days(date.month, date.year);
  return date.day > most ? { ...date, day: most } : date;
}

export function chooseMonth(date: CalendarDate, month: number, days: DaysForMonth): CalendarDate {
  return clampDay({ ...date, month }, days);
}

export function chooseYear(date: CalendarDate, year: number, days: DaysForMonth): CalendarDate {
  return clampDay({ ...date, year }, days);
}

export interface DayCell {
  /** Day of the month; null for the empty cells before the first. */
  day: number | null;
  /** Local midnight of the day. */
  midnight?: number;
  /** The start of the day's last training of the list; set on training days only. */
  startTime?: number;
}

/**
 * The month's cells, the week beginning on Sunday. A training marks its day when it
 * starts strictly after the day's local midnight and before its last millisecond; the
 * day's bounds come from the local calendar, so a 23- or 25-hour day of a daylight-
 * saving change is taken whole.
 */
export function monthGrid(year: number, month: number, trainings: ReadonlyArray<{ startTime?: unknown }>, days: DaysForMonth): DayCell[] {
  const cells: DayCell[] = [];
  const lead = new Date(year, month, 1).getDay();
  for (let i = 0; i < lead; i++) cells.push({ day: null });
  const n = days(month, year);
  for (let day = 1; day <= n; day++) {
    const midnight = new Date(year, month, day).getTime();
    const end = new Date(year, month, day, 23, 59, 59, 999).getTime();
    const cell: DayCell = { day, midnight };
    for (const t of trainings) {
      const start = Number(t?.startTime);
      if (start > midnight && start < end) cell.startTime = start;
    }
    cells.push(cell);
  }
  return cells;
}

export interface CalendarDeps {
  player: {
    getSessionData(playerId: number, year: number, month: number): Promise<{ data: unknown }>;
    getSessionHistory(startTime: number): Promise<{ data: unknown[] }>;
  };
  playerId(): number;
  notify: { error(text: string): unknown };
  navigate(path: string, data: unknown): void;
}

export function createCalendarFlow(deps: CalendarDeps) {
  let turn = 0;
  /** Resolves with the month's trainings, or null when the fetch failed or a later one was asked. */
  async function fetchMonth(date: CalendarDate): Promise<Array<{ startTime?: unknown }> | null> {
    const mine = ++turn;
    try {
      const result = await deps.player.getSessionData(deps.playerId(), date.year, date.month);
      if (mine !== turn) return null;
      return Array.isArray(result.data) ? result.data : [];
    } catch (error) {
      if (mine === turn) deps.notify.error(failureMessage(error, MONTH_FAILED_TEXT));
      return null;
    }
  }

  async function openDay(cell: DayCell): Promise<void> {
    if (cell.startTime === undefined || cell.midnight === undefined) return;
    try {
      const result = await deps.player.getSessionHistory(cell.startTime);
      deps.navigate('/player/session-history/' + cell.midnight, { sessionData: result.data });
    } catch (error) {
      deps.notify.error(failureMessage(error, DAY_FAILED_TEXT));
    }
  }

  return { fetchMonth, openDay };
}
