import { readableTime, shortTime } from './time';

describe('stored times as pages show them', () => {
  it.each([
    ['a chain record time', '2026-12-21T08:48:31.214', '2026-12-21 08:48:31', '12-21 08:48'],
    ['a server time with a space', '2026-12-21 23:59:59', '2026-12-21 23:59:59', '12-21 23:59'],
    ['a time without its fraction', '2026-01-02T03:04:05', '2026-01-02 03:04:05', '01-02 03:04'],
    ['a time with a zone, not re-read', '2026-12-21T08:48:31Z', '2026-12-21T08:48:31Z', ''],
    ['a bare timestamp', '1766306911214', '1766306911214', ''],
    ['no time', '', '', ''],
  ])('%s', (_name, stored, detail, row) => {
    expect(readableTime(stored)).toBe(detail);
    expect(shortTime(stored)).toBe(row);
  });
});
