/*
 * Renders the wallet setup page against a scripted server and follows it from the generated
 * address list through choice, passwords and warning dialog to the created wallet. The page
 * fetches on mount, so a test sets its generate_addresses handler before openSetup, and sets a new
 * one later to change the next answer. Handlers that return a deferred promise hold an answer
 * back, which makes loading states and overlapping fetches visible. The real clock runs except
 * where the delay after creation is measured.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { deferred, FakeServer, raw, type Answer, type Reply } from '../../test/ui/fakeServer';
import { renderPage } from '../../test/ui/render';
import { palette } from '../ui/theme';
import { WalletSetupPage } from './WalletSetupPage';

/**
 * Replaced before each test, so handlers and recorded calls do not carry over.
 */
let server: FakeServer;

/** Distinct address texts; the page shows them exactly as the server sends them. */
function addresses(count: number, batch = 'A'): string[] {
  // T, 31 filler letters and two digits make 34 characters, the length of a Tron address. Index 3
  // ends in "03". The length holds for counts up to 100, and the batch letter keeps two batches
  // apart.
  return Array.from({ length: count }, (_, index) => `T${batch.repeat(31)}${String(index).padStart(2, '0')}`);
}

/**
 * Answers with as many addresses as the request asked for, so the length of the list shows which
 * count was sent. Without a count, Number gives NaN and the list comes out empty.
 */
function batchOf(params: Record<string, unknown> | undefined, batch = 'A'): Answer {
  return { success: true, data: { addresses: addresses(Number(params?.count), batch) } };
}

beforeEach(() => {
  server = new FakeServer();
});

async function openSetup(resettable = false) {
  const rendered = renderPage(<WalletSetupPage route={{ params: { resettable } }} />, {
    services: { http: server.http },
  });
  // An empty act lets answers that are ready at once reach the screen. A deferred answer stays
  // open, so the page is then still loading.
  await act(async () => {});
  return rendered;
}

/**
 * Labels given as text match whole, so the first lookup does not also find the confirmation field,
 * whose label contains the same words.
 */
function typePasswords(pay: string, confirmation: string) {
  fireEvent.changeText(screen.getByLabelText('支付密码'), pay);
  fireEvent.changeText(screen.getByLabelText('确认支付密码'), confirmation);
}

/**
 * Presses the page's own button, which with valid input only opens the warning dialog. The request
 * goes out after the dialog's separate button, 确认创建, is pressed.
 */
async function pressCreate() {
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: '确认创建钱包' }));
  });
}

/**
 * Counts selected rows rather than naming them, so it catches a lost selection and a double one
 * alike. With no rows on screen it gives 0.
 */
function checkedCount(): number {
  return screen.queryAllByRole('radio').filter((row) => row.props.accessibilityState?.checked).length;
}

/** The coloured box around a transient message. */
function messageBox(text: string) {
  // Climbs from the text to the nearest ancestor with the alert role, since the colour sits on
  // that box and not on the text. The result is null if there is no such ancestor.
  let node = screen.getByText(text).parent;
  while (node && node.props.accessibilityRole !== 'alert') node = node.parent;
  return node;
}

function shownMessages() {
  // Searching by props finds the component and the host element it renders, both with the same
  // role. Keeping only nodes whose type is a string counts each message once.
  return screen.UNSAFE_queryAllByProps({ accessibilityRole: 'alert' }).filter((node) => typeof node.type === 'string');
}

function chip(label: string) {
  // An exact match, so "5个" cannot pick up a longer label that merely ends in it.
  return screen.getByText(label, { exact: true });
}

