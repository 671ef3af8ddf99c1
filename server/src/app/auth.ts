import { randomBytes } from 'node:crypto';

import forge from 'node-forge';

import { isStorageFault } from '../db';
import { hashPassword, needsRehash, verifyPassword, type ScryptCost } from '../lib/secrets';
import { BUSY_MESSAGE, CLIENT_GONE, type HashQueue } from '../limits/HashQueue';
import type { LimitStore } from '../limits/LimitStore';
import {
  DELAYS,
  HASH_ADDRESS_SCOPE,
  LOGIN_PAIR_SCOPE,
  LOGIN_USER_SCOPE,
  loginKeys,
  type Limits,
} from '../limits/settings';
import type { AppStore } from './AppStore';

export const USERNAME_PATTERN = /^[A-Za-z0-9_]{3,20}$/;
export const MIN_PASSWORD_LENGTH = 6;
export const MAX_PASSWORD_LENGTH = 128;
const SESSION_TTL_MS = 30 * 24 * 60 * 60 * 1000;

export type LoginSettings = {
  defaultPayloadKey: string;
  /** When set, login answers this "api_key" and every session scrambles with it. */
  serverApiKey?: string;
  scryptCost: ScryptCost;
  limits: Limits;
  limitStore: LimitStore;
  hashes: HashQueue;
};

/** Who sent a request: the key its address counts under, and whether it has closed its connection. */
export type ClientInfo = { address: string; gone: () => boolean };

export type LoginOutcome =
  | { status: 200; body: Record<string, unknown> }
  | { status: 429; retryAfterSeconds: number; body: Record<string, unknown> };

const LOGIN_FAILED = { code: 401, msg: '用户名或密码错误' } as const;
const TOO_MANY = { code: 429, msg: '尝试过于频繁，请稍后再试' } as const;
export const REGISTRATIONS_TOO_MANY = { code: 429, msg: '注册过于频繁，请稍后再试' } as const;
/** The answer while the disk takes no writes (full, failing); the same request may succeed in a moment. */
export const STORAGE_FAULT_MESSAGE = '服务器暂时无法处理，请稍后再试';
const STORAGE_FAULT = { code: 503, msg: STORAGE_FAULT_MESSAGE } as const;

/** The work's answer, or `fallback` when the disk failed it: nothing of it was stored. */
async function unlessStorageFails<T>(work: () => Promise<T>, fallback: T): Promise<T> {
  try {
    return await work();
  } catch (error) {
    if (isStorageFault(error)) return fallback;
    throw error;
  }
}

/**
 * Login and registration. A failed login looks the same whatever failed: an unknown user is checked
 * against a dummy hash and a bad "k" still costs one RSA operation, so neither answer nor timing tells
 * which part was wrong.
 */
export class AuthService {
  private readonly rsaKey: forge.pki.rsa.PrivateKey;
  private readonly dummyBlock: string;
  private dummyHash: Promise<string>;
  private readonly rules;

  constructor(
    private readonly store: AppStore,
    rsaPrivateKeyPem: string,
    private readonly settings: LoginSettings,
  ) {
    this.rsaKey = forge.pki.privateKeyFromPem(rsaPrivateKeyPem);
    this.dummyBlock = String.fromCharCode(...randomBytes(256));
    this.dummyHash = hashPassword(randomBytes(16).toString('hex'), settings.scryptCost);
    this.rules = {
      pair: { free: settings.limits.loginFailuresPerPair, ...DELAYS.loginPair },
      user: { free: settings.limits.loginFailuresPerUser, ...DELAYS.loginUser },
      address: { free: settings.limits.hashFailuresPerAddress, ...DELAYS.hashAddress },
    };
  }

  /** The 64-digit session key inside "k", or null when "k" does not decrypt to one. */
  private decryptSessionKey(k: unknown): string | null {
    let block = this.dummyBlock;
    let usable = false;
    if (typeof k === 'string' && /^[A-Za-z0-9+/]+={0,2}$/.test(k)) {
      const bytes = forge.util.decode64(k);
      if (bytes.length === 256) {
        block = bytes;
        usable = true;
      }
    }
    try {
      const plain = this.rsaKey.decrypt(block, 'RSAES-PKCS1-V1_5');
      return usable && /^[0-9a-f]{64}$/.test(plain) ? plain : null;
    } catch {
      return null;
    }
  }

  login(body: Record<string, unknown>, client: ClientInfo): Promise<LoginOutcome> {
    return unlessStorageFails(() => this.tryLogin(body, client), { status: 200, body: { ...STORAGE_FAULT } });
  }

  register(body: Record<string, unknown>, client: ClientInfo): Promise<Record<string, unknown>> {
    return unlessStorageFails(() => this.tryRegister(body, client), { ...STORAGE_FAULT });
  }

