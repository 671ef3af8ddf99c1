import { createHttpClient } from './httpClient';
import { systemClock } from './clock';
import type { Services } from './services';
import type {
  AndroidChannel,
  Clipboard,
  LocalNotification,
  LocalNotifications,
  PreferencesStore,
  QrScanner,
  ScreenCapture,
  SecureStore,
  UrlLauncher,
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

export interface FakeServices extends Services {
  secureStore: MemorySecureStore;
  prefs: MemoryPreferences;
  clipboard: MemoryClipboard;
  urlLauncher: FakeUrlLauncher;
  notifications: FakeNotifications;
  qrScanner: FakeQrScanner;
  screenCapture: FakeScreenCapture;
}

function randomBytes(count: number): Uint8Array {
  const out = new Uint8Array(count);
  globalThis.crypto.getRandomValues(out);
  return out;
}

/** Fakes for every facility; HTTP is real fetch unless overridden. */
export function fakeServices(overrides: Partial<Services> = {}): FakeServices {
  const prefs = new MemoryPreferences();
  return {
    secureStore: new MemorySecureStore(),
    prefs,
    preferences: async () => prefs,
    http: createHttpClient,
    randomBytes,
    clipboard: new MemoryClipboard(),
    urlLauncher: new FakeUrlLauncher(),
    notifications: new FakeNotifications(),
    qrScanner: new FakeQrScanner(),
    screenCapture: new FakeScreenCapture(),
    clock: systemClock,
    ...overrides,
  } as FakeServices;
}
