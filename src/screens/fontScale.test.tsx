import { act, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Dimensions, PixelRatio } from 'react-native';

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
