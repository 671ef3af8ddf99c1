/*
 * Renders the query page against a scripted server and moves fake time forward, so that the
 * polling of get_tx_status can be checked to the second. Most tests open the page through
 * openQuery, which hands out status answers in order, then step the clock with advance and read
 * the screen, the recorded requests or the navigator's moves. Time is the thread between them: the
 * first query goes out at 0 s, the next ones every 3 s, and a transfer still unjudged at 45 s
 * changes its headline. Fake timers must be in place before the page is rendered, because the page
 * starts its watch on mount.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import type { FeeEstimate } from '../chain/feeEstimate';
import type { TxQueryParams } from '../navigation/routes';
import { FakeServer, raw, type Answer } from '../../test/ui/fakeServer';
import { renderPage } from '../../test/ui/render';
import { addressBook } from '../store/addressBook';
import { TxQueryPage } from './TxQueryPage';

/**
 * Eight characters repeated eight times give 64 hex digits, the length of a 32-byte transaction
 * id.
 */
const HASH = 'f00dfeed'.repeat(8);
const params: TxQueryParams = {
  txHash: HASH,
  fromAddress: 'TQHgMpVzWkhSsRB4BzZgmV8uW4cFL8eaBr',
  toAddress: 'THHRK1bA7YRPZBcLnTP1SZy9ipUpsRwpo6',
  amount: 2.5,
  token: 'USDT',
  fee: { kind: 'server', trx: '6.4895' },
};
/**
 * A successful answer that judges nothing: neither confirmed nor carrying a contract result, so
 * the page goes on asking.
 */
const noVerdict: Answer = { success: true, contract_result: [], confirmed: false, block_number: 0 };

/**
 * Answers are used in order and the last one repeats for good. With two answers, queries one, two
 * and three get index 0, 1 and 1, because Math.min holds the index at the end of the list. At
 * least one answer is needed, or the index would be -1.
 */
async function openQuery(...answers: Answer[]) {
  const server = new FakeServer();
  let asked = 0;
  server.on('get_tx_status', () => answers[Math.min(asked++, answers.length - 1)]!);
  const page = renderPage(<TxQueryPage route={{ params }} />, { services: { http: server.http } });
  // Moves no time, but lets the promises of the first query settle, so callers start with the
  // first answer already on screen.
  await advance(0);
  // The count is a function so that a test reads the number of queries at the moment it asks, not
  // at opening.
  return { ...page, server, queries: () => server.calls('get_tx_status').length };
}

/**
 * The async timer call lets promises run between timers, which a poll needs: the next query is
 * only planned around the answer to the one before. The act wrapper applies the resulting state
 * updates before the test reads the screen.
 */
