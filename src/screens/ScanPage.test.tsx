/*
 * Tests the scan page without a camera: the scanner view is replaced by a stub that keeps its
 * latest props, and the tests call onCodes on it as if a code had been seen. Each test opens the
 * page with openScanner, delivers codes through detect and reads the navigator's recorded moves to
 * see whether the page closed and with what. The captured props are shared at module level, so
 * openScanner resets them before rendering. The last group checks the link to the app lock
 * instead.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { USDT_CONTRACT } from '../chain/tokens';
import { FakeQrScanner } from '../platform/fakes';
import { RecordingNavigator, renderPage } from '../../test/ui/render';
import { ScanPage } from './ScanPage';

// The camera is replaced by a view that lets the test deliver detections.
let mockCamera: { onCodes(codes: string[]): void; torch: boolean } | null = null;
// Jest lifts this call above the imports and lets the factory refer to outer variables only if
// their names start with "mock". The variable is assigned when the stub renders, by which time it
// has been initialised.
jest.mock('../platform/QrScannerView', () => ({
  QrScannerView: (props: { onCodes(codes: string[]): void; torch: boolean }) => {
    mockCamera = props;
    return null;
  },
}));

const ADDRESS = 'THHRK1bA7YRPZBcLnTP1SZy9ipUpsRwpo6';
const OTHER = 'TQHgMpVzWkhSsRB4BzZgmV8uW4cFL8eaBr';
const OWN = 'TXXmULCEzRo6JfxUP1LYfmzbiKUezUvUNj';

/**
 * Clearing the captured props first means that null afterwards proves the scanner was never
 * rendered in this test. The empty act lets the permission promise settle, and only then does the
 * page show the camera or the denial.
 */
async function openScanner(granted = true) {
  mockCamera = null;
  const navigator = new RecordingNavigator();
  const qrScanner = new FakeQrScanner();
  qrScanner.granted = granted;
  const page = renderPage(<ScanPage route={{ params: { resultKey: 'result-1', ownAddress: OWN } }} />, {
    navigator,
    services: { qrScanner },
  });
  await act(async () => {});
  return page;
}

/**
 * Needs an open page with the permission granted, otherwise there are no captured props. Called
 * without arguments it delivers an empty list.
 */
