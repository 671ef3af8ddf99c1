import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import {
  button,
  createWalletThroughUi,
  freshUsername,
  logInThroughUi,
  openApp,
  openTab,
  registerAccount,
  shows,
  text,
  walletUser,
  writeQrVideo,
} from './support';

// The browser's fake camera shows a QR code of an address; the scan page hands it to the transfer form.

describe('scanning a recipient', () => {
  it('fills the address field from the camera and says so', async () => {
    const payee = await walletUser('scanned');
    const video = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'cam-')), 'qr.y4m');
    writeQrVideo(payee.address, video);
    const session = await openApp({ fakeVideo: video });
    try {
      const { page } = session;
      const username = freshUsername('scanner');
      await registerAccount(username, 'login-123456');
      await logInThroughUi(page, username, 'login-123456');
      await createWalletThroughUi(page, 'pay-123456');
      await openTab(page, '转账');
      await button(page, /扫/).first().click();
      await shows(text(page, '将二维码放入框内，即可自动识别'));
      await shows(text(page, '√ 已扫描到地址'), 20_000);
      await shows(page.locator(`input[value="${payee.address}"]`));
    } finally {
      await session.close();
    }
  });
});
