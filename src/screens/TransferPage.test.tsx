/*
 * Runs the transfer page against a fake server, from typing the form to the page that follows a
 * send. The shared helpers build a server with an answer for each step, open the page with a real
 * client on top of it, fill the form and press through the confirmation dialog. Timers are fake
 * throughout, so the delays before an estimate, the held confirm button and the time limits are
 * stepped to the millisecond. Most tests judge both sides: what the screen says and which requests
 * were recorded. What matters most is that a refused, cancelled or doubtful send does not reach
 * the key or the signing request a second time.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { ApiClient } from '../api/ApiClient';
import { setConfig } from '../config';
import { fakeServices } from '../platform/fakes';
import { OpenTabContext } from '../navigation/tabs';
import { installServices } from '../platform/services';
import { TransportError } from '../platform/TransportError';
import { cacheStore } from '../store/CacheStore';
import { addressBook } from '../store/addressBook';
import { markDifferences } from '../chain/recipientRisk';
import { unknownTransfers } from '../store/unknownTransfers';
import { LOOK_ALIKE_ADDRESS, ORIGINAL_ADDRESS } from '../../test/fixtures/lookAlikeAddresses';
import { deferred, FakeServer, raw, type Answer } from '../../test/ui/fakeServer';
import { RecordingNavigator, renderPage } from '../../test/ui/render';
import { testConfig } from '../../test/testConfig';
import accountResource from '../../test/fixtures/tron/accountResource.json';
import chainParameters from '../../test/fixtures/tron/chainParameters.json';
import constantRevert from '../../test/fixtures/tron/constantRevert.json';
import constantTransfer from '../../test/fixtures/tron/constantTransfer.json';
import walletAccount from '../../test/fixtures/tron/walletAccount.json';
import { palette } from '../ui/theme';
import { TransferPage } from './TransferPage';

/**
 * The address the balance answer names as the wallet's own. It is the sender in the requests, and
 * typing it as the recipient must be refused.
 */
const OWN = 'TQHgMpVzWkhSsRB4BzZgmV8uW4cFL8eaBr';
/**
 * A recipient with a correct checksum. Tests that need a typo replace its last character, which
 * keeps the length at 34 but breaks the checksum.
 */
const PEER = 'THHRK1bA7YRPZBcLnTP1SZy9ipUpsRwpo6';
const HASH = 'a1b2c3d4e5f60718293a4b5c6d7e8f90a1b2c3d4e5f60718293a4b5c6d7e8f90';
/** Stands for an estimate the server never answers. */
const NEVER_ANSWERED: Answer = {};

/**
 * Holds one successful answer for each request of a complete send, so a test overrides just the
 * action it is about by calling "on" again. The amounts come as text, and the USDT balance of 3 is
 * the limit that the amounts in the tests are chosen around.
 */
function walletServer(balance: Answer = { success: true, address: OWN, trx: '5', usdt: '3' }) {
  return new FakeServer()
    .on('my_balance', balance)
    .on('estimate_fee', { success: true, fee_trx: 0.345 })
    .on('get_private_key', { success: true, private_key: 'k'.repeat(64) })
    .on('sign_transfer', { success: true, data: { tx_hash: HASH } })
    .on('save_transaction', { success: true });
}

/**
 * Advances the fake clock inside act, so that timers, promises and the redraws they cause are done
 * when it returns. With 0 it still lets answers that are already waiting arrive.
 */
async function settle(ms = 0) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

/**
 * The order is fixed: services and configuration must be installed before the client is created,
 * and the client must exist before the page is rendered. The final settle lets the balance answer
 * arrive, so tests start with a loaded page. Rendering sets up services of its own, which share
 * the server but not the storage used by the client.
 */
async function openPage(server: FakeServer, navigator = new RecordingNavigator(), recipient?: string) {
  installServices(fakeServices({ http: server.http }));
  setConfig(testConfig());
  const api = await ApiClient.create();
  const page = renderPage(<TransferPage api={api} recipient={recipient} />, {
    services: { http: server.http },
    navigator,
  });
  await settle();
  return page;
}

function type(label: string, text: string) {
  fireEvent.changeText(screen.getByLabelText(label), text);
}

/**
 * The default amount of 5 is more than the 3 USDT of the standard balance, so a test sending USDT
 * has to pass a smaller one; 5 fits the TRX balance exactly.
 */
function fillForm({ address = PEER, amount = '5', payPassword = '123456' } = {}) {
  type('收款地址', address);
  type('转账金额', amount);
  type('支付密码', payPassword);
}

/**
 * Ends with either the confirmation dialog or a message on screen, depending on the checks. No
 * time passes, so an estimate still waiting for its delay stays pending.
 */
async function pressSend() {
  fireEvent.press(screen.getByRole('button', { name: '确认转账' }));
  await settle();
}

async function answerDialog(label: '确认' | '取消') {
  fireEvent.press(screen.getByRole('button', { name: label }));
  await settle();
}

// The fake clock also covers the current date, which lets tests compare stored times exactly and
// place transfers a given number of minutes in the past.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('TransferPage fee estimate', () => {
  // The delay restarts with each change: the address is typed at 0 ms and the amount at 300 ms, so
  // the request goes out at 700 ms and not at 400.
  it('estimates 400 ms after the last change and shows the fee', async () => {
    const server = walletServer();
    await openPage(server);
    expect(screen.getByText('可用余额：3.00 USDT')).toBeTruthy();
    expect(screen.getByText('输入金额后自动计算')).toBeTruthy();

    type('收款地址', PEER);
    await settle(300);
    type('转账金额', '10');
    await settle(399);
    expect(server.calls('estimate_fee')).toHaveLength(0);
    await settle(1);
    // The amount is sent with at least one decimal, "10" becoming "10.0". The estimate is made
    // although 10 USDT is more than the balance of 3, since the balance is checked on sending.
    expect(server.calls('estimate_fee').map((call) => call.params)).toEqual([
      expect.objectContaining({ from_address: OWN, to_address: PEER, amount: '10.0', token_type: 'USDT' }),
    ]);
    expect(screen.getByText('0.3450 TRX')).toBeTruthy();
  });

  // The fee is 0 in each row; only an explicit true adds the note that the platform supplies the
  // energy. A missing flag and a false one read the same.
  it.each([
    ['the operator lends the energy', { energy_by_operator: true }, '约 0.0000 TRX（能量由平台提供）'],
    ['a server says nothing of loans', {}, '0.0000 TRX'],
    ['a server says it does not lend', { energy_by_operator: false }, '0.0000 TRX'],
  ])('shows the fee in the form and the dialog when %s', async (_case, extra, line) => {
    const server = walletServer().on('estimate_fee', { success: true, fee_trx: 0, ...extra });
    await openPage(server);
    fillForm({ amount: '2' });
    await settle(400);
    expect(screen.getByText(line)).toBeTruthy();
    await pressSend();
    // Once in the form and once in the dialog, so both show the same wording.
    expect(screen.getAllByText(line)).toHaveLength(2);
  });

  it('clears the fee on a token change and estimates again for the new token', async () => {
    const server = walletServer();
    await openPage(server);
    type('收款地址', PEER);
    type('转账金额', '1');
    await settle(400);
    expect(screen.getByText('0.3450 TRX')).toBeTruthy();

    // Given as text this time, so the page has to accept a fee in either form.
    server.on('estimate_fee', { success: true, fee_trx: '0' });
    fireEvent.press(screen.getByRole('tab', { name: 'TRX' }));
    // No time passes here, which shows that the old fee disappears at once and not when the new
    // estimate arrives.
    await settle();
    expect(screen.getByText('输入金额后自动计算')).toBeTruthy();
    expect(screen.getByText('可用余额：5 TRX')).toBeTruthy();
    await settle(400);
    expect(server.calls('estimate_fee')[1]?.params).toEqual(
      expect.objectContaining({ token_type: 'TRX', amount: '1.0' }),
    );
    expect(screen.getByText('0.0000 TRX')).toBeTruthy();
  });

  // Two estimates overlap and the older one ends last. What counts is the order in which they were
  // started, not the order of the answers.
  it('shows only the latest estimate started, and none once the inputs no longer allow one', async () => {
    const server = walletServer();
    const slow = deferred<Answer>();
    server.on('estimate_fee', (params) => (params?.amount === '1.0' ? slow.promise : { success: true, fee_trx: 2 }));
    await openPage(server);
    type('收款地址', PEER);
    type('转账金额', '1');
    await settle(400);
    type('转账金额', '2');
    await settle(400);
    expect(screen.getByText('2.0000 TRX')).toBeTruthy();
    // The estimate for the earlier amount ends last: its fee is for a transfer no longer on screen.
    slow.resolve({ success: true, fee_trx: 1 });
    await settle();
    expect(screen.getByText('2.0000 TRX')).toBeTruthy();
    expect(screen.queryByText('1.0000 TRX')).toBeNull();

    // Without its first character the address is no longer valid. The fee must go and no third
    // request may start, although the amount is still filled in.
    type('收款地址', PEER.slice(1));
    await settle(400);
    expect(screen.getByText('输入金额后自动计算')).toBeTruthy();
    expect(server.calls('estimate_fee')).toHaveLength(2);
  });

  // The page is removed while the 400 ms are still running. Had the timer survived, the 1000 ms
  // waited here would have let its request show up.
  it('drops a pending estimate when the tab is left', async () => {
    const server = walletServer();
    const { unmount } = await openPage(server);
    type('收款地址', PEER);
    type('转账金额', '1');
    unmount();
    await settle(1000);
    expect(server.calls('estimate_fee')).toHaveLength(0);
  });
});

