import { sha256 } from '@noble/hashes/sha2.js';

import { sql, type Db } from '../db';
import { concatBytes, fromHex, toHex, utf8 } from '../lib/bytes';
import type { RawData, Transaction } from '../lib/tronTx';
import { ChainError } from './chainError';
import type { ChainState } from './chainState';
import { planTransaction, type Plan } from './feePlan';
import { freeNetUsed, usedOf } from './resources';
import type { AccountRow, BlockHead, TxRow } from './schema';
import { applyStake } from './stakePlan';
import { transferCallOf } from './tokenCall';

/** What block production needs from the ledger: its database, its state and its head. */
export type BlockContext = {
  db: Db;
  state: ChainState;
  head(): BlockHead;
  setHead(head: BlockHead): void;
};

function pendingRows(db: Db): TxRow[] {
  return sql(db, "SELECT * FROM transactions WHERE state = 'pending' ORDER BY received_at, rowid").all() as TxRow[];
}

function storedTransaction(row: TxRow) {
  return {
    raw_data: JSON.parse(row.raw_json) as RawData,
    raw_data_hex: row.raw_data_hex,
    signature: JSON.parse(row.signature_json) as string[],
  };
}

/** A transaction past its expiry can no longer go into a block. */
function isExpired(raw: RawData, blockTime: number): boolean {
  return raw.expiration <= blockTime;
}

