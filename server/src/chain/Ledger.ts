import { EventEmitter } from 'node:events';

import { sha256 } from '@noble/hashes/sha2.js';

import { openDatabase, type Db } from '../db';
import { concatBytes, fromHex, isHex, toHex, utf8 } from '../lib/bytes';
import { seal, unseal } from '../lib/secrets';
import { generateKeyPair, hexToBase58, toHexAddress } from '../lib/tronAddress';
import {
  encodeRawData,
  recoverSigner,
  signTxId,
  signedSize,
  txIdOf,
  typeUrl,
  type Contract,
  type RawData,
  type Transaction,
} from '../lib/tronTx';
import {
  CREATE_ACCOUNT_BANDWIDTH_FEE,
  CREATE_ACCOUNT_FEE,
  ENERGY_REVERT,
  ENERGY_TRANSFER_TO_HOLDER,
  ENERGY_TRANSFER_TO_NEW_HOLDER,
  EXPIRATION_MS,
  FREE_BANDWIDTH_PER_DAY,
  GENESIS_TRX,
  GENESIS_USDT,
  MAX_FEE_LIMIT,
  RECOVERY_WINDOW_MS,
  RESULT_SLOT_BYTES,
  SUN_PER_BANDWIDTH,
  SUN_PER_ENERGY,
  TRANSFER_SELECTOR,
  USDT_CONTRACT_HEX,
} from './params';

export type ChainErrorCode =
  | 'SIGERROR'
  | 'CONTRACT_VALIDATE_ERROR'
  | 'TRANSACTION_EXPIRATION_ERROR'
  | 'DUP_TRANSACTION_ERROR'
  | 'BANDWITH_ERROR'
  | 'OTHER_ERROR';

/** A refusal that the node reports the way the real one does: a code and a message. */
export class ChainError extends Error {
  constructor(
    readonly code: ChainErrorCode,
    message: string,
  ) {
    super(message);
  }
}

export type ContractRet = 'SUCCESS' | 'OUT_OF_ENERGY' | 'REVERT';

