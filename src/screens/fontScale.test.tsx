import { act, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Dimensions, FlatList, PixelRatio, StyleSheet } from 'react-native';

import { WALLET } from '../../test/chain/tronAddresses';
import { FakeServer } from '../../test/ui/fakeServer';
import { phoneWith, renderWithApi } from '../../test/ui/openPage';
import type { ApiClient } from '../api/ApiClient';
import { FONT_SCALE_CAP } from '../ui/Text';
import { LookProvider, lookFor } from '../ui/theme';
import { AssetsPage } from './AssetsPage';
import { HistoryPage } from './HistoryPage';
import { LoginPage } from './LoginPage';
import { SettingsPage } from './SettingsPage';
import { TransferPage } from './TransferPage';

// The phone's font size at its largest (200 %). Text follows it, but no further than the cap,
// so a row or a button drawn for the normal size still holds its text.
const FONT_SCALE = 2;

const PAGES: [string, (api: ApiClient) => ReactElement, string[]][] = [
  ['login', () => <LoginPage />, ['澜舟钱包', '登录', '立即注册']],
  ['assets', (api) => <AssetsPage api={api} />, ['我的资产', '资产列表', '100', '20.00']],
  ['transfer', (api) => <TransferPage api={api} />, ['收款地址', '转账金额', '支付密码', '确认转账']],
  ['history', (api) => <HistoryPage api={api} />, ['交易记录', '全部币种']],
  ['settings', () => <SettingsPage />, ['修改登录密码', '大字模式', '退出登录']],
];

function server() {
  return new FakeServer()
    .on('my_balance', { success: true, address: WALLET, trx: '100', usdt: '20' })
    .on('wallet_status', { success: true, data: { has_wallet: true } })
    .on('get_transactions', { success: true, transactions: [] })
    .on('estimate_fee', { success: true, fee_trx: 0.345 });
}

/** Every text the page draws that follows the font size: the host nodes, icons (which never scale) left out. */
type Node = typeof screen.UNSAFE_root;

function scalingTexts(): Node[] {
  return screen.UNSAFE_root.findAll(
    (node: Node) => (node.type === 'Text' || node.type === 'TextInput') && node.props.allowFontScaling !== false,
  );
}

function textOf(node: Node): string {
  const { children } = node.props as { children?: unknown };
  return String(node.props.value ?? node.props.accessibilityLabel ?? children ?? '').slice(0, 30);
}

beforeEach(() => {
  jest.useFakeTimers();
  jest.spyOn(PixelRatio, 'getFontScale').mockReturnValue(FONT_SCALE);
  const window = Dimensions.get('window');
  jest.spyOn(Dimensions, 'get').mockReturnValue({ ...window, fontScale: FONT_SCALE });
});
afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe.each([
  ['at the normal text size', false],
  ['in 大字模式', true],
])('the main pages at a font scale of 2, %s', (_mode, large) => {
  it.each(PAGES)('%s shows its texts, each capped', async (_name, page, texts) => {
    await renderWithApi(
      (api) => <LookProvider value={lookFor('light', large)}>{page(api)}</LookProvider>,
      phoneWith(server()),
    );
    await act(async () => {
      await jest.advanceTimersByTimeAsync(100);
    });
    for (const text of texts) expect(screen.getAllByText(text).length).toBeGreaterThan(0);

    // A text without a cap (or with 0, the same) would grow with any scale the phone offers.
    const uncapped = scalingTexts()
      .filter((node) => {
        const cap = node.props.maxFontSizeMultiplier as number | null | undefined;
        return !(typeof cap === 'number' && cap >= 1 && cap <= FONT_SCALE_CAP);
      })
      .map((node) => `"${textOf(node)}" (cap ${String(node.props.maxFontSizeMultiplier)})`);
    expect(uncapped).toEqual([]);
  });
});

describe.each([
  ['at the normal text size', false],
  ['in 大字模式', true],
])('the history list at a font scale of 2, %s', (_mode, large) => {
  it('places its rows where they are drawn, taller than at the normal scale', async () => {
    const records = [1, 2, 3].map((n) => ({
      tx_hash: `hash-${n}`,
      amount: String(n),
      type: 'out',
      token_type: 'TRX',
      status: 'success',
      created_at: `2024-05-0${n}T09:00:00.000`,
    }));
    await renderWithApi(
      (api) => (
        <LookProvider value={lookFor('light', large)}>
          <HistoryPage api={api} />
        </LookProvider>
      ),
      phoneWith(server().on('get_transactions', { success: true, transactions: records })),
    );
    await act(async () => {
      await jest.advanceTimersByTimeAsync(100);
    });
    const rows = screen.getAllByRole('button', { name: /TRX 转出/ });
    expect(rows.length).toBeGreaterThan(0);
    const drawn = (StyleSheet.flatten(rows[0]!.props.style) as { height?: number }).height;
    const placed = screen.UNSAFE_getByType(FlatList).props.getItemLayout(null, 2);

    // The list places unmeasured rows by the height it is given: it must be the drawn one.
    expect(placed).toEqual({ length: drawn, offset: 2 * drawn!, index: 2 });
    // A height fixed for the normal scale would let text grown by the phone spill over the next row.
    expect(drawn).toBeGreaterThanOrEqual((large ? 88 : 72) * FONT_SCALE);
  });
});
