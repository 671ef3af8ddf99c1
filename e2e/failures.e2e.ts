import { Admin, eventually, logInThroughUi, openApp, openTab, shows, walletUser, type Session, type WalletUser } from './support';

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
    await page.getByText('TRX', { exact: true }).first().click();
    await shows(page.getByText('可用余额：7 TRX').or(page.getByText('可用余额：7.0000 TRX')), 20_000);
    const { faults } = await admin.listFaults();
    expect(faults).toEqual([]);
  });

  it('reports a stalled server as a time-out', async () => {
    const { page } = session;
    await openTab(page, '设置');
    await admin.setFault('/api.php?action=change_password', { delayMs: 45_000 });
    await page.getByText('修改登录密码').click();
    await page.getByLabel('原登录密码').fill(user.password);
    await page.getByLabel('新登录密码').fill('never-applied');
    await page.getByLabel('确认新密码').fill('never-applied');
    await page.getByLabel('支付密码', { exact: true }).fill(user.payPassword);
    await page.getByRole('button', { name: '确认修改' }).click();
    await shows(page.getByText('网络超时，请检查网络后重试'), 120_000);
    await page.getByRole('button', { name: '取消', exact: true }).click();
  });

  it('drops the login when the server answers 401, so a reload opens the login page', async () => {
    const { page } = session;
    await admin.setFault('/api.php?action=my_balance', { status: 401, times: 1 });
    await openTab(page, '资产');
    await openTab(page, '转账');
    await eventually(() => admin.listFaults(), ({ faults }) => faults.length === 0);
    await page.reload();
    await shows(page.getByRole('button', { name: '登录', exact: true }), 30_000);
    await logInThroughUi(page, user.username, user.password);
    await shows(page.getByText('我的资产'), 15_000);
  });
});
