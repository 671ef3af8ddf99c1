import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { testConfig } from '../../test/testConfig';
import { FakeServer, type Reply } from '../../test/ui/fakeServer';
import { renderPage } from '../../test/ui/render';
import { ApiClient } from '../api/ApiClient';
import { setConfig } from '../config';
import { fakeServices } from '../platform/fakes';
import { installServices } from '../platform/services';
import { SettingsPage } from './SettingsPage';
import { TransferPage } from './TransferPage';
import { WalletSetupPage } from './WalletSetupPage';

// Secrets typed on these screens must not end up in screenshots, recordings or the recent-apps
// thumbnail. The platform's capture block is faked: the test sees who holds it.

const NEVER = () => new Promise<Reply>(() => {});

function quietServer(): FakeServer {
  return new FakeServer().on('my_balance', NEVER).on('generate_addresses', NEVER);
}

async function openPage(page: (api: ApiClient) => ReactElement) {
  const server = quietServer();
  const fakes = fakeServices({ http: server.http });
  installServices(fakes);
  setConfig(testConfig());
  const api = await ApiClient.create();
  const rendered = renderPage(page(api), { services: fakes });
  await act(async () => {});
  return rendered;
}

describe('screens that cannot be captured', () => {
  it.each([
    ['the transfer page', (api: ApiClient) => <TransferPage api={api} />],
    ['the wallet-setup page', () => <WalletSetupPage route={{ params: { resettable: false } }} />],
  ])('blocks capture on %s and releases it on leaving', async (_name, page) => {
    const { services, unmount } = await openPage(page);
    await waitFor(() => expect(services.screenCapture.blocked).toBe(true));
    unmount();
    await waitFor(() => expect(services.screenCapture.blocked).toBe(false));
  });

  it.each(['修改登录密码', '修改支付密码'])(
    'blocks capture while the "%s" dialog is open, not on the page below',
    async (row) => {
      const { services } = await openPage(() => <SettingsPage />);
      expect(services.screenCapture.blocked).toBe(false);

      fireEvent.press(screen.getByRole('button', { name: row }));
      await waitFor(() => expect(services.screenCapture.blocked).toBe(true));

      fireEvent.press(screen.getByRole('button', { name: '取消' }));
      await waitFor(() => expect(services.screenCapture.blocked).toBe(false));
    },
  );
});
