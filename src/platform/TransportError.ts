import type { HttpResponse, TransportErrorKind } from './types';

/**
 * Where a request was when it failed: making the connection, sending the request body, or
 * waiting for and reading the answer. A request without a body has no send phase: until the
 * answer's headers arrive it counts as connecting.
 */
export type TransportPhase = 'connect' | 'send' | 'receive';

/** A request that did not produce an accepted answer, by what went wrong on the way. */
export class TransportError extends Error {
  readonly kind: TransportErrorKind;
  readonly response?: HttpResponse;
  /** The phase the request was in; absent for errors made outside the HTTP client. */
  readonly phase?: TransportPhase;

  constructor(kind: TransportErrorKind, message: string, response?: HttpResponse, phase?: TransportPhase) {
    super(message);
    this.name = 'TransportError';
    this.kind = kind;
    this.response = response;
    this.phase = phase;
  }

  get status(): number | undefined {
    return this.response?.status;
  }

  /**
   * Whether the whole request had left the phone when it failed, so the server may have acted
   * on it: a failure while waiting for or reading the answer.
   */
  get afterUpload(): boolean {
    return this.phase === 'receive';
  }
}

export function isTransportError(error: unknown): error is TransportError {
  return error instanceof TransportError;
}
