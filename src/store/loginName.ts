import { cacheStore } from './CacheStore';

// The user name the login page offers: the last one registered or logged in with on this phone.
// It is the phone's, not an account's, so no login or log-out clears it. The password is never kept.

const LOGIN_NAME_KEY = 'last_login_name';

type Listener = (name: string) => void;
const listeners = new Set<Listener>();

export const loginName = {
  /** The remembered name, '' when there is none or the store cannot be opened. */
  async read(): Promise<string> {
    try {
      await cacheStore().ensureOpen();
    } catch {
      return '';
    }
    return cacheStore().getText(LOGIN_NAME_KEY) ?? '';
  },

  /** Remembers the name and tells the login page, which may be waiting under the register page. */
  async remember(name: string): Promise<void> {
    try {
      await cacheStore().ensureOpen();
    } catch {
      return; // the user types it again next time
    }
    cacheStore().putText(LOGIN_NAME_KEY, name);
    for (const listener of [...listeners]) listener(name);
  },

  subscribe(listener: Listener): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
};
