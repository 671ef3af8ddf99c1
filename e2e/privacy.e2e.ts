import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import {
  Admin,
  button,
  clipboardText,
  counts,
  decodeQr,
  eventually,
  field,
  holds,
  openApp,
  openTab,
  pickToken,
  shows,
  text,
  walletUser,
  writeQrVideo,
  type Session,
} from './support';

const USDT_CONTRACT = 'TR7NHqjeKQxGTCi8q8ZY4pL8otSzgjLj6t';
/** A balance figure as the app writes one: digits, maybe a sign and decimals. */
const FIGURE = /^[+-]?\d+(\.\d+)?$/;

describe('hidden balances', () => {
  let session: Session;
  beforeAll(async () => {
    session = await openApp();
  });
  afterAll(() => session.close());

  it('masks every figure with the eye and keeps doing so after a reload', async () => {
    const { page } = session;
    const user = await walletUser('hider', session);
    const admin = new Admin();
    await admin.faucet(user.address, 12.5, 'TRX');
    await admin.faucet(user.address, 3, 'USDT');
    await shows(text(page, '12.5000'), 25_000);
    await shows(text(page, '3.00'), 25_000);

    await button(page, '隐藏余额').click();
    // Two figures on the card, two in the asset list.
    await counts(text(page, '****'), 4);
    expect(await text(page, FIGURE).count()).toBe(0);
    await shows(button(page, '显示余额'));

    await openTab(page, '转账');
    await shows(text(page, '可用余额：**** USDT'), 15_000);

    await openTab(page, '记录');
    await shows(text(page, 'TRX 收款'), 25_000);
    await shows(text(page, 'USDT 收款'), 25_000);
    expect(await text(page, '****').count()).toBeGreaterThanOrEqual(2);
    expect(await text(page, FIGURE).count()).toBe(0);

    // A restart: the choice comes back from the phone's preferences.
    await page.reload();
    await shows(text(page, '我的资产'), 30_000);
    await shows(button(page, '显示余额'), 15_000);
    await counts(text(page, '****'), 4);

    await button(page, '显示余额').click();
    await shows(text(page, '12.5000'));
    expect(await text(page, '****').count()).toBe(0);
    await shows(button(page, '隐藏余额'));
  });
});

describe('a payment request', () => {
  it('is made on the receive page, read from its code by another phone and filled into its transfer form', async () => {
    // The payee asks for 12.5 USDT; the code is read back from a screenshot of the screen.
    const payeeSession = await openApp();
    let payee: Awaited<ReturnType<typeof walletUser>>;
    let request: string;
    try {
      const { page } = payeeSession;
      payee = await walletUser('payee', payeeSession);
      await openTab(page, '收款');
      await shows(text(page, '请确认地址正确，仅支持 TRX 转账'), 15_000);
      await button(page, /收款币种/).click();
      await page.getByRole('menuitem', { name: 'USDT (TRC20)' }).click();
      await field(page, '收款金额（可选）').fill('12.5');
      await shows(text(page, '请求收款 12.5 USDT'));

      const qr = page.getByTestId('receive-qr').filter({ visible: true });
      const shot = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'request-')), 'request.png');
      await qr.screenshot({ path: shot });
      const decoded = decodeQr(shot);
      expect(decoded).toEqual([`tron:${payee.address}?amount=12.5&token=${USDT_CONTRACT}`]);
      request = decoded[0]!;

      await button(page, '复制地址').click();
      await shows(text(page, '√ 地址已复制'));
      expect(await clipboardText(page)).toBe(payee.address);
    } finally {
      await payeeSession.close();
    }

    // The payer's camera shows that code.
    const video = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'cam-')), 'request.y4m');
    writeQrVideo(request, video);
    const payerSession = await openApp({ fakeVideo: video });
    try {
      const { page } = payerSession;
      await walletUser('payer', payerSession);
      await openTab(page, '转账');
      // Start from the other token, so the request has to switch it.
      await pickToken(page, 'TRX');
      await shows(text(page, /^可用余额：.* TRX$/), 15_000);

      await button(page, /扫/).first().click();
      await shows(text(page, '将二维码放入框内，即可自动识别'));
      await shows(text(page, '√ 已扫描到地址，金额 12.5 USDT'), 20_000);
      await holds(page, '收款地址', payee.address);
      expect(await field(page, '转账金额').inputValue()).toBe('12.5');
      // The token segment follows the request: the form now speaks of USDT.
      await shows(text(page, /^可用余额：.* USDT$/));
      // The fee estimate was scheduled for the filled-in form.
      await eventually(
        () => text(page, '输入金额后自动计算').count(),
        (shown) => shown === 0,
      );
    } finally {
      await payerSession.close();
    }
  });
});
