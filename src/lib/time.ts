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
