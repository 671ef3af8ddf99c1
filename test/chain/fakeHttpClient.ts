import type { HttpClient, HttpRequest, HttpResponse } from '../../src/platform/types';

// A stand-in for the app's HTTP client that answers from a table keyed by "METHOD /path", so
// chain tests can feed canned API answers and read back exactly what was asked.

export type CannedAnswer =
  | { status?: number; body: unknown; contentType?: string }
  | { status?: number; text: string; contentType?: string }
  | Error;

export interface FakeHttpClient extends HttpClient {
  readonly requests: HttpRequest[];
}

/** An answer, or a function that picks one from the request (its body, say). */
export type CannedRoute = CannedAnswer | ((request: HttpRequest) => CannedAnswer);

export function fakeHttpClient(routes: Record<string, CannedRoute>): FakeHttpClient {
  const requests: HttpRequest[] = [];
  return {
    options: {},
    requests,
    async request(request: HttpRequest): Promise<HttpResponse> {
      requests.push(request);
      const route = `${request.method ?? 'GET'} ${request.url}`;
      const routed = routes[route];
      const answer = typeof routed === 'function' ? routed(request) : routed;
      if (answer === undefined) throw new Error(`no canned answer for ${route}`);
      if (answer instanceof Error) throw answer;
      const text = 'text' in answer ? answer.text : JSON.stringify(answer.body);
      return {
        status: answer.status ?? 200,
        headers: { 'content-type': answer.contentType ?? 'application/json; charset=utf-8' },
        text,
      };
    },
  };
}
