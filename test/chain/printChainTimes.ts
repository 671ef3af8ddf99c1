// Run in a child process with TZ set, because the test runner's process keeps the time zone it
// started with. Prints the "created_at" texts the chain queries produce for the fixtures.
import { TronChainService } from '../../src/chain/TronChainService';
import { token } from '../../src/chain/tokens';
import account from '../fixtures/tron/account.json';
import trc20Transactions from '../fixtures/tron/trc20Transactions.json';
import trxTransactions from '../fixtures/tron/trxTransactions.json';
import { fakeHttpClient } from './fakeHttpClient';
import { WALLET } from './tronAddresses';

async function main(): Promise<void> {
  const fixtures = new TronChainService(
    fakeHttpClient({
      [`GET /tron/v1/accounts/${WALLET}`]: { body: account },
      [`GET /tron/v1/accounts/${WALLET}/transactions`]: { body: trxTransactions },
      [`GET /tron/v1/accounts/${WALLET}/transactions/trc20`]: { body: trc20Transactions },
    }),
  );
  const epoch = new TronChainService(
    fakeHttpClient({
      [`GET /tron/v1/accounts/${WALLET}/transactions/trc20`]: {
        body: { data: [{ transaction_id: 'e0', from: WALLET, to: WALLET, value: '1000000', block_timestamp: 0 }] },
      },
    }),
  );
  const { timestamp: _untimed, ...rawWithoutTime } = trxTransactions.data[0]!.raw_data;
  const untimed = new TronChainService(
    fakeHttpClient({
      [`GET /tron/v1/accounts/${WALLET}`]: { body: account },
      [`GET /tron/v1/accounts/${WALLET}/transactions`]: {
        body: { data: [{ ...trxTransactions.data[0], raw_data: rawWithoutTime }] },
      },
    }),
    { now: () => 1_700_000_000_000 },
  );
  const createdAt = (result: Awaited<ReturnType<TronChainService['getTransfers']>>) =>
    result.success ? result.transactions.map((record) => record.created_at) : result.error;
  process.stdout.write(
    JSON.stringify({
      trx: createdAt(await fixtures.getTransfers(token('TRX'), WALLET)),
      usdt: createdAt(await fixtures.getTransfers(token('USDT'), WALLET)),
      epoch: createdAt(await epoch.getTransfers(token('USDT'), WALLET)),
      untimed: createdAt(await untimed.getTransfers(token('TRX'), WALLET)),
    }),
  );
}

void main();
