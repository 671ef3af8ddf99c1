/*
 * Ties the time readers and formatters to one shared instant, so that texts in different zones and
 * stamps in different units must all meet at the same milliseconds.
 */
import { instantOfStamp, instantOfTimeText, readableTime, shortTime } from './time';

const AT = Date.UTC(2026, 11, 21, 8, 48, 31, 214);

describe('time texts and stamps', () => {
  // At +08:00, 16:48:31 is 08:48:31 UTC, and without a fraction it falls 214 ms short of the
  // shared instant. Midnight there is 16:00 UTC on the day before.
  it.each<[string, string, number | null, number | null]>([
    ['a chain record time in the phone zone (UTC here)', '2026-12-21T08:48:31.214', null, AT],
    ['a zone-less server time at +08:00', '2026-12-21 16:48:31', 480, AT - 214],
    ['a zone-less time at -05:30', '2026-12-21T03:18:31.214', -330, AT],
    ['a time with "Z" ignores the server zone', '2026-12-21T08:48:31.214Z', 480, AT],
    ['a time with an offset of its own', '2026-12-21T16:48:31.214+08:00', null, AT],
    ['a fraction beyond milliseconds is cut', '2026-12-21T08:48:31.2149', 0, AT],
    ['a date alone is its midnight', '2026-12-21', 480, Date.UTC(2026, 11, 20, 16)],
    ['a month that is no month', '2026-13-01 00:00:00', null, null],
    ['a bare stamp is no time text', '1766306911214', null, null],
    ['no time', '', 480, null],
  ])('%s', (_name, text, zone, instant) => {
    expect(instantOfTimeText(text, zone)).toBe(instant);
  });

  // 1766306911 is below 10^11, so it counts as seconds and is multiplied by 1000.
  it.each<[string, unknown, number | null]>([
    ['milliseconds', AT, AT],
    ['seconds', 1766306911, 1766306911000],
    ['milliseconds as digits', String(AT), AT],
    ['seconds as digits', '1766306911', 1766306911000],
    ['a negative figure', -5, null],
    ['a decimal text', '17.5', null],
    ['no stamp', undefined, null],
  ])('a stamp in %s', (_name, value, instant) => {
    expect(instantOfStamp(value)).toBe(instant);
  });

  // The expected texts hold only when the tests run in UTC.
  it('shows an instant in the phone zone in the detail and row forms', () => {
    expect(readableTime(AT)).toBe('2026-12-21 08:48:31');
    expect(shortTime(AT)).toBe('12-21 08:48');
  });
});
