import {
  FREE_BANDWIDTH_PER_DAY,
  RECOVERY_WINDOW_MS,
  TOTAL_ENERGY_LIMIT,
  TOTAL_ENERGY_WEIGHT,
  TOTAL_NET_LIMIT,
  TOTAL_NET_WEIGHT,
} from './params';
import type { AccountRow } from './schema';

/** An account's staked resources: what its stake yields, what it has used, and what it may lend. */

export type Resource = 'BANDWIDTH' | 'ENERGY';

/** The account columns that hold one resource's stake and use. */
export const COLUMNS = {
  BANDWIDTH: {
    frozen: 'frozen_bandwidth',
    delegated: 'delegated_bandwidth',
    acquired: 'acquired_bandwidth',
    used: 'net_used',
    time: 'latest_consume_time',
  },
  ENERGY: {
    frozen: 'frozen_energy',
    delegated: 'delegated_energy',
    acquired: 'acquired_energy',
    used: 'energy_used',
    time: 'latest_consume_time_for_energy',
  },
} as const;

const TOTALS = {
  BANDWIDTH: { limit: TOTAL_NET_LIMIT, weight: TOTAL_NET_WEIGHT },
  ENERGY: { limit: TOTAL_ENERGY_LIMIT, weight: TOTAL_ENERGY_WEIGHT },
} as const;

/** Used resources recover linearly over 24 hours after each use, as on the real chain. */
export function recovered(used: number, lastTime: number, now: number): number {
  const elapsed = now - lastTime;
  if (elapsed >= RECOVERY_WINDOW_MS || used <= 0) return 0;
  return Math.max(0, Math.round(used * (1 - Math.max(0, elapsed) / RECOVERY_WINDOW_MS)));
}

export function freeNetUsed(account: AccountRow, now = Date.now()): number {
  return recovered(account.free_net_used, account.latest_consume_free_time, now);
}

/** What a stake yields a day: whole TRX times the network's resources per staked TRX. */
export function yieldOf(stakedSun: number, resource: Resource): number {
  const { limit, weight } = TOTALS[resource];
  return Math.floor((Math.floor(stakedSun / 1_000_000) * limit) / weight);
}

/** The smallest stake, in whole TRX, that yields the amount; the inverse of yieldOf. */
export function stakeFor(amount: number, resource: Resource): number {
  const { limit, weight } = TOTALS[resource];
  let trx = Math.max(1, Math.ceil((amount * weight) / limit));
  while (yieldOf(trx * 1_000_000, resource) < amount) trx++;
  return trx * 1_000_000;
}

/** The account's own stake plus what others delegated to it, less what it delegated out. */
export function limitOf(account: AccountRow, resource: Resource): number {
  const columns = COLUMNS[resource];
  return yieldOf(account[columns.frozen] + account[columns.acquired], resource);
}

export function usedOf(account: AccountRow, resource: Resource, now: number): number {
  const columns = COLUMNS[resource];
  return recovered(account[columns.used], account[columns.time], now);
}

export function leftOf(account: AccountRow, resource: Resource, now: number): number {
  return Math.max(0, limitOf(account, resource) - usedOf(account, resource, now));
}

/**
 * Staked sun the account may still delegate: its own stake less the part that its use of the
 * resource takes up, so energy already burnt cannot be lent again until it recovers.
 */
export function delegatable(account: AccountRow, resource: Resource, now: number): number {
  const { limit, weight } = TOTALS[resource];
  const usedSun = Math.ceil((usedOf(account, resource, now) * weight * 1_000_000) / limit);
  return Math.max(0, account[COLUMNS[resource].frozen] - usedSun);
}

/** The figures of wallet/getaccountresource for the account. */
export function resourceFigures(account: AccountRow, now = Date.now()) {
  return {
    freeNetUsed: freeNetUsed(account, now),
    freeNetLimit: FREE_BANDWIDTH_PER_DAY,
    NetUsed: usedOf(account, 'BANDWIDTH', now),
    NetLimit: limitOf(account, 'BANDWIDTH'),
    EnergyUsed: usedOf(account, 'ENERGY', now),
    EnergyLimit: limitOf(account, 'ENERGY'),
    tronPowerLimit: Math.floor(
      (account.frozen_bandwidth + account.frozen_energy + account.delegated_bandwidth + account.delegated_energy) /
        1_000_000,
    ),
  };
}
