import {
  Admin,
  button,
  confirmSend,
  eventually,
  fillTransfer,
  openApp,
  openTab,
  openTransfer,
  sendTransfer,
  shows,
  stackState,
  text,
  walletUser,
  type Session,
  type WalletUser,
} from './support';

// A wallet holding USDT and no TRX sends on a server whose operator lends the energy: the app says
// so where the fee and the balances are, the send goes through, and the TRX stays at 0.

describe('a USDT send from a wallet with no TRX, on a server that lends energy', () => {
  const lending = stackState().lending;
  const admin = new Admin(lending);
  let session: Session | undefined;
  let payer: WalletUser;
  let payee: WalletUser;

  beforeAll(async () => {
    payee = await walletUser('loanpayee', undefined, lending);
    session = await openApp({ server: lending });
    payer = await walletUser('loanpayer', session, lending);
    await admin.faucet(payer.address, 50, 'USDT');
    await admin.faucet(payee.address, 1, 'USDT');
  });
  afterAll(async () => {
    await session?.close();
  });

  it('counts the free transfers, sends with the energy lent, leaves the TRX at 0 and reclaims the loan', async () => {
    const { page } = session as Session;
    // The assets tab loads afresh on opening, after the faucet.
    await openTab(page, '转账');
    await openTab(page, '资产');
    await shows(text(page, '今日免费转账剩余 3 笔'), 20_000);
    await shows(text(page, 'TRX不足以支付一笔USDT转账'));

    await openTransfer(page, 'USDT', '50.00 USDT');
    await fillTransfer(page, payee.address, '10', payer.payPassword);
    await shows(text(page, /^约 0\.0000 TRX（能量由平台提供）$/), 15_000);
    expect(await text(page, /^TRX余额不足以支付约/).count()).toBe(0);
    await confirmSend(page);
    await shows(text(page, '转账成功'), 60_000);

    const account = await eventually(
      () => admin.account(payer.username),
      (found) => found.usdt === 40,
    );
    expect(account.trx).toBe(0);
    const { recent_loans: loans } = await eventually(
      () => admin.operator(),
      (report) => report.recent_loans[0]?.state === 'reclaimed',
      60_000,
    );
    expect(loans[0]).toMatchObject({ receiver: expect.any(String), activation_sun: 1_000_000 });

    await button(page, '返回首页').click();
    await shows(text(page, '今日免费转账剩余 2 笔'), 20_000);
    await shows(text(page, 'TRX不足以支付一笔USDT转账'));
  });

  it('lends the next two sends of the day, and for the fourth warns that the TRX cannot pay', async () => {
    const { page } = session as Session;
    for (const [amount, balance] of [
      ['1', '40.00 USDT'],
      ['2', '39.00 USDT'],
    ] as const) {
      await sendTransfer(page, { token: 'USDT', balance, to: payee.address, amount, payPassword: payer.payPassword });
      await shows(text(page, '转账成功'), 60_000);
      await button(page, '返回首页').click();
    }
    await shows(text(page, '今日免费转账剩余 0 笔'), 20_000);

    await openTransfer(page, 'USDT', '37.00 USDT');
    await fillTransfer(page, payee.address, '3', payer.payPassword);
    await shows(text(page, /^TRX余额不足以支付约 \d+\.\d{4} TRX 的手续费，转账可能失败并消耗已有 TRX$/), 15_000);
    expect(await text(page, /能量由平台提供/).count()).toBe(0);
  });
});
