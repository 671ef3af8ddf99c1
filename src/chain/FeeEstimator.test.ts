/*
 * Checks the fee FeeEstimator works out from canned full-node answers, with no network involved.
 * Each case names a query and the few answers that differ from a default set; estimatorWith fills
 * in the rest and returns the fake client beside the estimator, so that its recorded requests can
 * be read too. The tables cover the total, the parts it is made of, and the two outcomes without a
 * figure, failed and noAnswer. The last tests pin down which requests are sent and in what order.
 */
import accountResource from '../../test/fixtures/tron/accountResource.json';
import accountResourceStaked from '../../test/fixtures/tron/accountResourceStaked.json';
import chainParameters from '../../test/fixtures/tron/chainParameters.json';
import constantRevert from '../../test/fixtures/tron/constantRevert.json';
import constantTransfer from '../../test/fixtures/tron/constantTransfer.json';
import walletAccount from '../../test/fixtures/tron/walletAccount.json';
import { fakeHttpClient, type CannedAnswer } from '../../test/chain/fakeHttpClient';
import { PEER, WALLET } from '../../test/chain/tronAddresses';
import { setLogSink } from '../lib/log';
import { TransportError } from '../platform/TransportError';
import type { HttpRequest } from '../platform/types';
import type { LocalFeeParts } from './feeEstimate';
import { USDT_CONTRACT } from './tokens';
import { FeeEstimator, type FeeQuery } from './FeeEstimator';

// Answers in the shapes the full node gives (see test/fixtures/tron). The chain parameters price
// bandwidth at 1000 sun a byte and energy at 420 sun, and create an account for 0.1 TRX plus
// the 1 TRX default. A 1 TRX transfer is 267 bytes as the node counts it, a USDT transfer 345.

const PEER_WORD = '000000000000000000000000503aa4ad108bd3a89ba0310e23b49fb654cd6986';
/**
 * The amount as a 32-byte contract argument: hexadecimal f4240 is 1,000,000, one USDT in units of
 * six decimals.
 */
const ONE_USDT_WORD = '00000000000000000000000000000000000000000000000000000000000f4240';

/**
 * Each field replaces the default answer of one lookup, and a field left out keeps it. A
 * TransportError in place of an answer stands for a request that got no reply at all.
 */
interface Answers {
  resource?: CannedAnswer;
  parameters?: CannedAnswer;
  recipient?: CannedAnswer;
  transfer?: CannedAnswer;
  balance?: CannedAnswer;
}

/**
 * Overrides single fields of the resource fixture, so a case differs from the default sender only
 * in what it names.
 */
const withResource = (fields: Record<string, unknown>) => ({ body: { ...accountResource, ...fields } });
/**
 * The fixture's free pool is 600 bytes: 333 used leaves exactly the 267 of a 1 TRX transfer, 400
 * leaves 200, and 600 leaves nothing.
 */
const freeUsed = (used: number) => withResource({ freeNetUsed: used });
/**
 * A balanceOf answer: the balance in units as one word of 64 hexadecimal digits.
 * holding(5_000_000) is 5 USDT, and holding(0) an address that holds none.
 */
const holding = (units: number) => ({
  body: { result: { result: true }, energy_used: 935, constant_result: [units.toString(16).padStart(64, '0')] },
});
/**
 * Swaps the energy price alone and keeps the other parameters. The value is unknown so that a case
 * can pass one of the wrong type.
 */
const withEnergyFee = (value: unknown) => ({
  body: {
    chainParameter: chainParameters.chainParameter.map((entry) =>
      entry.key === 'getEnergyFee' ? { key: 'getEnergyFee', value } : entry,
    ),
  },
});

