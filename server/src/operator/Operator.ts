import { isBuiltAsAsked } from '../app/builtTransaction';
import { TronApiError, type TronClient } from '../app/TronClient';
import { addressFromPrivateKey } from '../lib/tronAddress';
import { fromHex } from '../lib/bytes';
import { signTxId, type Contract } from '../lib/tronTx';
import { localDay, sleepUnlessAborted } from '../lib/time';
import { decideLoan, type LoanDecision, type LoanPlan, type Resource, type TransferNeeds } from './loanDecision';
import type { Settler } from '../app/Settlement';
import type { LoanStore } from './LoanStore';
import type { OperatorSettings } from './operatorSettings';

/** A loan that was due but could not be put on chain; nothing of the user's transfer is sent. */
export class LoanUnavailable extends Error {}

/** The network's resources against its stake, from wallet/getaccountresource, which price a stake. */
export type NetworkTotals = Record<Resource, { limit: number; weight: number }>;

type Json = Record<string, unknown>;

const TRX = 1_000_000;
/** Transactions the node builds stay valid this long; after it, one not in a block never will be. */
const BUILT_TX_LIFETIME_MS = 70_000;
const RECLAIM_ATTEMPTS = 5;

/**
 * The operator's account: a TRX stake for energy and bandwidth, lent for a USDT transfer to a wallet
 * that cannot pay it (activating the wallet first when the chain does not know it) and reclaimed once
 * the chain has given its verdict, within a free allowance per user and a budget a day.
 */
export class Operator {
  readonly address: string;
  private active = false;
  private readonly background = new Set<Promise<void>>();
  private readonly stopping = new AbortController();
  private readonly reclaiming = new Set<number>();

  constructor(
    private readonly tron: TronClient,
    private readonly loans: LoanStore,
    private readonly settings: OperatorSettings,
    private readonly keyHex: string,
    private readonly pollMs = 200,
  ) {
    this.address = addressFromPrivateKey(fromHex(keyHex));
  }

  /** Whether loans are offered at all; a server without a stake answers as one without an operator. */
  get isActive(): boolean {
    return this.active;
  }

  /**
   * Stakes what the settings ask for and is not staked yet. `fund` tops the account up first where a
   * faucet exists (the simulated chain); elsewhere the operator funds it, and until then lends nothing.
   */
  async prepare(fund?: (address: string, sun: number) => Promise<void>): Promise<void> {
    if (this.settings.stakeTrx <= 0) return;
    const bandwidthSun = Math.max(TRX, Math.round((this.settings.stakeTrx * TRX) / 10 / TRX) * TRX);
    const target = { BANDWIDTH: bandwidthSun, ENERGY: this.settings.stakeTrx * TRX - bandwidthSun };
    const staked = await this.tron.stakeOf(this.address);
    const missing = (resource: Resource) => Math.max(0, target[resource] - staked[resource]);
    const needed = missing('BANDWIDTH') + missing('ENERGY');
    if (needed > 0) {
      // A reserve for activations and the operator's own fees beside the stake.
      const reserve = Math.max(100, this.settings.dailyBudgetTrx * 10) * TRX;
      const { balance } = await this.tron.account(this.address);
      if (balance < needed + reserve && fund) await fund(this.address, needed + reserve - balance);
      const deadline = Date.now() + 60_000;
      // Both stakes go into the same block.
      const txids = await Promise.all(
        (['BANDWIDTH', 'ENERGY'] as const)
          .filter((resource) => missing(resource) > 0)
          .map((resource) =>
            this.send('FreezeBalanceV2Contract', '/wallet/freezebalancev2', {
              owner_address: this.address,
              frozen_balance: missing(resource),
              resource,
            }),
          ),
      );
      await Promise.all(txids.map((txid) => this.included(txid, deadline)));
    }
    this.active = true;
  }

  freeTransfersLeft(accountId: number, now = Date.now()): number {
    return Math.max(0, this.settings.freeTransfersPerDay - this.loans.madeOn(accountId, localDay(now)));
  }

