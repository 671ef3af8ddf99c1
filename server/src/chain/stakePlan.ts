/*
 * Decides whether a staking contract is allowed and, separately, writes its effect to the
 * database. planStake reads accounts and loans, throws a validation error on a broken rule, and
 * otherwise returns a StakeChange that holds what applyStake needs. Nothing is written while
 * planning, so a refused contract leaves no trace. Between the two steps the caller must deduct
 * the planned spends from the owner's balance. A loan is recorded both in account columns and in
 * the delegations table, and the two must move together.
 */
import { sql, type Db } from '../db';
import { ChainError } from './chainError';
import type { ParsedContract } from './contracts';
import type { ChainState } from './chainState';
import { CREATE_ACCOUNT_FEE, MIN_STAKE_SUN } from './params';
import { COLUMNS, delegatable, usedOf, yieldOf, type Resource } from './resources';
import type { AccountRow } from './schema';

/** Staking, lending and reclaiming resources, and creating accounts: their rules and their effect. */

export type StakeChange =
  | { kind: 'create'; account: string; spends: number }
  | { kind: 'freeze'; resource: Resource; amount: number; spends: number }
  | { kind: 'delegate'; resource: Resource; amount: number; account: string; spends: 0 }
  | { kind: 'undelegate'; resource: Resource; amount: number; account: string; transferUsage: number; spends: 0 };

/**
 * Derived by exclusion, so a new contract type added to ParsedContract lands here as well, and the
 * switch in planStake then needs a case for it.
 */
type StakeContract = Exclude<ParsedContract, { type: 'TransferContract' | 'TriggerSmartContract' }>;

const invalid = (message: string) => new ChainError('CONTRACT_VALIDATE_ERROR', message);
const resourceWord = (resource: Resource) => (resource === 'ENERGY' ? 'Energy' : 'Bandwidth');

/**
 * The order of the checks decides which message a client sees when several rules are broken. The
 * owner row must be current, since balance and stake limits are read from it.
 */
export function planStake(state: ChainState, contract: StakeContract, owner: AccountRow, now: number): StakeChange {
  switch (contract.type) {
    case 'AccountCreateContract': {
      if (state.account(contract.account)) throw invalid('Account has existed');
      if (owner.balance < CREATE_ACCOUNT_FEE) throw invalid('Validate CreateAccountActuator error, insufficient fee.');
      return { kind: 'create', account: contract.account, spends: CREATE_ACCOUNT_FEE };
    }
    case 'FreezeBalanceV2Contract': {
      const { amount, resource } = contract;
      // Tested before the minimum so that zero and negative amounts get their own message: 0 fails
      // here, while 999,999 sun fails on the next line.
      if (amount <= 0) throw invalid('frozenBalance must be positive');
      if (amount < MIN_STAKE_SUN) throw invalid('frozenBalance must be greater than or equal to 1 TRX');
      if (amount > owner.balance) throw invalid('frozenBalance must be less than or equal to accountBalance');
      return { kind: 'freeze', resource, amount, spends: amount };
    }
    case 'DelegateResourceContract': {
      const { amount, resource, receiver: to } = contract;
      if (amount < MIN_STAKE_SUN) throw invalid('delegateBalance must be greater than or equal to 1 TRX');
      if (to === contract.owner) throw invalid('receiverAddress must not be the same as ownerAddress');
      const receiver = state.account(to);
      if (!receiver) throw invalid(`Account[${to}] not exists`);
      if (receiver.is_contract) throw invalid('Do not allow delegate resources to contract addresses');
      // The limit is the owner's own stake less the part its recent usage still ties up, so it
      // depends on now and grows again as usage recovers.
      if (amount > delegatable(owner, resource, now)) {
        throw invalid(
          `delegateBalance must be less than or equal to available Freeze${resource === 'ENERGY' ? 'Energy' : 'Bandwidth'}V2 balance`,
        );
      }
      return { kind: 'delegate', resource, amount, account: to, spends: 0 };
    }
    case 'UnDelegateResourceContract': {
      const { amount, resource, receiver: to } = contract;
      if (amount <= 0) throw invalid('unDelegateBalance must be more than 0 TRX');
      // Zero stands for no loan at all, which is reported differently from a loan that is too
      // small.
      const lent = state.delegated(contract.owner, to, resource);
      if (lent === 0) throw invalid('delegated Resource does not exist');
      if (lent < amount) {
        throw invalid(
          `insufficient delegatedFrozenBalance(${resourceWord(resource)}), request=${amount}, unfreezeBalance=${lent}`,
        );
      }
      // What the receiver used of the lent part goes back with it, so the lender's stake recovers it.
      const receiver = state.account(to) as AccountRow;
      const columns = COLUMNS[resource];
      // The receiver's usage is spread evenly over its own stake and everything lent to it,
      // because usage is not tracked per lender.
      const total = receiver[columns.frozen] + receiver[columns.acquired];
      // With 600 units used, 100 reclaimed and a total of 300, the share is 600 * 100 / 300 = 200.
      // Rounding down keeps it from exceeding the usage, and a total of zero yields 0 instead of a
      // division by zero.
      const share = total > 0 ? Math.floor((usedOf(receiver, resource, now) * amount) / total) : 0;
      // The lender takes over no more usage than the reclaimed stake itself yields, even when the
      // receiver's share is larger.
      const transferUsage = Math.min(share, yieldOf(amount, resource));
      return { kind: 'undelegate', resource, amount, account: to, transferUsage, spends: 0 };
    }
  }
}