function estimatorWith(answers: Answers) {
  const http = fakeHttpClient({
    'POST /tron/wallet/getaccountresource': answers.resource ?? { body: accountResource },
    'POST /tron/wallet/getchainparameters': answers.parameters ?? { body: chainParameters },
    'POST /tron/wallet/getaccount': answers.recipient ?? { body: walletAccount },
    'POST /tron/wallet/triggerconstantcontract': (request: HttpRequest) => {
      // The dry run of the transfer and the balance lookup go to the same path, so only the
      // selector in the body tells them apart. Any other selector gets the balance answer.
      const selector = (request.json as { function_selector?: string }).function_selector;
      if (selector === 'transfer(address,uint256)') return answers.transfer ?? { body: constantTransfer };
      return answers.balance ?? holding(5_000_000);
    },
  });
  return { http, estimator: new FeeEstimator(http) };
}

/**
 * The amount is in whole tokens, not units: 1e6 with USDT means a million USDT.
 */
const query = (token: string, amount = 1): FeeQuery => ({ from: WALLET, to: PEER, token, amount });

let logLines: string[] = [];
beforeEach(() => {
  logLines = [];
  // Collects the log so that the failure cases can demand exactly one line. The sink is removed
  // after each test.
  setLogSink((line) => logLines.push(line));
});
afterEach(() => setLogSink(null));

