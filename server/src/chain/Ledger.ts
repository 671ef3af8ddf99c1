import { EventEmitter } from 'node:events';

import { isStorageFault, openDatabase, sql, type Db } from '../db';
import { toHexAddress } from '../lib/tronAddress';
import { signTxId, typeUrl, type Contract, type Transaction } from '../lib/tronTx';
import { buildBlock, planOnPool, type BlockContext } from './blocks';
import { ChainQueries } from './chainQueries';
import type { ChainState } from './chainState';
import { planTransaction, type Plan } from './feePlan';
import { openGenesis, readMeta, writeMeta } from './genesis';
import { EXPIRATION_MS, USDT_CONTRACT_HEX } from './params';
import { freeNetUsed, type Resource } from './resources';
import { MIGRATIONS, type AccountRow, type BlockHead, type ContractRet, type TxRow } from './schema';
import { delegatedBalance } from './stakePlan';
import { runTokenCall, type TokenRun } from './tokenCall';
import { encodeTransferCall } from './trc20';
import { checkSigned, unsignedTransaction } from './txBuilder';

/**
 * The simulated chain's state: accounts, the USDT token, the transaction pool and the blocks. Validation
 * happens at broadcast, execution when a block is made, so balances move only once a transfer is in a block.
 */
export class Ledger {
  readonly events = new EventEmitter();
  readonly queries: ChainQueries;
  private readonly db: Db;
  private timer: NodeJS.Timeout | null = null;
  private halted = false;
  private blocksSkipped = 0;
  private readonly genesisKey: string;
  readonly genesisAddress: string;
  private readonly state: ChainState = {
    account: (hexAddress) => this.account(hexAddress),
    tokenBalance: (contractHex, holderHex) => this.tokenBalance(contractHex, holderHex),
    delegated: (owner, receiver, resource) => delegatedBalance(this.db, owner, receiver, resource),
  };
  private readonly blockContext: BlockContext;

  constructor(
    file: string,
    masterKey: Buffer,
    private readonly blockTimeMs: number,
    /** How long a transaction built here stays valid; the real node gives 60 s. */
    private readonly txExpirationMs = EXPIRATION_MS,
  ) {
    this.db = openDatabase(file, MIGRATIONS);
    this.queries = new ChainQueries(this.db);
    this.blockContext = {
      db: this.db,
      state: this.state,
      head: () => this.head(),
      setHead: (head) => writeMeta(this.db, 'head', JSON.stringify(head)),
    };
    const genesis = openGenesis(this.db, masterKey);
    this.genesisAddress = genesis.address;
    this.genesisKey = genesis.privateKeyHex;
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

  head(): BlockHead {
    return JSON.parse(readMeta(this.db, 'head') as string) as BlockHead;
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

  /** Builds an unsigned transaction and validates it against the current state, as the real node does. */
  build(contract: Contract, extra: Parameters<typeof unsignedTransaction>[3] = {}): Transaction {
    const tx = unsignedTransaction(this.head(), contract, this.txExpirationMs, extra);
    this.plan(tx, Date.now(), true);
    return tx;
  }

  /** /wallet/createtransaction. */
  createTransfer(owner: string, to: string, amount: number, memoHex?: string): Transaction {
    return this.build(
      {
        type: 'TransferContract',
        parameter: {
          value: { amount, owner_address: owner, to_address: to },
          type_url: typeUrl('TransferContract'),
        },
      },
      memoHex ? { data: memoHex } : {},
    );
  }

  /** /wallet/triggersmartcontract: builds the call; whether it runs out of energy shows only in the block. */
  createTrigger(owner: string, contract: string, data: string, feeLimit: number, callValue: number): Transaction {
    const value = {
      data,
      owner_address: owner,
      contract_address: contract,
      ...(callValue ? { call_value: callValue } : {}),
    };
    return this.build(
      { type: 'TriggerSmartContract', parameter: { value, type_url: typeUrl('TriggerSmartContract') } },
      { fee_limit: feeLimit },
    );
  }

  private plan(tx: Pick<Transaction, 'raw_data' | 'raw_data_hex' | 'signature'>, now: number, unsigned = false): Plan {
    return planTransaction(this.state, tx, now, unsigned);
  }

  /** Staked sun the owner has delegated to the receiver for the resource. */
  delegated(owner: string, receiver: string, resource: Resource): number {
    return this.state.delegated(owner, receiver, resource);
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
    const now = Date.now();
    const { txid, contract, stored } = checkSigned(tx, now, (id) =>
      Boolean(sql(this.db, 'SELECT 1 FROM transactions WHERE txid = ?').get(id)),
    );
    const plan = planOnPool(this.blockContext, stored, now);
    sql(
      this.db,
      `INSERT INTO transactions (txid, owner, to_address, contract_type, raw_json, raw_data_hex, signature_json, state, received_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, 'pending', ?)`,
    ).run(
      txid,
      contract.owner,
      plan.to,
      contract.type,
      JSON.stringify(stored.raw_data),
      stored.raw_data_hex,
      JSON.stringify(stored.signature),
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
