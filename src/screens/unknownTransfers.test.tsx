/*
 * Renders the assets and history pages over a fake server and phone, and checks when a kept
 * transfer is shown, settled or dismissed. phoneKeeping plants the transfer in the stored
 * preferences under its sender's address, walletServer decides who is logged in and what the
 * server lists, and keptEntry reads back what is left. Tests that open both pages pass the same
 * fakes to each, so the second sees what the first stored.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { PEER, WALLET } from '../../test/chain/tronAddresses';
import { FakeServer } from '../../test/ui/fakeServer';
import { phoneWith, renderWithApi } from '../../test/ui/openPage';
import { resetProcessState } from '../../test/ui/processState';
import { localTimeText } from '../lib/time';
import { OpenTabContext } from '../navigation/tabs';
import type { FakeServices } from '../platform/fakes';
import { cacheStore } from '../store/CacheStore';
import { AssetsPage } from './AssetsPage';
import { HistoryPage } from './HistoryPage';

// A transfer whose outcome the app could not learn stays in sight, on the assets page and at the
// top of the history, until a history lists it or the user dismisses it, across restarts and
// log-outs, and only for the wallet that sent it.

const NOW = new Date(2026, 11, 21, 10, 0, 0).getTime();
const SENT_AT = NOW - 60_000;
const OTHER_WALLET = 'TJRabPrwbZy45sbavfcjinPJC18kjpRTv8';
const BANNER = '有一笔转账结果未知，请在交易记录中确认';
/** The kept transfer's rows: titled "结果未知", with its recipient and its amount and token. */
function keptRows() {
  // The query variant returns an empty list when nothing matches, so callers can expect 0 rows.
  // The row gives the amount with a minus sign, though it is kept without one.
  return screen
    .queryAllByRole('button', { name: '结果未知' })
    .filter((row) => within(row).queryByText(PEER) && within(row).queryByText('-12.345678 USDT'));
}
const kept = { recipient: PEER, token: 'USDT', amount: 12.345678, time: SENT_AT };

/**
 * The address is the account the server reports as logged in. The /tron/ paths answer with no
 * records, so a match has to come from serverList or the phone's cache.
 */
function walletServer(address = WALLET, serverList: unknown[] = []) {
  return new FakeServer()
    .on('my_balance', { success: true, address, trx: 100, usdt: 50 })
    .on('wallet_status', { success: true, data: { has_wallet: true, address } })
    .on('get_transactions', { success: true, transactions: serverList })
    .onPath('/tron/', { data: [] });
}

/** A phone on which `account` kept the transfer in an earlier run of the app. */
function phoneKeeping(server: FakeServer, account = WALLET): FakeServices {
  return phoneWith(server, { unknown_transfers: JSON.stringify({ [account]: [kept] }) });
}

async function settle(ms = 0) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

async function openAssets(fakes: FakeServices) {
  const openTab = jest.fn();
  await renderWithApi(
    (api) => (
      <OpenTabContext.Provider value={openTab}>
        <AssetsPage api={api} />
      </OpenTabContext.Provider>
    ),
    fakes,
  );
  await settle();
  return openTab;
}

async function openHistory(fakes: FakeServices) {
  await renderWithApi((api) => <HistoryPage api={api} />, fakes);
  await settle();
}

/**
 * A missing entry reads as {}, the same as an emptied map.
 */
const keptEntry = (fakes: FakeServices) => JSON.parse(fakes.prefs.getText('unknown_transfers') ?? '{}') as unknown;

beforeEach(() => {
  jest.useFakeTimers({ now: NOW });
  resetProcessState();
});
afterEach(() => jest.useRealTimers());