// Bandwidth is all or nothing: a pool that cannot hold the whole transfer is not used, and every
// byte is paid, as in 267 bytes x 1000 sun = 0.267 TRX. The size depends on the amount, which is
// stored as a varint of seven bits a byte: 1 TRX is 1,000,000 sun and takes three bytes, 100 TRX
// is 100,000,000 sun and takes four, hence 268 bytes.
describe('FeeEstimator.estimate', () => {
  // Energy, unlike bandwidth, is split: staked energy is used first and the rest is paid. The dry
  // run gives 64,285, so 64,285 x 420 sun = 26.9997 TRX, and with 30,000 staked 34,285 x 420 sun =
  // 14.3997 TRX. When the dry run gives no figure, 65,000 is assumed for a recipient that holds
  // USDT (27.3 TRX) and 130,000 for one that holds none or whose balance cannot be read (54.6
  // TRX).
  it.each<[string, FeeQuery, Answers, number]>([
    ['TRX within the free pool', query('TRX'), {}, 0],
    ['TRX with exactly the transfer left in the free pool', query('TRX'), { resource: freeUsed(333) }, 0],
    // 200 bytes left are no use to a 267-byte transfer: every byte is paid.
    ['TRX with less than the transfer left in the free pool', query('TRX'), { resource: freeUsed(400) }, 0.267],
    ['TRX of a larger amount, one varint byte longer', query('TRX', 100), { resource: freeUsed(600) }, 0.268],
    ['TRX on staked bandwidth, the free pool used up', query('TRX'), { resource: { body: accountResourceStaked } }, 0],
    ['TRX creating the account: two flat fees, no free pool', query('TRX'), { recipient: { body: {} } }, 1.1],
    [
      'TRX creating the account on staked bandwidth: the creation fee alone',
      query('TRX'),
      { recipient: { body: {} }, resource: { body: accountResourceStaked } },
      1,
    ],
    ['USDT by the dry run, within the free pool', query('USDT'), {}, 26.9997],
    ['USDT by the dry run, the free pool short', query('USDT'), { resource: freeUsed(300) }, 27.3447],
    // 30000 energy staked: 34285 are paid; the bandwidth is staked too.
    ['USDT with staked energy used first', query('USDT'), { resource: { body: accountResourceStaked } }, 14.3997],
    ['USDT whose dry run reverts, to a holder', query('USDT', 1e6), { transfer: { body: constantRevert } }, 27.3],
    [
      'USDT whose dry run reverts, to an address holding none: twice the energy',
      query('USDT', 1e6),
      { transfer: { body: constantRevert }, balance: holding(0) },
      54.6,
    ],
    [
      'USDT with neither call answered: counted as a new holder',
      query('USDT'),
      { transfer: new TransportError('connectionError', 'reset'), balance: { status: 502, text: 'Bad Gateway' } },
      54.6,
    ],
    [
      'USDT with a dry run that gives no energy',
      query('USDT'),
      { transfer: { body: { result: { result: true } } } },
      27.3,
    ],
    [
      'defaults for chain parameters without prices',
      query('USDT'),
      { parameters: { body: {} }, resource: freeUsed(600) },
      // 345 bytes at 1000 sun, 64285 energy at 100 sun.
      6.7735,
    ],
    ['defaults for error statuses without fields', query('TRX'), { resource: { status: 500, body: {} } }, 0],
    [
      'a malformed parameter the estimate does not read',
      query('TRX'),
      {
        parameters: { body: { chainParameter: [...chainParameters.chainParameter, { key: 'getFuture', value: 'x' }] } },
      },
      0,
    ],
    [
      'a dry run of an unexpected shape: the fallback',
      query('USDT'),
      { transfer: { body: { result: 'ok', energy_used: 64285 } } },
      27.3,
    ],
    [
      'a creation fee the chain parameters name',
      query('TRX'),
      {
        recipient: { body: {} },
        parameters: {
          body: {
            chainParameter: [
              { key: 'getCreateNewAccountFeeInSystemContract', value: 2_000_000 },
              { key: 'getCreateAccountFee', value: 100_000 },
            ],
          },
        },
      },
      2.1,
    ],
  ])('%s', async (_name, feeQuery, answers, expected) => {
    const fee = await estimatorWith(answers).estimator.estimate(feeQuery);
    // The fee is text with six decimals, so the expected number is formatted the same way, 0.267
    // as "0.267000". For an outcome without a figure the kind is compared instead, and the failing
    // test then names it.
    expect(fee.kind === 'local' ? fee.trx : fee.kind).toBe(expected.toFixed(6));
  });

  // What the fee is made of, for the pages that tell an assumed energy figure or an activation apart.
  it.each<[string, FeeQuery, Answers, LocalFeeParts]>([
    [
      'TRX paying for its bytes',
      query('TRX'),
      { resource: freeUsed(400) },
      {
        bandwidthTrx: '0.267000',
        energy: 0,
        energySource: null,
        energyTrx: '0.000000',
        accountCreationTrx: '0.000000',
      },
    ],
    [
      'TRX creating the account',
      query('TRX'),
      { recipient: { body: {} } },
      {
        bandwidthTrx: '0.000000',
        energy: 0,
        energySource: null,
        energyTrx: '0.000000',
        accountCreationTrx: '1.100000',
      },
    ],
    [
      'USDT by the dry run, the free pool short',
      query('USDT'),
      { resource: freeUsed(300) },
      {
        bandwidthTrx: '0.345000',
        energy: 64_285,
        energySource: 'dryRun',
        energyTrx: '26.999700',
        accountCreationTrx: '0.000000',
      },
    ],
    [
      'USDT whose dry run reverts, to a holder',
      query('USDT', 1e6),
      { transfer: { body: constantRevert } },
      {
        bandwidthTrx: '0.000000',
        energy: 65_000,
        energySource: 'assumedHolder',
        energyTrx: '27.300000',
        accountCreationTrx: '0.000000',
      },
    ],
    [
      'USDT whose dry run reverts, to an address holding none',
      query('USDT', 1e6),
      { transfer: { body: constantRevert }, balance: holding(0) },
      {
        bandwidthTrx: '0.000000',
        energy: 130_000,
        energySource: 'assumedNewHolder',
        energyTrx: '54.600000',
        accountCreationTrx: '0.000000',
      },
    ],
  ])('gives the parts of %s', async (_name, feeQuery, answers, parts) => {
    // The parts add up to the totals of the table above: 0.345000 for bandwidth and 26.999700 for
    // energy make 27.3447. energySource is null when no energy is involved, and otherwise says
    // whether the figure was measured by the dry run or assumed. toMatchObject leaves the
    // remaining fields of the result, such as the total, unchecked.
    expect(await estimatorWith(answers).estimator.estimate(feeQuery)).toMatchObject({ kind: 'local', parts });
  });

  // A missing field takes a default, as the table of totals shows, but a field that is present
  // with a wrong type or range gives no figure at all. That keeps an answer the code cannot read
  // from turning into a plausible fee.
  it.each<[string, FeeQuery, Answers]>([
    ['a token the table does not know', query('TRC20'), {}],
    ['a decimal "freeNetUsed"', query('TRX'), { resource: withResource({ freeNetUsed: 0.5 }) }],
    ['a text "NetLimit"', query('TRX'), { resource: withResource({ NetLimit: '1500' }) }],
    ['a negative free limit', query('TRX'), { resource: withResource({ freeNetLimit: -1 }) }],
    ['a text energy price', query('USDT'), { parameters: withEnergyFee('420') }],
    ['a JSON list for the chain parameters', query('TRX'), { parameters: { body: [] } }],
    [
      'a recipient lookup that is not JSON',
      query('TRX'),
      { recipient: { status: 503, text: 'Service Unavailable', contentType: 'text/html' } },
    ],
  ])('gives no figure and logs why on %s', async (_name, feeQuery, answers) => {
    expect(await estimatorWith(answers).estimator.estimate(feeQuery)).toEqual({ kind: 'failed' });
    // Exactly one line, with some reason after the prefix; a second log line or an empty reason
    // fails the case.
    expect(logLines).toEqual([expect.stringMatching(/^手续费估算失败: .+/)]);
  });

  // The form then blames the network, not the balance.
  it.each<[string, FeeQuery, Answers]>([
    ['a failed connection', query('TRX'), { resource: new TransportError('connectionTimeout', 'no answer') }],
    [
      'a refused connection for the prices',
      query('USDT'),
      { parameters: new TransportError('connectionError', 'refused') },
    ],
  ])('tells a lookup that got no answer apart, on %s', async (_name, feeQuery, answers) => {
    // Only the lookups of the sender's resources and of the prices are cut off here. A dry run
    // that gets no answer does not end this way: the estimate goes on with an assumed energy
    // figure, as the 54.6 TRX case shows.
    expect(await estimatorWith(answers).estimator.estimate(feeQuery)).toEqual({ kind: 'noAnswer' });
    expect(logLines).toEqual([expect.stringMatching(/^手续费估算失败: .+/)]);
  });

  it('asks about the sender, the prices and whether the TRX recipient exists', async () => {
    const { http, estimator } = estimatorWith({});
    await estimator.estimate(query('TRX'));
    // Comparing the whole list fixes the order and also proves that a TRX estimate makes no
    // contract call. The prices are asked for without a body.
    expect(http.requests).toEqual([
      { method: 'POST', url: '/tron/wallet/getaccountresource', json: { address: WALLET, visible: true } },
      { method: 'POST', url: '/tron/wallet/getchainparameters' },
      { method: 'POST', url: '/tron/wallet/getaccount', json: { address: PEER, visible: true } },
    ]);
  });

  it('dry-runs the exact USDT transfer, and reads the balance only when the run fails', async () => {
    // The reverted dry run is what brings on the second contract call, since the balance only
    // serves to choose between the two assumed energy figures.
    const { http, estimator } = estimatorWith({ transfer: { body: constantRevert } });
    await estimator.estimate(query('USDT'));
    // Both calls are made in the sender's name on the USDT contract and differ only in selector
    // and parameter.
    const call = (selector: string, parameter: string) => ({
      method: 'POST',
      url: '/tron/wallet/triggerconstantcontract',
      json: {
        owner_address: WALLET,
        contract_address: USDT_CONTRACT,
        function_selector: selector,
        parameter,
        visible: true,
      },
    });
    // The first two requests are left out of the comparison. The transfer takes two words,
    // recipient then amount, and balanceOf the recipient's word alone. An account lookup for the
    // recipient, as made for TRX, would show up here as an extra entry and fail the test.
    expect(http.requests.slice(2)).toEqual([
      call('transfer(address,uint256)', PEER_WORD + ONE_USDT_WORD),
      call('balanceOf(address)', PEER_WORD),
    ]);
  });
});
