import { CostFairSlots } from '../limits/CostFairSlots';
import type { UpstreamAnswer } from './upstreamRequest';

/** Answers kept at most, by their bodies' bytes, so that a flood of different reads cannot fill the memory. */
const MAX_CACHED_BYTES = 32 * 1024 * 1024;

/**
 * What a read costs upstream besides its answer's bytes, in bytes: the requests and the lookup, which
 * here take about as long as sending 32 KB of answer.
 */
const READ_COST_BYTES = 32 * 1024;

const costOf = (answer: UpstreamAnswer | undefined) => READ_COST_BYTES + (answer?.body.length ?? 0);

/**
 * The chain reads of "/tron" are public, so one client's answer serves another's: identical reads in
 * flight share one upstream request, and a good answer is kept for `ttlMs`. Each address has at most
 * `perAddress` reads in flight, so one address cannot hold the upstream with many at once, and at
 * most `upstreamSlots` go upstream together, the addresses waiting taking turns by what their reads
 * cost (the bytes of the answers): a flood of large reads that all differ waits behind itself while
 * another user's smaller reads go at the next free place.
 */
export class TronReadCache {
  private readonly inFlight = new Map<string, Promise<UpstreamAnswer>>();
  private readonly cached = new Map<string, { answer: UpstreamAnswer; until: number }>();
  private cachedBytes = 0;
  private readonly byAddress = new Map<string, number>();
  private readonly upstream: CostFairSlots;

  constructor(
    private readonly ttlMs: number,
    private readonly perAddress: number,
    upstreamSlots: number,
    private readonly now: () => number = Date.now,
  ) {
    this.upstream = new CostFairSlots(upstreamSlots, READ_COST_BYTES);
  }

  /**
   * The answer to the read `key` (null: not to be shared, such as a body the upstream must see), or
   * null at once when the address already has its share in flight.
   */
  read(address: string, key: string | null, fetch: () => Promise<UpstreamAnswer>): Promise<UpstreamAnswer> | null {
    const held = this.byAddress.get(address) ?? 0;
    if (held >= this.perAddress) return null;
    this.byAddress.set(address, held + 1);
    const done = () => {
      const left = (this.byAddress.get(address) ?? 1) - 1;
      if (left > 0) this.byAddress.set(address, left);
      else this.byAddress.delete(address);
    };
    const fetchInTurn = () => this.upstream.run(address, fetch, costOf);
    const answer = key === null ? fetchInTurn() : this.shared(key, fetchInTurn);
    return answer.finally(done);
  }

  private shared(key: string, fetch: () => Promise<UpstreamAnswer>): Promise<UpstreamAnswer> {
    const kept = this.cached.get(key);
    if (kept && kept.until > this.now()) return Promise.resolve(kept.answer);
    if (kept) this.forget(key);
    const running = this.inFlight.get(key);
    if (running) return running;
    const started = fetch().then((answer) => {
      // Only a good answer is kept: an error of the upstream is asked again at the next read.
      if (answer.status === 200 && this.ttlMs > 0) this.keep(key, answer);
      return answer;
    });
    this.inFlight.set(key, started);
    void started.then(
      () => this.inFlight.delete(key),
      () => this.inFlight.delete(key),
    );
    return started;
  }

  private keep(key: string, answer: UpstreamAnswer): void {
    const now = this.now();
    // Oldest first: a Map keeps insertion order.
    for (const [oldKey, entry] of this.cached) {
      if (entry.until > now && this.cachedBytes + answer.body.length <= MAX_CACHED_BYTES) break;
      this.forget(oldKey);
    }
    if (answer.body.length > MAX_CACHED_BYTES) return;
    this.cached.set(key, { answer, until: now + this.ttlMs });
    this.cachedBytes += answer.body.length;
  }

  private forget(key: string): void {
    const entry = this.cached.get(key);
    if (!entry) return;
    this.cachedBytes -= entry.answer.body.length;
    this.cached.delete(key);
  }
}
