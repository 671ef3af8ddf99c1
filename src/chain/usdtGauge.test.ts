/*
 * Pins down the gauge's arithmetic and its wording separately: the first table drives the transfer
 * count from a wallet's resources, the second turns a count into its line.
 */
import { usdtGaugeLine, usdtTransfersPayable, type TransferResources } from './usdtGauge';

// One transfer to a USDT holder burns 6.4285 TRX of energy at 100 sun and 0.345 TRX of bandwidth.

const TRX = 1_000_000n;

/**
 * The wallet starts empty at the prices the sun figures below rely on, so a row names only what it
 * changes.
 */
const wallet = (change: Partial<TransferResources>): TransferResources => ({
  trxSun: 0n,
  energyLeft: 0,
  stakedBandwidthLeft: 0,
  freeBandwidthLeft: 0,
  sunPerEnergy: 100,
  sunPerByte: 1000,
  ...change,
});

describe('usdtTransfersPayable', () => {
  // One burnt transfer costs 64,285 × 100 + 345 × 1000 = 6,773,500 sun, so 100 TRX pays 14 with a
  // remainder. The mixed row uses 3 × 64,285 energy and 3 × 345 bytes, then burns TRX for the
  // fourth.
  it.each<[string, Partial<TransferResources>, number]>([
    ['no TRX and nothing staked', {}, 0],
    ['one sun short of one transfer', { trxSun: 6_773_499n }, 0],
    ['exactly one transfer, bandwidth burnt', { trxSun: 6_773_500n }, 1],
    ['100 TRX, bandwidth burnt each time', { trxSun: 100n * TRX }, 14],
    ['the free allowance paying the first transfer’s bytes', { trxSun: 6_428_500n, freeBandwidthLeft: 600 }, 1],
    ['staked energy for one transfer and no TRX', { energyLeft: 64_285, freeBandwidthLeft: 600 }, 1],
    ['staked energy without bandwidth to carry it', { energyLeft: 64_285 }, 0],
    [
      'staked energy and bandwidth for three, and TRX for one more',
      { trxSun: 6_773_500n, energyLeft: 192_855, stakedBandwidthLeft: 1_035 },
      4,
    ],
    ['a chain that charges nothing: counted up to the bound', { sunPerEnergy: 0, sunPerByte: 0 }, 9_999],
  ])('%s', (_case, change, count) => {
    expect(usdtTransfersPayable(wallet(change))).toBe(count);
  });
});

it.each([
  [0, 'TRX不足以支付一笔USDT转账'],
  [1, 'TRX可支付约 1 笔USDT转账'],
  [14, 'TRX可支付约 14 笔USDT转账'],
])('the gauge for %i reads %s', (count, line) => {
  expect(usdtGaugeLine(count)).toBe(line);
});
