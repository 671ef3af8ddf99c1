import { errorText, log } from '../../lib/log';
import { appLockStore, LOCK_OFF, type AppLockSettings } from '../../store/appLockStore';

export type { AppLockSettings } from '../../store/appLockStore';

// The settings as last read or written, for the parts of the app that follow them (the lock
// layer, the settings rows). Each change is told to every listener.
let current: AppLockSettings = LOCK_OFF;
const listeners = new Set<(settings: AppLockSettings) => void>();

function publish(next: AppLockSettings): void {
  current = next;
  for (const listener of [...listeners]) listener(next);
}

export const lockSettings = {
  get: (): AppLockSettings => current,
  subscribe(listener: (settings: AppLockSettings) => void): () => void {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
  /**
   * Reads the stored settings. A store that cannot be read leaves the lock off, as it leaves the
   * login: the start-up gate then treats the phone as logged out.
   */
  async load(): Promise<AppLockSettings> {
    try {
      publish(await appLockStore.readSettings());
    } catch (error) {
      log.debug('读取应用锁设置失败: ', errorText(error));
      publish(LOCK_OFF);
    }
    return current;
  },
  /** Changes some settings, over what is stored rather than what was last read. */
  async update(change: Partial<AppLockSettings>): Promise<void> {
    const next = { ...(await appLockStore.readSettings()), ...change };
    await appLockStore.writeSettings(next);
    publish(next);
  },
  /** Removes the lock, fingerprint pay and their settings from the phone (log-out). */
  async clear(): Promise<void> {
    try {
      await appLockStore.clear();
    } finally {
      publish(LOCK_OFF);
    }
  },
};

/** Back to what a fresh process knows: nothing read yet, nobody listening. */
export function resetLockSettingsForTests(): void {
  current = LOCK_OFF;
  listeners.clear();
}
