import type { Page } from 'playwright-core';

import {
  button,
  field,
  openApp,
  openTab,
  setVisibility,
  shows,
  skipTime,
  text,
  walletUser,
  type Session,
} from './support';

const CODE = '482915';

/**
 * Whether the page under the lock is still there (it keeps its state) yet shows none of what says
 * `label`: each such element is either not laid out at all or lies under the lock screen.
 */
async function lockCovers(page: Page, label: string): Promise<boolean> {
  const points: { x: number; y: number }[] = [];
  const elements = await page.getByText(label, { exact: true }).all();
  if (elements.length === 0) throw new Error(`nothing on the page says ${label}`);
  for (const element of elements) {
    const box = await element.boundingBox();
    if (box && box.width > 0 && box.height > 0) points.push({ x: box.x + box.width / 2, y: box.y + box.height / 2 });
  }
  return page.evaluate(
    (centres) =>
      centres.every(({ x, y }) => Boolean(document.elementFromPoint(x, y)?.closest('[data-testid="app-lock"]'))),
    points,
  );
}

const SMALL_PHONE = { width: 360, height: 640 };

/**
 * On a 360×640 screen, every control shown lies wholly inside the window and its own box is at
 * least 48×48.
 */
async function fitsSmallPhone(page: Page): Promise<string[]> {
  const before = page.viewportSize();
  await page.setViewportSize(SMALL_PHONE);
  try {
    return await page.evaluate(({ width, height }) => {
      const problems: string[] = [];
      const controls = Array.from(document.querySelectorAll('[role="button"], [role="switch"], [role="radio"]'));
      for (const control of controls) {
        const box = control.getBoundingClientRect();
        if (box.width === 0 || box.height === 0 || getComputedStyle(control).visibility === 'hidden') continue;
        if (control.closest('[aria-hidden="true"]')) continue;
        const name = control.getAttribute('aria-label') ?? control.textContent ?? '?';
        if (box.width < 48 || box.height < 48) problems.push(`${name}: ${box.width}×${box.height}`);
        if (box.left < 0 || box.top < 0 || box.right > width || box.bottom > height) problems.push(`${name}: cut off`);
      }
      return problems;
    }, SMALL_PHONE);
  } finally {
    if (before) await page.setViewportSize(before);
  }
}

async function typeOnKeypad(page: Page, code: string): Promise<void> {
  for (const digit of code) await button(page, digit).click();
}

async function leaveFor(page: Page, ms: number): Promise<void> {
  await setVisibility(page, 'hidden');
  await shows(text(page, '输入解锁密码'));
  await skipTime(page, ms);
  await setVisibility(page, 'visible');
}

describe('the app lock', () => {
  let session: Session;
  beforeAll(async () => {
    session = await openApp();
  });
  afterAll(() => session.close());

  it('is turned on in the settings, shows after a minute away, opens with the code and logs out after five wrong ones', async () => {
    const { page } = session;
    await walletUser('locker', session);
    await shows(text(page, '我的资产'), 30_000);

    await openTab(page, '设置');
    // The web preview has no fingerprint, so neither fingerprint row is offered.
    await shows(button(page, '应用锁'));
    expect(await text(page, '指纹支付').count()).toBe(0);
    await button(page, '应用锁').click();
    await page.getByRole('switch', { name: '应用锁' }).click();
    await field(page, '解锁密码').fill(CODE);
    await field(page, '确认解锁密码').fill('482916');
    await button(page, '开启').click();
    await shows(text(page, '两次输入的解锁密码不一致'));
    await field(page, '确认解锁密码').fill(CODE);
    await button(page, '开启').click();
    await shows(text(page, '√ 应用锁已开启'));
    await shows(button(page, '锁定时间'));
    expect(await text(page, '指纹解锁').count()).toBe(0);
    expect(await fitsSmallPhone(page)).toEqual([]);
    await button(page, '返回').click();
    await openTab(page, '资产');
    await shows(text(page, '我的资产'));

    // Back within the minute: no code asked.
    await leaveFor(page, 50_000);
    await shows(text(page, '我的资产'));
    expect(await text(page, '输入解锁密码').count()).toBe(0);

    // Past the minute the lock stays; the keyboard's digits reach its keypad.
    await leaveFor(page, 61_000);
    await shows(text(page, '输入解锁密码'));
    expect(await lockCovers(page, '我的资产')).toBe(true);
    expect(await fitsSmallPhone(page)).toEqual([]);
    // What the lock covers is out of reach: Tab never lands in the page below it, and select-all
    // takes none of its text.
    const focused: string[] = [];
    for (let step = 0; step < 25; step += 1) {
      await page.keyboard.press('Tab');
      focused.push(
        await page.evaluate(() => {
          const element = document.activeElement;
          if (!element || element === document.body) return '';
          return element.closest('[data-testid="app-lock"]')
            ? ''
            : (element.getAttribute('aria-label') ?? element.tagName);
        }),
      );
    }
    expect(focused.filter(Boolean)).toEqual([]);
    await page.keyboard.press('Control+A');
    const selected = await page.evaluate(() => window.getSelection()?.toString() ?? '');
    expect(selected).not.toMatch(/我的资产|T[1-9A-HJ-NP-Za-km-z]{5}|TRX|USDT/);
    await page.keyboard.type(CODE);
    await shows(text(page, '我的资产'));
    expect(await text(page, '输入解锁密码').count()).toBe(0);

    // A restart with the login asks for the code before anything shows.
    await page.reload();
    await shows(text(page, '输入解锁密码'), 30_000);
    await typeOnKeypad(page, CODE);
    await shows(text(page, '我的资产'), 30_000);

    await leaveFor(page, 61_000);
    await shows(text(page, '输入解锁密码'));
    for (const wrong of ['000000', '111111', '222222', '333333']) await typeOnKeypad(page, wrong);
    await shows(text(page, '再错1次将退出登录'));
    await typeOnKeypad(page, '444444');
    await shows(text(page, '解锁失败次数过多，请重新登录'));
    await shows(button(page, '登录'), 15_000);
    expect(await text(page, '输入解锁密码').count()).toBe(0);

    // Logged out, the lock is gone with the login: leaving the login page asks for nothing.
    await setVisibility(page, 'hidden');
    await skipTime(page, 61_000);
    await setVisibility(page, 'visible');
    await shows(button(page, '登录'));
    expect(await text(page, '输入解锁密码').count()).toBe(0);
  });
});
