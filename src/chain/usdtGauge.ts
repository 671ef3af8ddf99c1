// How many USDT transfers the wallet's TRX can pay, with its own staked energy and bandwidth and
// its free allowance used first, at the chain's prices. A transfer is taken to go to an address that
// already holds USDT, the usual case: 64,285 energy and 345 bytes on the main network.

export const GAUGE_TRANSFER_ENERGY = 64_285;
export const GAUGE_TRANSFER_BYTES = 345;

/** Past this many the figure says nothing more; it also bounds the count. */
const MOST_COUNTED = 9_999;

/** What the wallet has and what the chain charges, in sun and resource units. */
export interface TransferResources {
  trxSun: bigint;
  energyLeft: number;
  stakedBandwidthLeft: number;
  freeBandwidthLeft: number;
  sunPerEnergy: number;
  sunPerByte: number;
}

/**
 * The number of such transfers the wallet can pay, one after another: its staked energy first and
 * the rest burnt; each transaction's bytes from the staked pool when it holds them all, else from
 * the free allowance when it does, else burnt.
 */
export function usdtTransfersPayable(resources: TransferResources): number {
  let trx = resources.trxSun;
  let energy = resources.energyLeft;
  let staked = resources.stakedBandwidthLeft;
  let free = resources.freeBandwidthLeft;
  let count = 0;
  while (count < MOST_COUNTED) {
    const fromStake = Math.min(energy, GAUGE_TRANSFER_ENERGY);
    let burn = BigInt(GAUGE_TRANSFER_ENERGY - fromStake) * BigInt(resources.sunPerEnergy);
    let bytesFrom: 'staked' | 'free' | 'burn' = 'burn';
    if (staked >= GAUGE_TRANSFER_BYTES) bytesFrom = 'staked';
    else if (free >= GAUGE_TRANSFER_BYTES) bytesFrom = 'free';
    else burn += BigInt(GAUGE_TRANSFER_BYTES) * BigInt(resources.sunPerByte);
    if (burn > trx) break;
    trx -= burn;
    energy -= fromStake;
    if (bytesFrom === 'staked') staked -= GAUGE_TRANSFER_BYTES;
    if (bytesFrom === 'free') free -= GAUGE_TRANSFER_BYTES;
    count++;
    // Nothing of the wallet's own is used any more and TRX pays every further one alike.
    if (burn > 0n && energy === 0 && staked < GAUGE_TRANSFER_BYTES && free < GAUGE_TRANSFER_BYTES) {
      return Math.min(MOST_COUNTED, count + Number(trx / burn));
    }
  }
  return count;
}

/** The gauge's line under TRX on the assets page. */
export function usdtGaugeLine(count: number): string {
  return count === 0 ? 'TRX不足以支付一笔USDT转账' : `TRX可支付约 ${count} 笔USDT转账`;
}
