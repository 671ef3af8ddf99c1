import account from '../../test/fixtures/tron/account.json';
import accountResource from '../../test/fixtures/tron/accountResource.json';
import chainParameters from '../../test/fixtures/tron/chainParameters.json';
import { fakeHttpClient, type CannedAnswer } from '../../test/chain/fakeHttpClient';
import { WALLET } from '../../test/chain/tronAddresses';
import { setLogSink } from '../lib/log';
import { TransportError } from '../platform/TransportError';
import { FeeEstimator } from './FeeEstimator';

const ACCOUNT_URL = `GET /tron/v1/accounts/${WALLET}`;
const RESOURCE_URL = 'POST /tron/wallet/getaccountresource';
const PARAMETERS_URL = 'POST /tron/wallet/getchainparameters';

const accountRecord = account.data[0]!;
const withAccount = (fields: Record<string, unknown>) => ({
  body: { ...account, data: [{ ...accountRecord, ...fields }] },
});
const withResource = (fields: Record<string, unknown>) => ({ body: { ...accountResource, ...fields } });
const withEnergyFee = (value: unknown) => ({
  body: {
    chainParameter: chainParameters.chainParameter.map((entry) =>
      entry.key === 'getEnergyFee' ? { key: 'getEnergyFee', ...(value === undefined ? {} : { value }) } : entry,
    ),
  },
});
const usedUp = withAccount({ free_net_usage: 600, free_net_used: 600 });

function estimatorWith(answers: { account?: CannedAnswer; resource?: CannedAnswer; parameters?: CannedAnswer }) {
  const http = fakeHttpClient({
    [ACCOUNT_URL]: answers.account ?? { body: account },
    [RESOURCE_URL]: answers.resource ?? { body: accountResource },
    [PARAMETERS_URL]: answers.parameters ?? { body: chainParameters },
  });
  return { http, estimator: new FeeEstimator(http) };
}

let logLines: string[] = [];
beforeEach(() => {
  logLines = [];
  setLogSink((line) => logLines.push(line));
});
afterEach(() => setLogSink(null));

describe('FeeEstimator.estimate', () => {
  it.each([
    ['TRX within the free bandwidth', 'TRX', {}, 0],
    ['TRX with the free bandwidth used up', 'TRX', { account: usedUp }, 0.32],
    ['TRX with 150 units left', 'TRX', { account: withAccount({ free_net_used: 450 }) }, 0.17],
    ['USDT with nothing free at 420 sun per energy', 'USDT', { account: usedUp }, 27.645],
    [
      'USDT with more free energy than needed',
      'USDT',
      { resource: withResource({ EnergyLimit: 100_000, EnergyUsed: 20_000 }) },
      0,
    ],
    ['USDT without an energy price', 'USDT', { account: usedUp, parameters: { body: { chainParameter: [] } } }, 6.845],
    [
      'USDT with an energy price without value',
      'USDT',
      { account: usedUp, parameters: withEnergyFee(undefined) },
      6.845,
    ],
    ['USDT without "chainParameter"', 'USDT', { account: usedUp, parameters: { body: {} } }, 6.845],
    // 0.345 + 13.65 is 13.995000000000001 in binary floating point.
    [
      'a sum with binary noise, rounded to 6 digits',
      'USDT',
      { account: usedUp, parameters: withEnergyFee(210) },
      13.995,
    ],
    ['any other token as a TRC20 transfer', 'TRC20', { account: usedUp }, 27.645],
    // No account record: 600 free bandwidth, so only the energy is paid.
    ['USDT with no "data" at all', 'USDT', { account: { body: { success: true } } }, 27.3],
    [
      'USDT with error statuses without fields',
      'USDT',
      { account: { status: 404, body: {} }, resource: { status: 500, body: {} } },
      27.3,
    ],
  ])('%s', async (_name, token, answers, expected) => {
    expect(await estimatorWith(answers).estimator.estimate(WALLET, token)).toBe(expected);
    expect(logLines).toEqual([]);
  });

  it.each([
    ['an empty "data" (an account the chain does not know)', { account: { body: { data: [] } } }],
    ['a decimal "free_net_usage"', { account: withAccount({ free_net_usage: 600.5 }) }],
    ['a text "free_net_usage"', { account: withAccount({ free_net_usage: '600' }) }],
    ['a negative allowance', { account: withAccount({ free_net_usage: -1 }) }],
    ['a negative energy limit', { resource: withResource({ EnergyLimit: -5 }) }],
    ['a text "EnergyUsed"', { resource: withResource({ EnergyLimit: 100, EnergyUsed: '0' }) }],
    ['a text energy price', { parameters: withEnergyFee('420') }],
    [
      'a body that is not a JSON object',
      { resource: { status: 503, text: 'Service Unavailable', contentType: 'text/html' } },
    ],
    ['a JSON list body', { parameters: { body: [] } }],
    ['a failed connection', { account: new TransportError('connectionTimeout', 'no answer within 60000 ms') }],
  ])('gives no figure and logs why on %s', async (_name, answers) => {
    expect(await estimatorWith(answers).estimator.estimate(WALLET, 'USDT')).toBeNull();
    expect(logLines).toHaveLength(1);
    expect(logLines[0]).toMatch(/^手续费估算失败: .+/);
  });

  it('always makes the three lookups, in order, even for TRX', async () => {
    const { http, estimator } = estimatorWith({});
    await estimator.estimate(WALLET, 'TRX');

    expect(http.requests).toEqual([
      { method: 'GET', url: `/tron/v1/accounts/${WALLET}` },
      { method: 'POST', url: '/tron/wallet/getaccountresource', json: { address: WALLET, visible: true } },
      { method: 'POST', url: '/tron/wallet/getchainparameters' },
    ]);
  });
});