describe('TransferPage "全部"', () => {
  // Both balances have more decimals than the form usually sees, so the tests show where the
  // amount is kept exactly and where it is cut.
  const BALANCE = { success: true, address: OWN, trx: '12.345678', usdt: '3.999' };

  // The columns are the set-up, the amount expected in the field and the message. USDT is filled
  // in exactly, because its fee is paid in TRX. For TRX the fee is taken off and the rest cut to
  // four decimals: 12.345678 - 0.345 = 12.000678 becomes 12.0006, where rounding would give
  // 12.0007. Without a usable recipient or a fee the field stays empty.
  it.each<
    [string, { token: 'TRX' | 'USDT'; address?: string; feeFirst?: boolean; fee?: 'stalls' | 'fails' }, string, string]
  >([
    ['USDT: the exact balance, nothing left behind', { token: 'USDT' }, '3.999', ''],
    ['TRX without a recipient: nothing', { token: 'TRX' }, '', '请先填写收款地址'],
    [
      'TRX to a mistyped recipient: nothing',
      { token: 'TRX', address: `${PEER.slice(0, 33)}s` },
      '',
      '请先填写收款地址',
    ],
    [
      'TRX with a fee shown: balance minus fee',
      { token: 'TRX', address: PEER, feeFirst: true },
      '12.0006',
      '√ 已预留手续费 0.3450 TRX',
    ],
    ['TRX before any estimate: waits for one', { token: 'TRX', address: PEER }, '12.0006', '√ 已预留手续费 0.3450 TRX'],
    // The local estimate: no free bandwidth left, so the 268 bytes of sending 12.345678 TRX cost 0.268 TRX.
    [
      'TRX with a stalled server: the local estimate after 3 s',
      { token: 'TRX', address: PEER, fee: 'stalls' },
      '12.0776',
      '√ 已预留手续费 0.268000 TRX',
    ],
    // Neither the server nor the chain (none behind the fake server) gives a figure.
    [
      'TRX with "无法估算" shown: nothing',
      { token: 'TRX', address: PEER, feeFirst: true, fee: 'fails' },
      '',
      '手续费无法估算，请手动输入金额',
    ],
    [
      'TRX whose estimate then fails: nothing',
      { token: 'TRX', address: PEER, fee: 'fails' },
      '',
      '手续费无法估算，请手动输入金额',
    ],
  ])('%s', async (_name, setup, amount, message) => {
    const server = walletServer(BALANCE);
    if (setup.fee === 'fails') server.on('estimate_fee', { success: false });
    if (setup.fee === 'stalls') {
      // The request is accepted but stays unanswered, so the page must fall back on its own once
      // its waiting time is over.
      server.on('estimate_fee', () => deferred<Answer>().promise);
      server.onPath('/tron/wallet/', { address: PEER });
      // The free allowance is used up completely, 600 of 600, so the transfer's bytes have to be
      // paid for. The result is 12.345678 - 0.268 = 12.077678, cut to 12.0776.
      server.onPath('/tron/wallet/getaccountresource', { freeNetLimit: 600, freeNetUsed: 600 });
    }
    await openPage(server);
    if (setup.token === 'TRX') fireEvent.press(screen.getByRole('tab', { name: 'TRX' }));
    if (setup.address) type('收款地址', setup.address);
    // Makes an estimate appear before the button is pressed, then empties the amount again, so
    // that whatever the field holds at the end was put there by the button.
    if (setup.feeFirst) {
      type('转账金额', '1');
      await settle(400);
      type('转账金额', '');
    }
    fireEvent.press(screen.getByRole('button', { name: '全部' }));
    if (setup.fee === 'stalls') {
      // Just before the limit the page is still waiting and the field untouched; the one
      // millisecond added below completes the 3 s and brings the local estimate.
      await settle(2999);
      expect(screen.getByLabelText('手续费计算中')).toBeTruthy();
      expect(screen.getByLabelText('转账金额').props.value).toBe('');
    }
    await settle(setup.fee === 'stalls' ? 1 : 0);
    expect(screen.getByLabelText('转账金额').props.value).toBe(amount);
    if (message) expect(screen.getByText(message)).toBeTruthy();
    expect(screen.queryByLabelText('手续费计算中')).toBeNull();
  });

  it('shows the spinner on the fee line while it waits, and the fee it found', async () => {
    const server = walletServer(BALANCE);
    const slow = deferred<Answer>();
    server.on('estimate_fee', () => slow.promise);
    await openPage(server);
    fireEvent.press(screen.getByRole('tab', { name: 'TRX' }));
    type('收款地址', PEER);
    fireEvent.press(screen.getByRole('button', { name: '全部' }));
    await settle(100);
    expect(screen.getByLabelText('手续费计算中')).toBeTruthy();
    // The estimate is asked for the whole balance, since the final amount is not known before the
    // fee is. With a fee of 1.2 the field gets 12.345678 - 1.2 = 11.145678, cut to 11.1456.
    expect(server.calls('estimate_fee')[0]?.params).toEqual(expect.objectContaining({ amount: '12.345678' }));
    slow.resolve({ success: true, fee_trx: 1.2 });
    await settle();
    expect(screen.getByText('1.2000 TRX')).toBeTruthy();
    expect(screen.getByLabelText('转账金额').props.value).toBe('11.1456');
  });
});

