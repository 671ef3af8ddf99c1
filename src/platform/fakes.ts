import { createHttpClient } from './httpClient';
import { systemClock } from './clock';
import { ownMomentCounter } from './ownMoments';
import type { Services } from './services';
import type {
  AndroidChannel,
  AppPresence,
  BiometricCheck,
  Biometrics,
  Clock,
  Clipboard,
  LocalNotification,
  LocalNotifications,
  PreferencesStore,
  QrScanner,
  ScreenCapture,
  SecureStore,
  UrlLauncher,
  WindowState,
} from './types';

// In-memory stand-ins for the device facilities, for tests and tools.

export class MemorySecureStore implements SecureStore {
  readonly entries = new Map<string, string>();
  /** Set to make every operation fail (or hang, with a never-settling promise). */
  failWith: Error | 'hang' | null = null;

  private gate(): Promise<void> {
    if (this.failWith === 'hang') return new Promise(() => {});
    if (this.failWith) return Promise.reject(this.failWith);
    return Promise.resolve();
  }
  async read(key: string) {
    await this.gate();
    return this.entries.get(key) ?? null;
  }
  async write(key: string, value: string) {
    await this.gate();
    this.entries.set(key, value);
  }
  async delete(key: string) {
    await this.gate();
    this.entries.delete(key);
  }
  async deleteAll() {
    await this.gate();
    this.entries.clear();
  }
}

export class MemoryPreferences implements PreferencesStore {
  readonly entries = new Map<string, string | number>();
  getText(key: string) {
    const value = this.entries.get(key);
    return typeof value === 'string' ? value : undefined;
  }
  getInt(key: string) {
    const value = this.entries.get(key);
    return typeof value === 'number' ? value : undefined;
  }
  async setText(key: string, value: string) {
    this.entries.set(key, value);
  }
  async setInt(key: string, value: number) {
    this.entries.set(key, value);
  }
  async remove(key: string) {
    this.entries.delete(key);
  }
}

export class MemoryClipboard implements Clipboard {
  text: string | null = null;
  async setText(text: string) {
    this.text = text;
  }
  async getText() {
    return this.text ?? '';
  }
}

export class FakeUrlLauncher implements UrlLauncher {
  readonly opened: string[] = [];
  /** What the launcher answers: true opened, false refused, an Error is thrown. */
  answer: boolean | Error = true;
  async openExternal(url: string) {
    if (this.answer instanceof Error) throw this.answer;
    if (this.answer) this.opened.push(url);
    return this.answer;
  }
}

export class FakeNotifications implements LocalNotifications {
  readonly shown: LocalNotification[] = [];
  setUpCalls = 0;
  channel: AndroidChannel | null = null;
  failSetUp: Error | null = null;
  async setUp(_defaultIcon: string, channel: AndroidChannel) {
    this.setUpCalls += 1;
    if (this.failSetUp) throw this.failSetUp;
    this.channel = channel;
  }
  async requestPermission() {}
  async show(notification: LocalNotification) {
    this.shown.push(notification);
  }
}

export class FakeQrScanner implements QrScanner {
  granted = true;
  async requestPermission() {
    return { granted: this.granted, canAskAgain: true };
  }
}

/** Records who holds the block; `failWith` makes every call reject, as on a device without the module. */
export class FakeScreenCapture implements ScreenCapture {
  readonly holders = new Set<string>();
  failWith: Error | null = null;
  get blocked(): boolean {
    return this.holders.size > 0;
  }
  async block(holder: string) {
    if (this.failWith) throw this.failWith;
    this.holders.add(holder);
  }
  async release(holder: string) {
    if (this.failWith) throw this.failWith;
    this.holders.delete(holder);
  }
}

/**
 * A phone's fingerprint. `level` is what the phone has enrolled; `answer` is how the next prompt
 * ends. Secrets are kept in the given secure store, so a wipe of that store removes them as the
 * real wipe does; `enrolNewFinger()` makes them unreadable, as the system does.
 */
