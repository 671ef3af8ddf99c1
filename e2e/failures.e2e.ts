import {
  Admin,
  button,
  field,
  fundedPair,
  logInThroughUi,
  openTab,
  openTransfer,
  refuseNextBalance,
  shows,
  text,
} from './support';

// The server misbehaving, through its fault switches: the app retries what it may, reports what it must,
// and drops a login the server no longer accepts.

const admin = new Admin();

describe('a server that misbehaves', () => {
  const wallet = fundedPair({ payer: 'faulty', funding: [[7, 'TRX']] });
  afterEach(async () => {
    await admin.clearFaults();
  });

  it('retries a dropped "my_balance" and still shows the balance', async () => {
    const { page } = wallet.session;
    await admin.setFault('/api.php?action=my_balance', { drop: true, times: 1 });
    await openTransfer(page, 'TRX', '7 TRX');
    const { faults } = await admin.listFaults();
    expect(faults).toEqual([]);
  });

  // A change is never repeated: the server may have applied it before its answer was lost.
  it('reports a stalled password change as a time-out whose result is unknown', async () => {
    const { page } = wallet.session;
    await openTab(page, '设置');
    await admin.setFault('/api.php?action=change_password', { delayMs: 45_000 });
    await text(page, '修改登录密码').click();
    await field(page, '原登录密码').fill(wallet.payer.password);
    await field(page, '新登录密码').fill('never-applied');
    await field(page, '确认新密码').fill('never-applied');
    await field(page, '支付密码').fill(wallet.payer.payPassword);
    await button(page, '确认修改').click();
    await shows(text(page, '网络超时，结果未知，请确认后再试'), 120_000);
    await button(page, '取消').click();
  });

  it('drops the login when the server answers 401, so a reload opens the login page', async () => {
    const { page } = wallet.session;
    await refuseNextBalance(page, admin);
    // The app itself leaves for the login page; the reload then proves the login is gone for good.
    await shows(button(page, '登录'), 30_000);
    await page.reload();
    await shows(button(page, '登录'), 30_000);
    await logInThroughUi(page, wallet.payer.username, wallet.payer.password);
    await shows(text(page, '我的资产'), 15_000);
  });
});