describe('TransferPage energy warning', () => {
  const USDT_FEE = { success: true, fee_trx: 27.6 };
  const TRX_FEE = { success: true, fee_trx: 0.345 };
  // No server estimate, and the fake server has no chain behind it for the local one.
  const NO_FEE = { success: false };
  // Builds the expected text from the fee as displayed, with four decimals.
  const short = (fee: string) => `TRX余额不足以支付约 ${fee} TRX 的手续费，转账可能失败并消耗已有 TRX`;
  const UNKNOWN = '手续费无法估算，请确保 TRX 余额足以支付手续费（通常需要数 TRX 至数十 TRX）';
  // Matches either of the two warnings, so one query can show both that the right one appears and
  // that the other does not.
  const ANY_WARNING = /^(TRX余额不足以支付约|手续费无法估算，请确保)/;
  // For USDT the fee alone is held against the TRX balance: 27.6 exceeds 1 but not 30. For TRX the
  // amount counts too: 4.8 + 0.345 = 5.145 exceeds 5, while 4 + 0.345 = 4.345 fits. A missing
  // estimate leads to a warning for USDT and to none for TRX.
  it.each<[string, 'TRX' | 'USDT', string, Answer, string, string]>([
    ['USDT with 1 TRX against a 27.6 TRX fee', 'USDT', '1', USDT_FEE, '2', short('27.6000')],
    ['USDT with 30 TRX', 'USDT', '30', USDT_FEE, '2', ''],
    ['USDT whose fee could not be estimated', 'USDT', '30', NO_FEE, '2', UNKNOWN],
    ['TRX whose amount and fee exceed the balance', 'TRX', '5', TRX_FEE, '4.8', short('0.3450')],
    ['TRX whose amount and fee fit', 'TRX', '5', TRX_FEE, '4', ''],
    ['TRX whose fee could not be estimated', 'TRX', '5', NO_FEE, '4', ''],
  ])('%s', async (_name, token, trx, feeAnswer, amount, warning) => {
    const server = walletServer({ success: true, address: OWN, trx, usdt: '3' }).on('estimate_fee', feeAnswer);
    await openPage(server);
    if (token === 'TRX') fireEvent.press(screen.getByRole('tab', { name: 'TRX' }));
    fillForm({ amount });
    await settle(400);
    expect(screen.queryAllByText(ANY_WARNING)).toHaveLength(warning ? 1 : 0);
    if (warning) expect(screen.getByText(warning)).toBeTruthy();
    await pressSend();
    // The dialog repeats it, and the user may still confirm: the server decides.
    expect(screen.queryAllByText(ANY_WARNING)).toHaveLength(warning ? 2 : 0);
    if (warning) expect(screen.getAllByText(warning)).toHaveLength(2);
    // In the dialog, in the warning colour at the dialog's body size.
    if (warning) expect(screen.getAllByText(warning)[1]).toHaveStyle({ color: palette.warning, fontSize: 14 });
    await answerDialog('确认');
    expect(server.calls('sign_transfer')).toHaveLength(1);
  });
});

/**
 * The answer to contract calls other than the transfer itself. The result is one word of 64 hex
 * digits with the value 1.
 */
const holding = { result: { result: true }, energy_used: 935, constant_result: ['0'.repeat(63) + '1'] };
/** The chain behind "/tron" for the local estimate, its dry run of the transfer answering `transfer`. */
const withChain = (server: FakeServer, transfer: Answer, recipient: Answer = walletAccount) =>
  server
    .onPath('/tron/wallet/getaccountresource', accountResource)
    .onPath('/tron/wallet/getchainparameters', chainParameters)
    .onPath('/tron/wallet/getaccount', recipient)
    .onPath('/tron/wallet/triggerconstantcontract', (request) =>
      (request.json as { function_selector?: string }).function_selector === 'transfer(address,uint256)'
        ? transfer
        : holding,
    );

describe('TransferPage refuses a send that would burn the fee', () => {
  // Accepts whatever fee was worked out but insists on six decimals and on the 1 TRX these tests
  // give the wallet.
  const REFUSAL = /^TRX余额不足以支付手续费：约需 (\d+\.\d{6}) TRX，可用 1 TRX$/;
  // The columns are token, server estimate, dry run, recipient account, amount and whether the
  // send is refused. A USDT send is refused only when a dry run that succeeded shows the shortage;
  // a figure from the server or an assumed one is not enough, and lent energy rules a refusal out.
  // For TRX the activation of an unknown account counts: 0.5 + 1.1 = 1.6 is more than the 1 TRX
  // held.
  it.each<[string, 'TRX' | 'USDT', Answer, Answer, Answer, string, boolean]>([
    ['USDT priced by its own dry run', 'USDT', { success: false }, constantTransfer, walletAccount, '2', true],
    [
      "USDT on the server's figure, which a dry run made now confirms",
      'USDT',
      { success: true, fee_trx: 27.6 },
      constantTransfer,
      walletAccount,
      '2',
      true,
    ],
    [
      'USDT whose dry run fails: the assumed energy only warns',
      'USDT',
      { success: false },
      constantRevert,
      walletAccount,
      '2',
      false,
    ],
    [
      "USDT on the server's figure, which no dry run confirms",
      'USDT',
      { success: true, fee_trx: 27.6 },
      constantRevert,
      walletAccount,
      '2',
      false,
    ],
    [
      'TRX whose amount and activation fee exceed the balance',
      'TRX',
      { success: false },
      constantTransfer,
      {},
      '0.5',
      true,
    ],
    ['TRX whose amount and fee fit', 'TRX', { success: false }, constantTransfer, walletAccount, '0.5', false],
    [
      "USDT on an operator's figure, which lends the energy whatever a dry run says",
      'USDT',
      { success: true, fee_trx: 1.5, energy_by_operator: true },
      constantTransfer,
      walletAccount,
      '2',
      false,
    ],
  ])('%s', async (_name, token, feeAnswer, transfer, recipient, amount, refused) => {
    const server = withChain(walletServer({ success: true, address: OWN, trx: '1', usdt: '3' }), transfer, recipient);
    server.on('estimate_fee', feeAnswer);
    await openPage(server);
    if (token === 'TRX') fireEvent.press(screen.getByRole('tab', { name: 'TRX' }));
    fillForm({ amount });
    await settle(400);
    await pressSend();

    if (refused) {
      expect(screen.getByText(REFUSAL)).toBeTruthy();
      // The token line belongs to the confirmation dialog, so its absence shows that the refusal
      // came before the dialog opened.
      expect(screen.queryByText('币种')).toBeNull();
    } else {
      expect(screen.queryByText(REFUSAL)).toBeNull();
      await answerDialog('确认');
    }
    // A refused send must not get as far as asking for the key, which is the first request after
    // confirming.
    expect(server.calls('get_private_key')).toHaveLength(refused ? 0 : 1);
  });
});

