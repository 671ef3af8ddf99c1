import type { Page } from 'playwright-core';

import {
  Admin,
  button,
  counts,
  field,
  freshUsername,
  logInThroughUi,
  openTab,
  registerAccount,
  setVisibility,
  shows,
  skipTime,
  text,
} from './support';

// Every page and dialog of the app, visited in order in one session as a user would reach them.
// The layout journeys look at each after its visit, at every window size they test. A new page or
// dialog is one more row, placed where the way to it passes.

export interface VisitContext {
  page: Page;
  admin: Admin;
  user: { username: string; password: string; payPassword: string };
  /** The wallet's address, once the wallet-setup visit has chosen it. */
  address: string;
}

export interface PageVisit {
  /** Also the screenshot's file name. */
  name: string;
  /** Gets from where the previous visit left the app to this page or dialog, shown and settled. */
  visit(context: VisitContext): Promise<void>;
}

const PEER = 'THHRK1bA7YRPZBcLnTP1SZy9ipUpsRwpo6';
// An address book entry with the longest label, and an address that resembles it.
const SAVED = 'TDyWDhfNQmFQrFHxx9MqNftGuHTJJ7BBa9';
const SAVED_LOOK_ALIKE = 'TDyWDhfNbCmSDsfJ8vhrQKxyzv8YA8BBa9';
const LONG_LABEL = '交易所交易所交易所交易所交易所交易所交易';
const NEW_PAY_PASSWORD = 'newpay-789';

export function visitContext(page: Page): VisitContext {
  return {
    page,
    admin: new Admin(),
    user: { username: freshUsername('layout'), password: 'login-123456', payPassword: 'pay-123456' },
    address: '',
  };
}

