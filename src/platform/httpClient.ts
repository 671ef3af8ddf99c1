import { systemClock } from './clock';
import { isRefusedHeader } from './httpClientHeaders';
import { HTTP_TIME_LIMITS } from './httpTimeLimits';
import { TransportError, type TransportPhase } from './TransportError';
import type { Clock, HttpClient, HttpClientOptions, HttpRequest, HttpResponse, TimerHandle } from './types';

// Requests go through XMLHttpRequest because its events tell the phases of a request apart,
// on Android and in the browser alike (fetch reports neither the connection nor the end of the
// upload):
//   connect  until the first upload progress, for a request with a body;
//   send     until the upload ends (upload load, or progress that reaches the total);
//   receive  until the headers arrive, then between chunks of the body.
// A request without a body gives no upload events, so connecting and waiting for the headers
// share one window of connect + receive, and running out of it is a connection time-out.
//
// Failures by kind:
//   no upload progress / no headers within the window    -> connectionTimeout
//   upload not finished within the send time-out         -> sendTimeout
//   no headers or no body data within the receive time-out -> receiveTimeout
//   a TLS verification failure, where the platform names it -> badCertificate
//   refused, reset or unreachable                         -> connectionError
//   aborted through the caller's signal                   -> cancelled
//   a status the client does not accept                   -> badResponse
// Every TransportError carries the phase it happened in.

const HEADERS_RECEIVED = 2;

/** The part of XMLHttpRequest the client uses; the node tests hand in a shim on node:http. */
export interface XhrLike {
  readonly readyState: number;
  readonly status: number;
  readonly responseText: string;
  readonly upload: {
    onprogress: ((event: ProgressLike) => void) | null;
    onload: (() => void) | null;
  };
  onreadystatechange: (() => void) | null;
  onprogress: ((event: ProgressLike) => void) | null;
  onload: (() => void) | null;
  onerror: (() => void) | null;
  onabort: (() => void) | null;
  ontimeout: (() => void) | null;
  open(method: string, url: string): void;
  setRequestHeader(name: string, value: string): void;
  getAllResponseHeaders(): string | null;
  send(body?: string | null): void;
  abort(): void;
}

export interface ProgressLike {
  lengthComputable?: boolean;
  loaded?: number;
  total?: number;
}

export interface HttpClientEnvironment {
  /** The timers of the phase limits. */
  clock?: Clock;
  /** A fresh request object; the platform's XMLHttpRequest unless given. */
  newXhr?: () => XhrLike;
}

// Node names TLS failures by code; the codes end up in the failure text.
const TLS_CODES = [
  'CERT_HAS_EXPIRED',
  'CERT_NOT_YET_VALID',
  'CERT_UNTRUSTED',
  'CERT_REJECTED',
  'DEPTH_ZERO_SELF_SIGNED_CERT',
  'SELF_SIGNED_CERT_IN_CHAIN',
  'UNABLE_TO_VERIFY_LEAF_SIGNATURE',
  'UNABLE_TO_GET_ISSUER_CERT',
  'UNABLE_TO_GET_ISSUER_CERT_LOCALLY',
  'ERR_TLS_CERT_ALTNAME_INVALID',
  'HOSTNAME_MISMATCH',
];

// Android reports a refused or unverifiable server certificate through the handshake exception,
// the certificate path validator, an unverified host name or the certificate classes; browsers
// and Node say "certificate". A plain "SSLException" is not among them: it also covers a
// connection reset in the middle of an encrypted body.
const CERTIFICATE_TEXT =
  /SSLHandshakeException|SSLPeerUnverifiedException|CertPathValidatorException|certificat|Trust anchor for certification path|Hostname \S+ not verified/i;

/**
 * The kind of a failed request from the platform's own text for it. React Native gives the
 * native exception's message, Node the error's message and code, a browser nothing at all.
 */
export function classifyFailure(text: string, phase?: TransportPhase): TransportError {
  const detail = text.trim();
  if (CERTIFICATE_TEXT.test(detail) || TLS_CODES.some((code) => detail.includes(code))) {
    return new TransportError('badCertificate', detail, undefined, phase);
  }
  return new TransportError('connectionError', detail || 'network request failed', undefined, phase);
}

