import http from 'node:http';
import net, { type AddressInfo } from 'node:net';
import { performance } from 'node:perf_hooks';

import { appDecode, appEncode, TestClient } from '../testing/TestClient';
import { registeredUser, startTestStack, type TestStack } from '../testing/fixtures';

// The action gate, the fault switches and the "/tron" proxy. The proxy's upstream is a recording
// server, so what the proxy does to bodies and headers shows byte for byte.

type Recorded = { method: string; url: string; headers: http.IncomingHttpHeaders; body: Buffer };

const upstreamRequests: Recorded[] = [];
let upstreamReply: { status: number; headers: Record<string, string>; body: Buffer } = {
  status: 200,
  headers: { 'content-type': 'application/json' },
  body: Buffer.from('{}'),
};
let upstreamDelayMs = 0;
let upstream: http.Server;
let stack: TestStack;

beforeAll(async () => {
  upstream = http.createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      upstreamRequests.push({
        method: request.method ?? '',
        url: request.url ?? '',
        headers: request.headers,
        body: Buffer.concat(chunks),
      });
      const { status, headers, body } = upstreamReply;
      setTimeout(() => response.writeHead(status, headers).end(body), upstreamDelayMs);
    });
  });
  await new Promise<void>((resolve) => upstream.listen(0, '127.0.0.1', resolve));
  const { port } = upstream.address() as AddressInfo;
  // Each test sees its own upstream answers: no read is served from the cache of an earlier one.
  stack = await startTestStack({ tronApiUrl: `http://127.0.0.1:${port}`, limits: { tronCacheMs: 1 } });
});

afterAll(async () => {
  await stack.remove();
  await new Promise((resolve) => upstream.close(resolve));
});

beforeEach(() => {
  upstreamRequests.length = 0;
});

afterEach(() => {
  for (const fault of ['/api.php', '/api.php?action=wallet_status', '/login_api.php', '/tron/*'])
    stack.setFault(fault, null);
});

describe('action gate', () => {
  it.each([
    ['no token', undefined],
    ['an unknown token', 'f'.repeat(64)],
    ['a malformed header value', 'not a token'],
  ])('answers %s with 401 and "请先登录"', async (_case, token) => {
    const response = await fetch(`${stack.url}/api.php?action=wallet_status`, {
      headers: token ? { Authorization: `Bearer ${token}` } : {},
    });
    expect(response.status).toBe(401);
    expect(await response.text()).toContain('请先登录');
  });

  it('refuses a body scrambled with another key, and an unknown action, inside a scrambled answer', async () => {
    const { client } = await registeredUser(stack);
    const wrongKey = await client.rawAction('generate_addresses', appEncode({ count: 5 }, 'some-other-key-0123456789'));
    expect(wrongKey.status).toBe(200);
    expect(appDecode(wrongKey.text, client.payloadKey)).toEqual({ success: false, error: '请求数据解析失败' });

    expect(await client.action('no_such_action', {})).toEqual({ success: false, error: '未知操作' });
  });
});

