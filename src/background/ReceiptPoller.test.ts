/*
 * Runs ReceiptPoller against scripted receipt lists and ReceiptNotifier against a fake
 * notification service, both under Jest's fake clock. A typical test builds a server with
 * replaceable replies, starts a poller and lets its first poll finish, changes a list, moves the
 * clock on by one interval and reads the notifications shown. The real notifier sits between the
 * poller and the fake, and its state belongs to the module, so it is reset and set up again before
 * each test.
 */
import type { ApiResult } from '../api/ApiClient';
import { fakeServices, type FakeNotifications } from '../platform/fakes';
import { setLogSink } from '../lib/log';
import { installServices } from '../platform/services';
import { balancePrivacy } from '../store/balancePrivacy';
import { cacheStore, resetCacheStoreForTests } from '../store/CacheStore';
import { ReceiptNotifier, resetReceiptNotifierForTests } from './ReceiptNotifier';
import { ReceiptPoller, type ReceiptApi } from './ReceiptPoller';

type Lists = { trx: ApiResult; usdt: ApiResult };

type Handlers = Record<'get_trx_receives' | 'get_usdt_receives', () => Promise<ApiResult>>;

/** A client whose receipt actions the handlers answer; the handlers can be swapped later. */
function receiptActions(handlers: Handlers): ReceiptApi & { handlers: Handlers } {
  // The handlers object is handed back as the same object callAction looks into, so a test can
  // replace one reply function while a poller is already running.
  return {
    handlers,
    callAction: (action) => {
      const handler = handlers[action as keyof Handlers];
      // Thrown inside the poll's own try block, so an action outside these two fails the whole
      // poll: neither list is walked and no title appears.
      if (!handler) throw new Error(`unexpected action ${action}`);
      return handler();
    },
  };
}

/** A server whose two receipt lists the test changes between polls. */
function receiptServer(initial: Partial<Lists> = {}) {
  // Both lists default to successful empty replies, which is enough to prime them. An entry in the
  // argument replaces the whole reply of that list.
  const lists: Lists = { trx: { success: true, receives: [] }, usdt: { success: true, receives: [] }, ...initial };
  // A poll asks for both lists, so counting the USDT action alone counts polls rather than
  // requests.
  let polls = 0;
  const api = receiptActions({
    get_trx_receives: async () => lists.trx,
    get_usdt_receives: async () => {
      polls += 1;
      return lists.usdt;
    },
  });
  return { api, lists, polls: () => polls };
}

/**
 * Without a token word the token_type key is left out altogether, which makes the poller fall back
 * to the symbol of the list the item came from.
 */
const receipt = (hash: string, amount: unknown = 1, tokenType?: string) => ({
  tx_hash: hash,
  amount,
  ...(tokenType ? { token_type: tokenType } : {}),
});

let notifications: FakeNotifications;

beforeEach(async () => {
  // The order matters: the fakes must be installed before initNotifications, which reads
  // services(), and the notifier must be reset first, because a ready notifier returns early and
  // would never set up the new fake. Without a finished set-up notifyReceipt shows nothing.
  jest.useFakeTimers({ now: 1_700_000_012_345 });
  const fakes = fakeServices();
  notifications = fakes.notifications;
  installServices(fakes);
  setLogSink(null);
  resetReceiptNotifierForTests();
  await ReceiptNotifier.initNotifications();
});

afterEach(() => jest.useRealTimers());

/**
 * A function, not a value: the fake is replaced before each test and its list grows with every
 * poll.
 */
const titles = () => notifications.shown.map((shown) => shown.title);

async function startedPoller(server: ReturnType<typeof receiptServer>) {
  const poller = new ReceiptPoller(server.api);
  poller.startPolling();
  // Advancing by zero lets the promises of the immediate first poll settle without reaching an
  // interval tick, so the poller returned has already walked its first replies.
  await jest.advanceTimersByTimeAsync(0);
  return poller;
}

async function nextPoll() {
  // Equal to the poller's interval, so one call fires exactly one tick and waits for its replies
  // to be handled.
  await jest.advanceTimersByTimeAsync(60_000);
}

