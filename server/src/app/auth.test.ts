/*
 * Drives running servers through HTTP and checks what a client sees: answer codes, Retry-After
 * waits, payload keys and timing. Tests with ordinary settings share one stack, while those that
 * tighten a limit, change the hash cost or restart the server start their own, so their counters
 * and settings stay apart. Failures are counted by client address and user name, which is why
 * tests pick loopback addresses and fresh names with care. Where HTTP cannot show a value or
 * waiting would take days, the SQLite file is read or changed directly.
 */
import { createHash } from 'node:crypto';

import Database from 'better-sqlite3';

import { appDecode, encryptSessionKey, TestClient } from '../testing/TestClient';
import { registeredUser, startTestStack, uniqueName, type TestStack } from '../testing/fixtures';

// Login and registration over HTTP, spoken by the test client's own codec and RSA.

const SERVER_API_KEY = 'ServerIssuedKey-0123456789abcdef';

/**
 * Assigned in beforeAll, so it can be used inside tests and hooks but not while the describe
 * blocks are being set up.
 */
let stack: TestStack;

beforeAll(async () => {
  stack = await startTestStack();
});
afterAll(() => stack.remove());

/**
 * The default stack is read at the time of the call, after beforeAll has set it. Without `from`,
 * clients share one ordinary loopback address and so share its counters.
 */
const newClient = (on: TestStack = stack, from?: string) => new TestClient(on.url, on.publicEnv, from);

/** wallet_status sent as the app sends it, answered scrambled with whatever key the session holds. */
async function walletStatusText(client: TestClient): Promise<string> {
  // The raw form leaves the answer undecoded, so a test can try a key of its choice on it.
  const answer = await client.rawAction('wallet_status', undefined, 'GET');
  expect(answer.status).toBe(200);
  return answer.text;
}

