import { createHmac } from 'node:crypto';

import { isStorageFault } from '../db';
import type { Answer, Params } from './actions/params';
import type { AppStore, SessionRow } from './AppStore';

/**
 * How an action that changes state is kept from running twice. Every one of them needs a fresh
 * "_timestamp"; a "once" action answers an envelope it has seen (same token, action and body) with
 * the first answer instead of running again. An action missing here is read-only and never refused.
 */
type Guard = 'fresh' | 'once';

const GUARDED_ACTIONS: Readonly<Record<string, Guard>> = {
  // Its answer is readable only with the session's key, and no key is kept in the log: it runs again.
  get_private_key: 'fresh',
  sign_transfer: 'once',
  save_transaction: 'once',
  confirm_address: 'once',
  change_password: 'once',
  change_pay_password: 'once',
  reset_pay_password: 'once',
};

/** What one run of an action gave, and whether it did anything: a request that did nothing may run again. */
export type Outcome = { answer: Answer; didWork: boolean };

/** The answer to a request whose "_timestamp" is missing or outside the window: HTTP 401, nothing done. */
export const STALE = Symbol('stale');

/**
 * The first of these envelopes was taken before a restart and never answered: the server cannot tell
 * what it did, and must not do it again.
 */
const UNKNOWN_FIRST_OUTCOME = {
  success: false,
  error: '上一次相同的请求结果未知，请先查看交易记录或稍后再试',
  outcome_unknown: true,
} as const;

/** How often answers older than they can be asked for again are dropped. */
const PRUNE_INTERVAL_MS = 60_000;

export type Envelope = {
  session: SessionRow;
  token: string;
  action: string;
  params: Params;
  /** The scrambled body exactly as it came. */
  body: string;
};

export class EnvelopeGuard {
  private readonly digestKey: Buffer;
  private readonly running = new Map<string, Promise<Answer>>();
  private prunedAt = 0;

  constructor(
    private readonly store: AppStore,
    masterKey: Buffer,
    private readonly windowSeconds: number,
  ) {
    // Digests are keyed, so the log alone cannot be used to try guesses of the passwords in a body.
    this.digestKey = createHmac('sha256', masterKey).update('envelope digests').digest();
  }

  /** Runs the action unless its envelope is stale or was seen before; gives its answer, or STALE. */
  async admit(envelope: Envelope, run: () => Promise<Outcome>, now = Date.now()): Promise<Answer | typeof STALE> {
    const stamp = envelope.params._timestamp;
    const stamped = Number.isSafeInteger(stamp) ? (stamp as number) : null;
    const serverSeconds = Math.floor(now / 1000);
    const guard = Object.hasOwn(GUARDED_ACTIONS, envelope.action) ? GUARDED_ACTIONS[envelope.action] : undefined;
    // The session's first stamped action teaches its clock's offset, kept with the session so that
    // neither a restart nor a later replay can teach another one. A read goes on when the disk
    // cannot keep it; the next stamped action tries again.
    let offset = envelope.session.clock_offset;
    if (offset === null && stamped !== null) {
      try {
        offset = this.store.learnClockOffset(envelope.token, stamped - serverSeconds);
      } catch (error) {
        if (guard || !isStorageFault(error)) throw error;
      }
    }
    if (!guard) return (await run()).answer;
    if (stamped === null || offset === null || Math.abs(stamped - offset - serverSeconds) > this.windowSeconds) {
      return STALE;
    }
    if (guard === 'fresh') return (await run()).answer;
    return this.once(this.digestOf(envelope), run, now);
  }

  private async once(digest: string, run: () => Promise<Outcome>, now: number): Promise<Answer> {
    const running = this.running.get(digest);
    if (running) return running;
    this.prune(now);
    const claim = this.store.envelopes.claim(digest, now);
    if (!claim.claimed) {
      return claim.answer === null ? { ...UNKNOWN_FIRST_OUTCOME } : (JSON.parse(claim.answer) as Answer);
    }
    const answer = run().then(({ answer: first, didWork }) => {
      try {
        if (didWork) this.store.envelopes.keepAnswer(digest, JSON.stringify(first));
        else this.store.envelopes.release(digest);
      } catch (error) {
        // The first answer still reaches its client; later copies, which find the envelope taken
        // and unanswered, are told its outcome is unknown rather than run again.
        if (!isStorageFault(error)) throw error;
      }
      return first;
    });
    this.running.set(digest, answer);
    try {
      return await answer;
    } finally {
      this.running.delete(digest);
    }
  }

  private digestOf({ token, action, body }: Envelope): string {
    return createHmac('sha256', this.digestKey).update(`${token}\n${action}\n${body}`).digest('base64');
  }

  /**
   * A repeat is refused as stale once its stamp is a window away from the server's clock; the first
   * ran at most a window the other way, so nothing older than two windows can be asked for again.
   */
  private prune(now: number): void {
    if (now - this.prunedAt < PRUNE_INTERVAL_MS) return;
    this.prunedAt = now;
    this.store.envelopes.forgetBefore(now - 2 * this.windowSeconds * 1000 - PRUNE_INTERVAL_MS);
  }
}
