/*
 * Sends randomly broken requests to 18 endpoints in batches and collects the answers that break
 * the rules, so one run reports several faults at once. `text`, `value` and `params` invent the
 * contents, `jsonBody` and `actionBody` wrap them in the form an endpoint expects, and each
 * endpoint pairs a request maker with a check of its answer. Choices come from a seeded generator,
 * one per endpoint. The balances are read straight from the chain's database before and after, and
 * must be equal.
 */
import http from 'node:http';
import path from 'node:path';

import Database from 'better-sqlite3';

import { appDecode } from './testing/TestClient';
import { startTestStack, walletUser, type TestStack, type WalletUser } from './testing/fixtures';

// A bounded fuzz run over every endpoint the app calls: malformed and hostile requests from a fixed
// seed, so that a failure repeats. No answer may be a server error, show a stack trace or lose its
// shape, and afterwards no balance on the chain may have moved.

const SEED = 0x5eed2026;
/**
 * Rounded up to whole batches: 250 in batches of 8 take 32 rounds, which is 256 requests.
 */
const PER_ENDPOINT = 250;
const PARALLEL = 8;

/** mulberry32: small, fast and the same on every machine. */
function random(seed: number) {
  // The state stays an unsigned 32-bit number, and Math.imul below multiplies within 32 bits.
  // Plain multiplication would lose low bits beyond 2 ** 53 and change the sequence.
  let state = seed >>> 0;
  const next = () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  // Gives 0 to n - 1. Every call takes one draw, so adding or moving a call changes all that
  // follows for the same seed.
  const int = (n: number) => Math.floor(next() * n);
  const pick = <T>(items: readonly T[]): T => items[int(items.length)] as T;
  return { next, int, pick };
}
type Random = ReturnType<typeof random>;

const ACTIONS = [
  'wallet_status',
  'generate_addresses',
  'confirm_address',
  'my_balance',
  'get_private_key',
  'sign_transfer',
  'save_transaction',
  'get_transactions',
  'get_trx_receives',
  'get_usdt_receives',
  'get_tx_status',
  'estimate_fee',
  'change_password',
  'change_pay_password',
] as const;

/**
 * Mostly names the endpoints really read, so an added field often lands where the server looks.
 * The last two are names that JavaScript objects treat specially.
 */
const FIELDS = [
  'username',
  'password',
  'k',
  'invite_code',
  'count',
  'address',
  'pay_password',
  'private_key',
  'from_address',
  'to_address',
  'amount',
  'token_type',
  'memo',
  'tx_hash',
  'txid',
  'type',
  'old_login_pwd',
  'new_login_pwd',
  'old_pay_password',
  'new_pay_password',
  'login_password',
  'force',
  '_timestamp',
  '__proto__',
  'constructor',
];

/**
 * Nine kinds of text, each equally likely.
 */
function text(r: Random, pool: string[]): string {
  switch (r.int(9)) {
    case 0:
      return '';
    case 1:
      return r.pick(pool);
    case 2:
      // Holds a NUL, a right-to-left override and letters that take two bytes in UTF-8, so the
      // length in characters and the length in bytes differ.
      return '钱包😀\u0000\u202e' + 'é'.repeat(r.int(40));
    case 3:
      // The two surrogates are unpaired as soon as one x stands between them; with none they join
      // into a single valid character.
      return '\ud800' + 'x'.repeat(r.int(10)) + '\udfff';
    case 4:
      return 'A'.repeat(r.int(3000));
    case 5:
      // Up to 69 hex digits, a range that includes the 64 of the transaction ids and private key
      // in the templates.
      return Array.from({ length: r.int(70) }, () => '0123456789abcdef'[r.int(16)]).join('');
    case 6:
      // Near misses for token, type and amount: "usdt" differs only in case, "1e309" turns into
      // Infinity as a number, "0x10" into 16.
      return r.pick([
        'TRX',
        'USDT',
        'usdt',
        'BTC',
        'in',
        'out',
        'receive',
        '1e309',
        '-0',
        '0x10',
        'NaN',
        '1.0000001',
        ' 5 ',
      ]);
    case 7:
      return "'; DROP TABLE accounts; --";
    default:
      // Codes below 0x3000 include control characters but no surrogates, which begin at 0xd800.
      return String.fromCharCode(...Array.from({ length: r.int(30) }, () => r.int(0x3000)));
  }
}

