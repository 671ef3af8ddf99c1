import type { Page } from 'playwright-core';

import { Admin, counts, freshUsername, openApp, shows, type Session } from './support';

// Start-up, registration, login, wallet setup, password changes and log-out, as a new user meets them.

async function register(page: Page, username: string, password: string) {
  await page.getByRole('button', { name: '立即注册' }).click();
  await shows(page.getByText('创建账户'));
  await page.getByLabel('用户名').fill(username);
  await page.getByLabel('密码', { exact: true }).fill(password);
  await page.getByLabel('确认密码').fill(password);
  await page.getByRole('button', { name: '注册', exact: true }).click();
}

async function logIn(page: Page, username: string, password: string) {
  await page.getByLabel('用户名').fill(username);
  await page.getByLabel('登录密码').fill(password);
  await page.getByRole('button', { name: '登录', exact: true }).click();
}

describe('a new user', () => {
  let session: Session;
  const admin = new Admin();
  const username = freshUsername('acct');

  beforeAll(async () => {
    session = await openApp();
  });
  afterAll(async () => {
    await session?.close();
  });

  it('meets the login page after the splash', async () => {
    const { page } = session;
    await shows(page.getByRole('button', { name: '登录', exact: true }), 30_000);
    await shows(page.getByText('安全 · 轻量 · 极速'));
  });

  it('registers, and a taken name is refused', async () => {
    const { page } = session;
    await register(page, username, 'first-pass');
    await shows(page.getByText('v 注册成功！请登录'));
    await shows(page.getByRole('button', { name: '登录', exact: true }));

    await register(page, username, 'first-pass');
    await counts(page.getByText('v 注册成功！请登录'), 0);
    await shows(page.getByText(/已.*(存在|注册|占用)/));
    await page.getByRole('button', { name: '去登录' }).click();
  });

  it('sees the server refuse a wrong password, then logs in and creates a wallet', async () => {
    const { page } = session;
    await logIn(page, username, 'wrong-pass');
    await shows(page.getByText(/密码错误|用户名或密码/));

    await logIn(page, username, 'first-pass');
    await shows(page.getByText('选择钱包地址'));
    await page.getByText('5个', { exact: true }).click();
    const rows = page.getByText(/^T[1-9A-HJ-NP-Za-km-z]{33}$/);
    await counts(rows, 5);
    const chosen = (await rows.nth(2).textContent())!;
    await rows.nth(2).click();
    await page.getByLabel('支付密码', { exact: true }).fill('pay-111111');
    await page.getByLabel('确认支付密码').fill('pay-111111');
    await page.getByRole('button', { name: '确认创建钱包' }).click();
    await shows(page.getByText('重要提醒'));
    await page.getByRole('button', { name: '确认创建' }).click();
    await shows(page.getByText('v 钱包创建成功！'));
    await shows(page.getByText(chosen).first(), 15_000);
    expect((await admin.account(username)).address).toBe(chosen);
  });

  it('changes both passwords, logs out, and stays logged out after a reload', async () => {
    const { page } = session;
    await page.getByText('设置', { exact: true }).last().click();
    await page.getByText('修改登录密码').click();
    await page.getByLabel('原登录密码').fill('first-pass');
    await page.getByLabel('新登录密码').fill('second-pass');
    await page.getByLabel('确认新密码').fill('second-pass');
    await page.getByLabel('支付密码', { exact: true }).fill('pay-111111');
    await page.getByRole('button', { name: '确认修改' }).click();
    await shows(page.getByText('√ 登录密码修改成功'));

    await page.getByText('修改支付密码').click();
    await page.getByLabel('原支付密码').fill('pay-111111');
    await page.getByLabel('新支付密码').fill('pay-222222');
    await page.getByLabel('确认新支付密码').fill('pay-222222');
    await page.getByLabel('登录密码', { exact: true }).fill('second-pass');
    await page.getByRole('button', { name: '确认修改' }).click();
    await shows(page.getByText('√ 支付密码修改成功'));

    await page.getByText('退出登录').click();
    await page.getByRole('button', { name: '确认退出' }).click();
    await shows(page.getByRole('button', { name: '登录', exact: true }));
    await page.reload();
    await shows(page.getByRole('button', { name: '登录', exact: true }), 30_000);

    await logIn(page, username, 'first-pass');
    await shows(page.getByText(/密码错误|用户名或密码/));
    await logIn(page, username, 'second-pass');
    await shows(page.getByText('资产', { exact: true }).last(), 15_000);
  });
});
