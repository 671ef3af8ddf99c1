import { PayloadCodec } from '../../src/api/PayloadCodec';
import { joinUrl } from '../../src/platform/httpClient';
import { TransportError } from '../../src/platform/TransportError';
import type { HttpClient, HttpClientOptions, HttpRequest, HttpResponse } from '../../src/platform/types';
import { rememberSecretFields } from './secretWatch';

// A scripted app server for screen tests. It answers through the same HttpClient interface
// as the real one, unscrambles action bodies with the app's current payload key and
// scrambles answers with it, so pages are tested through the real ApiClient.

export type Answer = Record<string, unknown>;

/** A handler's answer: a map (sent with status 200), or a raw reply, or a thrown TransportError. */
export type Reply = Answer | { status: number; text: string; raw: true };

export interface ActionRequest {
  action: string;
  method: string;
  params: Record<string, unknown> | undefined;
  headers: Record<string, string>;
}

export interface PlainRequest {
  url: string;
  method: string;
  json: unknown;
  headers: Record<string, string>;
  query?: HttpRequest['query'];
}

type ActionHandler = (params: Record<string, unknown> | undefined, request: ActionRequest) => Reply | Promise<Reply>;
type PlainHandler = (request: PlainRequest) => Reply | Promise<Reply>;

export function raw(status: number, text: string): Reply {
  return { status, text, raw: true };
}

export class FakeServer {
  readonly actions: ActionRequest[] = [];
  readonly plain: PlainRequest[] = [];
  private readonly actionHandlers = new Map<string, ActionHandler>();
  private readonly plainHandlers: { prefix: string; handler: PlainHandler }[] = [];

  /** Answers an action; later registrations replace earlier ones. */
  on(action: string, handler: ActionHandler | Reply): this {
    this.actionHandlers.set(action, typeof handler === 'function' ? handler : () => handler);
    return this;
  }

  /** Answers plain requests whose path starts with `prefix` ("/login_api.php", "/tron/v1/accounts/…"). */
  onPath(prefix: string, handler: PlainHandler | Reply): this {
    this.plainHandlers.unshift({ prefix, handler: typeof handler === 'function' ? handler : () => handler });
    return this;
  }

  /** The requests of one action, oldest first. */
  calls(action: string): ActionRequest[] {
    return this.actions.filter((request) => request.action === action);
  }

  /** The HttpClient factory to install as the `http` service. */
  readonly http = (options: HttpClientOptions): HttpClient => {
    const accept = options.acceptStatus ?? ((status: number) => status >= 200 && status < 300);
    const request = async (req: HttpRequest): Promise<HttpResponse> => {
      const reply = await this.dispatch(req, { ...options.headers, ...req.headers });
      // Whatever secrets went over this fake wire must never show up in the debug log.
      rememberSecretFields(reply);
      const response: HttpResponse =
        'raw' in reply && reply.raw === true
          ? { status: reply.status as number, headers: {}, text: reply.text as string }
          : { status: 200, headers: {}, text: this.isAction(req) ? PayloadCodec.encode(reply) : JSON.stringify(reply) };
      if (!accept(response.status)) throw new TransportError('badResponse', `HTTP status ${response.status}`, response);
      return response;
    };
    return { options, request };
  };

  private isAction(req: HttpRequest): boolean {
    return req.url === '/api.php';
  }

  private async dispatch(req: HttpRequest, headers: Record<string, string>): Promise<Reply> {
    await Promise.resolve();
    const method = req.method ?? 'GET';
    if (this.isAction(req)) {
      const action = String(req.query?.action ?? '');
      const params = req.text ? PayloadCodec.decode(req.text) : undefined;
      rememberSecretFields(params);
      const record: ActionRequest = { action, method, params, headers };
      this.actions.push(record);
      const handler = this.actionHandlers.get(action);
      if (!handler) return { success: false, error: `未知操作: ${action}` };
      return handler(params, record);
    }
    const url = joinUrl(undefined, req.url);
    const path = url.replace(/^[a-z]+:\/\/[^/]+/i, '');
    let json: unknown = req.json;
    if (json === undefined && req.text) {
      try {
        json = JSON.parse(req.text);
      } catch {
        json = req.text;
      }
    }
    rememberSecretFields(json);
    const record: PlainRequest = { url: path, method, json, headers, query: req.query };
    this.plain.push(record);
    const match = this.plainHandlers.find((entry) => path.startsWith(entry.prefix));
    if (!match) return raw(404, 'not found');
    return match.handler(record);
  }
}

/** A promise that the test settles by hand, for answers that arrive late. */
export function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}
