import fs from 'node:fs';
import path from 'node:path';

import type { Page } from 'playwright-core';

import { ARTIFACTS } from './state';
import {
  Admin,
  button,
  counts,
  field,
  freshUsername,
  logInThroughUi,
  openApp,
  openTab,
  registerAccount,
  setVisibility,
  shows,
  skipTime,
  text,
  type Session,
} from './support';

// Every page held sideways, on a phone of 915 × 412: nothing may run past the sides, be cut off by
// the box it sits in, or lie over other text. Each page also leaves a screenshot to look at.

const LANDSCAPE = { width: 915, height: 412 };
const SHOTS = path.join(ARTIFACTS, 'landscape');
const admin = new Admin();

/**
 * What is wrong with the layout on screen: a dialog or text past the window's edges, text cut by a
 * box that clips without scrolling, and texts drawn over each other. Text a page shortens on purpose (an
 * ellipsis) is not counted as cut.
 */
function layoutProblems(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const problems: string[] = [];
    const width = window.innerWidth;
    if (document.documentElement.scrollWidth > width + 1) {
      problems.push(`the page scrolls sideways (${document.documentElement.scrollWidth} > ${width})`);
    }
    for (const dialog of Array.from(document.querySelectorAll<HTMLElement>('[data-testid="modal-surface"]'))) {
      const box = dialog.getBoundingClientRect();
      if (box.top < 0 || box.left < 0 || box.bottom > window.innerHeight || box.right > width) {
        problems.push(`a dialog runs past the window (${Math.round(box.top)} to ${Math.round(box.bottom)} high)`);
      }
    }
    const texts = Array.from(document.querySelectorAll<HTMLElement>('body *'))
      .filter((element) =>
        Array.from(element.childNodes).some((node) => node.nodeType === 3 && node.textContent?.trim()),
      )
      .filter((element) => element.checkVisibility({ opacityProperty: true, visibilityProperty: true }))
      .map((element) => ({
        element,
        text: element.textContent!.trim().slice(0, 40),
        box: element.getBoundingClientRect(),
      }))
      .filter(({ box }) => box.width > 0 && box.height > 0);

    for (const { element, text, box } of texts) {
      if (box.left < -1 || box.right > width + 1) {
        problems.push(`"${text}" runs past the side (${Math.round(box.left)} to ${Math.round(box.right)})`);
      }
      if (getComputedStyle(element).textOverflow === 'ellipsis') continue;
      // Up to the nearest box that scrolls in a direction, text hidden in that direction can be
      // scrolled into view, so only boxes below it count as cutting.
      let scrollsX = false;
      let scrollsY = false;
      for (let parent = element.parentElement; parent && !(scrollsX && scrollsY); parent = parent.parentElement) {
        const style = getComputedStyle(parent);
        const frame = parent.getBoundingClientRect();
        const cutX =
          !scrollsX &&
          ['hidden', 'clip'].includes(style.overflowX) &&
          (box.left < frame.left - 1 || box.right > frame.right + 1);
        const cutY =
          !scrollsY &&
          ['hidden', 'clip'].includes(style.overflowY) &&
          (box.top < frame.top - 1 || box.bottom > frame.bottom + 1);
        if (cutX || cutY) {
          problems.push(`"${text}" is cut off by its box`);
          break;
        }
        scrollsX ||= ['auto', 'scroll'].includes(style.overflowX);
        scrollsY ||= ['auto', 'scroll'].includes(style.overflowY);
      }
    }

    // Only text drawn on top counts for overlaps: a dialog may cover the page under its scrim.
    const onTop = texts.filter(({ element, box }) => {
      const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
      return hit !== null && (element.contains(hit) || hit.contains(element));
    });
    for (let i = 0; i < onTop.length; i += 1) {
      for (let j = i + 1; j < onTop.length; j += 1) {
        const a = onTop[i]!;
        const b = onTop[j]!;
        if (a.element.contains(b.element) || b.element.contains(a.element)) continue;
        const across = Math.min(a.box.right, b.box.right) - Math.max(a.box.left, b.box.left);
        const down = Math.min(a.box.bottom, b.box.bottom) - Math.max(a.box.top, b.box.top);
        if (across > 2 && down > 2) problems.push(`"${a.text}" and "${b.text}" overlap`);
      }
    }
    return problems;
  });
}

/** Lets the page settle, keeps a screenshot of it and gives what is wrong with its layout. */
async function look(page: Page, name: string): Promise<string[]> {
  await page.waitForTimeout(600);
  fs.mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: path.join(SHOTS, `${name}.png`) });
  return layoutProblems(page);
}