describe('login', () => {
  it('takes the session key from "k" as the payload key of that token', async () => {
    const { client } = await registeredUser(stack);
    const text = await walletStatusText(client);

    expect(appDecode(text, client.sessionKey)).toEqual({
      success: true,
      data: { status: 'need_setup', address: '', pay_password_reset: true },
    });
    // Decoding with the default key has to fail too; otherwise the check above would not prove
    // that the session's own key was used.
    expect(() => appDecode(text, stack.publicEnv.WALLET_DEFAULT_PAYLOAD_KEY)).toThrow();
  });

  it('answers a token, no "api_key", and scrambles with the default key when "k" is left out', async () => {
    const { client, username, password } = await registeredUser(stack);
    // This login gives the client a new token. With no "k" there is no session key, and with no
    // server key either, the session falls back to the default payload key.
    const login = await client.login(username, password, { withK: false });

    expect(login.status).toBe(200);
    expect(login.json).toMatchObject({ code: 200, token: expect.stringMatching(/^[0-9a-f]{64}$/) });
    expect(login.json).not.toHaveProperty('api_key');
    const text = await walletStatusText(client);
    expect(appDecode(text, stack.publicEnv.WALLET_DEFAULT_PAYLOAD_KEY)).toMatchObject({ success: true });
  });

  it('keeps each token on its own key: two logins of one account do not share a payload key', async () => {
    const first = await registeredUser(stack);
    const second = newClient();
    await second.login(first.username, first.password);

    // The payload key is stored with the session, not with the account, so the first token must go
    // on working after the second login.
    expect(second.sessionKey).not.toBe(first.client.sessionKey);
    expect((await first.client.action('wallet_status', undefined, 'GET')).success).toBe(true);
    expect((await second.action('wallet_status', undefined, 'GET')).success).toBe(true);
  });

  // A null name or password stands for the registered user's real one. The two "k" rows therefore
  // send correct credentials and fail on "k" alone.
  it.each([
    ['an unknown user', 'nobody_here', 'whatever1', 'good'],
    ['a wrong password', null, 'wrong-password', 'good'],
    ['a "k" that does not decrypt', null, null, 'garbage'],
    ['a "k" that decrypts to something other than a session key', null, null, 'not-a-session-key'],
  ])('refuses %s with the one failure answer', async (_case, name, password, kind) => {
    const user = await registeredUser(stack);
    const client = newClient();
    // 64 lower-case hex digits, the one form the server accepts as a session key. 'short' below
    // encrypts properly but fails that test after decryption.
    const sessionKey = 'ab'.repeat(32);
    // The garbage is 256 bytes long because the server swaps in a dummy block for other lengths;
    // at this length the sent bytes themselves reach the RSA step.
    const k = {
      good: encryptSessionKey(sessionKey, stack.publicEnv.WALLET_RSA_MODULUS),
      garbage: Buffer.alloc(256, 7).toString('base64'),
      'not-a-session-key': encryptSessionKey('short', stack.publicEnv.WALLET_RSA_MODULUS),
    }[kind as 'good' | 'garbage' | 'not-a-session-key'];

    const answer = await client.postJson('/login_api.php', {
      username: name ?? user.username,
      password: password ?? user.password,
      k,
    });

    expect(answer.status).toBe(200);
    // The whole body is compared, so an extra field that hinted at the cause would fail the test.
    expect(answer.json).toEqual({ code: 401, msg: '用户名或密码错误' });
  });

  it('blocks a user name after five failures with 429 and Retry-After, even for the right password', async () => {
    const user = await registeredUser(stack);
    const client = newClient();
    // These failures come from one address on one name, so they fill the counter for that pair.
    for (let i = 0; i < 5; i++) expect((await client.login(user.username, 'wrong-password')).json.code).toBe(401);

    // The upper-case spelling must meet the same counter, or changing the letter case would buy
    // fresh attempts. Account names ignore case as well.
    const blocked = await client.login(user.username.toUpperCase(), user.password);

    expect(blocked.status).toBe(429);
    expect(blocked.json).toEqual({ code: 429, msg: '尝试过于频繁，请稍后再试' });
    expect(Number(blocked.headers.get('retry-after'))).toBeGreaterThan(0);
    // Another account from the same address is not blocked by it.
    const other = await registeredUser(stack);
    // The pair counter belongs to the name and address together, so another name from this address
    // starts at zero.
    expect((await newClient().login(other.username, other.password)).json.code).toBe(200);
  });

  it('answers a malformed body with a refusal, not a server error', async () => {
    // Sent with plain fetch because the body must be JSON that breaks off in the middle.
    const response = await fetch(`${stack.url}/login_api.php`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: '{"username":',
    });
    expect(response.status).toBe(200);
    expect(await response.json()).toEqual({ code: 400, msg: '请求格式错误' });
  });
});