describe('faults', () => {
  const walletStatus = (token: string) =>
    fetch(`${stack.url}/api.php?action=wallet_status`, { headers: { Authorization: `Bearer ${token}` } });

  it.each([
    ['a 503', { status: 503 }, 503, /^Service Unavailable$/],
    ['an expired login', { status: 401 }, 401, /请先登录/],
    ['an empty body', { empty: true }, 200, /^$/],
  ])('answers %s for the faulted path only', async (_case, fault, status, body) => {
    const { client } = await registeredUser(stack);
    stack.setFault('/api.php?action=wallet_status', fault);

    const faulted = await walletStatus(client.token);
    expect(faulted.status).toBe(status);
    expect(await faulted.text()).toMatch(body);
    // Other actions on the same endpoint are untouched, and the session is still valid.
    expect((await client.action('get_transactions', {})).success).toBe(true);
  });

  it('drops the connection, and switches itself off after "times" requests', async () => {
    const { client } = await registeredUser(stack);
    stack.setFault('/api.php', { drop: true, times: 1 });

    await expect(walletStatus(client.token)).rejects.toThrow();
    expect((await walletStatus(client.token)).status).toBe(200);
  });

  it('holds a request for the delay before answering', async () => {
    const { client } = await registeredUser(stack);
    stack.setFault('/api.php', { delayMs: 300 });
    const started = Date.now();
    expect((await client.action('wallet_status', undefined, 'GET')).success).toBe(true);
    expect(Date.now() - started).toBeGreaterThanOrEqual(290);
  });

  it('does not carry out a stalled request whose client gave up', async () => {
    const { client, username, password } = await registeredUser(stack);
    stack.setFault('/api.php?action=change_password', { delayMs: 400 });
    const body = appEncode(
      { old_login_pwd: password, new_login_pwd: 'never-applied', _timestamp: Math.floor(Date.now() / 1000) },
      client.payloadKey,
    );
    await expect(
      fetch(`${stack.url}/api.php?action=change_password`, {
        method: 'POST',
        headers: { Authorization: `Bearer ${client.token}`, 'Content-Type': 'text/plain' },
        body,
        signal: AbortSignal.timeout(100),
      }),
    ).rejects.toThrow();
    await new Promise((resolve) => setTimeout(resolve, 500));

    expect((await client.login(username, password)).json.code).toBe(200);
  });

  it.each([
    [{ status: 404 }, /401 or between 500 and 599/],
    [{ drop: true, empty: true }, /choose one/],
    [{}, /needs delayMs/],
    [{ delay: 5 }, /unknown fault field/],
  ])('refuses the malformed fault %j', (fault, message) => {
    expect(() => stack.setFault('/api.php', fault as never)).toThrow(message);
  });
});

describe('body limits', () => {
  const send = (path: string, body: Buffer | string, headers: Record<string, string> = {}) =>
    fetch(`${stack.url}${path}`, { method: 'POST', headers: { 'Content-Type': 'application/json', ...headers }, body });

  it.each([
    ['/login_api.php', 8 * 1024],
    ['/register_api.php', 8 * 1024],
    ['/api.php?action=wallet_status', 64 * 1024],
    ['/tron/wallet/getaccountresource', 16 * 1024],
  ])(
    'answers a body over the limit of %s with 413 and the JSON error, and takes one at the limit',
    async (path, limit) => {
      const over = await send(path, Buffer.alloc(limit + 1, 0x20));
      expect(over.status).toBe(413);
      expect(await over.json()).toEqual({ success: false, error: '请求无效' });

      const at = await send(path, Buffer.alloc(limit, 0x20));
      expect(at.status).not.toBe(413);
    },
  );

  it('stops reading a body sent in chunks once it passes the limit', async () => {
    // No Content-Length: the limit is counted while the bytes arrive.
    const chunks = (async function* () {
      for (let i = 0; i < 64; i++) yield Buffer.alloc(1024, 0x5b);
    })();
    const response = await fetch(`${stack.url}/login_api.php`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: chunks as unknown as ReadableStream,
      duplex: 'half',
    } as RequestInit);
    expect(response.status).toBe(413);
  });
});

