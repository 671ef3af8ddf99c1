import type { ApiResult } from '../api/ApiClient';
import { fakeServices } from '../platform/fakes';
import { setLogSink } from '../lib/log';
import { installServices } from '../platform/services';
import { PreloadQueue, type PreloadApi, type PreloadCache } from './PreloadQueue';

type Reply = ApiResult | Promise<ApiResult>;

type Call = 'myBalance' | 'getTransactions' | 'get_trx_receives' | 'get_usdt_receives';

/** A scripted client that records the order of its calls; receipts go out as their named actions. */
function scriptedApi(replies: Partial<Record<Call, () => Reply>> = {}) {
  const calls: string[] = [];
  const answer = async (name: string) => {
    calls.push(name);
    return (await replies[name as Call]?.()) ?? { success: true };
  };
  const api: PreloadApi = {
    myBalance: () => answer('myBalance'),
    getTransactions: () => answer('getTransactions'),
    callAction: (action) => answer(action),
  };
  return { api, calls };
}

/** Records each write under its preferences key. */
function recordingCache() {
  const saved: Record<string, unknown> = {};
  const cache: PreloadCache & { accountGeneration: number } = {
    accountGeneration: 0,
    saveBalance: (value) => void (saved.balance = value),
    saveTransactions: (value) => void (saved.transactions = value),
    saveReceipts: (row, value) => void (saved[row.receiptsCacheKey] = value),
  };
  return { cache, saved };
}

function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((res) => (resolve = res));
  return { promise, resolve };
}

const lines: string[] = [];

beforeEach(() => {
  jest.useFakeTimers();
  installServices(fakeServices());
  lines.length = 0;
  setLogSink((line) => lines.push(line));
});

afterEach(() => {
  setLogSink(null);
  jest.useRealTimers();
});

async function settle(ms = 0) {
  await jest.advanceTimersByTimeAsync(ms);
}

