import { errorText, log } from '../../lib/log';
import { SECRETS, type AppLockSettings } from '../../store/schema';
import { removeSecretsOf, resetStoredValuesForTests, storedValue } from '../../store/storedValue';

// The settings as last read or written, for the parts of the app that follow them (the lock
// layer, the settings rows). Each change is told to every listener.

const settings = () => storedValue(SECRETS.appLockSettings);

export const lockSettings = {
  get: (): AppLockSettings => settings().read(),
  subscribe: (listener: (next: AppLockSettings) => void): (() => void) =>
    settings().subscribe(() => listener(settings().read())),
  /**
   * Reads the stored settings. A store that cannot be read leaves the lock off, as it leaves the
   * login: the start-up gate then treats the phone as logged out.
   */
  async load(): Promise<AppLockSettings> {
    try {
      return await settings().load();
    } catch (error) {
      log.debug('读取应用锁设置失败: ', errorText(error));
      return settings().read();
    }
  },
  /** Changes some settings, over what is stored rather than what was last read. */
  async update(change: Partial<AppLockSettings>): Promise<void> {
    await settings().write({ ...(await settings().load()), ...change });
  },
  /** Removes the lock, fingerprint pay and their settings from the phone, with everything else the login keeps there. */
  clear: (): Promise<void> => removeSecretsOf('login'),
};

/** Back to what a fresh process knows: nothing read yet, nobody listening. */
export function resetLockSettingsForTests(): void {
  resetStoredValuesForTests('secrets');
}
