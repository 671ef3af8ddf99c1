/*
 * Starts a real test server and sends it requests side by side with Promise.all, then checks how
 * many took effect and what state they left. The first three groups share one stack, and each case
 * asks the fixtures for its own user, so counters and balances do not carry over from one case to
 * another. The last two groups start stacks of their own because they change a setting of the
 * whole server: a short transaction expiry, or a chain node reached through a slow proxy. Outcomes
 * are mostly read back through the same client actions a user would call.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { appEncode, TestClient } from './testing/TestClient';
import {
  eventually,
  registeredUser,
  settledStatus,
  startTestStack,
  walletUser,
  type TestStack,
  type WalletUser,
} from './testing/fixtures';

// What parallel requests and impatient clients can and cannot get out of the server.

let stack: TestStack;

beforeAll(async () => {
  stack = await startTestStack();
});
afterAll(() => stack.remove());

/**
 * sign_transfer takes the private key as a parameter, so a test fetches it here first. Doing that
 * before the parallel part also keeps the password check out of the race.
 */
const privateKeyOf = async (user: WalletUser): Promise<string> =>
  (await user.client.action('get_private_key', { pay_password: user.payPassword })).private_key as string;

/**
 * `recipient` is an index into the user's spare addresses: 0 and 1 give two transfers that differ
 * only in `to_address`.
 */
function transferParams(user: WalletUser, privateKey: string, amount: number, tokenType: string, recipient = 0) {
  return {
    private_key: privateKey,
    from_address: user.address,
    to_address: user.spareAddresses[recipient],
    amount,
    token_type: tokenType,
    memo: '',
  };
}

/**
 * Counts values by their string form, so the order in which parallel answers arrive does not
 * matter: [429, 200, 429] gives { 200: 1, 429: 2 }.
 */
const tally = (values: unknown[]) =>
  values.reduce<Record<string, number>>((counts, value) => {
    counts[String(value)] = (counts[String(value)] ?? 0) + 1;
    return counts;
  }, {});

describe('parallel password guesses', () => {
  it('count each of 60 parallel wrong logins, so only five are checked and the right password waits', async () => {
    const user = await registeredUser(stack);
    // Every guess comes from a new client without a session, so the count has to be kept by the
    // server and cannot hang on a connection or token.
    const guesses = await Promise.all(
      Array.from({ length: 60 }, () =>
        new TestClient(stack.url, stack.publicEnv).login(user.username, 'wrong-password'),
      ),
    );

    expect(tally(guesses.map((answer) => answer.status))).toEqual({ 200: 5, 429: 55 });
    // A wrong password is HTTP 200 with code 401 in the body, so the status alone would not tell a
    // refused login from a successful one.
    expect(guesses.filter((answer) => answer.status === 200).every((answer) => answer.json.code === 401)).toBe(true);
    // Once the tries are used up the right password gets the same 429, so the answer no longer
    // tells whether a guess was correct.
    expect((await new TestClient(stack.url, stack.publicEnv).login(user.username, user.password)).status).toBe(429);
  });

  // In the two change actions the login password is right and only the pay password is wrong, so
  // the failures counted are those of the pay password.
  it.each([
    ['get_private_key', '支付密码错误', () => ({ pay_password: 'wrong-pay' })],
    [
      'change_password',
      '支付密码错误',
      (user: WalletUser, attempt: number) => ({
        old_login_pwd: user.password,
        new_login_pwd: `new-login-${attempt}`,
        pay_password: 'wrong-pay',
      }),
    ],
    [
      'change_pay_password',
      '原支付密码错误',
      (user: WalletUser, attempt: number) => ({
        old_pay_password: 'wrong-pay',
        new_pay_password: `new-pay-${attempt}`,
        login_password: user.password,
      }),
    ],
  ])('count each of 40 parallel wrong pay passwords in %s', async (action, wrong, params) => {
    // Each row needs its own user, because the tries used up by one action also block
    // get_private_key, as the end of this test shows.
    const user = await walletUser(stack);
    // Each asks for another new password: the same change sent twice in one second is one request.
    const answers = await Promise.all(
      Array.from({ length: 40 }, (_, attempt) => user.client.action(action, params(user, attempt))),
    );

    // A checked one ends with the tries left at the moment of its answer, which the others share.
    const errors = tally(
      answers.map((answer) =>
        String(answer.error)
          .replace(/\d+分钟/, 'N分钟')
          .replace(/^(.+错误)，(还可尝试\d次|请N分钟后再试)$/, '$1'),
      ),
    );
    // Five checked and 35 refused make up all 40. "支付密码错误，还可尝试3次" is cut to "支付密码错误", while the
    // refusal keeps its ending, because there 错误 does not stand directly before the comma.
    expect(errors).toEqual({ [wrong]: 5, '密码错误次数过多，请N分钟后再试': 35 });
    const right = await user.client.action('get_private_key', { pay_password: user.payPassword });
    expect(right).toMatchObject({ success: false, error: expect.stringContaining('密码错误次数过多') });
    expect(right).not.toHaveProperty('private_key');
  });
});