describe('login limits', () => {
  // 127.0.0.2 and up are other client addresses on loopback.
  it('lets the right password in from an address that failed for many user names', async () => {
    const prober = newClient();
    // Fresh names keep each pair at one failure, so the address counter is the one that grows.
    // HTTP 200 shows that an attempt was answered as a failed login and not held back with 429.
    for (let i = 0; i < 35; i++)
      expect((await prober.login(uniqueName('guess'), 'guess-password', { withK: false })).status).toBe(200);

    const user = await registeredUser(stack);
    // Comes from the same default address as the 35 failures, which must therefore still lie below
    // the ceiling for one address.
    expect((await newClient().login(user.username, user.password)).json.code).toBe(200);
  });

  it("slows down the address that guessed a user's password, not the user at another address", async () => {
    const user = await registeredUser(stack);
    const attacker = newClient(stack, '127.0.0.2');
    // The fifth failure is still answered with 401; the wait applies from the next attempt on.
    for (let i = 0; i < 5; i++) expect((await attacker.login(user.username, 'wrong-password')).json.code).toBe(401);

    // Even the right password is held back, since the wait is looked up before a password is
    // hashed.
    const slowed = await attacker.login(user.username, user.password);
    expect(slowed.status).toBe(429);
    // The first wait after the free failures is a minute.
    expect(Number(slowed.headers.get('retry-after'))).toBe(60);
    // The same name from another address forms a different pair, whose counter these failures did
    // not touch.
    expect((await newClient().login(user.username, user.password)).json.code).toBe(200);
  });

  it('spaces out attempts on a user once all addresses together pass the ceiling, without locking the user out', async () => {
    // A ceiling of 4 can be reached with one failure from each of four addresses, which leaves the
    // pair limits out of play.
    const own = await startTestStack({ limits: { loginFailuresPerUser: 4 } });
    try {
      const user = await registeredUser(own);
      for (let i = 2; i <= 5; i++)
        expect((await newClient(own, `127.0.0.${i}`).login(user.username, 'wrong-password')).json.code).toBe(401);

      // This address has not logged the user in before, so it is not exempt from the user's
      // ceiling and has to wait despite the right password.
      const spaced = await newClient(own, '127.0.0.6').login(user.username, user.password);
      expect(spaced.status).toBe(429);
      expect(spaced.json).toEqual({ code: 429, msg: '尝试过于频繁，请稍后再试' });
      // The wait for the user's ceiling is short, at most ten seconds here against the pair's
      // sixty, so the owner at a new address is delayed and not shut out.
      expect(Number(spaced.headers.get('retry-after'))).toBeLessThanOrEqual(10);
    } finally {
      await own.remove();
    }
  });

  it("does not count logins refused before any hash toward the user's ceiling", async () => {
    const own = await startTestStack({ limits: { loginFailuresPerUser: 4 } });
    try {
      const user = await registeredUser(own);
      // 129 characters is one over the maximum, so no hash is queued and just the address and pair
      // counters move. Six such logins would pass the ceiling of 4 if they counted toward the
      // user.
      for (let i = 2; i <= 7; i++)
        expect((await newClient(own, `127.0.0.${i}`).login(user.username, 'x'.repeat(129))).json.code).toBe(401);

      // A new address is used on purpose: it has no exemption, so this login succeeds only if the
      // user's counter stayed below 4.
      expect((await newClient(own, '127.0.0.8').login(user.username, user.password)).json.code).toBe(200);
    } finally {
      await own.remove();
    }
  });
});

