import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Page } from 'playwright-core';

import {
  Admin,
  clipboardText,
  counts,
  decodeQr,
  eventually,
  openApp,
  openTab,
  shows,
  walletUser,
  type Session,
  type WalletUser,
} from './support';

// Money in, money out: funding, receiving, sending both tokens, a send that fails on chain, and the
// history that results, with the same user throughout.

const admin = new Admin();

async function fillTransfer(page: Page, to: string, amount: string, payPassword: string) {
  await page.getByLabel('收款地址').fill(to);
  await page.getByLabel('转账金额').fill(amount);
  await page.getByLabel('支付密码', { exact: true }).fill(payPassword);
}

async function chooseToken(page: Page, token: 'TRX' | 'USDT') {
  await page.getByText(token, { exact: true }).first().click();
}

async function confirmSend(page: Page) {
  await page.getByRole('button', { name: '确认转账' }).last().click();
  await shows(page.getByText('币种', { exact: true }));
  await page.getByRole('button', { name: '确认', exact: true }).click();
}

describe('a funded wallet', () => {
  let session: Session;
  let payer: WalletUser;
  let payee: WalletUser;

  beforeAll(async () => {
    payee = await walletUser('payee');
    session = await openApp();
    payer = await walletUser('payer', session);
  });
  afterAll(async () => {
    await session?.close();
  });

  it('shows faucet money on the assets tab without a reload, and copies the address', async () => {
    const { page } = session;
    await shows(page.getByText(payer.address));
    await admin.faucet(payer.address, 100, 'TRX');
    await admin.faucet(payer.address, 50, 'USDT');
    await shows(page.getByText('50.00', { exact: true }), 25_000);
    await shows(page.getByText('100', { exact: true }), 25_000);

    await page.getByRole('button', { name: /复制/ }).first().click();
    await shows(page.getByText('√ 地址已复制'));
    expect(await clipboardText(page)).toBe(payer.address);
  });

  it('shows a receive QR code that decodes to exactly the address', async () => {
    const { page } = session;
    await openTab(page, '收款');
    await shows(page.getByText('请确认地址正确，仅支持 TRX 转账'));
    const qr = page.getByTestId('receive-qr');
    await shows(qr);
    const shot = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'qr-')), 'receive.png');
    await qr.screenshot({ path: shot });
    expect(decodeQr(shot)).toEqual([payer.address]);

    await page.getByText('TRX', { exact: true }).first().click();
    await page.getByText('USDT (TRC20)', { exact: true }).last().click();
    await shows(page.getByText('请确认地址正确，仅支持 USDT 转账'));
    await shows(page.getByText(payer.address));
    await qr.screenshot({ path: shot });
    expect(decodeQr(shot)).toEqual([payer.address]);
  });

  it('checks the form, estimates the fee and sends TRX after confirmation', async () => {
    const { page } = session;
    await openTab(page, '转账');
    await chooseToken(page, 'TRX');
    await shows(page.getByText('可用余额：100.0000 TRX'), 15_000);

    await page.getByRole('button', { name: '全部' }).click();
    await shows(page.locator('input[value="100.0000"]'));

    await fillTransfer(page, 'T123', '10', payer.payPassword);
    await page.getByRole('button', { name: '确认转账' }).last().click();
    await shows(page.getByText('地址格式错误'));

    await fillTransfer(page, payee.address, '1000', payer.payPassword);
    await page.getByRole('button', { name: '确认转账' }).last().click();
    await shows(page.getByText('TRX余额不足'));

    await page.getByLabel('转账金额').fill('10');
    await shows(page.getByText(/^\d+\.\d{4,6} TRX$/), 15_000);
    await page.getByRole('button', { name: '确认转账' }).last().click();
    await shows(page.getByText('10.0 TRX', { exact: true }));
    await shows(page.getByText(payee.address, { exact: true }).last());
    await page.getByRole('button', { name: '取消', exact: true }).click();
    await counts(page.getByText('10.0 TRX', { exact: true }), 0);

    await confirmSend(page);
    await shows(page.getByText('转账成功'), 30_000);
    await page.getByRole('button', { name: '返回首页' }).click();
    await shows(page.getByText('我的资产'), 15_000);
  });

  it('sends USDT and the payee receives both amounts', async () => {
    const { page } = session;
    await openTab(page, '转账');
    await chooseToken(page, 'USDT');
    await shows(page.getByText('可用余额：50.00 USDT'), 15_000);
    await fillTransfer(page, payee.address, '5', payer.payPassword);
    await confirmSend(page);
    await shows(page.getByText('转账成功'), 30_000);
    await page.getByRole('button', { name: '返回首页' }).click();

    const received = await eventually(
      () => admin.account(payee.username),
      (account) => account.trx === 10 && account.usdt === 5,
    );
    expect(received).toMatchObject({ trx: 10, usdt: 5 });
  });

  it('lists both transfers once in the history, filters them and opens the detail', async () => {
    const { page } = session;
    await openTab(page, '记录');
    await shows(page.getByText('TRX 转出'), 20_000);
    await counts(page.getByText('TRX 转出'), 1);
    await counts(page.getByText('USDT 转出'), 1);
    await shows(page.getByText('-10', { exact: true }));
    await shows(page.getByText('-5.00', { exact: true }));
    await shows(page.getByText('+100', { exact: true }));

    await page.getByText('转出', { exact: true }).first().click();
    await counts(page.getByText('+100', { exact: true }), 0);
    await page.getByText('USDT', { exact: true }).first().click();
    await counts(page.getByText('TRX 转出'), 0);
    await counts(page.getByText('USDT 转出'), 1);

    await page.getByText('USDT 转出').click();
    await shows(page.getByText('交易详情'));
    await shows(page.getByText('收款方'));
    await shows(page.getByText(payee.address, { exact: true }));
    await page.getByRole('button', { name: '复制交易哈希' }).click();
    await shows(page.getByText('√ 交易哈希已复制'));
    expect(await clipboardText(page)).toMatch(/^[0-9a-f]{64}$/);
    await shows(page.getByText(await clipboardText(page), { exact: true }));
  });
});

describe('a wallet with USDT but no TRX for energy', () => {
  it('ends a USDT send in "转账失败" with a reason', async () => {
    const session = await openApp();
    try {
      const payee = await walletUser('sink');
      const broke = await walletUser('broke', session);
      await admin.faucet(broke.address, 20, 'USDT');
      const { page } = session;
      await openTab(page, '转账');
      await chooseToken(page, 'USDT');
      await shows(page.getByText('可用余额：20.00 USDT'), 20_000);
      await fillTransfer(page, payee.address, '5', broke.payPassword);
      await confirmSend(page);
      await shows(page.getByText('转账失败', { exact: true }), 30_000);
      await shows(page.getByText(/^失败原因：.+/));
    } finally {
      await session.close();
    }
  });
});