export function joinUrl(baseUrl: string | undefined, url: string, query?: HttpRequest['query']): string {
  const absolute = /^[a-z][a-z0-9+.-]*:\/\//i.test(url);
  let full = absolute || !baseUrl ? url : baseUrl.replace(/\/+$/, '') + (url.startsWith('/') ? url : `/${url}`);
  if (query) {
    const pairs = Object.entries(query).map(
      ([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(String(value))}`,
    );
    if (pairs.length > 0) full += (full.includes('?') ? '&' : '?') + pairs.join('&');
  }
  return full;
}

/** Response headers by lower-case name; repeated headers joined with ", ". */
export function parseHeaders(raw: string | null): Record<string, string> {
  const result: Record<string, string> = {};
  for (const line of (raw ?? '').split(/\r?\n/)) {
    const colon = line.indexOf(':');
    if (colon <= 0) continue;
    const name = line.slice(0, colon).trim().toLowerCase();
    const value = line.slice(colon + 1).trim();
    result[name] = name in result ? `${result[name]}, ${value}` : value;
  }
  return result;
}

function platformXhr(): XhrLike {
  const Xhr = (globalThis as { XMLHttpRequest?: new () => XhrLike }).XMLHttpRequest;
  if (!Xhr) throw new Error('XMLHttpRequest is not available');
  return new Xhr();
}

export function createHttpClient(options: HttpClientOptions = {}, environment: HttpClientEnvironment = {}): HttpClient {
  const connectMs = options.connectTimeoutMs ?? HTTP_TIME_LIMITS.unnamed.connectTimeoutMs;
  const sendMs = options.sendTimeoutMs ?? HTTP_TIME_LIMITS.unnamed.sendTimeoutMs;
  const receiveMs = options.receiveTimeoutMs ?? HTTP_TIME_LIMITS.unnamed.receiveTimeoutMs;
  const accept = options.acceptStatus ?? ((status: number) => status >= 200 && status < 300);
  const clock = environment.clock ?? systemClock;
  const newXhr = environment.newXhr ?? platformXhr;

  function request(req: HttpRequest): Promise<HttpResponse> {
    const headers: Record<string, string> = { ...options.headers, ...req.headers };
    let body: string | undefined;
    if (req.text !== undefined) {
      body = req.text;
    } else if (req.json !== undefined) {
      body = JSON.stringify(req.json);
      if (!Object.keys(headers).some((name) => name.toLowerCase() === 'content-type')) {
        headers['Content-Type'] = 'application/json';
      }
    }
    // An empty body gives no upload events on every platform, so it is timed like no body.
    const uploads = body !== undefined && body.length > 0;

    return new Promise<HttpResponse>((resolve, reject) => {
      if (req.signal?.aborted) {
        reject(new TransportError('cancelled', 'request cancelled', undefined, 'connect'));
        return;
      }

      let phase: TransportPhase = 'connect';
      let settled = false;
      let timer: TimerHandle | undefined;
      let xhr: XhrLike | undefined;

      const detach = () => {
        if (timer !== undefined) clock.clearTimeout(timer);
        timer = undefined;
        req.signal?.removeEventListener('abort', onCallerAbort);
        if (!xhr) return;
        xhr.onreadystatechange = null;
        xhr.onprogress = null;
        xhr.onload = null;
        xhr.onerror = null;
        xhr.onabort = null;
        xhr.ontimeout = null;
        xhr.upload.onprogress = null;
        xhr.upload.onload = null;
      };

      const fail = (error: TransportError) => {
        if (settled) return;
        settled = true;
        detach();
        try {
          xhr?.abort();
        } catch {
          // already finished
        }
        reject(error);
      };

      const arm = (ms: number, kind: 'connectionTimeout' | 'sendTimeout' | 'receiveTimeout', message: string) => {
        if (timer !== undefined) clock.clearTimeout(timer);
        timer = clock.setTimeout(() => {
          timer = undefined;
          fail(new TransportError(kind, message, undefined, phase));
        }, ms);
      };

      const receiving = () => {
        phase = 'receive';
        arm(receiveMs, 'receiveTimeout', `no data for ${receiveMs} ms while receiving`);
      };

      const uploadEnded = () => {
        if (phase !== 'receive') receiving();
      };

      function onCallerAbort() {
        fail(new TransportError('cancelled', 'request cancelled', undefined, phase));
      }

      try {
        xhr = newXhr();
        xhr.open(req.method ?? 'GET', joinUrl(options.baseUrl, req.url, req.query));
        for (const [name, value] of Object.entries(headers)) {
          if (!isRefusedHeader(name)) xhr.setRequestHeader(name, value);
        }
        const current = xhr;

        if (uploads) {
          current.upload.onprogress = (event) => {
            if (phase === 'connect') {
              phase = 'send';
              arm(sendMs, 'sendTimeout', `upload not finished within ${sendMs} ms`);
            }
            if (event.lengthComputable && event.total !== undefined && (event.loaded ?? 0) >= event.total) {
              uploadEnded();
            }
          };
          current.upload.onload = uploadEnded;
        }
        current.onreadystatechange = () => {
          // The headers, and each chunk after them: the answer is arriving.
          if (current.readyState >= HEADERS_RECEIVED && current.readyState < 4) receiving();
        };
        current.onprogress = () => {
          if (phase === 'receive') receiving();
        };
        current.onload = () => {
          if (settled) return;
          phase = 'receive';
          const result: HttpResponse = {
            status: current.status,
            headers: parseHeaders(current.getAllResponseHeaders()),
            text: current.responseText ?? '',
          };
          if (!accept(result.status)) {
            fail(new TransportError('badResponse', `HTTP status ${result.status}`, result, 'receive'));
            return;
          }
          settled = true;
          detach();
          resolve(result);
        };
        current.onerror = () => {
          let text = '';
          try {
            text = current.responseText ?? '';
          } catch {
            // some platforms refuse to read the text of a failed request
          }
          fail(classifyFailure(text, phase));
        };
        // The client sets no XMLHttpRequest time-out, but a platform may still end a stalled
        // socket on its own: that counts as running out of the current phase.
        current.ontimeout = () => {
          const kind = phase === 'connect' ? 'connectionTimeout' : phase === 'send' ? 'sendTimeout' : 'receiveTimeout';
          fail(new TransportError(kind, 'the platform ended a stalled request', undefined, phase));
        };
        current.onabort = () => fail(new TransportError('cancelled', 'request cancelled', undefined, phase));

        req.signal?.addEventListener('abort', onCallerAbort);
        if (uploads) {
          arm(connectMs, 'connectionTimeout', `no connection within ${connectMs} ms`);
        } else {
          const window = connectMs + receiveMs;
          arm(window, 'connectionTimeout', `no answer within ${window} ms`);
        }
        current.send(body ?? null);
      } catch (error) {
        fail(new TransportError('unknown', error instanceof Error ? error.message : String(error), undefined, phase));
      }
    });
  }

  return { options, request };
}
