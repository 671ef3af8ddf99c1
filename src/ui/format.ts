// Shared text forms of values, used by every screen.

export { doubleText } from '../lib/doubleText';
export { asText, decimalOrZero, parseDecimal, parseInteger } from '../lib/text';
export { clockTime, localTimeText, readableTime, shortTime } from '../lib/time';
