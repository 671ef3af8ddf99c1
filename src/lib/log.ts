// The one logger. Debug lines are for developers only and are silent in release builds.
// Never pass it a password, private key, token, payload key or request body.

type Sink = (line: string) => void;

declare const __DEV__: boolean | undefined;

function isDevBuild(): boolean {
  if (typeof __DEV__ !== 'undefined') return Boolean(__DEV__);
  return typeof process !== 'undefined' && process.env?.NODE_ENV !== 'production';
}

const consoleSink: Sink = (line) => console.log(line);

let sink: Sink | null = isDevBuild() ? consoleSink : null;
let devSequence = 0;

function text(parts: unknown[]): string {
  return parts.map((part) => (typeof part === 'string' ? part : String(part))).join('');
}

export const log = {
  /** A debug line; its parts are joined without separators. */
  debug(...parts: unknown[]): void {
    sink?.(text(parts));
  },
  /** A line for the developer log: stamped with the time and a sequence number. */
  dev(message: string): void {
    devSequence += 1;
    sink?.(`[${new Date().toISOString()}] #${devSequence} ${message}`);
  },
};

/** Tests and tools redirect the log; null silences it. */
export function setLogSink(next: Sink | null): void {
  sink = next;
}

/** An error's text, as the app shows and logs it. */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message || String(error);
  return String(error);
}