describe('limits per address, whatever the user name', () => {
  it('refuse an address after its failures on many names, for logins and registrations, not others', async () => {
    // Three counted failures from one address are enough here, whichever names they were for.
    const own = await startTestStack({ limits: { hashFailuresPerAddress: 3 } });
    try {
      const user = await registeredUser(own);
      const prober = newClient(own, '127.0.0.2');
      // Right passwords are given back, so they never fill the limit.
      for (let i = 0; i < 4; i++) expect((await prober.login(user.username, user.password)).json.code).toBe(200);
      // A new name for each guess keeps the pair and user counters at 1, so the refusal that
      // follows can come only from the address counter.
      for (let i = 0; i < 3; i++) expect((await prober.login(uniqueName('guess'), 'guess-1')).json.code).toBe(401);

      const refused = await prober.login(user.username, user.password);
      expect(refused.status).toBe(429);
      expect(refused.json).toEqual({ code: 429, msg: '尝试过于频繁，请稍后再试' });
      // Ten minutes, the first wait of the address rule, tells this refusal apart from the pair's
      // one-minute wait.
      expect(Number(refused.headers.get('retry-after'))).toBe(600);
      // Registration consults the same address counter before it hashes, but answers with its own
      // message.
      expect((await prober.register(uniqueName('fresh'), 'secret1')).json).toEqual({
        code: 429,
        msg: '注册过于频繁，请稍后再试',
      });
      expect((await newClient(own, '127.0.0.3').login(user.username, user.password)).json.code).toBe(200);
    } finally {
      await own.remove();
    }
  });

  it("exempt the addresses a user logged in from lately from the user's ceiling, across a restart", async () => {
    // The user's ceiling is 4 and the pair's limit 2, so the test can fill the first and then show
    // that the second still holds for an exempt address.
    const limits = { loginFailuresPerUser: 4, loginFailuresPerPair: 2 };
    const first = await startTestStack({ limits });
    const user = await registeredUser(first);
    expect((await newClient(first, '127.0.0.7').login(user.username, user.password)).json.code).toBe(200);
    // Four failures from four other addresses bring the user's counter to its ceiling.
    for (let i = 2; i <= 5; i++)
      expect((await newClient(first, `127.0.0.${i}`).login(user.username, 'wrong-password')).json.code).toBe(401);
    // close() stops the server but keeps its data directory, which the second stack opens. Only
    // the second stack is removed, at the end.
    await first.close();

    const second = await startTestStack({ dataDir: first.dataDir, limits });
    try {
      // An address without an earlier login is refused at once, so the ceiling's count survived
      // the restart.
      expect((await newClient(second, '127.0.0.6').login(user.username, user.password)).status).toBe(429);
      const known = newClient(second, '127.0.0.7');
      // Each success clears the pair counter, so the two wrong passwords below start from zero and
      // are both answered with 401.
      for (let i = 0; i < 3; i++) expect((await known.login(user.username, user.password)).json.code).toBe(200);
      // Still under the limit of its own pair.
      for (let i = 0; i < 2; i++) expect((await known.login(user.username, 'wrong-password')).json.code).toBe(401);
      // The exemption lifts the user's ceiling but not the pair limit: after two failures the
      // right password has to wait here too.
      expect((await known.login(user.username, user.password)).status).toBe(429);
    } finally {
      await second.remove();
    }
  });
});

/** A valid address that no one was offered. */
async function walletUserAddress(): Promise<string> {
  // The address comes from a new account on the shared stack, so it is well formed but was not
  // offered to the account on the slow stack that will send it.
  const { client } = await registeredUser(stack);
  const generated = await client.action('generate_addresses', { count: 5 });
  return (generated.data as { addresses: string[] }).addresses[0] as string;
}

describe('a full hashing queue', () => {
  // Full-cost hashes take long enough that requests sent together all find the first one running.
  let slow: TestStack;
  beforeAll(async () => {
    // One hash at a time for an address makes the queue full as soon as two requests from that
    // address overlap.
    slow = await startTestStack({ scryptCost: 'normal', limits: { hashesPerAddress: 1 } });
  });
  afterAll(() => slow.remove());

  it('answers logins and registrations beyond it at once, in the shapes the app reads', async () => {
    const user = await registeredUser(slow);
    // Sent together from an address the user has not logged in from, so all three compete for the
    // same single place.
    const logins = await Promise.all(
      [0, 1, 2].map(() => newClient(slow, '127.0.0.2').login(user.username, user.password)),
    );
    // Sorted because it is not fixed which of the three wins the place; the other two must be
    // turned away without waiting for it.
    expect(logins.map((answer) => answer.json.code).sort()).toEqual([200, 429, 429]);
    const busy = logins.find((answer) => answer.status === 429)!;
    expect(busy.json).toEqual({ code: 429, msg: '服务器繁忙，请稍后再试' });
    // One second, since a place frees up as soon as a hash is done. The message differs from the
    // one for too many failures.
    expect(busy.headers.get('retry-after')).toBe('1');

    const registrations = await Promise.all(
      [0, 1].map(() => newClient(slow, '127.0.0.3').register(uniqueName('busy'), 'secret1')),
    );
    // A busy registration keeps HTTP 200 and puts 429 in the body, unlike a busy login. Just the
    // refused answer is matched, because either of the two may be the one that gets through.
    expect(registrations.map((answer) => [answer.status, answer.json])).toEqual(
      expect.arrayContaining([[200, { code: 429, msg: '服务器繁忙，请稍后再试' }]]),
    );
  });

  it('checks the offered address before any hash, and answers an action beyond it at once', async () => {
    const { client, username, password } = await registeredUser(slow);
    const generated = await client.action('generate_addresses', { count: 5 });
    const [offered] = (generated.data as { addresses: string[] }).addresses;
    // Fetched before the timed requests below, so that its own registration does not fall between
    // them.
    const notOffered = (await walletUserAddress()) as string;
    // The login holds this address's one place; a refusal that needs no hash does not take it.
    const [login, refused] = await Promise.all([
      newClient(slow).login(username, password),
      client.action('confirm_address', { address: notOffered, pay_password: 'pay-123456' }),
    ]);
    expect(login.json.code).toBe(200);
    // The candidate message, not the busy one, shows that the refusal came before the request
    // asked for a place in the queue.
    expect(refused).toEqual({ success: false, error: '该地址不在候选列表中，请重新生成' });

    expect(await client.action('confirm_address', { address: offered, pay_password: 'pay-123456' })).toMatchObject({
      success: true,
    });
    // Both requests carry the right pay password and need a hash, so one of them must find the
    // place taken.
    const keys = await Promise.all([0, 1].map(() => client.action('get_private_key', { pay_password: 'pay-123456' })));
    expect(keys.map((answer) => answer.success).sort()).toEqual([false, true]);
    expect(keys).toContainEqual({ success: false, error: '服务器繁忙，请稍后再试' });
  });
});

