import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { LOOK_ALIKE_ADDRESS, ORIGINAL_ADDRESS } from '../../test/fixtures/lookAlikeAddresses';
import { FakeServer, type Answer } from '../../test/ui/fakeServer';
import { RecordingNavigator, renderPage } from '../../test/ui/render';
import type { RootStackParamList } from '../navigation/routes';
import { MemoryPreferences } from '../platform/fakes';
import { cacheStore } from '../store/CacheStore';
import { ADDRESS_BOOK_LIMIT, addressBook } from '../store/addressBook';
import { AddressBookPage } from './AddressBookPage';
import { AddressEntryPage } from './AddressEntryPage';
import { RecipientPickerPage } from './RecipientPickerPage';

const OWN = 'TQHgMpVzWkhSsRB4BzZgmV8uW4cFL8eaBr';
const PEER = 'THHRK1bA7YRPZBcLnTP1SZy9ipUpsRwpo6';
const POISONING = '⚠ 该地址与您交易过的地址相似但不相同，谨防地址投毒';

async function settle(ms = 0) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

function serverWithWallet(balance: Answer = { success: true, address: OWN, trx: '5', usdt: '3' }) {
  return new FakeServer().on('my_balance', balance);
}

interface Phone {
  /** The book under OWN, newest first. */
  entries?: { address: string; label: string; note?: string }[];
  server?: FakeServer;
  history?: Record<string, unknown>[];
  /** The wallet address of the cached balance. */
  cachedAddress?: string;
  /** Preferences as stored before the app starts, by key. */
  stored?: Record<string, string>;
}

/** Renders the page on a phone that holds what `phone` says. */
async function open(page: React.ReactElement, phone: Phone = {}) {
  const { entries = [], server = serverWithWallet(), history, cachedAddress, stored = {} } = phone;
  const navigator = new RecordingNavigator();
  // The cached balance is there before the page first looks.
  const prefs = new MemoryPreferences();
  if (cachedAddress) prefs.entries.set('cache_balance', JSON.stringify({ address: cachedAddress, trx: 1 }));
  for (const [key, text] of Object.entries(stored)) prefs.entries.set(key, text);
  const rendered = renderPage(page, { services: { http: server.http, preferences: async () => prefs }, navigator });
  await act(async () => {
    await addressBook.open();
    for (const entry of [...entries].reverse()) addressBook.add(OWN, { note: '', ...entry });
    if (history) cacheStore().saveTransactions(history);
  });
  await settle();
  return { ...rendered, navigator, server, prefs };
}

function entryPage(params: RootStackParamList['AddressEntry']) {
  return <AddressEntryPage route={{ params }} />;
}

