import type { Page } from 'playwright-core';

import {
  Admin,
  button,
  eventually,
  field,
  fundedPair,
  openTab,
  refuseNextBalance,
  sendTransfer,
  shows,
  text,
} from './support';

// What the app says about money stays true: a transfer that failed on chain reads as failed, with
// what it burnt, everywhere it is shown, in the phone's own time whatever the server's zone; and an
// expired login leads back to the login page.

const admin = new Admin();

describe('a USDT transfer that runs out of energy on chain, on a phone at UTC', () => {
  const pair = fundedPair({
    payee: 'drain',
    payer: 'lowtrx',
    // 1 TRX: enough to broadcast, far too little for the contract's energy.
    funding: [
      [20, 'USDT'],
      [1, 'TRX'],
    ],
    // Eight hours behind the server, which writes its record times in its own zone.
    timezoneId: 'UTC',
  });
  afterAll(async () => {
    await admin.clearFaults();
  });

  it('reads as failed with the fee it burnt, dated and ordered by the one clock', async () => {
    const { page } = pair.session;
    // Without the dry run the fee is only assumed, and the form warns rather than refuses.
    await admin.setFault('/tron/wallet/triggerconstantcontract', { status: 503 });
    const sentAt = Date.now();
    await openTab(page, '资产');
    await sendTransfer(page, {
      token: 'USDT',
      balance: '20.00 USDT',
      to: pair.payee.address,
      amount: '1',
      payPassword: pair.payer.payPassword,
    });
    await shows(text(page, '转账失败'), 30_000);
    await shows(text(page, '实际手续费 1 TRX'), 15_000);
    await shows(text(page, '失败原因：能量不足'));
    await admin.clearFaults();

    // A receipt after the failed send: a chain record newer than the server's record of the send.
    await admin.faucet(pair.payer.address, 5, 'TRX');
    await button(page, '返回首页').click();
    await shows(text(page, '我的资产'), 15_000);
    await openTab(page, '记录');
    // A row is named by its texts: title, time, party, the 失败 badge, amount and 未转出.
    const failed = button(page, /^USDT 转出.*失败.*未转出$/);
    await shows(failed, 30_000);
    const rows = page.getByRole('button', { name: /^(TRX|USDT) (转出|收款)/ }).filter({ visible: true });
    await eventually(
      () => rows.allTextContents(),
      // Each row's text starts with its icon's glyph.
      (texts) => (texts[0] ?? '').includes('TRX 收款') && (texts[1] ?? '').includes('USDT 转出'),
    );
    // The server wrote "+8 hours" without a zone; the row shows the phone's UTC minute of the send.
    const minutes = [sentAt, sentAt + 60_000].map((at) => new Date(at).toISOString().slice(5, 16).replace('T', ' '));
    const shown = (await failed.first().textContent()) ?? '';
    expect(minutes.some((minute) => shown.includes(minute))).toBe(true);
    await shows(failed.getByText('未转出', { exact: true }));

    await failed.first().click();
    await shows(text(page, '交易详情'));
    await shows(text(page, '✕ 失败'));
    await shows(text(page, '实际手续费 1 TRX'), 15_000);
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
