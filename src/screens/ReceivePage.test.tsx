/*
 * Checks what the receive page shows, stores and copies while its address comes from the cache,
 * from the server, or from neither. openPage prepares the fakes, the stores and the API client in
 * the order they depend on and then renders; chooseToken works the drop-down. Several tests hold
 * back the server's reply with a deferred promise, so that the state before it can be examined.
 * The nested group types amounts and compares the text inside the QR code with the line and the
 * error around it.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { QrCode } from '../ui/QrCode';

import { testConfig } from '../../test/testConfig';
import { deferred, FakeServer, type Reply } from '../../test/ui/fakeServer';
import { renderPage } from '../../test/ui/render';
import { ApiClient } from '../api/ApiClient';
import { setConfig } from '../config';
import { fakeServices, type FakeServices } from '../platform/fakes';
import { setLogSink } from '../lib/log';
import { installServices } from '../platform/services';
import { TransportError } from '../platform/TransportError';
import { cacheStore } from '../store/CacheStore';
import { palette } from '../ui/theme';
import { ReceivePage } from './ReceivePage';

/**
 * Two different addresses, so that an assertion can tell whether the page is showing the cached
 * one or the one from the server.
 */
const CACHED = 'TJRabPrwbZy45sbavfcjinPJC18kjpRTv8';
const LOADED = 'TXYZopYRdj2D9XRtbG411XZZ3kM5VkAeBf';

/**
 * Preferences are filled and prepare is run before the services are installed, so the cached
 * values and any replaced method are in place when the store opens and the client is created. The
 * page is rendered last, since it starts loading as soon as it mounts.
 */
async function openPage(
  server: FakeServer,
  entries: Record<string, string> = {},
  prepare: (fakes: FakeServices) => void = () => {},
) {
  const fakes = fakeServices({ http: server.http });
  for (const [key, value] of Object.entries(entries)) fakes.prefs.entries.set(key, value);
  prepare(fakes);
  installServices(fakes);
  setConfig(testConfig());
  await cacheStore().ensureOpen();
  const api = await ApiClient.create();
  return renderPage(<ReceivePage api={api} />, { services: fakes });
}

/** Opens the drop-down and picks a token; the menu closes on the choice. */
async function chooseToken(current: string, next: string) {
  // The current label is part of the button's accessible name, so a wrong idea of the starting
  // token fails here rather than later in the test.
  fireEvent.press(screen.getByLabelText(`收款币种 ${current}`));
  fireEvent.press(screen.getByRole('menuitem', { name: next }));
  await waitFor(() => expect(screen.getByLabelText(`收款币种 ${next}`)).toBeTruthy());
  expect(screen.queryByRole('menuitem')).toBeNull();
}

/**
 * The encoded text is not printed on the screen, so it is read from the props of the QrCode
 * element.
 */
const qrCode = () => screen.UNSAFE_getByType(QrCode).props;
const cachedEntries = { cached_receive_address: CACHED, cached_receive_token: 'USDT' };