describe('hashing lanes', () => {
  it("keep a signed-in user's pay password and a known address's login out of a full anonymous lane", async () => {
    // Four threads and one waiting place for anonymous hashes, one per address: five storm logins fill it.
    const own = await startTestStack({ scryptCost: 'normal', limits: { hashQueueLength: 1, hashesPerAddress: 1 } });
    try {
      const user = await registeredUser(own);
      // The wallet is set up before the storm, because binding an address hashes the pay password
      // and needs a place itself.
      await user.client.action('confirm_address', {
        address: ((await user.client.action('generate_addresses', { count: 5 })).data as { addresses: string[] })
          .addresses[0],
        pay_password: 'pay-123456',
      });
      // Not awaited yet: the logins have to be still running when the next three requests arrive.
      // Four of them take the threads and the fifth the waiting place.
      const storm = [2, 3, 4, 5, 6].map((i) => newClient(own, `127.0.0.${i}`).login(uniqueName('storm'), 'guess-1'));
      // Gives the five logins time to reach the server and enter the queue, while their full-cost
      // hashes are meant to be still under way.
      await new Promise((resolve) => setTimeout(resolve, 50));
      // The first request is a sixth anonymous one and must be refused. The second comes from the
      // address the user already logged in from, and the third from a signed-in session, so
      // neither depends on the anonymous lane.
      const [busy, known, key] = await Promise.all([
        newClient(own, '127.0.0.7').login(uniqueName('storm'), 'guess-1'),
        newClient(own).login(user.username, user.password),
        user.client.action('get_private_key', { pay_password: 'pay-123456' }),
      ]);
      // Waits for the storm to finish, so no request is still open when the stack is removed.
      await Promise.all(storm);

      expect(busy.json).toEqual({ code: 429, msg: '服务器繁忙，请稍后再试' });
      expect(known.json.code).toBe(200);
      expect(key).toMatchObject({ success: true });
    } finally {
      await own.remove();
    }
  });
});

describe('registration limit', () => {
  it('answers the third registration from one address in an hour with code 429, other addresses unaffected', async () => {
    const own = await startTestStack({ limits: { registrationsPerHour: 2 } });
    try {
      const client = newClient(own);
      expect((await client.register(uniqueName('first'), 'secret1')).json.code).toBe(200);
      // A refused registration counts too, so names cannot be probed for free.
      expect((await client.register('ab', 'secret1')).json.code).toBe(400);

      const limited = await client.register(uniqueName('third'), 'secret1');
      // Registration reports its limit in the body with HTTP 200, whereas a login over its limit
      // gets HTTP 429.
      expect(limited.status).toBe(200);
      expect(limited.json).toEqual({ code: 429, msg: '注册过于频繁，请稍后再试' });
      expect((await newClient(own, '127.0.0.2').register(uniqueName('elsewhere'), 'secret1')).json.code).toBe(200);
    } finally {
      await own.remove();
    }
  });
});

