import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import {
  button,
  createWalletThroughUi,
  freshUsername,
  holds,
  logInThroughUi,
  openApp,
  openTab,
  registerAccount,
  shows,
  text,
  walletUser,
  writeQrVideo,
} from './support';

// The browser's fake camera shows a QR code; the scan page hands what it read to the transfer form.

async function scanInTransferTab(code: string, username: string) {
  const video = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'cam-')), 'qr.y4m');
  writeQrVideo(code, video);
  const session = await openApp({ fakeVideo: video });
  const { page } = session;
  await registerAccount(username, 'login-123456');
  await logInThroughUi(page, username, 'login-123456');
  await createWalletThroughUi(page, 'pay-123456');
  await openTab(page, '转账');
  await button(page, /扫/).first().click();
  await shows(text(page, '将二维码放入框内，即可自动识别'));
  return session;
}

describe('scanning a recipient', () => {
  it('fills the address field from the camera and says so', async () => {
    const payee = await walletUser('scanned');
    const session = await scanInTransferTab(payee.address, freshUsername('scanner'));
    try {
      const { page } = session;
      await shows(text(page, '√ 已扫描到地址'), 20_000);
      await holds(page, '收款地址', payee.address);
    } finally {
      await session.close();
    }
  });

  it("reads another wallet's payment link: address, token and amount", async () => {
    const payee = await walletUser('trusted');
    // TRX, while the form starts on USDT: the token switch follows the code.
    const link = `https://link.trustwallet.com/send?asset=c195&address=${payee.address}&amount=3.5`;
    const session = await scanInTransferTab(link, freshUsername('linker'));
    try {
      const { page } = session;
      await shows(text(page, '√ 已扫描到地址，金额 3.5 TRX'), 20_000);
      await holds(page, '收款地址', payee.address);
      await shows(page.locator('input[value="3.5"]'));
      await shows(text(page, /^可用余额：\S+ TRX$/));
    } finally {
      await session.close();
    }
  });
});
