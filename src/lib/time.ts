// History rows are ordered by comparing their time texts, so every chain record carries the
// same fixed-width local form: YYYY-MM-DDTHH:MM:SS.mmm, without a zone designator.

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

// A stored time as "YYYY-MM-DDTHH:MM:SS.mmm" or "YYYY-MM-DD HH:MM:SS": chain records are already in
// the phone's time and server records in the server's, so the text is re-cut, never converted.
const STORED_TIME = /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2}):(\d{2})(\.\d+)?$/;

/** "YYYY-MM-DD HH:mm:ss" for a stored time; any other text as it is. */
export function readableTime(stored: string): string {
  const match = STORED_TIME.exec(stored);
  if (!match) return stored;
  const [, year, month, day, hours, minutes, seconds] = match;
  return `${year}-${month}-${day} ${hours}:${minutes}:${seconds}`;
}

/** "MM-DD HH:mm" for a stored time, as a list row shows it; '' for any other text. */
export function shortTime(stored: string): string {
  const match = STORED_TIME.exec(stored);
  if (!match) return '';
  const [, , month, day, hours, minutes] = match;
  return `${month}-${day} ${hours}:${minutes}`;
}

/** The phone's local "HH:mm" of an instant (milliseconds since 1970). */
export function clockTime(ms: number): string {
  const date = new Date(ms);
  return `${pad(date.getHours(), 2)}:${pad(date.getMinutes(), 2)}`;
}
