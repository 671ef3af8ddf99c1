/** The simulated chain's tables and the rows they hold. */

export type ContractRet = 'SUCCESS' | 'OUT_OF_ENERGY' | 'REVERT';

export type AccountRow = {
  address: string;
  balance: number;
  create_time: number;
  latest_operation_time: number;
  free_net_used: number;
  latest_consume_free_time: number;
  is_contract: number;
  /** Staked sun still held for the account's own use, and staked sun delegated out or in, per resource. */
  frozen_bandwidth: number;
  frozen_energy: number;
  delegated_bandwidth: number;
  delegated_energy: number;
  acquired_bandwidth: number;
  acquired_energy: number;
  /** Staked bandwidth and energy used, as of the time beside each; both recover over 24 hours. */
  net_used: number;
  latest_consume_time: number;
  energy_used: number;
  latest_consume_time_for_energy: number;
};

export type TxRow = {
  txid: string;
  owner: string;
  to_address: string | null;
  contract_type: string;
  raw_json: string;
  raw_data_hex: string;
  signature_json: string;
  state: 'pending' | 'included';
  received_at: number;
  block_number: number | null;
  block_timestamp: number | null;
  contract_ret: ContractRet | null;
  net_usage: number;
  net_fee: number;
  energy_usage_total: number;
  energy_fee: number;
  fee: number;
  res_message: string | null;
  contract_result: string | null;
};

export type Trc20TransferRow = {
  txid: string;
  contract: string;
  from_address: string;
  to_address: string;
  value: string;
  block_number: number;
  block_timestamp: number;
};

export type BlockHead = { number: number; hash: string; timestamp: number };

export const MIGRATIONS = [
  `
  CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
  CREATE TABLE accounts (
    address TEXT PRIMARY KEY,
    balance INTEGER NOT NULL DEFAULT 0,
    create_time INTEGER NOT NULL,
    latest_operation_time INTEGER NOT NULL,
    free_net_used INTEGER NOT NULL DEFAULT 0,
    latest_consume_free_time INTEGER NOT NULL DEFAULT 0,
    is_contract INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE trc20_balances (
    contract TEXT NOT NULL,
    holder TEXT NOT NULL,
    amount TEXT NOT NULL,
    PRIMARY KEY (contract, holder)
  );
  CREATE TABLE blocks (
    number INTEGER PRIMARY KEY,
    hash TEXT NOT NULL,
    parent_hash TEXT NOT NULL,
    timestamp INTEGER NOT NULL,
    tx_count INTEGER NOT NULL
  );
  CREATE TABLE transactions (
    txid TEXT PRIMARY KEY,
    owner TEXT NOT NULL,
    to_address TEXT,
    contract_type TEXT NOT NULL,
    raw_json TEXT NOT NULL,
    raw_data_hex TEXT NOT NULL,
    signature_json TEXT NOT NULL,
    state TEXT NOT NULL,
    received_at INTEGER NOT NULL,
    block_number INTEGER,
    block_timestamp INTEGER,
    contract_ret TEXT,
    net_usage INTEGER NOT NULL DEFAULT 0,
    net_fee INTEGER NOT NULL DEFAULT 0,
    energy_usage_total INTEGER NOT NULL DEFAULT 0,
    energy_fee INTEGER NOT NULL DEFAULT 0,
    fee INTEGER NOT NULL DEFAULT 0,
    res_message TEXT,
    contract_result TEXT
  );
  CREATE INDEX transactions_owner ON transactions (owner, block_timestamp);
  CREATE INDEX transactions_to ON transactions (to_address, block_timestamp);
  CREATE INDEX transactions_state ON transactions (state, received_at);
  CREATE TABLE trc20_transfers (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    txid TEXT NOT NULL,
    contract TEXT NOT NULL,
    from_address TEXT NOT NULL,
    to_address TEXT NOT NULL,
    value TEXT NOT NULL,
    block_number INTEGER NOT NULL,
    block_timestamp INTEGER NOT NULL
  );
  CREATE INDEX trc20_from ON trc20_transfers (from_address, block_timestamp);
  CREATE INDEX trc20_to ON trc20_transfers (to_address, block_timestamp);
  `,
  `
  ALTER TABLE accounts ADD COLUMN frozen_bandwidth INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE accounts ADD COLUMN frozen_energy INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE accounts ADD COLUMN delegated_bandwidth INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE accounts ADD COLUMN delegated_energy INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE accounts ADD COLUMN acquired_bandwidth INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE accounts ADD COLUMN acquired_energy INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE accounts ADD COLUMN net_used INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE accounts ADD COLUMN latest_consume_time INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE accounts ADD COLUMN energy_used INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE accounts ADD COLUMN latest_consume_time_for_energy INTEGER NOT NULL DEFAULT 0;
  CREATE TABLE delegations (
    owner TEXT NOT NULL,
    receiver TEXT NOT NULL,
    resource TEXT NOT NULL,
    balance INTEGER NOT NULL,
    PRIMARY KEY (owner, receiver, resource)
  );
  `,
];
