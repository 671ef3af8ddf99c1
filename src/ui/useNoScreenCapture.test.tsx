import { screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { setLogSink } from '../lib/log';
import { FakeScreenCapture } from '../platform/fakes';
import { renderPage } from '../../test/ui/render';
import { useNoScreenCapture } from './useNoScreenCapture';

function SecretForm({ active = true, label = '支付密码' }: { active?: boolean; label?: string }) {
  useNoScreenCapture(active);
  return <Text>{label}</Text>;
}

function PageWithDialog({ dialogOpen }: { dialogOpen: boolean }) {
  return (
    <>
      <SecretForm label="转账" />
      {dialogOpen ? <SecretForm label="修改支付密码" /> : null}
    </>
  );
}

describe('useNoScreenCapture', () => {
  it('blocks capture on entry and releases it on leaving', async () => {
    const { services, unmount } = renderPage(<SecretForm />);
    await waitFor(() => expect(services.screenCapture.blocked).toBe(true));

    unmount();
    await waitFor(() => expect(services.screenCapture.blocked).toBe(false));
  });

  it('follows the condition it is given', async () => {
    const { services, rerender } = renderPage(<SecretForm active={false} />);
    await screen.findByText('支付密码');
    expect(services.screenCapture.blocked).toBe(false);

    rerender(<SecretForm active />);
    await waitFor(() => expect(services.screenCapture.blocked).toBe(true));

    rerender(<SecretForm active={false} />);
    await waitFor(() => expect(services.screenCapture.blocked).toBe(false));
  });

  it('keeps the page blocked when a dialog that also blocks closes over it', async () => {
    const { services, rerender } = renderPage(<PageWithDialog dialogOpen />);
    await waitFor(() => expect(services.screenCapture.holders.size).toBe(2));

    rerender(<PageWithDialog dialogOpen={false} />);
    await waitFor(() => expect(services.screenCapture.holders.size).toBe(1));
    expect(services.screenCapture.blocked).toBe(true);
  });

  it('still shows the page when the device cannot block, and notes why', async () => {
    const lines: string[] = [];
    setLogSink((line) => lines.push(line));
    try {
      const failing = new FakeScreenCapture();
      failing.failWith = new Error('preventScreenCaptureAsync is not available');
      const { unmount } = renderPage(<SecretForm />, { services: { screenCapture: failing } });

      expect(await screen.findByText('支付密码')).toBeTruthy();
      unmount();
      await waitFor(() =>
        expect(lines).toEqual([
          '禁止截屏失败: preventScreenCaptureAsync is not available',
          '恢复截屏失败: preventScreenCaptureAsync is not available',
        ]),
      );
    } finally {
      setLogSink(null);
    }
  });
});
