/*
 * Sends hand-built action bodies to a running test stack and checks which ones run, which get a
 * 401 and which get an earlier answer. Building the body by hand lets a test choose the stamp and
 * repeat the same parameters, while ordinary client calls set up users and read back the effects.
 * One stack serves the tests, so those that depend on untouched state create a user of their own.
 * The last two tests work on separate data directories, one restarting a stack and the other
 * calling the guard directly on a store.
 */
import fs from 'node:fs';
import path from 'node:path';

import { appDecode, appEncode, TestClient } from '../testing/TestClient';
import { registeredUser, startTestStack, walletUser, type TestStack, type WalletUser } from '../testing/fixtures';
import { AppStore } from './AppStore';
import { EnvelopeGuard } from './EnvelopeGuard';

// Requests that change state count once: a stale or unstamped one is refused as an ended login
// would be, and the same envelope sent again gets the first answer instead of running again.

let stack: TestStack;

beforeAll(async () => {
  stack = await startTestStack();
});
afterAll(() => stack.remove());

/**
 * Stamps are whole seconds: a clock at 1,700,000,000,900 ms gives 1,700,000,000. The fractional
 * case below is refused.
 */
const nowSeconds = () => Math.floor(Date.now() / 1000);
const DAY = 24 * 60 * 60;

/** Sends one action with exactly this body (no stamp is added), and reads the answer. */
async function sendBody(client: TestClient, action: string, params: Record<string, unknown>) {
  const answer = await client.rawAction(action, appEncode(params, client.payloadKey));
  // Only a 200 is decoded. A refusal leaves the answer empty, so its fields read as undefined and
  // tests must look at the status.
  return { status: answer.status, answer: answer.status === 200 ? appDecode(answer.text, client.payloadKey) : {} };
}

const transferTo = (user: WalletUser, privateKey: string, amount: number) => ({
  private_key: privateKey,
  from_address: user.address,
  to_address: user.spareAddresses[0],
  amount,
  token_type: 'TRX',
  memo: '',
});

async function outgoingRecords(client: TestClient): Promise<Record<string, unknown>[]> {
  const list = (await client.action('get_transactions', {})).transactions as Record<string, unknown>[];
  return list.filter((record) => record.type === 'out');
}

describe('the stamp of an action that changes state', () => {
  let user: WalletUser;
  let privateKey: string;
  // The cases below share this user and each expects a balance of 20, so no test in this block may
  // complete a transfer. The key request is a stamped action, so the session's clock offset is
  // known before a bad stamp arrives.
  beforeAll(async () => {
    user = await walletUser(stack, { trx: 20 });
    privateKey = (await user.client.action('get_private_key', { pay_password: user.payPassword }))
      .private_key as string;
  });

  // The stamps are functions because the table is built before the tests run; each value is
  // computed when its case sends it.
  it.each([
    ['stamped 30 days ago', () => nowSeconds() - 30 * DAY],
    ['stamped in 2286', () => 9_999_999_999],
    ['stamped 11 minutes ahead', () => nowSeconds() + 11 * 60],
    ['stamped as text', () => String(nowSeconds())],
    ['stamped with a fraction', () => nowSeconds() + 0.5],
    ['not stamped', () => undefined],
  ])('refuses a transfer and a key request %s with 401, does nothing and keeps the session', async (_name, stamp) => {
    const stamped = (params: Record<string, unknown>) => {
      const value = stamp();
      // With no stamp the field is left out altogether, not sent with an empty value.
      return value === undefined ? params : { ...params, _timestamp: value };
    };

    const transfer = await sendBody(user.client, 'sign_transfer', stamped(transferTo(user, privateKey, 1)));
    const key = await sendBody(user.client, 'get_private_key', stamped({ pay_password: user.payPassword }));

    expect([transfer.status, key.status]).toEqual([401, 401]);
    // These calls use the same session as the refused ones, so their success also shows that the
    // 401 did not end it.
    expect(await outgoingRecords(user.client)).toEqual([]);
    expect(await user.client.action('my_balance', { force: 1 })).toMatchObject({ success: true, trx: 20 });
  });

  it('takes any stamp on a read-only action', async () => {
    // The same 30-day-old stamp that is refused above passes here, because reading a balance
    // changes nothing.
    const answer = await sendBody(user.client, 'my_balance', { force: 1, _timestamp: nowSeconds() - 30 * DAY });
    expect(answer).toMatchObject({ status: 200, answer: { success: true } });
  });

  it("measures the window from the session's own clock, learned at its first stamped action", async () => {
    // A phone whose clock is an hour ahead: its stamps are right for it, and a stamp of the
    // server's own time is an hour stale.
    const { client } = await registeredUser(stack);
    const ahead = nowSeconds() + 3600;
    // This must be the session's first stamped action: the store keeps an offset only while none
    // is set. Here it becomes about 3600 seconds, and a read-only action is enough to teach it.
    expect(await sendBody(client, 'wallet_status', { _timestamp: ahead })).toMatchObject({ status: 200 });

    const onItsClock = await sendBody(client, 'confirm_address', {
      address: 'T',
      pay_password: 'x',
      _timestamp: ahead,
    });
    const onServerClock = await sendBody(client, 'confirm_address', {
      address: 'T',
      pay_password: 'x',
      _timestamp: nowSeconds(),
    });

    // The address is not a candidate, so an admitted request fails inside the action with a 200.
    // That tells it apart from the guard's 401, which the server-time stamp gets for being 3600
    // seconds behind the session's clock.
    expect(onItsClock).toMatchObject({ status: 200, answer: { success: false } });
    expect(onServerClock.status).toBe(401);
  });

  it.each([
    ['an empty body', ''],
    ['a body that does not decode', '%%%'],
  ])('answers %s as before', async (_name, body) => {
    const answer = await user.client.rawAction('sign_transfer', body);
    expect(answer.status).toBe(200);
    expect(appDecode(answer.text, user.client.payloadKey)).toMatchObject({ success: false });
  });
});

