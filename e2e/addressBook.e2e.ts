import {
  button,
  confirmSend,
  createWalletThroughUi,
  eventually,
  field,
  freshUsername,
  fundedPair,
  logInThroughUi,
  openTab,
  openTransfer,
  registerAccount,
  sendTransfer,
  shows,
  text,
  type WalletUser,
} from './support';
import type { Page } from 'playwright-core';

// The address book belongs to the wallet, on the phone: saved from the query page after a send,
// absent for another account logged in on the same phone, there again for the first one, and
// picked on the transfer page for the next send.

const LABEL = '房东';

async function logOut(page: Page): Promise<void> {
  await openTab(page, '设置');
  await text(page, '退出登录').click();
  await button(page, '确认退出').click();
  await shows(button(page, '登录'));
}

async function openAddressBook(page: Page): Promise<void> {
  await openTab(page, '设置');
  await button(page, '地址簿').click();
  await shows(text(page, '地址簿').first());
}

describe('the address book', () => {
  const pair = fundedPair({ payee: 'bookdest', payer: 'booksend', funding: [[30, 'TRX']] });

  it('is saved after a send, kept per account across log-outs, and picked for the next send', async () => {
    const { page } = pair.session;
    const payer: WalletUser = pair.payer;
    const to = pair.payee.address;
    await openTab(page, '资产');
    await shows(text(page, '30'), 25_000);
    await sendTransfer(page, { token: 'TRX', balance: '30 TRX', to, amount: '1', payPassword: payer.payPassword });
    await shows(text(page, '转账成功'), 30_000);

    await button(page, '保存到地址簿').click();
    await shows(text(page, '添加地址'));
    expect(await field(page, '地址').inputValue()).toBe(to);
    await field(page, '标签').fill(LABEL);
    await button(page, '保存').click();
    await shows(text(page, '转账成功'));
    await eventually(
      () => button(page, '保存到地址簿').count(),
      (count) => count === 0,
    );

    // Another account on the same phone: its book is its own, and empty.
    await button(page, '返回首页').click();
    await shows(text(page, '我的资产'), 15_000);
    await logOut(page);
    await eventually(
      () => field(page, '用户名').inputValue(),
      (name) => name === payer.username,
    );
    const other = { username: freshUsername('bookother'), password: 'login-123456' };
    await registerAccount(other.username, other.password);
    await logInThroughUi(page, other.username, other.password);
    await createWalletThroughUi(page, 'pay-123456');
    await openAddressBook(page);
    await shows(text(page, /^地址簿为空/), 15_000);
    expect(await text(page, LABEL).count()).toBe(0);
    await button(page, '返回').click();
    await logOut(page);

    // Back as the first account: the entry is there, and is picked for a send.
    await logInThroughUi(page, payer.username, payer.password);
    await shows(text(page, '我的资产'), 15_000);
    await openAddressBook(page);
    await shows(text(page, LABEL), 15_000);
    await button(page, '返回').click();

    await openTransfer(page, 'TRX');
    // "粘贴" reads the browser's clipboard, trimmed.
    await page.evaluate((address) => navigator.clipboard.writeText(` ${address}\n`), to);
    await button(page, '粘贴').click();
    await eventually(
      () => field(page, '收款地址').inputValue(),
      (value) => value === to,
    );
    await field(page, '收款地址').fill('');
    await button(page, '地址簿').click();
    await shows(text(page, '最近转账'));
    // The recent recipient and the saved entry are the same address, under its label.
    // A row is named by what it shows: the label over the address cut in the middle.
    await button(page, new RegExp(`^${LABEL}\\s*${to.slice(0, 6)}…${to.slice(-5)}`))
      .first()
      .click();
    await eventually(
      () => field(page, '收款地址').inputValue(),
      (value) => value === to,
    );
    await field(page, '转账金额').fill('1');
    await field(page, '支付密码').fill(payer.payPassword);
    await button(page, '确认转账').last().click();
    await shows(text(page, LABEL));
    expect(await text(page, '首次向该地址转账，请仔细核对').count()).toBe(0);
    await button(page, '取消').click();
    await confirmSend(page);
    await shows(text(page, '转账成功'), 30_000);
    expect(await button(page, '保存到地址簿').count()).toBe(0);
  });
});
