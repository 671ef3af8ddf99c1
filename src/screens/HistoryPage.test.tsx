/*
 * Renders the history page against a scripted app server, chain proxy and phone cache, then checks
 * the rows on screen, the lists left in the cache and the requests made. A test prepares a
 * `Scene`, calls `open()`, and waits either for rows or, through `loaded()`, for the log line that
 * closes a merged load. The cases follow the page's own course: first the view built from cached
 * lists, then the load that merges server and chain records over it, then refreshing. Helpers turn
 * the rendered buttons into plain strings, so one comparison covers title, name or hash, badge,
 * amount and token. The log lines are collected in a module variable that is emptied before each
 * test.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import account from '../../test/fixtures/tron/account.json';
import trxTransactions from '../../test/fixtures/tron/trxTransactions.json';
import { PEER, WALLET } from '../../test/chain/tronAddresses';
import { testConfig } from '../../test/testConfig';
import { deferred, FakeServer, type Reply } from '../../test/ui/fakeServer';
import { renderPage } from '../../test/ui/render';
import { ApiClient } from '../api/ApiClient';
import { readServerTimesAt } from '../chain/historyRecord';
import { setConfig } from '../config';
import { fakeServices, type FakeServices } from '../platform/fakes';
import { setLogSink } from '../lib/log';
import { installServices } from '../platform/services';
import { palette } from '../ui/theme';
import { HistoryPage } from './HistoryPage';

/**
 * The account itself answers at this path, and its two transfer lists at paths beneath it.
 */
const ACCOUNT_PATH = `/tron/v1/accounts/${WALLET}`;
/**
 * A reply that stays pending for good, so only a time limit in the page can end the wait for it.
 */
const NEVER = () => new Promise<Reply>(() => {});
/**
 * Tells record rows from other buttons such as 刷新. It asks only for the space before the direction
 * word, so a record without a token, titled " 转出", is still recognised.
 */
const ROW_TITLE = / (转出|收款)$/;

/**
 * A function is called afresh for each request and may return a promise, which lets a test hold a
 * reply back or reject it.
 */
type Answer = Reply | (() => Reply | Promise<Reply>);

/** The scripted world the page loads from: the app server, the chain proxy and the phone's cache. */
class Scene {
  readonly server = new FakeServer();
  readonly fakes: FakeServices;
  /**
   * Read at the moment of each request, so a test can replace it after the page has opened and the
   * next load sees the new answers. By default the account exists and both transfer lists are
   * empty.
   */
  chain: { account: Answer; trx: Answer; usdt: Answer } = { account, trx: { data: [] }, usdt: { data: [] } };

  /**
   * The defaults describe a wallet whose address comes with the balance and that has no transfers.
   * `wallet_status` deliberately carries no address here: a test that takes the address out of
   * `my_balance` therefore leaves the page with none, and the merged load does not run.
   */
  constructor() {
    this.server
      .on('my_balance', { success: true, address: WALLET, trx: 1, usdt: 0 })
      .on('wallet_status', { success: true, data: { has_wallet: true } })
      .on('get_transactions', { success: true, transactions: [] })
      .onPath(ACCOUNT_PATH, (request) => {
        // Whole URLs are compared, because all three begin with the same path. Whatever is neither
        // the account nor its plain transaction list gets the `usdt` answer, which covers the
        // `trc20` list.
        const answer =
          request.url === ACCOUNT_PATH
            ? this.chain.account
            : request.url === `${ACCOUNT_PATH}/transactions`
              ? this.chain.trx
              : this.chain.usdt;
        return typeof answer === 'function' ? answer() : answer;
      });
    // The page's services send their requests through the scripted server, while their `prefs` act
    // as the phone's cache.
    this.fakes = fakeServices({ http: this.server.http });
  }

  /**
   * Takes the place of the empty list set in the constructor. It returns the scene, as `cache`
   * does, so the set-up can be chained.
   */
  serverList(transactions: unknown[]): this {
    this.server.on('get_transactions', { success: true, transactions });
    return this;
  }

  /**
   * Writes the JSON text straight into the stored entries, as if an earlier run of the app had
   * left it. Call it before `open()`, or the page has already drawn its first view without it.
   */
  cache(key: string, list: unknown[]): this {
    this.fakes.prefs.entries.set(key, JSON.stringify(list));
    return this;
  }

  /**
   * Gives undefined for a key that was not written, which a test can tell from a stored empty
   * list.
   */
  stored(key = 'cache_transactions'): unknown {
    const text = this.fakes.prefs.getText(key);
    return text === undefined ? undefined : JSON.parse(text);
  }