describe('"/tron" proxy', () => {
  it("forwards method, path, query and body unchanged, without the app's credentials", async () => {
    upstreamReply = { status: 200, headers: { 'content-type': 'application/json' }, body: Buffer.from('{"ok":1}') };
    const sent = Buffer.from('{"address":"TR7NHqjeKQxGTCi8q8ZY4pL8otSzgjLj6t",  "visible":true}\n');

    const response = await fetch(`${stack.url}/tron/wallet/getaccountresource?x=1&y=%20z`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: 'Bearer app-token', 'X-Extra': 'kept' },
      body: sent,
    });

    expect(response.status).toBe(200);
    const [request] = upstreamRequests;
    expect(request).toMatchObject({ method: 'POST', url: '/wallet/getaccountresource?x=1&y=%20z' });
    expect(request!.body.equals(sent)).toBe(true);
    expect(request!.headers['x-extra']).toBe('kept');
    expect(request!.headers).not.toHaveProperty('authorization');
  });

  it.each([
    [
      'a JSON error with its status',
      400,
      'application/json',
      Buffer.from('{"Error":"class java.lang.IllegalArgumentException : x"}'),
    ],
    ['plain text', 200, 'text/plain', Buffer.from('not json at all')],
    ['bytes that are not UTF-8', 200, 'application/octet-stream', Buffer.from([0xff, 0x00, 0xfe, 0x80])],
    ['an empty body', 200, 'application/json', Buffer.alloc(0)],
  ])('passes back %s unchanged', async (_case, status, type, body) => {
    upstreamReply = { status, headers: { 'content-type': type }, body };

    const response = await fetch(`${stack.url}/tron/v1/accounts/TR7NHqjeKQxGTCi8q8ZY4pL8otSzgjLj6t`);

    expect(response.status).toBe(status);
    expect(response.headers.get('content-type')).toBe(type);
    expect(Buffer.from(await response.arrayBuffer()).equals(body)).toBe(true);
  });

  it.each([
    ['GET', '/tron/wallet/getaccount'],
    ['POST', '/tron/wallet/broadcasttransaction'],
    ['POST', '/tron/wallet/createtransaction'],
    ['POST', '/tron/v1/accounts/TR7NHqjeKQxGTCi8q8ZY4pL8otSzgjLj6t'],
    ['GET', '/tron/wallet/getchainparameters'],
    ['GET', '/tron/v1/accounts/TR7NHqjeKQxGTCi8q8ZY4pL8otSzgjLj6t/transactions/trc20/extra'],
    ['GET', '/tron/v1/accounts/..%2F..%2Fadmin'],
    ['GET', '/tron/v1/contracts/TR7NHqjeKQxGTCi8q8ZY4pL8otSzgjLj6t/events'],
  ])('refuses %s %s with 404 and never forwards it', async (method, path) => {
    const response = await fetch(`${stack.url}${path}`, { method, ...(method === 'POST' ? { body: '{}' } : {}) });
    expect(response.status).toBe(404);
    expect(await response.json()).toEqual({ success: false, error: 'Not Found' });
    expect(upstreamRequests).toEqual([]);
  });

  it.each([
    ['GET', '/tron/v1/accounts/TR7NHqjeKQxGTCi8q8ZY4pL8otSzgjLj6t/transactions?only_to=true&limit=50'],
    ['GET', '/tron/v1/accounts/TR7NHqjeKQxGTCi8q8ZY4pL8otSzgjLj6t/transactions/trc20?limit=50'],
    ['POST', '/tron/wallet/getchainparameters'],
    ['POST', '/tron/wallet/getaccount'],
  ])('forwards the chain read %s %s', async (method, path) => {
    upstreamReply = { status: 200, headers: { 'content-type': 'application/json' }, body: Buffer.from('{}') };
    expect((await fetch(`${stack.url}${path}`, { method })).status).toBe(200);
    expect(upstreamRequests.map((request) => `${request.method} /tron${request.url}`)).toEqual([`${method} ${path}`]);
  });

  describe('transaction receipts', () => {
    const HASH = 'ab'.repeat(32);
    const infoRead = (body: string, query = '') =>
      fetch(`${stack.url}/tron/wallet/gettransactioninfobyid${query}`, { method: 'POST', body });

    it('forwards one 64-hex transaction id as checked', async () => {
      upstreamReply = { status: 200, headers: { 'content-type': 'application/json' }, body: Buffer.from('{}') };
      expect((await infoRead(`{"value":  "${HASH}"}`)).status).toBe(200);
      expect(upstreamRequests).toHaveLength(1);
      expect(upstreamRequests[0]).toMatchObject({ method: 'POST', url: '/wallet/gettransactioninfobyid' });
      expect(JSON.parse(upstreamRequests[0]!.body.toString())).toEqual({ value: HASH });
    });

    it.each([
      ['a short id', JSON.stringify({ value: 'ab'.repeat(31) })],
      ['an id that is not hex', JSON.stringify({ value: 'zz'.repeat(32) })],
      ['a field besides the id', JSON.stringify({ value: HASH, visible: true })],
      ['a repeated key hiding another value', `{"value": "${HASH}", "value": "x"}`],
      ['an id as a number', JSON.stringify({ value: 12 })],
      ['no body', ''],
    ])('refuses %s with 404 and never forwards it', async (_case, body) => {
      expect((await infoRead(body)).status).toBe(404);
      expect(upstreamRequests).toEqual([]);
    });

    it('refuses a query beside the body', async () => {
      expect((await infoRead(JSON.stringify({ value: HASH }), '?value=other')).status).toBe(404);
      expect(upstreamRequests).toEqual([]);
    });
  });

  describe('contract dry runs', () => {
    const USDT = 'TR7NHqjeKQxGTCi8q8ZY4pL8otSzgjLj6t';
    const OWNER = 'THHRK1bA7YRPZBcLnTP1SZy9ipUpsRwpo6';
    const WORD = '000000000000000000000000503aa4ad108bd3a89ba0310e23b49fb654cd6986';
    const transfer = {
      owner_address: OWNER,
      contract_address: USDT,
      function_selector: 'transfer(address,uint256)',
      parameter: WORD + WORD,
      visible: true,
    };
    const dryRun = (body: string, query = '') =>
      fetch(`${stack.url}/tron/wallet/triggerconstantcontract${query}`, { method: 'POST', body });

    it.each([
      ['a USDT transfer', transfer],
      ['a USDT balance', { ...transfer, function_selector: 'balanceOf(address)', parameter: WORD }],
      [
        'the hex forms of the addresses',
        {
          ...transfer,
          owner_address: '41503aa4ad108bd3a89ba0310e23b49fb654cd6986',
          contract_address: '41a614f803b6fd780986a42c78ec9c7f77e6ded13c',
          visible: false,
        },
      ],
    ])('forwards %s as checked', async (_case, call) => {
      upstreamReply = { status: 200, headers: { 'content-type': 'application/json' }, body: Buffer.from('{}') };
      // Spaces and a repeated key are not passed on: the node reads what was checked.
      const sent = `{"function_selector": "approve(address,uint256)", ${JSON.stringify(call).slice(1)}`;
      expect((await dryRun(sent)).status).toBe(200);
      expect(upstreamRequests).toHaveLength(1);
      expect(upstreamRequests[0]).toMatchObject({ method: 'POST', url: '/wallet/triggerconstantcontract' });
      expect(JSON.parse(upstreamRequests[0]!.body.toString())).toEqual(call);
    });

    it.each([
      ['another contract', JSON.stringify({ ...transfer, contract_address: OWNER })],
      ['another selector', JSON.stringify({ ...transfer, function_selector: 'approve(address,uint256)' })],
      [
        'a selector written another way',
        JSON.stringify({ ...transfer, function_selector: 'transfer(address, uint256)' }),
      ],
      ['raw call data', JSON.stringify({ ...transfer, data: `095ea7b3${WORD}${WORD}` })],
      ['arguments of the wrong length', JSON.stringify({ ...transfer, parameter: WORD })],
      ['an invalid owner', JSON.stringify({ ...transfer, owner_address: 'T123' })],
      ['a body that is not JSON', 'function_selector=transfer'],
      ['a JSON list', JSON.stringify([transfer])],
    ])('refuses %s with 404 and never forwards it', async (_case, body) => {
      const response = await dryRun(body);
      expect(response.status).toBe(404);
      expect(upstreamRequests).toEqual([]);
    });

    it('refuses a query, which the node would read beside the body', async () => {
      expect((await dryRun(JSON.stringify(transfer), '?data=095ea7b3')).status).toBe(404);
      expect(upstreamRequests).toEqual([]);
    });
  });

  it('limits requests per address with 429 and Retry-After', async () => {
    const own = await startTestStack({ tronApiUrl: stack.chainUrl, limits: { tronRequestsPerMinute: 3 } });
    try {
      const path = '/tron/wallet/getchainparameters';
      const statuses = [];
      for (let i = 0; i < 4; i++) statuses.push((await fetch(`${own.url}${path}`, { method: 'POST' })).status);
      expect(statuses).toEqual([200, 200, 200, 429]);
      const limited = await fetch(`${own.url}${path}`, { method: 'POST' });
      expect(Number(limited.headers.get('retry-after'))).toBeGreaterThan(0);
      // Another address has its own count.
      const elsewhere = new TestClient(own.url, own.publicEnv, '127.0.0.2');
      expect((await elsewhere.postJson(path, {})).status).toBe(200);
    } finally {
      await own.remove();
    }
  });

  it('shares a GET among clients that ask it alike within the cache time, never a POST', async () => {
    const { port } = upstream.address() as AddressInfo;
    const own = await startTestStack({ tronApiUrl: `http://127.0.0.1:${port}`, limits: { tronCacheMs: 60_000 } });
    try {
      const path = `/tron/v1/accounts/${'T'.repeat(34)}/transactions?limit=200`;
      const read = (from: string, headers: Record<string, string> = {}) =>
        new TestClient(own.url, own.publicEnv, from).get(path, headers);
      upstreamDelayMs = 100;
      const together = await Promise.all(['127.0.0.2', '127.0.0.3', '127.0.0.4'].map((from) => read(from)));
      upstreamDelayMs = 0;
      const later = await read('127.0.0.5');
      await read('127.0.0.5', { 'Accept-Encoding': 'gzip' });
      for (let i = 0; i < 2; i++) await fetch(`${own.url}/tron/wallet/getchainparameters`, { method: 'POST' });

      expect([...together, later].map((answer) => answer.status)).toEqual([200, 200, 200, 200]);
      expect(
        upstreamRequests.map((each) =>
          each.method === 'GET' ? `GET ${each.headers['accept-encoding'] ?? ''}` : each.method,
        ),
      ).toEqual(['GET ', 'GET gzip', 'POST', 'POST']);
    } finally {
      upstreamDelayMs = 0;
      await own.remove();
    }
  });

  it("answers an address's read beyond its share in flight with 429 at once, and other addresses' reads", async () => {
    const { port } = upstream.address() as AddressInfo;
    const own = await startTestStack({ tronApiUrl: `http://127.0.0.1:${port}`, limits: { tronReadsPerAddress: 2 } });
    try {
      upstreamDelayMs = 200;
      const flood = new TestClient(own.url, own.publicEnv, '127.0.0.2');
      const reads = [1, 2, 3].map((n) => flood.get(`/tron/v1/accounts/${'T'.repeat(33)}${n}`));
      const other = new TestClient(own.url, own.publicEnv, '127.0.0.3').get(`/tron/v1/accounts/${'T'.repeat(34)}`);
      const statuses = (await Promise.all([...reads, other])).map((answer) => answer.status);
      expect(statuses.sort()).toEqual([200, 200, 200, 429]);
    } finally {
      upstreamDelayMs = 0;
      await own.remove();
    }
  });

  it('answers 502 when the upstream is unreachable', async () => {
    const down = await startTestStack({ tronApiUrl: 'http://127.0.0.1:9' });
    try {
      const response = await fetch(`${down.url}/tron/wallet/getchainparameters`, { method: 'POST' });
      expect(response.status).toBe(502);
    } finally {
      await down.remove();
    }
  });
});