describe('TransferPage confirmation dialog', () => {
  // Collects the texts on screen that consist of a single string. Comparing with whole entries
  // keeps "0.5 TRX" from being found inside a longer text.
  const summary = () => {
    const texts = screen.getAllByText(/.*/).map((node) => node.props.children as unknown);
    return texts.filter((text): text is string => typeof text === 'string');
  };

  // The last two columns list texts that must and must not appear. A fee worked out on the phone
  // has six decimals, "1.100000 TRX", and one from the server four, "1.1000 TRX". The total is
  // given for TRX alone, 0.5 + 1.1 = 1.6, because a USDT amount and a TRX fee cannot be added, and
  // it waits until the fee is known.
  it.each<[string, 'TRX' | 'USDT', Answer, Answer, string[], string[]]>([
    [
      'TRX to an account the chain does not know, priced locally',
      'TRX',
      { success: false },
      {},
      ['付款地址', 'TQHgMp…8eaBr', '网络', 'TRON', '1.100000 TRX', '含激活新账户费用 1.1 TRX', '合计', '1.6 TRX'],
      [],
    ],
    [
      "TRX to a new account on the server's figure: the local check names the activation",
      'TRX',
      { success: true, fee_trx: 1.1 },
      {},
      ['1.1000 TRX', '含激活新账户费用 1.1 TRX', '1.6 TRX'],
      [],
    ],
    [
      'TRX to a known account',
      'TRX',
      { success: true, fee_trx: 0 },
      walletAccount,
      ['0.0000 TRX', '0.5 TRX'],
      ['含激活新账户费用 1.1 TRX'],
    ],
    [
      'USDT: its chain, and no total in two tokens',
      'USDT',
      { success: true, fee_trx: 0.5 },
      walletAccount,
      ['网络', 'TRON (TRC20)'],
      ['合计'],
    ],
    ['a fee still being estimated: no total yet', 'TRX', NEVER_ANSWERED, walletAccount, ['计算中...'], ['合计']],
  ])('shows %s', async (_name, token, feeAnswer, recipient, shown, absent) => {
    const server = withChain(
      walletServer({ success: true, address: OWN, trx: '5', usdt: '3' }),
      constantTransfer,
      recipient,
    );
    // The marker is recognised by identity, not by content: another empty object would be taken as
    // a real answer. It is swapped for a promise that stays open, which keeps the fee line in its
    // calculating state.
    server.on('estimate_fee', feeAnswer === NEVER_ANSWERED ? () => new Promise<Answer>(() => {}) : feeAnswer);
    await openPage(server);
    if (token === 'TRX') fireEvent.press(screen.getByRole('tab', { name: 'TRX' }));
    fillForm({ amount: '0.5' });
    await settle(400);
    await pressSend();
    expect(screen.getByText('付款地址')).toBeTruthy();
    for (const text of shown) expect(summary()).toContain(text);
    for (const text of absent) expect(summary()).not.toContain(text);
    await answerDialog('取消');
  });
});

describe('TransferPage confirmation warnings', () => {
  const FIRST_TIME = '首次向该地址转账，请仔细核对';
  const POISONING = '⚠ 该地址与您交易过的地址相似但不相同，谨防地址投毒';
  const REPEATED = '您最近已向该地址转账相同金额，请确认不是重复转账';
  const MINUTE = 60_000;
  // Builds a sent transfer as the history lists it, in the token and amount the form is going to
  // use. A test overrides the one field it is about.
  const sent = (to: string, minutesAgo: number, extra: Record<string, unknown> = {}) => ({
    type: 'send',
    token_type: 'USDT',
    amount: '2',
    to_address: to,
    from_address: OWN,
    timestamp: Date.now() - minutesAgo * MINUTE,
    ...extra,
  });
  // An hour old, so it lies well outside the time in which an equal transfer counts as repeated.
  const received = (from: string) => ({ ...sent(OWN, 60), type: 'receive', from_address: from });

  // The histories are functions, so their times are taken from the clock of the running test. A
  // failed send or a mere deposit does not make a recipient known, yet a deposit is enough for the
  // look-alike warning. An equal send counts as repeated after 5 minutes but not after 11, and
  // only if both token and amount agree. The last column tells whether the confirm button is held
  // back.
  it.each<[string, () => unknown[], string, string[], boolean]>([
    ['an empty history', () => [], PEER, [FIRST_TIME], false],
    ['a confirmed send an hour ago', () => [sent(PEER, 60, { status: 'confirmed' })], PEER, [], false],
    ['a failed send only', () => [sent(PEER, 60, { status: 'failed' })], PEER, [FIRST_TIME], false],
    ['a deposit from the recipient only', () => [received(PEER)], PEER, [FIRST_TIME], false],
    ['a send to a look-alike', () => [sent(ORIGINAL_ADDRESS, 60)], LOOK_ALIKE_ADDRESS, [POISONING], true],
    ['a deposit from a look-alike', () => [received(ORIGINAL_ADDRESS)], LOOK_ALIKE_ADDRESS, [POISONING], true],
    ['the same send 5 minutes ago', () => [sent(PEER, 5)], PEER, [REPEATED], true],
    ['the same send 11 minutes ago', () => [sent(PEER, 11)], PEER, [], false],
    ['another amount 5 minutes ago', () => [sent(PEER, 5, { amount: '2.5' })], PEER, [], false],
    ['another token 5 minutes ago', () => [sent(PEER, 5, { token_type: 'TRX' })], PEER, [], false],
  ])('after %s', async (_name, history, address, lines, pauses) => {
    const server = walletServer();
    await openPage(server);
    // The history is stored after the page has opened, so the warnings must be worked out from the
    // cache at the time of sending.
    await act(async () => {
      await cacheStore().ensureOpen();
      cacheStore().saveTransactions(history());
    });
    fillForm({ address, amount: '2' });
    await pressSend();
    // Goes through the three possible lines and not just the expected ones, so a superfluous
    // warning fails the test too.
    for (const line of [FIRST_TIME, POISONING, REPEATED]) {
      expect(screen.queryAllByText(line)).toHaveLength(lines.includes(line) ? 1 : 0);
    }
    // Looked up anew at each call, because the name changes while the button counts down. The
    // anchors keep the form's "确认转账" from matching.
    const confirm = () => screen.getByRole('button', { name: /^确认(（\d）)?$/ });
    if (pauses) {
      // The held button says how long it is held.
      for (const label of ['确认（3）', '确认（2）', '确认（1）']) {
        expect(confirm()).toBeDisabled();
        expect(within(confirm()).getByText(label)).toBeTruthy();
        // Each number must stand for a full second: it is still there after 999 ms and gives way
        // with the next millisecond. Three rounds make up the 3 s for which the button is held.
        await settle(999);
        expect(within(confirm()).getByText(label)).toBeTruthy();
        await settle(1);
      }
    }
    expect(within(confirm()).getByText('确认')).toBeTruthy();
    // Holding back delays the send but does not forbid it; after the countdown, or at once where
    // there is nothing to hold, the transfer can be confirmed.
    expect(confirm()).not.toBeDisabled();
    await answerDialog('确认');
    expect(server.calls('sign_transfer')).toHaveLength(1);
  });

  it('shows both addresses in full, with the differing characters apart', async () => {
    const server = walletServer();
    await openPage(server);
    await act(async () => {
      await cacheStore().ensureOpen();
      cacheStore().saveTransactions([sent(ORIGINAL_ADDRESS, 60)]);
    });
    fillForm({ address: LOOK_ALIKE_ADDRESS, amount: '2' });
    await pressSend();
    const block = within(screen.getByTestId('look-alike-warning'));
    expect(block.getByText(LOOK_ALIKE_ADDRESS)).toBeTruthy();
    expect(block.getByText(ORIGINAL_ADDRESS)).toBeTruthy();
    // The shared head "TDyWDhfN" stays plain; the first character after it differs, in bold ink.
    const firstDiffering = markDifferences(LOOK_ALIKE_ADDRESS, ORIGINAL_ADDRESS)[1];
    expect(firstDiffering?.text.startsWith('b')).toBe(true);
    const marked = block.getAllByText(firstDiffering?.text ?? '');
    expect(marked[0]?.props.style).toEqual(expect.objectContaining({ fontWeight: '700' }));
    // The shared start occurs in both addresses, and neither occurrence may carry a style of its
    // own.
    for (const head of block.getAllByText('TDyWDhfN')) expect(head.props.style).toBeUndefined();
  });

  it('warns of a send whose outcome is still unknown', async () => {
    const server = walletServer();
    await openPage(server);
    // The history stays empty here; the transfer is known solely from the phone's own list of
    // sends without a clear result.
    await act(() => unknownTransfers().keep(OWN, { recipient: PEER, token: 'USDT', amount: 2, time: Date.now() }));
    // Typed with six decimals while the kept amount is the number 2, so the comparison must be
    // made by value and not by text.
    fillForm({ amount: '2.000000' });
    await pressSend();
    expect(screen.getByText(REPEATED)).toBeTruthy();
    expect(screen.getByRole('button', { name: '确认（3）' })).toBeDisabled();
  });
});

