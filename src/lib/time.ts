// Chain records keep their time in the phone's local form, YYYY-MM-DDTHH:MM:SS.mmm without a zone
// designator, beside the instant it came from. Lists order and show records by instant.

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

function yearText(year: number): string {
  if (year >= 0 && year <= 9999) return pad(year, 4);
  return (year < 0 ? '-' : '+') + pad(Math.abs(year), 6);
}

/** The phone's local time of an instant (milliseconds since 1970) in the history's text form. */
export function localTimeText(ms: number): string {
  const date = new Date(ms);
  return (
    `${yearText(date.getFullYear())}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)}` +
    `T${pad(date.getHours(), 2)}:${pad(date.getMinutes(), 2)}:${pad(date.getSeconds(), 2)}` +
    `.${pad(date.getMilliseconds(), 3)}`
  );
}

// A stored time: "YYYY-MM-DDTHH:MM:SS.mmm", "YYYY-MM-DD HH:MM:SS" or shorter down to the date
// alone, with or without a zone.
const STORED_TIME = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d+))?)?)?(Z|[+-]\d{2}:?\d{2})?$/;
const UTC_OFFSET = /^([+-])(\d{2}):?(\d{2})$/;
const DIGITS = /^\d+$/;

/** Minutes east of UTC of "+08:00", "-05:30", "+0800" or "Z"; null for anything else. */
export function parseUtcOffset(text: string): number | null {
  if (text === 'Z') return 0;
  const match = UTC_OFFSET.exec(text);
  if (!match) return null;
  const [, sign, hours = '', minutes = ''] = match;
  if (Number(hours) > 14 || Number(minutes) > 59) return null;
  return (sign === '-' ? -1 : 1) * (Number(hours) * 60 + Number(minutes));
}

/**
 * The instant of a numeric time stamp: a number or a text of digits. Figures above 10^11 are
 * milliseconds (that many seconds lie beyond the year 5000), smaller ones seconds.
 */
export function instantOfStamp(value: unknown): number | null {
  let figure: number;
  if (typeof value === 'number') figure = value;
  else if (typeof value === 'string' && DIGITS.test(value)) figure = Number(value);
  else return null;
  if (!Number.isFinite(figure) || figure < 0) return null;
  return figure > 1e11 ? Math.trunc(figure) : Math.trunc(figure * 1000);
}

/**
 * The instant a stored time text names. A text with a zone is read in it; a zone-less one in the
 * zone `zoneMinutes` east of UTC, or in the phone's own zone when that is null.
 */
export function instantOfTimeText(text: string, zoneMinutes: number | null): number | null {
  const match = STORED_TIME.exec(text);
  if (!match) return null;
  const [, year = '', month = '', day = '', hours = '0', minutes = '0', seconds = '0', fraction = '', zone] = match;
  const [y, mo, d, h, mi, s] = [year, month, day, hours, minutes, seconds].map(Number);
  if (!(mo! >= 1 && mo! <= 12 && d! >= 1 && d! <= 31 && h! <= 23 && mi! <= 59 && s! <= 59)) return null;
  const ms = Number(fraction.padEnd(3, '0').slice(0, 3));
  const offset = zone !== undefined ? parseUtcOffset(zone) : zoneMinutes;
  if (zone !== undefined && offset === null) return null;
  if (offset === null) {
    const local = new Date(y!, mo! - 1, d, h, mi, s, ms);
    // Date.setFullYear keeps years below 100 from being read as 19xx.
    local.setFullYear(y!);
    return Number.isNaN(local.getTime()) ? null : local.getTime();
  }
  const utc = new Date(Date.UTC(y!, mo! - 1, d, h, mi, s, ms));
  utc.setUTCFullYear(y!);
  return utc.getTime() - offset * 60_000;
}

/** "YYYY-MM-DD HH:mm:ss" of an instant in the phone's zone, as a detail page shows a time. */
export function readableTime(ms: number): string {
  return localTimeText(ms).slice(0, 19).replace('T', ' ');
}

/** "MM-DD HH:mm" of an instant in the phone's zone, as a list row shows a time. */
export function shortTime(ms: number): string {
  return localTimeText(ms).slice(5, 16).replace('T', ' ');
}

/** The phone's local "HH:mm" of an instant (milliseconds since 1970). */
export function clockTime(ms: number): string {
  const date = new Date(ms);
  return `${pad(date.getHours(), 2)}:${pad(date.getMinutes(), 2)}`;
}