describe('ReceivePage', () => {
  it('shows the cached address, its QR code and the cached token before the server answers', async () => {
    // The reply stays pending until resolve is called below, so the first group of checks can be
    // met from the cache alone.
    const answer = deferred<Reply>();
    await openPage(
      new FakeServer().on('my_balance', () => answer.promise),
      cachedEntries,
    );
    expect(screen.getByText(CACHED)).toBeTruthy();
    expect(screen.getByText('USDT (TRC20)')).toBeTruthy();
    expect(screen.getByText('请确认地址正确，仅支持 USDT 转账')).toBeTruthy();
    expect(qrCode()).toEqual(expect.objectContaining({ value: CACHED, ecl: 'L' }));
    expect(qrCode().quietZone).toBeGreaterThan(0);

    // Resolved inside act, so the state changes that follow are applied before the new address is
    // looked for.
    await act(async () => answer.resolve({ success: true, address: LOADED, trx: 0, usdt: 0 }));
    expect(await screen.findByText(LOADED)).toBeTruthy();
    expect(qrCode().value).toBe(LOADED);
  });

  // The page opens with the cached USDT and is switched to TRX while the request is pending. The
  // stored token must then be TRX, which a load that remembered the token from its start would get
  // wrong.
  it('stores a loaded address with the token shown at that moment', async () => {
    const answer = deferred<Reply>();
    const { services } = await openPage(
      new FakeServer().on('my_balance', () => answer.promise),
      cachedEntries,
    );
    await chooseToken('USDT (TRC20)', 'TRX');
    await act(async () => answer.resolve({ success: true, address: LOADED }));
    await screen.findByText(LOADED);
    expect(services.prefs.getText('cached_receive_address')).toBe(LOADED);
    expect(services.prefs.getText('cached_receive_token')).toBe('TRX');
  });

  it('changes only the reminder when the token changes, and remembers the choice', async () => {
    // With no cached entries the page opens on TRX, which is why the first reminder names it.
    const { services } = await openPage(new FakeServer().on('my_balance', { success: true, address: LOADED }));
    await screen.findByText(LOADED);
    expect(screen.getByText('请确认地址正确，仅支持 TRX 转账')).toBeTruthy();

    await chooseToken('TRX', 'USDT (TRC20)');
    expect(screen.getByText('请确认地址正确，仅支持 USDT 转账')).toBeTruthy();
    expect(screen.getByText(LOADED)).toBeTruthy();
    expect(qrCode().value).toBe(LOADED);
    // The symbol is what gets stored, not the longer label "USDT (TRC20)" used in the menu.
    expect(services.prefs.getText('cached_receive_token')).toBe('USDT');
  });

  it('keeps the cached address on screen and in store after a successful reply with an empty one', async () => {
    const { services } = await openPage(
      new FakeServer().on('my_balance', { success: true, address: '' }),
      cachedEntries,
    );
    // Nothing new is expected on the screen, so there is no text to wait for; the empty act gives
    // the reply time to be handled before the checks.
    await act(async () => {});
    expect(screen.getByText(CACHED)).toBeTruthy();
    expect(qrCode().value).toBe(CACHED);
    expect(services.prefs.getText('cached_receive_address')).toBe(CACHED);
    expect(screen.queryByText('地址加载失败')).toBeNull();
  });

  it.each([
    ['is unsuccessful', 'unsuccessful'],
    ['throws', 'throws'],
  ] as const)('keeps a cached address and logs nothing when the load %s', async (_name, failure) => {
    // Collects whatever is logged during the load, so the test can demand that a failure hidden by
    // the cached address leaves no line behind.
    const lines: string[] = [];
    setLogSink((line) => lines.push(line));
    try {
      // In the "throws" case the server answers well and the failure comes from the rejected
      // setInt below. CACHED must still be shown, although LOADED was in the reply.
      const reply =
        failure === 'throws' ? { success: true, address: LOADED } : { success: false, error: '网络连接失败' };
      await openPage(new FakeServer().on('my_balance', reply), cachedEntries, (fakes) => {
        // the answer cache cannot be written, so the call itself fails
        if (failure === 'throws') fakes.prefs.setInt = () => Promise.reject(new Error('disk full'));
      });
      // The copy button exists in the card alone, so finding it shows that the page has left the
      // spinner and not gone to the failure view.
      expect(await screen.findByLabelText('复制地址')).toBeTruthy();
      expect(screen.queryByLabelText('加载中')).toBeNull();
      expect(screen.getByText(CACHED)).toBeTruthy();
      expect(screen.queryByRole('alert')).toBeNull();
      expect(lines).toEqual([]);
    } finally {
      // The sink is shared by the whole module, so it is reset even after a failed assertion;
      // otherwise later tests would go on writing to this list.
      setLogSink(null);
    }
  });

  // A blank code and a copy button that does nothing would pass for a card to pay into.
  it.each<[string, Reply | (() => Reply)]>([
    ['a refusal', { success: false, error: '网络连接失败' }],
    ['an answer without an address', { success: true, address: '' }],
    [
      'a time-out',
      () => {
        // Thrown from the reply function, so the request itself fails, unlike the two rows above,
        // in which the server does answer.
        throw new TransportError('receiveTimeout', 'timeout', undefined, 'receive');
      },
    ],
  ])('shows "地址加载失败" in place of the card after %s, and its retry loads the address', async (_name, reply) => {
    const server = new FakeServer().on('my_balance', reply);
    const { services } = await openPage(server);
    expect(await screen.findByText('地址加载失败')).toBeTruthy();
    expect(screen.queryByLabelText('复制地址')).toBeNull();
    expect(screen.UNSAFE_queryByType(QrCode)).toBeNull();
    expect(screen.queryByText(/^请确认地址正确/)).toBeNull();

    // Calls made so far are counted first, so the slice below holds just those the retry caused.
    // It must be exactly one, with force set to 1.
    const asked = server.calls('my_balance').length;
    server.on('my_balance', { success: true, address: LOADED });
    fireEvent.press(screen.getByRole('button', { name: '重试' }));
    expect(await screen.findByText(LOADED)).toBeTruthy();
    expect(
      server
        .calls('my_balance')
        .slice(asked)
        .map((call) => call.params?.force),
    ).toEqual([1]);
    expect(qrCode().value).toBe(LOADED);
    expect(screen.queryByText('地址加载失败')).toBeNull();
    expect(services.prefs.getText('cached_receive_address')).toBe(LOADED);
  });

  it('holds everything on a white card with a hairline border', async () => {
    await openPage(new FakeServer().on('my_balance', { success: true, address: LOADED }));
    // Climbs from the address text to the nearest ancestor with a white background. If there is
    // none, node ends as null and card as an empty object, so the expectations below fail instead
    // of the lookup throwing.
    let node = (await screen.findByText(LOADED)).parent;
    while (node && StyleSheet.flatten(node.props.style)?.backgroundColor !== palette.white) node = node.parent;
    const card = StyleSheet.flatten(node?.props.style) ?? {};
    expect(card.borderColor).toBe(palette.hairline);
    expect(card.borderWidth).toBeGreaterThan(0);
  });

  describe('a payment request', () => {
    // Expected as the token parameter of a USDT request; a TRX request carries no such parameter.
    const USDT_CONTRACT = 'TR7NHqjeKQxGTCi8q8ZY4pL8otSzgjLj6t';

    const REFUSED = '金额格式不正确，最多6位小数';

    // The columns after the name are the token's label, the typed text, the text expected in the
    // code, the request line and the error, with null for one that must be absent. " 25.5 " shows
    // that spaces are dropped. "1.0000001" has seven decimals, one too many, so the code falls
    // back to the bare address and the error appears; a cleared field falls back as well, but
    // without an error.
    it.each([
      ['a TRX amount', 'TRX', ' 25.5 ', `tron:${LOADED}?amount=25.5`, '请求收款 25.5 TRX', null],
      [
        'a USDT amount',
        'USDT (TRC20)',
        '10',
        `tron:${LOADED}?amount=10&token=${USDT_CONTRACT}`,
        '请求收款 10 USDT',
        null,
      ],
      ['seven decimals: the bare address, and why', 'TRX', '1.0000001', LOADED, null, REFUSED],
      ['an exponent: the bare address, and why', 'USDT (TRC20)', '1e3', LOADED, null, REFUSED],
      ['zero: the bare address, and why', 'TRX', '0', LOADED, null, REFUSED],
      ['a cleared field: the bare address', 'TRX', '', LOADED, null, null],
    ])('with %s', async (_name, token, typed, code, line, error) => {
      const { services } = await openPage(new FakeServer().on('my_balance', { success: true, address: LOADED }));
      await screen.findByText(LOADED);
      if (token !== 'TRX') await chooseToken('TRX', token);
      fireEvent.changeText(screen.getByLabelText('收款金额（可选）'), typed);
      expect(qrCode().value).toBe(code);
      if (line) expect(screen.getByText(line)).toBeTruthy();
      else expect(screen.queryByText(/^请求收款/)).toBeNull();
      if (error) expect(screen.getByText(error)).toBeTruthy();
      else expect(screen.queryByText(REFUSED)).toBeNull();

      // Copied in each row, so the clipboard is shown to get the bare address even while the code
      // carries an amount.
      fireEvent.press(screen.getByLabelText('复制地址'));
      await screen.findByText('√ 地址已复制');
      expect(services.clipboard.text).toBe(LOADED);
    });

    // The amount is typed before the token is changed, so the code has to be rebuilt from the kept
    // text: amount=3 alone for TRX, then with the contract added for USDT.
    it('follows the token chosen after the amount', async () => {
      await openPage(new FakeServer().on('my_balance', { success: true, address: LOADED }));
      await screen.findByText(LOADED);
      fireEvent.changeText(screen.getByLabelText('收款金额（可选）'), '3');
      expect(qrCode().value).toBe(`tron:${LOADED}?amount=3`);
      await chooseToken('TRX', 'USDT (TRC20)');
      expect(qrCode().value).toBe(`tron:${LOADED}?amount=3&token=${USDT_CONTRACT}`);
      expect(screen.getByText('请求收款 3 USDT')).toBeTruthy();
    });
  });

  it('copies the address', async () => {
    const { services } = await openPage(new FakeServer().on('my_balance', { success: true, address: LOADED }));
    await screen.findByText(LOADED);
    fireEvent.press(screen.getByLabelText('复制地址'));
    expect(await screen.findByText('√ 地址已复制')).toBeTruthy();
    expect(services.clipboard.text).toBe(LOADED);
  });
});