describe('shutdown', () => {
  it('closes at once while a request is stalled by a long delay', async () => {
    const own = await startTestStack();
    own.setFault('/tron/*', { delayMs: 120_000 });
    const stalled = fetch(`${own.url}/tron/wallet/getchainparameters`, { method: 'POST' }).then(
      () => 'answered',
      () => 'connection closed',
    );
    await new Promise((resolve) => setTimeout(resolve, 100));

    const started = Date.now();
    await own.remove();

    expect(Date.now() - started).toBeLessThan(2000);
    expect(await stalled).toBe('connection closed');
  });
});

describe('transfers when the chain cannot be asked about the recipient', () => {
  it('signs and broadcasts nothing', async () => {
    const { client } = await registeredUser(stack);
    const generated = await client.action('generate_addresses', { count: 5 });
    const [address, recipient] = (generated.data as { addresses: string[] }).addresses;
    await client.action('confirm_address', { address, pay_password: 'pay-123456' });
    const key = (await client.action('get_private_key', { pay_password: 'pay-123456' })).private_key;
    upstreamReply = { status: 503, headers: { 'content-type': 'text/plain' }, body: Buffer.from('down') };
    try {
      const answer = await client.action('sign_transfer', {
        private_key: key,
        from_address: address,
        to_address: recipient,
        amount: 1,
        token_type: 'TRX',
        memo: '',
      });
      expect(answer).toEqual({ success: false, error: '无法确认收款地址，请稍后再试' });
      expect(upstreamRequests.map((request) => request.url)).toEqual(['/wallet/getaccount']);
    } finally {
      upstreamReply = { status: 200, headers: { 'content-type': 'application/json' }, body: Buffer.from('{}') };
    }
  });
});