function detect(...codes: string[]) {
  act(() => mockCamera!.onCodes(codes));
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('ScanPage', () => {
  it.each([
    ['a bare address', ADDRESS],
    ['a payment link with "to="', `tron:pay?amount=5&to=${ADDRESS}&memo=rent`],
    ['an address inside other text', `收款地址 ${ADDRESS} 谢谢`],
  ])('closes with the address from %s', async (_name, code) => {
    const { navigator } = await openScanner();
    expect(screen.getByText('将二维码放入框内，即可自动识别')).toBeTruthy();
    detect(code);
    expect(navigator.moves).toEqual([{ kind: 'popWithResult', params: { address: ADDRESS } }]);
  });

  // In the last row '1e3' is not accepted as an amount. The amount is dropped, but address and
  // token are still returned, so the scan is not refused as a whole.
  it.each([
    ['a TRX request', `tron:${ADDRESS}?amount=25.5`, { token: 'TRX', amount: '25.5' }],
    ['a USDT request', `tron:${ADDRESS}?amount=10&token=${USDT_CONTRACT}`, { token: 'USDT', amount: '10' }],
    [
      'a Trust link',
      `https://link.trustwallet.com/send?asset=c195_t${USDT_CONTRACT}&address=${ADDRESS}&amount=3`,
      { token: 'USDT', amount: '3' },
    ],
    ['a request whose amount breaks the rules: no amount', `tron:${ADDRESS}?amount=1e3`, { token: 'TRX' }],
  ])('closes with %s', async (_name, code, request) => {
    const { navigator } = await openScanner();
    detect(code);
    expect(navigator.moves).toEqual([{ kind: 'popWithResult', params: { address: ADDRESS, ...request } }]);
  });

  // The checksum row keeps the first 33 of the address's 34 characters and changes the last from
  // '6' to 's', so it still looks like an address but fails the check.
  it.each([
    ['a token contract the app does not know', `tron:${ADDRESS}?amount=1&token=${OTHER}`, '不支持的代币'],
    ['an address whose checksum fails', `${ADDRESS.slice(0, 33)}s`, '二维码中的地址校验失败'],
    ["the wallet's own address", OWN, '不能向自己的地址转账'],
    ['an Ethereum address', '0x52908400098527886E0F7030069857D2E4169EE7', '这是以太坊地址，不能用于TRON转账'],
    [
      'a wallet connection request',
      'wc:8a5e5bdc-a0e4-4702-ba63-8f1a5655744f@2?relay-protocol=irn',
      '不支持的二维码类型',
    ],
  ])('keeps scanning after %s', async (_name, code, message) => {
    const { navigator } = await openScanner();
    detect(code);
    expect(screen.getByText(message)).toBeTruthy();
    expect(navigator.moves).toEqual([]);
    // Lets the 2000 ms message run out. The page itself is ready for the next code as soon as the
    // refusal is shown.
    await act(async () => {
      await jest.advanceTimersByTimeAsync(2000);
    });
    detect(ADDRESS);
    expect(navigator.moves).toEqual([{ kind: 'popWithResult', params: { address: ADDRESS } }]);
  });

  it('handles only the first of two detections that arrive together', async () => {
    const { navigator } = await openScanner();
    // Both calls share one act, so no render comes between them and both reach the same callback.
    // A flag kept in state would still hold its old value at the second call; the page's ref does
    // not.
    act(() => {
      mockCamera!.onCodes([ADDRESS]);
      mockCamera!.onCodes([OTHER]);
    });
    expect(navigator.moves).toEqual([{ kind: 'popWithResult', params: { address: ADDRESS } }]);
  });

  it('stays open on a code without an address and tells the user at each detection', async () => {
    const { navigator } = await openScanner();
    detect('https://example.com/pay?id=42');
    expect(screen.getByText('未识别到有效地址')).toBeTruthy();
    // The first message must be gone before the second detection, or finding the text again would
    // prove nothing.
    await act(async () => {
      await jest.advanceTimersByTimeAsync(2000);
    });
    expect(screen.queryByText('未识别到有效地址')).toBeNull();
    detect('https://example.com/pay?id=42');
    expect(screen.getByText('未识别到有效地址')).toBeTruthy();
    expect(navigator.moves).toEqual([]);

    detect(ADDRESS);
    expect(navigator.moves).toEqual([{ kind: 'popWithResult', params: { address: ADDRESS } }]);
  });

  // An empty list and an empty string both lack a first code. Neither may show a message or leave
  // the page busy, which the real address at the end confirms.
  it('ignores empty detections silently', async () => {
    const { navigator } = await openScanner();
    detect();
    detect('');
    expect(screen.queryByText('未识别到有效地址')).toBeNull();
    detect(ADDRESS);
    expect(navigator.moves).toEqual([{ kind: 'popWithResult', params: { address: ADDRESS } }]);
  });

  it('switches the torch and leaves without a result by the back control', async () => {
    const { navigator } = await openScanner();
    fireEvent.press(screen.getByLabelText('手电筒'));
    // Reads the props from the latest render, so this shows that the tap reached the scanner view
    // and not just the icon.
    expect(mockCamera!.torch).toBe(true);
    fireEvent.press(screen.getByLabelText('返回'));
    expect(navigator.moves).toEqual([{ kind: 'pop' }]);
  });

  it('shows no camera without the permission', async () => {
    await openScanner(false);
    expect(mockCamera).toBeNull();
    expect(screen.getByText('无法使用相机，请在系统设置中允许相机权限')).toBeTruthy();
  });
});

describe('ScanPage and the app lock', () => {
  // The moment must close on unmount too; left open, it would go on counting after the scanner is
  // gone.
  it('counts its time on screen as the app’s own, so the camera taking over does not lock the app', async () => {
    const page = await openScanner();
    expect(page.services.presence.ownMoment().open).toBe(true);
    page.unmount();
    expect(page.services.presence.ownMoment().open).toBe(false);
  });
});