  async decide(accountId: number, needs: TransferNeeds, activationSun: number): Promise<LoanDecision> {
    const now = Date.now();
    const [energyRoom, bandwidthRoom, own] = await Promise.all([
      this.tron.delegatableSun(this.address, 'ENERGY'),
      this.tron.delegatableSun(this.address, 'BANDWIDTH'),
      this.tron.accountResource(this.address),
    ]);
    const num = (value: unknown) => (typeof value === 'number' ? value : 0);
    const totals: NetworkTotals = {
      ENERGY: { limit: num(own.TotalEnergyLimit), weight: num(own.TotalEnergyWeight) },
      BANDWIDTH: { limit: num(own.TotalNetLimit), weight: num(own.TotalNetWeight) },
    };
    return decideLoan(needs, {
      allowanceLeft: this.freeTransfersLeft(accountId, now),
      budgetLeftSun: this.settings.dailyBudgetTrx * TRX - this.loans.spentOn(localDay(now)),
      activationSun,
      roomSun: { ENERGY: energyRoom, BANDWIDTH: bandwidthRoom },
      stakeFor: (amount, resource) => stakeFor(amount, totals[resource]),
    });
  }

  /**
   * Puts the loan on chain and resolves once it is in a block: the activation first when it is
   * needed (a delegation needs an account the chain knows), then the delegations together.
   */
  async lend(accountId: number, receiver: string, plan: LoanPlan): Promise<number> {
    const now = Date.now();
    const id = this.loans.open(accountId, receiver, plan, localDay(now), now);
    const deadline = now + this.settings.lendTimeoutMs;
    try {
      if (plan.activate) {
        const txid = await this.send('AccountCreateContract', '/wallet/createaccount', {
          owner_address: this.address,
          account_address: receiver,
        });
        await this.included(txid, deadline, id);
      }
      const delegations = (['ENERGY', 'BANDWIDTH'] as const)
        .map((resource) => ({
          resource,
          balance: resource === 'ENERGY' ? plan.energyStakeSun : plan.bandwidthStakeSun,
        }))
        .filter(({ balance }) => balance > 0)
        .map(({ resource, balance }) =>
          this.send('DelegateResourceContract', '/wallet/delegateresource', {
            owner_address: this.address,
            receiver_address: receiver,
            balance,
            resource,
          }),
        );
      const txids = await Promise.all(delegations);
      await Promise.all(txids.map((txid) => this.included(txid, deadline, id)));
      this.loans.markLent(id, Date.now());
      return id;
    } catch (error) {
      // Whatever reached the chain comes back; a loan that never did is not counted.
      this.reclaimSoon(id);
      throw new LoanUnavailable((error as Error).message);
    }
  }

  /** Reclaims once the transfer the loan paid for has its verdict (or can no longer get one). */
  reclaimAfter(loanId: number, txHash: string | null, expiresAt: number): void {
    if (txHash) this.loans.attachTransfer(loanId, txHash, expiresAt);
    this.reclaimSoon(loanId);
  }

  /** One reclaim per loan at a time, whoever asks for it. */
  private reclaimSoon(loanId: number): void {
    if (this.reclaiming.has(loanId)) return;
    this.reclaiming.add(loanId);
    this.inBackground(() => this.reclaim(loanId).finally(() => this.reclaiming.delete(loanId)));
  }

  /**
   * The settlement at start: every loan a crash or a stop left lent is reclaimed once the transfer
   * it paid for has its verdict, in the background, so the server answers meanwhile.
   */
  settler(): Settler {
    return {
      name: 'energy loans',
      settle: async () => {
        for (const loan of this.loans.outstanding()) this.reclaimSoon(loan.id);
        return null;
      },
    };
  }

  /** Ends the waits of every reclaim running; those left outstanding are settled at the next start. */
  async stop(): Promise<void> {
    this.stopping.abort();
    await this.idle();
  }

  /** Resolves when every reclaim running now has ended. */
  async idle(): Promise<void> {
    while (this.background.size) await Promise.allSettled([...this.background]);
  }

  report(now = Date.now()) {
    const day = localDay(now);
    return {
      address: this.address,
      active: this.active,
      stake_trx: this.settings.stakeTrx,
      free_transfers_per_day: this.settings.freeTransfersPerDay,
      today: { day, spent_trx: this.loans.spentOn(day) / TRX, budget_trx: this.settings.dailyBudgetTrx },
      recent_loans: this.loans.recent(20),
    };
  }

  private inBackground(task: () => Promise<void>): Promise<void> {
    const running = task().finally(() => this.background.delete(running));
    this.background.add(running);
    return running;
  }