export class FakeBiometrics implements Biometrics {
  level: 'none' | 'weak' | 'strong' = 'strong';
  answer: BiometricCheck = 'success';
  /** Every prompt shown, by its title. */
  readonly prompts: string[] = [];
  private readonly invalidated = new Set<string>();

  constructor(private readonly store: MemorySecureStore) {}

  enrolNewFinger() {
    for (const key of this.store.entries.keys()) this.invalidated.add(key);
  }
  async hasStrongEnrolled() {
    return this.level === 'strong';
  }
  async authenticate(prompt: { promptMessage: string; cancelLabel: string }) {
    this.prompts.push(prompt.promptMessage);
    return this.level === 'none' ? 'unavailable' : this.answer;
  }
  async saveSecret(key: string, value: string, prompt: string) {
    this.prompts.push(prompt);
    if (this.answer !== 'success') return this.answer;
    this.invalidated.delete(key);
    await this.store.write(key, value);
    return 'success' as const;
  }
  async readSecret(key: string, prompt: string) {
    this.prompts.push(prompt);
    if (this.answer === 'cancelled') return { kind: 'cancelled' as const };
    if (this.answer !== 'success') return { kind: 'failed' as const, reason: this.answer };
    const value = this.invalidated.has(key) ? null : await this.store.read(key);
    return value === null ? { kind: 'gone' as const } : { kind: 'value' as const, value };
  }
  async deleteSecret(key: string) {
    this.invalidated.delete(key);
    await this.store.delete(key);
  }
}

/** The app window; `set` reports a change as the system would. */
export class FakeAppPresence implements AppPresence {
  state: WindowState = 'active';
  private readonly listeners = new Set<(state: WindowState) => void>();
  private readonly moments: Pick<AppPresence, 'beginOwnMoment' | 'ownMoment' | 'onOwnMomentEnd'>;

  constructor(clock: Pick<Clock, 'now'>) {
    this.moments = ownMomentCounter(clock);
  }

  current() {
    return this.state;
  }
  subscribe(listener: (state: WindowState) => void) {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }
  set(state: WindowState) {
    this.state = state;
    for (const listener of [...this.listeners]) listener(state);
  }
  beginOwnMoment() {
    return this.moments.beginOwnMoment();
  }
  ownMoment() {
    return this.moments.ownMoment();
  }
  onOwnMomentEnd(listener: () => void) {
    return this.moments.onOwnMomentEnd(listener);
  }
}

export interface FakeServices extends Services {
  secureStore: MemorySecureStore;
  prefs: MemoryPreferences;
  clipboard: MemoryClipboard;
  urlLauncher: FakeUrlLauncher;
  notifications: FakeNotifications;
  qrScanner: FakeQrScanner;
  screenCapture: FakeScreenCapture;
  biometrics: FakeBiometrics;
  presence: FakeAppPresence;
}

function randomBytes(count: number): Uint8Array {
  const out = new Uint8Array(count);
  globalThis.crypto.getRandomValues(out);
  return out;
}

/** Fakes for every facility; HTTP is real fetch unless overridden. */
export function fakeServices(overrides: Partial<Services> = {}): FakeServices {
  const prefs = new MemoryPreferences();
  const secureStore = new MemorySecureStore();
  const clock = overrides.clock ?? systemClock;
  return {
    secureStore,
    prefs,
    preferences: async () => prefs,
    http: createHttpClient,
    randomBytes,
    clipboard: new MemoryClipboard(),
    urlLauncher: new FakeUrlLauncher(),
    notifications: new FakeNotifications(),
    qrScanner: new FakeQrScanner(),
    screenCapture: new FakeScreenCapture(),
    clock,
    biometrics: new FakeBiometrics(secureStore),
    presence: new FakeAppPresence(clock),
    ...overrides,
  } as FakeServices;
}
