/*
 * Runs wholeAmount through a table of cases and compares each outcome, flattened to one line of
 * text, with the text expected. A case overrides parts of a default TRX form and picks how the
 * server and the local estimator behave. Those choices become a fake api, a fake clock and a fake
 * estimator, so no case needs a network or real time. A second check makes sure that the waiting
 * callbacks fire only for a form that really has to fetch a fee.
 */
import { feeTrx, type FeeEstimate } from '../../chain/feeEstimate';
import type { LocalFee } from '../../chain/FeeEstimator';
import type { TokenType } from '../../chain/tokens';
import { wholeAmount, type WholeAmountInputs } from './wholeAmount';

const OWN = 'TQHgMpVzWkhSsRB4BzZgmV8uW4cFL8eaBr';
/**
 * Has to pass the recipient check in wholeAmount: with an address that fails it, the TRX rows that
 * reach the fee step would be refused for a missing recipient instead.
 */
const PEER = 'THHRK1bA7YRPZBcLnTP1SZy9ipUpsRwpo6';
const server = (trx: string): FeeEstimate => ({ kind: 'server', trx });
/** A local estimate of `trx` TRX, all of it energy found by the dry run. */
const localOf = (trx: string): LocalFee => ({
  kind: 'local',
  trx,
  parts: {
    bandwidthTrx: '0.000000',
    energy: 1000,
    energySource: 'dryRun',
    energyTrx: trx,
    accountCreationTrx: '0.000000',
  },
});

describe('"全部"', () => {
  type Server = 'answers' | 'fails' | 'stalls';
  // A failing server still resolves, with success false, while a stalled one never settles, so
  // only the timeout can end that wait.
  const serverAnswer = (server: Server) => () =>
    server === 'stalls'
      ? new Promise<never>(() => {})
      : Promise.resolve(server === 'answers' ? { success: true, fee_trx: 1.5 } : { success: false });
  // The wait for the server ends at once, as if its 3 s had passed.
  const hurriedClock = { setTimeout: (fn: () => void) => (fn(), 0), clearTimeout: () => {} };
  // Never runs its callback, so the timeout cannot win: in the "fails" row the local figure has to
  // come through estimateFee itself, not through the fallback after the wait.
  const patientClock = { setTimeout: () => 0, clearTimeout: () => {} };

  // Columns: name, changed inputs, server behaviour, local estimate or "throws", expected text.
  // Sources are chosen so that asking the wrong one shows. With 0.3450 already on the form both
  // sources fail, so 10 - 0.3450 = 9.6550 can only come from the shown fee; with a failed fee the
  // server would offer 1.5, so the refusal proves that it is not asked again.
  it.each<[string, Partial<WholeAmountInputs>, Server, string | 'throws', string]>([
    ['a shown fee is kept back', { fee: server('0.3450') }, 'fails', 'throws', 'filled 9.6550 0.3450'],
    [
      'a fee that could not be estimated',
      { fee: { kind: 'failed' } },
      'answers',
      '1',
      'refused 手续费无法估算，请手动输入金额',
    ],
    ['no recipient', { address: '' }, 'answers', '1', 'refused 请先填写收款地址'],
    ['no fee yet: the server answers', {}, 'answers', '1', 'filled 8.5000 1.5000'],
    ['no fee yet: the server fails, the local estimate stands in', {}, 'fails', '0.320000', 'filled 9.6800 0.320000'],
    ['no fee yet: the server stalls, the local estimate stands in', {}, 'stalls', '0.270000', 'filled 9.7300 0.270000'],
    ['no fee yet and no local estimate either', {}, 'stalls', 'throws', 'refused 手续费无法估算，请手动输入金额'],
    ['a fee above the balance leaves 0', { fee: server('12') }, 'fails', 'throws', 'filled 0.0000 12'],
    ['USDT needs neither recipient nor fee', { token: 'USDT', address: '' }, 'stalls', 'throws', 'filled 3 null'],
    [
      'a TRX balance never loaded',
      { balance: null, fee: server('0.3450') },
      'answers',
      '1',
      'refused 余额加载失败，请稍后重试',
    ],
    [
      'a USDT balance never loaded',
      { token: 'USDT', balance: null },
      'answers',
      '1',
      'refused 余额加载失败，请稍后重试',
    ],
  ])('%s', async (_name, overrides, server, local, expected) => {
    // The defaults describe a form still waiting for its fee, with 10 TRX and 3 USDT; the row's
    // overrides are spread last so that they win.
    const inputs: WholeAmountInputs = {
      address: PEER,
      token: 'TRX' as TokenType,
      ownAddress: OWN,
      balance: { address: OWN, amounts: { TRX: 10, USDT: 3 } },
      fee: { kind: 'pending' },
      ...overrides,
    };
    const waits: (string | null)[] = [];
    const outcome = await wholeAmount(
      inputs,
      {
        api: { estimateFee: jest.fn(serverAnswer(server)) },
        clock: server === 'stalls' ? hurriedClock : patientClock,
        // Being async, it turns the throw into a rejected promise, which wholeAmount must turn
        // into a refusal rather than pass on.
        estimateLocally: async () => {
          if (local === 'throws') throw new Error('no chain to ask');
          return localOf(local);
        },
      },
      { onWait: () => waits.push('wait'), onFee: (fee) => waits.push(feeTrx(fee)) },
    );
    // A null reserved fee prints as "null", hence "filled 3 null" for USDT. The fee keeps its own
    // digits while the amount has four: 10 - 0.320000 gives "9.6800 0.320000".
    const shown =
      outcome.kind === 'filled' ? `filled ${outcome.amount} ${outcome.reservedFee}` : `refused ${outcome.message}`;
    expect(shown).toBe(expected);
    // Only a form without a fee waits for one, and hears what came.
    expect(waits.length > 0).toBe(
      inputs.balance !== null && inputs.fee.kind === 'pending' && inputs.token === 'TRX' && inputs.address !== '',
    );
  });
});