describe('TransferPage scan', () => {
  // The 1 typed beforehand shows what a scan leaves alone: it stays when the code has no amount.
  // It also stays when the token is not offered, since an amount of 7 BTT must not turn into 7
  // USDT; the address is still taken in that case.
  it.each([
    ['a scanned address', { address: PEER }, '1', 'USDT', '√ 已扫描到地址'],
    [
      'a TRX payment request',
      { address: PEER, token: 'TRX', amount: '25.5' },
      '25.5',
      'TRX',
      '√ 已扫描到地址，金额 25.5 TRX',
    ],
    [
      'a USDT payment request',
      { address: PEER, token: 'USDT', amount: '10' },
      '10',
      'USDT',
      '√ 已扫描到地址，金额 10 USDT',
    ],
    ['a link naming TRX without an amount', { address: PEER, token: 'TRX' }, '1', 'TRX', '√ 已扫描到地址'],
    [
      'a request in a token the page does not offer',
      { address: PEER, token: 'BTT', amount: '7' },
      '1',
      'USDT',
      '√ 已扫描到地址',
    ],
  ])('fills in %s, confirms it and estimates the fee', async (_name, scanned, amount, token, message) => {
    const server = walletServer();
    const navigator = new RecordingNavigator();
    // The answer the recording navigator gives to the next page opened for a result, in place of a
    // real scan.
    navigator.nextResult = scanned;
    await openPage(server, navigator);
    type('转账金额', '1');
    fireEvent.press(screen.getByLabelText('扫一扫'));
    await settle();
    expect(navigator.last()).toEqual({ kind: 'pushForResult', route: 'Scan', params: { ownAddress: OWN } });
    expect(screen.getByLabelText('收款地址').props.value).toBe(PEER);
    expect(screen.getByLabelText('转账金额').props.value).toBe(amount);
    expect(screen.getByRole('tab', { name: token })).toBeSelected();
    expect(screen.getByText(message)).toBeTruthy();
    await settle(400);
    // Address, token and amount may change together, but they must lead to a single estimate.
    expect(server.calls('estimate_fee')).toHaveLength(1);
  });

  // The navigator has no result prepared, which stands for going back without scanning. Even the
  // incomplete address typed before must survive.
  it('leaves the address alone when the scan page closes without one', async () => {
    await openPage(walletServer());
    type('收款地址', 'T123');
    fireEvent.press(screen.getByLabelText('扫一扫'));
    await settle();
    expect(screen.getByLabelText('收款地址').props.value).toBe('T123');
    expect(screen.queryByText('√ 已扫描到地址')).toBeNull();
  });
});

describe('TransferPage own address', () => {
  // Three ways of not knowing the address: no answer yet, an answer without the field, and an
  // empty text. In none of them may the box appear with nothing in it.
  it.each<[string, Parameters<FakeServer['on']>[1]]>([
    ['before the balance answers', () => new Promise<never>(() => {})],
    ['when the answer has no address', { success: true, trx: '5', usdt: '3' }],
    ['when the address is empty', { success: true, address: '', trx: '5', usdt: '3' }],
  ])('is hidden %s', async (_name, balance) => {
    await openPage(walletServer().on('my_balance', balance));
    expect(screen.queryByTestId('own-address')).toBeNull();
  });

  it('shows the address once it is known', async () => {
    await openPage(walletServer());
    expect(within(screen.getByTestId('own-address')).getByText(OWN)).toBeTruthy();
  });
});

