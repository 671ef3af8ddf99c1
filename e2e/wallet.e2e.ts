/*
 * Drives real sends through the app and checks them against what the server's operator endpoint,
 * the clipboard and a decoded QR code report. Each block makes its own payer and payee with
 * `fundedPair`, whose hooks run before the first test, so the pair is read only inside tests.
 * Within a block the tests must run in order, because each one counts on the balances and history
 * the earlier ones left. The operator client is shared by both blocks.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Page } from 'playwright-core';

import {
  Admin,
  button,
  clipboardText,
  confirmSend,
  counts,
  decodeQr,
  eventually,
  field,
  fillTransfer,
  fundedPair,
  openTab,
  shows,
  text,
} from './support';

// Money in, money out: funding, receiving, sending both tokens, a send that fails on chain, and the
// history that results, with the same user throughout.

const admin = new Admin();

/**
 * Matches an element whose whole text is the token, so a balance such as "100 TRX" is not taken
 * for the choice.
 */
async function chooseToken(page: Page, token: 'TRX' | 'USDT') {
  await text(page, token).first().click();
}

describe('a funded wallet', () => {
  // No funding is given, so the payer starts empty and the first test can watch the money arrive.
  const pair = fundedPair({ payee: 'payee', payer: 'payer' });

  it('shows faucet money on the assets tab without a reload, and copies the address', async () => {
    const { page } = pair.session;
    // The card cuts the address in the middle, keeping both ends to check.
    await shows(text(page, `${pair.payer.address.slice(0, 6)}…${pair.payer.address.slice(-5)}`));
    await admin.faucet(pair.payer.address, 100, 'TRX');
    await admin.faucet(pair.payer.address, 50, 'USDT');
    // The assets tab asks for the balance every 10 s, so 25 s leaves room for two rounds.
    await shows(text(page, '50.00'), 25_000);
    await shows(text(page, '100'), 25_000);

    await button(page, /复制/).first().click();
    await shows(text(page, '√ 地址已复制'));
    expect(await clipboardText(page)).toBe(pair.payer.address);
  });

  it('shows a receive QR code that decodes to exactly the address', async () => {
    const { page } = pair.session;
    await openTab(page, '收款');
    await shows(text(page, '请确认地址正确，仅支持 TRX 转账'));
    const qr = page.getByTestId('receive-qr');
    await shows(qr);
    const shot = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'qr-')), 'receive.png');
    await qr.screenshot({ path: shot });
    // Comparing with a one-element list also fails if a second code is read from the picture.
    expect(decodeQr(shot)).toEqual([pair.payer.address]);

    await button(page, /收款币种/).click();
    await page.getByRole('menuitem', { name: 'USDT (TRC20)' }).click();
    // Waiting for the USDT wording keeps the second screenshot from catching the TRX state; the
    // address must be the same for both tokens.
    await shows(text(page, '请确认地址正确，仅支持 USDT 转账'));
    await shows(text(page, pair.payer.address));
    await qr.screenshot({ path: shot });
    expect(decodeQr(shot)).toEqual([pair.payer.address]);
  });

  it('checks the form, estimates the fee and sends TRX after confirmation', async () => {
    const { page } = pair.session;
    await openTab(page, '转账');
    await chooseToken(page, 'TRX');
    await shows(text(page, '可用余额：100 TRX'), 15_000);

    // "全部" leaves the fee, which needs a recipient to be estimated for.
    await button(page, '全部').click();
    await shows(text(page, '请先填写收款地址'));

    await fillTransfer(page, 'T123', '10', pair.payer.payPassword);
    await button(page, '确认转账').last().click();
    await shows(text(page, '地址格式错误'));

    // The address is now valid, so the refusal can only come from the amount: 1000 against a
    // balance of 100.
    await fillTransfer(page, pair.payee.address, '1000', pair.payer.payPassword);
    await button(page, '确认转账').last().click();
    await shows(text(page, 'TRX余额不足'));

    await field(page, '转账金额').fill('10');
    // The estimated fee, told apart by its four to six decimals: "1.1000 TRX" matches, while "100
    // TRX" and the dialog's "10.0 TRX" do not.
    await shows(text(page, /^\d+\.\d{4,6} TRX$/), 15_000);
    await button(page, '确认转账').last().click();
    await shows(text(page, '10.0 TRX'));
    await shows(text(page, pair.payee.address).last());
    await button(page, '取消').click();
    // The dialog has to be gone before `confirmSend` opens it again; the form is not refilled, so
    // cancelling must have kept its values.
    await counts(text(page, '10.0 TRX'), 0);

    await confirmSend(page);
    await shows(text(page, '转账成功'), 30_000);
    await button(page, '返回首页').click();
    await shows(text(page, '我的资产'), 15_000);
  });

  it('sends USDT and the payee receives both amounts', async () => {
    const { page } = pair.session;
    await openTab(page, '转账');
    await chooseToken(page, 'USDT');
    await shows(text(page, '可用余额：50.00 USDT'), 15_000);
    await fillTransfer(page, pair.payee.address, '5', pair.payer.payPassword);
    await confirmSend(page);
    await shows(text(page, '转账成功'), 30_000);
    await button(page, '返回首页').click();

    // Polls because the credit may lag behind the payer's success page. The 10 TRX come from the
    // previous test and the 5 USDT from this one.
    const received = await eventually(
      () => admin.account(pair.payee.username),
      (account) => account.trx === 10 && account.usdt === 5,
    );
    expect(received).toMatchObject({ trx: 10, usdt: 5 });
  });

  it('lists both transfers once in the history, filters them and opens the detail', async () => {
    const { page } = pair.session;
    await openTab(page, '记录');
    await shows(text(page, 'TRX 转出'), 20_000);
    // An exact count, so a transfer listed twice fails here.
    await counts(text(page, 'TRX 转出'), 1);
    await counts(text(page, 'USDT 转出'), 1);
    await shows(text(page, '-10'));
    await shows(text(page, '-5.00'));
    await shows(text(page, '+100'));

    // Matches the filter alone, since row titles such as "TRX 转出" are longer than this exact text.
    // The incoming +100 must then vanish.
    await text(page, '转出').first().click();
    await counts(text(page, '+100'), 0);
    await text(page, 'USDT').first().click();
    // Both filters apply together now: the outgoing TRX row goes and the outgoing USDT row stays.
    await counts(text(page, 'TRX 转出'), 0);
    await counts(text(page, 'USDT 转出'), 1);

    await text(page, 'USDT 转出').click();
    await shows(text(page, '交易详情'));
    await shows(text(page, '收款方'));
    await shows(text(page, pair.payee.address));
    await button(page, '复制交易哈希').click();
    await shows(text(page, '√ 交易哈希已复制'));
    expect(await clipboardText(page)).toMatch(/^[0-9a-f]{64}$/);
    await shows(text(page, await clipboardText(page)));
  });
});

