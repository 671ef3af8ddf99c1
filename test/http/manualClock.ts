import type { Clock, TimerHandle } from '../../src/platform/types';

interface Timer {
  id: number;
  at: number;
  fn: () => void;
  every?: number;
}

/** Lets everything already queued run: promise chains and pending I/O callbacks alike. */
export const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * Time that moves only when a test says so. Timers fire in order of their due time while
 * `advance` walks the clock forward, and the promise work each one starts runs before the next.
 */
export class ManualClock implements Clock {
  nowMs = 1_700_000_000_000;
  private timers: Timer[] = [];
  private nextId = 1;

  now = () => this.nowMs;

  setTimeout = (fn: () => void, ms: number): TimerHandle => this.add(fn, ms);
  clearTimeout = (handle: TimerHandle) => this.remove(handle);
  setInterval = (fn: () => void, ms: number): TimerHandle => this.add(fn, ms, ms);
  clearInterval = (handle: TimerHandle) => this.remove(handle);
  sleep = (ms: number) => new Promise<void>((resolve) => this.add(resolve, ms));

  /** How many timers are waiting. */
  get pending(): number {
    return this.timers.length;
  }

  async advance(ms: number): Promise<void> {
    const target = this.nowMs + ms;
    await settle();
    for (;;) {
      const due = this.timers.filter((timer) => timer.at <= target).sort((a, b) => a.at - b.at || a.id - b.id)[0];
      if (!due) break;
      this.nowMs = due.at;
      if (due.every) due.at += due.every;
      else this.remove(due.id);
      due.fn();
      await settle();
    }
    this.nowMs = target;
  }

  private add(fn: () => void, ms: number, every?: number): number {
    const id = this.nextId++;
    this.timers.push({ id, at: this.nowMs + Math.max(0, ms), fn, every });
    return id;
  }

  private remove(handle: TimerHandle): void {
    this.timers = this.timers.filter((timer) => timer.id !== handle);
  }
}