describe('every page held sideways', () => {
  let session: Session;
  const user = { username: freshUsername('wide'), password: 'login-123456', payPassword: 'pay-123456' };
  let address = '';

  beforeAll(async () => {
    session = await openApp({ viewport: LANDSCAPE });
  });
  afterAll(async () => {
    await session?.close();
  });

  it('lays out the login and register pages', async () => {
    const { page } = session;
    await shows(button(page, '登录'), 30_000);
    expect(await look(page, 'login')).toEqual([]);
    await button(page, '立即注册').click();
    await shows(text(page, '创建账户'));
    expect(await look(page, 'register')).toEqual([]);
    await button(page, '去登录').click();
    await shows(button(page, '登录'));
  });

  it('lays out wallet setup with its confirmation', async () => {
    const { page } = session;
    await registerAccount(user.username, user.password);
    await logInThroughUi(page, user.username, user.password);
    await shows(text(page, '选择钱包地址'), 15_000);
    const rows = text(page, /^T[1-9A-HJ-NP-Za-km-z]{33}$/);
    await shows(rows, 15_000);
    address = (await rows.first().textContent()) ?? '';
    await rows.first().click();
    await field(page, '支付密码').fill(user.payPassword);
    await field(page, '确认支付密码').fill(user.payPassword);
    expect(await look(page, 'wallet-setup')).toEqual([]);
    await button(page, '确认创建钱包').click();
    await shows(text(page, '重要提醒'));
    expect(await look(page, 'wallet-setup-dialog')).toEqual([]);
    await button(page, '确认创建').click();
    await shows(text(page, '我的资产'), 15_000);
  });

  it('lays out the assets and receive tabs', async () => {
    const { page } = session;
    await admin.faucet(address, 100, 'TRX');
    await admin.faucet(address, 20, 'USDT');
    await shows(text(page, '20.00'), 25_000);
    expect(await look(page, 'assets')).toEqual([]);
    await openTab(page, '收款');
    await shows(page.getByTestId('receive-qr'));
    expect(await look(page, 'receive')).toEqual([]);
  });

  it('lays out the transfer form, its dialog and the query page', async () => {
    const { page } = session;
    await openTab(page, '转账');
    await text(page, 'TRX').first().click();
    await shows(text(page, '可用余额：100 TRX'), 15_000);
    await field(page, '收款地址').fill('THHRK1bA7YRPZBcLnTP1SZy9ipUpsRwpo6');
    await field(page, '转账金额').fill('1');
    await field(page, '支付密码').fill(user.payPassword);
    await shows(text(page, /^\d+\.\d{4,6} TRX$/), 15_000);
    expect(await look(page, 'transfer')).toEqual([]);
    await button(page, '确认转账').last().click();
    await shows(text(page, '币种'));
    expect(await look(page, 'transfer-dialog')).toEqual([]);
    await button(page, '确认').click();
    await shows(text(page, '转账成功'), 30_000);
    expect(await look(page, 'query')).toEqual([]);
    await button(page, '返回首页').click();
    await shows(text(page, '我的资产'), 15_000);
  });

  it('lays out the history and a transfer detail', async () => {
    const { page } = session;
    await openTab(page, '记录');
    await shows(text(page, 'TRX 转出'), 20_000);
    expect(await look(page, 'history')).toEqual([]);
    await text(page, 'TRX 转出').first().click();
    await shows(text(page, '交易详情'));
    expect(await look(page, 'detail')).toEqual([]);
    await button(page, '返回').click();
    await shows(text(page, '交易记录'));
  });

  it('lays out settings and a password dialog with a message over it', async () => {
    const { page } = session;
    await openTab(page, '设置');
    await shows(text(page, '修改登录密码'));
    expect(await look(page, 'settings')).toEqual([]);
    await text(page, '修改登录密码').click();
    await shows(field(page, '原登录密码'));
    expect(await look(page, 'password-dialog')).toEqual([]);
    await button(page, '确认修改').click();
    await shows(text(page, '请填写完整信息'));
    expect(await look(page, 'password-dialog-message')).toEqual([]);

    // While the server thinks, the confirm button keeps its size and 取消 stays where it was.
    await admin.setFault('/api.php?action=change_password', { delayMs: 3000, times: 1 });
    await field(page, '原登录密码').fill('not-the-password');
    await field(page, '新登录密码').fill('never-applied');
    await field(page, '确认新密码').fill('never-applied');
    await field(page, '支付密码').fill(user.payPassword);
    const boxes = async () => [await button(page, '取消').boundingBox(), await button(page, '确认修改').boundingBox()];
    await button(page, '确认修改').scrollIntoViewIfNeeded();
    const idle = await boxes();
    await button(page, '确认修改').click();
    await shows(page.getByLabel('处理中').filter({ visible: true }));
    expect(await look(page, 'password-dialog-busy')).toEqual([]);
    expect(await boxes()).toEqual(idle);
    await counts(page.getByLabel('处理中').filter({ visible: true }), 0, 15_000);
    await button(page, '取消').click();
  });

  it('lays out the app lock page, its code dialog and the lock screen', async () => {
    const { page } = session;
    await button(page, '应用锁').click();
    await shows(page.getByRole('switch', { name: '应用锁' }));
    expect(await look(page, 'app-lock')).toEqual([]);
    await page.getByRole('switch', { name: '应用锁' }).click();
    await field(page, '解锁密码').fill('482915');
    await field(page, '确认解锁密码').fill('482915');
    expect(await look(page, 'app-lock-dialog')).toEqual([]);
    await button(page, '开启').click();
    await shows(button(page, '锁定时间'));
    await button(page, '返回').click();
    await setVisibility(page, 'hidden');
    await skipTime(page, 61_000);
    await setVisibility(page, 'visible');
    await shows(text(page, '输入解锁密码'));
    expect(await look(page, 'lock-screen')).toEqual([]);
    await page.keyboard.type('482915');
    await shows(text(page, '修改登录密码'));
  });

  it('lays out the scan page', async () => {
    const { page } = session;
    await openTab(page, '转账');
    await button(page, '扫一扫').click();
    await shows(text(page, '扫一扫'));
    expect(await look(page, 'scan')).toEqual([]);
  });
});