describe('parallel password changes', () => {
  // The last function of each row tells whether a password is now in force: a fresh login for the
  // login password, get_private_key for the pay password.
  it.each([
    [
      'change_password',
      '登录密码修改成功',
      '原登录密码错误',
      (user: WalletUser, next: string) => ({
        old_login_pwd: user.password,
        new_login_pwd: next,
        pay_password: user.payPassword,
      }),
      async (user: WalletUser, password: string) =>
        (await new TestClient(stack.url, stack.publicEnv).login(user.username, password)).json.code === 200,
    ],
    [
      'change_pay_password',
      '支付密码修改成功',
      '原支付密码错误',
      (user: WalletUser, next: string) => ({
        old_pay_password: user.payPassword,
        new_pay_password: next,
        login_password: user.password,
      }),
      async (user: WalletUser, payPassword: string) =>
        (await user.client.action('get_private_key', { pay_password: payPassword })).success === true,
    ],
  ])(
    'with the same old password from two sessions: in %s one applies, the other is told the old one is wrong',
    async (action, applied, wrongOld, params, works) => {
      const user = await walletUser(stack);
      // The second session has a token and payload key of its own, and the first must stay usable
      // after this login.
      const other = new TestClient(stack.url, stack.publicEnv);
      await other.login(user.username, user.password);
      const choices = ['first-choice-1', 'second-choice-2'];

      const answers = await Promise.all(
        [user.client, other].map((client, index) => client.action(action, params(user, choices[index] as string))),
      );

      // Either request may win, so both lists are sorted. The success text comes in `msg`, the
      // refusal in `error`.
      expect(answers.map((answer) => answer.msg ?? answer.error).sort()).toEqual([applied, wrongOld].sort());
      const winner = answers.findIndex((answer) => answer.success === true);
      const stillWorks = [];
      // Tried one after the other, so the results line up with `choices`: if the first request
      // won, the expected list is [true, false]. The loser's password must not have been stored.
      for (const choice of choices) stillWorks.push(await works(user, choice));
      expect(stillWorks).toEqual(choices.map((_, index) => index === winner));
    },
  );
});

describe('parallel transfers', () => {
  it.each([
    // 30 + 30 TRX from 50; the first also pays 1.1 TRX to create its recipient's account. The two go
    // to different recipients: identical transfers built in the same millisecond would be one
    // transaction twice, which the node refuses as a duplicate before it looks at the balance.
    ['TRX', { trx: 50 }, 30, '广播失败：TRX 余额不足（含手续费）', { trx: 18.9, usdt: 0 }],
    ['USDT', { trx: 50, usdt: 10 }, 6, '广播失败：USDT 余额不足', { usdt: 4 }],
  ])(
    'that together overdraw the %s balance give one broadcast and one refusal',
    async (token, funding, amount, refusal, after) => {
      // The USDT row also gets 50 TRX, so a refusal there can only be about the token and not
      // about fees.
      const user = await walletUser(stack, funding);
      const key = await privateKeyOf(user);
      const answers = await Promise.all(
        [0, 1].map((recipient) =>
          user.client.action('sign_transfer', transferParams(user, key, amount, token, recipient)),
        ),
      );

      const sent = answers.filter((answer) => answer.success === true);
      expect(sent).toHaveLength(1);
      expect(answers.filter((answer) => answer.success !== true)).toEqual([{ success: false, error: refusal }]);
      // The balance below is read only after the sent transfer has settled, otherwise it could
      // still show the amount before it.
      expect(await settledStatus(user.client, sent[0]!.tx_hash as string)).toMatchObject({ confirmed: true });
      // 50 - 30 - 1.1 leaves 18.9 TRX, and 10 - 6 leaves 4 USDT. Had both gone through, they would
      // have needed 12 USDT. The USDT row does not state the TRX left after fees.
      expect(await user.client.action('my_balance', { force: 1 })).toMatchObject(after);
    },
  );
});