  private async tryLogin(body: Record<string, unknown>, client: ClientInfo): Promise<LoginOutcome> {
    const username = typeof body.username === 'string' ? body.username.trim() : '';
    const password = typeof body.password === 'string' ? body.password : '';
    if (!username || !password) return { status: 200, body: { code: 400, msg: '请输入用户名和密码' } };

    // Wrong guesses from one address slow that address down for this user, with a wait that doubles;
    // across all addresses a much higher ceiling spaces attempts out, except for the addresses the
    // user logged in from lately, so nobody can lock a user out. Failures from one address, whatever
    // the names, have a ceiling of their own. No registered name is longer than 20 characters;
    // cutting longer ones keeps a flood of them small.
    const { user: userKey, pair: pairKey } = loginKeys(username, client.address);
    const { limitStore: limits } = this.settings;
    const known = limits.knowsLogin(userKey, client.address);
    const retryMs = Math.max(
      limits.waitMs(HASH_ADDRESS_SCOPE, client.address, this.rules.address),
      limits.waitMs(LOGIN_PAIR_SCOPE, pairKey, this.rules.pair),
      known ? 0 : limits.waitMs(LOGIN_USER_SCOPE, userKey, this.rules.user),
    );
    if (retryMs > 0) return { status: 429, retryAfterSeconds: Math.ceil(retryMs / 1000), body: { ...TOO_MANY } };
    // No account has such a name or such a password, so there is nothing to check them against.
    const hopeless = !USERNAME_PATTERN.test(username) || password.length > MAX_PASSWORD_LENGTH;
    const ticket = hopeless ? null : this.settings.hashes.enter(client.address, known ? 'known' : 'anonymous');
    if (!hopeless && !ticket) return { status: 429, retryAfterSeconds: 1, body: { code: 429, msg: BUSY_MESSAGE } };
    // Counted before the hash is checked, so parallel attempts cannot all pass the limit; refunded on success.
    try {
      limits.count(HASH_ADDRESS_SCOPE, client.address, this.rules.address);
      limits.count(LOGIN_PAIR_SCOPE, pairKey, this.rules.pair);
      // A refusal that cost no hash costs the user nothing either: a flood of hopeless logins must not
      // fill the user's ceiling and keep the owner out.
      if (ticket) limits.count(LOGIN_USER_SCOPE, userKey, this.rules.user);
    } catch (error) {
      // The place is given back, or a disk that took no writes for a while would shrink the queue for good.
      ticket?.leave();
      throw error;
    }
    if (!ticket) return { status: 200, body: { ...LOGIN_FAILED } };

    const hasK = body.k !== undefined && body.k !== null && body.k !== '';
    const account = this.store.accountByName(username);
    // The RSA step costs tens of milliseconds of the main thread, so it waits for its turn too.
    const checked = await ticket.run(async () => {
      const sessionKey = hasK ? this.decryptSessionKey(body.k) : null;
      const passwordOk = await verifyPassword(password, account?.password_hash ?? (await this.dummyHash));
      return { sessionKey, passwordOk };
    }, client.gone);
    // Nobody is left to read the answer.
    if (checked === CLIENT_GONE) return { status: 200, body: { ...LOGIN_FAILED } };
    const { sessionKey, passwordOk } = checked;

    if (!account || !passwordOk || (hasK && !sessionKey)) return { status: 200, body: { ...LOGIN_FAILED } };
    limits.clear(LOGIN_PAIR_SCOPE, pairKey);
    limits.refund(LOGIN_USER_SCOPE, userKey);
    limits.refund(HASH_ADDRESS_SCOPE, client.address);
    limits.rememberLogin(userKey, client.address);
    if (needsRehash(account.password_hash, this.settings.scryptCost)) {
      // Done at a later login when the queue is full now.
      const rehash = this.settings.hashes.enter(client.address, 'known');
      const hash = rehash
        ? await rehash.run(() => hashPassword(password, this.settings.scryptCost), client.gone)
        : null;
      // Unless a change of password got in meanwhile: the old password's hash must not come back.
      if (typeof hash === 'string') this.store.replacePasswordHash(account, 'login', hash);
    }

    const token = randomBytes(32).toString('hex');
    const payloadKey = this.settings.serverApiKey ?? sessionKey ?? this.settings.defaultPayloadKey;
    this.store.createSession(token, account.id, payloadKey, SESSION_TTL_MS);
    return {
      status: 200,
      body: {
        code: 200,
        msg: '登录成功',
        token,
        username: account.username,
        ...(this.settings.serverApiKey ? { api_key: this.settings.serverApiKey } : {}),
      },
    };
  }

  private async tryRegister(body: Record<string, unknown>, client: ClientInfo): Promise<Record<string, unknown>> {
    const username = typeof body.username === 'string' ? body.username.trim() : '';
    // The app trims the password before sending it, at registration and at login alike.
    const password = typeof body.password === 'string' ? body.password : '';
    const inviteCode = typeof body.invite_code === 'string' ? body.invite_code.trim() : '';
    if (!username || !password) return { code: 400, msg: '请填写完整信息' };
    if (username.length < 3 || username.length > 20) return { code: 400, msg: '用户名长度需在3-20位之间' };
    if (!USERNAME_PATTERN.test(username)) return { code: 400, msg: '用户名只能包含字母、数字和下划线' };
    if (password.length < MIN_PASSWORD_LENGTH) return { code: 400, msg: '密码至少6位' };
    if (password.length > MAX_PASSWORD_LENGTH) return { code: 400, msg: '密码过长' };
    if (inviteCode.length > 32) return { code: 400, msg: '邀请码无效' };
    if (this.store.accountByName(username)) return { code: 409, msg: '用户名已被注册' };
    const { limitStore: limits, hashes } = this.settings;
    if (limits.waitMs(HASH_ADDRESS_SCOPE, client.address, this.rules.address) > 0) return { ...REGISTRATIONS_TOO_MANY };
    const ticket = hashes.enter(client.address, 'anonymous');
    if (!ticket) return { code: 429, msg: BUSY_MESSAGE };
    const hash = await ticket.run(() => hashPassword(password, this.settings.scryptCost), client.gone);
    if (hash === CLIENT_GONE) return { code: 400, msg: '请求已取消' };
    if (!this.store.createAccount(username, hash, inviteCode)) return { code: 409, msg: '用户名已被注册' };
    return { code: 200, msg: '注册成功' };
  }
}