  private async reclaim(loanId: number): Promise<void> {
    for (let attempt = 1; ; attempt++) {
      // Read afresh each time: the transfer may have been attached meanwhile.
      const loan = this.loans.loan(loanId);
      if (!loan || loan.state === 'reclaimed' || loan.state === 'not made') return;
      try {
        // A delegation still in the pool could land later: wait until it no longer can.
        if (loan.state === 'lending' && !loan.tx_hash) {
          const lendingEnds = loan.created_at + BUILT_TX_LIFETIME_MS;
          if (Date.now() < lendingEnds) {
            await this.pause(lendingEnds - Date.now());
            continue;
          }
        }
        // A transfer that never reaches a block is as good as a verdict once it has expired.
        if (loan.tx_hash) {
          await this.included(loan.tx_hash, loan.tx_expires_at + 5_000).catch((error: unknown) => {
            if (this.stopping.signal.aborted) throw error;
          });
        }
        const lent = await this.tron.delegatedTo(this.address, loan.receiver);
        const back = {
          ENERGY: Math.min(lent.ENERGY, loan.energy_stake_sun),
          BANDWIDTH: Math.min(lent.BANDWIDTH, loan.bandwidth_stake_sun),
        };
        const deadline = Date.now() + 60_000;
        const txids = await Promise.all(
          (['ENERGY', 'BANDWIDTH'] as const)
            .filter((resource) => back[resource] > 0)
            .map((resource) =>
              this.send('UnDelegateResourceContract', '/wallet/undelegateresource', {
                owner_address: this.address,
                receiver_address: loan.receiver,
                balance: back[resource],
                resource,
              }),
            ),
        );
        await Promise.all(txids.map((txid) => this.included(txid, deadline, loanId)));
        const made = loan.state === 'lent' || txids.length > 0;
        this.loans.settle(loanId, made ? 'reclaimed' : 'not made', Date.now());
        return;
      } catch (error) {
        if (this.stopping.signal.aborted) return;
        if (attempt >= RECLAIM_ATTEMPTS) {
          // Left lent: the next start tries again.
          process.stderr.write(`operator: loan ${loanId} not reclaimed yet: ${(error as Error).message}\n`);
          return;
        }
        await this.pause(2_000 * attempt).catch(() => undefined);
      }
    }
  }

  /** Builds one of the operator's own transactions at the node, checks it, signs it and broadcasts it. */
  private async send(type: Contract['type'], path: string, value: Json & { resource?: Resource }): Promise<string> {
    const tx = await this.tron.buildTransaction(path, value);
    const { resource, ...expected } = value;
    const built = tx.raw_data.contract[0]?.parameter.value as Json | undefined;
    // BANDWIDTH is the protobuf default, which a node may leave out.
    const sameResource = resource === undefined || (built?.resource ?? 'BANDWIDTH') === resource;
    if (!sameResource || !isBuiltAsAsked(tx, type, expected as Record<string, string | number>)) {
      throw new TronApiError('the node built another transaction than the one asked for');
    }
    const result = await this.tron.broadcast({ ...tx, signature: [signTxId(tx.txID, this.keyHex)] });
    if (!result.ok) throw new TronApiError(`${result.code}: ${result.message}`);
    return tx.txID;
  }

  /** Resolves once the transaction is in a block, adding its fee to the loan; rejects at the deadline. */
  private async included(txid: string, deadline: number, loanId?: number): Promise<Json> {
    for (;;) {
      const info = await this.tron.transactionInfoById(txid);
      if (typeof info.blockNumber === 'number') {
        if (loanId !== undefined && typeof info.fee === 'number') this.loans.addOperatorFee(loanId, info.fee);
        return info;
      }
      if (Date.now() >= deadline) throw new TronApiError(`transaction ${txid} not in a block in time`);
      await this.pause(Math.min(this.pollMs, Math.max(0, deadline - Date.now())));
    }
  }

  private async pause(ms: number): Promise<void> {
    if (!(await sleepUnlessAborted(ms, this.stopping.signal))) throw new TronApiError('the server is stopping');
  }
}

/** The smallest stake, in whole TRX and with one to spare, whose yield covers the amount. */
export function stakeFor(amount: number, totals: { limit: number; weight: number }): number {
  // A node that gives no totals lends nothing: no stake is large enough.
  if (!(totals.limit > 0 && totals.weight > 0)) return Number.POSITIVE_INFINITY;
  return (Math.ceil((amount * totals.weight) / totals.limit) + 1) * TRX;
}
