/** Every new password, login or pay, needs at least this many characters; there is no other rule. */
const MIN_PASSWORD_LENGTH = 6;

/** The refusal of a pay password below that length, wherever one is set or asked for. */
export const PAY_PASSWORD_TOO_SHORT = '支付密码至少6位';

/**
 * Whether a password is long enough. Characters are counted as the user sees and types them (code
 * points), not as JavaScript string units: an emoji is one character, though it takes two units.
 * Every password check goes through here, so that a password accepted when it is set is also
 * accepted wherever it is asked for again.
 */
export function isPasswordLongEnough(password: string): boolean {
  // A string iterates by code point.
  return Array.from(password).length >= MIN_PASSWORD_LENGTH;
}
