import { EventEmitter } from 'node:events';

import { sha256 } from '@noble/hashes/sha2.js';

import { isStorageFault, openDatabase, sql, type Db } from '../db';
import { toHex, utf8 } from '../lib/bytes';
import { seal, unseal } from '../lib/secrets';
import { generateKeyPair, hexToBase58, toHexAddress } from '../lib/tronAddress';
import {
  encodeRawData,
  recoverSigner,
  signTxId,
  txIdOf,
  typeUrl,
  type Contract,
  type RawData,
  type Transaction,
} from '../lib/tronTx';
import { buildBlock, planOnPool, type BlockContext } from './blocks';
import { ChainError, freeNetUsed, parseContract, planTransaction, type ChainState, type Plan } from './feePlan';
import { EXPIRATION_MS, GENESIS_TRX, GENESIS_USDT, RECOVERY_WINDOW_MS, USDT_CONTRACT_HEX } from './params';
import {
  MIGRATIONS,
  type AccountRow,
  type BlockHead,
  type ContractRet,
  type Trc20TransferRow,
  type TxRow,
} from './schema';
import { runTokenCall, type TokenRun } from './tokenCall';
import { encodeTransferCall } from './trc20';

/**
 * The simulated chain's state: accounts, the USDT token, the transaction pool and the blocks. Validation
 * happens at broadcast, execution when a block is made, so balances move only once a transfer is in a block.
 */
export class Ledger {
  readonly events = new EventEmitter();
  private readonly db: Db;
  private timer: NodeJS.Timeout | null = null;
  private halted = false;
  private blocksSkipped = 0;
  private genesisKey = '';
  genesisAddress = '';
  private readonly state: ChainState = {
    account: (hexAddress) => this.account(hexAddress),
    tokenBalance: (contractHex, holderHex) => this.tokenBalance(contractHex, holderHex),
  };
  private readonly blockContext: BlockContext;

  constructor(
    file: string,
    private readonly masterKey: Buffer,
    private readonly blockTimeMs: number,
    /** How long a transaction built here stays valid; the real node gives 60 s. */
    private readonly txExpirationMs = EXPIRATION_MS,
  ) {
    this.db = openDatabase(file, MIGRATIONS);
    this.blockContext = {
      db: this.db,
      state: this.state,
      head: () => this.head(),
      setHead: (head) => this.setMeta('head', JSON.stringify(head)),
    };
    this.initGenesis();
  }

  start(): void {
    if (!this.timer) this.timer = setInterval(() => this.halted || this.nextBlock(), this.blockTimeMs);
  }

  /**
   * A block the disk cannot take (full, failing) is skipped: its transaction rolled back, so the pool
   * is as it was and the next tick tries again. One line on stderr marks the pause, one the return.
   */
  private nextBlock(): void {
    try {
      this.produceBlock();
    } catch (error) {
      if (!isStorageFault(error)) throw error;
      if (!this.blocksSkipped) process.stderr.write(`block production paused (${(error as { code: string }).code})\n`);
      this.blocksSkipped++;
      return;
    }
    if (this.blocksSkipped) process.stderr.write(`block production resumed after ${this.blocksSkipped} skipped\n`);
    this.blocksSkipped = 0;
  }

  /** A halted chain takes broadcasts but makes no blocks, as when its producers stall. */
  setHalted(halted: boolean): void {
    this.halted = halted;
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
    const row = sql(this.db, 'SELECT value FROM meta WHERE key = ?').get(key) as { value: string } | undefined;
    return row?.value;
  }