function value(r: Random, pool: string[], depth = 0): unknown {
  // From depth 4 on only the five plain kinds are left, so the recursion through arrays and
  // objects ends.
  switch (r.int(depth > 3 ? 5 : 8)) {
    case 0:
      return text(r, pool);
    case 1:
      // Covers zero, negatives, fractions finer than a millionth, and values whose digits a double
      // cannot hold: 2 ** 53 + 1 is already rounded to 2 ** 53 here.
      return r.pick([0, -1, 1, 5, 10, 20, 0.1, 1e-7, 2 ** 53 + 1, 1e308, -1e308, 12.345678]);
    case 2:
      return r.pick([true, false, null]);
    case 3:
      return r.pick(pool);
    case 4:
      return String(r.next() * 10 ** r.int(12));
    case 5:
      return Array.from({ length: r.int(4) }, () => value(r, pool, depth + 1));
    case 6:
      // Object.fromEntries defines `__proto__` as an ordinary own property, so JSON.stringify
      // writes it into the request.
      return Object.fromEntries(Array.from({ length: r.int(4) }, () => [r.pick(FIELDS), value(r, pool, depth + 1)]));
    default: {
      // Deep nesting, still inside the body limits.
      let nested: unknown = 1;
      // The bound is drawn again on each pass, so the depth is at least 200 and at most 999. At
      // six characters a level that stays below 6 KB.
      for (let i = 0; i < 200 + r.int(800); i++) nested = r.next() < 0.5 ? [nested] : { a: nested };
      return nested;
    }
  }
}

/**
 * Parameters shaped like a real request, then broken: some fields dropped, some replaced with values of
 * any type, some added. Starting from a plausible request lets the fuzz reach past the first check.
 */
function params(r: Random, pool: string[], template: Record<string, unknown> = {}): Record<string, unknown> {
  // One request in five starts without the template, so missing fields are tried as well.
  const object: Record<string, unknown> = r.next() < 0.2 ? {} : { ...template };
  // The keys are listed before the loop, so deleting while looping is fine. Of the template's
  // fields about 15% are dropped, 30% replaced and 55% kept.
  for (const field of Object.keys(object)) {
    const roll = r.next();
    if (roll < 0.15) delete object[field];
    else if (roll < 0.45) object[field] = value(r, pool);
  }
  // Adds up to two fields, which may also overwrite one that was kept.
  for (let i = r.int(3); i > 0; i--) object[r.pick(FIELDS)] = value(r, pool);
  return object;
}

/** XOR each character code with the key, as the app does, but without its byte check: overflows wrap. */
function scramble(json: string, key: string, r: Random): string {
  // Only the low byte survives: 钱 (0x94b1) under the key character "a" (0x61) gives 0x94d0, which
  // is sent as 0xd0.
  const bytes = Buffer.from(
    Array.from(json, (_char, i) => (json.charCodeAt(i) ^ key.charCodeAt(i % key.length)) & 0xff),
  );
  // One in ten goes without its base64 padding, which decoders may or may not insist on.
  return r.next() < 0.1 ? bytes.toString('base64').replace(/=+$/, '') : bytes.toString('base64');
}

/**
 * An empty `type` means that no content-type header is sent.
 */
type Body = { bytes: Buffer; type: string };

function jsonBody(r: Random, pool: string[], template: Record<string, unknown> = {}): Body {
  // Kinds 6 to 9, four in ten, carry a proper JSON object. The others are empty, cut off, an
  // array, 9000 letters, a bare value or, for kind 5, random bytes.
  const kind = r.int(10);
  const type = r.pick([
    'application/json',
    'text/plain',
    'application/x-www-form-urlencoded',
    '',
    'application/json; charset=latin1',
  ]);
  const raw =
    kind === 0
      ? ''
      : kind === 1
        ? '{"username":'
        : kind === 2
          ? JSON.stringify([params(r, pool, template)])
          : kind === 3
            ? 'x'.repeat(9000)
            : kind === 4
              ? String(value(r, pool))
              : JSON.stringify(params(r, pool, template));
  const bytes =
    kind === 5 ? Buffer.from(Array.from({ length: r.int(600) }, () => r.int(256))) : Buffer.from(raw, 'utf8');
  return { bytes, type };
}