export type AccountRow = {
  address: string;
  balance: number;
  create_time: number;
  latest_operation_time: number;
  free_net_used: number;
  latest_consume_free_time: number;
  is_contract: number;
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

type BlockHead = { number: number; hash: string; timestamp: number };

type ParsedContract =
  | { type: 'TransferContract'; owner: string; to: string; amount: number }
  | { type: 'TriggerSmartContract'; owner: string; contract: string; data: string; callValue: number };

type Plan = {
  contract: ParsedContract;
  to: string | null;
  bandwidthBytes: number;
  freeNetUsed: number;
  netFee: number;
  createFee: number;
  energyUsage: number;
  energyFee: number;
  ret: ContractRet;
  resMessage: string | null;
  contractResult: string;
  tokenTransfer: { from: string; to: string; value: bigint } | null;
};

const MIGRATIONS = [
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
];

const REVERT_REASON = 'REVERT opcode executed';

function encodeRevertReason(reason: string): string {
  // Solidity's Error(string): selector, offset, length, padded text.
  const text = toHex(utf8(reason));
  const word = (n: number) => n.toString(16).padStart(64, '0');
  return '08c379a0' + word(32) + word(text.length / 2) + text.padEnd(Math.ceil(text.length / 64) * 64, '0');
}

function word(value: bigint): string {
  return value.toString(16).padStart(64, '0');
}

/** The account id inside a 32-byte ABI word, as a 41… hex address. */
function addressFromWord(wordHex: string): string | null {
  if (!/^0{24}[0-9a-f]{40}$/i.test(wordHex)) return null;
  return '41' + wordHex.slice(24).toLowerCase();
}

export function encodeTransferCall(toHex41: string, value: bigint): string {
  return TRANSFER_SELECTOR + '0'.repeat(24) + toHex41.slice(2) + word(value);
}

/**
 * The simulated chain's state: accounts, the USDT token, the transaction pool and the blocks. Validation
 * happens at broadcast, execution when a block is made, so balances move only once a transfer is in a block.
 */
export class Ledger {
  readonly events = new EventEmitter();
  private readonly db: Db;
  private timer: NodeJS.Timeout | null = null;
  private genesisKey = '';
  genesisAddress = '';

  constructor(
    file: string,
    private readonly masterKey: Buffer,
    private readonly blockTimeMs: number,
  ) {
    this.db = openDatabase(file, MIGRATIONS);
    this.initGenesis();
  }

  start(): void {
    if (!this.timer) this.timer = setInterval(() => this.produceBlock(), this.blockTimeMs);
  }

  close(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
    // Faucet calls still waiting for a block end now rather than at their time limit.
    this.events.emit('closed');
    this.events.removeAllListeners();
    this.db.close();
  }

  private meta(key: string): string | undefined {
    const row = this.db.prepare('SELECT value FROM meta WHERE key = ?').get(key) as { value: string } | undefined;
    return row?.value;
  }

  private setMeta(key: string, value: string): void {
    this.db.prepare('INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value').run(key, value);
  }

  private initGenesis(): void {
    const sealed = this.meta('genesis_key');
    if (sealed) {
      this.genesisAddress = this.meta('genesis_address') as string;
      this.genesisKey = unseal(this.masterKey, sealed, this.genesisAddress);
      return;
    }
    const { privateKeyHex, address } = generateKeyPair();
    const now = Date.now();
    const genesisHex = toHexAddress(address) as string;
    const genesisHash = toHex(sha256(utf8('lanzhou-simulated-chain-genesis')));
    this.db.transaction(() => {
      this.setMeta('genesis_address', address);
      this.setMeta('genesis_key', seal(this.masterKey, privateKeyHex, address));
      this.setMeta('head', JSON.stringify({ number: 0, hash: genesisHash, timestamp: now }));
      this.db
        .prepare('INSERT INTO blocks (number, hash, parent_hash, timestamp, tx_count) VALUES (0, ?, ?, ?, 0)')
        .run(genesisHash, '0'.repeat(64), now);
      this.db
        .prepare('INSERT INTO accounts (address, balance, create_time, latest_operation_time) VALUES (?, ?, ?, ?)')
        .run(genesisHex, GENESIS_TRX, now, now);
      this.db
        .prepare(
          'INSERT INTO accounts (address, balance, create_time, latest_operation_time, is_contract) VALUES (?, 0, ?, ?, 1)',
        )
        .run(USDT_CONTRACT_HEX, now, now);
      this.db
        .prepare('INSERT INTO trc20_balances (contract, holder, amount) VALUES (?, ?, ?)')
        .run(USDT_CONTRACT_HEX, genesisHex, String(GENESIS_USDT));
    })();
    this.genesisAddress = address;
    this.genesisKey = privateKeyHex;
  }

  head(): BlockHead {
    return JSON.parse(this.meta('head') as string) as BlockHead;
  }

  account(hexAddress: string): AccountRow | undefined {
    return this.db.prepare('SELECT * FROM accounts WHERE address = ?').get(hexAddress) as AccountRow | undefined;
  }

  /** Free bandwidth recovers linearly over 24 hours after each use, as on the real chain. */
  freeNetUsed(account: AccountRow, now = Date.now()): number {
    const elapsed = now - account.latest_consume_free_time;
    if (elapsed >= RECOVERY_WINDOW_MS) return 0;
    return Math.max(0, Math.round(account.free_net_used * (1 - elapsed / RECOVERY_WINDOW_MS)));
  }

  tokenBalance(contractHex: string, holderHex: string): bigint {
    const row = this.db
      .prepare('SELECT amount FROM trc20_balances WHERE contract = ? AND holder = ?')
      .get(contractHex, holderHex) as { amount: string } | undefined;
    return row ? BigInt(row.amount) : 0n;
  }

  private referenceBlock(): Pick<RawData, 'ref_block_bytes' | 'ref_block_hash'> {
    const head = this.head();
    return {
      ref_block_bytes: (head.number & 0xffff).toString(16).padStart(4, '0'),
      ref_block_hash: head.hash.slice(16, 32),
    };
  }

  private unsigned(contract: Contract, extra: Partial<RawData> = {}): Transaction {
    const now = Date.now();
    const raw: RawData = {
      contract: [contract],
      ...this.referenceBlock(),
      expiration: now + EXPIRATION_MS,
      timestamp: now,
      ...extra,
    };
    const rawHex = toHex(encodeRawData(raw));
    return { visible: false, txID: txIdOf(rawHex), raw_data: raw, raw_data_hex: rawHex };
  }

  /** /wallet/createtransaction: validates against the current state, as the real node does. */
  createTransfer(owner: string, to: string, amount: number, memoHex?: string): Transaction {
    const tx = this.unsigned(
      {
        type: 'TransferContract',
        parameter: {
          value: { amount, owner_address: owner, to_address: to },
          type_url: typeUrl('TransferContract'),
        },
      },
      memoHex ? { data: memoHex } : {},
    );
    this.plan(tx, Date.now(), true);
    return tx;
  }

  /** /wallet/triggersmartcontract: builds the call; whether it runs out of energy shows only in the block. */
  createTrigger(owner: string, contract: string, data: string, feeLimit: number, callValue: number): Transaction {
    const value = { data, owner_address: owner, contract_address: contract, ...(callValue ? { call_value: callValue } : {}) };
    const tx = this.unsigned(
      { type: 'TriggerSmartContract', parameter: { value, type_url: typeUrl('TriggerSmartContract') } },
      { fee_limit: feeLimit },
    );
    this.plan(tx, Date.now(), true);
    return tx;
  }

  private parseContract(raw: RawData): ParsedContract {
    const contract = raw.contract?.[0];
    const value = contract?.parameter?.value as Record<string, unknown> | undefined;
    const owner = toHexAddress(value?.owner_address);
    if (!contract || !value || !owner) throw new ChainError('OTHER_ERROR', 'Invalid transaction: no valid contract');
    if (contract.type === 'TransferContract') {
      const to = toHexAddress(value.to_address);
      if (!to) throw new ChainError('CONTRACT_VALIDATE_ERROR', 'Invalid toAddress!');
      const amount = value.amount;
      if (typeof amount !== 'number' || !Number.isSafeInteger(amount) || amount <= 0) {
        throw new ChainError('CONTRACT_VALIDATE_ERROR', 'Amount must be greater than 0.');
      }
      return { type: 'TransferContract', owner, to, amount };
    }
    if (contract.type === 'TriggerSmartContract') {
      const target = toHexAddress(value.contract_address);
      if (!target) throw new ChainError('CONTRACT_VALIDATE_ERROR', 'Invalid contract address');
      const callValue = value.call_value ?? 0;
      if (typeof callValue !== 'number' || !Number.isSafeInteger(callValue) || callValue < 0) {
        throw new ChainError('CONTRACT_VALIDATE_ERROR', 'callValue must be >= 0');
      }
      return {
        type: 'TriggerSmartContract',
        owner,
        contract: target,
        data: typeof value.data === 'string' ? value.data.toLowerCase() : '',
        callValue,
      };
    }
    throw new ChainError('CONTRACT_VALIDATE_ERROR', `contract type ${String((contract as { type: unknown }).type)} is not supported`);
  }

  /**
   * Works out what a transaction would do against the current state: fees, resources and the contract
   * result. Throws ChainError when the real node would refuse it outright.
   */
  private plan(tx: Pick<Transaction, 'raw_data' | 'raw_data_hex' | 'signature'>, now: number, unsigned = false): Plan {
    const contract = this.parseContract(tx.raw_data);
    const owner = this.account(contract.owner);
    const kind = contract.type;
    if (!owner) throw new ChainError('CONTRACT_VALIDATE_ERROR', `Validate ${kind} error, no OwnerAccount.`);
    const signatures = unsigned ? 1 : (tx.signature?.length ?? 0);
    const bandwidthBytes = signedSize(tx.raw_data_hex, signatures) + RESULT_SLOT_BYTES;
    const freeLeft = FREE_BANDWIDTH_PER_DAY - this.freeNetUsed(owner, now);

    if (contract.type === 'TransferContract') {
      if (contract.to === contract.owner) {
        throw new ChainError('CONTRACT_VALIDATE_ERROR', 'Validate TransferContract error, Cannot transfer TRX to yourself.');
      }
      const recipient = this.account(contract.to);
      if (recipient?.is_contract) {
        throw new ChainError('CONTRACT_VALIDATE_ERROR', 'Validate TransferContract error, Cannot transfer TRX to a smartContract.');
      }
      const creates = !recipient;
      // Creating an account cannot use the free allowance; it pays a flat bandwidth fee plus the creation fee.
      const usesFree = !creates && freeLeft >= bandwidthBytes;
      const netFee = creates ? CREATE_ACCOUNT_BANDWIDTH_FEE : usesFree ? 0 : bandwidthBytes * SUN_PER_BANDWIDTH;
      const createFee = creates ? CREATE_ACCOUNT_FEE : 0;
      if (owner.balance < contract.amount + createFee) {
        throw new ChainError('CONTRACT_VALIDATE_ERROR', 'Validate TransferContract error, balance is not sufficient.');
      }
      if (owner.balance < contract.amount + createFee + netFee) {
        throw new ChainError('BANDWITH_ERROR', 'Account resource insufficient error.');
      }
      return {
        contract,
        to: contract.to,
        bandwidthBytes,
        freeNetUsed: usesFree ? bandwidthBytes : 0,
        netFee,
        createFee,
        energyUsage: 0,
        energyFee: 0,
        ret: 'SUCCESS',
        resMessage: null,
        contractResult: '',
        tokenTransfer: null,
      };
    }

    const target = this.account(contract.contract);
    if (!target?.is_contract) {
      throw new ChainError('CONTRACT_VALIDATE_ERROR', 'No contract or not a valid smart contract');
    }
    const feeLimit = tx.raw_data.fee_limit ?? 0;
    if (feeLimit < 0 || feeLimit > MAX_FEE_LIMIT) {
      throw new ChainError('CONTRACT_VALIDATE_ERROR', `feeLimit must be >= 0 and <= ${MAX_FEE_LIMIT}`);
    }
    if (owner.balance < contract.callValue) {
      throw new ChainError('CONTRACT_VALIDATE_ERROR', 'Validate InternalTransfer error, balance is not sufficient.');
    }
    const usesFree = freeLeft >= bandwidthBytes;
    const netFee = usesFree ? 0 : bandwidthBytes * SUN_PER_BANDWIDTH;
    if (owner.balance < netFee) throw new ChainError('BANDWITH_ERROR', 'Account resource insufficient error.');

    const execution = this.executeTokenCall(contract);
    const affordable = Math.floor(Math.min(feeLimit, owner.balance - netFee) / SUN_PER_ENERGY);
    const base = { contract, to: null, bandwidthBytes, freeNetUsed: usesFree ? bandwidthBytes : 0, netFee, createFee: 0 };
    if (affordable < execution.energy) {
      return {
        ...base,
        energyUsage: affordable,
        energyFee: affordable * SUN_PER_ENERGY,
        ret: 'OUT_OF_ENERGY',
        resMessage: `Not enough energy for 'SSTORE' operation executing: curInvokeEnergyLimit[${affordable}], curOpEnergy[${execution.energy - affordable}], usedEnergy[${affordable}]`,
        contractResult: '',
        tokenTransfer: null,
      };
    }
    return {
      ...base,
      energyUsage: execution.energy,
      energyFee: execution.energy * SUN_PER_ENERGY,
      ret: execution.ret,
      resMessage: execution.ret === 'REVERT' ? REVERT_REASON : null,
      contractResult: execution.result,
      tokenTransfer: execution.transfer,
    };
  }

  /** The USDT contract's transfer(address,uint256); anything else reverts. */
  private executeTokenCall(contract: Extract<ParsedContract, { type: 'TriggerSmartContract' }>): {
    ret: ContractRet;
    energy: number;
    result: string;
    transfer: Plan['tokenTransfer'];
  } {
    const revert = (reason: string) => ({
      ret: 'REVERT' as const,
      energy: ENERGY_REVERT,
      result: encodeRevertReason(reason),
      transfer: null,
    });
    const data = contract.data;
    if (contract.callValue > 0) return revert('');
    if (!data.startsWith(TRANSFER_SELECTOR) || data.length !== 8 + 128 || !isHex(data)) return revert('');
    const to = addressFromWord(data.slice(8, 72));
    const value = BigInt('0x' + data.slice(72));
    if (!to || to === '41' + '0'.repeat(40)) return revert('ERC20: transfer to the zero address');
    if (this.tokenBalance(contract.contract, contract.owner) < value) {
      return revert('ERC20: transfer amount exceeds balance');
    }
    const energy = this.tokenBalance(contract.contract, to) > 0n ? ENERGY_TRANSFER_TO_HOLDER : ENERGY_TRANSFER_TO_NEW_HOLDER;
    return { ret: 'SUCCESS', energy, result: word(1n), transfer: { from: contract.owner, to, value } };
  }

  /** The energy that a contract call would use now, for triggerconstantcontract. */
  estimateEnergy(owner: string, contract: string, data: string): { energy: number; ret: ContractRet; result: string } {
    const run = this.executeTokenCall({ type: 'TriggerSmartContract', owner, contract, data: data.toLowerCase(), callValue: 0 });
    return { energy: run.energy, ret: run.ret, result: run.result };
  }

  /** /wallet/broadcasttransaction: checks the id, the expiry and the signature, then pools the transaction. */
  broadcast(tx: Partial<Transaction>): string {
    if (!tx || typeof tx !== 'object' || !tx.raw_data) throw new ChainError('OTHER_ERROR', 'Invalid transaction');
    let rawHex: string;
    try {
      rawHex = toHex(encodeRawData(tx.raw_data));
    } catch (error) {
      throw new ChainError('OTHER_ERROR', `Invalid transaction: ${(error as Error).message}`);
    }
    const txid = txIdOf(rawHex);
    if (this.db.prepare('SELECT 1 FROM transactions WHERE txid = ?').get(txid)) {
      throw new ChainError('DUP_TRANSACTION_ERROR', 'Dup transaction.');
    }
    const now = Date.now();
    if (tx.raw_data.expiration <= now || tx.raw_data.expiration > now + RECOVERY_WINDOW_MS) {
      throw new ChainError('TRANSACTION_EXPIRATION_ERROR', 'Transaction expired');
    }
    const contract = this.parseContract(tx.raw_data);
    const signature = Array.isArray(tx.signature) ? tx.signature[0] : undefined;
    if (typeof signature !== 'string') throw new ChainError('SIGERROR', 'Validate signature error: miss sig or contract');
    const signer = recoverSigner(txid, signature);
    const ownerBase58 = hexToBase58(contract.owner);
    if (signer !== ownerBase58) {
      throw new ChainError(
        'SIGERROR',
        `Validate signature error: ${txid} is signed by ${signer ?? 'an invalid signature'} but it is not contained of permission.`,
      );
    }
    const normalised = { raw_data: normaliseRaw(tx.raw_data), raw_data_hex: rawHex, signature: [signature] };
    const plan = this.plan(normalised, now);
    this.db
      .prepare(
        `INSERT INTO transactions (txid, owner, to_address, contract_type, raw_json, raw_data_hex, signature_json, state, received_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, 'pending', ?)`,
      )
      .run(
        txid,
        contract.owner,
        plan.to,
        contract.type,
        JSON.stringify(normalised.raw_data),
        rawHex,
        JSON.stringify(normalised.signature),
        now,
      );
    return txid;
  }

  /** Makes one block from the pool. A transaction that no longer validates is dropped, as a real node would. */
  produceBlock(): BlockHead {
    const now = Date.now();
    const included: string[] = [];
    const block = this.db.transaction(() => {
      const parent = this.head();
      const number = parent.number + 1;
      const pending = this.db
        .prepare("SELECT * FROM transactions WHERE state = 'pending' ORDER BY received_at, rowid")
        .all() as TxRow[];
      for (const row of pending) {
        const tx = { raw_data: JSON.parse(row.raw_json) as RawData, raw_data_hex: row.raw_data_hex, signature: JSON.parse(row.signature_json) as string[] };
        let plan: Plan;
        try {
          plan = this.plan(tx, now);
        } catch {
          this.db.prepare('DELETE FROM transactions WHERE txid = ?').run(row.txid);
          continue;
        }
        this.apply(row.txid, plan, number, now);
        included.push(row.txid);
      }
      const hashBytes = sha256(concatBytes(fromHex(parent.hash), utf8(String(number)), ...included.map((id) => fromHex(id))));
      // Like the real chain, the block id starts with the block number.
      const hash = number.toString(16).padStart(16, '0') + toHex(hashBytes).slice(16);
      this.db
        .prepare('INSERT INTO blocks (number, hash, parent_hash, timestamp, tx_count) VALUES (?, ?, ?, ?, ?)')
        .run(number, hash, parent.hash, now, included.length);
      const head = { number, hash, timestamp: now };
      this.setMeta('head', JSON.stringify(head));
      return head;
    })();
    this.events.emit('block', block, included);
    return block;
  }

  private apply(txid: string, plan: Plan, blockNumber: number, now: number): void {
    const { contract } = plan;
    const owner = this.account(contract.owner) as AccountRow;
    const spent = plan.netFee + plan.createFee + plan.energyFee + (contract.type === 'TransferContract' ? contract.amount : 0);
    const freeUsed = plan.freeNetUsed ? this.freeNetUsed(owner, now) + plan.freeNetUsed : owner.free_net_used;
    this.db
      .prepare(
        `UPDATE accounts SET balance = balance - ?, latest_operation_time = ?, free_net_used = ?,
         latest_consume_free_time = CASE WHEN ? > 0 THEN ? ELSE latest_consume_free_time END WHERE address = ?`,
      )
      .run(spent, now, freeUsed, plan.freeNetUsed, now, contract.owner);
    if (contract.type === 'TransferContract') {
      this.db
        .prepare(
          `INSERT INTO accounts (address, balance, create_time, latest_operation_time) VALUES (?, ?, ?, ?)
           ON CONFLICT(address) DO UPDATE SET balance = balance + excluded.balance`,
        )
        .run(contract.to, contract.amount, now, now);
    }
    if (plan.tokenTransfer && contract.type === 'TriggerSmartContract') {
      const { from, to, value } = plan.tokenTransfer;
      const setBalance = this.db.prepare(
        `INSERT INTO trc20_balances (contract, holder, amount) VALUES (?, ?, ?)
         ON CONFLICT(contract, holder) DO UPDATE SET amount = excluded.amount`,
      );
      setBalance.run(contract.contract, from, String(this.tokenBalance(contract.contract, from) - value));
      setBalance.run(contract.contract, to, String(this.tokenBalance(contract.contract, to) + value));
      this.db
        .prepare(
          `INSERT INTO trc20_transfers (txid, contract, from_address, to_address, value, block_number, block_timestamp)
           VALUES (?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(txid, contract.contract, from, to, String(value), blockNumber, now);
    }
    this.db
      .prepare(
        `UPDATE transactions SET state = 'included', block_number = ?, block_timestamp = ?, contract_ret = ?,
         to_address = ?, net_usage = ?, net_fee = ?, energy_usage_total = ?, energy_fee = ?, fee = ?, res_message = ?,
         contract_result = ? WHERE txid = ?`,
      )
      .run(
        blockNumber,
        now,
        plan.ret,
        plan.to,
        plan.freeNetUsed,
        plan.netFee,
        plan.energyUsage,
        plan.energyFee,
        plan.netFee + plan.createFee + plan.energyFee,
        plan.resMessage,
        plan.contractResult,
        txid,
      );
  }

  transaction(txid: string): TxRow | undefined {
    return this.db.prepare('SELECT * FROM transactions WHERE txid = ?').get(txid.toLowerCase()) as TxRow | undefined;
  }

  /** Included transactions that name the account as sender or recipient, newest first. */
  accountTransactions(
    hexAddress: string,
    opts: { limit: number; onlyTo: boolean; onlyFrom: boolean; minTimestamp: number; maxTimestamp: number },
  ): TxRow[] {
    const side = opts.onlyTo ? 'to_address = ?' : opts.onlyFrom ? 'owner = ?' : '(owner = ? OR to_address = ?)';
    const params: (string | number)[] = opts.onlyTo || opts.onlyFrom ? [hexAddress] : [hexAddress, hexAddress];
    return this.db
      .prepare(
        `SELECT * FROM transactions WHERE state = 'included' AND ${side}
         AND block_timestamp >= ? AND block_timestamp <= ? ORDER BY block_timestamp DESC, rowid DESC LIMIT ?`,
      )
      .all(...params, opts.minTimestamp, opts.maxTimestamp, opts.limit) as TxRow[];
  }

  tokenTransfers(
    hexAddress: string,
    opts: { limit: number; contract: string | null; onlyTo: boolean; onlyFrom: boolean; minTimestamp: number; maxTimestamp: number },
  ): Trc20TransferRow[] {
    const side = opts.onlyTo ? 'to_address = ?' : opts.onlyFrom ? 'from_address = ?' : '(from_address = ? OR to_address = ?)';
    const params: (string | number)[] = opts.onlyTo || opts.onlyFrom ? [hexAddress] : [hexAddress, hexAddress];
    const contractClause = opts.contract ? 'AND contract = ?' : '';
    if (opts.contract) params.push(opts.contract);
    return this.db
      .prepare(
        `SELECT * FROM trc20_transfers WHERE ${side} ${contractClause}
         AND block_timestamp >= ? AND block_timestamp <= ? ORDER BY block_timestamp DESC, id DESC LIMIT ?`,
      )
      .all(...params, opts.minTimestamp, opts.maxTimestamp, opts.limit) as Trc20TransferRow[];
  }

  tokenHoldings(hexAddress: string): { contract: string; amount: string }[] {
    return this.db
      .prepare("SELECT contract, amount FROM trc20_balances WHERE holder = ? AND amount != '0'")
      .all(hexAddress) as { contract: string; amount: string }[];
  }

  recentTransactions(limit: number): TxRow[] {
    return this.db
      .prepare('SELECT * FROM transactions ORDER BY received_at DESC, rowid DESC LIMIT ?')
      .all(limit) as TxRow[];
  }

  tokenTransfersOf(txid: string): Trc20TransferRow[] {
    return this.db.prepare('SELECT * FROM trc20_transfers WHERE txid = ? ORDER BY id').all(txid) as Trc20TransferRow[];
  }

  block(number: number): { number: number; hash: string; parent_hash: string; timestamp: number } | undefined {
    return this.db.prepare('SELECT * FROM blocks WHERE number = ?').get(number) as
      | { number: number; hash: string; parent_hash: string; timestamp: number }
      | undefined;
  }

  /** Resolves once the transaction is in a block (or rejects after the time limit). */
  waitForInclusion(txid: string, timeoutMs = Math.max(30_000, this.blockTimeMs * 5)): Promise<TxRow> {
    return new Promise((resolve, reject) => {
      const check = () => {
        const row = this.transaction(txid);
        if (row?.state === 'included') {
          done();
          resolve(row);
        } else if (!row) {
          done();
          reject(new Error('the transaction was dropped from the pool'));
        }
      };
      const timer = setTimeout(() => {
        done();
        reject(new Error('the transaction was not included in time'));
      }, timeoutMs);
      const stopped = () => {
        done();
        reject(new Error('the chain node stopped'));
      };
      const done = () => {
        clearTimeout(timer);
        this.events.off('block', check);
        this.events.off('closed', stopped);
      };
      this.events.on('block', check);
      this.events.on('closed', stopped);
      check();
    });
  }

  /** Funds an address from the genesis account through an ordinary signed transfer. */
  async faucet(address: string, units: number, token: 'TRX' | 'USDT'): Promise<TxRow> {
    const to = toHexAddress(address);
    if (!to) throw new Error('invalid address');
    const owner = toHexAddress(this.genesisAddress) as string;
    const tx =
      token === 'TRX'
        ? this.createTransfer(owner, to, units)
        : this.createTrigger(owner, USDT_CONTRACT_HEX, encodeTransferCall(to, BigInt(units)), 1_000_000_000, 0);
    const txid = this.broadcast({ ...tx, signature: [signTxId(tx.txID, this.genesisKey)] });
    return this.waitForInclusion(txid);
  }
}

function normaliseRaw(raw: RawData): RawData {
  const contract = raw.contract[0] as Contract;
  const value = { ...(contract.parameter.value as Record<string, unknown>) };
  for (const key of ['owner_address', 'to_address', 'contract_address']) {
    if (typeof value[key] === 'string') value[key] = toHexAddress(value[key]);
  }
  if (typeof value.data === 'string') value.data = value.data.toLowerCase();
  return { ...raw, contract: [{ ...contract, parameter: { ...contract.parameter, value } } as Contract] };
}
