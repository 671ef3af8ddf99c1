import { hashPassword, verifyPassword, type ScryptCost } from '../../lib/secrets';
import { BUSY_MESSAGE, CLIENT_GONE, type HashQueue, type HashTicket } from '../../limits/HashQueue';
import type { LimitStore } from '../../limits/LimitStore';
import {
  DELAYS,
  HASH_ADDRESS_SCOPE,
  LOGIN_PAIR_SCOPE,
  LOGIN_USER_SCOPE,
  loginKeys,
  type Limits,
} from '../../limits/settings';
import type { AccountRow } from '../AppStore';
import { CANCELLED, Cancelled, Refusal } from './params';

const SCOPE = 'account-password';

/** Who asks, as a password check needs to know: the address's key and whether its client has left. */
export type Asker = { address: string; clientGone: () => boolean };

export type CheckOptions = {
  /** A wrong answer says how many tries the account has left before it must wait ("tries_left"). */
  countDown?: boolean;
  /** The login password proving a change as a login would: its guesses share the login's limits. */
  asLogin?: boolean;
};

/**
 * Checks and makes login and pay password hashes inside actions. Wrong passwords are limited per
 * account and, with wrong logins, per address. Each attempt is counted before the hash is checked,
 * so parallel attempts count one by one; a right one is given back. Every hash waits for its place
 * in the signed-in lane of the shared hashing queue, and none is made for a client that has left.
 * This is the way in for any password a session proves (pay passwords, and the login password of
 * a change or a reset), so none of them queues behind anonymous logins and registrations.
 */
export class PasswordCheck {
  private readonly rule;
  private readonly addressRule;
  private readonly loginRules;

  constructor(
    private readonly limits: LimitStore,
    settings: Pick<
      Limits,
      'passwordFailuresPerAccount' | 'hashFailuresPerAddress' | 'loginFailuresPerPair' | 'loginFailuresPerUser'
    >,
    private readonly hashes: HashQueue,
    private readonly scryptCost: ScryptCost,
  ) {
    this.rule = { free: settings.passwordFailuresPerAccount, ...DELAYS.password };
    this.addressRule = { free: settings.hashFailuresPerAddress, ...DELAYS.hashAddress };
    this.loginRules = {
      pair: { free: settings.loginFailuresPerPair, ...DELAYS.loginPair },
      user: { free: settings.loginFailuresPerUser, ...DELAYS.loginUser },
    };
  }

  async check(
    account: AccountRow,
    password: string,
    hash: string | null,
    wrong: string,
    asker: Asker,
    options: CheckOptions = {},
  ): Promise<void> {
    const key = String(account.id);
    const login = options.asLogin ? loginKeys(account.username, asker.address) : null;
    const waitMs = Math.max(
      this.limits.waitMs(SCOPE, key, this.rule),
      this.limits.waitMs(HASH_ADDRESS_SCOPE, asker.address, this.addressRule),
      login ? this.limits.waitMs(LOGIN_PAIR_SCOPE, login.pair, this.loginRules.pair) : 0,
      login ? this.limits.waitMs(LOGIN_USER_SCOPE, login.user, this.loginRules.user) : 0,
    );
    if (waitMs > 0) throw new Refusal(`密码错误次数过多，请${Math.ceil(waitMs / 60000)}分钟后再试`);
    const ticket = this.ticket(asker);
    try {
      this.limits.count(SCOPE, key, this.rule);
      this.limits.count(HASH_ADDRESS_SCOPE, asker.address, this.addressRule);
      if (login) {
        this.limits.count(LOGIN_PAIR_SCOPE, login.pair, this.loginRules.pair);
        this.limits.count(LOGIN_USER_SCOPE, login.user, this.loginRules.user);
      }
    } catch (error) {
      // The place is given back, or a disk that took no writes for a while would shrink the queue for good.
      ticket.leave();
      throw error;
    }
    const right = await ticket.run(async () => !!hash && (await verifyPassword(password, hash)), asker.clientGone);
    if (right === CLIENT_GONE) throw new Cancelled(CANCELLED);
    if (!right) throw options.countDown ? this.countedDown(key, wrong) : new Refusal(wrong);
    this.limits.refund(SCOPE, key);
    this.limits.refund(HASH_ADDRESS_SCOPE, asker.address);
    if (login) {
      this.limits.clear(LOGIN_PAIR_SCOPE, login.pair);
      this.limits.refund(LOGIN_USER_SCOPE, login.user);
    }
  }

  /** A wrong password's refusal with the tries the account has left before its wait. */
  private countedDown(key: string, wrong: string): Refusal {
    const triesLeft = Math.max(0, this.rule.free - this.limits.failures(SCOPE, key, this.rule));
    if (triesLeft > 0) return new Refusal(`${wrong}，还可尝试${triesLeft}次`, { tries_left: triesLeft });
    const waitMs = this.limits.waitMs(SCOPE, key, this.rule);
    return new Refusal(`${wrong}，请${Math.max(1, Math.ceil(waitMs / 60000))}分钟后再试`, { tries_left: 0 });
  }

  /** Once every password of an action was right, earlier wrong ones are forgotten. */
  reset(account: AccountRow): void {
    this.limits.clear(SCOPE, String(account.id));
  }

  /** The hash of a new password, to be stored. */
  async hash(password: string, asker: Asker): Promise<string> {
    const made = await this.ticket(asker).run(() => hashPassword(password, this.scryptCost), asker.clientGone);
    if (made === CLIENT_GONE) throw new Cancelled(CANCELLED);
    return made;
  }

  private ticket(asker: Asker): HashTicket {
    // A signed-in session's checks never queue behind anonymous logins and registrations.
    const ticket = this.hashes.enter(asker.address, 'signed-in');
    if (!ticket) throw new Refusal(BUSY_MESSAGE);
    return ticket;
  }
}
