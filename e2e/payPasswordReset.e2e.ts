import { SEND_HOLD_SECONDS } from './state';
import { button, field, fillTransfer, fundedPair, openTab, openTransfer, shows, text } from './support';

// A forgotten pay password against the local server: reset with the login password from the
// settings' pay password dialog, sending held for a while, then a send with the new one.

const NEW_PAY_PASSWORD = 'newpay-789';
const HOLD = /^支付密码已重置，\d{4}-\d{2}-\d{2} \d{2}:\d{2} 前暂停转账$/;

describe('a forgotten pay password', () => {
  const pair = fundedPair({ payee: 'resetdest', payer: 'resetpay', funding: [[20, 'TRX']] });

  it('is reset with the login password; sending waits out the hold, then goes with the new one', async () => {
    const { page } = pair.session;
    await openTab(page, '设置');
    await button(page, '修改支付密码').click();
    await button(page, '忘记支付密码？').click();
    await shows(text(page, '重置支付密码'));
    // The dialog closed before the page opened.
    expect(await field(page, '原支付密码').count()).toBe(0);

    await field(page, '登录密码').fill('not-the-login');
    await field(page, '新支付密码').fill(NEW_PAY_PASSWORD);
    await field(page, '确认新支付密码').fill(NEW_PAY_PASSWORD);
    await button(page, '确认重置').click();
    await shows(text(page, '登录密码错误'));

    await field(page, '登录密码').fill(pair.payer.password);
    await button(page, '确认重置').click();
    await shows(text(page, /^√ 支付密码已重置，.+ 前暂停转账$/));
    const resetAt = Date.now();

    await openTransfer(page, 'TRX', '20 TRX');
    await shows(text(page, HOLD));
    expect(await button(page, '确认转账').count()).toBe(0);

    // The form comes back by itself once the hold is over.
    await shows(button(page, '确认转账'), SEND_HOLD_SECONDS * 1000 + 10_000);
    expect(Date.now() - resetAt).toBeGreaterThan((SEND_HOLD_SECONDS - 2) * 1000);
    await fillTransfer(page, pair.payee.address, '1', pair.payer.payPassword);
    await button(page, '确认转账').last().click();
    await button(page, '确认').click();
    await shows(text(page, /^支付密码错误，还可尝试\d次$/));

    await field(page, '支付密码').fill(NEW_PAY_PASSWORD);
    await button(page, '确认转账').last().click();
    await button(page, '确认').click();
    await shows(text(page, '转账成功'), 30_000);
  });
});
