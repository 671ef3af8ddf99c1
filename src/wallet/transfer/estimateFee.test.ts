import type { ApiResult } from '../../api/ApiClient';
import { feeTrx } from '../../chain/feeEstimate';
import type { LocalFee } from '../../chain/FeeEstimator';
import { setLogSink } from '../../lib/log';
import { estimateFee, feeRequestFor } from './estimateFee';

const OWN = 'TQHgMpVzWkhSsRB4BzZgmV8uW4cFL8eaBr';
const PEER = 'THHRK1bA7YRPZBcLnTP1SZy9ipUpsRwpo6';
const request = { fromAddress: OWN, toAddress: PEER, amount: 10 };

beforeEach(() => setLogSink(null));

function serverAnswering(answer: ApiResult | Error) {
  return {
    estimateFee: jest.fn(async () => {
      // Thrown inside an async function, the error becomes a rejected promise, which `estimateFee`
      // catches at its `await` before it falls back.
      if (answer instanceof Error) throw answer;
      return answer;
    }),
  };
}

/**
 * The parts add up to the total: 0.345 for bandwidth + 27.3 for energy + 0 for account creation =
 * 27.645.
 */
const LOCAL: LocalFee = {
  kind: 'local',
  trx: '27.645000',
  parts: {
    bandwidthTrx: '0.345000',
    energy: 65_000,
    energySource: 'dryRun',
    energyTrx: '27.300000',
    accountCreationTrx: '0.000000',
  },
};

/** The estimate's figure, or its kind when it has none. */
async function shownOf(estimate: Promise<Awaited<ReturnType<typeof estimateFee>>>): Promise<string> {
  const fee = await estimate;
  return feeTrx(fee) ?? fee.kind;
}

describe('the fee estimate', () => {
  // A refused answer falls back even though it carries a fee of 1: `success` must be exactly true
  // before `fee_trx` is read.
  it.each<[string, ApiResult | Error, string]>([
    ['a numeric server fee, with 4 digits', { success: true, fee_trx: 1.23456 }, '1.2346'],
    ['a server fee given as text', { success: true, fee_trx: '0.345' }, '0.3450'],
    ['no "fee_trx": the local estimate, with 6 digits', { success: true }, '27.645000'],
    ['a "fee_trx" that is not a number', { success: true, fee_trx: 'n/a' }, '27.645000'],
    ['a refused estimate', { success: false, fee_trx: 1 }, '27.645000'],
    ['a call that throws', new Error('offline'), '27.645000'],
  ])('uses %s', async (_name, answer, text) => {
    const api = serverAnswering(answer);
    const local = jest.fn(async () => LOCAL);
    expect(await shownOf(estimateFee(api, request, 'USDT', local))).toBe(text);
    // Holds for the fallback cases too, since the server is asked first whatever it answers.
    expect(api.estimateFee).toHaveBeenCalledWith(OWN, PEER, 'USDT', 10);
    // The local estimate prices the same transfer: sender, recipient, token and amount.
    if (text === '27.645000') expect(local).toHaveBeenCalledWith({ from: OWN, to: PEER, token: 'USDT', amount: 10 });
  });

  // A thrown error is turned into `failed` by `localFee`, while `noAnswer` passes through
  // unchanged.
  it.each<[string, () => Promise<LocalFee>, string]>([
    ['gives no figure', async () => ({ kind: 'failed' }), 'failed'],
    [
      'throws',
      async () => {
        throw new Error('unexpected');
      },
      'failed',
    ],
    // The balance is not the reason, and the form must not say it is.
    ['got no answer', async () => ({ kind: 'noAnswer' }), 'noAnswer'],
  ])('says why there is no fee when the local estimate %s', async (_name, estimate, text) => {
    const local = jest.fn(estimate);
    expect(await shownOf(estimateFee(serverAnswering({ success: false }), request, 'USDT', local))).toBe(text);
  });

  // The checksum case swaps only the last character, "6" for "s", so length and leading "T" still
  // fit. "1x" is refused because it counts as 0.
  it.each<[string, string, string, string | null, boolean]>([
    ['complete inputs', ` ${PEER} `, '10', OWN, true],
    ['a 34-character address not starting with "T"', `X${PEER.slice(1)}`, '1', OWN, false],
    ['an address whose checksum fails', `${PEER.slice(0, 33)}s`, '1', OWN, false],
    ['an empty address', '', '10', OWN, false],
    ['a 33-character address', PEER.slice(1), '10', OWN, false],
    ['an amount of 0', PEER, '0', OWN, false],
    ['an amount that is not a number', PEER, '1x', OWN, false],
    ['an unknown own address', PEER, '10', null, false],
  ])('asks for an estimate with %s: %p', (_name, address, amount, own, asked) => {
    expect(feeRequestFor(address, amount, own) !== null).toBe(asked);
  });
});