/**
 * A column name cannot be a bound parameter, so it is put into the SQL text; callers must pass
 * names from COLUMNS, never input. A negative amount subtracts.
 */
function addStake(db: Db, address: string, column: string, sun: number): void {
  sql(db, `UPDATE accounts SET ${column} = ${column} + ? WHERE address = ?`).run(sun, address);
}

/**
 * Usage and its time are written together because later readings let the usage recover from that
 * time. The value passed must therefore already be recovered up to now.
 */
function setUsed(db: Db, address: string, resource: Resource, used: number, now: number): void {
  const { used: usedColumn, time } = COLUMNS[resource];
  sql(db, `UPDATE accounts SET ${usedColumn} = ?, ${time} = ? WHERE address = ?`).run(used, now, address);
}

/**
 * A negative amount shrinks an existing loan. The row must exist in that case, which planStake
 * ensures by refusing to reclaim more than was lent.
 */
function addDelegation(db: Db, owner: string, receiver: string, resource: Resource, sun: number): void {
  sql(
    db,
    `INSERT INTO delegations (owner, receiver, resource, balance) VALUES (?, ?, ?, ?)
     ON CONFLICT(owner, receiver, resource) DO UPDATE SET balance = balance + excluded.balance`,
  ).run(owner, receiver, resource, sun);
  // Removes a loan that was paid back in full: 5 TRX lent and 5 reclaimed leaves 0, and the pair
  // then counts as never having had a loan.
  sql(db, 'DELETE FROM delegations WHERE balance <= 0').run();
}

/**
 * Gives 0 when there is no row, so callers can compare and add without handling undefined.
 */
export function delegatedBalance(db: Db, owner: string, receiver: string, resource: Resource): number {
  const row = sql(db, 'SELECT balance FROM delegations WHERE owner = ? AND receiver = ? AND resource = ?').get(
    owner,
    receiver,
    resource,
  ) as { balance: number } | undefined;
  return row?.balance ?? 0;
}

/** Carries out a planned stake change; the owner's balance has already paid what it spends. */
export function applyStake(db: Db, state: ChainState, owner: string, change: StakeChange, now: number): void {
  if (change.kind === 'create') {
    // The new account starts at zero; the creation fee the owner paid is not credited to it.
    sql(db, 'INSERT INTO accounts (address, balance, create_time, latest_operation_time) VALUES (?, 0, ?, ?)').run(
      change.account,
      now,
      now,
    );
    return;
  }
  const columns = COLUMNS[change.resource];
  if (change.kind === 'freeze') {
    addStake(db, owner, columns.frozen, change.amount);
    return;
  }
  const sign = change.kind === 'delegate' ? 1 : -1;
  if (change.kind === 'undelegate') {
    const lender = state.account(owner) as AccountRow;
    const receiver = state.account(change.account) as AccountRow;
    // Both usages are first brought up to now, because setUsed restarts the recovery clock of each
    // account. Given the state and time used in planning, the subtraction cannot go below zero,
    // since the transferred usage is at most the receiver's share.
    const receiverUsed = usedOf(receiver, change.resource, now);
    setUsed(db, change.account, change.resource, receiverUsed - change.transferUsage, now);
    setUsed(db, owner, change.resource, usedOf(lender, change.resource, now) + change.transferUsage, now);
  }
  // Lending 5 TRX takes 5 from the owner's frozen column and adds 5 to its delegated column, the
  // receiver's acquired column and the loan row. Reclaiming flips every sign. The owner's frozen
  // plus delegated sum stays the same in both directions.
  addStake(db, owner, columns.frozen, -sign * change.amount);
  addStake(db, owner, columns.delegated, sign * change.amount);
  addStake(db, change.account, columns.acquired, sign * change.amount);
  addDelegation(db, owner, change.account, change.resource, sign * change.amount);
}
