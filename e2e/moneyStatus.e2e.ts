import type { Page } from 'playwright-core';

import { Admin, button, field, fundedPair, openTab, refuseNextBalance, sendTransfer, shows, text } from './support';

// What the app says about money stays true: a transfer that failed on chain reads as failed
// everywhere it is shown, and an expired login leads back to the login page.

const admin = new Admin();

describe('a USDT transfer that runs out of energy on chain', () => {
  const pair = fundedPair({
    payee: 'drain',
    payer: 'lowtrx',
    // 1 TRX: enough to broadcast, far too little for the contract's energy.
    funding: [
      [20, 'USDT'],
      [1, 'TRX'],
    ],
  });

  it('reads as failed on the query page, in the history list and on its detail page', async () => {
    const { page } = pair.session;
    await openTab(page, '资产');
    await sendTransfer(page, {
      token: 'USDT',
      balance: '20.00 USDT',
      to: pair.payee.address,
      amount: '1',
      payPassword: pair.payer.payPassword,
    });
    await shows(text(page, '转账失败'), 30_000);

    await button(page, '返回首页').click();
    await shows(text(page, '我的资产'), 15_000);
    await openTab(page, '记录');
    const row = button(page, /^USDT 转出 .+ 失败$/);
    await shows(row, 30_000);
    await shows(row.getByText('失败', { exact: true }));

    await row.click();
    await shows(text(page, '交易详情'));
    await shows(text(page, '✕ 失败'));
    expect((await admin.account(pair.payer.username)).usdt).toBe(20);
  });
});

describe('a login the server no longer accepts', () => {
  const wallet = fundedPair({ payer: 'expiry' });
  afterEach(async () => {
    await admin.clearFaults();
  });

  it('says so and lands on the login page, without a reload', async () => {
    const { page } = wallet.session;
    await refuseNextBalance(page, admin);
    await shows(text(page, '登录已过期，请重新登录'), 20_000);
    await shows(button(page, '登录'), 20_000);
    await shows(field(page, '登录密码'));
    await expectGone(page, '我的资产');
  });
});

async function expectGone(page: Page, content: string) {
  expect(await text(page, content).count()).toBe(0);
}
