/*
 * Runs the status watch against scripted answers on Jest's fake timers and checks what it reports
 * and when it asks. startWatch feeds the watch one answer per query and records its reports, while
 * advance moves the fake clock, so minutes of polling pass at once. The expected counts rest on
 * the first query going out at 0 s, before the first interval ends.
 */
import type { ApiResult } from '../../api/ApiClient';
import { systemClock } from '../../platform/clock';
import { setLogSink } from '../../lib/log';
import { watchTxStatus, type TxStatus } from './txStatusWatch';

type Answer = ApiResult | Error;

/** A watch over a scripted server; the last answer repeats once the script runs out. */
function startWatch(...script: Answer[]) {
  const reports: [TxStatus, string][] = [];
  let queries = 0;
  const query = async () => {
    // The index stops at the last entry: with a script of 2, queries 0, 1, 2, 3 get entries 0, 1,
    // 1, 1. The script needs at least one entry.
    const answer = script[Math.min(queries, script.length - 1)]!;
    queries += 1;
    if (answer instanceof Error) throw answer;
    return answer;
  };
  const watch = watchTxStatus({
    query,
    clock: systemClock,
    onStatus: (status, reason) => reports.push([status, reason]),
  });
  return { watch, reports, queries: () => queries };
}

/**
 * Answered, so it ends a run of failures, but with no result, no confirmation and block 0 it gives
 * no verdict.
 */
const noVerdict: ApiResult = { success: true, contract_result: [], confirmed: false, block_number: 0 };

/**
 * The async form also lets promises settle between timers, so a query's answer is handled before
 * the next interval fires. advance(0) is enough for the first answer.
 */
async function advance(ms: number) {
  await jest.advanceTimersByTimeAsync(ms);
}

beforeEach(() => {
  jest.useFakeTimers();
  setLogSink(null);
});
afterEach(() => jest.useRealTimers());

describe('transaction status watch', () => {
  it.each<[string, ApiResult, [TxStatus, string]]>([
    // A TRC20 call that ran out of energy is mined and confirmed, yet nothing was transferred.
    [
      'a confirmed transaction whose contract failed',
      { success: true, confirmed: true, block_number: 77, contract_result: ['OUT_OF_ENERGY'] },
      ['fail', '合约执行失败: OUT_OF_ENERGY'],
    ],
    [
      'a failed contract without a message',
      { success: true, confirmed: false, block_number: 0, contract_result: ['REVERT'] },
      ['fail', '合约执行失败: REVERT'],
    ],
    [
      "a failed contract with the server's message",
      { success: true, contract_result: ['REVERT'], resMessage: '转账金额超过余额' },
      ['fail', '转账金额超过余额'],
    ],
    ['"SUCCESS" as plain text without a block', { success: true, contract_result: 'SUCCESS' }, ['success', '']],
    ['"SUCCESS" in a list', { success: true, contract_result: ['SUCCESS'], confirmed: false }, ['success', '']],
    ['no contract result but a block', { success: true, contract_result: [], block_number: 123 }, ['success', '']],
    ['no contract result but confirmed', { success: true, confirmed: true }, ['success', '']],
  ])('judges %s at the first answer and stops asking', async (_name, answer, verdict) => {
    const { reports, queries } = startWatch(answer);
    await advance(0);
    expect(reports).toEqual([verdict]);
    // Time for 20 more fast checks, had the verdict not cleared the interval.
    await advance(60_000);
    expect(queries()).toBe(1);
  });

  // All three must count as failed checks. Were '12' read as block 0, it would be an answer
  // without a verdict, and "pending" would come at the 16th query.
  it.each<[string, Answer]>([
    ['answers "success" false', { success: false, error: '网络异常' }],
    ['throws', new Error('socket hang up')],
    ['sends a block number that is not an integer', { success: true, block_number: '12' }],
  ])('keeps asking every 3 s, without a verdict, while the server %s', async (_name, answer) => {
    const { reports, queries } = startWatch(answer);
    await advance(10 * 60_000);
    expect(reports).toEqual([]);
    // One query at 0 s and one per 3 s of 600 s. A failed check adds to the attempts but does not
    // report "pending" itself; that takes an answered one.
    expect(queries()).toBe(1 + 200);
  });

  it('after 16 queries without a verdict waits, asks every 15 s, and takes the verdict when it comes', async () => {
    const { reports, queries } = startWatch(...Array<Answer>(17).fill(noVerdict), { success: true, block_number: 9 });
    await advance(42_000);
    expect([queries(), reports]).toEqual([15, []]);
    // The 16th query, at 45 s, lifts the attempts above 15: "pending" is reported and the interval
    // is replaced by one that first fires at 60 s.
    await advance(3000);
    expect([queries(), reports]).toEqual([16, [['pending', '']]]);

    await advance(14_999);
    expect(queries()).toBe(16);
    await advance(1);
    expect(queries()).toBe(17);
    await advance(15_000);
    expect(reports).toEqual([
      ['pending', ''],
      ['success', ''],
    ]);
    await advance(60_000);
    expect(queries()).toBe(18);
  });

  it('says the status cannot be read after 30 s of failed checks in a row, and takes it back at an answer', async () => {
    const readings: boolean[] = [];
    let answer: Answer = new Error('offline');
    const watch = watchTxStatus({
      query: async () => {
        if (answer instanceof Error) throw answer;
        return answer;
      },
      clock: systemClock,
      onStatus: () => {},
      onReadable: (readable) => readings.push(readable),
    });
    // Checks at 0, 3, … 27 s fail: not yet 30 s of them.
    await advance(27_000);
    expect(readings).toEqual([]);
    // An answer with success false continues the run the exceptions began, so at 30 s it is long
    // enough.
    answer = { success: false, error: '服务器繁忙' };
    await advance(3000);
    expect(readings).toEqual([false]);
    answer = noVerdict;
    await advance(3000);
    expect(readings).toEqual([false, true]);
    // A new run of failures counts from its own start: the check at 36 s.
    answer = new Error('offline');
    // Checks run to 63 s, 27 s into the new run; the one at 66 s completes 30.
    await advance(30_000);
    expect(readings).toEqual([false, true]);
    await advance(3000);
    expect(readings).toEqual([false, true, false]);
    watch.stop();
  });

  it('counts failed queries towards the wait', async () => {
    // Ten failures (0 to 27 s) and six answers without a verdict (30 to 45 s) make the 16
    // attempts.
    const { reports } = startWatch(...Array<Answer>(10).fill(new Error('offline')), noVerdict);
    await advance(42_000);
    expect(reports).toEqual([]);
    await advance(3000);
    expect(reports).toEqual([['pending', '']]);
  });

  it('asks nothing more once stopped, and ignores an answer that arrives after', async () => {
    let release!: (answer: ApiResult) => void;
    const reports: TxStatus[] = [];
    // watchTxStatus calls the query before it returns, so release is set by the time the test uses
    // it.
    const query = jest.fn(() => new Promise<ApiResult>((resolve) => (release = resolve)));
    const watch = watchTxStatus({ query, clock: systemClock, onStatus: (status) => reports.push(status) });
    watch.stop();
    release({ success: true, confirmed: true });
    await advance(30_000);
    expect(query).toHaveBeenCalledTimes(1);
    expect(reports).toEqual([]);
  });
});