describe('an envelope sent again', () => {
  it('broadcasts a transfer once and answers every copy, waiting or late, with its hash', async () => {
    const user = await walletUser(stack, { trx: 20 });
    const privateKey = (await user.client.action('get_private_key', { pay_password: user.payPassword }))
      .private_key as string;
    // The stamp is taken once and shared by all three sends; a new one for each would make them
    // different envelopes.
    const params = { ...transferTo(user, privateKey, 2), _timestamp: nowSeconds() };

    // Neither send waits for the other, so the second can arrive while the first is still running.
    const together = await Promise.all([0, 1].map(() => sendBody(user.client, 'sign_transfer', params)));
    await new Promise((resolve) => setTimeout(resolve, 1500));
    const late = await sendBody(user.client, 'sign_transfer', params);

    const hashes = [...together, late].map(({ answer }) => answer.tx_hash);
    // Without this check three failed answers would pass the next one, since three undefined
    // hashes also make a set of one.
    expect(hashes[0]).toMatch(/^[0-9a-f]{64}$/);
    expect(new Set(hashes).size).toBe(1);
    expect(await outgoingRecords(user.client)).toHaveLength(1);
  });

  it('answers a repeated password change with its first answer, not with "wrong old password"', async () => {
    const user = await walletUser(stack);
    const params = {
      old_login_pwd: user.password,
      new_login_pwd: 'changed-once-1',
      pay_password: user.payPassword,
      _timestamp: nowSeconds(),
    };

    const first = await sendBody(user.client, 'change_password', params);
    // A real second run would compare the old password with the hash that the first run replaced,
    // and fail.
    const again = await sendBody(user.client, 'change_password', params);

    expect(first.answer).toMatchObject({ success: true, msg: '登录密码修改成功' });
    expect(again.answer).toEqual(first.answer);
  });

  it('runs a key request again, and keeps no private key in the database', async () => {
    const user = await walletUser(stack);
    const params = { pay_password: user.payPassword, _timestamp: nowSeconds() };

    const answers = await Promise.all([0, 1].map(() => sendBody(user.client, 'get_private_key', params)));

    const key = answers[0]?.answer.private_key as string;
    expect(answers.map(({ answer }) => answer.private_key)).toEqual([key, key]);
    // The prefix also matches SQLite's side files, such as the write-ahead log, where recent
    // writes may sit before they reach the main file.
    const files = fs.readdirSync(stack.dataDir).filter((name) => name.startsWith('app.sqlite'));
    for (const name of files) {
      expect(fs.readFileSync(path.join(stack.dataDir, name)).includes(Buffer.from(key))).toBe(false);
    }
  });
});

describe('the clock offset and the log of envelopes', () => {
  it('keeps the offset across a restart, so a replay cannot teach another one', async () => {
    const dataDir = fs.mkdtempSync(path.join(stack.dataDir, 'restart-'));
    const first = await startTestStack({ dataDir });
    const user = await walletUser(first);
    await user.client.action('my_balance', { force: 0 });
    // Closed, not removed, because the second stack opens the same data directory.
    await first.close();

    const second = await startTestStack({ dataDir });
    // Carries over the token and payload key instead of logging in, since a new login would create
    // a session with no offset yet.
    const client = Object.assign(new TestClient(second.url, second.publicEnv), {
      token: user.client.token,
      payloadKey: user.client.payloadKey,
    });
    try {
      // Has to be the first request after the restart: had the offset been lost, this stamp would
      // teach one of minus 30 days and be accepted.
      const replay = await sendBody(client, 'get_private_key', {
        pay_password: user.payPassword,
        _timestamp: nowSeconds() - 30 * DAY,
      });
      expect(replay.status).toBe(401);
      expect(await client.action('get_private_key', { pay_password: user.payPassword })).toMatchObject({
        success: true,
      });
    } finally {
      await second.remove();
    }
  });

  it('answers a copy of an envelope whose first run never ended with an unknown outcome', async () => {
    const dir = fs.mkdtempSync(path.join(stack.dataDir, 'log-'));
    const store = new AppStore(path.join(dir, 'app.sqlite'), Buffer.alloc(32), 60_000);
    const envelope = {
      session: { account_id: 1, payload_key: '', expires_at: 0, clock_offset: 0 },
      token: 't',
      action: 'sign_transfer',
      params: { _timestamp: nowSeconds() },
      body: 'same body',
    };
    const runs: string[] = [];
    // Notes its name before hanging, so the list shows which runs started even though none
    // finishes.
    const run = (name: string) => async () => {
      runs.push(name);
      return new Promise<never>(() => {});
    };
    // The first request takes the envelope and the process dies while it runs.
    void new EnvelopeGuard(store, Buffer.alloc(32), 600).admit(envelope, run('first'));
    // A second guard on the same store shares only the database with the first, as a restarted
    // process would.
    const afterRestart = await new EnvelopeGuard(store, Buffer.alloc(32), 600).admit(envelope, run('copy'));
    store.close();

    // The copy's action must not start, because nobody can tell whether the first run took effect.
    expect(runs).toEqual(['first']);
    expect(afterRestart).toMatchObject({ success: false, outcome_unknown: true });
  });
});