describe('TransferPage send', () => {
  // Two rounds show the order of the checks: with an empty form the address is reported first, and
  // with a complete one the amount of 3.5 is measured against the 3 USDT available.
  it('reports the first failing check and sends nothing', async () => {
    const server = walletServer();
    await openPage(server);
    await pressSend();
    expect(screen.getByText('请输入接收地址')).toBeTruthy();
    fillForm({ amount: '3.5' });
    await pressSend();
    expect(screen.getByText('USDT余额不足')).toBeTruthy();
    expect(screen.queryByText('收款方')).toBeNull();
    expect(server.actions.map((call) => call.action)).toEqual(['my_balance']);
  });

  // Each is refused before the pay password is read, and a mistyped address gets no estimate either.
  it.each<[string, { address?: string; amount?: string }, string]>([
    ['a one-character typo', { address: `${PEER.slice(0, 33)}s` }, '收款地址校验失败，请检查地址'],
    ['the own address', { address: OWN }, '不能向自己的地址转账'],
    ['the USDT contract', { address: 'TR7NHqjeKQxGTCi8q8ZY4pL8otSzgjLj6t' }, '不能向代币合约地址转账'],
    ['an amount with 7 decimals', { amount: '1.1234567' }, '金额最多支持6位小数'],
  ])('refuses %s before the pay password is used', async (_name, inputs, message) => {
    const server = walletServer();
    await openPage(server);
    // The pay password is left empty on purpose. If it were checked earlier, its message would
    // appear in place of the expected one.
    fillForm({ amount: '1', ...inputs, payPassword: '' });
    // Long enough for an estimate to start, so that its absence after a mistyped address is a real
    // finding and not just a matter of looking too soon.
    await settle(400);
    await pressSend();
    // An address problem is said under the field as well, where it stays.
    expect(screen.getAllByText(message)).toHaveLength(inputs.address ? 2 : 1);
    expect(screen.queryByText('收款方')).toBeNull();
    // The stricter comparison below applies to the typo alone: in the other rows an estimate may
    // have been requested, but the key must not have been.
    const asked = server.actions.map((call) => call.action);
    expect(asked).not.toContain('get_private_key');
    if (message === '收款地址校验失败，请检查地址') expect(asked).toEqual(['my_balance']);
  });

  // A balance that never loaded read as 0, and every send was refused as "余额不足".
  it.each<[string, Parameters<FakeServer['on']>[1], string]>([
    ['a refusal', { success: false, error: '服务器错误（503）' }, 'TRX'],
    [
      'a time-out',
      () => {
        throw new TransportError('receiveTimeout', 'timeout', undefined, 'receive');
      },
      'USDT',
    ],
  ])(
    'after a balance load that failed with %s, shows "--" and says so instead of a shortage',
    async (_name, reply, symbol) => {
      // The form is filled in correctly in both rows, so the unknown balance is the one reason
      // left to refuse the send.
      const server = walletServer().on('my_balance', reply);
      await openPage(server);
      if (symbol === 'TRX') fireEvent.press(screen.getByRole('tab', { name: 'TRX' }));
      expect(screen.getByText(`可用余额：-- ${symbol}`)).toBeTruthy();
      fillForm({ amount: '1' });
      await pressSend();
      expect(screen.getByText('余额加载失败，请稍后重试')).toBeTruthy();
      expect(screen.queryByText(`${symbol}余额不足`)).toBeNull();
      expect(server.calls('get_private_key')).toEqual([]);
    },
  );

  it('sends nothing when the dialog is cancelled', async () => {
    const server = walletServer();
    await openPage(server);
    fillForm({ amount: '1' });
    await pressSend();
    await answerDialog('取消');
    expect(screen.queryByText('收款方')).toBeNull();
    // Neither the key nor the signature may be requested, since the pay password must not leave
    // the phone before the user has confirmed.
    expect(server.calls('get_private_key')).toHaveLength(0);
    expect(server.calls('sign_transfer')).toHaveLength(0);
  });

  // Follows one complete send in order: key, signature, record, navigation and a fresh balance.
  it('sends, records the transfer, opens the query page and reloads the balance', async () => {
    const server = walletServer();
    const { navigator } = await openPage(server);
    fireEvent.press(screen.getByRole('tab', { name: 'TRX' }));
    // Blanks around the address and the pay password are trimmed before use, while the amount of 5
    // takes up the whole TRX balance.
    fillForm({ address: ` ${PEER} `, amount: '5', payPassword: ' 123456 ' });
    await pressSend();
    // Confirmed before any estimate ended: the dialog says so and the query page gets no fee.
    for (const text of ['币种', '5.0 TRX', PEER, '计算中...']) expect(screen.getByText(text)).toBeTruthy();
    await answerDialog('确认');

    expect(server.calls('get_private_key')[0]?.params).toEqual(expect.objectContaining({ pay_password: '123456' }));
    // The dialog shows the amount as "5.0 TRX", but the request carries the number 5.
    expect(server.calls('sign_transfer')[0]?.params).toEqual(
      expect.objectContaining({ from_address: OWN, to_address: PEER, amount: 5, token_type: 'TRX', memo: '' }),
    );
    expect(server.calls('save_transaction')[0]?.params).toEqual(
      expect.objectContaining({ tx_hash: HASH, type: 'out', amount: 5, token_type: 'TRX', to_address: PEER }),
    );
    // The form is replaced and not covered, so going back does not return to a filled-in transfer
    // that has already been sent. The fee is handed over as pending because no estimate had ended.
    expect(navigator.moves).toEqual([
      {
        kind: 'replace',
        route: 'TxQuery',
        params: { txHash: HASH, fromAddress: OWN, toAddress: PEER, amount: 5, token: 'TRX', fee: { kind: 'pending' } },
      },
    ]);
    // Three balance requests over the whole flow, each with the force flag; opening the page
    // accounts for one of them.
    expect(server.calls('my_balance').map((call) => call.params?.force)).toEqual([1, 1, 1]);
  });

  it('hands the shown fee to the query page', async () => {
    const server = walletServer();
    const { navigator } = await openPage(server);
    fillForm({ amount: '1' });
    await settle(400);
    await pressSend();
    // Form and dialog show the same figure, and the query page receives it as that formatted text
    // together with its origin.
    expect(screen.getAllByText('0.3450 TRX').length).toBe(2);
    await answerDialog('确认');
    expect(navigator.last()?.params).toEqual(
      expect.objectContaining({ fee: { kind: 'server', trx: '0.3450' }, token: 'USDT', amount: 1 }),
    );
  });

  // The two rows separate answers without a figure from no answer at all. In the first the user is
  // told to make sure of enough TRX; in the second the network is named and the balance is left
  // out of it.
  it.each([
    ['answers that give no figure: the balance may be short', false, '无法估算', true],
    ['no answer from the server or the chain: the network is at fault', true, '网络异常，无法估算手续费', false],
  ])('says why a USDT fee could not be estimated after %s', async (_name, offline, line, balanceWarned) => {
    const server = walletServer();
    // Fails while connecting, so neither the server nor the chain behind it has answered anything.
    const noAnswer = () => {
      throw new TransportError('connectionError', 'refused', undefined, 'connect');
    };
    server.on('estimate_fee', offline ? noAnswer : { success: false });
    server.onPath('/tron/', offline ? noAnswer : { raw: true, status: 503, text: 'Service Unavailable' });
    await openPage(server);
    fillForm({ amount: '1' });
    await settle(400);
    // The refused request to the server is tried once more after 600 ms.
    await settle(600);
    expect(screen.getByText(line)).toBeTruthy();
    expect(screen.queryAllByText(/请确保 TRX 余额足以支付手续费/)).toHaveLength(balanceWarned ? 1 : 0);
  });

  it('shows a failed estimate as "无法估算" and hands the query page the same estimate', async () => {
    const server = walletServer();
    // Neither the server nor the chain gives a fee.
    server.on('estimate_fee', { success: false });
    server.onPath('/tron/wallet/', { raw: true, status: 503, text: 'Service Unavailable' });
    const { navigator } = await openPage(server);
    fillForm({ amount: '1' });
    await settle(400);
    expect(screen.getByText('无法估算')).toBeTruthy();
    await pressSend();
    expect(screen.getAllByText('无法估算').length).toBe(2);
    // A missing fee must not be replaced by a small made-up figure on either the form or the
    // dialog.
    expect(screen.queryByText(/0\.01/)).toBeNull();
    await answerDialog('确认');
    expect(navigator.last()?.params).toEqual(
      expect.objectContaining({ fee: { kind: 'failed' }, token: 'USDT', amount: 1 }),
    );
  });

  // The first three rows fail at the key, the others at the signature. The server's own reason is
  // preferred, with a general text as the fallback. An empty key and a missing hash are errors
  // even though the answer claims success.
  it.each<[string, Partial<Record<'get_private_key' | 'sign_transfer', Answer>>, string]>([
    ['a refused key without a reason', { get_private_key: { success: false } }, '转账失败: Exception: 获取私钥失败'],
    [
      'a refused key',
      { get_private_key: { success: false, error: '支付密码错误' } },
      '转账失败: Exception: 支付密码错误',
    ],
    ['no key', { get_private_key: { success: true, private_key: '' } }, '转账失败: Exception: 未获取到有效私钥'],
    ['a refused transfer', { sign_transfer: { success: false, error: '余额不足' } }, '转账失败: Exception: 余额不足'],
    ['a transfer without a reason', { sign_transfer: { success: false } }, '转账失败: Exception: 转账失败'],
    [
      'no hash',
      { sign_transfer: { success: true, data: {} } },
      '转账失败: Exception: 交易哈希为空，请检查链上交易状态',
    ],
  ])('reports %s and keeps the form for another try', async (_name, answers, message) => {
    const server = walletServer();
    // Overrides the successful answers of the standard server, leaving the steps that are not
    // named as they were.
    for (const [action, answer] of Object.entries(answers)) server.on(action, answer);
    const { navigator } = await openPage(server);
    fillForm({ amount: '1' });
    await pressSend();
    await answerDialog('确认');
    expect(screen.getByText(message)).toBeTruthy();
    // Nothing is recorded and no page is opened, and the pay password stays in its field, so the
    // user can try again without filling in the form.
    expect(server.calls('save_transaction')).toHaveLength(0);
    expect(navigator.moves).toEqual([]);
    expect(screen.getByLabelText('支付密码').props.value).toBe('123456');

    // The dialog opening again shows that the failed attempt has released the block against a
    // second send.
    await pressSend();
    expect(screen.getByText('收款方')).toBeTruthy();
  });

  it('asks the server for the sender when the balance answer had no address', async () => {
    let balanceCalls = 0;
    // The first answer lacks the address and the later ones have it. The page therefore opens
    // without a known sender and has to ask again before signing.
    const server = walletServer().on('my_balance', () =>
      ++balanceCalls === 1
        ? { success: true, trx: '9', usdt: '9' }
        : { success: true, address: OWN, trx: '9', usdt: '9' },
    );
    await openPage(server);
    fillForm({ amount: '1' });
    await pressSend();
    await answerDialog('确认');
    expect(server.calls('sign_transfer')[0]?.params).toEqual(expect.objectContaining({ from_address: OWN }));
  });
});

