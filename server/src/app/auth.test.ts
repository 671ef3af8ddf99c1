import { appDecode, encryptSessionKey, TestClient } from '../testing/TestClient';
import { registeredUser, startTestStack, uniqueName, type TestStack } from '../testing/fixtures';

// Login and registration over HTTP, spoken by the test client's own codec and RSA.

const SERVER_API_KEY = 'ServerIssuedKey-0123456789abcdef';

let stack: TestStack;

beforeAll(async () => {
  stack = await startTestStack();
});
afterAll(() => stack.remove());

const newClient = (on: TestStack = stack) => new TestClient(on.url, on.publicEnv);

/** wallet_status sent as the app sends it, answered scrambled with whatever key the session holds. */
async function walletStatusText(client: TestClient): Promise<string> {
  const answer = await client.rawAction('wallet_status', undefined, 'GET');
  expect(answer.status).toBe(200);
  return answer.text;
}

describe('login', () => {
  it('takes the session key from "k" as the payload key of that token', async () => {
    const { client } = await registeredUser(stack);
    const text = await walletStatusText(client);

    expect(appDecode(text, client.sessionKey)).toEqual({ success: true, data: { status: 'need_setup', address: '' } });
    expect(() => appDecode(text, stack.publicEnv.WALLET_DEFAULT_PAYLOAD_KEY)).toThrow();
  });

  it('answers a token, no "api_key", and scrambles with the default key when "k" is left out', async () => {
    const { client, username, password } = await registeredUser(stack);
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

    expect(second.sessionKey).not.toBe(first.client.sessionKey);
    expect((await first.client.action('wallet_status', undefined, 'GET')).success).toBe(true);
    expect((await second.action('wallet_status', undefined, 'GET')).success).toBe(true);
  });

  it.each([
    ['an unknown user', 'nobody_here', 'whatever1', 'good'],
    ['a wrong password', null, 'wrong-password', 'good'],
    ['a "k" that does not decrypt', null, null, 'garbage'],
    ['a "k" that decrypts to something other than a session key', null, null, 'not-a-session-key'],
  ])('refuses %s with the one failure answer', async (_case, name, password, kind) => {
    const user = await registeredUser(stack);
    const client = newClient();
    const sessionKey = 'ab'.repeat(32);
    const k = {
      good: encryptSessionKey(sessionKey, stack.publicEnv.WALLET_RSA_MODULUS),
      garbage: Buffer.alloc(256, 7).toString('base64'),
      'not-a-session-key': encryptSessionKey('short', stack.publicEnv.WALLET_RSA_MODULUS),
    }[kind as 'good' | 'garbage' | 'not-a-session-key'];

    const answer = await client.postJson('/login_api.php', { username: name ?? user.username, password: password ?? user.password, k });

    expect(answer.status).toBe(200);
    expect(answer.json).toEqual({ code: 401, msg: '用户名或密码错误' });
  });

  it('blocks a user name after five failures with 429 and Retry-After, even for the right password', async () => {
    const user = await registeredUser(stack);
    const client = newClient();
    for (let i = 0; i < 5; i++) expect((await client.login(user.username, 'wrong-password')).json.code).toBe(401);

    const blocked = await client.login(user.username.toUpperCase(), user.password);

    expect(blocked.status).toBe(429);
    expect(blocked.json).toEqual({ code: 429, msg: '尝试过于频繁，请稍后再试' });
    expect(Number(blocked.headers.get('retry-after'))).toBeGreaterThan(0);
    // Another account from the same address is not blocked by it.
    const other = await registeredUser(stack);
    expect((await newClient().login(other.username, other.password)).json.code).toBe(200);
  });

  it('blocks an address that tries many user names', async () => {
    const own = await startTestStack();
    try {
      const client = newClient(own);
      const statuses: number[] = [];
      for (let i = 0; i < 31; i++) statuses.push((await client.login(uniqueName('guess'), 'guess-password', { withK: false })).status);

      expect(statuses.slice(0, 30).every((status) => status === 200)).toBe(true);
      expect(statuses[30]).toBe(429);
    } finally {
      await own.remove();
    }
  });

  it('answers a malformed body with a refusal, not a server error', async () => {
    const response = await fetch(`${stack.url}/login_api.php`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{"username":' });
    expect(response.status).toBe(200);
    expect(await response.json()).toEqual({ code: 400, msg: '请求格式错误' });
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
    const login = await client.login(username, password, { withK });

    expect(login.json).toMatchObject({ code: 200, api_key: SERVER_API_KEY });
    const text = await walletStatusText(client);
    expect(appDecode(text, SERVER_API_KEY)).toMatchObject({ success: true });
  });

  it('refuses to start with a key the app would not adopt', async () => {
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
    const k = encryptSessionKey('cd'.repeat(32), slow.publicEnv.WALLET_RSA_MODULUS);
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
    const fastest = (name: string) => Math.min(...times[name]!);
    const reference = fastest('wrongPassword');
    expect(fastest('unknownUser')).toBeGreaterThan(reference * 0.7);
    expect(fastest('badK')).toBeGreaterThan(reference * 0.7);
  });
});

describe('registration', () => {
  it('creates an account with or without an invite code', async () => {
    const client = newClient();
    expect((await client.register(uniqueName('plain'), 'secret1')).json).toEqual({ code: 200, msg: '注册成功' });
    const invited = await client.postJson('/register_api.php', { username: uniqueName('invited'), password: 'secret1', invite_code: 'FRIEND' });
    expect(invited.json.code).toBe(200);
    const noField = await client.postJson('/register_api.php', { username: uniqueName('nofield'), password: 'secret1' });
    expect(noField.json.code).toBe(200);
  });

  it.each([
    ['an empty user name', '', 'secret1', '请填写完整信息'],
    ['two characters', 'ab', 'secret1', '用户名长度需在3-20位之间'],
    ['21 characters', 'a'.repeat(21), 'secret1', '用户名长度需在3-20位之间'],
    ['a hyphen', 'ab-cd', 'secret1', '用户名只能包含字母、数字和下划线'],
    ['a Chinese character', 'ab中cd', 'secret1', '用户名只能包含字母、数字和下划线'],
    ['a five-character password', 'fivepw', '12345', '密码至少6位'],
  ])('refuses %s with HTTP 200 and a message', async (_case, username, password, msg) => {
    const answer = await newClient().register(username, password);
    expect(answer.status).toBe(200);
    expect(answer.json).toEqual({ code: 400, msg });
  });

  it('accepts the boundary lengths and refuses a taken name in any letter case', async () => {
    const three = 'a_1';
    const twenty = 'Twenty_Characters_20';
    const client = newClient();
    expect((await client.register(three, 'secret1')).json.code).toBe(200);
    expect((await client.register(twenty, 'secret1')).json.code).toBe(200);
    expect((await client.register(twenty.toLowerCase(), 'secret2')).json).toEqual({ code: 409, msg: '用户名已被注册' });
    // The first password still logs in: the refused registration changed nothing.
    expect((await client.login(twenty, 'secret1')).json.code).toBe(200);
  });
});