describe('limits across a restart', () => {
  it('keep counting where they were', async () => {
    // With one registration allowed, creating the user already uses up the hour's allowance for
    // this address.
    const first = await startTestStack({ limits: { registrationsPerHour: 1 } });
    const user = await registeredUser(first);
    // Five failures from the same address fill the pair counter, so both limits are exhausted
    // before the server closes.
    for (let i = 0; i < 5; i++) await newClient(first).login(user.username, 'wrong-password');
    await first.close();

    const second = await startTestStack({ dataDir: first.dataDir, limits: { registrationsPerHour: 1 } });
    try {
      // The right password is refused because the failures were read back from the kept data
      // directory; a counter held only in memory would let it in.
      expect((await newClient(second).login(user.username, user.password)).status).toBe(429);
      expect((await newClient(second).register(uniqueName('again'), 'secret1')).json.code).toBe(429);
    } finally {
      await second.remove();
    }
  });
});

describe('password hashing', () => {
  // Reads the stored hash through a separate read-only connection, as no answer of the server
  // contains it.
  const storedHash = (dataDir: string, username: string): string => {
    const db = new Database(`${dataDir}/app.sqlite`, { readonly: true });
    try {
      return (
        db.prepare('SELECT password_hash FROM accounts WHERE username = ?').get(username) as { password_hash: string }
      ).password_hash;
    } finally {
      db.close();
    }
  };

  it('rehashes a password stored with weaker parameters at its next login, at N=2^17, r=8, p=1', async () => {
    const weak = await startTestStack({ scryptCost: 'low' });
    const user = await registeredUser(weak);
    await weak.close();
    // The stored text carries its parameters, N, r and p, after the scheme name. That is how a
    // later login can tell that N=1024 is below the current cost.
    expect(storedHash(weak.dataDir, user.username)).toMatch(/^scrypt\$1024\$8\$1\$/);

    const strong = await startTestStack({ dataDir: weak.dataDir, scryptCost: 'normal' });
    try {
      // The password is checked with the stored parameters first and then hashed anew. The server
      // waits for that before it answers, so the new hash can be read right afterwards.
      expect((await newClient(strong).login(user.username, user.password)).json.code).toBe(200);
      // 131072 is 2^17, the N of the test's title.
      expect(storedHash(strong.dataDir, user.username)).toMatch(/^scrypt\$131072\$8\$1\$/);
      // Now checked against the new hash: the right password must still pass, and the wrong one
      // below must still fail.
      expect((await newClient(strong).login(user.username, user.password)).json.code).toBe(200);
      expect((await newClient(strong).login(user.username, 'wrong-password')).json.code).toBe(401);
    } finally {
      await strong.remove();
    }
  });
});