describe('TransferPage double tap', () => {
  it('ignores a second press that lands before the first attempt has redrawn the page', async () => {
    const server = walletServer();
    // Holds the first attempt at the key request, so that it is still running when the second
    // press lands.
    const keyAnswer = deferred<Answer>();
    server.on('get_private_key', () => keyAnswer.promise);
    await openPage(server);
    fillForm({ amount: '1' });
    await pressSend();
    // Both buttons are looked up beforehand and pressed within one act, so the second press meets
    // the handler from before the redraw. Disabling the button alone would not stop it.
    const sendButton = screen.getByRole('button', { name: '确认转账' });
    const confirmButton = screen.getByRole('button', { name: '确认' });
    await act(async () => {
      fireEvent.press(confirmButton);
      fireEvent.press(sendButton);
    });
    await settle();
    // A second dialog would let the same transfer be confirmed again.
    expect(screen.queryByText('收款方')).toBeNull();
    keyAnswer.resolve({ success: true, private_key: 'k'.repeat(64) });
    await settle();
    // One key request and one signature after both presses show that the transfer was carried out
    // once.
    expect(server.calls('get_private_key')).toHaveLength(1);
    expect(server.calls('sign_transfer')).toHaveLength(1);
  });

  it('says the send is still running from 3 s on, counting, and nothing once it has ended', async () => {
    const server = walletServer();
    const keyAnswer = deferred<Answer>();
    server.on('get_private_key', () => keyAnswer.promise);
    await openPage(server);
    fillForm({ amount: '1' });
    await pressSend();
    await answerDialog('确认');
    // Gives undefined when the line is not on screen, so its absence and its exact text can be
    // checked by the same call.
    const waitLine = () => screen.queryByText(/^正在提交，请勿重复操作/)?.props.children;
    await settle(2999);
    expect(waitLine()).toBeUndefined();
    await settle(1);
    expect(waitLine()).toBe('正在提交，请勿重复操作（3秒）');
    // The line appeared at 3 s, so another 22 s must show 25: the count runs from the start of the
    // send and not from the moment the line appeared.
    await settle(22_000);
    expect(waitLine()).toBe('正在提交，请勿重复操作（25秒）');
    keyAnswer.resolve({ success: false, error: '支付密码错误' });
    await settle();
    expect(waitLine()).toBeUndefined();
  });

  // A failed check also has to release the block on sending, or the corrected form could not be
  // sent any more.
  it('takes a new press once a failed check has been reported', async () => {
    await openPage(walletServer());
    await pressSend();
    fillForm({ amount: '1' });
    await pressSend();
    expect(screen.getByText('收款方')).toBeTruthy();
  });
});

describe('TransferPage unknown outcome', () => {
  const UNKNOWN = '结果未知：转账可能已提交，请先在交易记录中确认，切勿重复转账';

  /** The page inside the main page's tab switch, with the client and the cache on one store. */
  async function openInTabs(server: FakeServer) {
    // One set of services for the client and the page, unlike in the plain helper. The tests here
    // look at balance entries written through the client and at what the page removes and keeps,
    // so both must use the same storage.
    const shared = fakeServices({ http: server.http });
    installServices(shared);
    setConfig(testConfig());
    const api = await ApiClient.create();
    // Stands in for the tab switch, so a test can see which tab the page asked for.
    const openTab = jest.fn();
    const page = renderPage(
      <OpenTabContext.Provider value={openTab}>
        <TransferPage api={api} />
      </OpenTabContext.Provider>,
      { services: { http: server.http, preferences: shared.preferences } },
    );
    await settle();
    return { ...page, openTab, prefs: shared.prefs };
  }

  // Turns an error into an answer function that throws it, in the form the fake server takes as a
  // reply.
  const failing = (error: TransportError) => () => {
    throw error;
  };

  // In all four rows the signing request may have reached the server: the answer was missing, the
  // upload broke off or a 502 came back. None of them tells whether the transfer was made, so it
  // must be called neither failed nor done.
  it.each<[string, () => Answer | ReturnType<typeof raw>]>([
    ['a receive time-out', failing(new TransportError('receiveTimeout', 'no answer', undefined, 'receive'))],
    ['a send time-out', failing(new TransportError('sendTimeout', 'upload stalled', undefined, 'send'))],
    [
      'a connection lost after the upload',
      failing(new TransportError('connectionError', 'reset', undefined, 'receive')),
    ],
    ['a server error', () => raw(502, 'Bad Gateway')],
  ])('after %s says the transfer may have gone out and opens the history', async (_name, signing) => {
    const server = walletServer().on('sign_transfer', signing);
    const { openTab, prefs, navigator } = await openInTabs(server);
    // Makes sure that there is a cached balance to begin with; otherwise its absence further down
    // would show nothing.
    expect(prefs.entries.has('balance_cache_data')).toBe(true);
    fillForm({ amount: '1' });
    await pressSend();
    await answerDialog('确认');

    expect(screen.getByText(UNKNOWN)).toBeTruthy();
    expect(screen.queryByText(/转账失败/)).toBeNull();
    expect(openTab).toHaveBeenCalledWith('记录');
    // One signing request: repeating it by itself could send the money twice. There is no record
    // either, because no hash is known that it could refer to.
    expect(server.calls('sign_transfer')).toHaveLength(1);
    expect(server.calls('save_transaction')).toHaveLength(0);
    expect(navigator.moves).toEqual([]);
    // The next balance shown anywhere is asked from the server.
    for (const key of ['balance_cache_time', 'balance_cache_data', 'cache_timestamp']) {
      expect(prefs.entries.has(key)).toBe(false);
    }
    // Kept on the phone for the sending wallet, until a history lists it or the user dismisses it.
    expect(JSON.parse(prefs.getText('unknown_transfers') ?? '{}')).toEqual({
      [OWN]: [{ recipient: PEER, token: 'USDT', amount: 1, time: Date.now() }],
    });
  });

  // The counterpart to the unknown outcome: these errors happened while connecting, so the request
  // was not delivered and a plain failure may be reported. The history is not opened, as there is
  // nothing to look for in it.
  it.each<[string, TransportError, string]>([
    [
      'a connection time-out',
      new TransportError('connectionTimeout', 'no connection', undefined, 'connect'),
      '转账失败: Exception: 网络超时，请检查网络后重试',
    ],
    [
      'a refused connection',
      new TransportError('connectionError', 'refused', undefined, 'connect'),
      '转账失败: Exception: 无法连接服务器，请检查网络',
    ],
  ])('reports %s, which never reached the server, as a failure', async (_name, error, message) => {
    const server = walletServer().on('sign_transfer', failing(error));
    const { openTab } = await openInTabs(server);
    fillForm({ amount: '1' });
    await pressSend();
    await answerDialog('确认');
    expect(screen.getByText(message)).toBeTruthy();
    expect(screen.queryByText(UNKNOWN)).toBeNull();
    expect(openTab).not.toHaveBeenCalled();
    expect(server.calls('sign_transfer')).toHaveLength(1);
  });
});