function type(label: string, text: string) {
  fireEvent.changeText(screen.getByLabelText(label), text);
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('AddressBookPage', () => {
  it('says the wallet address is loading, and asks again every 3 s until it is known', async () => {
    let answers = 0;
    const server = new FakeServer().on('my_balance', () =>
      ++answers < 3 ? { success: false, msg: '忙' } : { success: true, address: OWN },
    );
    await open(<AddressBookPage />, { server });
    expect(screen.getByText('钱包地址加载中')).toBeTruthy();
    await settle(3000);
    expect(screen.getByText('钱包地址加载中')).toBeTruthy();
    await settle(3000);
    expect(screen.queryByText('钱包地址加载中')).toBeNull();
    expect(screen.getByText(/地址簿为空/)).toBeTruthy();
    expect(server.calls('my_balance')).toHaveLength(3);
  });

  it('lists label, note and shortened address, and opens an entry or the add form', async () => {
    const { navigator } = await open(<AddressBookPage />, {
      entries: [
        { address: PEER, label: '房东', note: '每月1号交房租' },
        // Stored before labels lost their direction controls: shown without them.
        { address: ORIGINAL_ADDRESS, label: '\u202E交易所' },
      ],
    });
    expect(screen.getAllByText(/^(房东|交易所)$/).map((node) => node.props.children)).toEqual(['房东', '交易所']);
    expect(screen.getByText('THHRK1…Rwpo6')).toBeTruthy();
    expect(screen.getByText('每月1号交房租')).toBeTruthy();
    fireEvent.press(screen.getByText('交易所'));
    expect(navigator.last()).toEqual({
      kind: 'push',
      route: 'AddressEntry',
      params: { address: ORIGINAL_ADDRESS, saved: true, owner: OWN },
    });
    fireEvent.press(screen.getByRole('button', { name: '添加' }));
    expect(navigator.last()).toEqual({ kind: 'push', route: 'AddressEntry', params: { owner: OWN } });
  });

  it('says a stored book cannot be read, and keeps it aside rather than saving over it', async () => {
    const damaged = '[{"address": "THHRK1bA7YRPZBcLnTP1SZy9ipUpsRwpo6", "label": "房';
    const { prefs } = await open(<AddressBookPage />, { stored: { [`address_book_${OWN}`]: damaged } });
    expect(screen.getByText('地址簿数据无法读取，已保留原数据')).toBeTruthy();
    expect(screen.queryByText('地址簿为空，点击“添加”保存常用收款地址')).toBeNull();

    await act(async () => {
      addressBook.add(OWN, { address: ORIGINAL_ADDRESS, label: '交易所', note: '' });
    });
    expect(prefs.entries.get(`address_book_unreadable_${OWN}`)).toBe(damaged);
    expect(addressBook.entries(OWN)).toEqual([{ address: ORIGINAL_ADDRESS, label: '交易所', note: '' }]);
    expect(screen.queryByText('地址簿数据无法读取，已保留原数据')).toBeNull();
  });

  it('reads the wallet address the phone last loaded without asking the server', async () => {
    const server = serverWithWallet({ success: false });
    await open(<AddressBookPage />, { entries: [{ address: PEER, label: '房东' }], server, cachedAddress: OWN });
    expect(screen.getByText('房东')).toBeTruthy();
    expect(server.calls('my_balance')).toHaveLength(0);
  });

  it(`says "地址簿已满" at ${ADDRESS_BOOK_LIMIT} entries instead of opening the form`, async () => {
    const full = Array.from({ length: ADDRESS_BOOK_LIMIT }, (_, index) => ({
      address: `T${index}`,
      label: `#${index}`,
    }));
    const { navigator } = await open(<AddressBookPage />, { entries: full });
    fireEvent.press(screen.getByRole('button', { name: '添加' }));
    expect(screen.getByText('地址簿已满')).toBeTruthy();
    expect(navigator.moves).toEqual([]);
  });
});

describe('AddressEntryPage adding', () => {
  it('saves a new entry trimmed and goes back', async () => {
    const { navigator } = await open(entryPage({ owner: OWN }));
    type('地址', ` ${PEER} `);
    type('标签', ' 房东 ');
    type('备注（可选）', ' 每月1号 ');
    fireEvent.press(screen.getByRole('button', { name: '保存' }));
    await settle();
    expect(addressBook.entries(OWN)).toEqual([{ address: PEER, label: '房东', note: '每月1号' }]);
    expect(screen.getByText('√ 已保存到地址簿')).toBeTruthy();
    expect(navigator.last()).toEqual({ kind: 'pop' });
  });

  it.each([
    ['its own wallet', OWN, '房东', '不能保存自己的地址'],
    ['an address already saved', ORIGINAL_ADDRESS, '房东', '该地址已在地址簿中'],
    ['no label', PEER, ' ', '请输入标签'],
  ])('refuses %s with the message and saves nothing', async (_name, address, label, message) => {
    const { navigator } = await open(entryPage({ owner: OWN }), {
      entries: [{ address: ORIGINAL_ADDRESS, label: '交易所' }],
    });
    type('地址', address);
    type('标签', label);
    fireEvent.press(screen.getByRole('button', { name: '保存' }));
    await settle();
    expect(screen.getByText(message)).toBeTruthy();
    expect(addressBook.entries(OWN)).toHaveLength(1);
    expect(navigator.moves).toEqual([]);
  });

  it.each([
    ['"仍然保存" saves it', '仍然保存', 2],
    ['"取消" saves nothing', '取消', 1],
  ])('warns of a look-alike of a saved address: %s', async (_name, answer, count) => {
    await open(entryPage({ owner: OWN, address: LOOK_ALIKE_ADDRESS }), {
      entries: [{ address: ORIGINAL_ADDRESS, label: '交易所' }],
    });
    type('标签', '新地址');
    fireEvent.press(screen.getByRole('button', { name: '保存' }));
    await settle();
    expect(screen.getByText(POISONING)).toBeTruthy();
    // The two addresses side by side, each in full, the saved one under its label.
    expect(screen.getByText(LOOK_ALIKE_ADDRESS)).toBeTruthy();
    expect(screen.getByText(ORIGINAL_ADDRESS)).toBeTruthy();
    expect(screen.getByText('地址簿中的「交易所」')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: answer }));
    await settle();
    expect(addressBook.entries(OWN)).toHaveLength(count);
  });

  it('warns of a look-alike of an address in the history, but not of one sent to before', async () => {
    await open(entryPage({ owner: OWN, address: LOOK_ALIKE_ADDRESS }), {
      history: [{ type: 'receive', from_address: ORIGINAL_ADDRESS, to_address: OWN, amount: '1' }],
    });
    type('标签', '新地址');
    fireEvent.press(screen.getByRole('button', { name: '保存' }));
    await settle();
    expect(screen.getByText(POISONING)).toBeTruthy();
    expect(screen.getByText('交易过的地址')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: '取消' }));
    await settle();

    cacheStore().saveTransactions([{ type: 'send', to_address: LOOK_ALIKE_ADDRESS, amount: '1' }]);
    fireEvent.press(screen.getByRole('button', { name: '保存' }));
    await settle();
    expect(screen.queryByText(POISONING)).toBeNull();
    expect(addressBook.entries(OWN)).toHaveLength(1);
  });
});

