/*
 * Renders the transaction detail page against a fake server and checks what a reader would see.
 * `openDetail` sets up the server's replies and mounts the page with one record; `rowValue` and
 * `labelsInOrder` then read the rows back from the rendered tree. The cases cover direction,
 * status wording, copying, the charged fee, the explorer link and the address book button. Most
 * run on real timers, while the explorer group switches to fake ones to measure how long a message
 * stays.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { FakeServer, raw, type Reply } from '../../test/ui/fakeServer';
import { renderPage } from '../../test/ui/render';
import { addressBook } from '../store/addressBook';
import { palette } from '../ui/theme';
import { TxDetailPage } from './TxDetailPage';

/**
 * 64 hex digits, the length of a 32-byte transaction hash.
 */
const HASH = 'ab'.repeat(32);
const FROM = 'TFromAddressFromAddressFromAddress1';
const TO = 'TToAddressToAddressToAddressToAddr2';

/**
 * The account's own address as the server tells it; address book entries are saved under it.
 */
const OWN = 'TQHgMpVzWkhSsRB4BzZgmV8uW4cFL8eaBr';

const INFO_PATH = '/tron/wallet/gettransactioninfobyid';
/** The chain's receipt of a USDT send that ran out of energy. */
const OUT_OF_ENERGY_INFO = {
  id: HASH,
  blockNumber: 9,
  fee: 2_000_000,
  receipt: { energy_fee: 1_655_000, energy_usage_total: 16_550, net_fee: 345_000, result: 'OUT_OF_ENERGY' },
  result: 'FAILED',
};

/**
 * The balance reply is what tells the page its own address. Tests that do not care about the fee
 * get the out-of-energy receipt, and the returned `server` lets a test look at the requests made.
 */
function openDetail(record: Record<string, unknown>, info: Reply = OUT_OF_ENERGY_INFO) {
  const server = new FakeServer().on('my_balance', { success: true, address: OWN }).onPath(INFO_PATH, info);
  return {
    ...renderPage(<TxDetailPage route={{ params: { record } }} />, { services: { http: server.http } }),
    server,
  };
}

/** The value shown beside a row label: the last text of the row the label sits in. */
function rowValue(label: string): string {
  // Climbs from the label to the nearest enclosing host `View`, which is the row, and takes its
  // last text. For "状态" that gives "v 已确认", the value, since the label comes first.
  let row = screen.getByText(label).parent;
  while (row && row.type !== 'View') row = row.parent;
  if (!row) throw new Error(`no row for ${label}`);
  const texts = within(row).getAllByText(/.*/);
  return String(texts[texts.length - 1]!.props.children);
}

/**
 * The pattern is anchored at both ends, so the button "复制交易哈希" is not taken for the row "交易哈希".
 * Both party labels are in the list, so a row of the wrong direction would show up in the result.
 */
function labelsInOrder(): string[] {
  const labels = ['状态', '备注', '币种', '金额', '收款方', '付款方', '交易哈希', '时间'];
  return screen.getAllByText(new RegExp(`^(${labels.join('|')})$`)).map((node) => String(node.props.children));
}