export const PAGE_VISITS: readonly PageVisit[] = [
  { name: 'login', visit: ({ page }) => shows(button(page, '登录'), 30_000) },
  {
    name: 'login-refused',
    visit: async ({ page }) => {
      // The refusal under the button as well as in the message at the bottom.
      await button(page, '登录').click();
      await counts(text(page, '账号密码不能为空'), 2);
    },
  },
  {
    name: 'register',
    visit: async ({ page }) => {
      await button(page, '立即注册').click();
      await shows(text(page, '创建账户'));
    },
  },
  {
    name: 'wallet-setup',
    visit: async (context) => {
      const { page, user } = context;
      await button(page, '去登录').click();
      await registerAccount(user.username, user.password);
      await logInThroughUi(page, user.username, user.password);
      await shows(text(page, '选择钱包地址'), 15_000);
      const rows = text(page, /^T[1-9A-HJ-NP-Za-km-z]{33}$/);
      await shows(rows, 15_000);
      context.address = (await rows.first().textContent()) ?? '';
      await rows.first().click();
      await field(page, '支付密码').fill(user.payPassword);
      await field(page, '确认支付密码').fill(user.payPassword);
    },
  },
  {
    name: 'wallet-setup-dialog',
    visit: async ({ page }) => {
      await button(page, '确认创建钱包').click();
      await shows(text(page, '重要提醒'));
    },
  },
  {
    name: 'assets',
    visit: async ({ page, admin, address }) => {
      await button(page, '确认创建').click();
      await shows(text(page, '我的资产'), 15_000);
      await admin.faucet(address, 100, 'TRX');
      await admin.faucet(address, 20, 'USDT');
      await shows(text(page, '20.00'), 25_000);
    },
  },
  {
    name: 'receive',
    visit: async ({ page }) => {
      await openTab(page, '收款');
      await shows(page.getByTestId('receive-qr'));
    },
  },
  {
    name: 'receive-amount-refused',
    visit: async ({ page }) => {
      await field(page, '收款金额（可选）').fill('1.0000001');
      await shows(text(page, '金额格式不正确，最多6位小数'));
    },
  },
  {
    name: 'transfer',
    visit: async ({ page, user }) => {
      await openTab(page, '转账');
      await text(page, 'TRX').first().click();
      await shows(text(page, '可用余额：100 TRX'), 15_000);
      await field(page, '收款地址').fill(PEER);
      await field(page, '转账金额').fill('1');
      await field(page, '支付密码').fill(user.payPassword);
      await shows(text(page, /^\d+\.\d{4,6} TRX$/), 15_000);
    },
  },
  {
    name: 'transfer-dialog',
    visit: async ({ page }) => {
      await button(page, '确认转账').last().click();
      await shows(text(page, '币种'));
    },
  },
  {
    name: 'query',
    visit: async ({ page }) => {
      await button(page, '确认').click();
      await shows(text(page, '转账成功'), 30_000);
    },
  },
  {
    name: 'history',
    visit: async ({ page }) => {
      await button(page, '返回首页').click();
      await shows(text(page, '我的资产'), 15_000);
      await openTab(page, '记录');
      await shows(text(page, 'TRX 转出'), 20_000);
    },
  },
  {
    name: 'detail',
    visit: async ({ page }) => {
      await text(page, 'TRX 转出').first().click();
      await shows(text(page, '交易详情'));
    },
  },
  {
    name: 'transfer-held-confirm',
    visit: async ({ page, user }) => {
      await button(page, '返回').click();
      await shows(text(page, '交易记录'));
      // The same send again: the dialog holds "确认" and counts it down.
      await openTab(page, '转账');
      await text(page, 'TRX').first().click();
      await shows(text(page, /^可用余额：\d/), 15_000);
      await field(page, '收款地址').fill(PEER);
      await field(page, '转账金额').fill('1');
      await field(page, '支付密码').fill(user.payPassword);
      await button(page, '确认转账').last().click();
      await shows(button(page, /^确认（\d）$/));
    },
  },
  {
    name: 'transfer-waiting',
    visit: async ({ page, admin }) => {
      await button(page, '取消').click();
      // Another amount, so the transfer already listed does not settle this one at once.
      await field(page, '转账金额').fill('2');
      // Held far past the client's 25 s wait for the answer: the outcome stays unknown.
      await admin.setFault('/api.php?action=sign_transfer', { delayMs: 90_000, times: 1 });
      await button(page, '确认转账').last().click();
      await shows(text(page, '币种'));
      await button(page, '确认').click();
      await shows(text(page, /^正在提交，请勿重复操作（\d+秒）$/), 10_000);
    },
  },
  {
    name: 'history-unknown',
    visit: async ({ page }) => {
      await shows(text(page, '交易记录'), 40_000);
      await shows(button(page, /^结果未知 /), 10_000);
    },
  },
  {
    name: 'unknown-dialog',
    visit: async ({ page }) => {
      await button(page, /^结果未知 /)
        .first()
        .click();
      await shows(button(page, '我已确认'));
    },
  },
  {
    name: 'assets-unknown-banner',
    visit: async ({ page }) => {
      await button(page, '关闭').click();
      await openTab(page, '资产');
      await shows(text(page, '有一笔转账结果未知，请在交易记录中确认'), 15_000);
    },
  },
  {
    name: 'assets-stale',
    visit: async ({ page, admin }) => {
      // Every balance request dropped until the card says from when its figures are. Not a count
      // of drops: Chromium resends a request whose kept-alive socket was closed on it, on each idle
      // socket in turn, so one fetch can use up several drops and still get its answer.
      await admin.setFault('/api.php?action=my_balance', { drop: true });
      await shows(text(page, /^余额更新失败，显示的是 \d\d:\d\d 的数据$/), 40_000);
      await admin.clearFaults();
    },
  },
  {
    name: 'settings-load-failed',
    visit: async ({ page }) => {
      // Every page but settings has loaded its code by now: offline, settings cannot.
      await page.route('**/_expo/static/js/**', (route) => route.abort());
      await openTab(page, '设置');
      await shows(text(page, '页面加载失败'), 20_000);
    },
  },
  {
    name: 'settings',
    visit: async ({ page }) => {
      await page.unroute('**/_expo/static/js/**');
      await button(page, '重试').click();
      await shows(text(page, '修改登录密码'), 20_000);
    },
  },
  {
    name: 'password-dialog',
    visit: async ({ page }) => {
      await text(page, '修改登录密码').click();
      await shows(field(page, '原登录密码'));
    },
  },
  {
    name: 'password-dialog-message',
    visit: async ({ page }) => {
      await button(page, '确认修改').click();
      await shows(text(page, '请填写完整信息'));
    },
  },
  {
    name: 'password-dialog-busy',
    visit: async ({ page, admin, user }) => {
      // While the server thinks, the confirm button keeps its size and 取消 stays where it was.
      await admin.setFault('/api.php?action=change_password', { delayMs: 3000, times: 1 });
      await field(page, '原登录密码').fill('not-the-password');
      await field(page, '新登录密码').fill('never-applied');
      await field(page, '确认新密码').fill('never-applied');
      await field(page, '支付密码').fill(user.payPassword);
      const boxes = async () => [
        await button(page, '取消').boundingBox(),
        await button(page, '确认修改').boundingBox(),
      ];
      await button(page, '确认修改').scrollIntoViewIfNeeded();
      const idle = await boxes();
      await button(page, '确认修改').click();
      await shows(page.getByLabel('处理中').filter({ visible: true }));
      const busy = await boxes();
      if (JSON.stringify(busy) !== JSON.stringify(idle)) {
        throw new Error(`the dialog's buttons moved while busy: ${JSON.stringify({ idle, busy })}`);
      }
    },
  },
  {
    name: 'pay-password-reset',
    visit: async ({ page }) => {
      await counts(page.getByLabel('处理中').filter({ visible: true }), 0, 15_000);
      await button(page, '取消').click();
      await button(page, '修改支付密码').click();
      await button(page, '忘记支付密码？').click();
      await shows(text(page, '重置支付密码'));
    },
  },
  {
    // Sending is held for a few seconds only; the form comes back by itself before the next visit.
    name: 'transfer-held-after-reset',
    visit: async ({ page, user }) => {
      await field(page, '登录密码').fill(user.password);
      await field(page, '新支付密码').fill(NEW_PAY_PASSWORD);
      await field(page, '确认新支付密码').fill(NEW_PAY_PASSWORD);
      await button(page, '确认重置').click();
      await shows(text(page, /^√ 支付密码已重置/));
      // The transfer form has been open since its visit and learns of the hold when it opens: the
      // app starts afresh (the login stays), and its form opens with the hold's notice.
      await page.reload();
      await shows(page.getByRole('tab', { name: '转账' }), 20_000);
      await openTab(page, '转账');
      await shows(text(page, /^支付密码已重置，.+ 前暂停转账$/), 15_000);
    },
  },
  {
    name: 'app-lock',
    visit: async ({ page }) => {
      await openTab(page, '设置');
      await button(page, '应用锁').click();
      await shows(page.getByRole('switch', { name: '应用锁' }));
    },
  },
  {
    name: 'app-lock-dialog',
    visit: async ({ page }) => {
      await page.getByRole('switch', { name: '应用锁' }).click();
      await field(page, '解锁密码').fill('482915');
      await field(page, '确认解锁密码').fill('482915');
    },
  },
  {
    name: 'lock-screen',
    visit: async ({ page }) => {
      await button(page, '开启').click();
      await shows(button(page, '锁定时间'));
      await button(page, '返回').click();
      await setVisibility(page, 'hidden');
      await skipTime(page, 61_000);
      await setVisibility(page, 'visible');
      await shows(text(page, '输入解锁密码'));
    },
  },
  {
    name: 'lock-screen-wrong-code',
    visit: async ({ page }) => {
      await page.keyboard.type('000000');
      await shows(page.getByRole('alert').getByText('解锁密码错误，还可尝试4次'));
    },
  },
  {
    name: 'scan',
    visit: async ({ page }) => {
      await page.keyboard.type('482915');
      await shows(text(page, '修改登录密码'));
      await openTab(page, '转账');
      await button(page, '扫一扫').click();
      await shows(text(page, '扫一扫'));
    },
  },
  {
    name: 'recipient-picker',
    visit: async ({ page }) => {
      await button(page, '返回').click();
      await button(page, '地址簿').click();
      await shows(text(page, '最近转账'));
    },
  },
  {
    name: 'address-book-empty',
    visit: async ({ page }) => {
      await button(page, '返回').click();
      await openTab(page, '设置');
      await button(page, '地址簿').click();
      await shows(text(page, /^地址簿为空/), 15_000);
    },
  },
  {
    name: 'address-entry-add',
    visit: async ({ page }) => {
      await button(page, '添加').click();
      await field(page, '地址').fill(SAVED);
      await field(page, '标签').fill(LONG_LABEL);
      await field(page, '备注（可选）').fill('备注'.repeat(30));
    },
  },
  {
    name: 'address-book',
    visit: async ({ page }) => {
      await button(page, '保存').click();
      await shows(text(page, LONG_LABEL));
    },
  },
  {
    name: 'address-entry-look-alike',
    visit: async ({ page }) => {
      await button(page, '添加').click();
      await field(page, '地址').fill(SAVED_LOOK_ALIKE);
      await field(page, '标签').fill('相似');
      await button(page, '保存').click();
      await shows(button(page, '仍然保存'));
    },
  },
  {
    name: 'address-entry',
    visit: async ({ page }) => {
      await button(page, '取消').click();
      await button(page, '返回').click();
      await text(page, LONG_LABEL).click();
      await shows(text(page, '地址详情'));
    },
  },
  {
    name: 'address-entry-delete-dialog',
    visit: async ({ page }) => {
      await button(page, '删除').click();
      await shows(text(page, `确定从地址簿删除“${LONG_LABEL}”吗？`));
    },
  },
];
