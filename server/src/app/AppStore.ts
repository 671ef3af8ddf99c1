import { createHash } from 'node:crypto';

import { isStorageFault, openDatabase, sql, type Db } from '../db';
import { seal, unseal } from '../lib/secrets';
import { APP_MIGRATIONS } from './appSchema';
import { EnvelopeLog } from './EnvelopeLog';

export type AccountRow = {
  id: number;
  username: string;
  password_hash: string;
  pay_password_hash: string | null;
  address: string | null;
  invite_code: string;
  created_at: number;
  /** Seconds since 1970 until which sending is held after a pay password reset; 0 for none. */
  send_hold_until: number;
};

export type SessionRow = {
  account_id: number;
  payload_key: string;
  expires_at: number;
  /** The client's clock minus the server's, in seconds, once the session's first stamped action has taught it. */
  clock_offset: number | null;
};

/** A transfer still waiting for the chain's verdict. */
export type PendingTransfer = Pick<TransferRecordRow, 'tx_hash' | 'expires_at'> & { account_id: number };

export type TransferRecordRow = {
  tx_hash: string;
  type: string;
  amount: string;
  token_type: string;
  from_address: string;
  to_address: string;
  memo: string;
  status: string;
  created_at: number;
  /** When the broadcast transaction stops being valid; 0 for records that carry none. */
  expires_at: number;
  /** Why a transfer that never went out failed (the node's refusal of its broadcast); empty otherwise. */
  failure: string;
};

/** Sessions record their last use at most this often. */
const TOUCH_INTERVAL_MS = 60_000;

/** Only a hash of each bearer token is kept, so the database alone cannot be replayed against the server. */
const tokenHash = (token: string): string => createHash('sha256').update(token).digest('hex');

/**
 * Housekeeping that may wait for a disk that takes writes again: the session is ended or used all
 * the same, and the write is made at its next use.
 */
function bestEffort(write: () => unknown): void {
  try {
    write();
  } catch (error) {
    if (!isStorageFault(error)) throw error;
  }
}

export class AppStore {
  private readonly db: Db;
  /** The envelopes of actions that run once, in the same database. */
  readonly envelopes: EnvelopeLog;

  constructor(
    file: string,
    private readonly masterKey: Buffer,
    /** A session unused for this long has ended. */
    private readonly sessionIdleMs: number,
  ) {
    this.db = openDatabase(file, APP_MIGRATIONS);
    this.envelopes = new EnvelopeLog(this.db);
  }

  close(): void {
    this.db.close();
  }

  accountByName(username: string): AccountRow | undefined {
    return sql(this.db, 'SELECT * FROM accounts WHERE username = ?').get(username) as AccountRow | undefined;
  }

  account(id: number): AccountRow {
    return sql(this.db, 'SELECT * FROM accounts WHERE id = ?').get(id) as AccountRow;
  }

  listAccounts(): AccountRow[] {
    return sql(this.db, 'SELECT * FROM accounts ORDER BY id').all() as AccountRow[];
  }

  /** Gives false when the name is taken (names are unique regardless of letter case). */
  createAccount(username: string, passwordHash: string, inviteCode: string): boolean {
    const result = sql(
      this.db,
      'INSERT INTO accounts (username, password_hash, invite_code, created_at) VALUES (?, ?, ?, ?) ON CONFLICT DO NOTHING',
    ).run(username, passwordHash, inviteCode, Date.now());
    return result.changes === 1;
  }

