export const CLIENT_GONE = Symbol('client gone');

/** The answer when no place is free. */
export const BUSY_MESSAGE = '服务器繁忙，请稍后再试';

/** A place in the hashing queue, taken at once; `run` or `leave` must follow. */
export type HashTicket = {
  /**
   * Runs the hash once a thread is free, or resolves to CLIENT_GONE without running it when the
   * client has closed its connection meanwhile: nobody would read the answer. Gives the place back.
   */
  run<T>(hash: () => Promise<T>, clientGone: () => boolean): Promise<T | typeof CLIENT_GONE>;
  /** Gives the place back unused. */
  leave(): void;
};

/**
 * Password hashes are the server's dearest work (scrypt at 128 MiB each), so they queue for the
 * threads of the pool: at most `threads` run and `queueLength` more wait, and one address holds at
 * most `perAddress` of those places, so a flood from one address leaves room for everyone else.
 * A place that cannot be had is refused at once instead of waiting behind the flood.
 */
export class HashQueue {
  /** Places held, running or waiting. */
  private taken = 0;
  private running = 0;
  private readonly waiting: (() => void)[] = [];
  private readonly byAddress = new Map<string, number>();

  constructor(
    private readonly threads: number,
    private readonly queueLength: number,
    private readonly perAddress: number,
  ) {}

  /** A place for one hash from the address, or null when the queue or the address's share is full. */
  enter(address: string): HashTicket | null {
    const held = this.byAddress.get(address) ?? 0;
    if (held >= this.perAddress || this.taken >= this.threads + this.queueLength) return null;
    this.byAddress.set(address, held + 1);
    this.taken++;
    let used = false;
    const giveBack = () => {
      if (used) return false;
      used = true;
      this.taken--;
      const left = (this.byAddress.get(address) ?? 1) - 1;
      if (left > 0) this.byAddress.set(address, left);
      else this.byAddress.delete(address);
      return true;
    };
    return {
      leave: () => void giveBack(),
      run: async <T>(hash: () => Promise<T>, clientGone: () => boolean) => {
        if (used) throw new Error('this place in the hashing queue was already given back');
        await this.thread();
        try {
          if (clientGone()) return CLIENT_GONE;
          return await hash();
        } finally {
          this.release();
          giveBack();
        }
      },
    };
  }

  private thread(): Promise<void> {
    if (this.running < this.threads) {
      this.running++;
      return Promise.resolve();
    }
    return new Promise((resolve) => this.waiting.push(resolve));
  }

  private release(): void {
    const next = this.waiting.shift();
    // The freed thread passes straight to the next in line.
    if (next) next();
    else this.running--;
  }
}