describe('PreloadQueue', () => {
  it('drops every kind, silently, before it is set up', async () => {
    const { api, calls } = scriptedApi();
    const queue = new PreloadQueue();
    for (const kind of ['balance', 'transactions', 'all']) queue.enqueue(kind);
    await settle(5000);
    expect(calls).toEqual([]);
    expect(lines).toEqual([]);
    queue.setUp(api, recordingCache().cache);
    queue.enqueue('balance');
    await settle(600);
    expect(calls).toEqual(['myBalance']);
  });

  it('runs one task at a time with a 500 ms pause, and queues a running kind again', async () => {
    const firstBalance = deferred<ApiResult>();
    let balanceCalls = 0;
    const { api, calls } = scriptedApi({
      myBalance: () => (++balanceCalls === 1 ? firstBalance.promise : { success: true }),
    });
    const queue = new PreloadQueue();
    queue.setUp(api, recordingCache().cache);
    queue.enqueue('balance');
    await settle();
    queue.enqueue('transactions');
    queue.enqueue('transactions');
    queue.enqueue('balance');
    await settle(10_000);
    expect(calls).toEqual(['myBalance']);

    firstBalance.resolve({ success: true });
    await settle(499);
    expect(calls).toEqual(['myBalance']);
    await settle(1);
    expect(calls).toEqual(['myBalance', 'getTransactions']);
    await settle(500);
    expect(calls).toEqual(['myBalance', 'getTransactions', 'myBalance']);
    await settle(5000);
    expect(calls).toHaveLength(3);
  });

  it('writes its lines to the developer log with time and sequence number, unknown kinds included', async () => {
    const queue = new PreloadQueue();
    queue.setUp(scriptedApi().api, recordingCache().cache);
    queue.enqueue('nonsense');
    await settle(500);
    expect(lines).toEqual([
      expect.stringMatching(/^\[\d{4}-\d\d-\d\dT[\d:.]+Z\] #\d+ 📥 加入队列: nonsense$/),
      expect.stringMatching(/^\[.+\] #\d+ 📦 执行预加载任务: nonsense$/),
    ]);
    const sequence = lines.map((line) => Number(/#(\d+)/.exec(line)?.[1]));
    expect(sequence[1]).toBe((sequence[0] ?? 0) + 1);
  });

  it('stores the whole balance reply only when it succeeds', async () => {
    const reply = { success: true, address: 'TAddr', trx: 5, usdt: '1.5', extra: 1 };
    const { cache, saved } = recordingCache();
    const queue = new PreloadQueue();
    queue.setUp(scriptedApi({ myBalance: () => reply }).api, cache);
    queue.enqueue('balance');
    await settle(500);
    expect(saved.balance).toEqual(reply);

    const failing = recordingCache();
    queue.setUp(scriptedApi({ myBalance: () => ({ success: false, msg: '失败' }) }).api, failing.cache);
    queue.enqueue('balance');
    await settle(500);
    expect(failing.saved).toEqual({});
  });

  it.each([
    ['"success" true', { success: true, transactions: [{ tx_hash: 'a' }] }, [{ tx_hash: 'a' }]],
    ['"code" 200 without success', { success: false, code: 200, transactions: [{ tx_hash: 'b' }] }, [{ tx_hash: 'b' }]],
    ['success without a list', { success: true }, []],
    ['"code" as the text "200"', { success: false, code: '200', transactions: [] }, undefined],
    ['a list that is not a list', { success: true, transactions: { tx_hash: 'c' } }, undefined],
  ])('transactions with %s', async (_name, reply, stored) => {
    const { cache, saved } = recordingCache();
    const queue = new PreloadQueue();
    queue.setUp(scriptedApi({ getTransactions: () => reply }).api, cache);
    queue.enqueue('transactions');
    await settle(500);
    expect(saved.transactions).toEqual(stored);
  });

  it.each([
    ['trx_receives', 'get_trx_receives', 'cache_trx_receives', 'TRX'],
    ['usdt_receives', 'get_usdt_receives', 'cache_usdt_receives', 'USDT'],
  ] as const)('%s keeps receipts of at least 0.01', async (kind, action, entry, tokenWord) => {
    const receives = [{ amount: 0.009 }, { amount: '0.01' }, { amount: 5 }, { amount: 'junk' }, {}];
    const { cache, saved } = recordingCache();
    const queue = new PreloadQueue();
    queue.setUp(scriptedApi({ [action]: () => ({ success: true, receives }) }).api, cache);
    queue.enqueue(kind);
    await settle(500);
    expect(saved[entry]).toEqual([{ amount: '0.01' }, { amount: 5 }]);
    expect(lines.at(-1)).toMatch(new RegExp(`${tokenWord} 收款缓存更新成功: 2 条$`));
  });

  it('keeps going after a task fails and runs the four requests of "all" together', async () => {
    const { cache, saved } = recordingCache();
    const { api, calls } = scriptedApi({
      get_trx_receives: () => ({ success: true, receives: ['not a map'] }),
      get_usdt_receives: () => ({ success: true, receives: [] }),
    });
    const queue = new PreloadQueue();
    queue.setUp(api, cache);
    queue.enqueue('all');
    await settle();
    expect(calls.sort()).toEqual(['getTransactions', 'get_trx_receives', 'get_usdt_receives', 'myBalance']);
    await settle(500);
    expect(Object.keys(saved).sort()).toEqual(['balance', 'cache_usdt_receives', 'transactions']);
    expect(lines.some((line) => line.endsWith('预加载 TRX 收款失败: a receipt is not a map'))).toBe(true);
  });

  it('drops an answer for the previous account when the caches were cleared while it ran', async () => {
    const balance = deferred<ApiResult>();
    const receipts = deferred<ApiResult>();
    const { cache, saved } = recordingCache();
    const queue = new PreloadQueue();
    queue.setUp(scriptedApi({ myBalance: () => balance.promise, get_trx_receives: () => receipts.promise }).api, cache);
    queue.enqueue('balance');
    queue.enqueue('trx_receives');
    await settle();
    cache.accountGeneration += 1; // log-out and the next login
    balance.resolve({ success: true, address: 'TPreviousAccount', trx: 9 });
    await settle(500);
    receipts.resolve({ success: true, receives: [{ amount: 5 }] });
    await settle(500);
    expect(saved).toEqual({ cache_trx_receives: [{ amount: 5 }] });
  });
});
