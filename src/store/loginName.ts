import { PREFERENCES } from './schema';
import { storedValue } from './storedValue';

// The user name the login page offers: the last one registered or logged in with on this phone.
// It is the phone's, not an account's, so no login or log-out clears it. The password is never kept.

const name = () => storedValue(PREFERENCES.loginName);

export const loginName = {
  /** The remembered name, '' when there is none or the store cannot be opened. */
  async read(): Promise<string> {
    try {
      return await name().load();
    } catch {
      return '';
    }
  },

  /** Remembers the name and tells the login page, which may be waiting under the register page. */
  async remember(next: string): Promise<void> {
    try {
      await name().load();
    } catch {
      return; // the user types it again next time
    }
    void name().write(next);
  },

  /** Calls `listener` with the name each time one is remembered. */
  subscribe: (listener: (remembered: string) => void): (() => void) =>
    name().subscribe((change) => {
      if (change === 'written') listener(name().read());
    }),
};
