// The notifications list: readable dates, type icons, fetching the list and opening
// a notification, over injected services so that the rules run without a page.
import type { NotificationRecord } from '../../app/zavo-services/data-services';
import { failureMessage, serverText } from './server-text';

export const LOAD_FAILED_TEXT = 'Failed to load notifications';
export const OPEN_FAILED_TEXT = 'Unable to process request. Please try again.';
export const DASHBOARD_ROUTE = '/player/dashboard';

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const WEEKDAYS = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];
const DAY_MS = 24 * 3600 * 1000;

const ICONS: Record<string, string> = {
  SYSTEM: 'icon-settings',
  TRAINING: 'icon-menu-starttrain',
  APPLICATION: 'icon-menu-myzavo',
};

export function iconOf(type: unknown): string {
  return (typeof type === 'string' && ICONS[type]) || 'icon-people';
}

export interface TimeTexts {
  getReadableTime(hour: number, minute: number): string;
  getNearestHalfHourTimeString(hour: number, minute: number): string;
}

/**
 * Calendar days from today's local date to the local date of `time`: negative in the
 * past. Counted on the dates themselves, so a 23- or 25-hour day of a daylight-saving
 * change still counts as one day.
 */
export function dayCount(time: number, now: number): number {
  const a = new Date(time);
  const b = new Date(now);
  return Math.round((Date.UTC(a.getFullYear(), a.getMonth(), a.getDate()) - Date.UTC(b.getFullYear(), b.getMonth(), b.getDate())) / DAY_MS);
}

/** This year minus the year of `time`, both local. */
export function yearCount(time: number, now: number): number {
  return new Date(now).getFullYear() - new Date(time).getFullYear();
}

/** "Today 9:30 AM", "Yesterday …", a weekday, "Mar 4, …" or "Dec 31, 2025, …". */
export function readableDate(time: number, type: unknown, now: number, texts: TimeTexts): string {
  const d = new Date(time);
  const t = type === 'TRAINING' ? texts.getNearestHalfHourTimeString(d.getHours(), d.getMinutes()) : texts.getReadableTime(d.getHours(), d.getMinutes());
  const days = dayCount(time, now);
  const years = yearCount(time, now);
  if (years === 0 && days === 0) return `Today ${t}`;
  if (years === 0 && days === -1) return `Yesterday ${t}`;
  if (years === 0 && days >= -6 && days <= -2) return `${WEEKDAYS[d.getDay()]} ${t}`;
  if (years >= 1) return `${MONTHS[d.getMonth()]} ${d.getDate()}, ${d.getFullYear()}, ${t}`;
  return `${MONTHS[d.getMonth()]} ${d.getDate()}, ${t}`;
}

export interface ShownNotification extends NotificationRecord {
  created: number;
  formatedDate: string;
  icon: string;
  notificationDataList?: { startTime?: number } | null;
}

/** A training notification is dated by its training's start, which also names the summary. */
export function prepare(list: NotificationRecord[], now: number, texts: TimeTexts): ShownNotification[] {
  return list.map((record) => {
    const r = record as ShownNotification;
    const start = Number(r.notificationDataList?.startTime);
    if (r.notificationDataList && start) r.created = start;
    r.formatedDate = readableDate(Number(r.created), r.type, now, texts);
    r.icon = iconOf(r.type);
    return r;
  });
}

export type ContentState = 'loading-content' | 'no-content' | 'error-content' | 'content';

export interface NotificationsDeps {
  common: {
    getAllNotifications(token: string, refresh?: boolean): Promise<{ data: NotificationRecord[] }>;
    setReadNotifications(id: number): Promise<unknown>;
  };
  player: { getSessionHistory(day: number): Promise<{ data: unknown[] }> };
  token(): string;
  now(): number;
  texts: TimeTexts;
  notify: { error(text: string): unknown };
  ui: {
    setState(state: ContentState): void;
    setItems(list: ShownNotification[]): void;
  };
  navigate(path: string, data: unknown): void;
}

export function createNotificationsFlow(deps: NotificationsDeps) {
  // A late answer of an earlier fetch must not replace the list of a later one.
  let turn = 0;

  async function fetchList(): Promise<void> {
    const mine = ++turn;
    deps.ui.setState('loading-content');
    let list: NotificationRecord[];
    try {
      list = (await deps.common.getAllNotifications(deps.token(), true)).data;
    } catch (error) {
      if (mine !== turn) return;
      deps.ui.setState('error-content');
      deps.notify.error(failureMessage(error, LOAD_FAILED_TEXT));
      return;
    }
    if (mine !== turn) return;
    if (!Array.isArray(list) || list.length === 0) {
      deps.ui.setState('no-content');
      deps.ui.setItems([]);
      return;
    }
    deps.ui.setState('content');
    deps.ui.setItems(prepare(list, deps.now(), deps.texts));
  }

  /** A tap on a row (the row is dimmed by the caller at once). */
  async function open(record: ShownNotification): Promise<void> {
    deps.common.setReadNotifications(record.id).catch((error: unknown) => {
      const content = (error as { content?: unknown } | undefined)?.content;
      deps.notify.error(content ? (serverText(error) ?? '') : '');
    });
    if (record.type !== 'TRAINING') return;
    try {
      const result = await deps.player.getSessionHistory(record.created);
      deps.navigate('/player/session-history/' + record.created, { sessionData: result.data, showCurrentResult: true });
    } catch (error) {
      deps.notify.error(failureMessage(error, OPEN_FAILED_TEXT));
    }
  }

  return { fetchList, open };
}