describe('TxDetailPage', () => {
  // Each case gives only what sets it apart; hash, both addresses and the time are added in the
  // body. Having both addresses present proves that the page picks the right one.
  it.each([
    {
      name: 'a receipt with an empty memo',
      record: { type: 'receive', token_type: 'USDT', amount: '2.5', status: 'confirmed', memo: '' },
      headline: '+2.5 USDT',
      word: '收到',
      party: ['付款方', FROM],
      colour: palette.incoming,
    },
    {
      name: 'a record without type, token or status, as a confirmed TRX send',
      record: { amount: '1.5' },
      headline: '-1.5 TRX',
      word: '转出',
      party: ['收款方', TO],
      colour: palette.outgoing,
    },
    {
      name: 'an "OUT" in capitals',
      record: { type: 'OUT', token_type: 'TRX', amount: 3 },
      headline: '-3 TRX',
      word: '转出',
      party: ['收款方', TO],
      colour: palette.outgoing,
    },
  ])('shows $name with its direction and counterparty', ({ record, headline, word, party, colour }) => {
    openDetail({ ...record, tx_hash: HASH, from_address: FROM, to_address: TO, created_at: '2024-05-01T10:00:00.000' });
    expect(screen.getByText(headline)).toHaveStyle({ color: colour });
    expect(screen.getByText(word)).toBeTruthy();
    expect(rowValue('状态')).toBe('v 已确认');
    expect(rowValue(party[0]!)).toBe(party[1]);
    expect(rowValue('交易哈希')).toBe(HASH);
    // There is no "备注" here: an empty memo and a missing one both leave the row out.
    expect(labelsInOrder()).toEqual(['状态', '币种', '金额', party[0], '交易哈希', '时间']);
    // A zone-less time read in the phone's zone, which is the suite's UTC, and shown in it.
    expect(rowValue('时间')).toBe('2024-05-01 10:00:00');
  });

  it('shows the amount exactly as stored, the pending status and the memo in its place', () => {
    // The trailing zeros of "1.50000" must survive, which they would not if the amount went
    // through a number. The record names no recipient, yet its row is still expected.
    openDetail({ type: 'send', token_type: 'TRX', amount: '1.50000', status: 'pending', memo: '房租' });
    expect(screen.getByText('-1.50000 TRX')).toBeTruthy();
    expect(rowValue('金额')).toBe('1.50000 TRX');
    expect(rowValue('状态')).toBe('⏳ 处理中');
    expect(labelsInOrder()).toEqual(['状态', '备注', '币种', '金额', '收款方', '交易哈希', '时间']);
    expect(rowValue('备注')).toBe('房租');
  });

  // A missing status and an empty one differ: the first reads as confirmed, the second as pending,
  // like a word such as "expired".
  it.each([
    ['no status', undefined, 'v 已确认'],
    ['"confirmed"', 'confirmed', 'v 已确认'],
    ['"failed"', 'failed', '✕ 失败'],
    ['"expired"', 'expired', '⏳ 处理中'],
    ['an empty status', '', '⏳ 处理中'],
  ])('reads %s in the status row as %s', (_name, status, shown) => {
    openDetail({ type: 'send', token_type: 'USDT', amount: '1', status });
    expect(rowValue('状态')).toBe(shown);
  });

  it('goes back to the list with the back control', () => {
    // An empty record is enough to draw the page.
    const { navigator } = openDetail({});
    fireEvent.press(screen.getByLabelText('返回'));
    expect(navigator.moves).toEqual([{ kind: 'pop' }]);
  });

  it('copies even an empty hash', async () => {
    const { services } = openDetail({ type: 'receive' });
    // Filled beforehand, so that an empty clipboard afterwards proves a write took place.
    services.clipboard.text = 'earlier';
    fireEvent.press(screen.getByText('复制交易哈希'));
    expect(await screen.findByText('√ 交易哈希已复制')).toBeTruthy();
    expect(services.clipboard.text).toBe('');
  });

  it('shows a transfer that failed on chain as money that never left', async () => {
    openDetail({ tx_hash: HASH, type: 'out', token_type: 'USDT', amount: '10', status: 'failed', to_address: TO });
    // The headline, above the "金额" row that shows the same text.
    expect(screen.getAllByText('10 USDT')[0]).toHaveStyle({ color: palette.grey });
    expect(screen.getByText('未转出')).toBeTruthy();
    // A minus sign would claim that the 10 USDT had left the account.
    expect(screen.queryByText('-10 USDT')).toBeNull();
    expect(rowValue('收款方')).toBe(TO);
    // What was burnt is said by the fee the chain charged.
    expect(await screen.findByText('实际手续费 2 TRX')).toBeTruthy();
  });

  describe('the fee the chain charged', () => {
    it('shows what a failed send burnt and why, from the receipt', async () => {
      const { server } = openDetail({ tx_hash: HASH, type: 'out', token_type: 'USDT', amount: '1', status: 'failed' });
      // The fee is in sun, a millionth of a TRX: 1,655,000 for energy plus 345,000 for bandwidth
      // makes 2,000,000, shown as 2 TRX.
      expect(await screen.findByText('实际手续费 2 TRX')).toBeTruthy();
      // The receipt carries no bandwidth count. The 345 follows from `net_fee`: 345,000 sun at
      // 1,000 sun a unit.
      expect(screen.getByText('能量 16,550 · 带宽 345')).toBeTruthy();
      expect(screen.getByText('失败原因：能量不足')).toBeTruthy();
      expect(server.plain.filter((request) => request.url === INFO_PATH)[0]?.json).toEqual({ value: HASH });
    });

    // The first two records give nothing to look up, having no hash or no final status. The third
    // counts as settled without a status, so there it is the 404 that leaves the fee out.
    it.each<[string, Record<string, unknown>, Reply]>([
      ['a record without a hash', { type: 'out', status: 'confirmed' }, OUT_OF_ENERGY_INFO],
      ['a record still open', { tx_hash: HASH, status: 'pending' }, OUT_OF_ENERGY_INFO],
      ['a lookup the proxy refuses', { tx_hash: HASH }, raw(404, 'Not Found')],
    ])('shows no fee for %s', async (_name, record, info) => {
      openDetail(record, info);
      // Time enough for the client to be made and the receipt to be asked for.
      await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
      // Shows that the page itself is still there, so the missing fee is not the result of a
      // failed render.
      expect(screen.getByText('交易详情')).toBeTruthy();
      expect(screen.queryByText(/^实际手续费/)).toBeNull();
    });
  });

  describe('the explorer link', () => {
    // Fake time makes the four seconds below exact and free of waiting; real timers come back
    // after each test.
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    it('opens in the browser without a message', async () => {
      const { services } = openDetail({ tx_hash: HASH });
      await act(async () => {
        fireEvent.press(screen.getByText('查看链上交易'));
      });
      expect(services.urlLauncher.opened).toEqual([`https://tronscan.example/#/transaction/${HASH}`]);
      // Still null means that nothing was ever copied; the clipboard is the fallback for a
      // launcher that fails.
      expect(services.clipboard.text).toBeNull();
      expect(screen.queryByRole('alert')).toBeNull();
    });

    it.each([
      ['refuses', false],
      ['throws', new Error('no activity')],
    ])('is copied for 4 s when the launcher %s', async (_name, answer) => {
      const { services } = openDetail({ tx_hash: HASH });
      // Set before the press, because the launcher answers during it. False stands for a refusal,
      // an `Error` for a launch that throws.
      services.urlLauncher.answer = answer;
      await act(async () => {
        fireEvent.press(screen.getByText('查看链上交易'));
      });
      expect(services.clipboard.text).toBe(`https://tronscan.example/#/transaction/${HASH}`);
      expect(screen.getByText('√ 链接已复制，请到浏览器打开')).toBeTruthy();
      await act(async () => {
        // Still shown at 3,999 ms and gone one millisecond later, which pins the duration to 4,000
        // ms from both sides.
        await jest.advanceTimersByTimeAsync(3999);
      });
      expect(screen.queryByText('√ 链接已复制，请到浏览器打开')).toBeTruthy();
      await act(async () => {
        await jest.advanceTimersByTimeAsync(1);
      });
      expect(screen.queryByText('√ 链接已复制，请到浏览器打开')).toBeNull();
    });
  });

  describe('"保存到地址簿"', () => {
    it.each([
      ['an outgoing transfer', { type: 'send' }, [], true],
      ['an outgoing transfer already saved', { type: 'out' }, [TO], false],
      ['money that came in', { type: 'receive' }, [], false],
    ])('is offered for %s: %p', async (_name, record, saved, offered) => {
      const { navigator } = openDetail({ ...record, from_address: FROM, to_address: TO });
      await act(async () => {
        // The book is opened before anything is added. Entries go under `OWN`, the address from
        // the balance reply, so the page finds them when it looks up its own book.
        await addressBook.open();
        for (const address of saved) addressBook.add(OWN, { address, label: '已存', note: '' });
      });
      await screen.findByText('交易详情');
      // Lets pending updates settle. The button depends on the own address, which arrives later
      // than the title, so its absence must not be judged too early.
      await act(async () => {});
      const button = screen.queryByRole('button', { name: '保存到地址簿' });
      expect(button !== null).toBe(offered);
      // In the cases without an offer there is nothing to press, and the test is complete here.
      if (!button) return;
      fireEvent.press(button);
      expect(navigator.last()).toEqual({ kind: 'push', route: 'AddressEntry', params: { address: TO, owner: OWN } });
    });
  });
});