/** Carries out a planned transaction: balances, resources, stakes, token balances and the receipt. */
function applyPlan({ db, state }: BlockContext, txid: string, plan: Plan, blockNumber: number, now: number): void {
  const { contract, stake } = plan;
  const owner = state.account(contract.owner) as AccountRow;
  const moved = contract.type === 'TransferContract' ? contract.amount : stake?.kind === 'freeze' ? stake.amount : 0;
  const spent = plan.netFee + plan.createFee + plan.energyFee + moved;
  const freeUsed = plan.freeNetUsed ? freeNetUsed(owner, now) + plan.freeNetUsed : owner.free_net_used;
  sql(
    db,
    `UPDATE accounts SET balance = balance - ?, latest_operation_time = ?, free_net_used = ?,
     latest_consume_free_time = CASE WHEN ? > 0 THEN ? ELSE latest_consume_free_time END WHERE address = ?`,
  ).run(spent, now, freeUsed, plan.freeNetUsed, now, contract.owner);
  // Staked resources used now are counted from now, on top of what has not recovered yet.
  if (plan.stakedNetUsed) {
    sql(db, 'UPDATE accounts SET net_used = ?, latest_consume_time = ? WHERE address = ?').run(
      usedOf(owner, 'BANDWIDTH', now) + plan.stakedNetUsed,
      now,
      contract.owner,
    );
  }
  if (plan.energyFromStake) {
    sql(db, 'UPDATE accounts SET energy_used = ?, latest_consume_time_for_energy = ? WHERE address = ?').run(
      usedOf(owner, 'ENERGY', now) + plan.energyFromStake,
      now,
      contract.owner,
    );
  }
  if (stake) applyStake(db, state, contract.owner, stake, now);
  if (contract.type === 'TransferContract') {
    sql(
      db,
      `INSERT INTO accounts (address, balance, create_time, latest_operation_time) VALUES (?, ?, ?, ?)
       ON CONFLICT(address) DO UPDATE SET balance = balance + excluded.balance`,
    ).run(contract.to, contract.amount, now, now);
  }
  if (plan.tokenTransfer && contract.type === 'TriggerSmartContract') {
    const { from, to, value } = plan.tokenTransfer;
    const setBalance = sql(
      db,
      `INSERT INTO trc20_balances (contract, holder, amount) VALUES (?, ?, ?)
       ON CONFLICT(contract, holder) DO UPDATE SET amount = excluded.amount`,
    );
    setBalance.run(contract.contract, from, String(state.tokenBalance(contract.contract, from) - value));
    setBalance.run(contract.contract, to, String(state.tokenBalance(contract.contract, to) + value));
    sql(
      db,
      `INSERT INTO trc20_transfers (txid, contract, from_address, to_address, value, block_number, block_timestamp)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    ).run(txid, contract.contract, from, to, String(value), blockNumber, now);
  }
  sql(
    db,
    `UPDATE transactions SET state = 'included', block_number = ?, block_timestamp = ?, contract_ret = ?,
     to_address = ?, net_usage = ?, net_fee = ?, energy_usage_total = ?, energy_fee = ?, fee = ?, res_message = ?,
     contract_result = ? WHERE txid = ?`,
  ).run(
    blockNumber,
    now,
    plan.ret,
    plan.to,
    plan.freeNetUsed + plan.stakedNetUsed,
    plan.netFee,
    plan.energyUsage,
    plan.energyFee,
    plan.netFee + plan.createFee + plan.energyFee,
    plan.resMessage,
    plan.contractResult,
    txid,
  );
}

/**
 * Makes one block from the pool, inside one database transaction. A transaction that has expired or
 * no longer validates is dropped, as a real node would.
 */
export function buildBlock(context: BlockContext, now: number): { head: BlockHead; included: string[] } {
  const { db } = context;
  const included: string[] = [];
  const head = db.transaction(() => {
    const parent = context.head();
    const number = parent.number + 1;
    for (const row of pendingRows(db)) {
      const tx = storedTransaction(row);
      let plan: Plan;
      try {
        if (isExpired(tx.raw_data, now)) throw new Error('expired');
        plan = planTransaction(context.state, tx, now);
      } catch {
        sql(db, 'DELETE FROM transactions WHERE txid = ?').run(row.txid);
        continue;
      }
      applyPlan(context, row.txid, plan, number, now);
      included.push(row.txid);
    }
    const hashBytes = sha256(
      concatBytes(fromHex(parent.hash), utf8(String(number)), ...included.map((id) => fromHex(id))),
    );
    // Like the real chain, the block id starts with the block number.
    const hash = number.toString(16).padStart(16, '0') + toHex(hashBytes).slice(16);
    sql(db, 'INSERT INTO blocks (number, hash, parent_hash, timestamp, tx_count) VALUES (?, ?, ?, ?, ?)').run(
      number,
      hash,
      parent.hash,
      now,
      included.length,
    );
    const next = { number, hash, timestamp: now };
    context.setHead(next);
    return next;
  })();
  return { head, included };
}

/**
 * Plans a transaction on top of the pool: the pending transactions are applied first, in the order a
 * block would take them, and rolled back afterwards. So an account cannot spend the same TRX or tokens
 * twice by broadcasting faster than blocks are made. Energy is not checked here: a call short of it
 * is still taken and fails in its block, as on the real chain.
 */
export function planOnPool(
  context: BlockContext,
  tx: Pick<Transaction, 'raw_data' | 'raw_data_hex' | 'signature'>,
  now: number,
): Plan {
  const { db, state } = context;
  const rollback = new Error('rollback');
  let plan: Plan | undefined;
  try {
    db.transaction(() => {
      const next = context.head().number + 1;
      for (const row of pendingRows(db)) {
        const pending = storedTransaction(row);
        if (isExpired(pending.raw_data, now)) continue;
        let pendingPlan: Plan;
        try {
          pendingPlan = planTransaction(state, pending, now);
        } catch (error) {
          if (error instanceof ChainError) continue;
          throw error;
        }
        applyPlan(context, row.txid, pendingPlan, next, now);
      }
      plan = planTransaction(state, tx, now);
      const { contract } = plan;
      if (contract.type === 'TriggerSmartContract') {
        const call = transferCallOf(contract.data);
        if (call && state.tokenBalance(contract.contract, contract.owner) < call.value) {
          throw new ChainError(
            'CONTRACT_VALIDATE_ERROR',
            'Validate TriggerSmartContract error, TRC20 balance is not sufficient.',
          );
        }
      }
      throw rollback;
    })();
  } catch (error) {
    if (error !== rollback) throw error;
  }
  return plan as Plan;
}
