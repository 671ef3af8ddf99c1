/*
 * Sends one action through the real ApiClient to the FakeServer and checks both directions: the
 * handler's answer must come back decoded, and the recorded request must hold the original Chinese
 * text.
 */
import { ApiClient } from '../../src/api/ApiClient';
import { installServices } from '../../src/platform/services';
import { fakeServices } from '../../src/platform/fakes';
import { setConfig } from '../../src/config';
import { testConfig } from '../testConfig';
import { FakeServer } from './fakeServer';

// The scripted server must speak the same wire as the app, or every screen test lies.
it('round-trips an action with Chinese text through the real client', async () => {
  const server = new FakeServer().on('confirm_address', (params) => ({
    success: false,
    error: `已收到 ${String(params?.address)}`,
  }));
  installServices(fakeServices({ http: server.http }));
  setConfig(testConfig());
  const api = await ApiClient.create();
  const result = await api.confirmAddress('T地址', '密码123456');
  expect(result).toEqual({ success: false, error: '已收到 T地址' });
  // Only these two fields are pinned; others in the request are allowed. The second argument of
  // confirmAddress travels as pay_password.
  expect(server.calls('confirm_address')[0]?.params).toEqual(
    expect.objectContaining({ address: 'T地址', pay_password: '密码123456' }),
  );
});