describe('AddressEntryPage with a saved entry', () => {
  const saved = () => entryPage({ address: PEER, saved: true, owner: OWN });

  it('edits the label and note, not the address', async () => {
    const { navigator } = await open(saved(), { entries: [{ address: PEER, label: '房东' }] });
    expect(screen.getByLabelText('标签').props.value).toBe('房东');
    expect(screen.queryByLabelText('地址')).toBeNull();
    expect(screen.getByText(PEER)).toBeTruthy();
    type('标签', 'a'.repeat(21));
    fireEvent.press(screen.getByRole('button', { name: '保存' }));
    await settle();
    expect(screen.getByText('标签最多20个字符')).toBeTruthy();
    type('标签', '新房东');
    type('备注（可选）', '押一付三');
    fireEvent.press(screen.getByRole('button', { name: '保存' }));
    await settle();
    expect(addressBook.entries(OWN)).toEqual([{ address: PEER, label: '新房东', note: '押一付三' }]);
    expect(navigator.last()).toEqual({ kind: 'pop' });
  });

  it('copies the address', async () => {
    const { services } = await open(saved(), { entries: [{ address: PEER, label: '房东' }] });
    fireEvent.press(screen.getByRole('button', { name: '复制地址' }));
    await settle();
    expect(services.clipboard.text).toBe(PEER);
    expect(screen.getByText('√ 地址已复制')).toBeTruthy();
  });

  it.each([
    ['confirmed', '删除', 0],
    ['cancelled', '取消', 1],
  ])('deletes only once it is %s', async (_name, answer, count) => {
    await open(saved(), { entries: [{ address: PEER, label: '房东' }] });
    fireEvent.press(screen.getByRole('button', { name: '删除' }));
    await settle();
    expect(screen.getByText('确定从地址簿删除“房东”吗？')).toBeTruthy();
    const buttons = screen.getAllByRole('button', { name: answer });
    fireEvent.press(buttons[buttons.length - 1]!);
    await settle();
    expect(addressBook.entries(OWN)).toHaveLength(count);
  });

  it('opens the transfer tab of a new main page with the address', async () => {
    const { navigator } = await open(saved(), { entries: [{ address: PEER, label: '房东' }] });
    fireEvent.press(screen.getByRole('button', { name: '转账' }));
    expect(navigator.last()).toEqual({ kind: 'pushRemovingAll', route: '/main', params: { recipient: PEER } });
  });
});

describe('RecipientPickerPage', () => {
  it('lists the recent recipients with their labels, then the book, and closes with the one picked', async () => {
    const { navigator } = await open(<RecipientPickerPage route={{ params: { resultKey: 'k1' } }} />, {
      entries: [{ address: PEER, label: '房东' }],
      history: [
        { type: 'send', to_address: ORIGINAL_ADDRESS, created_at: '2024-05-02 10:00:00' },
        { type: 'receive', from_address: LOOK_ALIKE_ADDRESS, created_at: '2024-05-03 10:00:00' },
        { type: 'send', to_address: PEER, created_at: '2024-05-01 10:00:00' },
      ],
    });
    // Each row shows the label, if any, over the address cut in the middle.
    const rows = () =>
      screen.getAllByRole('button').flatMap((node) => {
        const address = within(node).queryByText(/^T\w{5}…\w{5}$/);
        if (!address) return [];
        return [[within(node).queryByText('房东') ? '房东' : '', address.props.children as string].join(' ').trim()];
      });
    expect(rows()).toEqual(['TDyWDh…7BBa9', '房东 THHRK1…Rwpo6', '房东 THHRK1…Rwpo6']);

    type('搜索', '房');
    expect(rows()).toEqual(['房东 THHRK1…Rwpo6', '房东 THHRK1…Rwpo6']);
    fireEvent.press(screen.getAllByRole('button', { name: '房东' })[1]!);
    expect(navigator.last()).toEqual({ kind: 'popWithResult', params: { address: PEER } });
  });
});
