import type { ProgressLike, XhrLike } from '../../src/platform/httpClient';

type Handler = (() => void) | null;
type ProgressHandler = ((event: ProgressLike) => void) | null;

/**
 * An XMLHttpRequest whose network the test plays by hand, event by event, in the order a phone
 * delivers them. Made through `ScriptedNetwork.newXhr`, which keeps every request made.
 */
export class ScriptedXhr implements XhrLike {
  readyState = 0;
  status = 0;
  responseText = '';
  readonly upload: { onprogress: ProgressHandler; onload: Handler } = { onprogress: null, onload: null };
  onreadystatechange: Handler = null;
  onprogress: ProgressHandler = null;
  onload: Handler = null;
  onerror: Handler = null;
  onabort: Handler = null;
  ontimeout: Handler = null;

  method = '';
  url = '';
  readonly headers: Record<string, string> = {};
  body: string | null | undefined;
  aborted = false;
  private responseHeaders = '';

  open(method: string, url: string): void {
    this.method = method;
    this.url = url;
    this.readyState = 1;
  }

  setRequestHeader(name: string, value: string): void {
    this.headers[name] = value;
  }

  getAllResponseHeaders(): string | null {
    return this.readyState >= 2 ? this.responseHeaders : null;
  }

  send(body?: string | null): void {
    this.body = body;
  }

  abort(): void {
    this.aborted = true;
  }

  private get size(): number {
    return this.body?.length ?? 0;
  }

  /** The socket is connected and the upload starts. */
  connect(): this {
    this.upload.onprogress?.({ lengthComputable: true, loaded: 0, total: this.size });
    return this;
  }

  /** The whole body is written: progress that reaches the total, then upload load. */
  uploaded(): this {
    this.upload.onprogress?.({ lengthComputable: true, loaded: this.size, total: this.size });
    this.upload.onload?.();
    return this;
  }

  /** Android's only upload event for a small body: one progress that reaches the total. */
  uploadedAtOnce(): this {
    this.upload.onprogress?.({ lengthComputable: true, loaded: this.size, total: this.size });
    return this;
  }

  headersArrive(status = 200, headers = 'Content-Type: text/plain\r\n'): this {
    this.status = status;
    this.responseHeaders = headers;
    this.readyState = 2;
    this.onreadystatechange?.();
    return this;
  }

  chunk(text: string): this {
    this.responseText += text;
    this.readyState = 3;
    this.onreadystatechange?.();
    this.onprogress?.({ lengthComputable: false, loaded: this.responseText.length, total: 0 });
    return this;
  }

  finish(): this {
    this.readyState = 4;
    this.onreadystatechange?.();
    this.onload?.();
    return this;
  }

  /** A failure the way React Native reports one: the native exception's text in responseText. */
  fail(text: string): this {
    this.status = 0;
    this.responseText = text;
    this.readyState = 4;
    this.onreadystatechange?.();
    this.onerror?.();
    return this;
  }
}

export class ScriptedNetwork {
  readonly requests: ScriptedXhr[] = [];

  readonly newXhr = (): ScriptedXhr => {
    const xhr = new ScriptedXhr();
    this.requests.push(xhr);
    return xhr;
  };

  /** The latest request made. */
  get last(): ScriptedXhr {
    const xhr = this.requests[this.requests.length - 1];
    if (!xhr) throw new Error('no request was made');
    return xhr;
  }
}
