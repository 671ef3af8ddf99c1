/*
 * Checks that local fee estimates share one HTTP client made with the intended options. A fake
 * platform records the options each client is requested with, while canned chain answers let a TRX
 * and a USDT estimate run to the end. Services and configuration must be installed before the
 * first estimate, because that call builds the estimator the second one reuses.
 */
import accountResource from '../../test/fixtures/tron/accountResource.json';
import chainParameters from '../../test/fixtures/tron/chainParameters.json';
import constantTransfer from '../../test/fixtures/tron/constantTransfer.json';
import walletAccount from '../../test/fixtures/tron/walletAccount.json';
import { fakeHttpClient } from '../../test/chain/fakeHttpClient';
import { PEER, WALLET } from '../../test/chain/tronAddresses';
import { testConfig } from '../../test/testConfig';
import { setConfig } from '../config';
import { fakeServices } from '../platform/fakes';
import { installServices } from '../platform/services';
import type { HttpClientOptions } from '../platform/types';
import { estimateFeeLocally, resetFeeEstimator } from './feeEstimation';

// The estimator sits in a module variable and would otherwise carry this test's fake client into
// the next one.
afterEach(() => resetFeeEstimator());

describe('estimateFeeLocally', () => {
  it('makes its own client once, with long time-outs and every status below 600 as an answer', async () => {
    const made: HttpClientOptions[] = [];
    const http = fakeHttpClient({
      'POST /tron/wallet/getaccountresource': { body: accountResource },
      'POST /tron/wallet/getchainparameters': { body: chainParameters },
      'POST /tron/wallet/getaccount': { body: walletAccount },
      'POST /tron/wallet/triggerconstantcontract': { body: constantTransfer },
    });
    // The comma expression records the options and still returns the same fake client, so the list
    // grows by one for each client made.
    installServices(fakeServices({ http: (options) => (made.push(options), http) }));
    setConfig(testConfig({ serverUrl: 'https://wallet.example' }));

    expect(await estimateFeeLocally({ from: WALLET, to: PEER, token: 'TRX', amount: 1 })).toMatchObject({
      trx: '0.000000',
    });
    expect(await estimateFeeLocally({ from: WALLET, to: PEER, token: 'USDT', amount: 1 })).toMatchObject({
      trx: '26.999700',
    });

    // A single entry after two estimates is the proof of reuse; a client per call would leave two.
    expect(made).toEqual([
      {
        baseUrl: 'https://wallet.example',
        headers: { 'Content-Type': 'application/json' },
        connectTimeoutMs: 30_000,
        sendTimeoutMs: 30_000,
        receiveTimeoutMs: 30_000,
        acceptStatus: expect.any(Function),
      },
    ]);
    const accepts = made[0]!.acceptStatus!;
    expect([200, 404, 500, 599, 600].map(accepts)).toEqual([true, true, true, true, false]);
  });
});
