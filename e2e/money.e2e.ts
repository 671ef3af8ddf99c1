import fs from 'node:fs';
import path from 'node:path';

import type { Page } from 'playwright-core';

import { ARTIFACTS } from './state';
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

// Sending money against the local server: a transfer whose answer never comes is not called a
// failure and is not sent twice, and the balance after a send shows as soon as the first tab opens.

const admin = new Admin();
const SERVER_LOG = path.join(ARTIFACTS, 'server.log');
const UNKNOWN_OUTCOME = '结果未知：转账可能已提交，请先在交易记录中确认，切勿重复转账';

function logSize(): number {
  return fs.existsSync(SERVER_LOG) ? fs.statSync(SERVER_LOG).size : 0;
}

/** How many requests for `action` the server logged since the log had `from` bytes. */
function loggedActions(action: string, from: number): number {
  const lines = fs.readFileSync(SERVER_LOG).subarray(from).toString('utf8').split('\n');
  return lines.filter((line) => line.includes('"incoming request"') && line.includes(`action=${action}`)).length;
}

/** The assets tab's figure for a TRX amount: whole amounts without decimals, others with 4. */
function trxFigure(amount: number): string {
  return Number.isInteger(amount) ? String(amount) : amount.toFixed(4);
}

async function sendTrx(page: Page, to: string, amount: string, payPassword: string, balance: string) {
  await openTab(page, '转账');
  await text(page, 'TRX').first().click();
  await shows(text(page, `可用余额：${balance} TRX`), 20_000);
  await field(page, '收款地址').fill(to);
  await field(page, '转账金额').fill(amount);
  await field(page, '支付密码').fill(payPassword);
  await button(page, '确认转账').last().click();
  await shows(text(page, '币种'));
  const confirm = button(page, '确认');
  // A first-time recipient may hold "确认" for a moment.
  await eventually(
    () => confirm.isEnabled(),
    (enabled) => enabled,
    10_000,
  );
  await confirm.click();
}

describe('a transfer whose answer never comes', () => {
  let session: Session;
  let payee: WalletUser;
  let payer: WalletUser;

  beforeAll(async () => {
    payee = await walletUser('unkdest');
    session = await openApp();
    payer = await walletUser('unksend', session);
    await admin.faucet(payer.address, 20, 'TRX');
  });
  afterEach(async () => {
    await admin.clearFaults();
  });
  afterAll(async () => {
    await session?.close();
  });

  it('reads as unknown, lands on the history tab, and is sent once', async () => {
    const { page } = session;
    await openTab(page, '资产');
    await shows(text(page, '20'), 25_000);
    // Held past the client's 25 s wait for the answer, which starts once the request is sent.
    await admin.setFault('/api.php?action=sign_transfer', { delayMs: 45_000, times: 1 });
    const from = logSize();
    await sendTrx(page, payee.address, '1', payer.payPassword, '20');

    await shows(text(page, UNKNOWN_OUTCOME), 60_000);
    // The history tab's own title: the page the user was sent to.
    await shows(text(page, '交易记录'), 10_000);
    expect(await field(page, '收款地址').count()).toBe(0);
    expect(await text(page, /^转账失败/).count()).toBe(0);

    // A repeat would follow the time-out within about a second; give it several.
    await new Promise((resolve) => setTimeout(resolve, 5000));
    expect(loggedActions('sign_transfer', from)).toBe(1);
  });
});

describe('the balance after a send', () => {
  let session: Session;
  let payee: WalletUser;
  let payer: WalletUser;

  beforeAll(async () => {
    payee = await walletUser('baldest');
    session = await openApp();
    payer = await walletUser('balsend', session);
    await admin.faucet(payer.address, 30, 'TRX');
  });
  afterAll(async () => {
    await session?.close();
  });

  it('shows on the first tab as soon as it opens from the query page', async () => {
    const { page } = session;
    await openTab(page, '资产');
    await shows(text(page, '30'), 25_000);
    await sendTrx(page, payee.address, '1', payer.payPassword, '30');
    await shows(text(page, '转账成功'), 30_000);

    const after = trxFigure((await admin.account(payer.username)).trx);
    expect(after).not.toBe('30');
    await button(page, '返回首页').click();
    await shows(text(page, '我的资产'), 15_000);
    // The balance asked right after the broadcast must not be reused for 10 s: well under that.
    await shows(text(page, after), 4000);
    expect(await text(page, '30').count()).toBe(0);
  });
});