  /**
   * Replaces the login or the pay password's hash, ends the account's other sessions and holds its
   * sending when told, as one step that does nothing and gives false when either stored hash is no
   * longer the one the caller checked: of two changes made with the same old password, only the
   * first applies.
   */
  replacePasswordHash(
    checked: Pick<AccountRow, 'id' | 'password_hash' | 'pay_password_hash' | 'send_hold_until'>,
    which: 'login' | 'pay',
    hash: string,
    {
      endSessionsBut,
      sendHoldUntil = checked.send_hold_until,
    }: { endSessionsBut?: string; sendHoldUntil?: number } = {},
  ): boolean {
    const column = which === 'login' ? 'password_hash' : 'pay_password_hash';
    return this.db.transaction(() => {
      const changed = sql(
        this.db,
        `UPDATE accounts SET ${column} = ?, send_hold_until = ? WHERE id = ? AND password_hash = ? AND pay_password_hash IS ?`,
      ).run(hash, sendHoldUntil, checked.id, checked.password_hash, checked.pay_password_hash);
      if (changed.changes !== 1) return false;
      if (endSessionsBut !== undefined) {
        sql(this.db, 'DELETE FROM sessions WHERE account_id = ? AND token_hash != ?').run(
          checked.id,
          tokenHash(endSessionsBut),
        );
      }
      return true;
    })();
  }

  createSession(token: string, accountId: number, payloadKey: string, ttlMs: number): void {
    const hash = tokenHash(token);
    const now = Date.now();
    sql(
      this.db,
      'INSERT INTO sessions (token_hash, account_id, payload_key_sealed, created_at, expires_at, last_used_at) VALUES (?, ?, ?, ?, ?, ?)',
    ).run(hash, accountId, seal(this.masterKey, payloadKey, hash), now, now + ttlMs, now);
  }

  /** The session of a token, or null once it has expired, been idle too long or been revoked. Each use moves its idle time. */
  session(token: string, now = Date.now()): SessionRow | null {
    const hash = tokenHash(token);
    const row = sql(
      this.db,
      'SELECT account_id, payload_key_sealed, expires_at, last_used_at, clock_offset FROM sessions WHERE token_hash = ?',
    ).get(hash) as (Omit<SessionRow, 'payload_key'> & { payload_key_sealed: string; last_used_at: number }) | undefined;
    if (!row) return null;
    if (row.expires_at <= now || row.last_used_at + this.sessionIdleMs <= now) {
      bestEffort(() => sql(this.db, 'DELETE FROM sessions WHERE token_hash = ?').run(hash));
      return null;
    }
    if (now - row.last_used_at >= TOUCH_INTERVAL_MS) {
      bestEffort(() => sql(this.db, 'UPDATE sessions SET last_used_at = ? WHERE token_hash = ?').run(now, hash));
    }
    return {
      account_id: row.account_id,
      expires_at: row.expires_at,
      payload_key: unseal(this.masterKey, row.payload_key_sealed, hash),
      clock_offset: row.clock_offset,
    };
  }

  /** Keeps the session's clock offset unless one was kept before; gives the one kept. */
  learnClockOffset(token: string, offset: number): number {
    const hash = tokenHash(token);
    sql(this.db, 'UPDATE sessions SET clock_offset = ? WHERE token_hash = ? AND clock_offset IS NULL').run(
      offset,
      hash,
    );
    const row = sql(this.db, 'SELECT clock_offset FROM sessions WHERE token_hash = ?').get(hash) as
      { clock_offset: number | null } | undefined;
    return row?.clock_offset ?? offset;
  }

  /** Ends every session of the named user; gives the number ended, or null for an unknown name. */
  revokeSessions(username: string): number | null {
    const account = this.accountByName(username);
    if (!account) return null;
    return sql(this.db, 'DELETE FROM sessions WHERE account_id = ?').run(account.id).changes;
  }

  /** Ends the session of one token: it is refused from now on. */
  endSession(token: string): void {
    sql(this.db, 'DELETE FROM sessions WHERE token_hash = ?').run(tokenHash(token));
  }

  replaceCandidates(accountId: number, candidates: { address: string; privateKeyHex: string }[]): void {
    this.db.transaction(() => {
      sql(this.db, 'DELETE FROM address_candidates WHERE account_id = ?').run(accountId);
      const insert = sql(
        this.db,
        'INSERT INTO address_candidates (account_id, address, private_key_sealed, position) VALUES (?, ?, ?, ?)',
      );
      candidates.forEach((candidate, position) =>
        insert.run(
          accountId,
          candidate.address,
          seal(this.masterKey, candidate.privateKeyHex, candidate.address),
          position,
        ),
      );
    })();
  }