function actionBody(r: Random, pool: string[], key: string, template: Record<string, unknown>): Body {
  // A function, so parameters are drawn only for the kinds that use them. Half of the bodies carry
  // the current time in seconds, and the rest a random value in its place.
  const json = () =>
    JSON.stringify({
      ...params(r, pool, template),
      _timestamp: r.int(2) ? Math.floor(Date.now() / 1000) : value(r, pool),
    });
  // Kinds 0 to 2 are scrambled with the session's key and can reach the action itself. The others
  // use a wrong key, random bytes, plain JSON, text that is not base64, or nothing.
  const kind = r.int(8);
  const raw =
    kind <= 2
      ? scramble(json(), key, r)
      : kind === 3
        ? scramble(json(), 'not-the-session-key-0123456789', r)
        : kind === 4
          ? Buffer.from(Array.from({ length: r.int(300) }, () => r.int(256))).toString('base64')
          : kind === 5
            ? json()
            : kind === 6
              ? '!!not base64!!' + text(r, pool)
              : '';
  // Kind 6 may hold characters beyond Latin-1 and is sent as UTF-8. Base64 needs one byte per
  // character, and the plain JSON of kind 5 has wider characters cut to their low byte.
  return {
    bytes: Buffer.from(raw, kind === 6 ? 'utf8' : 'latin1'),
    type: r.pick(['text/plain', 'application/json', '']),
  };
}

type Answer = { status: number; text: string; type: string };

/** Percent-encodes the UTF-8 bytes of any text, lone surrogates included. */
const urlText = (value: string): string =>
  Array.from(Buffer.from(value, 'utf8'), (byte) => `%${byte.toString(16).padStart(2, '0')}`).join('');

/**
 * Keeps as many sockets as one batch has requests and reuses them. It must be destroyed at the
 * end, since it holds idle connections open.
 */
const agent = new http.Agent({ keepAlive: true, maxSockets: PARALLEL });

/**
 * A body is sent with any method, GET included. A connection that breaks rejects the promise and
 * so fails the whole test, as a dropped request is no answer at all.
 */
function send(url: string, method: string, headers: Record<string, string>, body?: Buffer): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const request = http.request(
      url,
      { method, headers: { ...headers, ...(body ? { 'content-length': String(body.length) } : {}) }, agent },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () =>
          resolve({
            status: response.statusCode ?? 0,
            text: Buffer.concat(chunks).toString('utf8'),
            type: String(response.headers['content-type'] ?? ''),
          }),
        );
        response.on('error', reject);
      },
    );
    request.on('error', reject);
    request.end(body);
  });
}

/**
 * Script names need both line and column, so "x.js:12" passes and "x.js:12:5" is caught, while for
 * TypeScript files "x.ts:12" is enough.
 */
const STACK_TRACE = /\n\s+at |\bat [\w$.<>]+ \(|node:internal|node_modules|\.ts:\d+|\.js:\d+:\d+/;

const isObject = (parsed: unknown): parsed is Record<string, unknown> =>
  typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed);

/**
 * Throws on broken JSON and on anything but an object. The main loop catches that and records the
 * answer as malformed.
 */
function json(answer: Answer): Record<string, unknown> {
  const parsed: unknown = JSON.parse(answer.text);
  if (!isObject(parsed)) throw new Error('not a JSON object');
  return parsed;
}

/** Each endpoint with the request it gets and what a well-formed answer of it looks like. */
type Endpoint = { name: string; request: (r: Random) => Promise<Answer>; wellFormed: (answer: Answer) => boolean };

let stack: TestStack;
let user: WalletUser;

// One funded user serves all endpoints, so his session and passwords have to outlast every
// request.
beforeAll(async () => {
  stack = await startTestStack();
  user = await walletUser(stack, { trx: 25, usdt: 7 });
});
afterAll(async () => {
  agent.destroy();
  await stack.remove();
});

/**
 * Reads the file through a second, read-only connection while the server runs. The rows are
 * sorted, so two readings can be compared directly, and `pending` shows a transfer that was
 * accepted but not yet mined.
 */
function chainTotals(): { accounts: unknown[]; tokens: unknown[]; pending: number } {
  const db = new Database(path.join(stack.dataDir, 'chain.sqlite'), { readonly: true });
  try {
    return {
      accounts: db.prepare('SELECT address, balance FROM accounts ORDER BY address').all(),
      tokens: db.prepare('SELECT holder, amount FROM trc20_balances ORDER BY holder').all(),
      pending: (db.prepare("SELECT COUNT(*) AS n FROM transactions WHERE state = 'pending'").get() as { n: number }).n,
    };
  } finally {
    db.close();
  }
}

/**
 * Adds in BigInt, so large totals stay exact beyond 2 ** 53.
 */
const sumOf = (rows: unknown[], field: string) =>
  rows.reduce<bigint>((sum, row) => sum + BigInt((row as Record<string, string>)[field] as string), 0n);