describe('browsers on other origins', () => {
  const DEV_BUNDLER = 'http://localhost:8081';
  let listed: TestStack;
  beforeAll(async () => {
    listed = await startTestStack({ corsOrigins: [DEV_BUNDLER] });
  });
  afterAll(() => listed.remove());

  const preflight = (on: TestStack, origin: string) =>
    fetch(`${on.url}/login_api.php`, {
      method: 'OPTIONS',
      headers: { Origin: origin, 'Access-Control-Request-Method': 'POST' },
    });

  it.each([
    ['a foreign page, by default', () => stack, 'https://evil.example', 403, null],
    ['a foreign page, with a list', () => listed, 'https://evil.example', 403, null],
    ['a listed origin', () => listed, DEV_BUNDLER, 204, DEV_BUNDLER],
  ])('answers the preflight of %s', async (_case, on, origin, status, allowed) => {
    const answer = await preflight(on(), origin);
    expect(answer.status).toBe(status);
    expect(answer.headers.get('access-control-allow-origin')).toBe(allowed);
    const page = await fetch(`${on().url}/`, { headers: { Origin: origin } });
    expect(page.headers.get('access-control-allow-origin')).toBe(allowed);
  });

  it.each(['/login_api.php', '/register_api.php'])(
    'takes %s only as JSON, which a page cannot send without a preflight',
    async (path) => {
      const simple = await fetch(`${stack.url}${path}`, {
        method: 'POST',
        headers: { 'Content-Type': 'text/plain' },
        body: JSON.stringify({ username: 'someone', password: 'secret1' }),
      });
      expect(simple.status).toBe(415);
      expect(await simple.json()).toEqual({ code: 415, msg: '请求格式错误' });
    },
  );
});

