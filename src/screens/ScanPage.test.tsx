import { act, fireEvent, screen } from '@testing-library/react-native';

import { USDT_CONTRACT } from '../chain/tokens';
import { FakeQrScanner } from '../platform/fakes';
import { RecordingNavigator, renderPage } from '../../test/ui/render';
import { ScanPage } from './ScanPage';

// The camera is replaced by a view that lets the test deliver detections.
let mockCamera: { onCodes(codes: string[]): void; torch: boolean } | null = null;
jest.mock('../platform/QrScannerView', () => ({
  QrScannerView: (props: { onCodes(codes: string[]): void; torch: boolean }) => {
    mockCamera = props;
    return null;
  },
}));

const ADDRESS = 'THHRK1bA7YRPZBcLnTP1SZy9ipUpsRwpo6';
const OTHER = 'TQHgMpVzWkhSsRB4BzZgmV8uW4cFL8eaBr';

async function openScanner(granted = true) {
  mockCamera = null;
  const navigator = new RecordingNavigator();
  const qrScanner = new FakeQrScanner();
  qrScanner.granted = granted;
  const page = renderPage(<ScanPage route={{ params: { resultKey: 'result-1' } }} />, {
    navigator,
    services: { qrScanner },
  });
  await act(async () => {});
  return page;
}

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

  it.each([
    ['a TRX request', `tron:${ADDRESS}?amount=25.5`, { amount: '25.5', token: 'TRX' }],
    ['a USDT request', `tron:${ADDRESS}?amount=10&token=${USDT_CONTRACT}`, { amount: '10', token: 'USDT' }],
    ['a request whose amount breaks the rules: the address alone', `tron:${ADDRESS}?amount=1e3`, undefined],
  ])('closes with %s', async (_name, code, request) => {
    const { navigator } = await openScanner();
    detect(code);
    expect(navigator.moves).toEqual([
      { kind: 'popWithResult', params: request ? { address: ADDRESS, request } : { address: ADDRESS } },
    ]);
  });

  it.each([
    ['a token contract the app does not know', `tron:${ADDRESS}?amount=1&token=${OTHER}`, '不支持的代币'],
    ['an address whose checksum fails', `${ADDRESS.slice(0, 33)}s`, '二维码中的地址校验失败'],
  ])('keeps scanning after %s', async (_name, code, message) => {
    const { navigator } = await openScanner();
    detect(code);
    expect(screen.getByText(message)).toBeTruthy();
    expect(navigator.moves).toEqual([]);
    await act(async () => {
      await jest.advanceTimersByTimeAsync(2000);
    });
    detect(ADDRESS);
    expect(navigator.moves).toEqual([{ kind: 'popWithResult', params: { address: ADDRESS } }]);
  });

  it('handles only the first of two detections that arrive together', async () => {
    const { navigator } = await openScanner();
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
