import { TurnQueue } from './TurnQueue';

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

/** The hashes waiting in one lane, taken by address in turn, and the places the lane holds. */
class Lane extends TurnQueue {
  /** Places held in this lane, running or waiting, in all and per address. */
  taken = 0;
  readonly byAddress = new Map<string, number>();
}

/**
 * Password hashes are the server's dearest work (scrypt at 128 MiB each), so they queue for the
 * threads of the pool: at most `threads` run. Each lane holds at most `threads + queueLength`
 * places, and one address at most `perAddress` of a lane's, so a flood from one address leaves room
 * for everyone else, and a storm of anonymous logins leaves the other lanes their own room, their
 * turn first and one thread of their own (anonymous hashes use all but one). A place that cannot be had is refused at once instead of waiting behind the flood.
 */
export class HashQueue {
  private running = 0;
  private anonymousRunning = 0;
  private readonly lanes = new Map<HashLane, Lane>(LANES.map((lane) => [lane, new Lane()]));
  private readonly anonymous = this.lanes.get('anonymous') as Lane;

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
          this.release(lane);
          giveBack();
        }
      },
    };
  }

  /** Anonymous hashes leave one thread to the other lanes, so a signed-in check never waits for a storm's hash to end. */
  private get anonymousThreads(): number {
    return Math.max(1, this.threads - 1);
  }

  private mayStart(lane: Lane): boolean {
    return this.running < this.threads && (lane !== this.anonymous || this.anonymousRunning < this.anonymousThreads);
  }

  private start(lane: Lane): void {
    this.running++;
    if (lane === this.anonymous) this.anonymousRunning++;
  }

  private thread(lane: Lane, address: string): Promise<void> {
    if (this.mayStart(lane)) {
      this.start(lane);
      return Promise.resolve();
    }
    return new Promise((resolve) =>
      lane.wait(address, () => {
        this.start(lane);
        resolve();
      }),
    );
  }

  private release(lane: Lane): void {
    this.running--;
    if (lane === this.anonymous) this.anonymousRunning--;
    // The freed thread goes to the first lane in order that may use it.
    for (const waiting of this.lanes.values()) {
      if (!this.mayStart(waiting)) continue;
      const next = waiting.next();
      if (next) return next();
    }
  }
}
