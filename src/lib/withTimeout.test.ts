import { withTimeout, type TimerClock } from './withTimeout';

/** A clock whose time moves only when the test says so. */
function manualClock() {
  let now = 0;
  const timers = new Map<number, { at: number; fn: () => void }>();
  let next = 1;
  const clock: TimerClock & { advance(ms: number): void; pending(): number } = {
    setTimeout(fn, ms) {
      timers.set(next, { at: now + ms, fn });
      return next++;
    },
    clearTimeout(handle) {
      timers.delete(handle as number);
    },
    advance(ms) {
      now += ms;
      for (const [id, timer] of [...timers]) {
        if (timer.at <= now) {
          timers.delete(id);
          timer.fn();
        }
      }
    },
    pending: () => timers.size,
  };
  return clock;
}

function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  return { promise, resolve, reject };
}

describe('withTimeout', () => {
  it('gives the work its answer and clears the timer when it settles in time', async () => {
    const clock = manualClock();
    const work = deferred<string>();
    const result = withTimeout(work.promise, 100, () => 'late', clock);
    clock.advance(99);
    work.resolve('done');
    await expect(result).resolves.toBe('done');
    expect(clock.pending()).toBe(0);
  });

  it('passes the work failure on and clears the timer', async () => {
    const clock = manualClock();
    const work = deferred<string>();
    const result = withTimeout(work.promise, 100, () => 'late', clock);
    work.reject(new Error('refused'));
    await expect(result).rejects.toThrow('refused');
    expect(clock.pending()).toBe(0);
  });

  it('answers with the fallback once the limit has passed on the clock, ignoring a later answer', async () => {
    const clock = manualClock();
    const work = deferred<string>();
    const result = withTimeout(work.promise, 100, () => 'late', clock);
    clock.advance(100);
    work.resolve('done');
    await expect(result).resolves.toBe('late');
  });

  it('rejects when the fallback throws', async () => {
    const clock = manualClock();
    const result = withTimeout(
      new Promise<never>(() => {}),
      50,
      () => {
        throw new Error('too slow');
      },
      clock,
    );
    clock.advance(50);
    await expect(result).rejects.toThrow('too slow');
  });
});
