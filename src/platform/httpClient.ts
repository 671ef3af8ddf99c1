import { TransportError } from './TransportError';
import type { HttpClient, HttpClientOptions, HttpRequest, HttpResponse } from './types';

// fetch reports neither when the connection was made nor when the request body was sent, so the
// transport phases are told apart by what the response has delivered so far:
//   - no response headers within the connect + receive time-outs        -> connectionTimeout
//   - headers arrived, then the body stalls longer than the receive time-out -> receiveTimeout
//   - refused, reset or unreachable (before or during the body)          -> connectionError
//   - a TLS verification failure, where the platform names it            -> badCertificate
//   - aborted through the caller's signal                                -> cancelled
//   - a status the client does not accept                                -> badResponse
// sendTimeout is never raised: fetch gives no signal for the end of the upload, and a request
// that stalls while sending is reported as a connection time-out once the header window ends.

const DEFAULT_TIMEOUT_MS = 30_000;

const TLS_CODES = new Set([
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
]);

function causeCode(error: unknown): string {
  let current: unknown = error;
  for (let depth = 0; depth < 4 && current && typeof current === 'object'; depth += 1) {
    const code = (current as { code?: unknown }).code;
    if (typeof code === 'string') return code;
    current = (current as { cause?: unknown }).cause;
  }
  return '';
}

function describe(error: unknown): string {
  const code = causeCode(error);
  const message = error instanceof Error ? error.message : String(error);
  return code ? `${message} (${code})` : message;
}

function classifyFailure(error: unknown): TransportError {
  if (error instanceof TransportError) return error;
  const code = causeCode(error);
  if (TLS_CODES.has(code) || /certificate|SSL|TLS/i.test(describe(error))) {
    return new TransportError('badCertificate', describe(error));
  }
  if (error instanceof TypeError || code.startsWith('E') || code.startsWith('UND_ERR')) {
    return new TransportError('connectionError', describe(error));
  }
  return new TransportError('unknown', describe(error));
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

function headersOf(response: Response): Record<string, string> {
  const result: Record<string, string> = {};
  response.headers.forEach((value, key) => {
    result[key.toLowerCase()] = value;
  });
  return result;
}

/** Reads the body, failing when no data arrives for `idleMs`. */
async function readBody(response: Response, idleMs: number, abort: () => void): Promise<string> {
  const stall = () => new TransportError('receiveTimeout', `no data for ${idleMs} ms while receiving`);
  const reader = response.body && typeof response.body.getReader === 'function' ? response.body.getReader() : null;
  if (!reader) {
    // Platforms without streaming bodies: one window for the whole body.
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        abort();
        reject(stall());
      }, idleMs);
    });
    try {
      return await Promise.race([response.text(), timeout]);
    } finally {
      clearTimeout(timer);
    }
  }
  const decoder = new TextDecoder('utf-8');
  let text = '';
  for (;;) {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        abort();
        reject(stall());
      }, idleMs);
    });
    let chunk: ReadableStreamReadResult<Uint8Array>;
    try {
      chunk = await Promise.race([reader.read(), timeout]);
    } finally {
      clearTimeout(timer);
    }
    if (chunk.done) break;
    text += decoder.decode(chunk.value, { stream: true });
  }
  return text + decoder.decode();
}

export function createHttpClient(options: HttpClientOptions = {}): HttpClient {
  const connectMs = options.connectTimeoutMs ?? DEFAULT_TIMEOUT_MS;
  const receiveMs = options.receiveTimeoutMs ?? DEFAULT_TIMEOUT_MS;
  const accept = options.acceptStatus ?? ((status: number) => status >= 200 && status < 300);

  async function request(req: HttpRequest): Promise<HttpResponse> {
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

    const controller = new AbortController();
    let timedOut: TransportError | null = null;
    const onCallerAbort = () => controller.abort();
    if (req.signal) {
      if (req.signal.aborted) throw new TransportError('cancelled', 'request cancelled');
      req.signal.addEventListener('abort', onCallerAbort);
    }
    const headerWindow = connectMs + receiveMs;
    const headerTimer = setTimeout(() => {
      timedOut = new TransportError('connectionTimeout', `no answer within ${headerWindow} ms`);
      controller.abort();
    }, headerWindow);

    try {
      let response: Response;
      try {
        response = await fetch(joinUrl(options.baseUrl, req.url, req.query), {
          method: req.method ?? 'GET',
          headers,
          body,
          signal: controller.signal,
        });
      } finally {
        clearTimeout(headerTimer);
      }
      const text = await readBody(response, receiveMs, () => controller.abort());
      const result: HttpResponse = { status: response.status, headers: headersOf(response), text };
      if (!accept(response.status)) {
        throw new TransportError('badResponse', `HTTP status ${response.status}`, result);
      }
      return result;
    } catch (error) {
      if (timedOut) throw timedOut;
      if (error instanceof TransportError) throw error;
      if (req.signal?.aborted) throw new TransportError('cancelled', 'request cancelled');
      throw classifyFailure(error);
    } finally {
      req.signal?.removeEventListener('abort', onCallerAbort);
    }
  }

  return { options, request };
}
