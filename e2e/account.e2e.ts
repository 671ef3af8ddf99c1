/*
 * Drives the app in a browser page through one new account's life, with the steps in a fixed
 * order. The tests share one session, one username and the page as the previous test left it, so
 * none can run alone or be moved. Registration ends on the login page where the next test begins,
 * and the wallet made there supplies the pay password that the last test replaces. Most checks
 * read the screen, while the admin helper looks up the account's address and funds it.
 */
import type { Page } from 'playwright-core';

import {
  Admin,
  button,
  counts,
  field,
  freshUsername,
  openApp,
  openTab,
  pickToken,
  shows,
  text,
  type Session,
} from './support';
import { ORIGINAL_ADDRESS } from '../test/fixtures/lookAlikeAddresses';

// Start-up, registration, login, wallet setup, password changes and log-out, as a new user meets them.

async function register(page: Page, username: string, password: string) {
  // Must start on the login page. That page has a 用户名 field too, so the wait for 创建账户 keeps the
  // name from being typed into the wrong form.
  await button(page, '立即注册').click();
  await shows(text(page, '创建账户'));
  await field(page, '用户名').fill(username);
  await field(page, '密码').fill(password);
  await field(page, '确认密码').fill(password);
  await button(page, '注册').click();
}

/**
 * Returns right after the click without waiting for an outcome, so the same steps serve refused
 * and accepted logins; the caller checks which one came.
 */
async function logIn(page: Page, username: string, password: string) {
  await field(page, '用户名').fill(username);
  await field(page, '登录密码').fill(password);
  await button(page, '登录').click();
}

describe('a new user', () => {
  let session: Session;
  const admin = new Admin();
  const username = freshUsername('acct');

  beforeAll(async () => {
    session = await openApp();
  });
  afterAll(async () => {
    // The session is still undefined if openApp failed, and the optional call keeps that first
    // error the only one.
    await session?.close();
  });

  it('meets the login page after the splash', async () => {
    const { page } = session;
    await shows(button(page, '登录'), 30_000);
    await shows(text(page, '安全 · 轻量 · 极速'));
  });

  it('registers, and a taken name is refused', async () => {
    const { page } = session;
    await register(page, username, 'first-pass');
    await shows(text(page, 'v 注册成功！请登录'));
    await shows(button(page, '登录'));

    await register(page, username, 'first-pass');
    await counts(text(page, 'v 注册成功！请登录'), 0);
    await shows(text(page, /已.*(存在|注册|占用)/));
    // Goes back to the login page, where the next test starts typing.
    await button(page, '去登录').click();
  });

  it('sees the server refuse a wrong password, then logs in and creates a wallet', async () => {
    const { page } = session;
    await logIn(page, username, 'wrong-pass');
    await shows(text(page, /密码错误|用户名或密码/));

    await logIn(page, username, 'first-pass');
    await shows(text(page, '选择钱包地址'));
    await text(page, '5个').click();
    const rows = text(page, /^T[1-9A-HJ-NP-Za-km-z]{33}$/);
    await counts(rows, 5);
    // Index 2 is the third of the five rows. Its address is read before the click, to be compared
    // later with the screen and the server's record.
    const chosen = (await rows.nth(2).textContent())!;
    await rows.nth(2).click();
    await field(page, '支付密码').fill('pay-111111');
    await field(page, '确认支付密码').fill('pay-111111');
    await button(page, '确认创建钱包').click();
    await shows(text(page, '重要提醒'));
    await button(page, '确认创建').click();
    await shows(text(page, 'v 钱包创建成功！'));
    await shows(text(page, chosen).first(), 15_000);
    expect((await admin.account(username)).address).toBe(chosen);
  });

  it('changes both passwords, logs out, and stays logged out after a reload', async () => {
    const { page } = session;
    await openTab(page, '设置');
    await text(page, '修改登录密码').click();
    await field(page, '原登录密码').fill('first-pass');
    await field(page, '新登录密码').fill('second-pass');
    await field(page, '确认新密码').fill('second-pass');
    await field(page, '支付密码').fill('pay-111111');
    await button(page, '确认修改').click();
    await shows(text(page, '√ 登录密码修改成功'));

    await text(page, '修改支付密码').click();
    await field(page, '原支付密码').fill('pay-111111');
    await field(page, '新支付密码').fill('pay-222222');
    await field(page, '确认新支付密码').fill('pay-222222');
    // Already the new login password, since the change above came first; first-pass would no
    // longer fit here.
    await field(page, '登录密码').fill('second-pass');
    await button(page, '确认修改').click();
    await shows(text(page, '√ 支付密码修改成功'));

    // The old pay password no longer releases the key.
    const { address } = await admin.account(username);
    // With 5 TRX in the wallet, sending 1 is not short of balance, so the wrong pay password is
    // what stops it.
    await admin.faucet(address, 5, 'TRX');
    await openTab(page, '转账');
    await pickToken(page, 'TRX');
    await shows(text(page, '可用余额：5 TRX'), 20_000);
    // Any valid recipient but the account itself, which the form refuses before the pay password.
    await field(page, '收款地址').fill(ORIGINAL_ADDRESS);
    await field(page, '转账金额').fill('1');
    await field(page, '支付密码').fill('pay-111111');
    await button(page, '确认转账').last().click();
    await button(page, '确认').click();
    await shows(text(page, /^转账失败: Exception: .*支付密码/), 15_000);
    await openTab(page, '设置');

    await text(page, '退出登录').click();
    await button(page, '确认退出').click();
    await shows(button(page, '登录'));
    await page.reload();
    await shows(button(page, '登录'), 30_000);

    await logIn(page, username, 'first-pass');
    await shows(text(page, /密码错误|用户名或密码/));
    await logIn(page, username, 'second-pass');
    await shows(text(page, '资产').last(), 15_000);
  });
});
