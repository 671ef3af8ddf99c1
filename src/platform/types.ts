// One interface per platform facility. Everything above src/platform talks to the device
// only through these, so tests can hand in fakes without module mocking.

export interface SecureStore {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
  /** Deletes every entry the app writes. */
  deleteAll(): Promise<void>;
}

/**
 * Small typed values with an in-memory copy: gets answer from the copy at once, sets and
 * removes change the copy at once and resolve when the device copy is written.
 */
export interface PreferencesStore {
  getText(key: string): string | undefined;
  getInt(key: string): number | undefined;
  setText(key: string, value: string): Promise<void>;
  setInt(key: string, value: number): Promise<void>;
  remove(key: string): Promise<void>;
}

export type TransportErrorKind =
  | 'connectionTimeout'
  | 'sendTimeout'
  | 'receiveTimeout'
  | 'badCertificate'
  | 'badResponse'
  | 'cancelled'
  | 'connectionError'
  | 'unknown';

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE' | 'PATCH' | 'HEAD';

export interface HttpClientOptions {
  /** Prefix for relative paths; absolute URLs are used as they are. */
  baseUrl?: string;
  connectTimeoutMs?: number;
  sendTimeoutMs?: number;
  receiveTimeoutMs?: number;
  headers?: Record<string, string>;
  /** Which statuses count as an answer; others raise a badResponse TransportError. Default 200-299. */
  acceptStatus?: (status: number) => boolean;
}

export interface HttpRequest {
  method?: HttpMethod;
  /** A path joined to the base URL, or an absolute URL. */
  url: string;
  query?: Record<string, string | number | boolean>;
  headers?: Record<string, string>;
  /** A text body, sent as it is. */
  text?: string;
  /** A JSON body; "Content-Type" becomes application/json unless a header says otherwise. */
  json?: unknown;
  signal?: AbortSignal;
}

export interface HttpResponse {
  status: number;
  headers: Record<string, string>;
  /** The body as text (UTF-8). */
  text: string;
}

export interface HttpClient {
  readonly options: Readonly<HttpClientOptions>;
  request(request: HttpRequest): Promise<HttpResponse>;
}

export interface Clipboard {
  setText(text: string): Promise<void>;
  /** The plain text on the clipboard, '' when it holds none; rejects when it may not be read. */
  getText(): Promise<string>;
}

export interface UrlLauncher {
  /** Opens the link outside the app; answers whether it did. */
  openExternal(url: string): Promise<boolean>;
}

export interface AndroidChannel {
  id: string;
  name: string;
  description: string;
}

export interface LocalNotification {
  id: number;
  title: string;
  body: string;
  channel: AndroidChannel;
  /** Expanded (big text) style content; may be empty. */
  bigText: string;
}

export interface LocalNotifications {
  /** One-time set-up with the default small icon; installs no tap handler. */
  setUp(defaultIcon: string, channel: AndroidChannel): Promise<void>;
  /** Asks for the permission; the answer is not needed by callers. */
  requestPermission(): Promise<void>;
  show(notification: LocalNotification): Promise<void>;
}

export type TimerHandle = unknown;

/** The one source of time and timers, so tests can drive every loop with fake time. */
export interface Clock {
  now(): number;
  setTimeout(fn: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle): void;
  setInterval(fn: () => void, ms: number): TimerHandle;
  clearInterval(handle: TimerHandle): void;
  sleep(ms: number): Promise<void>;
}

export interface CameraPermission {
  granted: boolean;
  canAskAgain: boolean;
}

export interface QrScannerProps {
  torch: boolean;
  /** Each detection, as the raw texts of the codes seen. */
  onCodes(codes: string[]): void;
}

export interface QrScanner {
  requestPermission(): Promise<CameraPermission>;
}

/**
 * Keeps the app out of screenshots and screen recordings while secrets are typed. Several
 * holders may block at once; capture comes back when every one of them has released.
 */
export interface ScreenCapture {
  block(holder: string): Promise<void>;
  release(holder: string): Promise<void>;
}

/** Whether the app's window is in front, briefly covered (a system sheet, the app switcher) or gone. */
export type WindowState = 'active' | 'inactive' | 'background';

/**
 * The app's window as the system reports it, and the moments the app itself takes the user out
 * of it (a permission prompt, the fingerprint prompt), which the system reports as leaving too.
 */
export interface AppPresence {
  current(): WindowState;
  /** Calls `listener` with every change; answers the unsubscribe. */
  subscribe(listener: (state: WindowState) => void): () => void;
  /** Marks the start of such a moment; the answer marks its end. */
  beginOwnMoment(): () => void;
  /** Whether such a moment is open now, and when the last one ended (null before the first). */
  ownMoment(): { open: boolean; lastEndedAt: number | null };
  /** Calls `listener` each time the last open moment ends; answers the unsubscribe. */
  onOwnMomentEnd(listener: () => void): () => void;
}

/** How a fingerprint check ended. */
export type BiometricCheck = 'success' | 'cancelled' | 'lockout' | 'unavailable' | 'failed';

/** What reading a fingerprint-protected secret gave. */
export type ProtectedRead =
  | { kind: 'value'; value: string }
  /** No such secret, or a newly enrolled finger has made it unreadable. */
  | { kind: 'gone' }
  | { kind: 'cancelled' }
  | { kind: 'failed'; reason: string };

/**
 * The phone's fingerprint: a check on its own, and secrets that only an enrolled finger reads
 * back. Offered only where strong (class 3) biometrics are enrolled.
 */
export interface Biometrics {
  hasStrongEnrolled(): Promise<boolean>;
  authenticate(prompt: { promptMessage: string; cancelLabel: string }): Promise<BiometricCheck>;
  /** Stores a secret under fingerprint protection; the system asks for the finger as it does. */
  saveSecret(key: string, value: string, prompt: string): Promise<BiometricCheck>;
  /** The system's own prompt, titled `prompt`, is the only one the user sees. */
  readSecret(key: string, prompt: string): Promise<ProtectedRead>;
  deleteSecret(key: string): Promise<void>;
}
