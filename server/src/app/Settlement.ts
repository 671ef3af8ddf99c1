/**
 * Work that a crash may have left half done, settled against the chain when the server starts:
 * transfers recorded as pending whose fate is not known yet. Each kind of work is one settler;
 * a new kind (an energy loan left unreclaimed, say) joins with a settler of its own.
 */
export type Settler = {
  readonly name: string;
  /**
   * Settles what it can now. Gives when to look again (milliseconds since the epoch) while
   * something is left to settle, or null once nothing is.
   */
  settle(now: number): Promise<number | null>;
};

/** How soon a settler that failed (the chain unreachable, say) tries again. */
const RETRY_MS = 5000;

type Log = { warn(fields: Record<string, unknown>, message: string): void };

export class Settlement {
  private readonly timers = new Set<NodeJS.Timeout>();
  private readonly rounds = new Set<Promise<void>>();
  private stopped = false;

  constructor(
    private readonly settlers: readonly Settler[],
    private readonly log?: Log,
  ) {}

  /** Runs every settler once, and again whenever one asks, until stopped; resolves after the first round. */
  async start(): Promise<void> {
    await Promise.all(this.settlers.map((settler) => this.run(settler)));
  }

  /** Ends the timers, and resolves once no round is running, so the stores may close. */
  async stop(): Promise<void> {
    this.stopped = true;
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    await Promise.all(this.rounds);
  }

  private run(settler: Settler): Promise<void> {
    if (this.stopped) return Promise.resolve();
    const round = this.round(settler).finally(() => this.rounds.delete(round));
    this.rounds.add(round);
    return round;
  }

  private async round(settler: Settler): Promise<void> {
    let next: number | null;
    try {
      next = await settler.settle(Date.now());
    } catch (error) {
      this.log?.warn({ settler: settler.name, message: (error as Error).message }, 'settlement failed');
      next = Date.now() + RETRY_MS;
    }
    if (next === null || this.stopped) return;
    const timer = setTimeout(
      () => {
        this.timers.delete(timer);
        void this.run(settler);
      },
      Math.max(0, next - Date.now()),
    );
    // Nothing left to settle never keeps the process alive.
    timer.unref();
    this.timers.add(timer);
  }
}