describe('WalletSetupPage', () => {
  it('asks for 10 addresses at once and shows the progress indicator until they arrive', async () => {
    const answer = deferred<Reply>();
    server.on('generate_addresses', () => answer.promise);
    await openSetup();
    expect(screen.getByLabelText('生成中')).toBeTruthy();
    // While loading, neither refresh nor the password fields are offered; both appear with the
    // list.
    expect(screen.queryByLabelText('刷新地址')).toBeNull();
    expect(screen.queryByLabelText('支付密码')).toBeNull();
    // Mounting alone sends one request, for the default count of 10.
    expect(server.calls('generate_addresses').map((call) => call.params?.count)).toEqual([10]);

    // Resolved inside act, so the state updates that follow the answer are applied before the next
    // check.
    await act(async () => answer.resolve(batchOf({ count: 10 })));
    expect(screen.getAllByRole('radio')).toHaveLength(10);
    expect(screen.getByText(addresses(10)[9]!)).toBeTruthy();
    expect(screen.getByLabelText('刷新地址')).toBeTruthy();
    expect(screen.getByLabelText('支付密码').props.secureTextEntry).toBe(true);
    expect(screen.getByLabelText('确认支付密码').props.secureTextEntry).toBe(true);
    // Nothing selected yet: the button cannot be pressed.
    expect(screen.getByRole('button', { name: '确认创建钱包' })).toBeDisabled();
  });

  it('leaves for the login when the login has expired', async () => {
    server.on('generate_addresses', raw(401, ''));
    const { navigator } = await openSetup();
    await waitFor(() =>
      expect(navigator.moves).toEqual([{ kind: 'pushRemovingAll', route: '/login', params: undefined }]),
    );
    // More than one element may carry this text, so the check asks for at least one.
    expect(screen.getAllByText('登录已过期，请重新登录').length).toBeGreaterThan(0);
  });

  it('fetches a new batch on every chip tap, clearing list and selection but not the passwords', async () => {
    server.on('generate_addresses', (params) => batchOf(params));
    await openSetup();
    fireEvent.press(screen.getByText(addresses(10)[3]!));
    expect(checkedCount()).toBe(1);
    // Two different values, so that a field that was cleared or given the other's text would be
    // noticed.
    typePasswords('secret1', 'secret2');

    const later = deferred<Reply>();
    // Takes the place of the earlier handler, so the next request hangs and the emptied list can
    // be seen before the new one fills it.
    server.on('generate_addresses', () => later.promise);
    await act(async () => {
      fireEvent.press(chip('20个'));
    });
    expect(screen.queryAllByRole('radio')).toEqual([]);
    expect(screen.getByLabelText('生成中')).toBeTruthy();
    await act(async () => later.resolve(batchOf({ count: 20 })));
    expect(screen.getAllByRole('radio')).toHaveLength(20);
    expect(checkedCount()).toBe(0);
    expect(screen.getByLabelText('支付密码').props.value).toBe('secret1');
    expect(screen.getByLabelText('确认支付密码').props.value).toBe('secret2');

    server.on('generate_addresses', (params) => batchOf(params));
    await act(async () => {
      // The chip for 20 is already the chosen one; tapping it again must still fetch.
      fireEvent.press(chip('20个'));
    });
    await act(async () => {
      fireEvent.press(screen.getByLabelText('刷新地址'));
    });
    // The requests in order: the mount with 10, two taps on the same chip with 20 each, then the
    // refresh, which repeats the chosen count.
    expect(server.calls('generate_addresses').map((call) => call.params?.count)).toEqual([10, 20, 20, 20]);
  });

  // The last column is the passing message expected on top of the failure form, or null for none.
  // A successful answer without usable addresses gives only the form, while a refusal also gives a
  // message: its own error, or a general text if it has none.
  it.each<[string, Reply, string | null]>([
    ['an answer whose "data" lacks "addresses"', { success: true, data: {} }, null],
    ['an empty list', { success: true, data: { addresses: [] } }, null],
    ['a refusal with its error', { success: false, error: '地址池不足' }, '地址池不足'],
    ['a refusal without error', { success: false }, '生成地址失败'],
  ])('shows the failure form after %s', async (_name, reply, message) => {
    server.on('generate_addresses', reply);
    await openSetup();
    expect(screen.getByText('生成地址失败，请重试')).toBeTruthy();
    expect(screen.queryByLabelText('支付密码')).toBeNull();
    if (message === null) expect(shownMessages()).toEqual([]);
    else expect(messageBox(message)).toHaveStyle({ backgroundColor: palette.red });

    // The server recovers, and the retry button must lead from the failure form back to a full
    // list of the default 10.
    server.on('generate_addresses', (params) => batchOf(params));
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: '重新生成' }));
    });
    expect(screen.getAllByRole('radio')).toHaveLength(10);
  });

  it('reports a client that cannot be made as a network error', async () => {
    renderPage(<WalletSetupPage route={{ params: { resettable: false } }} />, {
      services: { http: server.http, preferences: () => Promise.reject(new Error('storage unavailable')) },
    });
    expect(await screen.findByText('网络异常：storage unavailable')).toBeTruthy();
    expect(screen.getByText('生成地址失败，请重试')).toBeTruthy();
  });

  describe('when an address is chosen', () => {
    // The fifth address of the batch, ending in "04": neither first nor last, so a page that sent
    // a fixed row instead of the chosen one would be caught.
    const chosen = addresses(10)[4]!;

    // Installs the address handler itself, so a test only has to add confirm_address, and can do
    // so before or after this call.
    async function openAndChoose(resettable = false) {
      server.on('generate_addresses', (params) => batchOf(params));
      const rendered = await openSetup(resettable);
      fireEvent.press(screen.getByText(chosen));
      return rendered;
    }

    // Each row breaks one rule, with the checks working on trimmed text. Three spaces count as
    // empty. "  12345 " is 8 characters raw but 5 trimmed, and equals its confirmation, so only
    // the minimum of 6 can refuse it.
    it.each([
      ['both passwords empty', '', '', '请填写支付密码'],
      ['a confirmation of spaces', 'secret1', '   ', '请填写支付密码'],
      ['five characters inside spaces', '  12345 ', '12345', '支付密码至少6位'],
      ['different passwords', 'secret1', 'secret2', '两次输入的密码不一致'],
    ])('refuses %s without a dialog', async (_name, pay, confirmation, message) => {
      await openAndChoose();
      typePasswords(pay, confirmation);
      await pressCreate();
      expect(screen.getByText(message)).toBeTruthy();
      // The input is checked before the dialog opens, so a refusal shows neither the warning nor a
      // request.
      expect(screen.queryByText('重要提醒')).toBeNull();
      expect(server.calls('confirm_address')).toEqual([]);
    });

    // The ways out are functions because the dialog they act on exists only after pressCreate.
    it.each([
      ['"取消"', () => fireEvent.press(screen.getByRole('button', { name: '取消' }))],
      ['a tap outside', () => fireEvent.press(screen.getByLabelText('Close modal'))],
    ])('sends nothing after %s in the dialog', async (_name, leave) => {
      await openAndChoose();
      typePasswords('secret1', 'secret1');
      await pressCreate();
      expect(screen.getByText('请务必牢记支付密码！\n\n支付密码用于转账验证，丢失后无法找回。')).toBeTruthy();
      await act(async () => leave());
      // The dialog may need a moment to close, so its absence is waited for before the requests
      // are counted.
      await waitFor(() => expect(screen.queryByText('重要提醒')).toBeNull());
      expect(server.calls('confirm_address')).toEqual([]);
      expect(shownMessages()).toEqual([]);
    });

    // The flag comes from the route and changes only the second half of the warning: lost for
    // good, or resettable with a 24-hour pause on transfers.
    it.each([
      ['cannot reset one', false, '请务必牢记支付密码！\n\n支付密码用于转账验证，丢失后无法找回。'],
      [
        'can reset one',
        true,
        '请务必牢记支付密码！\n\n支付密码用于转账验证，忘记后可用登录密码重置（重置后24小时内暂停转账）。',
      ],
    ])('warns of a forgotten pay password as a server that %s', async (_name, resettable, warning) => {
      await openAndChoose(resettable);
      typePasswords('secret1', 'secret1');
      await pressCreate();
      expect(screen.getByText(warning)).toBeTruthy();
    });

    it.each<[string, Reply, string]>([
      ['its error', { success: false, error: '地址已被占用' }, '地址已被占用'],
      ['no error', { success: false }, '创建失败'],
    ])('keeps inputs and selection after a refusal with %s', async (_name, reply, message) => {
      // Set before the page opens, though it is used only once the dialog is confirmed.
      server.on('confirm_address', reply);
      await openAndChoose();
      typePasswords('secret1', 'secret1');
      await pressCreate();
      await act(async () => {
        fireEvent.press(screen.getByRole('button', { name: '确认创建' }));
      });
      expect(await screen.findByText(message)).toBeTruthy();
      // A refusal must cost the user nothing: the same row stays chosen, the passwords stay typed,
      // and the button works again for another try.
      expect(checkedCount()).toBe(1);
      expect(screen.getByLabelText('支付密码').props.value).toBe('secret1');
      expect(screen.getByRole('button', { name: '确认创建钱包' })).not.toBeDisabled();
    });

    describe('and the wallet is created', () => {
      // Fake timers are limited to this block, where the 500 ms before navigation are measured.
      // They start before the page is rendered, so the page's own timer is a fake one too.
      beforeEach(() => jest.useFakeTimers());
      afterEach(() => jest.useRealTimers());

      it('sends the trimmed pay password and replaces the page with "/main" 500 ms later', async () => {
        server.on('confirm_address', { success: true });
        const { navigator } = await openAndChoose();
        // The first entry has spaces around it and the second has none. They pass as equal only
        // after trimming, and the request must carry the trimmed form.
        typePasswords('  pay-123456 ', 'pay-123456');
        await pressCreate();
        await act(async () => {
          fireEvent.press(screen.getByRole('button', { name: '确认创建' }));
        });
        expect(server.calls('confirm_address')[0]?.params).toEqual(
          expect.objectContaining({ address: chosen, pay_password: 'pay-123456' }),
        );
        expect(messageBox('v 钱包创建成功！')).toHaveStyle({ backgroundColor: palette.darkGrey });
        // 499 ms is the last moment before the move, and the single millisecond further down
        // completes the 500.
        await act(async () => {
          await jest.advanceTimersByTimeAsync(499);
        });
        // Until the page has gone, a second tap cannot send "confirm_address" again.
        expect(screen.getByRole('button', { name: '确认创建钱包' })).toBeDisabled();
        // Presses despite the disabled state: the dialog must not open again and the count of
        // requests must stay at one.
        fireEvent.press(screen.getByRole('button', { name: '确认创建钱包' }));
        expect(screen.queryByRole('button', { name: '确认创建' })).toBeNull();
        expect(server.calls('confirm_address')).toHaveLength(1);
        expect(navigator.moves).toEqual([]);
        await act(async () => {
          await jest.advanceTimersByTimeAsync(1);
        });
        expect(navigator.moves).toEqual([{ kind: 'replace', route: '/main', params: undefined }]);
      });

      it('does not navigate once the page has gone', async () => {
        server.on('confirm_address', { success: true });
        const { navigator, unmount } = await openAndChoose();
        typePasswords('secret1', 'secret1');
        await pressCreate();
        await act(async () => {
          fireEvent.press(screen.getByRole('button', { name: '确认创建' }));
        });
        // Leaves after the wallet is created but within the 500 ms, so the planned navigation is
        // still outstanding.
        unmount();
        await act(async () => {
          // Twice the delay, so a timer that outlived the page would have fired by now.
          await jest.advanceTimersByTimeAsync(1000);
        });
        expect(navigator.moves).toEqual([]);
      });
    });
  });

  describe('overlapping fetches', () => {
    it('lets only the latest fetch fill the list, whichever answer comes last', async () => {
      const first = deferred<Reply>();
      const second = deferred<Reply>();
      const pending = [first, second];
      // Hands the promises out in order of request: the mount takes the first and the chip tap the
      // second. A third request would find the list empty and throw.
      server.on('generate_addresses', () => pending.shift()!.promise);
      await openSetup();
      await act(async () => {
        fireEvent.press(chip('5个'));
      });
      await act(async () => second.resolve(batchOf({ count: 5 }, 'B')));
      expect(screen.getAllByRole('radio')).toHaveLength(5);
      // The older answer arrives last, with 10 addresses of batch A. The list must stay at the 5
      // of batch B: what counts is the order of the requests, not of the answers.
      await act(async () => first.resolve(batchOf({ count: 10 }, 'A')));
      expect(screen.getAllByRole('radio')).toHaveLength(5);
      expect(screen.getByText(addresses(5, 'B')[0]!)).toBeTruthy();
    });

    it('keeps showing progress when the older answer arrives first, and drops its error', async () => {
      const first = deferred<Reply>();
      const second = deferred<Reply>();
      const pending = [first, second];
      server.on('generate_addresses', () => pending.shift()!.promise);
      await openSetup();
      await act(async () => {
        fireEvent.press(chip('20个'));
      });
      // The outdated request fails while the newer one is open. Its error must not be shown, and
      // it must not end the loading state, which now belongs to the second request.
      await act(async () => first.resolve({ success: false, error: '旧的失败' }));
      expect(screen.getByLabelText('生成中')).toBeTruthy();
      expect(screen.queryByText('旧的失败')).toBeNull();
      await act(async () => second.resolve(batchOf({ count: 20 })));
      expect(screen.getAllByRole('radio')).toHaveLength(20);
    });

    it('does not carry a selection over into a list that replaced it', async () => {
      server.on('generate_addresses', (params) => batchOf(params));
      await openSetup();
      // Index 0 is in both batches, since addresses(5) is the start of addresses(10). A selection
      // remembered by address text would therefore reappear in the new list.
      fireEvent.press(screen.getByText(addresses(10)[0]!));
      await act(async () => {
        fireEvent.press(chip('5个'));
      });
      // The new batch holds the same address again; it must not come back selected.
      expect(screen.getByText(addresses(5)[0]!)).toBeTruthy();
      expect(checkedCount()).toBe(0);
      // With the selection gone the button is disabled again, so an address cannot be confirmed
      // without a fresh choice.
      expect(screen.getByRole('button', { name: '确认创建钱包' })).toBeDisabled();
    });
  });
});
