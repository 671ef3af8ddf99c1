export const CLIENT_GONE = Symbol('client gone');

/** The answer when no place is free. */
export const BUSY_MESSAGE = '服务器繁忙，请稍后再试';

/**
 * Whose hash it is, in the order a free thread takes them: a signed-in session's password checks
 * and new passwords, then logins from an address that has logged in to that user before, then
 * everything anonymous (other logins and registrations).
 */
export type HashLane = 'signed-in' | 'known' | 'anonymous';
const LANES: readonly HashLane[] = ['signed-in', 'known', 'anonymous'];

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
 * The hashes waiting in one lane, taken by address in turn: an address with several waiting goes to
 * the back of the line after each one, so no address takes more than its turn while others wait.
 */
class Lane {
  /** Addresses in the order of their next turn (a Map keeps insertion order), each with its waiters. */
  private readonly turns = new Map<string, (() => void)[]>();
  /** Places held in this lane, running or waiting, in all and per address. */
  taken = 0;
  readonly byAddress = new Map<string, number>();

  wait(address: string, wake: () => void): void {
    const waiters = this.turns.get(address);
    if (waiters) waiters.push(wake);
    else this.turns.set(address, [wake]);
  }

  next(): (() => void) | undefined {
    const first = this.turns.entries().next();
    if (first.done) return undefined;
    const [address, waiters] = first.value;
    const wake = waiters.shift();
    this.turns.delete(address);
    if (waiters.length > 0) this.turns.set(address, waiters);
    return wake;
  }
}

/**
 * Password hashes are the server's dearest work (scrypt at 128 MiB each), so they queue for the
 * threads of the pool: at most `threads` run. Each lane holds at most `threads + queueLength`
 * places, and one address at most `perAddress` of a lane's, so a flood from one address leaves room
 * for everyone else, and a storm of anonymous logins leaves the other lanes their own room and
 * their turn first. A place that cannot be had is refused at once instead of waiting behind the flood.
 */
export class HashQueue {
  private running = 0;
  private readonly lanes = new Map<HashLane, Lane>(LANES.map((lane) => [lane, new Lane()]));

  constructor(
    private readonly threads: number,
    private readonly queueLength: number,
    private readonly perAddress: number,
  ) {}

  /** A place for one hash from the address in the lane, or null when the lane or the address's share of it is full. */
  enter(address: string, laneName: HashLane): HashTicket | null {
    const lane = this.lanes.get(laneName) as Lane;
    const held = lane.byAddress.get(address) ?? 0;
    if (held >= this.perAddress || lane.taken >= this.threads + this.queueLength) return null;
    lane.byAddress.set(address, held + 1);
    lane.taken++;
    let used = false;
    const giveBack = () => {
      if (used) return;
      used = true;
      lane.taken--;
      const left = (lane.byAddress.get(address) ?? 1) - 1;
      if (left > 0) lane.byAddress.set(address, left);
      else lane.byAddress.delete(address);
    };
    return {
      leave: giveBack,
      run: async <T>(hash: () => Promise<T>, clientGone: () => boolean) => {
        if (used) throw new Error('this place in the hashing queue was already given back');
        await this.thread(lane, address);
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

  private thread(lane: Lane, address: string): Promise<void> {
    if (this.running < this.threads) {
      this.running++;
      return Promise.resolve();
    }
    return new Promise((resolve) => lane.wait(address, resolve));
  }

  private release(): void {
    for (const lane of this.lanes.values()) {
      const next = lane.next();
      // The freed thread passes straight to the next in line.
      if (next) return next();
    }
    this.running--;
  }
}
