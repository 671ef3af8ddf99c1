/**
 * Request rates per key, as token buckets held in memory: each key may send `burst` requests at
 * once and `perSecond` on average. A bucket that has filled up again is forgotten.
 */
export class TokenBuckets {
  private readonly buckets = new Map<string, { tokens: number; at: number }>();
  private takes = 0;

  constructor(
    private readonly perSecond: number,
    private readonly burst: number,
  ) {}

  private level(bucket: { tokens: number; at: number } | undefined, now: number): number {
    if (!bucket) return this.burst;
    return Math.min(this.burst, bucket.tokens + (Math.max(0, now - bucket.at) / 1000) * this.perSecond);
  }

  /** Takes one request's token from the key's bucket; false, and nothing taken, when it is empty. */
  take(key: string, now = Date.now()): boolean {
    if (++this.takes % 1000 === 0) this.prune(now);
    const tokens = this.level(this.buckets.get(key), now);
    if (tokens < 1) return false;
    this.buckets.set(key, { tokens: tokens - 1, at: now });
    return true;
  }

  private prune(now: number): void {
    for (const [key, bucket] of this.buckets) if (this.level(bucket, now) >= this.burst) this.buckets.delete(key);
  }
}