  /**
   * Services and configuration are put in place before the client is created and the page
   * rendered. Calling it again on the same scene gives a second page over the same cache and
   * server, with the request counts carrying on; the test about leaving the tab relies on that.
   */
  async open() {
    installServices(this.fakes);
    setConfig(testConfig());
    const api = await ApiClient.create();
    return renderPage(<HistoryPage api={api} />, { services: this.fakes });
  }
}

let logs: string[] = [];
beforeEach(() => {
  logs = [];
  // The sink looks up `logs` on every call, so lines land in the array made for the current test.
  setLogSink((line) => logs.push(line));
});
// Takes the sink out again, so nothing is collected between tests.
afterEach(() => setLogSink(null));

const pageLogs = () => logs.filter((line) => line.startsWith('📊'));
/**
 * Satisfied by any completed load since the test began. After a refresh it would pass at once on
 * the first load's line, so those tests wait for the new rows or message instead.
 */
const loaded = () => waitFor(() => expect(pageLogs().some((line) => line.startsWith('📊 记录加载完成'))).toBe(true));

/**
 * Anchored at both ends, so only a text that is wholly a time, such as "05-04 09:00", is taken for
 * one.
 */
const ROW_TIME = /^\d{2}-\d{2} \d{2}:\d{2}$/;

/** The texts of each shown row, top to bottom. */
function rowParts(): string[][] {
  // Collects the string texts inside every button and keeps the buttons in which one text looks
  // like a row title. Empty strings are kept on purpose: a record without a hash has '' in that
  // place, and dropping it would shift the amount into the hash's position.
  return screen
    .queryAllByRole('button')
    .map((button) =>
      within(button)
        .queryAllByText(/.*/)
        .map((node) => node.props.children as unknown)
        .filter((child): child is string => typeof child === 'string'),
    )
    .filter((texts) => texts.some((text) => ROW_TITLE.test(text)));
}

/** Each shown row as "title | hash | badge | amount | token", top to bottom; the time is left out. */
function rowTexts(): string[] {
  // A badge appears only for some statuses, so a row has four parts or five. Tests therefore find
  // the amount by counting from the end.
  return rowParts().map((texts) => texts.filter((text) => !ROW_TIME.test(text)).join(' | '));
}

/** The time each shown row gives before its hash, '' for none. */
const rowTimes = () => rowParts().map((texts) => texts.find((text) => ROW_TIME.test(text)) ?? '');

/**
 * The second part of each row. That is the shortened hash when the record names nobody, otherwise
 * the other party's shortened address or its label from the address book.
 */
const hashes = () => rowTexts().map((row) => row.split(' | ')[1]);

/** The choice chip of a label: rows may carry the same text ("TRX"), but only chips are tabs. */
function chip(label: string) {
  return screen.getByRole('tab', { name: label });
}

/** How a chip looks: the nearest background behind its label, and the label's colour. */
function chipLook(label: string): { background: unknown; text: unknown } {
  const shown = within(chip(label)).getByText(label);
  let background: unknown;
  // Climbs from the label towards the root and stops at the first background found, since the
  // chip's colour sits on a container and not on the text. If no ancestor has one, the result
  // stays undefined.
  for (let node: typeof shown | null = shown; node && background === undefined; node = node.parent) {
    background = (StyleSheet.flatten(node.props.style) as { backgroundColor?: unknown } | undefined)?.backgroundColor;
  }
  const text = (StyleSheet.flatten(shown.props.style) as { color?: unknown }).color;
  return { background, text };
}

