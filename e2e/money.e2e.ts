import fs from 'node:fs';
import path from 'node:path';

import { ARTIFACTS } from './state';
import { Admin, button, field, fundedPair, openTab, sendTransfer, shows, text } from './support';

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

describe('a transfer whose answer never comes', () => {
  const pair = fundedPair({ payee: 'unkdest', payer: 'unksend', funding: [[20, 'TRX']] });
  afterEach(async () => {
    await admin.clearFaults();
  });

  it('reads as unknown, lands on the history tab, and is sent once', async () => {
    const { page } = pair.session;
    await openTab(page, '资产');
    await shows(text(page, '20'), 25_000);
    // Held past the client's 25 s wait for the answer, which starts once the request is sent.
    await admin.setFault('/api.php?action=sign_transfer', { delayMs: 45_000, times: 1 });
    const from = logSize();
    await sendTransfer(page, {
      token: 'TRX',
      balance: '20 TRX',
      to: pair.payee.address,
      amount: '1',
      payPassword: pair.payer.payPassword,
    });

    await shows(text(page, UNKNOWN_OUTCOME), 60_000);
    // The history tab's own title: the page the user was sent to.
    await shows(text(page, '交易记录'), 10_000);
    expect(await field(page, '收款地址').count()).toBe(0);
    expect(await text(page, /^转账失败/).count()).toBe(0);
    // The transfer stays in sight at the top of the history, in amber, until it is settled.
    await shows(button(page, new RegExp(`^结果未知\\s*${pair.payee.address}\\s*-1 TRX$`)), 15_000);

    // A repeat would follow the time-out within about a second; give it several.
    await new Promise((resolve) => setTimeout(resolve, 5000));
    expect(loggedActions('sign_transfer', from)).toBe(1);
  });
});

describe('the balance after a send', () => {
  const pair = fundedPair({ payee: 'baldest', payer: 'balsend', funding: [[30, 'TRX']] });

  it('shows on the first tab as soon as it opens from the query page', async () => {
    const { page } = pair.session;
    await openTab(page, '资产');
    await shows(text(page, '30'), 25_000);
    await sendTransfer(page, {
      token: 'TRX',
      balance: '30 TRX',
      to: pair.payee.address,
      amount: '1',
      payPassword: pair.payer.payPassword,
    });
    await shows(text(page, '转账成功'), 30_000);

    const after = trxFigure((await admin.account(pair.payer.username)).trx);
    expect(after).not.toBe('30');
    await button(page, '返回首页').click();
    await shows(text(page, '我的资产'), 15_000);
    // The balance asked right after the broadcast must not be reused for 10 s: well under that.
    await shows(text(page, after), 4000);
    expect(await text(page, '30').count()).toBe(0);
  });
});
