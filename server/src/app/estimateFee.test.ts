/*
 * Checks the TRX fee that estimateFee quotes when the sender has staked resources, with no node
 * involved. Each table row gives the sender's resources and whether the recipient exists; depsWith
 * turns them into a stub client, and the row's last value is the fee expected.
 */
import type { ActionContext, ActionDeps } from './actions/context';
import { estimateFee } from './actions/estimateFee';
import type { TronClient } from './TronClient';

// The server's price of a transfer from staked resources, which the simulated node does not model:
// the chain reads are answered as the main network answers them.

const FROM = 'TQHgMpVzWkhSsRB4BzZgmV8uW4cFL8eaBr';
const TO = 'THHRK1bA7YRPZBcLnTP1SZy9ipUpsRwpo6';
/**
 * Prices are in sun, 1,000,000 to the TRX: creating an account without staked bandwidth costs
 * 100,000 + 1,000,000 sun, the 1.1 of that row.
 */
const PARAMETERS = new Map([
  ['getTransactionFee', 1000],
  ['getEnergyFee', 100],
  ['getCreateAccountFee', 100_000],
  ['getCreateNewAccountFeeInSystemContract', 1_000_000],
]);
/**
 * Leaves 600 - 600 = 0 free bytes, so staked bandwidth decides: 300 covers the transfer, while 266
 * is one short and all 267 bytes are paid at 1000 sun, 0.267 TRX.
 */
const FREE_USED_UP = { freeNetLimit: 600, freeNetUsed: 600 };

function depsWith(resource: Record<string, number>, recipientExists = true): ActionDeps {
  const tron: Partial<TronClient> = {
    accountResource: async () => resource,
    chainParameters: async () => PARAMETERS,
    account: async () => ({ exists: recipientExists, balance: recipientExists ? 1 : 0 }),
    estimateTokenTransferEnergy: async () => 64_285,
  };
  // The casts silence the compiler: a client method estimateFee newly calls must be stubbed above,
  // or it fails only at run time.
  return { tron: tron as TronClient, settings: {} } as ActionDeps;
}

describe('estimate_fee from staked resources', () => {
  it.each<[string, string, Record<string, number>, boolean, number]>([
    ['TRX on staked bandwidth, the free allowance used up', 'TRX', { ...FREE_USED_UP, NetLimit: 300 }, true, 0],
    [
      'TRX with too little staked bandwidth for the whole transfer',
      'TRX',
      { ...FREE_USED_UP, NetLimit: 266 },
      true,
      0.267,
    ],
    ['TRX creating an account on staked bandwidth', 'TRX', { NetLimit: 300 }, false, 1],
    ['TRX creating an account without staked bandwidth', 'TRX', {}, false, 1.1],
    // 30000 energy staked: 34285 are paid at 100 sun; the 345 bytes come from the staked pool.
    [
      'USDT on staked energy and bandwidth',
      'USDT',
      { ...FREE_USED_UP, NetLimit: 1500, NetUsed: 120, EnergyLimit: 50_000, EnergyUsed: 20_000 },
      true,
      3.4285,
    ],
  ])('%s', async (_name, token, resource, exists, fee) => {
    const params = { from_address: FROM, to_address: TO, amount: '1.5', token_type: token };
    expect(await estimateFee(depsWith(resource, exists), params, {} as ActionContext)).toMatchObject({
      success: true,
      fee_trx: fee,
    });
  });
});
