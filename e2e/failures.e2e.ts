import {
  Admin,
  button,
  eventually,
  field,
  logInThroughUi,
  openApp,
  openTab,
  shows,
  text,
  walletUser,
  type Session,
  type WalletUser,
} from './support';

// The server misbehaving, through its fault switches: the app retries what it may, reports what it must,
// and drops a login the server no longer accepts.

const admin = new Admin();

describe('a server that misbehaves', () => {
  let session: Session;
  let user: WalletUser;

  beforeAll(async () => {
    session = await openApp();
    user = await walletUser('faulty', session);
    await admin.faucet(user.address, 7, 'TRX');
  });
  afterEach(async () => {
    await admin.clearFaults();
  });
  afterAll(async () => {
    await session?.close();
  });

  it('retries a dropped "my_balance" and still shows the balance', async () => {
    const { page } = session;
    await admin.setFault('/api.php?action=my_balance', { drop: true, times: 1 });
    await openTab(page, '转账');
    await text(page, 'TRX').first().click();
    await shows(text(page, '可用余额：7 TRX'), 20_000);
    const { faults } = await admin.listFaults();
    expect(faults).toEqual([]);
  });

  // A change is never repeated: the server may have applied it before its answer was lost.
  it('reports a stalled password change as a time-out whose result is unknown', async () => {
    const { page } = session;
    await openTab(page, '设置');
    await admin.setFault('/api.php?action=change_password', { delayMs: 45_000 });
    await text(page, '修改登录密码').click();
    await field(page, '原登录密码').fill(user.password);
    await field(page, '新登录密码').fill('never-applied');
    await field(page, '确认新密码').fill('never-applied');
    await field(page, '支付密码').fill(user.payPassword);
    await button(page, '确认修改').click();
    await shows(text(page, '网络超时，结果未知，请确认后再试'), 120_000);
    await button(page, '取消').click();
  });

  it('drops the login when the server answers 401, so a reload opens the login page', async () => {
    const { page } = session;
    await admin.setFault('/api.php?action=my_balance', { status: 401, times: 1 });
    // The assets tab asks for the balance on opening and every 10 s after.
    await openTab(page, '资产');
    await eventually(
      () => admin.listFaults(),
      ({ faults }) => faults.length === 0,
      30_000,
    );
    // The app itself leaves for the login page; the reload then proves the login is gone for good.
    await shows(button(page, '登录'), 30_000);
    await page.reload();
    await shows(button(page, '登录'), 30_000);
    await logInThroughUi(page, user.username, user.password);
    await shows(text(page, '我的资产'), 15_000);
  });
});