describe('TransferPage address book', () => {
  const FIRST_TIME = '首次向该地址转账，请仔细核对';
  const POISONING = '⚠ 该地址与您交易过的地址相似但不相同，谨防地址投毒';

  async function openWithBook(entries: { address: string; label: string }[], navigator = new RecordingNavigator()) {
    const page = await openPage(walletServer(), navigator);
    await act(async () => {
      await addressBook.open();
      // Added from last to first, so the entry a test lists first is the newest in the book. The
      // entries belong to the wallet's own address.
      for (const entry of [...entries].reverse()) addressBook.add(OWN, { ...entry, note: '' });
    });
    return page;
  }

  it('shows a saved recipient with its label above the address, without the first-time note', async () => {
    await openWithBook([{ address: PEER, label: '房东' }]);
    fillForm({ amount: '2' });
    await pressSend();
    // Under the field, and above the address in the dialog.
    expect(screen.getAllByText('房东')).toHaveLength(2);
    expect(screen.getByText(PEER)).toBeTruthy();
    // The history is empty, so the note would normally appear; being saved in the address book is
    // enough to make the recipient known.
    expect(screen.queryByText(FIRST_TIME)).toBeNull();
    expect(screen.getByRole('button', { name: '确认' })).not.toBeDisabled();
  });

  it('says what is wrong with a typed address once it has 34 characters, and names a saved one, under the field', async () => {
    // The label begins with an invisible character that reverses the reading direction. Finding
    // the plain label below shows that it is dropped before display.
    await openWithBook([{ address: PEER, label: '\u202E房东' }]);
    // With 33 characters the address is still being typed, so just the format hint is shown. From
    // 34 on it is judged: first the checksum, then whether it is the wallet's own, and a saved one
    // is named. The blank in front of the last input is not counted.
    type('收款地址', PEER.slice(0, 33));
    expect(screen.getByText('T开头，34位')).toBeTruthy();
    type('收款地址', `${PEER.slice(0, 33)}s`);
    expect(screen.getByText('收款地址校验失败，请检查地址')).toBeTruthy();
    type('收款地址', OWN);
    expect(screen.getByText('不能向自己的地址转账')).toBeTruthy();
    type('收款地址', ` ${PEER}`);
    expect(screen.getByText('房东')).toBeTruthy();
    expect(screen.queryByText('T开头，34位')).toBeNull();
    expect(screen.getByLabelText('收款地址').props.multiline).toBe(true);
  });

  it('warns of an address that resembles a saved one, naming the saved one', async () => {
    // There is no earlier transfer to the original address, so the warning can come from the
    // address book alone.
    await openWithBook([{ address: ORIGINAL_ADDRESS, label: '交易所' }]);
    fillForm({ address: LOOK_ALIKE_ADDRESS, amount: '2' });
    await pressSend();
    const block = within(screen.getByTestId('look-alike-warning'));
    expect(block.getByText(POISONING)).toBeTruthy();
    expect(block.getByText('地址簿中的「交易所」')).toBeTruthy();
    expect(screen.queryByText(FIRST_TIME)).toBeNull();
    // A resemblance to a saved address holds the button back in the same way as one to an earlier
    // recipient.
    expect(screen.getByRole('button', { name: /^确认（\d）$/ })).toBeDisabled();
  });

  it('fills in a picked recipient and estimates its fee', async () => {
    const navigator = new RecordingNavigator();
    // The picker returns an address like the scan page does, and the address must again start the
    // estimate as if it had been typed.
    navigator.nextResult = { address: PEER };
    const server = walletServer();
    await openPage(server, navigator);
    type('转账金额', '1');
    fireEvent.press(screen.getByRole('button', { name: '地址簿' }));
    await settle();
    expect(navigator.last()).toEqual({ kind: 'pushForResult', route: 'RecipientPicker' });
    expect(screen.getByLabelText('收款地址').props.value).toBe(PEER);
    await settle(400);
    expect(server.calls('estimate_fee')).toHaveLength(1);
  });

  // Line breaks and blanks around a copied address are removed. If nothing is left after that, the
  // field keeps its earlier "T123" and the clipboard is reported as empty.
  it.each([
    ['an address with blanks', ` ${PEER}\n`, PEER, null],
    ['an empty clipboard', '', 'T123', '剪贴板为空'],
    ['a clipboard of blanks', ' \n ', 'T123', '剪贴板为空'],
  ])('pastes %s', async (_name, clipboardText, fieldValue, message) => {
    const { services } = await openPage(walletServer());
    services.clipboard.text = clipboardText;
    type('收款地址', 'T123');
    fireEvent.press(screen.getByRole('button', { name: '粘贴' }));
    await settle();
    expect(screen.getByLabelText('收款地址').props.value).toBe(fieldValue);
    if (message) expect(screen.getByText(message)).toBeTruthy();
  });

  it('opens with the address an address book entry handed over', async () => {
    const server = walletServer();
    await openPage(server, undefined, PEER);
    // The amount alone is typed, so the estimate shows that the address handed over counts like
    // one entered by hand.
    type('转账金额', '1');
    expect(screen.getByLabelText('收款地址').props.value).toBe(PEER);
    await settle(400);
    expect(server.calls('estimate_fee')[0]?.params).toEqual(expect.objectContaining({ to_address: PEER }));
  });
});

describe('TransferPage after a pay password reset', () => {
  // The server gives the end of the hold in whole seconds since 1970, while the clock here counts
  // milliseconds.
  const holdFromNow = (seconds: number) => Math.floor(Date.now() / 1000) + seconds;

  it('shows the hold from the balance answer in place of "确认转账", and the form again once it is over', async () => {
    const server = walletServer({ success: true, address: OWN, trx: '5', usdt: '3', hold_until: holdFromNow(3600) });
    await openPage(server);
    expect(screen.getByText(/^支付密码已重置，\d{4}-\d{2}-\d{2} \d{2}:\d{2} 前暂停转账$/)).toBeTruthy();
    expect(screen.queryByRole('button', { name: '确认转账' })).toBeNull();
    // Receiving and the balance are not held.
    expect(screen.getByText('可用余额：3.00 USDT')).toBeTruthy();

    // One second more than the hold of 3600, so that its end has certainly passed. The form must
    // come back by itself, without a new balance request from the user.
    await settle(3601 * 1000);
    expect(screen.queryByText(/前暂停转账$/)).toBeNull();
    expect(screen.getByRole('button', { name: '确认转账' })).toBeTruthy();
  });

  it('takes the hold from a refused key as well as from the balance answer', async () => {
    // The balance answer of this server has no hold, so the page learns of it only when the key is
    // refused, after the user has confirmed. From then on the send button must be gone here too.
    const server = walletServer().on('get_private_key', {
      success: false,
      error: '支付密码已重置，2026-12-22 16:30 前暂停转账',
      hold_until: holdFromNow(600),
    });
    await openPage(server);
    expect(screen.queryByText(/前暂停转账$/)).toBeNull();
    fillForm({ amount: '1' });
    await pressSend();
    await answerDialog('确认');
    expect(screen.getByText(/^支付密码已重置，\d{4}-\d{2}-\d{2} \d{2}:\d{2} 前暂停转账$/)).toBeTruthy();
    expect(screen.queryByRole('button', { name: '确认转账' })).toBeNull();
  });

  it('keeps the tries left under the pay password until it is typed again', async () => {
    const server = walletServer().on('get_private_key', {
      success: false,
      error: '支付密码错误，还可尝试3次',
      tries_left: 3,
    });
    await openPage(server);
    fillForm({ amount: '1' });
    await pressSend();
    await answerDialog('确认');
    expect(screen.getByText('转账失败: Exception: 支付密码错误，还可尝试3次')).toBeTruthy();
    // The transient message carries the prefix "转账失败", so the text without it, still found after 3
    // s, is the line under the field. Typing in the field removes that line, since the new
    // password has not been tried yet.
    await settle(3000);
    expect(screen.getByText('支付密码错误，还可尝试3次')).toBeTruthy();
    type('支付密码', '654321');
    expect(screen.queryByText('支付密码错误，还可尝试3次')).toBeNull();
  });

  it('opens the reset page from "忘记支付密码？"', async () => {
    const { navigator } = await openPage(walletServer());
    fireEvent.press(screen.getByRole('button', { name: '忘记支付密码？' }));
    // Pushed and not replaced, so the transfer page stays underneath and can be returned to after
    // the reset.
    expect(navigator.last()).toEqual({ kind: 'push', route: 'PayPasswordReset', params: undefined });
  });
});
