import { randomBytes } from 'node:crypto';
import http from 'node:http';

import forge from 'node-forge';

import type { PublicEnv } from '../keys';

/**
 * A small client that speaks the app's wire protocol on its own, so that server tests do not check the
 * server's codec against itself.
 */

export function encryptSessionKey(sessionKey: string, modulusHex: string): string {
  const publicKey = forge.pki.setRsaPublicKey(
    new forge.jsbn.BigInteger(modulusHex, 16),
    new forge.jsbn.BigInteger('65537', 10),
  );
  return forge.util.encode64(publicKey.encrypt(sessionKey, 'RSAES-PKCS1-V1_5'));
}

/** As the app does it: JSON text XOR key, each result one byte (so nothing above U+00FF), then Base64. */
export function appEncode(params: Record<string, unknown>, key: string): string {
  const json = JSON.stringify(params);
  const bytes = Array.from(json, (_char, i) => json.charCodeAt(i) ^ key.charCodeAt(i % key.length));
  if (bytes.some((byte) => byte > 255)) throw new Error('character above U+00FF');
  return Buffer.from(bytes).toString('base64');
}

export function appDecode(text: string, key: string): Record<string, unknown> {
  const bytes = Buffer.from(text, 'base64');
  let json = '';
  bytes.forEach((byte, i) => {
    json += String.fromCharCode(byte ^ key.charCodeAt(i % key.length));
  });
  return JSON.parse(json) as Record<string, unknown>;
}

export type RawAnswer = { status: number; text: string; headers: Headers };

type Init = { method: string; headers: Record<string, string>; body?: string | undefined };

/** One request from a chosen loopback address (127.0.0.2 and up reach a server on 127.0.0.1). */
function requestFrom(localAddress: string, url: string, init: Init): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    const outgoing = http.request(
      url,
      { method: init.method, headers: init.headers, localAddress, agent: false },
      (incoming) => {
        const chunks: Buffer[] = [];
        incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
        incoming.on('end', () => {
          const headers = new Headers();
          for (const [name, value] of Object.entries(incoming.headers)) {
            if (typeof value === 'string') headers.set(name, value);
          }
          resolve({ status: incoming.statusCode ?? 0, text: Buffer.concat(chunks).toString('utf8'), headers });
        });
        incoming.on('error', reject);
      },
    );
    outgoing.on('error', reject);
    outgoing.end(init.body);
  });
}

export class TestClient {
  token = '';
  payloadKey: string;
  sessionKey = '';

  constructor(
    readonly baseUrl: string,
    readonly publicEnv: PublicEnv,
    /** The loopback address to send from; the default connection's when absent. */
    readonly localAddress?: string,
  ) {
    this.payloadKey = publicEnv.WALLET_DEFAULT_PAYLOAD_KEY;
  }

  private async send(url: string, init: Init): Promise<RawAnswer> {
    if (this.localAddress) return requestFrom(this.localAddress, url, init);
    const response = await fetch(url, init);
    return { status: response.status, text: await response.text(), headers: response.headers };
  }

  async postJson(
    path: string,
    body: unknown,
  ): Promise<{ status: number; json: Record<string, unknown>; headers: Headers }> {
    const answer = await this.send(this.baseUrl + path, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'X-Client-Version': '2' },
      body: JSON.stringify(body),
    });
    return { status: answer.status, json: JSON.parse(answer.text) as Record<string, unknown>, headers: answer.headers };
  }

  register(username: string, password: string, inviteCode = '') {
    return this.postJson('/register_api.php', { username, password, invite_code: inviteCode });
  }

  /** Logs in as the app does; with withK false the body carries no "k". Adopts the key the app would adopt. */
  async login(username: string, password: string, { withK = true } = {}) {
    this.sessionKey = randomBytes(32).toString('hex');
    const body: Record<string, string> = { username, password };
    if (withK) body.k = encryptSessionKey(this.sessionKey, this.publicEnv.WALLET_RSA_MODULUS);
    const answer = await this.postJson('/login_api.php', body);
    if (answer.json.code === 200 && typeof answer.json.token === 'string') {
      this.token = answer.json.token;
      const apiKey = typeof answer.json.api_key === 'string' ? answer.json.api_key : '';
      this.payloadKey = apiKey || (withK ? this.sessionKey : this.publicEnv.WALLET_DEFAULT_PAYLOAD_KEY);
    }
    return answer;
  }

  /** A plain GET, as the app's chain reads send it. */
  get(path: string, headers: Record<string, string> = {}): Promise<RawAnswer> {
    return this.send(this.baseUrl + path, { method: 'GET', headers });
  }

  async rawAction(action: string, body: string | undefined, method = 'POST', token = this.token): Promise<RawAnswer> {
    return this.send(`${this.baseUrl}/api.php?action=${encodeURIComponent(action)}`, {
      method,
      headers: {
        ...(token ? { Authorization: `Bearer ${token}` } : {}),
        ...(body !== undefined ? { 'Content-Type': 'text/plain' } : {}),
      },
      body,
    });
  }

  /** Sends one action with "_timestamp" last, as the app does, and unscrambles the answer. */
  async action(action: string, params?: Record<string, unknown>, method = 'POST'): Promise<Record<string, unknown>> {
    const body = params
      ? appEncode({ ...params, _timestamp: Math.floor(Date.now() / 1000) }, this.payloadKey)
      : undefined;
    const answer = await this.rawAction(action, body, method);
    if (answer.status !== 200) throw new Error(`HTTP ${answer.status}: ${answer.text}`);
    return appDecode(answer.text, this.payloadKey);
  }
}