describe('sessions', () => {
  /** Moves a session's last use into the past, as if the phone had lain unused. */
  const lastUsedAgo = (dataDir: string, token: string, ms: number | null): number => {
    // A null `ms` changes nothing and just reads the stored time. The connection is opened beside
    // the running server's own and closed again in finally.
    const db = new Database(`${dataDir}/app.sqlite`);
    try {
      // The table holds the SHA-256 of a token and not the token, so the row has to be looked up
      // by that digest.
      const hash = createHash('sha256').update(token).digest('hex');
      if (ms !== null)
        db.prepare('UPDATE sessions SET last_used_at = ? WHERE token_hash = ?').run(Date.now() - ms, hash);
      return (
        db.prepare('SELECT last_used_at FROM sessions WHERE token_hash = ?').get(hash) as { last_used_at: number }
      ).last_used_at;
    } finally {
      db.close();
    }
  };
  const DAY = 24 * 60 * 60 * 1000;

  it('end after seven idle days; each use moves the idle time, written at most once a minute', async () => {
    const idle = await registeredUser(stack);
    const recent = await registeredUser(stack);
    const busy = await registeredUser(stack);
    // One second past the limit of seven days, the nearest case that must be refused.
    lastUsedAgo(stack.dataDir, idle.client.token, 7 * DAY + 1000);
    lastUsedAgo(stack.dataDir, recent.client.token, 6 * DAY);
    // Thirty seconds is less than the minute between writes, so using this session must leave its
    // stored time alone. The value is kept for an exact comparison.
    const thirtySecondsAgo = lastUsedAgo(stack.dataDir, busy.client.token, 30_000);

    // Sent raw because the refusal is the HTTP status itself.
    expect((await idle.client.rawAction('wallet_status', undefined, 'GET')).status).toBe(401);
    expect((await recent.client.action('wallet_status', undefined, 'GET')).success).toBe(true);
    // Six days ago has become a time within the last five seconds, so the use was written.
    expect(lastUsedAgo(stack.dataDir, recent.client.token, null)).toBeGreaterThan(Date.now() - 5000);
    expect((await busy.client.action('wallet_status', undefined, 'GET')).success).toBe(true);
    expect(lastUsedAgo(stack.dataDir, busy.client.token, null)).toBe(thirtySecondsAgo);
  });

  it('follow the SESSION_IDLE_DAYS setting', async () => {
    const own = await startTestStack({ sessionIdleDays: 1 });
    try {
      const user = await registeredUser(own);
      // A day and a second would pass under the seven-day limit tested above, so a 401 here shows
      // that the setting took effect.
      lastUsedAgo(own.dataDir, user.client.token, DAY + 1000);
      expect((await user.client.rawAction('wallet_status', undefined, 'GET')).status).toBe(401);
    } finally {
      await own.remove();
    }
  });
});

describe('login with a server key', () => {
  let keyed: TestStack;
  beforeAll(async () => {
    keyed = await startTestStack({ serverApiKey: SERVER_API_KEY });
  });
  afterAll(() => keyed.remove());

  it.each([
    ['with "k"', true],
    ['without "k"', false],
  ])('answers its own "api_key" and scrambles with it, %s', async (_case, withK) => {
    const { client, username, password } = await registeredUser(keyed);
    // The server key takes precedence over both the session key and the default key, so sending
    // "k" must make no difference to the outcome.
    const login = await client.login(username, password, { withK });

    expect(login.json).toMatchObject({ code: 200, api_key: SERVER_API_KEY });
    const text = await walletStatusText(client);
    expect(appDecode(text, SERVER_API_KEY)).toMatchObject({ success: true });
  });

  it('refuses to start with a key the app would not adopt', async () => {
    // Startup itself rejects, so there is no running stack to remove afterwards.
    await expect(startTestStack({ serverApiKey: 'too-short' })).rejects.toThrow(/16 printable ASCII/);
  });
});

