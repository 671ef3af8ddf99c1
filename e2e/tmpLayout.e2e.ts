/*
 * Walks one new user through the transfer form, recipient picker, settings and address book on a
 * 360 by 640 page, and at each stop hands the page to `report`. That helper saves a screenshot and
 * prints the controls that are small or cut off at the sides. The findings are printed rather than
 * asserted, so the sweep fails only when a step cannot be carried out. Each stop starts from the
 * screen the one before it left.
 */
import type { Page } from 'playwright-core';
import { button, field, fundedPair, openTab, openTransfer, shows, text, openApp, walletUser } from './support';

async function report(page: Page, name: string) {
  await page.waitForTimeout(800);
  await page.screenshot({ path: `/tmp/h23-shot-${name}.png` });
  // Runs inside the page, so it can use only the DOM and its own variables, and it hands back
  // plain strings.
  const small = await page.evaluate(() => {
    const out: string[] = [];
    const nodes = Array.from(document.querySelectorAll('[role="button"],button,input,[role="tab"],a'));
    for (const node of nodes) {
      const el = node as HTMLElement;
      const box = el.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      const style = getComputedStyle(el);
      if (style.visibility === 'hidden') continue;
      let hidden = false;
      // `display` is not inherited, so every ancestor is looked at; `visibility` is inherited, so
      // the element's own style was enough.
      for (let p: HTMLElement | null = el; p; p = p.parentElement) if (getComputedStyle(p).display === 'none') hidden = true;
      if (hidden) continue;
      const name = el.getAttribute('aria-label') || el.textContent || el.tagName;
      // 360 is the viewport width the sweep opens with, plus half a pixel for rounding: a 48 px
      // button at left 320 ends at 368 and is listed.
      if (box.width < 48 || box.height < 48 || box.right > 360.5 || box.left < -0.5)
        out.push(`${name.slice(0, 30)} ${Math.round(box.left)},${Math.round(box.top)} ${Math.round(box.width)}x${Math.round(box.height)}`);
    }
    return out;
  });
  console.log(`== ${name}\n${small.join('\n')}`);
}

describe('layout', () => {
  it('sweeps', async () => {
    const session = await openApp({ viewport: { width: 360, height: 640 } });
    const { page } = session;
    const user = await walletUser('lay', session);
    await openTransfer(page, 'TRX');
    await report(page, 'transfer');
    await button(page, '地址簿').click();
    await shows(text(page, '最近转账'));
    await report(page, 'picker');
    await button(page, '返回').click();
    await openTab(page, '设置');
    await report(page, 'settings');
    await button(page, '地址簿').click();
    await shows(text(page, /^地址簿为空/), 15000);
    await report(page, 'book-empty');
    await button(page, '添加').click();
    await shows(text(page, '添加地址'));
    await report(page, 'entry-add');
    await field(page, '地址').fill('TDyWDhfNQmFQrFHxx9MqNftGuHTJJ7BBa9');
    await field(page, '标签').fill('交易所交易所交易所交易所交易所交易所交易');
    await field(page, '备注（可选）').fill('备注'.repeat(30));
    await button(page, '保存').click();
    await shows(text(page, '交易所交易所交易所交易所交易所交易所交易'));
    await report(page, 'book-one');
    await button(page, '添加').click();
    // Shares its first eight and last four characters with the saved address, which brings up the
    // "仍然保存" prompt.
    await field(page, '地址').fill('TDyWDhfNbCmSDsfJ8vhrQKxyzv8YA8BBa9');
    await field(page, '标签').fill('x');
    await button(page, '保存').click();
    await shows(text(page, '仍然保存'));
    await report(page, 'lookalike');
    await button(page, '取消').click();
    await button(page, '返回').click();
    await text(page, '交易所交易所交易所交易所交易所交易所交易').click();
    await shows(text(page, '地址详情'));
    await report(page, 'entry-edit');
    await button(page, '删除').click();
    await report(page, 'delete-dialog');
    await button(page, '取消').click();
    await button(page, '转账').click();
    await shows(field(page, '收款地址'), 15000);
    // The recipient is not typed here: the form was reached from the saved entry.
    await field(page, '转账金额').fill('1');
    await field(page, '支付密码').fill(user.payPassword);
    await report(page, 'transfer-handed');
    await session.close();
  }, 180000);
});
