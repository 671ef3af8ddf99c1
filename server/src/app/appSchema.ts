/** The app server's tables; each entry runs once, in order, and is never changed once released. */
export const APP_MIGRATIONS = [
  `
  CREATE TABLE accounts (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    username TEXT NOT NULL UNIQUE COLLATE NOCASE,
    password_hash TEXT NOT NULL,
    pay_password_hash TEXT,
    address TEXT UNIQUE,
    invite_code TEXT NOT NULL DEFAULT '',
    created_at INTEGER NOT NULL
  );
  CREATE TABLE address_candidates (
    account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
    address TEXT NOT NULL,
    private_key_sealed TEXT NOT NULL,
    position INTEGER NOT NULL,
    PRIMARY KEY (account_id, address)
  );
  CREATE TABLE wallet_keys (
    address TEXT PRIMARY KEY,
    account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
    private_key_sealed TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE TABLE sessions (
    token_hash TEXT PRIMARY KEY,
    account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
    payload_key_sealed TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL
  );
  CREATE TABLE transfers (
    account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
    tx_hash TEXT NOT NULL,
    type TEXT NOT NULL,
    amount TEXT NOT NULL,
    token_type TEXT NOT NULL,
    from_address TEXT NOT NULL,
    to_address TEXT NOT NULL,
    memo TEXT NOT NULL DEFAULT '',
    status TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    PRIMARY KEY (account_id, tx_hash)
  );
  `,
  `
  ALTER TABLE sessions ADD COLUMN last_used_at INTEGER NOT NULL DEFAULT 0;
  UPDATE sessions SET last_used_at = CAST(strftime('%s', 'now') AS INTEGER) * 1000;
  ALTER TABLE transfers ADD COLUMN expires_at INTEGER NOT NULL DEFAULT 0;
  `,
  `
  ALTER TABLE sessions ADD COLUMN clock_offset INTEGER;
  CREATE TABLE envelopes (
    digest TEXT PRIMARY KEY,
    answer TEXT,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX envelopes_by_age ON envelopes (created_at);
  `,
  `
  ALTER TABLE accounts ADD COLUMN send_hold_until INTEGER NOT NULL DEFAULT 0;
  `,
  `
  ALTER TABLE transfers ADD COLUMN failure TEXT NOT NULL DEFAULT '';
  CREATE INDEX transfers_pending ON transfers (status) WHERE status = 'pending';
  `,
];
