import type { Page } from 'playwright-core';

import {
  Admin,
  button,
  eventually,
  field,
  openApp,
  openTab,
  shows,
  text,
  walletUser,
  type Session,
  type WalletUser,
} from './support';

// What the app says about money stays true: a transfer that failed on chain reads as failed
// everywhere it is shown, and an expired login leads back to the login page.

const admin = new Admin();

async function sendUsdt(page: Page, to: string, amount: string, payPassword: string) {
  await openTab(page, '转账');
  await text(page, 'USDT').first().click();
  await shows(text(page, '可用余额：20.00 USDT'), 20_000);
  await field(page, '收款地址').fill(to);
  await field(page, '转账金额').fill(amount);
  await field(page, '支付密码').fill(payPassword);
  await button(page, '确认转账').last().click();
  await shows(text(page, '币种'));
  await button(page, '确认').click();
}

describe('a USDT transfer that runs out of energy on chain', () => {
  let session: Session;
  let payee: WalletUser;
  let payer: WalletUser;

  beforeAll(async () => {
    payee = await walletUser('drain');
    session = await openApp();
    payer = await walletUser('lowtrx', session);
    await admin.faucet(payer.address, 20, 'USDT');
    // Enough to broadcast, far too little for the contract's energy.
    await admin.faucet(payer.address, 1, 'TRX');
  });
  afterAll(async () => {
    await session?.close();
  });

  it('reads as failed on the query page, in the history list and on its detail page', async () => {
    const { page } = session;
    await openTab(page, '资产');
    await sendUsdt(page, payee.address, '1', payer.payPassword);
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
    expect((await admin.account(payer.username)).usdt).toBe(20);
  });
});

describe('a login the server no longer accepts', () => {
  let session: Session;

  beforeAll(async () => {
    session = await openApp();
    await walletUser('expiry', session);
  });
  afterEach(async () => {
    await admin.clearFaults();
  });
  afterAll(async () => {
    await session?.close();
  });

  it('says so and lands on the login page, without a reload', async () => {
    const { page } = session;
    await admin.setFault('/api.php?action=my_balance', { status: 401, times: 1 });
    // The assets tab asks for the balance on opening and every 10 s after.
    await openTab(page, '资产');
    await eventually(
      () => admin.listFaults(),
      ({ faults }) => faults.length === 0,
      30_000,
    );
    await shows(text(page, '登录已过期，请重新登录'), 20_000);
    await shows(button(page, '登录'), 20_000);
    await shows(field(page, '登录密码'));
    await expectGone(page, '我的资产');
  });
});

async function expectGone(page: Page, content: string) {
  expect(await text(page, content).count()).toBe(0);
}
