// Date and time texts, ages and time-zone shifts. Clocks and offsets come in as
// arguments so that every rule can be checked with fixed values.

export const months = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
export const fullMonths = ['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December'];
export const days = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
export const fulldays = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];

export const YEAR_MS = 31557600000;
const HOUR_MS = 3600000;
const MINUTE_MS = 60000;
const LONG_MONTHS = new Set([0, 2, 4, 6, 7, 9, 11]);

export function getReadableTime(hour: number, minute: number): string {
  const h12 = hour % 12 === 0 ? 12 : hour % 12;
  return `${h12}:${minute < 10 ? '0' + minute : minute} ${hour < 12 ? 'AM' : 'PM'}`;
}

export function getNearestHalfHourTimeString(hour: number, minute: number): string {
  if (minute < 15) return getReadableTime(hour, 0);
  if (minute < 45) return getReadableTime(hour, 30);
  return getReadableTime((hour + 1) % 24, 0);
}

export function getRenderedTime(time: number = Date.now()): string {
  const d = new Date(time);
  return [d.getHours(), d.getMinutes(), d.getSeconds(), d.getMilliseconds()].join(':');
}

export function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

/** The month index of "Jan".."Dec", 0..11 or its digits ("1"); -1 for anything else. */
function monthIndex(month: string | number): number {
  if (typeof month === 'number') return month;
  if (/^\d{1,2}$/.test(month)) return Number(month);
  return months.indexOf(month);
}

/**
 * Days of a month given as "Jan".."Dec" or 0..11; any other value gives 30. The
 * date-of-birth form keeps its month as digits ("1"), which count as the number.
 */
export function getDaysForMonth(month: string | number, year: number): number {
  const index = monthIndex(month);
  if (LONG_MONTHS.has(index)) return 31;
  if (index === 1) return isLeapYear(year) ? 29 : 28;
  return 30;
}

export function getAge(birth: number | string, now: number = Date.now()): number {
  return (now - Number(birth)) / YEAR_MS;
}

/** `offsetMinutes`: UTC minus local time, as the platform reports it. */
export function setUTC(time: number, offsetMinutes: number = new Date().getTimezoneOffset()): number {
  return time + offsetMinutes * MINUTE_MS;
}

export function setUTCToLocal(time: number, offsetMinutes: number = new Date().getTimezoneOffset()): number {
  return time - offsetMinutes * MINUTE_MS;
}

/** "+0530" → 5.5 hours in ms; "-0800" → -8 hours. */
export function offsetInMillis(offset: string): number {
  const m = /^([+-])(\d{2})(\d{2})$/.exec(String(offset));
  if (!m) throw new Error('Not a time-zone offset: ' + offset);
  const ms = Number(m[2]) * HOUR_MS + Number(m[3]) * MINUTE_MS;
  return m[1] === '-' ? -ms : ms;
}

// Moves the decimal point in the number's text, so 1.005 stays 1.005 and not 1.00499…
function shift(value: number, places: number): number {
  const [mantissa, exponent] = String(value).split('e');
  return Number(`${mantissa}e${Number(exponent ?? 0) + places}`);
}

/** Rounds to the given decimals, a half going up. */
export function roundToDecimalPlaces(value: number, places = 1): number {
  if (!Number.isFinite(value)) return value;
  return shift(Math.round(shift(value, places)), -places);
}

export function getMonth(index: number): string | undefined {
  return months[index];
}

export function getDay(index: number): string | undefined {
  return days[index];
}

export function getOrdinal(n: number): string {
  const mod100 = Math.abs(n) % 100;
  if (mod100 >= 11 && mod100 <= 13) return n + 'th';
  switch (Math.abs(n) % 10) {
    case 1:
      return n + 'st';
    case 2:
      return n + 'nd';
    case 3:
      return n + 'rd';
    default:
      return n + 'th';
  }
}

/** "5 Jan 2026 1:07 PM"; the short form puts a blank in place of the year. */
export function getFormattedDate(time: number | Date, shortForm = false, withoutTime = false): string {
  const d = new Date(time);
  let text = `${d.getDate()} ${months[d.getMonth()]} ${shortForm ? '' : d.getFullYear()}`;
  if (!withoutTime) text += ' ' + getReadableTime(d.getHours(), d.getMinutes());
  return text;
}
