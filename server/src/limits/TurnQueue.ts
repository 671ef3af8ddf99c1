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
