import account from '../../test/fixtures/tron/account.json';
import accountResource from '../../test/fixtures/tron/accountResource.json';
import chainParameters from '../../test/fixtures/tron/chainParameters.json';
import { fakeHttpClient } from '../../test/chain/fakeHttpClient';
import { WALLET } from '../../test/chain/tronAddresses';
import { testConfig } from '../../test/testConfig';
import { setConfig } from '../config';
import { fakeServices } from '../platform/fakes';
import { installServices } from '../platform/services';
import type { HttpClientOptions } from '../platform/types';
import { estimateFeeLocally, resetFeeEstimator } from './feeEstimation';

afterEach(() => resetFeeEstimator());

describe('estimateFeeLocally', () => {
  it('makes its own client once, with long time-outs and every status below 600 as an answer', async () => {
    const made: HttpClientOptions[] = [];
    const http = fakeHttpClient({
      [`GET /tron/v1/accounts/${WALLET}`]: { body: account },
      'POST /tron/wallet/getaccountresource': { body: accountResource },
      'POST /tron/wallet/getchainparameters': { body: chainParameters },
    });
    installServices(fakeServices({ http: (options) => (made.push(options), http) }));
    setConfig(testConfig({ serverUrl: 'https://wallet.example' }));

    expect(await estimateFeeLocally(WALLET, 'TRX')).toBe(0);
    expect(await estimateFeeLocally(WALLET, 'USDT')).toBe(27.3);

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
