import { errorText, log } from '../../lib/log';
import type { Clock, TimerHandle } from '../../ui/platformHooks';
import type { ApiResult } from '../../wallet/client';
import { readChainStatus, verdictOf } from './txVerdict';

/** "pending": the chain has been asked long enough without a verdict; it is still asked, slowly. */
export type TxStatus = 'querying' | 'success' | 'fail' | 'pending';

export const FAST_POLL_MS = 3000;
export const SLOW_POLL_MS = 15_000;
/** Queries without an outcome (failed ones included) after which fast polling gives up: 45 s. */
const FAST_ATTEMPTS = 15;
/** Status checks failing in a row for this long are worth telling the user about. */
export const UNREADABLE_AFTER_MS = 30_000;

export interface TxStatusWatchDeps {
  query(): Promise<ApiResult>;
  clock: Clock;
  onStatus(status: TxStatus, failureReason: string): void;
  /** False once status checks have failed in a row for 30 s; true again at the next one answered. */
  onReadable?(readable: boolean): void;
}

export interface TxStatusWatch {
  stop(): void;
}

/**
 * Asks for the transaction's status at once and every 3 s until the chain gives a verdict. A
 * transaction can take longer than that to be judged, so after 45 s without one the watch reports
 * "pending" and keeps asking every 15 s; it never claims success without a verdict. Queries may
 * overlap; each applies its own verdict when it ends. An unreachable server only counts attempts.
 */
export function watchTxStatus(deps: TxStatusWatchDeps): TxStatusWatch {
  const { clock } = deps;
  let status: TxStatus = 'querying';
  let attempts = 0;
  let timer: TimerHandle | null = null;
  let stopped = false;
  /** When the current run of failed checks began; null while the server answers. */
  let failingSince: number | null = null;
  let readable = true;

  const stopTimer = () => {
    if (timer !== null) clock.clearInterval(timer);
    timer = null;
  };
  const poll = (periodMs: number) => {
    stopTimer();
    timer = clock.setInterval(() => void queryOnce(), periodMs);
  };
  const report = (next: TxStatus, reason = '') => {
    status = next;
    deps.onStatus(next, reason);
  };
  const setReadable = (next: boolean) => {
    if (next === readable) return;
    readable = next;
    deps.onReadable?.(next);
  };
  const checkFailed = () => {
    attempts += 1;
    const now = clock.now();
    failingSince ??= now;
    if (now - failingSince >= UNREADABLE_AFTER_MS) setReadable(false);
  };

  async function queryOnce(): Promise<void> {
    try {
      const answer = await deps.query();
      if (stopped) return;
      log.debug('📌 查询交易状态: ', JSON.stringify(answer));
      if (answer.success !== true) {
        checkFailed();
        return;
      }
      const chain = readChainStatus(answer);
      log.debug(
        `📌 chainRet: '${chain.contractResult}', confirmed: ${chain.confirmed}, blockNumber: ${chain.blockNumber}`,
      );
      const verdict = verdictOf(answer, chain);
      failingSince = null;
      setReadable(true);
      if (verdict.kind === 'none') {
        attempts += 1;
        if (attempts > FAST_ATTEMPTS && status === 'querying') {
          report('pending');
          poll(SLOW_POLL_MS);
        }
        return;
      }
      stopTimer();
      if (verdict.kind === 'success') report('success');
      else report('fail', verdict.reason);
    } catch (error) {
      if (stopped) return;
      log.debug('查询交易异常:', errorText(error));
      checkFailed();
    }
  }

  poll(FAST_POLL_MS);
  void queryOnce();

  return {
    stop() {
      stopped = true;
      stopTimer();
    },
  };
}
