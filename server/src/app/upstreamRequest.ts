import http from 'node:http';
import https from 'node:https';

export type UpstreamAnswer = { status: number; headers: http.IncomingHttpHeaders; body: Buffer };

export type UpstreamRequest = {
  method: string;
  headers: http.OutgoingHttpHeaders;
  body?: Buffer | string | undefined;
  /** Kept-alive connections to reuse; a fresh connection per request when absent. */
  agent?: http.Agent;
  /** The whole exchange, sending and answer, must end within this time. */
  timeoutMs: number;
};

/** A kept-alive agent for the upstream's scheme. */
export const upstreamAgent = (baseUrl: string): http.Agent =>
  baseUrl.startsWith('https:') ? new https.Agent({ keepAlive: true }) : new http.Agent({ keepAlive: true });

/**
 * One request to the TRON HTTP API, answered as bytes: node:http costs far less per call than fetch,
 * which matters since every balance query makes two of these and the proxy one per chain read.
 */
export function upstreamRequest(url: URL, { method, headers, body, agent, timeoutMs }: UpstreamRequest) {
  const client = url.protocol === 'https:' ? https : http;
  return new Promise<UpstreamAnswer>((resolve, reject) => {
    const outgoing = client.request(url.href, { method, headers, ...(agent ? { agent } : {}) }, (incoming) => {
      const chunks: Buffer[] = [];
      incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
      incoming.on('end', () => {
        clearTimeout(timer);
        resolve({ status: incoming.statusCode ?? 0, headers: incoming.headers, body: Buffer.concat(chunks) });
      });
      incoming.on('error', (error) => {
        clearTimeout(timer);
        reject(error);
      });
    });
    const timer = setTimeout(() => outgoing.destroy(new Error('the request timed out')), timeoutMs);
    outgoing.on('error', (error) => {
      clearTimeout(timer);
      reject(error);
    });
    outgoing.end(body);
  });
}