  /** Whether the address is among the account's candidates. */
  isCandidate(accountId: number, address: string): boolean {
    return (
      sql(this.db, 'SELECT 1 FROM address_candidates WHERE account_id = ? AND address = ?').get(accountId, address) !==
      undefined
    );
  }

  /** Binds a candidate as the account's wallet with its pay password; the other candidates are discarded. */
  bindCandidate(accountId: number, address: string, payPasswordHash: string): boolean {
    return this.db.transaction(() => {
      const candidate = sql(
        this.db,
        'SELECT private_key_sealed FROM address_candidates WHERE account_id = ? AND address = ?',
      ).get(accountId, address) as { private_key_sealed: string } | undefined;
      if (!candidate) return false;
      sql(
        this.db,
        'INSERT INTO wallet_keys (address, account_id, private_key_sealed, created_at) VALUES (?, ?, ?, ?)',
      ).run(address, accountId, candidate.private_key_sealed, Date.now());
      sql(this.db, 'UPDATE accounts SET address = ?, pay_password_hash = ? WHERE id = ?').run(
        address,
        payPasswordHash,
        accountId,
      );
      sql(this.db, 'DELETE FROM address_candidates WHERE account_id = ?').run(accountId);
      return true;
    })();
  }

  walletPrivateKey(accountId: number, address: string): string | null {
    const row = sql(this.db, 'SELECT private_key_sealed FROM wallet_keys WHERE account_id = ? AND address = ?').get(
      accountId,
      address,
    ) as { private_key_sealed: string } | undefined;
    return row ? unseal(this.masterKey, row.private_key_sealed, address) : null;
  }

  /** Records a transfer once; a second save of the same hash keeps the first record. */
  saveTransfer(accountId: number, record: Omit<TransferRecordRow, 'created_at' | 'failure'>): void {
    sql(
      this.db,
      `INSERT INTO transfers (account_id, tx_hash, type, amount, token_type, from_address, to_address, memo, status, created_at, expires_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?) ON CONFLICT(account_id, tx_hash) DO NOTHING`,
    ).run(
      accountId,
      record.tx_hash,
      record.type,
      record.amount,
      record.token_type,
      record.from_address,
      record.to_address,
      record.memo,
      record.status,
      Date.now(),
      record.expires_at,
    );
  }

  transfer(accountId: number, txHash: string): TransferRecordRow | undefined {
    return sql(
      this.db,
      `SELECT tx_hash, type, amount, token_type, from_address, to_address, memo, status, created_at, expires_at, failure
         FROM transfers WHERE account_id = ? AND tx_hash = ?`,
    ).get(accountId, txHash) as TransferRecordRow | undefined;
  }

  transfers(accountId: number, limit: number): TransferRecordRow[] {
    return sql(
      this.db,
      `SELECT tx_hash, type, amount, token_type, from_address, to_address, memo, status, created_at, expires_at, failure
         FROM transfers WHERE account_id = ? ORDER BY created_at DESC LIMIT ?`,
    ).all(accountId, limit) as TransferRecordRow[];
  }

  /** Sets a transfer's status; a failure's reason when the node refused its broadcast, so it never went out. */
  setTransferStatus(accountId: number, txHash: string, status: string, failure = ''): void {
    const update = 'UPDATE transfers SET status = ?, failure = ? WHERE account_id = ? AND tx_hash = ?';
    sql(this.db, update).run(status, failure, accountId, txHash);
  }

  /** Every account's transfers still waiting for the chain's verdict. */
  pendingTransfers(): PendingTransfer[] {
    const query = "SELECT account_id, tx_hash, expires_at FROM transfers WHERE status = 'pending'";
    return sql(this.db, query).all() as PendingTransfer[];
  }
}