describe('HistoryPage', () => {
  describe('the cache view', () => {
    // Stored records and receipts follow different rules. Both 0.0009 amounts are below the limit,
    // yet `dust` from the main list is shown and `trx-dust` from the receipts is not. The USDT
    // receipt goes too, because 'abc' is no amount. That leaves 3 + 1 = 4 rows, the figure in the
    // log, with the untimed record last.
    it('lists the stored records as they are and the receipts of at least 0.001, newest first', async () => {
      // As the preload queue stores the server's list: pending statuses and dust included.
      const scene = new Scene()
        .cache('cache_transactions', [
          {
            tx_hash: 'pending',
            amount: '2',
            type: 'out',
            token_type: 'TRX',
            status: 'pending',
            created_at: '2024-05-02T09:00:00.000',
          },
          { tx_hash: 'dust', amount: '0.0009', type: 'out', token_type: 'TRX', created_at: '2024-05-04T09:00:00.000' },
          { tx_hash: 'untimed', amount: '1', type: 'out', token_type: 'TRX' },
        ])
        .cache('cache_trx_receives', [
          { tx_hash: 'trx-in', amount: '5', type: 'send', status: 'pending', created_at: '2024-05-03T09:00:00.000' },
          { tx_hash: 'trx-dust', amount: '0.0009', created_at: '2024-05-05T09:00:00.000' },
        ])
        .cache('cache_usdt_receives', [{ tx_hash: 'usdt-in', amount: 'abc', created_at: '2024-05-06T09:00:00.000' }]);
      // No wallet address anywhere: the cache view stays and nothing is loaded.
      scene.server.on('my_balance', { success: false, error: '网络异常' });
      await scene.open();

      await waitFor(() => expect(scene.server.calls('wallet_status')).toHaveLength(1));
      expect(rowTexts()).toEqual([
        'TRX 转出 | dust | -0.0009 | TRX',
        // A receipt is always an incoming, confirmed transfer of its list's token.
        'TRX 收款 | trx-in | +5 | TRX',
        'TRX 转出 | pending | 处理中 | -2 | TRX',
        'TRX 转出 | untimed | -1 | TRX',
      ]);
      // The stored time, cut to month, day, hours and minutes, with no zone conversion.
      expect(rowTimes()).toEqual(['05-04 09:00', '05-03 09:00', '05-02 09:00', '']);
      // Without an address the page stops before it asks for transactions, and the stored list
      // keeps its 3 records.
      expect(scene.server.calls('get_transactions')).toHaveLength(0);
      expect(scene.stored()).toHaveLength(3);
      // The counts in the first line are taken before filtering, the count in the second after it.
      // The pair is expected twice, since the page builds its cache view two times in this run.
      expect(pageLogs()).toEqual([
        '📊 缓存数据: 本地=3, TRX收款=2, USDT收款=1',
        '📊 从缓存加载: 4 条记录 (已过滤 < 0.001)',
        '📊 缓存数据: 本地=3, TRX收款=2, USDT收款=1',
        '📊 从缓存加载: 4 条记录 (已过滤 < 0.001)',
      ]);
    });

    // Each case is one cached record and the row it must give. USDT has two decimals (12.3 gives
    // 12.30); TRX has none when whole (100) and four otherwise (0.25 gives 0.2500), and an amount
    // without a token follows the TRX form. The direction ignores capitals, a missing type counts
    // as outgoing, and an unfamiliar word such as "swap" is drawn as incoming.
    it.each([
      [
        'an incoming USDT amount of 12.3',
        { type: 'receive', token_type: 'USDT', amount: 12.3 },
        'USDT 收款 | h | +12.30 | USDT',
        palette.incoming,
      ],
      [
        'an incoming TRX amount of 100',
        { type: 'in', token_type: 'TRX', amount: '100' },
        'TRX 收款 | h | +100 | TRX',
        palette.incoming,
      ],
      [
        'an incoming TRX amount of 0.25',
        { type: 'input', token_type: 'TRX', amount: '0.25' },
        'TRX 收款 | h | +0.2500 | TRX',
        palette.incoming,
      ],
      [
        '"SEND" in capitals',
        { type: 'SEND', token_type: 'TRX', amount: '1' },
        'TRX 转出 | h | -1 | TRX',
        palette.outgoing,
      ],
      ['no type', { token_type: 'USDT', amount: '1' }, 'USDT 转出 | h | -1.00 | USDT', palette.outgoing],
      [
        'a type that is neither way',
        { type: 'swap', token_type: 'TRX', amount: '1' },
        'TRX 收款 | h | +1 | TRX',
        palette.incoming,
      ],
      ['no token', { type: 'out', amount: '1.5' }, ' 转出 | h | -1.5000 | ', palette.outgoing],
      [
        'a confirmed status',
        { type: 'out', token_type: 'TRX', amount: '1', status: 'confirmed' },
        'TRX 转出 | h | -1 | TRX',
        palette.outgoing,
      ],
    ])('shows %s', async (_name, record, row, colour) => {
      const scene = new Scene().cache('cache_transactions', [{ tx_hash: 'h', ...record }]);
      // An empty address, with none in the default `wallet_status` either, keeps the merged load
      // from replacing the cached row under test.
      scene.server.on('my_balance', { success: true, address: '' });
      await scene.open();

      await waitFor(() => expect(rowTexts()).toEqual([row]));
      // Counted from the end, where the token is last and the amount just before it. This holds
      // for the record without a token too, as its row ends in an empty part.
      const amount = row.split(' | ').at(-2)!;
      expect(screen.getByText(amount)).toHaveStyle({ color: colour, fontWeight: '700' });
    });

    // The limit is 18 characters: 64 are cut to the first 18 (nine times "ab") plus dots, while
    // exactly 18 stay whole. The dots are added only when something was cut.
    it.each([
      ['a 64-character hash to its first 18 characters', 'ab'.repeat(32), `${'ab'.repeat(9)}...`],
      ['an 18-character hash not at all', 'c'.repeat(18), 'c'.repeat(18)],
      ['a missing hash to nothing', undefined, ''],
    ])('shortens %s', async (_name, hash, shown) => {
      const scene = new Scene().cache('cache_transactions', [
        { tx_hash: hash, amount: '1', type: 'out', token_type: 'TRX' },
      ]);
      scene.server.on('my_balance', { success: true, address: '' });
      await scene.open();

      await waitFor(() => expect(hashes()).toEqual([shown]));
    });
  });

  describe('the filter chips', () => {
    // One record for each awkward combination of type and token. The dates fall from first to
    // last, so the order written here is also the order on screen, and the expected lists can be
    // read straight off it.
    const records = [
      { tx_hash: 'caps-send', type: 'SEND', token_type: 'TRX', created_at: '2024-05-04' },
      { tx_hash: 'other-word', type: 'swap', token_type: 'USDT', created_at: '2024-05-03' },
      { tx_hash: 'no-token', type: 'receive', created_at: '2024-05-02' },
      { tx_hash: 'no-type', token_type: 'USDT', created_at: '2024-05-01' },
      { tx_hash: 'empty-token', type: 'in', token_type: '', created_at: '2024-04-30' },
    ].map((record) => ({ amount: '1', ...record }));

    // Direction and token are two groups, and a record must pass both: 收到 with TRX leaves only
    // `no-token`. The "swap" record passes neither direction chip, although its row is drawn as a
    // receipt, so it shows only while 全部 is chosen.
    it.each([
      [['转出'], ['caps-send', 'no-type']],
      [['收到'], ['no-token', 'empty-token']],
      [
        ['转出', '全部'],
        ['caps-send', 'other-word', 'no-token', 'no-type', 'empty-token'],
      ],
      // A missing token counts as TRX; an empty one does not.
      [['TRX'], ['caps-send', 'no-token']],
      [['USDT'], ['other-word', 'no-type']],
      [['收到', 'TRX'], ['no-token']],
      [
        ['USDT', '全部币种', '转出'],
        ['caps-send', 'no-type'],
      ],
    ])('after %j shows %j without reloading', async (chips, shown) => {
      const scene = new Scene().cache('cache_transactions', records);
      scene.server.on('my_balance', { success: true, address: '' });
      await scene.open();
      await waitFor(() => expect(hashes()).toHaveLength(records.length));

      // Pressed one after another on the same page, so a later chip replaces an earlier one of its
      // own group and leaves the other group alone. USDT, 全部币种, 转出 thus ends with the direction
      // filter only.
      for (const label of chips) fireEvent.press(chip(label));

      expect(hashes()).toEqual(shown);
      expect(chip(chips.at(-1)!)).toBeSelected();
      // One balance request in total shows that the chips filter the records already held and do
      // not start another load.
      expect(scene.server.calls('my_balance')).toHaveLength(1);
    });

    it('draws the chosen chip of each group in ink with white text and the others as before', async () => {
      const scene = new Scene().cache('cache_transactions', records);
      scene.server.on('my_balance', { success: true, address: '' });
      await scene.open();
      await waitFor(() => expect(hashes()).toHaveLength(records.length));
      // Taken before any press, while 全部 is the chosen direction, to serve as the reference look.
      // The check after it makes sure the reference really differs from the chosen look, or the
      // comparison of all six chips would prove little.
      const unchosen = chipLook('转出');
      expect(unchosen.background).not.toBe(palette.ink);

      fireEvent.press(chip('收到'));
      fireEvent.press(chip('USDT'));

      const chosen = { background: palette.ink, text: palette.white };
      // Both groups appear in one list, so this also shows that 全部 and 全部币种 lose the chosen look
      // once another chip of their group is pressed.
      expect(['全部', '转出', '收到', '全部币种', 'TRX', 'USDT'].map(chipLook)).toEqual([
        unchosen,
        unchosen,
        chosen,
        unchosen,
        unchosen,
        chosen,
      ]);
    });

    it('shows the empty text when nothing passes the filters', async () => {
      // The only record is outgoing, so choosing 收到 leaves nothing to list.
      const scene = new Scene().cache('cache_transactions', [records[0]]);
      scene.server.on('my_balance', { success: true, address: '' });
      await scene.open();
      await waitFor(() => expect(hashes()).toEqual(['caps-send']));

      fireEvent.press(chip('收到'));

      // Not an empty history: the filter hides what there is.
      expect(screen.getByText('没有符合条件的记录')).toBeTruthy();
      expect(screen.queryByText('暂无交易记录')).toBeNull();
    });
  });

  describe('the merged load', () => {
    // A transfer from `WALLET` to `PEER`. Several tests use it as the chain's copy of a send.
    const chainSend = trxTransactions.data[0]!;

    it("names a saved counterparty by the book's label, without its direction controls", async () => {
      // The book is stored under a key that holds the wallet's address, so it must match the
      // address the page loads for. The label begins with U+202E, which makes the text after it
      // run from right to left: left in, "ffo-dnes" would read as "send-off" on screen. The row
      // must show the bare letters instead.
      const scene = new Scene().cache(`address_book_${WALLET}`, [{ address: PEER, label: '\u202Effo-dnes', note: '' }]);
      scene.chain.trx = { data: [chainSend] };
      await scene.open();
      await loaded();
      expect(hashes()).toEqual(['ffo-dnes']);
    });

    describe('with the server writing its times at +08:00 and the phone at UTC', () => {
      // The offset is in minutes, so 8 * 60 stands for +08:00. It is set for the whole module and
      // would change how later tests read server times, hence the null once this group is done.
      beforeAll(() => readServerTimesAt(8 * 60));
      afterAll(() => readServerTimesAt(null));

      it('shows a server record and a chain record of the same minute alike, newest first', async () => {
        // The chain's send was made at 2023-11-14 22:13:20 UTC; the server wrote its own record a
        // few seconds before it, and another one an hour after, in its zone and without a stamp.
        const scene = new Scene().serverList([
          { tx_hash: 'server-later', type: 'out', amount: '3', token_type: 'TRX', created_at: '2023-11-15 07:13:20' },
          { tx_hash: 'server-same', type: 'out', amount: '4', token_type: 'TRX', created_at: '2023-11-15 06:13:05' },
        ]);
        scene.chain.trx = { data: [chainSend] };
        await scene.open();
        await loaded();

        // 07:13:20 at +08:00 is 23:13:20 UTC the day before, and 06:13:05 is 22:13:05. The latter
        // shares its minute with the chain's send at 22:13:20 but is 15 seconds older, so it comes
        // below it: the sort uses full times, not the minutes shown. Read without the offset, both
        // server records would fall on 11-15, above the chain's.
        expect(hashes()).toEqual(['server-later', 'THHRK1…Rwpo6', 'server-same']);
        expect(rowTimes()).toEqual(['11-14 23:13', '11-14 22:13', '11-14 22:13']);
      });
    });

    // The server's copy of the shared transfer disagrees with the chain's on purpose: a pending
    // status, a memo and a date in 2030. If any of it won, the row would carry a badge, or stand
    // first instead of second.
    it('shows a transfer that the chain and the server both report once, as the chain reports it', async () => {
      const scene = new Scene().serverList([
        {
          tx_hash: chainSend.txID,
          type: 'out',
          amount: '1',
          token_type: 'TRX',
          memo: '房租',
          // The chain lists only confirmed transfers; its copy and status win.
          status: 'pending',
          created_at: '2030-01-01T00:00:00.000',
        },
        { tx_hash: 'server-only', type: 'out', amount: '3', token_type: 'TRX', created_at: '2000-01-01T00:00:00.000' },
      ]);
      scene.chain.trx = trxTransactions;
      const { navigator } = await scene.open();
      await loaded();

      // Each row names who the transfer was with, cut in the middle; one naming nobody, its hash.
      expect(rowTexts()).toEqual([
        'TRX 收款 | TXXmUL…UvUNj | +0.0010 | TRX',
        'TRX 转出 | THHRK1…Rwpo6 | -1 | TRX',
        'TRX 转出 | TQHgMp…8eaBr | -2.5000 | TRX',
        'TRX 转出 | server-only | -3 | TRX',
      ]);
      // The balance is asked for with `force` set, and since its reply holds the address,
      // `wallet_status` is not needed.
      expect(scene.server.calls('my_balance')[0]?.params).toEqual(expect.objectContaining({ force: 1 }));
      expect(scene.server.calls('wallet_status')).toHaveLength(0);

      fireEvent.press(screen.getByText('THHRK1…Rwpo6'));
      const pushed = navigator.last();
      // The detail page receives the whole record as a parameter. It must hold both full
      // addresses, as the row shows only a shortened one.
      expect(pushed).toEqual({ kind: 'push', route: 'TxDetail', params: { record: expect.any(Object) } });
      const record = (pushed?.params as { record: Record<string, unknown> }).record;
      expect(record).toEqual(
        expect.objectContaining({ tx_hash: chainSend.txID, type: 'send', from_address: WALLET, to_address: PEER }),
      );
      // The chain's copy replaces the server's outright; fields are not combined, so the server's
      // memo does not come along.
      expect(record).not.toHaveProperty('memo');
      // The merged list is stored in the order shown. Of the chain fixture, entries 4, 0 and 2 are
      // listed and the others are left out; with the server's own record that makes the 4 in the
      // log line.
      expect((scene.stored() as { tx_hash: string }[]).map((stored) => stored.tx_hash)).toEqual([
        trxTransactions.data[4]!.txID,
        chainSend.txID,
        trxTransactions.data[2]!.txID,
        'server-only',
      ]);
      expect(pageLogs().at(-1)).toBe('📊 记录加载完成: 4 条');
    });

    it("replaces the cache view: dust is dropped and the server's statuses are kept", async () => {
      // The preload queue stored the server's list; the server still lists the same records.
      const serverRecords = [
        {
          tx_hash: 'pending',
          amount: '2',
          type: 'out',
          token_type: 'TRX',
          status: 'pending',
          created_at: '2024-05-02T09:00:00.000',
        },
        { tx_hash: 'dust', amount: '0.0009', type: 'out', token_type: 'TRX', created_at: '2024-05-01T09:00:00.000' },
      ];
      const scene = new Scene().cache('cache_transactions', serverRecords);
      // Holding the server's reply back gives the test time to see the cache view, where the dust
      // is still listed, before the merged list replaces it.
      const answer = deferred<Reply>();
      scene.server.on('get_transactions', () => answer.promise);
      await scene.open();

      await waitFor(() =>
        expect(rowTexts()).toEqual(['TRX 转出 | pending | 处理中 | -2 | TRX', 'TRX 转出 | dust | -0.0009 | TRX']),
      );
      await act(async () => answer.resolve({ success: true, transactions: serverRecords }));
      await loaded();

      expect(rowTexts()).toEqual(['TRX 转出 | pending | 处理中 | -2 | TRX']);
      // The 0.0009 record is gone from the store as well as from the screen, and the remaining one
      // is stored just as the server sent it, its pending status included.
      expect(scene.stored()).toEqual([serverRecords[0]]);
    });

    // Only a missing status or "confirmed" counts as settled. "failed" has its own badge, drops
    // the minus sign and puts 未转出 where the token was. Everything else, even an empty string, is
    // shown as waiting, so an unfamiliar word is not mistaken for a finished transfer.
    it.each([
      ['no status as settled', undefined, 'USDT 转出 | h | -1.00 | USDT', undefined],
      ['"confirmed" as settled', 'confirmed', 'USDT 转出 | h | -1.00 | USDT', undefined],
      [
        '"failed" with a red badge, as money that never left',
        'failed',
        'USDT 转出 | h | 失败 | 1.00 | 未转出',
        palette.red,
      ],
      ['any other status as waiting', 'expired', 'USDT 转出 | h | 处理中 | -1.00 | USDT', palette.amber],
      ['an empty status as waiting', '', 'USDT 转出 | h | 处理中 | -1.00 | USDT', palette.amber],
    ])('shows a server record with %s', async (_name, status, row, badgeColour) => {
      const scene = new Scene().serverList([{ tx_hash: 'h', type: 'out', token_type: 'USDT', amount: '1', status }]);
      await scene.open();
      await loaded();

      expect(rowTexts()).toEqual([row]);
      // With a badge the row has five parts and the badge is the third. The settled cases have no
      // badge and pass no colour, so they skip this check.
      if (badgeColour) expect(screen.getByText(row.split(' | ')[2]!)).toHaveStyle({ color: badgeColour });
      // A failed transfer moved no money: its amount is in the neutral grey, not the outgoing red.
      const amountShown = row.split(' | ').at(-2)!;
      expect(screen.getByText(amountShown)).toHaveStyle({
        color: status === 'failed' ? palette.grey : palette.outgoing,
      });
      // `??` replaces undefined but not '', which matches the rule tested: a missing status is
      // stored as "confirmed", an empty one stays empty.
      expect((scene.stored() as { status: string }[])[0]?.status).toBe(status ?? 'confirmed');
    });

    // The sort key is `created_at`, filled from `timestamp` when missing: `stamped` gets 05-02 and
    // goes above `older` at 05-01. A record with neither is stored with '' and sorts last. The
    // bare string in the list is skipped without spoiling the rest of the load.
    it('fills in what server records leave out and orders by "timestamp" when "created_at" is missing', async () => {
      const scene = new Scene().serverList([
        { tx_hash: 'untimed', amount: '1' },
        { tx_hash: 'older', amount: '1', created_at: '2024-05-01T09:00:00.000' },
        { tx_hash: 'stamped', amount: '1', timestamp: '2024-05-02T09:00:00.000', type: '', token_type: '' },
        'not a record',
        { amount: '1', created_at: '2024-04-01T09:00:00.000' },
        { amount: '1', created_at: '2024-03-01T09:00:00.000' },
      ]);
      await scene.open();
      await loaded();

      expect(scene.stored()).toEqual([
        // An empty type takes the default; an empty token stays empty.
        {
          tx_hash: 'stamped',
          amount: '1',
          timestamp: '2024-05-02T09:00:00.000',
          created_at: '2024-05-02T09:00:00.000',
          type: 'send',
          token_type: '',
          status: 'confirmed',
        },
        {
          tx_hash: 'older',
          amount: '1',
          created_at: '2024-05-01T09:00:00.000',
          type: 'send',
          token_type: 'TRX',
          status: 'confirmed',
        },
        // Records without a hash are never merged with each other.
        { amount: '1', created_at: '2024-04-01T09:00:00.000', type: 'send', token_type: 'TRX', status: 'confirmed' },
        { amount: '1', created_at: '2024-03-01T09:00:00.000', type: 'send', token_type: 'TRX', status: 'confirmed' },
        { tx_hash: 'untimed', amount: '1', created_at: '', type: 'send', token_type: 'TRX', status: 'confirmed' },
      ]);
      expect(hashes()).toEqual(['stamped', 'older', '', '', 'untimed']);
    });

    // The last column is how many `wallet_status` calls are expected. In the first case that reply
    // would give another address, "TOther", so a page that preferred it would ask the chain about
    // the wrong account. In the other two, an empty address and a failed call both lead to the
    // fallback.
    it.each([
      ['a forced "my_balance"', { success: true, address: WALLET }, { success: true, data: { address: 'TOther' } }, 0],
      [
        '"wallet_status" when the balance has none',
        { success: true, address: '' },
        { success: true, data: { address: WALLET } },
        1,
      ],
      [
        '"wallet_status" when the balance call fails',
        { success: false, error: '网络异常' },
        { success: true, data: { address: WALLET } },
        1,
      ],
    ])('takes the wallet address from %s', async (_name, balance, status, statusCalls) => {
      const scene = new Scene();
      scene.server.on('my_balance', balance).on('wallet_status', status);
      await scene.open();
      await loaded();

      expect(scene.server.calls('wallet_status')).toHaveLength(statusCalls);
      // The chain URLs contain the address, so they show which one the page settled on. The check
      // asks that both lists be among the requests, in whatever order.
      expect(scene.server.plain.map((request) => request.url)).toEqual(
        expect.arrayContaining([`${ACCOUNT_PATH}/transactions`, `${ACCOUNT_PATH}/transactions/trc20`]),
      );
    });

    describe('with fake timers', () => {
      beforeEach(() => jest.useFakeTimers());
      afterEach(() => jest.useRealTimers());

      // Server list, TRX list and USDT list all hang. Waiting for them in turn would take 30 s, so
      // giving up at 10 s shows that the three limits run side by side.
      it('gives each source 10 s, all at once, and keeps the cache when none answers', async () => {
        const scene = new Scene().cache('cache_transactions', [
          { tx_hash: 'cached', amount: '1', type: 'out', token_type: 'TRX' },
        ]);
        scene.server.on('get_transactions', NEVER);
        scene.chain = { account, trx: NEVER, usdt: NEVER };
        await scene.open();

        // Stops one millisecond short of the limit. The async form also lets promises settle
        // between timers, which the page needs in order to get as far as sending its requests.
        await act(async () => {
          await jest.advanceTimersByTimeAsync(9_999);
        });
        expect(hashes()).toEqual(['cached']);
        expect(scene.server.calls('get_transactions')).toHaveLength(1);
        expect(scene.server.plain.map((request) => request.url)).toEqual(
          expect.arrayContaining([`${ACCOUNT_PATH}/transactions`, `${ACCOUNT_PATH}/transactions/trc20`]),
        );

        // The last millisecond brings the total to 10,000 and ends all three waits.
        await act(async () => {
          await jest.advanceTimersByTimeAsync(1);
        });
        expect(hashes()).toEqual(['cached']);
        expect(screen.queryByText('暂无交易记录')).toBeNull();
        expect(screen.getByText('交易记录加载失败，显示的是上次保存的记录')).toBeTruthy();
        // A load without any answer must not count as an empty history: the stored list is
        // unchanged, and the page says it is showing saved records.
        expect(scene.stored()).toEqual([{ tx_hash: 'cached', amount: '1', type: 'out', token_type: 'TRX' }]);
      });
    });

    it('neither shows nor stores a load that ends after the tab was left', async () => {
      const cached = [{ tx_hash: 'cached', amount: '1', type: 'out', token_type: 'TRX' }];
      const scene = new Scene().cache('cache_transactions', cached);
      const answers = [deferred<Reply>(), deferred<Reply>()];
      // The request is already counted when this runs, so the count minus one is its own index:
      // the first page waits on `answers[0]`, the second on `answers[1]`.
      scene.server.on('get_transactions', () => answers[scene.server.calls('get_transactions').length - 1]!.promise);
      const first = await scene.open();
      await waitFor(() => expect(scene.server.calls('get_transactions')).toHaveLength(1));
      first.unmount();

      await scene.open();
      await waitFor(() => expect(scene.server.calls('get_transactions')).toHaveLength(2));
      // Answers the page that was closed while another is open over the same cache. Had its load
      // gone on, the "late" record would appear in the store that the second page shares.
      await act(async () => answers[0]!.resolve({ success: true, transactions: [{ tx_hash: 'late', amount: '1' }] }));

      expect(hashes()).toEqual(['cached']);
      expect(scene.stored()).toEqual(cached);
      expect(pageLogs().filter((line) => line.startsWith('📊 记录加载完成'))).toEqual([]);

      // The second page's own load still completes, so the silence before it came from leaving the
      // tab and not from a load that was stuck.
      await act(async () => answers[1]!.resolve({ success: true, transactions: [{ tx_hash: 'fresh', amount: '1' }] }));
      await loaded();
      expect(hashes()).toEqual(['fresh']);
    });
  });

  // The entry `cache_balance` is there as a bystander: a refresh clears transaction lists and must
  // leave other cached data alone.
  it('refreshes by loading again and forgets the three cached lists once the load replaced them', async () => {
    const scene = new Scene()
      .cache('cache_trx_receives', [{ tx_hash: 'trx-in', amount: '1' }])
      .cache('cache_usdt_receives', [{ tx_hash: 'usdt-in', amount: '1' }])
      .cache('cache_balance', [])
      .serverList([{ tx_hash: 'first', amount: '1' }]);
    await scene.open();
    await loaded();
    expect(hashes()).toEqual(['first']);

    // With the second load held open, the test can look at the screen and the cache in the middle
    // of a refresh.
    const answer = deferred<Reply>();
    scene.server.on('get_transactions', () => answer.promise);
    fireEvent.press(screen.getByRole('button', { name: '刷新' }));

    await waitFor(() => expect(scene.server.calls('get_transactions')).toHaveLength(2));
    expect(scene.server.calls('my_balance')).toHaveLength(2);
    expect(hashes()).toEqual(['first']);
    const listKeys = ['cache_transactions', 'cache_trx_receives', 'cache_usdt_receives'];
    // The old lists must still be there while the answer is outstanding, so that a refresh that
    // fails has something to fall back on. It also shows that the first load left the receipts in
    // place: only a refresh removes them.
    for (const key of listKeys) expect(scene.fakes.prefs.entries.has(key)).toBe(true);

    await act(async () => answer.resolve({ success: true, transactions: [{ tx_hash: 'second', amount: '1' }] }));
    await waitFor(() => expect(hashes()).toEqual(['second']));
    expect((scene.stored() as { tx_hash: string }[]).map((stored) => stored.tx_hash)).toEqual(['second']);
    // `slice(1)` passes over `cache_transactions`, which is not gone but has been written again
    // with the new list.
    for (const key of listKeys.slice(1)) expect(scene.fakes.prefs.entries.has(key)).toBe(false);
    expect(scene.fakes.prefs.entries.has('cache_balance')).toBe(true);
  });

  it('keeps the list and every cached entry when a refresh finds no source answering', async () => {
    const scene = new Scene()
      .cache('cache_trx_receives', [{ tx_hash: 'trx-in', amount: '1', created_at: '2024-05-01' }])
      .serverList([{ tx_hash: 'first', amount: '1', created_at: '2024-05-02' }]);
    await scene.open();
    await loaded();
    // Taken after the first load has stored its list, so the comparison at the end covers what the
    // failed refresh found in the cache.
    const before = { list: scene.stored(), receipts: scene.stored('cache_trx_receives') };

    const failed = { success: false, error: '无法连接服务器，请检查网络' };
    // The sources fail in two ways: the app server replies with `success: false`, while both chain
    // lists reject. Neither may pass for an empty list, or the refresh would wipe the history.
    scene.server.on('get_transactions', failed);
    scene.chain = {
      account,
      trx: () => Promise.reject(new Error('down')),
      usdt: () => Promise.reject(new Error('down')),
    };
    fireEvent.press(screen.getByRole('button', { name: '刷新' }));

    expect(await screen.findByText('交易记录加载失败，显示的是上次保存的记录')).toBeTruthy();
    // The cached receipt joins the list because the page falls back to its cache view, which
    // combines the stored list with the receipts. The dates put `first` (05-02) above `trx-in`
    // (05-01).
    expect(hashes()).toEqual(['first', 'trx-in']);
    expect({ list: scene.stored(), receipts: scene.stored('cache_trx_receives') }).toEqual(before);
  });
});
