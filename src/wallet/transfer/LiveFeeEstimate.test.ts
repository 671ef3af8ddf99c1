/*
 * Checks that only the latest fee estimate reaches the form, whatever order the answers come in. A
 * manual clock fires the typing delay, a held server keeps each request open until the test
 * answers it, and the inputs sit in a ref that tests replace between schedules. Advancing 400 ms
 * starts an estimate; `settle` then lets an answer travel through the pending promises before
 * `shown` is read.
 */
import { ManualClock, settle } from '../../../test/http/manualClock';
import type { ApiResult } from '../../api/ApiClient';
import { feeTrx } from '../../chain/feeEstimate';
import type { TokenType } from '../../chain/tokens';
import { setLogSink } from '../../lib/log';
import { LiveFeeEstimate, type FeeInputs } from './LiveFeeEstimate';

const OWN = 'TQHgMpVzWkhSsRB4BzZgmV8uW4cFL8eaBr';
const PEER = 'THHRK1bA7YRPZBcLnTP1SZy9ipUpsRwpo6';
/** The form's inputs for 10 USDT to PEER, on a wallet whose address is known. */
const TEN_USDT: FeeInputs = { address: PEER, amount: '10', token: 'USDT', ownAddress: PEER };

beforeEach(() => setLogSink(null));

/** A server whose fee answers come back only when the test lets each one go. */
function heldServer() {
  // Requests in the order they were made, so held[0] is the older one and can be answered last.
  const held: { token: TokenType; amount: number; answer(fee: number): void }[] = [];
  const api = {
    estimateFee: jest.fn(
      (_from: string, _to: string, token: TokenType, amount: number) =>
        new Promise<ApiResult>((resolve) => {
          held.push({ token, amount, answer: (fee) => resolve({ success: true, fee_trx: fee }) });
        }),
    ),
  };
  return { api, held };
}

function liveEstimateOn(inputs: FeeInputs) {
  const clock = new ManualClock();
  const server = heldServer();
  // Each estimate shown, as its figure or its kind.
  const shown: string[] = [];
  // The estimate reads `current` when its timer fires, so a test changes the form by replacing
  // this value and then calling schedule().
  const live = { current: inputs };
  // The local estimate fails by design, so a figure in `shown` can only have come from the server.
  const estimate = new LiveFeeEstimate(
    { api: server.api, clock, estimateLocally: async () => ({ kind: 'failed' }) },
    { isStillShown: () => true, inputs: live, showFee: (fee) => shown.push(feeTrx(fee) ?? fee.kind) },
  );
  return { clock, live, estimate, shown, ...server };
}

describe('the live fee estimate', () => {
  type Change = (inputs: FeeInputs) => FeeInputs;
  it.each<[string, Change, TokenType, string]>([
    ['a token switch', (inputs) => ({ ...inputs, token: 'TRX' }), 'TRX', '0.3450'],
    ['a new amount', (inputs) => ({ ...inputs, amount: '20' }), 'USDT', '13.6500'],
    ['a new recipient', (inputs) => ({ ...inputs, address: OWN }), 'USDT', '13.6500'],
  ])('drops an estimate started before %s that ends after the newer one', async (_name, change, token, text) => {
    // Turns in this run: schedule 1, estimate 2, schedule 3, estimate 4. The second answer matches
    // turn 4 and is shown; the first still holds 2 and is dropped, though it arrives last.
    const { clock, live, estimate, shown, held } = liveEstimateOn(TEN_USDT);
    estimate.schedule();
    await clock.advance(400);
    live.current = change(live.current);
    estimate.schedule();
    await clock.advance(400);
    expect(held.map((call) => call.token)).toEqual(['USDT', token]);

    held[1]!.answer(token === 'TRX' ? 0.345 : 13.65);
    await settle();
    held[0]!.answer(27.3);
    await settle();
    expect(shown).toEqual([text]);
  });

  it('drops an estimate that ends after the change but before the newer one starts', async () => {
    const { clock, live, estimate, shown, held } = liveEstimateOn(TEN_USDT);
    estimate.schedule();
    await clock.advance(400);
    live.current = { ...live.current, token: 'TRX' };
    estimate.schedule();
    // Answered while the new wait is running. schedule() has already moved the turn from 2 to 3;
    // if only starting an estimate counted, the old fee could still be shown here.
    held[0]!.answer(27.3);
    await clock.advance(400);
    held[1]!.answer(0.345);
    await settle();
    expect(shown).toEqual(['0.3450']);
  });

  it('keeps the line cleared when an older estimate ends after inputs that allow none', async () => {
    const { clock, live, estimate, shown, held } = liveEstimateOn(TEN_USDT);
    estimate.schedule();
    await clock.advance(400);
    // An empty amount allows no request, so the second run shows 'pending' without asking the
    // server. It has still taken a turn, which keeps the late 27.3 off the line.
    live.current = { ...live.current, amount: '' };
    estimate.schedule();
    await clock.advance(400);
    held[0]!.answer(27.3);
    await settle();
    expect(shown).toEqual(['pending']);
  });

  it('shows a failed estimate when neither the server nor the chain gives a figure', async () => {
    const { clock, estimate, shown, api } = liveEstimateOn(TEN_USDT);
    // Replaces the held answer for one call with a refusal; the local estimate is tried next and
    // fails too.
    api.estimateFee.mockResolvedValueOnce({ success: false });
    estimate.schedule();
    await clock.advance(400);
    expect(shown).toEqual(['failed']);
  });
});
