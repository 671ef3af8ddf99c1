/*
 * Reads the transactions, token transfers, token balances and blocks that block production has
 * stored, and writes nothing. Addresses and ids are compared exactly as passed, so callers give
 * them in the stored hex form. The two filtered lists build their SQL from fixed fragments and
 * bind the values by position, so the order of the parameters must follow the order of the
 * placeholders.
 */
import { sql, type Db } from '../db';
import type { Trc20TransferRow, TxRow } from './schema';

/**
 * Both time bounds are inclusive and in milliseconds. If onlyTo and onlyFrom are both set, onlyTo
 * wins.
 */
export type ListFilters = {
  limit: number;
  onlyTo: boolean;
  onlyFrom: boolean;
  minTimestamp: number;
  maxTimestamp: number;
};

export type BlockRow = { number: number; hash: string; parent_hash: string; timestamp: number };

/** The indexer's and the explorer's reads of the chain's history. */
export class ChainQueries {
  constructor(private readonly db: Db) {}

  /** The ids of the included transactions that name the account as sender or recipient, newest first. */
  accountTransactionIds(hexAddress: string, opts: ListFilters): string[] {
    const side = opts.onlyTo ? 'to_address = ?' : opts.onlyFrom ? 'owner = ?' : '(owner = ? OR to_address = ?)';
    // The either-side condition has two placeholders, so the address is bound twice there.
    const params: (string | number)[] = opts.onlyTo || opts.onlyFrom ? [hexAddress] : [hexAddress, hexAddress];
    // Transactions of one block share its timestamp, so rowid settles their order.
    const rows = sql(
      this.db,
      `SELECT txid FROM transactions WHERE state = 'included' AND ${side}
         AND block_timestamp >= ? AND block_timestamp <= ? ORDER BY block_timestamp DESC, rowid DESC LIMIT ?`,
    ).all(...params, opts.minTimestamp, opts.maxTimestamp, opts.limit) as { txid: string }[];
    return rows.map((row) => row.txid);
  }

  /** The included transactions among the ids, in no particular order. */
  includedTransactions(txids: readonly string[]): TxRow[] {
    // The ids travel as one JSON array, so a single placeholder serves a list of any length, and
    // an empty list finds nothing.
    return sql(
      this.db,
      `SELECT * FROM transactions WHERE state = 'included' AND txid IN (SELECT value FROM json_each(?))`,
    ).all(JSON.stringify(txids)) as TxRow[];
  }

  tokenTransfers(hexAddress: string, opts: ListFilters & { contract: string | null }): Trc20TransferRow[] {
    const side = opts.onlyTo
      ? 'to_address = ?'
      : opts.onlyFrom
        ? 'from_address = ?'
        : '(from_address = ? OR to_address = ?)';
    const params: (string | number)[] = opts.onlyTo || opts.onlyFrom ? [hexAddress] : [hexAddress, hexAddress];
    const contractClause = opts.contract ? 'AND contract = ?' : '';
    // Must come after the addresses and before the timestamps, where the clause stands in the
    // statement.
    if (opts.contract) params.push(opts.contract);
    return sql(
      this.db,
      `SELECT * FROM trc20_transfers WHERE ${side} ${contractClause}
         AND block_timestamp >= ? AND block_timestamp <= ? ORDER BY block_timestamp DESC, id DESC LIMIT ?`,
    ).all(...params, opts.minTimestamp, opts.maxTimestamp, opts.limit) as Trc20TransferRow[];
  }

  tokenHoldings(hexAddress: string): { contract: string; amount: string }[] {
    // Amounts are stored as decimal text; a holder who has spent everything keeps a row with '0',
    // which is left out here.
    return sql(this.db, "SELECT contract, amount FROM trc20_balances WHERE holder = ? AND amount != '0'").all(
      hexAddress,
    ) as { contract: string; amount: string }[];
  }

  recentTransactions(limit: number): TxRow[] {
    // Pending transactions are listed too, hence the order by arrival and not by block time.
    return sql(this.db, 'SELECT * FROM transactions ORDER BY received_at DESC, rowid DESC LIMIT ?').all(
      limit,
    ) as TxRow[];
  }

  tokenTransfersOf(txid: string): Trc20TransferRow[] {
    return sql(this.db, 'SELECT * FROM trc20_transfers WHERE txid = ? ORDER BY id').all(txid) as Trc20TransferRow[];
  }

  block(number: number): BlockRow | undefined {
    return sql(this.db, 'SELECT * FROM blocks WHERE number = ?').get(number) as BlockRow | undefined;
  }
}
