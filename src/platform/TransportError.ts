import type { HttpResponse, TransportErrorKind } from './types';

/** A request that did not produce an accepted answer, by what went wrong on the way. */
export class TransportError extends Error {
  readonly kind: TransportErrorKind;
  readonly response?: HttpResponse;

  constructor(kind: TransportErrorKind, message: string, response?: HttpResponse) {
    super(message);
    this.name = 'TransportError';
    this.kind = kind;
    this.response = response;
  }

  get status(): number | undefined {
    return this.response?.status;
  }
}

export function isTransportError(error: unknown): error is TransportError {
  return error instanceof TransportError;
}