describe('slow clients', () => {
  const TIME_LIMIT_MS = 600;
  let own: TestStack;
  beforeAll(async () => {
    own = await startTestStack({
      limits: { requestTimeoutMs: TIME_LIMIT_MS, connectionsPerAddress: 3, connections: 6 },
    });
  });
  afterAll(() => own.remove());

  /** A raw connection from the address; resolves how long it stayed open once the server closes it. */
  function connection(from: string, send: (socket: net.Socket) => void = () => {}) {
    const { port } = new URL(own.url);
    const socket = net.connect({ host: '127.0.0.1', port: Number(port), localAddress: from });
    const opened = performance.now();
    socket.on('error', () => {});
    socket.on('data', () => {});
    socket.once('connect', () => send(socket));
    const closed = new Promise<number>((resolve) => socket.once('close', () => resolve(performance.now() - opened)));
    return { socket, closed };
  }

  const trickle = (socket: net.Socket, head: string, byte: string) => {
    socket.write(head);
    const timer = setInterval(() => (socket.writable ? socket.write(byte) : clearInterval(timer)), 100);
    socket.once('close', () => clearInterval(timer));
  };

  it('closes a connection that sends nothing, headers that trickle and a body that trickles', async () => {
    const quiet = connection('127.0.0.2');
    const headers = connection('127.0.0.3', (socket) =>
      trickle(socket, 'POST /login_api.php HTTP/1.1\r\nHost: x\r\n', 'X'),
    );
    const body = connection('127.0.0.4', (socket) =>
      trickle(
        socket,
        'POST /login_api.php HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 8000\r\n\r\n',
        ' ',
      ),
    );
    const open = await Promise.all([quiet.closed, headers.closed, body.closed]);
    for (const ms of open) {
      expect(ms).toBeGreaterThan(TIME_LIMIT_MS * 0.8);
      expect(ms).toBeLessThan(TIME_LIMIT_MS + 2000);
    }
  });

  it('closes a connection over the cap of its address or of all at once, and serves the others', async () => {
    const held = [1, 2, 3].map(() => connection('127.0.0.5'));
    await Promise.all(held.map(({ socket }) => new Promise((resolve) => socket.once('connect', resolve))));
    expect(await connection('127.0.0.5').closed).toBeLessThan(TIME_LIMIT_MS / 2);
    expect((await fetch(`${own.url}/`)).status).toBe(200);

    const more = ['127.0.0.6', '127.0.0.7', '127.0.0.8', '127.0.0.9'].map((from) => connection(from));
    const closedAtOnce = await Promise.race([
      Promise.any(more.map(({ closed }) => closed)),
      new Promise((resolve) => setTimeout(() => resolve(Infinity), TIME_LIMIT_MS / 2)),
    ]);
    expect(closedAtOnce).toBeLessThan(TIME_LIMIT_MS / 2);
    for (const { socket } of [...held, ...more]) socket.destroy();
  });
});