describe('a transfer of unknown outcome', () => {
  it('is shown after a restart as a banner that leads to the history, and as an amber row there', async () => {
    const fakes = phoneKeeping(walletServer());
    const openTab = await openAssets(fakes);
    expect(screen.getByText(BANNER)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: '查看' }));
    expect(openTab).toHaveBeenCalledWith('记录');

    screen.unmount();
    await openHistory(fakes);
    expect(keptRows()).toHaveLength(1);
  });

  it('survives a log-out of the same account and never shows to another one', async () => {
    // The server reports the other wallet while the transfer is kept under WALLET.
    const fakes = phoneKeeping(walletServer(OTHER_WALLET));
    await act(() => cacheStore().ensureOpen());
    await act(() => cacheStore().clearAccountCaches());
    expect(keptEntry(fakes)).toEqual({ [WALLET]: [kept] });

    await openAssets(fakes);
    // Shows that the page has loaded the other account; without this a blank page would pass the
    // banner check too.
    expect(screen.getByLabelText(OTHER_WALLET)).toBeTruthy();
    expect(screen.queryByText(BANNER)).toBeNull();
    screen.unmount();
    await openHistory(fakes);
    expect(screen.queryByText('结果未知')).toBeNull();
  });

  // Builds a server record that matches the kept transfer except for its time and the given
  // changes. The amount is text here and a number in the kept entry, and the two must still match.
  const listed = (minutesAfter: number, changes: Record<string, unknown> = {}) => ({
    tx_hash: 'h'.repeat(64),
    type: 'out',
    token_type: 'USDT',
    amount: '12.345678',
    to_address: PEER,
    created_at: localTimeText(SENT_AT + minutesAfter * 60_000),
    ...changes,
  });

  // The window runs from 5 minutes before the sending to 30 after, both ends included; 6 before
  // and 31 after fall outside. Inside it, amount, recipient, token and direction must all agree,
  // while a pending record already settles the transfer.
  it.each([
    ['5 minutes before it', true, listed(-5)],
    ['30 minutes after it', true, listed(30)],
    ['pending, 1 minute after it', true, listed(1, { status: 'pending' })],
    ['6 minutes before it', false, listed(-6)],
    ['31 minutes after it', false, listed(31)],
    ['with another amount', false, listed(1, { amount: '12.34' })],
    ['to another recipient', false, listed(1, { to_address: OTHER_WALLET })],
    ['of another token', false, listed(1, { token_type: 'TRX' })],
    ['as a receipt', false, listed(1, { type: 'receive' })],
  ])('when the server lists it %s, is settled: %p', async (_name, settled, record) => {
    const fakes = phoneKeeping(walletServer(WALLET, [record]));
    await openHistory(fakes);
    expect(keptRows()).toHaveLength(settled ? 0 : 1);
    // Settling removes the address as well, rather than leaving it with an empty list.
    expect(keptEntry(fakes)).toEqual(settled ? {} : { [WALLET]: [kept] });
  });

  it('is settled on the assets page by the history cached on the phone', async () => {
    const server = walletServer();
    const fakes = phoneKeeping(server);
    // The server's list is empty here, so this cached record is the one that can settle the
    // transfer.
    fakes.prefs.entries.set('cache_transactions', JSON.stringify([listed(2)]));
    await openAssets(fakes);
    expect(screen.queryByText(BANNER)).toBeNull();
    expect(keptEntry(fakes)).toEqual({});
  });

  it('opens its details from the row, and "我已确认" dismisses it everywhere', async () => {
    const fakes = phoneKeeping(walletServer());
    await openHistory(fakes);
    fireEvent.press(keptRows()[0]!);
    // The texts of the row a label heads: everything in the nearest box around the label.
    const dialogText = (label: string) => {
      let row = screen.getByText(label).parent!;
      while (row.type !== 'View') row = row.parent!;
      return within(row).getAllByText(/.+/);
    };
    // The history row has the same address, so the test looks beside the label rather than on the
    // whole screen.
    expect(dialogText('收款方').map((node) => node.props.children)).toContain(PEER);
    expect(screen.getByText('12.345678 USDT')).toBeTruthy();
    // The first 19 characters are date and time to the second: 2026-12-21 09:59:00.
    expect(screen.getByText(localTimeText(SENT_AT).replace('T', ' ').slice(0, 19))).toBeTruthy();

    // Closing is not confirming: the row has to stay.
    fireEvent.press(screen.getByRole('button', { name: '关闭' }));
    await settle();
    expect(keptRows()).toHaveLength(1);

    fireEvent.press(keptRows()[0]!);
    fireEvent.press(screen.getByRole('button', { name: '我已确认' }));
    await settle();
    expect(keptRows()).toHaveLength(0);
    expect(keptEntry(fakes)).toEqual({});

    screen.unmount();
    await openAssets(fakes);
    expect(screen.queryByText(BANNER)).toBeNull();
  });
});