  private setMeta(key: string, value: string): void {
    sql(
      this.db,
      'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
    ).run(key, value);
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
      sql(this.db, 'INSERT INTO blocks (number, hash, parent_hash, timestamp, tx_count) VALUES (0, ?, ?, ?, 0)').run(
        genesisHash,
        '0'.repeat(64),
        now,
      );
      sql(
        this.db,
        'INSERT INTO accounts (address, balance, create_time, latest_operation_time) VALUES (?, ?, ?, ?)',
      ).run(genesisHex, GENESIS_TRX, now, now);
      sql(
        this.db,
        'INSERT INTO accounts (address, balance, create_time, latest_operation_time, is_contract) VALUES (?, 0, ?, ?, 1)',
      ).run(USDT_CONTRACT_HEX, now, now);
      sql(this.db, 'INSERT INTO trc20_balances (contract, holder, amount) VALUES (?, ?, ?)').run(
        USDT_CONTRACT_HEX,
        genesisHex,
        String(GENESIS_USDT),
      );
    })();
    this.genesisAddress = address;
    this.genesisKey = privateKeyHex;
  }

  head(): BlockHead {
    return JSON.parse(this.meta('head') as string) as BlockHead;
  }

  account(hexAddress: string): AccountRow | undefined {
    return sql(this.db, 'SELECT * FROM accounts WHERE address = ?').get(hexAddress) as AccountRow | undefined;
  }

  /** Free bandwidth recovers linearly over 24 hours after each use, as on the real chain. */
  freeNetUsed(account: AccountRow, now = Date.now()): number {
    return freeNetUsed(account, now);
  }

  tokenBalance(contractHex: string, holderHex: string): bigint {
    const row = sql(this.db, 'SELECT amount FROM trc20_balances WHERE contract = ? AND holder = ?').get(
      contractHex,
      holderHex,
    ) as { amount: string } | undefined;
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
      expiration: now + this.txExpirationMs,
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
    const value = {
      data,
      owner_address: owner,
      contract_address: contract,
      ...(callValue ? { call_value: callValue } : {}),
    };
    const tx = this.unsigned(
      { type: 'TriggerSmartContract', parameter: { value, type_url: typeUrl('TriggerSmartContract') } },
      { fee_limit: feeLimit },
    );
    this.plan(tx, Date.now(), true);
    return tx;
  }

  private plan(tx: Pick<Transaction, 'raw_data' | 'raw_data_hex' | 'signature'>, now: number, unsigned = false): Plan {
    return planTransaction(this.state, tx, now, unsigned);
  }

  /** The energy that a contract call would use now, for triggerconstantcontract. */
  estimateEnergy(owner: string, contract: string, data: string): { energy: number; ret: ContractRet; result: string } {
    const run: TokenRun = runTokenCall({ owner, contract, data: data.toLowerCase(), callValue: 0 }, (token, holder) =>
      this.tokenBalance(token, holder),
    );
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
    if (sql(this.db, 'SELECT 1 FROM transactions WHERE txid = ?').get(txid)) {
      throw new ChainError('DUP_TRANSACTION_ERROR', 'Dup transaction.');
    }
    const now = Date.now();
    if (tx.raw_data.expiration <= now || tx.raw_data.expiration > now + RECOVERY_WINDOW_MS) {
      throw new ChainError('TRANSACTION_EXPIRATION_ERROR', 'Transaction expired');
    }
    const contract = parseContract(tx.raw_data);
    const signature = Array.isArray(tx.signature) ? tx.signature[0] : undefined;
    if (typeof signature !== 'string')
      throw new ChainError('SIGERROR', 'Validate signature error: miss sig or contract');
    const signer = recoverSigner(txid, signature);
    const ownerBase58 = hexToBase58(contract.owner);
    if (signer !== ownerBase58) {
      throw new ChainError(
        'SIGERROR',
        `Validate signature error: ${txid} is signed by ${signer ?? 'an invalid signature'} but it is not contained of permission.`,
      );
    }
    const normalised = { raw_data: normaliseRaw(tx.raw_data), raw_data_hex: rawHex, signature: [signature] };
    const plan = planOnPool(this.blockContext, normalised, now);
    sql(
      this.db,
      `INSERT INTO transactions (txid, owner, to_address, contract_type, raw_json, raw_data_hex, signature_json, state, received_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, 'pending', ?)`,
    ).run(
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
    const { head, included } = buildBlock(this.blockContext, Date.now());
    this.events.emit('block', head, included);
    return head;
  }

  transaction(txid: string): TxRow | undefined {
    return sql(this.db, 'SELECT * FROM transactions WHERE txid = ?').get(txid.toLowerCase()) as TxRow | undefined;
  }

  /** Included transactions that name the account as sender or recipient, newest first. */
  accountTransactions(
    hexAddress: string,
    opts: { limit: number; onlyTo: boolean; onlyFrom: boolean; minTimestamp: number; maxTimestamp: number },
  ): TxRow[] {
    const side = opts.onlyTo ? 'to_address = ?' : opts.onlyFrom ? 'owner = ?' : '(owner = ? OR to_address = ?)';
    const params: (string | number)[] = opts.onlyTo || opts.onlyFrom ? [hexAddress] : [hexAddress, hexAddress];
    return sql(
      this.db,
      `SELECT * FROM transactions WHERE state = 'included' AND ${side}
         AND block_timestamp >= ? AND block_timestamp <= ? ORDER BY block_timestamp DESC, rowid DESC LIMIT ?`,
    ).all(...params, opts.minTimestamp, opts.maxTimestamp, opts.limit) as TxRow[];
  }

  tokenTransfers(
    hexAddress: string,
    opts: {
      limit: number;
      contract: string | null;
      onlyTo: boolean;
      onlyFrom: boolean;
      minTimestamp: number;
      maxTimestamp: number;
    },
  ): Trc20TransferRow[] {
    const side = opts.onlyTo
      ? 'to_address = ?'
      : opts.onlyFrom
        ? 'from_address = ?'
        : '(from_address = ? OR to_address = ?)';
    const params: (string | number)[] = opts.onlyTo || opts.onlyFrom ? [hexAddress] : [hexAddress, hexAddress];
    const contractClause = opts.contract ? 'AND contract = ?' : '';
    if (opts.contract) params.push(opts.contract);
    return sql(
      this.db,
      `SELECT * FROM trc20_transfers WHERE ${side} ${contractClause}
         AND block_timestamp >= ? AND block_timestamp <= ? ORDER BY block_timestamp DESC, id DESC LIMIT ?`,
    ).all(...params, opts.minTimestamp, opts.maxTimestamp, opts.limit) as Trc20TransferRow[];
  }

  tokenHoldings(hexAddress: string): { contract: string; amount: string }[] {
    return sql(this.db, "SELECT contract, amount FROM trc20_balances WHERE holder = ? AND amount != '0'").all(
      hexAddress,
    ) as { contract: string; amount: string }[];
  }

  recentTransactions(limit: number): TxRow[] {
    return sql(this.db, 'SELECT * FROM transactions ORDER BY received_at DESC, rowid DESC LIMIT ?').all(
      limit,
    ) as TxRow[];
  }

  tokenTransfersOf(txid: string): Trc20TransferRow[] {
    return sql(this.db, 'SELECT * FROM trc20_transfers WHERE txid = ? ORDER BY id').all(txid) as Trc20TransferRow[];
  }

  block(number: number): { number: number; hash: string; parent_hash: string; timestamp: number } | undefined {
    return sql(this.db, 'SELECT * FROM blocks WHERE number = ?').get(number) as
      { number: number; hash: string; parent_hash: string; timestamp: number } | undefined;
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