describe('action rates per session', () => {
  let own: TestStack;
  beforeAll(async () => {
    own = await startTestStack({
      limits: {
        actionsPerSecond: 0.001,
        actionBurst: 4,
        addressGenerationsPerMinute: 0.001,
        addressGenerationBurst: 1,
        actionRefusalDelayMs: 300,
      },
    });
  });
  afterAll(() => own.remove());

  it('refuses a session its actions past the burst without doing them, other sessions and logout unaffected', async () => {
    const { client } = await registeredUser(own);
    const first = await client.action('generate_addresses', { count: 5 });
    const [address] = (first.data as { addresses: string[] }).addresses;
    const TOO_FREQUENT = { success: false, error: '请求过于频繁，请稍后再试' };
    const started = performance.now();
    expect(await client.action('generate_addresses', { count: 5 })).toEqual(TOO_FREQUENT);
    // Held back, so a client that floods as fast as it is answered sends little.
    expect(performance.now() - started).toBeGreaterThanOrEqual(290);
    // The refused call made no new batch, so the first one still holds.
    expect(await client.action('confirm_address', { address, pay_password: 'pay-123456' })).toMatchObject({
      success: true,
    });
    expect(await client.action('wallet_status', undefined, 'GET')).toMatchObject({ success: true });
    expect(await client.action('my_balance', {})).toEqual(TOO_FREQUENT);

    const other = await registeredUser(own);
    expect(await other.client.action('wallet_status', undefined, 'GET')).toMatchObject({ success: true });
    expect(await client.action('logout')).toMatchObject({ success: true });
    expect((await client.rawAction('wallet_status', undefined, 'GET')).status).toBe(401);
  });
});
