import {
  Admin,
  button,
  freshUsername,
  logInThroughUi,
  openApp,
  registerAccount,
  shows,
  text,
  type Session,
} from './support';

// A login is kept only when the app can tell which wallet the account has: tabs without a
// wallet would show "加载中..." for ever, and the stored login would bring every start back there.

const admin = new Admin();

describe('a login whose wallet status fails', () => {
  let session: Session;

  beforeAll(async () => {
    session = await openApp();
  });
  afterEach(async () => {
    await admin.clearFaults();
  });
  afterAll(async () => {
    await session?.close();
  });

  it('stays on the login page with the error, also after a reload, and goes on at the next try', async () => {
    const { page } = session;
    const username = freshUsername('status');
    const password = 'login-123456';
    await registerAccount(username, password);
    await admin.setFault('/api.php?action=wallet_status', { status: 503, times: 1 });

    await logInThroughUi(page, username, password);
    await shows(text(page, '服务器错误（503）'), 20_000);
    await shows(button(page, '登录'));
    expect(await text(page, '选择钱包地址').count()).toBe(0);

    await page.reload();
    await shows(button(page, '登录'), 30_000);
    // The start-up gate decides after a short pause; give it time to go wrong.
    await page.waitForTimeout(2_000);
    expect(await text(page, '选择钱包地址').count()).toBe(0);
    expect(await text(page, '我的资产').count()).toBe(0);
    await shows(button(page, '登录'));

    await logInThroughUi(page, username, password);
    await shows(text(page, '选择钱包地址'), 15_000);
  });
});
