import { openDatabase, sql, type Db } from '../db';
import type { LoanPlan } from './loanDecision';

/**
 * The operator's book of loans: who was lent what for which transfer, what it would have cost in TRX,
 * and whether the stake has come back. A loan is written before anything is sent to the chain, so
 * one left half-made by a crash is found and reclaimed at the next start.
 */

export type LoanState = 'lending' | 'lent' | 'reclaimed' | 'not made';

export type LoanRow = {
  id: number;
  account_id: number;
  receiver: string;
  day: string;
  tx_hash: string | null;
  tx_expires_at: number;
  energy: number;
  bandwidth: number;
  energy_stake_sun: number;
  bandwidth_stake_sun: number;
  trx_equivalent_sun: number;
  activation_sun: number;
  /** TRX the operator's own transactions for this loan burnt. */
  operator_fee_sun: number;
  state: LoanState;
  created_at: number;
  lent_at: number | null;
  reclaimed_at: number | null;
};

const MIGRATIONS = [
  `
  CREATE TABLE loans (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    account_id INTEGER NOT NULL,
    receiver TEXT NOT NULL,
    day TEXT NOT NULL,
    tx_hash TEXT,
    tx_expires_at INTEGER NOT NULL DEFAULT 0,
    energy INTEGER NOT NULL,
    bandwidth INTEGER NOT NULL,
    energy_stake_sun INTEGER NOT NULL,
    bandwidth_stake_sun INTEGER NOT NULL,
    trx_equivalent_sun INTEGER NOT NULL,
    activation_sun INTEGER NOT NULL,
    operator_fee_sun INTEGER NOT NULL DEFAULT 0,
    state TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    lent_at INTEGER,
    reclaimed_at INTEGER
  );
  CREATE INDEX loans_account_day ON loans (account_id, day);
  CREATE INDEX loans_day ON loans (day);
  CREATE INDEX loans_state ON loans (state);
  `,
];

export class LoanStore {
  private readonly db: Db;

  constructor(file: string) {
    this.db = openDatabase(file, MIGRATIONS);
  }

  close(): void {
    this.db.close();
  }

  open(accountId: number, receiver: string, plan: LoanPlan, day: string, now: number): number {
    const result = sql(
      this.db,
      `INSERT INTO loans (account_id, receiver, day, energy, bandwidth, energy_stake_sun, bandwidth_stake_sun,
         trx_equivalent_sun, activation_sun, state, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 'lending', ?)`,
    ).run(
      accountId,
      receiver,
      day,
      plan.energy,
      plan.bandwidth,
      plan.energyStakeSun,
      plan.bandwidthStakeSun,
      plan.trxEquivalentSun,
      plan.activationSun,
      now,
    );
    return Number(result.lastInsertRowid);
  }

  loan(id: number): LoanRow | undefined {
    return sql(this.db, 'SELECT * FROM loans WHERE id = ?').get(id) as LoanRow | undefined;
  }

  markLent(id: number, now: number): void {
    sql(this.db, "UPDATE loans SET state = 'lent', lent_at = ? WHERE id = ?").run(now, id);
  }

  attachTransfer(id: number, txHash: string, expiresAt: number): void {
    sql(this.db, 'UPDATE loans SET tx_hash = ?, tx_expires_at = ? WHERE id = ?').run(txHash, expiresAt, id);
  }

  addOperatorFee(id: number, sun: number): void {
    sql(this.db, 'UPDATE loans SET operator_fee_sun = operator_fee_sun + ? WHERE id = ?').run(sun, id);
  }

  /** Ends a loan: its stake is back ('reclaimed'), or it never reached the receiver ('not made'). */
  settle(id: number, state: 'reclaimed' | 'not made', now: number): void {
    sql(this.db, 'UPDATE loans SET state = ?, reclaimed_at = ? WHERE id = ?').run(state, now, id);
  }

  /** Loans made to the account on the day, which is what its free allowance counts. */
  madeOn(accountId: number, day: string): number {
    const row = sql(
      this.db,
      "SELECT COUNT(*) AS n FROM loans WHERE account_id = ? AND day = ? AND state != 'not made'",
    ).get(accountId, day) as { n: number };
    return row.n;
  }

  /**
   * The day's spending against the budget: the TRX the operator's own transactions burnt (an
   * activation's fee among them) and what the resources of the loans made would have burnt.
   */
  spentOn(day: string): number {
    const row = sql(
      this.db,
      `SELECT COALESCE(SUM(operator_fee_sun + CASE WHEN state != 'not made' THEN trx_equivalent_sun ELSE 0 END), 0) AS sun
       FROM loans WHERE day = ?`,
    ).get(day) as { sun: number };
    return row.sun;
  }

  /** Loans whose stake has not come back: at start, those a crash left. */
  outstanding(): LoanRow[] {
    return sql(this.db, "SELECT * FROM loans WHERE state IN ('lending', 'lent') ORDER BY id").all() as LoanRow[];
  }

  recent(limit: number): LoanRow[] {
    return sql(this.db, 'SELECT * FROM loans ORDER BY id DESC LIMIT ?').all(limit) as LoanRow[];
  }
}
