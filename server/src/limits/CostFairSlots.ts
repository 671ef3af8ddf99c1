type KeyState = {
  /** Virtual time up to which the key's tasks so far have used its share. */
  usedTo: number;
  /** What the key's last task cost, charged in advance for its next one. */
  lastCost: number;
  /** Its tasks running or waiting. */
  active: number;
  /** Each waiter is woken with what was charged in advance for it. */
  waiting: ((charged: number) => void)[];
};

/** Idle keys are forgotten once this many are held, as soon as they owe nothing. */
const SWEEP_AT = 1024;

/**
 * At most `slots` tasks run at once; the others wait, and a freed slot goes to the waiting key that
 * has used the least (start-time fair queuing). What a task cost is known when it ends and is charged
 * to its key; until then the key's last cost stands for it. So a key whose tasks cost much (a flood of
 * 200-transaction pages) gets fewer turns than one whose tasks cost little, and a key that asks less
 * than its share goes at the next free slot, however many keys wait.
 */
export class CostFairSlots {
  private running = 0;
  /** The start of the task that went last, in the same units as the costs. */
  private virtualNow = 0;
  private readonly keys = new Map<string, KeyState>();

  constructor(
    private readonly slots: number,
    /** Charged in advance for a key's first task. */
    private readonly firstCost: number,
  ) {}

  async run<T>(key: string, task: () => Promise<T>, costOf: (value: T | undefined) => number): Promise<T> {
    const state = this.stateOf(key);
    state.active++;
    let charged: number;
    if (this.running < this.slots) {
      this.running++;
      charged = this.start(state);
    } else {
      // The slot passes straight from the task that ends to this one, already started.
      charged = await new Promise<number>((resolve) => state.waiting.push(resolve));
    }
    let value: T | undefined;
    try {
      value = await task();
      return value;
    } finally {
      const cost = costOf(value);
      state.usedTo += cost - charged;
      state.lastCost = cost;
      state.active--;
      if (state.active === 0 && state.usedTo <= this.virtualNow) this.keys.delete(key);
      this.next();
    }
  }

  private stateOf(key: string): KeyState {
    let state = this.keys.get(key);
    if (!state) {
      if (this.keys.size >= SWEEP_AT) this.sweep();
      state = { usedTo: 0, lastCost: this.firstCost, active: 0, waiting: [] };
      this.keys.set(key, state);
    }
    return state;
  }

  /** Starts the key's next task at the later of now and where its share stands, charged in advance. */
  private start(state: KeyState): number {
    this.virtualNow = Math.max(this.virtualNow, state.usedTo);
    state.usedTo = this.virtualNow + state.lastCost;
    return state.lastCost;
  }

  private next(): void {
    let chosen: KeyState | undefined;
    for (const state of this.keys.values()) {
      if (state.waiting.length > 0 && (!chosen || state.usedTo < chosen.usedTo)) chosen = state;
    }
    if (!chosen) {
      this.running--;
      return;
    }
    const charged = this.start(chosen);
    (chosen.waiting.shift() as (charged: number) => void)(charged);
  }

  private sweep(): void {
    for (const [key, state] of this.keys) {
      if (state.active === 0 && state.usedTo <= this.virtualNow) this.keys.delete(key);
    }
  }
}