describe('login timing', () => {
  // Full-cost hashing, so that skipping the hash for an unknown user would show plainly.
  let slow: TestStack;
  beforeAll(async () => {
    slow = await startTestStack({ scryptCost: 'normal' });
  });
  afterAll(() => slow.remove());

  it('takes as long for an unknown user or a bad "k" as for a wrong password', async () => {
    const user = await registeredUser(slow);
    const client = newClient(slow);
    // A valid "k" makes the first two cases pay for a real RSA decryption as well, leaving the
    // password check as the step that could differ.
    const k = encryptSessionKey('cd'.repeat(32), slow.publicEnv.WALLET_RSA_MODULUS);
    // Over two rounds the real user collects four failures, two from wrongPassword and two from
    // badK, and the unknown name two, so no attempt is answered with 429 instead of 401.
    const cases = {
      wrongPassword: { username: user.username, password: 'wrong-password', k },
      unknownUser: { username: uniqueName('ghost'), password: 'wrong-password', k },
      badK: { username: user.username, password: user.password, k: Buffer.alloc(256, 1).toString('base64') },
    };
    const times: Record<string, number[]> = { wrongPassword: [], unknownUser: [], badK: [] };
    // Interleaved, and few enough to stay below the per-user limit of five failures.
    for (let round = 0; round < 2; round++) {
      for (const [name, body] of Object.entries(cases)) {
        const started = performance.now();
        const answer = await client.postJson('/login_api.php', body);
        times[name]!.push(performance.now() - started);
        expect(answer.json).toEqual({ code: 401, msg: '用户名或密码错误' });
      }
    }
    // The fastest run is the one least disturbed by other load on the machine.
    const fastest = (name: string) => Math.min(...times[name]!);
    const reference = fastest('wrongPassword');
    // Checked from below only, since a skipped hash would show as a much shorter time: with a
    // reference of 200 ms, 140 ms or less fails. The margin absorbs ordinary jitter.
    expect(fastest('unknownUser')).toBeGreaterThan(reference * 0.7);
    expect(fastest('badK')).toBeGreaterThan(reference * 0.7);
  });
});

describe('registration', () => {
  it('creates an account with or without an invite code', async () => {
    const client = newClient();
    expect((await client.register(uniqueName('plain'), 'secret1')).json).toEqual({ code: 200, msg: '注册成功' });
    const invited = await client.postJson('/register_api.php', {
      username: uniqueName('invited'),
      password: 'secret1',
      invite_code: 'FRIEND',
    });
    expect(invited.json.code).toBe(200);
    // Without the field the server takes the invite code as empty, the same as when it is left
    // blank.
    const noField = await client.postJson('/register_api.php', {
      username: uniqueName('nofield'),
      password: 'secret1',
    });
    expect(noField.json.code).toBe(200);
  });

  // Rows follow the order of the server's checks: missing input, length, characters, then the
  // password. Each breaks a single rule, so the message shows which check answered.
  it.each([
    ['an empty user name', '', 'secret1', '请填写完整信息'],
    ['two characters', 'ab', 'secret1', '用户名长度需在3-20位之间'],
    ['21 characters', 'a'.repeat(21), 'secret1', '用户名长度需在3-20位之间'],
    ['a hyphen', 'ab-cd', 'secret1', '用户名只能包含字母、数字和下划线'],
    ['a Chinese character', 'ab中cd', 'secret1', '用户名只能包含字母、数字和下划线'],
    ['a five-character password', 'fivepw', '12345', '密码至少6位'],
  ])('refuses %s with HTTP 200 and a message', async (_case, username, password, msg) => {
    const answer = await newClient().register(username, password);
    // A refused registration is a normal HTTP answer; the 400 is found in the body.
    expect(answer.status).toBe(200);
    expect(answer.json).toEqual({ code: 400, msg });
  });

  it('accepts the boundary lengths and refuses a taken name in any letter case', async () => {
    // Exactly 3 and 20 characters, the two ends of the allowed range. The names are fixed, so
    // nothing else on the shared stack may register them.
    const three = 'a_1';
    const twenty = 'Twenty_Characters_20';
    const client = newClient();
    expect((await client.register(three, 'secret1')).json.code).toBe(200);
    expect((await client.register(twenty, 'secret1')).json.code).toBe(200);
    // A different password is sent with the taken name, so the login below can tell whether the
    // stored one was overwritten.
    expect((await client.register(twenty.toLowerCase(), 'secret2')).json).toEqual({ code: 409, msg: '用户名已被注册' });
    // The first password still logs in: the refused registration changed nothing.
    expect((await client.login(twenty, 'secret1')).json.code).toBe(200);
  });
});
