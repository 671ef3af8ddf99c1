import type { CDPSession, Page } from 'playwright-core';

import {
  Admin,
  button,
  confirmSend,
  fillTransfer,
  field,
  freshUsername,
  logInThroughUi,
  openApp,
  openTab,
  pickToken,
  registerAccount,
  shows,
  text,
  type Session,
} from './support';

// On a phone four times slower than this machine every tab and every page pushed over them opens
// within 10 s. This is no speed goal (the bench measures speed): a page that takes longer here has
// hung, as the transfer tab once did behind a spinner whose animation kept putting it off.

const OPEN_LIMIT_MS = 10_000;
const PEER = 'THHRK1bA7YRPZBcLnTP1SZy9ipUpsRwpo6';

type Locator = ReturnType<Page['locator']>;

interface SlowVisit {
  name: string;
  /** Brings the app to the moment the page is asked for: filled forms, loaded figures. */
  before?: (context: SlowContext) => Promise<void>;
  /** The tap (or load) that asks for the page. */
  open: (context: SlowContext) => Promise<unknown>;
  /** What shows once the page is there. */
  shown: (page: Page) => Locator;
}

interface SlowContext {
  page: Page;
  admin: Admin;
  user: { username: string; password: string; payPassword: string };
  /** The wallet's address, once the wallet-setup page has offered it. */
  address: string;
}

const VISITS: readonly SlowVisit[] = [
  { name: 'the login page', open: ({ page }) => page.reload(), shown: (page) => button(page, '登录') },
  {
    name: 'the register page',
    open: ({ page }) => button(page, '立即注册').click(),
    shown: (page) => text(page, '创建账户'),
  },
  {
    name: 'the wallet-setup page',
    before: ({ page }) => button(page, '去登录').click(),
    open: ({ page, user }) => logInThroughUi(page, user.username, user.password),
    shown: (page) => text(page, '选择钱包地址'),
  },
  {
    name: 'the assets tab',
    before: async (context) => {
      const { page, user } = context;
      const rows = text(page, /^T[1-9A-HJ-NP-Za-km-z]{33}$/);
      await shows(rows, 30_000);
      context.address = (await rows.first().textContent()) ?? '';
      await rows.first().click();
      await field(page, '支付密码').fill(user.payPassword);
      await field(page, '确认支付密码').fill(user.payPassword);
      await button(page, '确认创建钱包').click();
    },
    open: ({ page }) => button(page, '确认创建').click(),
    shown: (page) => text(page, '我的资产'),
  },
  {
    name: 'the receive tab',
    open: ({ page }) => openTab(page, '收款'),
    shown: (page) => page.getByTestId('receive-qr'),
  },
  { name: 'the transfer tab', open: ({ page }) => openTab(page, '转账'), shown: (page) => button(page, '确认转账') },
  { name: 'the scan page', open: ({ page }) => button(page, '扫一扫').click(), shown: (page) => text(page, '扫一扫') },
  {
    name: 'the recipient picker',
    before: ({ page }) => button(page, '返回').click(),
    open: ({ page }) => button(page, '地址簿').click(),
    shown: (page) => text(page, '选择收款地址'),
  },
  {
    name: 'the query page',
    before: async ({ page, admin, user, address }) => {
      await button(page, '返回').click();
      await admin.faucet(address, 100, 'TRX');
      // The balance arrives with the form's next load; the tab is opened afresh for it.
      await openTab(page, '资产');
      await shows(text(page, '我的资产'), 30_000);
      await openTab(page, '转账');
      await pickToken(page, 'TRX');
      await shows(text(page, /^可用余额：100/), 30_000);
      await fillTransfer(page, PEER, '1', user.payPassword);
    },
    open: ({ page }) => confirmSend(page),
    shown: (page) => text(page, '交易查询'),
  },
  {
    name: 'the history tab',
    before: async ({ page }) => {
      await button(page, '返回首页').click();
      await shows(text(page, '我的资产'), 30_000);
    },
    open: ({ page }) => openTab(page, '记录'),
    shown: (page) => text(page, '交易记录'),
  },
  {
    name: 'the detail page',
    before: ({ page }) => shows(text(page, 'TRX 转出'), 30_000),
    open: ({ page }) => text(page, 'TRX 转出').first().click(),
    shown: (page) => text(page, '交易详情'),
  },
  {
    name: 'the settings tab',
    before: ({ page }) => button(page, '返回').click(),
    open: ({ page }) => openTab(page, '设置'),
    shown: (page) => text(page, '修改登录密码'),
  },
  {
    name: 'the app-lock page',
    open: ({ page }) => button(page, '应用锁').click(),
    shown: (page) => page.getByRole('switch', { name: '应用锁' }),
  },
  {
    name: 'the address book',
    before: ({ page }) => button(page, '返回').click(),
    open: ({ page }) => button(page, '地址簿').click(),
    shown: (page) => text(page, /^地址簿为空/),
  },
  {
    name: 'the address entry page',
    open: ({ page }) => button(page, '添加').click(),
    shown: (page) => text(page, '添加地址'),
  },
];

describe('with the CPU slowed fourfold', () => {
  let session: Session;
  let cdp: CDPSession;
  const context = {} as SlowContext;

  beforeAll(async () => {
    const user = { username: freshUsername('slow'), password: 'login-123456', payPassword: 'pay-123456' };
    await registerAccount(user.username, user.password);
    session = await openApp();
    cdp = await session.context.newCDPSession(session.page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    Object.assign(context, { page: session.page, admin: new Admin(), user, address: '' });
  });
  afterAll(async () => {
    await session?.close();
  });

  // The visits build on each other, so they run in order and a failed one stops the rest.
  let stopped = false;
  it.each(VISITS.map((visit) => [visit.name, visit] as const))('opens %s within 10 s', async (_name, visit) => {
    if (stopped) throw new Error('an earlier visit failed');
    try {
      await visit.before?.(context);
      await visit.open(context);
      await shows(visit.shown(context.page), OPEN_LIMIT_MS);
    } catch (error) {
      stopped = true;
      throw error;
    }
  });
});