describe('a wallet with USDT but no TRX for energy', () => {
  // Only USDT is given, so the payer has nothing to pay energy with.
  const pair = fundedPair({ payee: 'sink', payer: 'broke', funding: [[20, 'USDT']] });

  it('is refused with the reason while the account holds no TRX at all', async () => {
    const { page } = pair.session;
    await openTab(page, '转账');
    await shows(text(page, '可用余额：20.00 USDT'), 20_000);
    await fillTransfer(page, pair.payee.address, '5', pair.payer.payPassword);
    await confirmSend(page);
    await shows(text(page, /^转账失败: Exception: .+/), 20_000);
  });

  it('fails on chain with TRX too little for the energy, and says why', async () => {
    // Has to come after the refusal above, which needs an account with no TRX at all. With 1 TRX
    // the send gets as far as the chain and fails there.
    await admin.faucet(pair.payer.address, 1, 'TRX');
    const { page } = pair.session;
    // Leaving the transfer tab and coming back opens the form afresh after the faucet payment.
    await openTab(page, '资产');
    await openTab(page, '转账');
    await shows(text(page, '可用余额：20.00 USDT'), 20_000);
    await fillTransfer(page, pair.payee.address, '5', pair.payer.payPassword);
    await confirmSend(page);
    await shows(text(page, '转账失败'), 30_000);
    await shows(text(page, /^失败原因：.+/));
    // A failed transfer must leave all 20 USDT with the payer; TRX is not compared.
    expect((await admin.account(pair.payer.username)).usdt).toBe(20);
  });
});