describe('a transaction that no block took before its expiry', () => {
  let own: TestStack;
  beforeAll(async () => {
    // Long enough that a busy machine still broadcasts before the expiry, short enough to wait for.
    own = await startTestStack({ txExpirationMs: 3000 });
  });
  afterAll(() => own.remove());

  it('is reported failed and listed as failed, and never moves funds', async () => {
    const user = await walletUser(own, { trx: 10 });
    const key = await privateKeyOf(user);
    // Halted only now, because the funding of the user needs a block itself.
    own.haltChain(true);
    const signed = await user.client.action('sign_transfer', transferParams(user, key, 2, 'TRX'));
    expect(signed.success).toBe(true);
    const txid = signed.tx_hash as string;
    expect(await user.client.action('get_tx_status', { txid })).toMatchObject({
      status: 'pending',
      contract_result: [],
    });

    // The expiry is 3 seconds after signing, so 15 seconds leave ample room for the status to
    // turn.
    const status = await eventually(
      () => user.client.action('get_tx_status', { txid }),
      (answer) => answer.status !== 'pending',
      15_000,
    );
    expect(status).toEqual({
      success: true,
      txid,
      status: 'failed',
      contract_result: ['EXPIRED'],
      confirmed: false,
      block_number: 0,
      resMessage: '交易已过期未上链，资金未转出',
    });
    const records = (await user.client.action('get_transactions', {})).transactions as Record<string, unknown>[];
    expect(records.find((record) => record.tx_hash === txid)).toMatchObject({ status: 'failed', type: 'out' });

    // Blocks resume, and the expired transaction is not among them.
    own.haltChain(false);
    // Gives the resumed chain a transfer to mine, so blocks had their chance to take the expired
    // one too. It goes to a spare address, which leaves the expected 10 TRX untouched.
    await own.faucet(user.spareAddresses[1] as string, 1);
    expect(await user.client.action('my_balance', { force: 1 })).toMatchObject({ trx: 10 });
    expect(await user.client.action('get_tx_status', { txid })).toMatchObject({ contract_result: ['EXPIRED'] });
  });
});

describe('a client that gives up before the broadcast', () => {
  // The chain node sits behind a proxy that is slow to build transfers, so the client's time-out
  // falls between the request and the broadcast.
  let proxy: http.Server;
  // Filled in once the stack is up: the stack needs the proxy's port to start, and the proxy needs
  // the stack's chain address. `forward` reads it at each request.
  let chainUrl = '';
  let own: TestStack;

  beforeAll(async () => {
    proxy = http.createServer((request, response) => {
      const chunks: Buffer[] = [];
      request.on('data', (chunk: Buffer) => chunks.push(chunk));
      request.on('end', () => {
        const forward = () => {
          const outgoing = http.request(
            chainUrl + request.url,
            { method: request.method, headers: request.headers },
            (incoming) => {
              response.writeHead(incoming.statusCode ?? 502, incoming.headers);
              incoming.pipe(response);
            },
          );
          outgoing.end(Buffer.concat(chunks));
        };
        // Only the building of a transfer is held back; balance and status calls pass at once, so
        // the setup of the user is not slowed.
        if (request.url?.startsWith('/wallet/createtransaction')) setTimeout(forward, 400);
        else forward();
      });
    });
    await new Promise<void>((resolve) => proxy.listen(0, '127.0.0.1', resolve));
    own = await startTestStack({ tronApiUrl: `http://127.0.0.1:${(proxy.address() as AddressInfo).port}` });
    chainUrl = own.chainUrl;
  });
  // The stack goes first, since `close` calls back only when the proxy's connections have ended.
  afterAll(async () => {
    await own.remove();
    await new Promise((resolve) => proxy.close(resolve));
  });

  it('leaves no transfer behind', async () => {
    const user = await walletUser(own, { trx: 10 });
    const key = await privateKeyOf(user);
    // Sent with fetch so that a signal can cut it off, which means the body has to be stamped in
    // seconds and encoded here by hand.
    const body = appEncode(
      { ...transferParams(user, key, 3, 'TRX'), _timestamp: Math.floor(Date.now() / 1000) },
      user.client.payloadKey,
    );

    // The rejection is part of the proof: an answer within 200 ms would mean the client never gave
    // up and the rest tested nothing.
    await expect(
      fetch(`${own.url}/api.php?action=sign_transfer`, {
        method: 'POST',
        headers: { Authorization: `Bearer ${user.client.token}`, 'Content-Type': 'text/plain' },
        body,
        signal: AbortSignal.timeout(200),
      }),
    ).rejects.toThrow();
    // The client leaves at 200 ms and the transfer is built after 400 at the earliest. Waiting
    // until about 800 gives a late broadcast time to show itself.
    await new Promise((resolve) => setTimeout(resolve, 600));
    await own.faucet(user.spareAddresses[1] as string, 1);

    expect(await user.client.action('my_balance', { force: 1 })).toMatchObject({ trx: 10 });
    const records = (await user.client.action('get_transactions', {})).transactions as Record<string, unknown>[];
    // No outgoing record may remain either, or the user would see a transfer that never took
    // place.
    expect(records.filter((record) => record.type === 'out')).toEqual([]);
  });
});