async function advance(ms: number) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('TxQueryPage', () => {
  it('shows the transfer while it asks, with the fee exactly as the form showed it', async () => {
    const { server } = await openQuery(noVerdict);
    // The fee carries four decimals as text in the route, so finding it unchanged shows that no
    // rounding took place on the way to the row.
    for (const text of [
      '交易已上链，正在确认结果...',
      HASH,
      params.fromAddress,
      params.toAddress,
      '2.5 USDT',
      '6.4895 TRX',
    ]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    expect(server.calls('get_tx_status')[0]?.params).toEqual(expect.objectContaining({ txid: HASH }));
  });

  // Each row is a fee without a figure, paired with the text that must stand in its place.
  it.each<[string, FeeEstimate, string]>([
    ['sent without a fee estimate', { kind: 'pending' }, '未估算'],
    ['whose estimate failed', { kind: 'failed' }, '无法估算'],
    ['whose estimate got no answer', { kind: 'noAnswer' }, '网络异常，无法估算手续费'],
  ])('says why there is no fee for a transfer %s', async (_name, fee, shown) => {
    // No status answer is scripted here, since the fee row depends on the route's params alone.
    renderPage(<TxQueryPage route={{ params: { ...params, fee } }} />, {
      services: { http: new FakeServer().http },
    });
    await advance(0);
    expect(screen.getByText(shown)).toBeTruthy();
    // The leading space and the end anchor catch any fee figure, while the amount row ends in USDT
    // and does not match.
    expect(screen.queryByText(/ TRX$/)).toBeNull();
  });

  // The last column is the full reason line, or null where no such line may appear. The rows cover
  // contract_result as an array and as a bare string, and show a resMessage winning over the text
  // built from the contract result. The second row also shows that a failed contract outweighs
  // confirmed: true.
  it.each<[string, Answer, string, string | null]>([
    ['a confirmed block', { success: true, confirmed: true, block_number: 5 }, '转账成功', null],
    [
      'a confirmed transaction whose contract failed',
      { success: true, confirmed: true, block_number: 5, contract_result: ['OUT_OF_ENERGY'] },
      '转账失败',
      '失败原因：合约执行失败: OUT_OF_ENERGY',
    ],
    [
      'a failure with a message',
      { success: true, contract_result: 'REVERT', resMessage: '余额不足' },
      '转账失败',
      '失败原因：余额不足',
    ],
  ])('shows the verdict for %s', async (_name, answer, headline, reason) => {
    const { queries } = await openQuery(answer);
    expect(screen.getByText(headline)).toBeTruthy();
    if (reason) expect(screen.getByText(reason)).toBeTruthy();
    else expect(screen.queryByText(/失败原因/)).toBeNull();
    // At one query every 3 s this span would hold ten more, so a count of one proves that a
    // verdict ends the polling.
    await advance(30_000);
    expect(queries()).toBe(1);
  });

  // The chain counts fees in sun, 1,000,000 to a TRX, so 27_345_000 must show as 27.345 TRX.
  // Energy and bandwidth come from the receipt, with thousands separated.
  it('shows the fee the chain charged once it has judged the transfer, and none before', async () => {
    const server = new FakeServer().onPath('/tron/wallet/gettransactioninfobyid', {
      id: HASH,
      blockNumber: 5,
      fee: 27_345_000,
      receipt: { energy_usage_total: 64_285, net_usage: 345, result: 'SUCCESS' },
    });
    // The handler reads this variable at each query, so reassigning it below changes the answer
    // between two polls.
    let verdict: Answer = noVerdict;
    server.on('get_tx_status', () => verdict);
    renderPage(<TxQueryPage route={{ params }} />, { services: { http: server.http } });
    await advance(0);
    expect(screen.queryByText(/^实际手续费/)).toBeNull();
    // While the transfer is unjudged the receipt must not even be requested, beyond not being
    // shown.
    expect(server.plain).toEqual([]);

    verdict = { success: true, confirmed: true, block_number: 5, contract_result: ['SUCCESS'] };
    // One polling interval brings the second query, and with it the verdict and then the receipt.
    await advance(3000);
    expect(screen.getByText('实际手续费 27.345 TRX')).toBeTruthy();
    expect(screen.getByText('能量 64,285 · 带宽 345')).toBeTruthy();
    expect(screen.queryByText(/^失败原因/)).toBeNull();
  });

  it('asks again while the chain has no receipt yet, and shows nothing when the lookup fails', async () => {
    // Counts lookups and also picks the answer: the first gets an empty object, meaning no receipt
    // yet, and later ones a 502.
    let receipts = 0;
    const server = new FakeServer()
      .on('get_tx_status', { success: true, confirmed: true, block_number: 5 })
      .onPath('/tron/wallet/gettransactioninfobyid', () => (++receipts === 1 ? {} : raw(502, 'Bad Gateway')));
    renderPage(<TxQueryPage route={{ params }} />, { services: { http: server.http } });
    await advance(0);
    expect(receipts).toBe(1);
    // Long enough for many retries, yet only one more lookup happens: an empty receipt is asked
    // for again, a failed lookup is final. The verdict stays on screen either way.
    await advance(30_000);
    expect(receipts).toBe(2);
    expect(screen.getByText('转账成功')).toBeTruthy();
    expect(screen.queryByText(/^实际手续费/)).toBeNull();
  });

  it('stops asking and leaves for the login when the login has expired', async () => {
    const server = new FakeServer().on('get_tx_status', raw(401, ''));
    const { navigator } = renderPage(<TxQueryPage route={{ params }} />, { services: { http: server.http } });
    await advance(0);
    expect(screen.getByText('登录已过期，请重新登录')).toBeTruthy();
    expect(navigator.moves).toEqual([{ kind: 'pushRemovingAll', route: '/login', params: undefined }]);
    // Two minutes would hold forty more polls. The count stays at one because expiry stops the
    // watch itself, not just the display.
    await advance(120_000);
    expect(server.calls('get_tx_status')).toHaveLength(1);
  });

  it('stays on "querying" while the server keeps failing, and says so after 30 s of it', async () => {
    const note = '暂时无法获取交易状态，请稍后在交易记录中查看';
    const { queries } = await openQuery({ success: false, error: '网络异常' });
    // Just short of the 30 s of unbroken failure that bring up the note, so it must still be
    // absent.
    await advance(27_000);
    expect(screen.queryByText(note)).toBeNull();
    await advance(5 * 60_000 - 27_000);
    expect(screen.getByText('交易已上链，正在确认结果...')).toBeTruthy();
    expect(screen.getByText(note)).toBeTruthy();
    expect(screen.getByRole('button', { name: '区块浏览器查看' })).toBeTruthy();
    // One query at 0 s plus one every 3 s over 300 s: 1 + 100 = 101. Failing answers neither slow
    // the polling nor end it, and the headline never turns into a verdict.
    expect(queries()).toBe(101);
  });

  it('waits instead of claiming success after 45 s of silence, then takes the late verdict', async () => {
    // The queries from 0 to 45 s use up sixteen of the seventeen empty answers, so success cannot
    // arrive before the 45 s mark is checked.
    const answers = [...Array<Answer>(17).fill(noVerdict), { success: true, contract_result: ['SUCCESS'] }];
    await openQuery(...answers);
    await advance(42_000);
    expect(screen.getByText('交易已上链，正在确认结果...')).toBeTruthy();
    await advance(3000);
    expect(screen.queryByText('转账成功')).toBeNull();
    expect(screen.getByText('等待确认')).toBeTruthy();
    expect(screen.getByText('链上暂未确认，请稍后在交易记录中查看')).toBeTruthy();
    // The waiting headline is not final: polling goes on behind it, and a later verdict replaces
    // it.
    await advance(30_000);
    expect(screen.getByText('转账成功')).toBeTruthy();
  });

  // The first tab, opened from here, then shows the last figures and asks for the new balance.
  it.each<[string, Answer[], number, string]>([
    ['"转账成功"', [noVerdict, { success: true, confirmed: true, block_number: 5 }], 3000, '转账成功'],
    ['"转账失败"', [noVerdict, { success: true, contract_result: ['OUT_OF_ENERGY'] }], 3000, '转账失败'],
    ['"等待确认"', [noVerdict], 45_000, '等待确认'],
  ])(
    'at %s makes the next balance read ask the server, keeping the last figures',
    async (_name, answers, ms, verdict) => {
      const { services } = await openQuery(...answers);
      const kept = {
        balance_cache_time: 1,
        balance_cache_data: '{}',
        cache_timestamp: 1,
        cache_balance: '{"trx":"5"}',
      };
      // Stored after opening, so the first unjudged answer has already been handled and only later
      // polls can touch these entries.
      for (const [key, value] of Object.entries(kept)) services.prefs.entries.set(key, value);
      // Stops one poll short of the change: 0 ms for the two verdict rows, 42 s for the waiting
      // row. All four entries must still be there, since an unjudged answer expires nothing.
      await advance(ms - 3000);
      expect([...services.prefs.entries.keys()].sort()).toEqual(Object.keys(kept).sort());

      await advance(3000);
      expect(screen.getByText(verdict)).toBeTruthy();
      // The timestamps and balance_cache_data are gone, which forces a fresh read, while
      // cache_balance remains as the figures to show meanwhile.
      expect([...services.prefs.entries.keys()]).toEqual(['cache_balance']);
    },
  );

  it('opens the explorer page of the transaction', async () => {
    const { services } = await openQuery(noVerdict);
    fireEvent.press(screen.getByRole('button', { name: '区块浏览器查看' }));
    await advance(0);
    expect(services.urlLauncher.opened).toEqual([`https://tronscan.example/#/transaction/${HASH}`]);
    // A launch that works must leave the clipboard alone; copying is only the fallback.
    expect(services.clipboard.text).toBeNull();
    expect(screen.queryByText('√ 链接已复制，请到浏览器打开')).toBeNull();
  });

  it.each([
    ['refuses', false],
    ['throws', new Error('no activity found')],
  ])('copies the link for 4 s when the launcher %s', async (_name, answer) => {
    const { services } = await openQuery(noVerdict);
    // Set before the press, since the launcher is asked during it. A false result and a thrown
    // error must lead to the same fallback.
    services.urlLauncher.answer = answer;
    fireEvent.press(screen.getByRole('button', { name: '区块浏览器查看' }));
    await advance(0);
    expect(services.clipboard.text).toBe(`https://tronscan.example/#/transaction/${HASH}`);
    // Stops 1 ms before the message's 4 s are over, and the next step crosses that limit.
    await advance(3999);
    expect(screen.getByText('√ 链接已复制，请到浏览器打开')).toBeTruthy();
    await advance(1);
    expect(screen.queryByText('√ 链接已复制，请到浏览器打开')).toBeNull();
  });

  // The controls are looked up through functions because nothing is rendered yet when this table
  // is built.
  it.each([
    ['返回首页', () => screen.getByRole('button', { name: '返回首页' })],
    ['the close icon', () => screen.getByLabelText('关闭')],
  ])('goes back to a fresh main page by %s and stops asking', async (_name, control) => {
    const { navigator, queries } = await openQuery(noVerdict);
    await advance(3000);
    fireEvent.press(control());
    expect(navigator.moves).toEqual([{ kind: 'pushRemovingAll', route: '/main', params: undefined }]);
    await advance(60_000);
    // The two queries are those at 0 s and 3 s. The test never unmounts the page, so the stop must
    // come from the press itself.
    expect(queries()).toBe(2);
  });

  it('keeps its bar below an edge-to-edge status bar', async () => {
    const server = new FakeServer();
    server.on('get_tx_status', () => noVerdict);
    renderPage(
      <SafeAreaInsetsContext.Provider value={{ top: 28, left: 0, right: 0, bottom: 0 }}>
        <TxQueryPage route={{ params }} />
      </SafeAreaInsetsContext.Provider>,
      { services: { http: server.http } },
    );
    await advance(0);
    const paddings: number[] = [];
    // Climbs from the title to the root and collects each positive top padding, nearest first. The
    // nearest must equal the 28 of the inset, so the bar itself makes room for the status bar.
    // Nodes without a style flatten to undefined, hence the empty object.
    for (let node = screen.getByText('交易查询').parent; node; node = node.parent) {
      const { paddingTop } = (StyleSheet.flatten(node.props.style) ?? {}) as { paddingTop?: number };
      if (typeof paddingTop === 'number' && paddingTop > 0) paddings.push(paddingTop);
    }
    expect(paddings[0]).toBe(28);
  });

  it('stops asking when closed', async () => {
    const { unmount, queries } = await openQuery(noVerdict);
    // Nothing is pressed here, so it is the effect's cleanup that has to end the polling.
    unmount();
    await advance(60_000);
    expect(queries()).toBe(1);
  });

  describe('"保存到地址簿"', () => {
    const confirmed: Answer = { success: true, confirmed: true, block_number: 5 };
    // The milliseconds are the wait after opening, and the boolean says whether the button may
    // appear. Only a success judged by the chain offers it.
    it.each<[string, Answer[], number, boolean]>([
      ['a confirmed success', [confirmed], 0, true],
      ['a contract failure', [{ success: true, contract_result: ['OUT_OF_ENERGY'] }], 0, false],
      ['45 s without a verdict', [noVerdict], 45_000, false],
      ['a query still waiting', [noVerdict], 3000, false],
    ])('after %s: offered %p', async (_name, answers, ms, offered) => {
      const { navigator } = await openQuery(...answers);
      await advance(ms);
      const button = screen.queryByRole('button', { name: '保存到地址簿' });
      expect(button !== null).toBe(offered);
      // Rows without the offer are done here; the rest follows the button to the address form.
      if (!button) return;
      fireEvent.press(button);
      expect(navigator.last()).toEqual({
        kind: 'push',
        route: 'AddressEntry',
        params: { address: params.toAddress, owner: params.fromAddress },
      });
      // Once saved (the form above closes) the offer goes.
      await act(async () => {
        // Writes to the store directly, as the form would, under the sender's address. The page is
        // still mounted and must react to the change by itself.
        addressBook.add(params.fromAddress, { address: params.toAddress, label: '房东', note: '' });
      });
      expect(screen.queryByRole('button', { name: '保存到地址簿' })).toBeNull();
    });
  });
});
