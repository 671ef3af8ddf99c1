import { decideLoan, type Standing, type TransferNeeds } from './loanDecision';

// When the operator lends a USDT transfer its energy, and how much. Prices as on the chain: 100 sun an
// energy unit, 1000 a byte; a transfer to a holder takes 31,895 energy and 345 bytes.

const TRX = 1_000_000;
/** 31,895 energy at 100 sun, and 345 bytes at 1000. */
const ENERGY_BURN = 3_189_500;
const BYTES_BURN = 345_000;

const needs = (change: Partial<TransferNeeds> = {}): TransferNeeds => ({
  energy: 31_895,
  bytes: 345,
  ownEnergyLeft: 0,
  ownBandwidthCovers: true,
  trxSun: 0,
  exists: true,
  energyPrice: 100,
  bandwidthPrice: 1000,
  ...change,
});

const standing = (change: Partial<Standing> = {}): Standing => ({
  allowanceLeft: 3,
  budgetLeftSun: 500 * TRX,
  activationSun: 1 * TRX,
  roomSun: { ENERGY: 90_000 * TRX, BANDWIDTH: 10_000 * TRX },
  // One TRX of stake a unit, so the figures below read plainly.
  stakeFor: (amount) => amount * TRX,
  ...change,
});

describe('decideLoan', () => {
  it.each<[string, Partial<TransferNeeds>, Partial<Standing>, string, number]>([
    ['a wallet whose TRX pays the burn', { trxSun: ENERGY_BURN }, {}, 'wallet pays', ENERGY_BURN],
    ['a wallet whose own staked energy covers it', { ownEnergyLeft: 40_000 }, {}, 'wallet pays', 0],
    [
      'a wallet one sun short, allowance used up',
      { trxSun: ENERGY_BURN - 1 },
      { allowanceLeft: 0 },
      'allowance used up',
      ENERGY_BURN,
    ],
    ['a loan past the day’s budget', {}, { budgetLeftSun: ENERGY_BURN - 1 }, 'budget spent', ENERGY_BURN],
    [
      'an activation that tips the budget',
      { exists: false },
      { budgetLeftSun: ENERGY_BURN + TRX / 2 },
      'budget spent',
      ENERGY_BURN,
    ],
  ])('lends nothing: %s', (_case, need, stand, reason, userFeeSun) => {
    expect(decideLoan(needs(need), standing(stand))).toEqual({ kind: 'none', reason, userFeeSun });
  });

  it.each<[string, Partial<TransferNeeds>, object]>([
    [
      'the whole energy to a wallet with no TRX',
      {},
      { energy: 31_895, bandwidth: 0, energyStakeSun: 31_895 * TRX, bandwidthStakeSun: 0, activate: false },
    ],
    [
      'only what the wallet’s staked energy falls short of',
      { ownEnergyLeft: 20_000, trxSun: TRX },
      { energy: 11_895, energyStakeSun: 11_895 * TRX, trxEquivalentSun: 1_189_500 },
    ],
    [
      'bandwidth too when the free allowance cannot hold the transaction',
      { ownBandwidthCovers: false },
      { bandwidth: 345, bandwidthStakeSun: 345 * TRX, trxEquivalentSun: ENERGY_BURN + BYTES_BURN },
    ],
    [
      'an activation first to a wallet the chain does not know, whatever it holds',
      { exists: false, trxSun: 50 * TRX },
      { activate: true, activationSun: TRX, trxEquivalentSun: ENERGY_BURN },
    ],
  ])('lends: %s', (_case, need, plan) => {
    expect(decideLoan(needs(need), standing())).toEqual({
      kind: 'lend',
      plan: expect.objectContaining({ ...plan, userFeeSun: 0 }),
    });
  });

  it.each<[string, Standing['roomSun']]>([
    ['energy', { ENERGY: 31_895 * TRX - 1, BANDWIDTH: 10_000 * TRX }],
    ['bandwidth', { ENERGY: 90_000 * TRX, BANDWIDTH: 345 * TRX - 1 }],
  ])('calls a due loan unavailable when the stake has no room for its %s', (_case, roomSun) => {
    expect(decideLoan(needs({ ownBandwidthCovers: false }), standing({ roomSun }))).toEqual({
      kind: 'unavailable',
      userFeeSun: ENERGY_BURN + BYTES_BURN,
    });
  });
});
