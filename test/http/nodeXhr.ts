import http, { type ClientRequest, type IncomingMessage, type OutgoingHttpHeaders } from 'node:http';
import https from 'node:https';
import type { Socket } from 'node:net';

import type { ProgressLike, XhrLike } from '../../src/platform/httpClient';

// Node has no XMLHttpRequest, and published emulations fire no upload events and drop headers
// such as "Accept-Encoding". This one runs on node:http with real sockets and fires the events
// the app's client times its phases by, in the order a phone does:
//   upload progress (0 of n)  when the socket has connected (for TLS: finished its handshake);
//   upload progress (n of n) and upload load  when the whole request has been written;
//   readyState 2  when the headers arrive; readyState 3 and progress  for each body chunk;
//   readyState 4 and load  at the end of the body.
// A failure ends in readyState 4 and error, with the error's message and code in responseText,
// as React Native puts the native exception's text there.

type Handler = (() => void) | null;
type ProgressHandler = ((event: ProgressLike) => void) | null;

const UNSENT = 0;
const OPENED = 1;
const HEADERS_RECEIVED = 2;
const LOADING = 3;
const DONE = 4;

export class NodeXhr implements XhrLike {
  static readonly UNSENT = UNSENT;
  static readonly OPENED = OPENED;
  static readonly HEADERS_RECEIVED = HEADERS_RECEIVED;
  static readonly LOADING = LOADING;
  static readonly DONE = DONE;

  readyState = UNSENT;
  status = 0;
  responseText = '';
  readonly upload: { onprogress: ProgressHandler; onload: Handler } = { onprogress: null, onload: null };
  onreadystatechange: Handler = null;
  onprogress: ProgressHandler = null;
  onload: Handler = null;
  onerror: Handler = null;
  onabort: Handler = null;
  ontimeout: Handler = null;

  private method = 'GET';
  private url = '';
  private readonly headers: [string, string][] = [];
  private rawHeaders: string | null = null;
  private request: ClientRequest | null = null;
  private finished = false;

  open(method: string, url: string): void {
    this.method = method.toUpperCase();
    this.url = url;
    this.headers.length = 0;
    this.setState(OPENED);
  }

  setRequestHeader(name: string, value: string): void {
    if (this.readyState !== OPENED || this.request) throw new Error('setRequestHeader before open or after send');
    this.headers.push([name, value]);
  }

  getAllResponseHeaders(): string | null {
    return this.rawHeaders;
  }

  send(body?: string | null): void {
    if (this.readyState !== OPENED || this.request) throw new Error('send before open or twice');
    const target = new URL(this.url);
    const bytes = body === undefined || body === null ? null : Buffer.from(body, 'utf8');
    const headers: OutgoingHttpHeaders = {};
    for (const [name, value] of this.headers) headers[name] = value;
    if (bytes && !this.headers.some(([name]) => name.toLowerCase() === 'content-length')) {
      headers['Content-Length'] = String(bytes.length);
    }
    const secure = target.protocol === 'https:';
    const request = (secure ? https : http).request(this.url, { method: this.method, headers });
    this.request = request;

    let connected = false;
    let written = false;
    const total = bytes?.length ?? 0;
    const uploadEnded = () => {
      if (!bytes || !connected || !written || this.finished) return;
      this.upload.onprogress?.({ lengthComputable: true, loaded: total, total });
      this.upload.onload?.();
    };
    const onConnected = () => {
      if (connected || this.finished) return;
      connected = true;
      if (bytes) this.upload.onprogress?.({ lengthComputable: true, loaded: 0, total });
      uploadEnded();
    };
    request.on('socket', (socket: Socket) => {
      // A kept-alive socket is connected already.
      if (request.reusedSocket) setImmediate(onConnected);
      else socket.once(secure ? 'secureConnect' : 'connect', onConnected);
    });
    request.on('finish', () => {
      written = true;
      uploadEnded();
    });
    request.on('response', (response) => this.receive(response));
    request.on('error', (error) => this.failed(error));
    request.end(bytes ?? undefined);
  }

  abort(): void {
    const request = this.request;
    if (!request || this.finished) return;
    this.finished = true;
    request.destroy();
    this.setState(DONE);
    this.onabort?.();
  }

  private receive(response: IncomingMessage): void {
    if (this.finished) return;
    this.status = response.statusCode ?? 0;
    let raw = '';
    for (let i = 0; i + 1 < response.rawHeaders.length; i += 2) {
      raw += `${response.rawHeaders[i]}: ${response.rawHeaders[i + 1]}\r\n`;
    }
    this.rawHeaders = raw;
    this.setState(HEADERS_RECEIVED);
    const length = Number(response.headers['content-length'] ?? -1);
    const decoder = new TextDecoder('utf-8');
    let loaded = 0;
    response.on('data', (chunk: Buffer) => {
      if (this.finished) return;
      loaded += chunk.length;
      this.responseText += decoder.decode(chunk, { stream: true });
      this.setState(LOADING);
      this.onprogress?.({ lengthComputable: length >= 0, loaded, total: length >= 0 ? length : 0 });
    });
    response.on('end', () => {
      if (this.finished) return;
      this.responseText += decoder.decode();
      this.finished = true;
      this.setState(DONE);
      this.onload?.();
    });
    response.on('error', (error) => this.failed(error));
    response.on('close', () => {
      if (!response.complete)
        this.failed(Object.assign(new Error('the connection closed mid-body'), { code: 'ECONNRESET' }));
    });
  }

  private failed(error: Error & { code?: string }): void {
    if (this.finished) return;
    this.finished = true;
    this.status = 0;
    this.responseText = error.code ? `${error.message} (${error.code})` : error.message;
    this.setState(DONE);
    this.onerror?.();
  }

  private setState(state: number): void {
    this.readyState = state;
    this.onreadystatechange?.();
  }
}

/** Makes NodeXhr the XMLHttpRequest of this process. */
export function installNodeXhr(): void {
  (globalThis as { XMLHttpRequest?: unknown }).XMLHttpRequest = NodeXhr;
}
