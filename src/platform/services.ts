import type {
  AppPresence,
  Biometrics,
  Clipboard,
  Clock,
  HttpClient,
  HttpClientOptions,
  LocalNotifications,
  PreferencesStore,
  QrScanner,
  ScreenCapture,
  SecureStore,
  UrlLauncher,
} from './types';

/** The platform facilities the app runs on; the entry point installs the real ones, tests install fakes. */
export interface Services {
  secureStore: SecureStore;
  /** The process-wide preferences store: opened on the first call, the same store afterwards. */
  preferences(): Promise<PreferencesStore>;
  http(options: HttpClientOptions): HttpClient;
  randomBytes(count: number): Uint8Array;
  clipboard: Clipboard;
  urlLauncher: UrlLauncher;
  notifications: LocalNotifications;
  qrScanner: QrScanner;
  screenCapture: ScreenCapture;
  clock: Clock;
  biometrics: Biometrics;
  presence: AppPresence;
}

let installed: Services | null = null;

export function installServices(next: Services): void {
  installed = next;
}

export function services(): Services {
  if (!installed) throw new Error('platform services are not installed');
  return installed;
}