it(`survives ${PER_ENDPOINT} malformed requests on each endpoint`, async () => {
  const started = Date.now();
  // Real values for the random text to hit. The password lacks its first character, so the pool
  // never supplies the right one.
  const pool = [
    user.address,
    ...user.spareAddresses,
    user.username,
    user.password.slice(1),
    'a'.repeat(64),
    'TR7NHqjeKQxGTCi8q8ZY4pL8otSzgjLj6t',
  ];
  const before = chainTotals();
  const key = user.client.payloadKey;

  const [spare, other] = user.spareAddresses as [string, string];
  // Real addresses and a small amount, so a transfer made from this can pass the checks of form.
  // The templates pair it with a made-up private key or transaction id.
  const transfer = { from_address: user.address, to_address: spare, amount: 1, token_type: 'TRX' };
  // Endpoints without an entry start from an empty object. The passwords given for existing
  // credentials are wrong, so a well-formed change must still be refused.
  const templates: Record<string, Record<string, unknown>> = {
    '/login_api.php': { username: user.username, password: 'not-the-password', k: 'A'.repeat(344) },
    '/register_api.php': { username: 'fuzz_user', password: 'secret1', invite_code: '' },
    generate_addresses: { count: 5 },
    confirm_address: { address: other, pay_password: '123456' },
    my_balance: { force: 1 },
    get_private_key: { pay_password: 'not-the-pay-password' },
    sign_transfer: { ...transfer, private_key: 'ab'.repeat(32), memo: '' },
    save_transaction: { ...transfer, tx_hash: 'c'.repeat(64), type: 'out' },
    get_tx_status: { txid: 'd'.repeat(64) },
    estimate_fee: { ...transfer, amount: '1.0' },
    change_password: {
      old_login_pwd: 'not-the-password',
      new_login_pwd: 'new-password',
      pay_password: 'not-the-pay-password',
    },
    change_pay_password: {
      old_pay_password: 'not-the-pay-password',
      new_pay_password: 'new-pay-1',
      login_password: 'not-the-password',
    },
  };

  const authEndpoint = (name: string): Endpoint => ({
    name,
    request: (r) => {
      const body = jsonBody(r, pool, templates[name]);
      return send(
        `${stack.url}${name}`,
        r.next() < 0.9 ? 'POST' : r.pick(['GET', 'PUT', 'DELETE']),
        body.type ? { 'content-type': body.type } : {},
        body.bytes,
      );
    },
    // Three shapes pass: any JSON object for 404, `success: false` for 413, and otherwise a
    // numeric code with a text message.
    wellFormed: (answer) => {
      if (answer.status === 404) return isObject(json(answer));
      const body = json(answer);
      if (answer.status === 413) return body.success === false;
      return (
        // 415: a body not declared as JSON.
        [200, 415, 429].includes(answer.status) && typeof body.code === 'number' && typeof body.msg === 'string'
      );
    },
  });

  const actionEndpoint = (action: string): Endpoint => ({
    name: `/api.php?action=${action}`,
    request: (r) => {
      // One in ten uses another token: none at all, 64 letters f, or random text reduced to
      // printable ASCII, because Node throws on control characters in a header value.
      const token =
        r.next() < 0.9 ? user.client.token : r.pick(['', 'f'.repeat(64), text(r, pool).replace(/[^\x21-\x7e]/g, '')]);
      const method = action === 'wallet_status' || r.next() < 0.1 ? 'GET' : 'POST';
      // One in twenty replaces the body with 65 KiB of a single letter, so that the size check is
      // tried too.
      const body =
        r.next() < 0.05
          ? { bytes: Buffer.alloc(65 * 1024, 0x41), type: 'text/plain' }
          : actionBody(r, pool, key, templates[action] ?? {});
      const headers: Record<string, string> = {
        ...(token ? { authorization: `Bearer ${token}` } : {}),
        ...(body.type ? { 'content-type': body.type } : {}),
      };
      // "action=x" names the action a second time, and "a[b]=c" is a form that some query parsers
      // turn into an object.
      const query = r.next() < 0.1 ? `&${r.pick(['action=x', 'force=1', 'a[b]=c'])}` : '';
      return send(
        `${stack.url}/api.php?action=${action}${query}`,
        method,
        headers,
        method === 'GET' && r.next() < 0.7 ? undefined : body.bytes,
      );
    },
    // 401 and 413 come as plain JSON. A 200 is decoded with the session's key, even when the
    // request was scrambled with another, and text that cannot be decoded counts as malformed. Any
    // other status is a fault here.
    wellFormed: (answer) => {
      if (answer.status === 401 || answer.status === 413) return json(answer).success === false;
      if (answer.status !== 200) return false;
      const decoded = appDecode(answer.text, key);
      // An action that threw something other than a refusal answers this; it is a fault like a 5xx.
      return typeof decoded.success === 'boolean' && decoded.error !== '服务器内部错误，请稍后重试';
    },
  });

  // An empty text passes only with a status other than 200; everything else must be a JSON object.
  const tronWellFormed = (answer: Answer) =>
    answer.status < 500 && (answer.text === '' ? answer.status !== 200 : isObject(json(answer)));
  const tronGet: Endpoint = {
    name: 'GET /tron/v1/accounts',
    request: (r) => {
      // Each byte becomes three characters, so the cut at 90 keeps 30 whole bytes and splits no
      // escape. The "x" keeps the path segment from being empty.
      const address = r.next() < 0.5 ? r.pick(pool) : urlText(text(r, pool)).slice(0, 90) || 'x';
      // Node's URL parser resolves the dots before sending, so the last entry goes out as
      // /tron/v1/wallet/getaccount.
      const rest = r.pick([
        '',
        '/transactions',
        '/transactions/trc20',
        '/transactions/trc20/x',
        '/../../wallet/getaccount',
      ]);
      const query = r.pick([
        '',
        '?limit=-5',
        '?only_to=true&limit=1e9',
        `?contract_address=${urlText(text(r, pool))}`,
        '?min_timestamp=abc',
      ]);
      return send(`${stack.url}/tron/v1/accounts/${address}${rest}${query}`, r.next() < 0.9 ? 'GET' : 'POST', {});
    },
    wellFormed: tronWellFormed,
  };
  const tronPost: Endpoint = {
    name: 'POST /tron/wallet',
    request: (r) => {
      // getaccountresource is listed twice and so gets two requests in five.
      const route = r.pick([
        'getaccountresource',
        'getchainparameters',
        'getaccountresource',
        'broadcasttransaction',
        'getnowblock',
      ]);
      const body =
        r.next() < 0.05 ? { bytes: Buffer.alloc(17 * 1024, 0x20), type: 'application/json' } : jsonBody(r, pool);
      return send(
        `${stack.url}/tron/wallet/${route}`,
        'POST',
        body.type ? { 'content-type': body.type } : {},
        body.bytes,
      );
    },
    wellFormed: tronWellFormed,
  };

  const endpoints: Endpoint[] = [
    authEndpoint('/login_api.php'),
    authEndpoint('/register_api.php'),
    ...ACTIONS.map(actionEndpoint),
    tronGet,
    tronPost,
  ];
  // Two sign-in endpoints, the 14 actions and two chain routes. A new action changes this number.
  expect(endpoints).toHaveLength(18);

  const faults: string[] = [];
  for (const [index, endpoint] of endpoints.entries()) {
    // Each endpoint has its own seed, so its draws do not depend on what ran before it. Inserting
    // an endpoint shifts the seeds of those after it.
    const r = random(SEED + index);
    for (let done = 0; done < PER_ENDPOINT; done += PARALLEL) {
      // Each request makes all its draws before anything is sent, so the eight take them in a
      // fixed order whatever the network does.
      const answers = await Promise.all(Array.from({ length: PARALLEL }, () => endpoint.request(r)));
      for (const answer of answers) {
        let formed = false;
        try {
          formed = endpoint.wellFormed(answer);
        } catch {
          formed = false;
        }
        // Each test stands for itself: an answer with an acceptable status is still a fault if its
        // text shows a trace or its shape is wrong.
        if (answer.status >= 500 || STACK_TRACE.test(answer.text) || !formed) {
          faults.push(`${endpoint.name}: ${answer.status} ${answer.text.slice(0, 160)}`);
        }
      }
    }
  }

  // Ten are enough to see a pattern and keep the failure message readable.
  expect(faults.slice(0, 10)).toEqual([]);
  // A few blocks pass, then nothing has moved on the chain.
  await new Promise((resolve) => setTimeout(resolve, 300));
  const after = chainTotals();
  // Compares row by row, so an amount moved between two accounts shows although the totals agree.
  // The count of pending transactions must match as well.
  expect(after).toEqual(before);
  expect(sumOf(after.accounts, 'balance')).toBe(sumOf(before.accounts, 'balance'));
  expect(sumOf(after.tokens, 'amount')).toBe(sumOf(before.tokens, 'amount'));
  // The same amounts as funded at the start, read through the user's own session, which shows that
  // it still works after all the requests.
  expect(await user.client.action('my_balance', { force: 1 })).toMatchObject({ trx: 25, usdt: 7 });
  // Half the test's own time limit, so a slow run fails with a measured time before the limit cuts
  // it off.
  expect(Date.now() - started).toBeLessThan(30_000);
}, 60_000);
