/**
 * Waiters taken by key in turn: a key with several waiting goes to the back of the line after each
 * one, so no key (an address) takes more than its turn while others wait.
 */
export class TurnQueue {
  /** Keys in the order of their next turn (a Map keeps insertion order), each with its waiters. */
  private readonly turns = new Map<string, (() => void)[]>();

  wait(key: string, wake: () => void): void {
    const waiters = this.turns.get(key);
    if (waiters) waiters.push(wake);
    else this.turns.set(key, [wake]);
  }

  /** The next waiter in turn, taken off the line, or undefined when none waits. */
  next(): (() => void) | undefined {
    const first = this.turns.entries().next();
    if (first.done) return undefined;
    const [key, waiters] = first.value;
    const wake = waiters.shift();
    this.turns.delete(key);
    if (waiters.length > 0) this.turns.set(key, waiters);
    return wake;
  }
}

/** At most `slots` tasks run at once; the others wait, taken by key in turn. */
export class FairSlots {
  private running = 0;
  private readonly waiting = new TurnQueue();

  constructor(private readonly slots: number) {}

  async run<T>(key: string, task: () => Promise<T>): Promise<T> {
    if (this.running < this.slots) this.running++;
    // The slot passes straight from the task that ends to this one.
    else await new Promise<void>((resolve) => this.waiting.wait(key, resolve));
    try {
      return await task();
    } finally {
      const next = this.waiting.next();
      if (next) next();
      else this.running--;
    }
  }
}
