/** Whether the operator lends a USDT transfer its energy, and how much: a pure rule over chain figures. */

export type Resource = 'BANDWIDTH' | 'ENERGY';

/** What a USDT transfer takes and what the sending wallet has of its own. */
export type TransferNeeds = {
  /** The node's dry run of the exact call, penalty included. */
  energy: number;
  bytes: number;
  ownEnergyLeft: number;
  /** Whether the wallet's staked bandwidth or its free allowance holds the whole transaction. */
  ownBandwidthCovers: boolean;
  trxSun: number;
  /** Whether the chain knows the wallet; an unknown one cannot send until it is activated. */
  exists: boolean;
  energyPrice: number;
  bandwidthPrice: number;
};

/** Where the operator stands today for this user. */
export type Standing = {
  allowanceLeft: number;
  budgetLeftSun: number;
  activationSun: number;
  /** Staked sun the operator may delegate now, per resource. */
  roomSun: Record<Resource, number>;
  /** The stake, in sun, that yields the amount of the resource. */
  stakeFor(amount: number, resource: Resource): number;
};

export type LoanPlan = {
  energy: number;
  bandwidth: number;
  energyStakeSun: number;
  bandwidthStakeSun: number;
  activate: boolean;
  /** What the resources lent would have burnt. */
  trxEquivalentSun: number;
  activationSun: number;
  /** What the user still pays once the loan is made. */
  userFeeSun: number;
};

export type LoanDecision =
  | { kind: 'none'; reason: 'wallet pays' | 'allowance used up' | 'budget spent'; userFeeSun: number }
  /** A loan is due, but the stake has no room for it now. */
  | { kind: 'unavailable'; userFeeSun: number }
  | { kind: 'lend'; plan: LoanPlan };

export function decideLoan(needs: TransferNeeds, standing: Standing): LoanDecision {
  const energyShort = Math.max(0, needs.energy - needs.ownEnergyLeft);
  const bandwidthBurn = needs.ownBandwidthCovers ? 0 : needs.bytes * needs.bandwidthPrice;
  const userFeeSun = energyShort * needs.energyPrice + bandwidthBurn;
  if (needs.exists && userFeeSun <= needs.trxSun) return { kind: 'none', reason: 'wallet pays', userFeeSun };
  if (standing.allowanceLeft <= 0) return { kind: 'none', reason: 'allowance used up', userFeeSun };

  const bandwidth = needs.ownBandwidthCovers ? 0 : needs.bytes;
  const activationSun = needs.exists ? 0 : standing.activationSun;
  const trxEquivalentSun = energyShort * needs.energyPrice + bandwidth * needs.bandwidthPrice;
  if (trxEquivalentSun + activationSun > standing.budgetLeftSun) {
    return { kind: 'none', reason: 'budget spent', userFeeSun };
  }
  const energyStakeSun = energyShort ? standing.stakeFor(energyShort, 'ENERGY') : 0;
  const bandwidthStakeSun = bandwidth ? standing.stakeFor(bandwidth, 'BANDWIDTH') : 0;
  if (energyStakeSun > standing.roomSun.ENERGY || bandwidthStakeSun > standing.roomSun.BANDWIDTH) {
    return { kind: 'unavailable', userFeeSun };
  }
  return {
    kind: 'lend',
    plan: {
      energy: energyShort,
      bandwidth,
      energyStakeSun,
      bandwidthStakeSun,
      activate: !needs.exists,
      trxEquivalentSun,
      activationSun,
      userFeeSun: 0,
    },
  };
}
