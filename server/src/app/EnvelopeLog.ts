import { sql, type Db } from '../db';

/** What the log holds of an envelope: nothing yet (this request runs it), or the first one's answer (null while it runs). */
export type EnvelopeClaim = { claimed: true } | { claimed: false; answer: string | null };

/** The digests of envelopes that ran once, with their first answers; never a body. */
export class EnvelopeLog {
  constructor(private readonly db: Db) {}

  /** Takes an envelope's digest for the request about to run it, unless an earlier request took it. */
  claim(digest: string, now = Date.now()): EnvelopeClaim {
    const taken = sql(this.db, 'INSERT INTO envelopes (digest, created_at) VALUES (?, ?) ON CONFLICT DO NOTHING').run(
      digest,
      now,
    );
    if (taken.changes === 1) return { claimed: true };
    const row = sql(this.db, 'SELECT answer FROM envelopes WHERE digest = ?').get(digest) as
      { answer: string | null } | undefined;
    return { claimed: false, answer: row?.answer ?? null };
  }

  keepAnswer(digest: string, answer: string): void {
    sql(this.db, 'UPDATE envelopes SET answer = ? WHERE digest = ?').run(answer, digest);
  }

  /** Gives an envelope back when its request did nothing, so that the same one may run later. */
  release(digest: string): void {
    sql(this.db, 'DELETE FROM envelopes WHERE digest = ? AND answer IS NULL').run(digest);
  }

  forgetBefore(time: number): void {
    sql(this.db, 'DELETE FROM envelopes WHERE created_at < ?').run(time);
  }
}