describe('ReceiptPoller', () => {
  it('primes on the first poll and announces only what comes later', async () => {
    const tenHashes = Array.from({ length: 10 }, (_, index) => receipt(`h${index}`, 2, 'TRX'));
    const server = receiptServer({ trx: { success: true, receives: tenHashes } });
    await startedPoller(server);
    expect(notifications.shown).toEqual([]);

    // The ten primed hashes are sent again with the new one, as a server listing recent receipts
    // would; only h10 is missing from the seen hashes.
    server.lists.trx = { success: true, receives: [...tenHashes, receipt('h10', 12.5, 'TRX')] };
    await nextPoll();
    expect(notifications.shown).toEqual([
      {
        id: expect.any(Number),
        title: '收到 12.50 TRX',
        body: '已到账，点击查看记录',
        channel: { id: 'corvel_receive', name: '到账通知', description: '收到 USDT / TRX 时提醒' },
        bigText: '',
      },
    ]);
    // The same list once more: h10 was recorded when it was announced, so the count stays at one.
    await nextPoll();
    expect(notifications.shown).toHaveLength(1);
  });

  it.each([
    ['two decimals from 1 up', receipt('a', 12.5, 'TRX'), 'trx', '收到 12.50 TRX'],
    ['six decimals below 1', receipt('a', '0.5', 'USDT'), 'usdt', '收到 0.500000 USDT'],
    ['the TRX list names a bare item TRX', receipt('a', 3), 'trx', '收到 3.00 TRX'],
    ['the USDT list names a bare item USDT', receipt('a', 3), 'usdt', '收到 3.00 USDT'],
    ['a missing amount as 0', { tx_hash: 'a', token_type: 'TRX' }, 'trx', '收到 0.000000 TRX'],
    ['an unreadable amount as 0', receipt('a', '1,5', 'TRX'), 'trx', '收到 0.000000 TRX'],
  ] as const)('titles with %s', async (_name, item, list, title) => {
    // The default empty replies prime both lists during the first poll, so the item placed in a
    // list afterwards counts as new.
    const server = receiptServer();
    await startedPoller(server);
    server.lists[list] = { success: true, receives: [item] };
    await nextPoll();
    expect(titles()).toEqual([title]);
  });

  it('hides the amount while balances are hidden, and shows it again once they are not', async () => {
    resetCacheStoreForTests();
    await cacheStore().ensureOpen();
    balancePrivacy.setHidden(true);
    const server = receiptServer();
    await startedPoller(server);
    server.lists.usdt = { success: true, receives: [receipt('a', 25, 'USDT')] };
    // The hidden flag is read at the moment of each announcement, so one running poller masks this
    // title and shows the amount in the next.
    await nextPoll();
    balancePrivacy.setHidden(false);
    server.lists.trx = { success: true, receives: [receipt('b', 3, 'TRX')] };
    await nextPoll();
    expect(titles()).toEqual(['收到 **** USDT', '收到 3.00 TRX']);
    resetCacheStoreForTests();
  });

  // The USDT list is walked first, and both lists share one set of seen hashes. The bare item
  // there takes the word USDT, and the TRX copy is then skipped as already seen, in this poll and
  // the next.
  it('announces a hash listed by both replies once, in the USDT wording', async () => {
    const server = receiptServer();
    await startedPoller(server);
    server.lists.trx = { success: true, receives: [receipt('same', 1, 'TRX')] };
    server.lists.usdt = { success: true, receives: [receipt('same', 1)] };
    await nextPoll();
    await nextPoll();
    expect(titles()).toEqual(['收到 1.00 USDT']);
  });

  // A list primed by a failed reply would announce every old receipt at the next good poll.
  it.each([
    ['a failed reply', { success: false, error: '网络超时，请检查网络后重试' }],
    ['a good reply without a list', { success: true }],
    ['a list in a reply that is not a success', { success: false, receives: [receipt('t0', 5, 'TRX')] }],
  ] as const)('primes a list only from a good reply with a list, not from %s', async (_name, firstReply) => {
    const server = receiptServer({ trx: firstReply, usdt: { success: false, error: '服务器错误（503）' } });
    await startedPoller(server);
    const old = { trx: [receipt('t0', 5, 'TRX'), receipt('t1', 1, 'TRX')], usdt: [receipt('u1', 2, 'USDT')] };
    server.lists.trx = { success: true, receives: old.trx };
    server.lists.usdt = { success: true, receives: old.usdt };
    // This second poll brings the first good replies, so it only records t0, t1 and u1. The third
    // poll can then announce t2 and u2, with USDT first because its list is walked first.
    await nextPoll();
    expect(titles()).toEqual([]);

    server.lists.trx = { success: true, receives: [...old.trx, receipt('t2', 3, 'TRX')] };
    server.lists.usdt = { success: true, receives: [...old.usdt, receipt('u2', 4, 'USDT')] };
    await nextPoll();
    expect(titles()).toEqual(['收到 4.00 USDT', '收到 3.00 TRX']);
  });

  // The empty TRX reply primes its list, so t1 is announced in the second poll, while u-old
  // arrives in the first good USDT reply and is only recorded.
  it('primes the two lists apart: a good TRX reply does not prime a failed USDT list', async () => {
    const server = receiptServer({ usdt: { success: false, error: '网络超时，请检查网络后重试' } });
    await startedPoller(server);
    server.lists.trx = { success: true, receives: [receipt('t1', 1, 'TRX')] };
    server.lists.usdt = { success: true, receives: [receipt('u-old', 100, 'USDT')] };
    await nextPoll();
    expect(titles()).toEqual(['收到 1.00 TRX']);
  });

  it('primes only when a poll completes without a thrown error', async () => {
    let broken = true;
    const lists = { success: true, receives: [receipt('a', 1, 'TRX'), receipt('b', 2, 'TRX')] };
    const api = receiptActions({
      get_trx_receives: async () => lists,
      get_usdt_receives: async () => {
        // One rejected request rejects the Promise.all over both, so the good TRX reply beside it
        // is never walked and primes nothing.
        if (broken) throw new Error('boom');
        return { success: true, receives: [] };
      },
    });
    const poller = new ReceiptPoller(api);
    poller.startPolling();
    await jest.advanceTimersByTimeAsync(0);
    broken = false;
    await nextPoll();
    expect(titles()).toEqual([]);
    // "a" and "b" were primed by the first completed poll; a third one is new.
    lists.receives.push(receipt('c', 3, 'TRX'));
    await nextPoll();
    expect(titles()).toEqual(['收到 3.00 TRX']);
  });

  it('ignores items without a hash, also when priming', async () => {
    // Covers a missing hash, an empty one and two items that are not maps. The reply is still a
    // success with a list, so it primes the TRX list and "real" is announced later.
    const noHash = [{ amount: 9, token_type: 'TRX' }, receipt('', 8, 'TRX'), 'not a map', null];
    const server = receiptServer({ trx: { success: true, receives: noHash } });
    await startedPoller(server);
    server.lists.trx = { success: true, receives: [...noHash, receipt('real', 7, 'TRX')] };
    server.lists.usdt = { success: true, receives: { not: 'a list' } };
    await nextPoll();
    expect(titles()).toEqual(['收到 7.00 TRX']);
  });

  // Both receipts are announced in one synchronous walk, so the clock cannot tell them apart; the
  // counter added to the start value does.
  it('gives two receipts of one poll different identifiers within five digits', async () => {
    jest.setSystemTime(1_700_000_099_999);
    const server = receiptServer();
    await startedPoller(server);
    server.lists.usdt = { success: true, receives: [receipt('x', 1, 'USDT'), receipt('y', 2, 'USDT')] };
    await nextPoll();
    const ids = notifications.shown.map((shown) => shown.id);
    expect(ids).toHaveLength(2);
    expect(new Set(ids).size).toBe(2);
    for (const id of ids) expect(id >= 0 && id <= 99_999 && Number.isInteger(id)).toBe(true);
  });

  it('polls no more after it is stopped, and drops a reply that comes after', async () => {
    let release: () => void = () => {};
    const late = new Promise<void>((resolve) => (release = resolve));
    const server = receiptServer();
    const poller = await startedPoller(server);
    server.lists.trx = { success: true, receives: [receipt('late', 1, 'TRX')] };
    const slowApi = server.api.handlers.get_usdt_receives;
    // Holds the second poll open until release is called. The counter rises only in the original
    // handler, after the wait.
    server.api.handlers.get_usdt_receives = async () => {
      await late;
      return slowApi();
    };
    await nextPoll();
    poller.stopPolling();
    release();
    // Time for ten more ticks. The count stays at two, the first poll and the held one, and the
    // held reply is dropped because the poller checks its stopped flag after the replies arrive.
    await jest.advanceTimersByTimeAsync(600_000);
    expect(server.polls()).toBe(2);
    expect(titles()).toEqual([]);
  });
});

describe('ReceiptNotifier', () => {
  // Runs after the outer beforeEach and undoes the set-up done there, so these tests start with a
  // notifier that is not ready.
  beforeEach(() => resetReceiptNotifierForTests());

  it('sets up once per process and tries again after a failure', async () => {
    const before = notifications.setUpCalls;
    notifications.failSetUp = new Error('no service');
    await ReceiptNotifier.initNotifications();
    await ReceiptNotifier.notifyReceipt('收到 1.00 TRX');
    expect(notifications.shown).toEqual([]);

    notifications.failSetUp = null;
    await Promise.all([ReceiptNotifier.initNotifications(), ReceiptNotifier.initNotifications()]);
    await ReceiptNotifier.initNotifications();
    // One call failed and one succeeded. The two simultaneous calls share a single pending set-up,
    // and the last call returns at once because the notifier is ready.
    expect(notifications.setUpCalls - before).toBe(2);
    await ReceiptNotifier.notifyReceipt('收到 1.00 TRX');
    expect(titles()).toEqual(['收到 1.00 TRX']);
  });
});
