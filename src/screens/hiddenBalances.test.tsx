import { fireEvent, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { FakeServer } from '../../test/ui/fakeServer';
import { phoneWith, renderWithApi } from '../../test/ui/openPage';
import { ApiClient } from '../api/ApiClient';
import { AssetsPage } from './AssetsPage';
import { useHiddenBalances } from '../wallet/hiddenBalances';
import { HistoryRow } from './history/HistoryRow';
import { ROW_HEIGHT } from './history/RecordRow';
import { TransferPage } from './TransferPage';
import { TxDetailPage } from './TxDetailPage';

const WALLET = 'TJRabPrwbZy45sbavfcjinPJC18kjpRTv8';
const RECEIPT = { type: 'receive', token_type: 'USDT', amount: '2.5', status: 'confirmed', tx_hash: 'ab'.repeat(32) };

/** Opens a page on a phone whose preferences hold `entries`, with the cache open as the main page leaves it. */
function open(page: (api: ApiClient) => ReactElement, entries: Record<string, string> = {}) {
  const server = new FakeServer().on('my_balance', { success: true, address: WALLET, trx: 15.5, usdt: 3 });
  return renderWithApi(page, phoneWith(server, entries));
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/** A history row as the history page draws it, with the page's masking. */
function ListedRow() {
  return (
    <HistoryRow
      record={RECEIPT}
      height={ROW_HEIGHT}
      onOpen={() => {}}
      showFigure={useHiddenBalances().shown}
      labelOf={() => undefined}
    />
  );
}

describe('hidden balances', () => {
  it('hides and shows every figure of the assets page with the eye, and keeps the choice', async () => {
    const { services } = await open((api) => <AssetsPage api={api} />);
    expect(screen.getAllByText('15.5000')).toHaveLength(2);
    expect(screen.getAllByText('3.00')).toHaveLength(2);

    fireEvent.press(screen.getByLabelText('隐藏余额'));
    expect(screen.getAllByText('****')).toHaveLength(4);
    expect(screen.queryByText('15.5000')).toBeNull();
    expect(screen.queryByText('3.00')).toBeNull();
    expect(services.prefs.getText('balances_hidden')).toBe('1');
    // The address is not a balance: it stays readable for copying.
    expect(screen.getByText('TJRabP…pRTv8')).toBeTruthy();

    fireEvent.press(screen.getByLabelText('显示余额'));
    expect(screen.getAllByText('15.5000')).toHaveLength(2);
    expect(screen.queryByText('****')).toBeNull();
    expect(services.prefs.getText('balances_hidden')).toBe('0');
  });

  it.each([
    [
      'the transfer page’s available balance',
      (api: ApiClient) => <TransferPage api={api} />,
      '可用余额：**** USDT',
      '可用余额：3.00 USDT',
    ],
    ['a history row', () => <ListedRow />, '****', '+2.50'],
  ])('masks %s while the phone hides balances', async (_name, page, masked, figure) => {
    await open(page, { balances_hidden: '1' });
    expect(screen.getByText(masked)).toBeTruthy();
    expect(screen.queryByText(figure)).toBeNull();
  });

  it('leaves the amounts of the detail page, which the user opened on purpose', async () => {
    await open(() => <TxDetailPage route={{ params: { record: RECEIPT } }} />, { balances_hidden: '1' });
    expect(screen.getByText('+2.5 USDT')).toBeTruthy();
    expect(screen.queryByText('****')).toBeNull();
  });
});
