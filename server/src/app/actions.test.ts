import {
  registeredUser,
  settledStatus,
  startTestStack,
  walletUser,
  type TestStack,
  type WalletUser,
} from '../testing/fixtures';

// The actions against the simulated chain, as the app sends them.

const USDT_CONTRACT = 'TR7NHqjeKQxGTCi8q8ZY4pL8otSzgjLj6t';
const ZERO_ADDRESS = 'T9yD14Nj9j7xAB4dbGeiX9h8unkKHxuWwb';
const LOCAL_TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}$/;

let stack: TestStack;
let rich: WalletUser;

beforeAll(async () => {
  stack = await startTestStack();
  rich = await walletUser(stack, { trx: 100, usdt: 50 }, 'rich');
});
afterAll(() => stack.remove());

/** The chain's receipt of a transaction, read through the app server's "/tron" as the app does. */
async function receiptOf(txid: string): Promise<Record<string, unknown>> {
  const response = await fetch(`${stack.url}/tron/wallet/gettransactioninfobyid`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ value: txid }),
  });
  return (await response.json()) as Record<string, unknown>;
}

/** The same address with its last character changed: the checksum no longer holds. */
const brokenChecksum = (address: string) => address.slice(0, -1) + (address.endsWith('a') ? 'b' : 'a');

async function privateKeyOf(user: WalletUser): Promise<string> {
  const answer = await user.client.action('get_private_key', { pay_password: user.payPassword });
  return answer.private_key as string;
}

function transfer(user: WalletUser, privateKey: string, overrides: Record<string, unknown> = {}) {
  return user.client.action('sign_transfer', {
    private_key: privateKey,
    from_address: user.address,
    to_address: rich.spareAddresses[0],
    amount: 1.0,
    token_type: 'TRX',
    memo: '',
    ...overrides,
  });
}

const balanceOf = async (user: WalletUser) => user.client.action('my_balance', { force: 1 });

describe('wallet setup', () => {
  it('goes from need_setup through generate and confirm to a ready wallet', async () => {
    const { client } = await registeredUser(stack);
    expect(await client.action('wallet_status', undefined, 'GET')).toEqual({
      success: true,
      data: { status: 'need_setup', address: '', pay_password_reset: true },
    });

    const generated = await client.action('generate_addresses', { count: 10 });
    const addresses = (generated.data as { addresses: string[] }).addresses;
    expect(new Set(addresses).size).toBe(10);
    expect(addresses.every((address) => /^T[1-9A-HJ-NP-Za-km-z]{33}$/.test(address))).toBe(true);

    // Only an address from the latest batch can be bound.
    const refused = await client.action('confirm_address', { address: rich.address, pay_password: '123456' });
    expect(refused).toEqual({ success: false, error: '该地址不在候选列表中，请重新生成' });
    const confirmed = await client.action('confirm_address', { address: addresses[3], pay_password: '123456' });
    expect(confirmed).toMatchObject({ success: true });

    expect(await client.action('wallet_status', undefined, 'GET')).toEqual({
      success: true,
      data: { status: 'ready', address: addresses[3], pay_password_reset: true },
    });
    expect(await client.action('generate_addresses', { count: 5 })).toMatchObject({ success: false });
  });

  it.each([
    ['a count the app never asks for', 'generate_addresses', { count: 7 }, '生成数量只能是5、10或20'],
    [
      'a short pay password',
      'confirm_address',
      { address: 'TR7NHqjeKQxGTCi8q8ZY4pL8otSzgjLj6t', pay_password: '12345' },
      '支付密码至少6位',
    ],
    [
      'a bad address',
      'confirm_address',
      { address: brokenChecksum(USDT_CONTRACT), pay_password: '123456' },
      '地址格式错误',
    ],
    ['a missing pay password', 'confirm_address', { address: USDT_CONTRACT }, '缺少参数：支付密码'],
    ['a balance before any wallet', 'my_balance', { force: 0 }, '请先创建钱包'],
  ])('refuses %s', async (_case, action, params, error) => {
    const { client } = await registeredUser(stack);
    expect(await client.action(action, params)).toEqual({ success: false, error });
  });
});

describe('balance and private key', () => {
  it('reports both balances of the wallet', async () => {
    expect(await balanceOf(rich)).toMatchObject({ success: true, address: rich.address, trx: 100, usdt: 50 });
  });

  it('hands out the wallet key for the right pay password only, and locks after five wrong ones', async () => {
    const user = await walletUser(stack);
    expect(await privateKeyOf(user)).toMatch(/^[0-9a-f]{64}$/);

    // Each wrong one says how many are left; the count is the account's, whatever action checks it.
    for (const triesLeft of [4, 3, 2, 1]) {
      expect(await user.client.action('get_private_key', { pay_password: 'wrong-pay' })).toEqual({
        success: false,
        error: `支付密码错误，还可尝试${triesLeft}次`,
        tries_left: triesLeft,
      });
    }
    expect(await user.client.action('get_private_key', { pay_password: 'wrong-pay' })).toEqual({
      success: false,
      error: '支付密码错误，请15分钟后再试',
      tries_left: 0,
    });
    const locked = await user.client.action('get_private_key', { pay_password: user.payPassword });
    expect(locked).toMatchObject({ success: false, error: expect.stringContaining('密码错误次数过多') });
    expect(locked).not.toHaveProperty('private_key');
  });
});

describe('sign_transfer', () => {
  it('signs and broadcasts a TRX transfer that the chain confirms', async () => {
    const sender = await walletUser(stack, { trx: 20 });
    const signed = await transfer(sender, await privateKeyOf(sender), { amount: 2.5, to_address: rich.address });

    expect(signed).toMatchObject({ success: true, data: { tx_hash: expect.stringMatching(/^[0-9a-f]{64}$/) } });
    const txid = (signed.data as { tx_hash: string }).tx_hash;
    const status = await settledStatus(sender.client, txid);
    expect(status).toMatchObject({
      success: true,
      confirmed: true,
      contract_result: ['SUCCESS'],
      block_number: expect.any(Number),
    });
    expect(status.block_number).toBeGreaterThan(0);
    // 2.5 sent; the bandwidth came out of the free daily allowance.
    expect(await balanceOf(sender)).toMatchObject({ trx: 17.5 });
  });

  it('moves USDT and burns TRX for the energy', async () => {
    const sender = await walletUser(stack, { trx: 20, usdt: 10 });
    const signed = await transfer(sender, await privateKeyOf(sender), {
      amount: 4,
      token_type: 'USDT',
      to_address: rich.address,
    });
    const status = await settledStatus(sender.client, (signed.data as { tx_hash: string }).tx_hash);

    expect(status).toMatchObject({ confirmed: true, contract_result: ['SUCCESS'] });
    const balance = await balanceOf(sender);
    expect(balance.usdt).toBe(6);
    expect(balance.trx).toBeLessThan(20);
    const info = await receiptOf((signed.data as { tx_hash: string }).tx_hash);
    expect(info).toMatchObject({
      fee: Math.round((20 - (balance.trx as number)) * 1e6),
      receipt: { energy_usage_total: expect.any(Number), result: 'SUCCESS' },
    });
    const receipt = info.receipt as Record<string, number>;
    expect((receipt.net_usage ?? 0) + (receipt.net_fee ?? 0)).toBeGreaterThan(0);
  });

  it('lets a USDT transfer that cannot pay its energy fail on chain, and reports it as failed', async () => {
    const sender = await walletUser(stack, { trx: 1, usdt: 10 });
    const signed = await transfer(sender, await privateKeyOf(sender), { amount: 3, token_type: 'USDT' });
    expect(signed.success).toBe(true);

    const status = await settledStatus(sender.client, (signed.data as { tx_hash: string }).tx_hash);
    // The app counts any block number as success, so a failed transfer reports none.
    expect(status).toMatchObject({
      success: true,
      confirmed: false,
      block_number: 0,
      contract_result: ['OUT_OF_ENERGY'],
    });
    expect(status.resMessage).toContain('OUT_OF_ENERGY');
    const balance = await balanceOf(sender);
    expect(balance.usdt).toBe(10);
    expect(balance.trx).toBe(0);
    // The receipt the app reads through "/tron" says what was burnt and why, as the chain's does.
    expect(await receiptOf((signed.data as { tx_hash: string }).tx_hash)).toMatchObject({
      fee: 1_000_000,
      receipt: { energy_usage_total: expect.any(Number), result: 'OUT_OF_ENERGY' },
      result: 'FAILED',
    });
  });

  it.each([
    ['a recipient with a broken checksum', { to_address: 'broken' }, '接收地址格式错误'],
    ['a zero amount', { amount: 0 }, '金额必须大于0'],
    ['a negative amount', { amount: -1 }, '金额必须大于0'],
    ['seven decimals', { amount: 0.0000001 }, '金额最多支持6位小数'],
    ['more TRX than the balance', { amount: 1_000_000 }, 'TRX余额不足'],
    ['more USDT than the balance', { amount: 1_000_000, token_type: 'USDT' }, 'USDT余额不足'],
    ['an unknown token', { token_type: 'BTC' }, '不支持的币种'],
    ['a missing recipient', { to_address: undefined }, '缺少参数：接收地址'],
    ['another wallet as sender', { from_address: 'other' }, '发送地址与钱包地址不一致'],
    ['a key of another wallet', { private_key: 'other' }, '私钥与钱包地址不匹配'],
    // Whatever the client checked: the money would be lost or stuck.
    ['USDT to the USDT contract', { to_address: USDT_CONTRACT, token_type: 'USDT' }, '不能向合约地址转账'],
    [
      'TRX to the contract, before any key is used',
      { to_address: USDT_CONTRACT, private_key: 'other' },
      '不能向合约地址转账',
    ],
    ['the zero address', { to_address: ZERO_ADDRESS }, '收款地址无效'],
    ["the wallet's own address", { to_address: 'own' }, '不能向自己的地址转账'],
  ])('refuses %s', async (_case, overrides, error) => {
    const params: Record<string, unknown> = { ...overrides };
    if (params.to_address === 'broken') params.to_address = brokenChecksum(rich.spareAddresses[0] as string);
    if (params.to_address === 'own') params.to_address = rich.address;
    if (params.from_address === 'other') params.from_address = rich.spareAddresses[1];
    const key = params.private_key === 'other' ? await privateKeyOf(await walletUser(stack)) : await privateKeyOf(rich);
    delete params.private_key;

    expect(await transfer(rich, key, params)).toEqual({ success: false, error });
  });
});

describe('records and receipts', () => {
  let receiver: WalletUser;
  let sentTx: string;

  beforeAll(async () => {
    receiver = await walletUser(stack, { trx: 30, usdt: 7.5 }, 'receiver');
    const key = await privateKeyOf(receiver);
    const signed = await transfer(receiver, key, { amount: 1.25, to_address: rich.address });
    sentTx = (signed.data as { tx_hash: string }).tx_hash;
    await receiver.client.action('save_transaction', {
      tx_hash: sentTx,
      type: 'out',
      amount: 1.25,
      token_type: 'TRX',
      to_address: rich.address,
    });
    await settledStatus(receiver.client, sentTx);
  });

  it('lists the saved transfer, settled from the chain, beside what the wallet received', async () => {
    const answer = await receiver.client.action('get_transactions', {});
    const records = answer.transactions as Record<string, unknown>[];

    expect(records.find((record) => record.tx_hash === sentTx)).toEqual({
      tx_hash: sentTx,
      amount: 1.25,
      type: 'out',
      token_type: 'TRX',
      status: 'confirmed',
      created_at: expect.stringMatching(LOCAL_TIME),
      from_address: receiver.address,
      to_address: rich.address,
      memo: '',
      timestamp: expect.any(Number),
    });
    expect(
      records
        .filter((record) => record.type === 'receive')
        .map((record) => record.token_type)
        .sort(),
    ).toEqual(['TRX', 'USDT']);
    expect(new Set(records.map((record) => record.tx_hash)).size).toBe(records.length);
  });

  it.each([
    ['get_trx_receives', 'TRX', 30],
    ['get_usdt_receives', 'USDT', 7.5],
  ])('%s lists incoming transfers in the record shape', async (action, token, amount) => {
    const answer = await receiver.client.action(action, {});
    expect(answer.success).toBe(true);
    expect(answer.receives).toEqual([
      {
        tx_hash: expect.stringMatching(/^[0-9a-f]{64}$/),
        amount,
        type: 'receive',
        token_type: token,
        status: 'confirmed',
        created_at: expect.stringMatching(LOCAL_TIME),
        from_address: expect.stringMatching(/^T/),
        to_address: receiver.address,
        memo: '',
        timestamp: expect.any(Number),
      },
    ]);
  });

  it.each([
    ['a hash that is not 64 hex digits', { tx_hash: 'abc' }, '交易哈希格式错误'],
    ['a missing amount', { amount: undefined }, '缺少参数：金额'],
    ['a bad recipient', { to_address: 'T123' }, '接收地址格式错误'],
    ['a hash this wallet never broadcast', {}, '未找到本钱包发出的这笔交易'],
    [
      'a receipt, which only the chain may report',
      { tx_hash: 'sent', type: 'in', amount: 1_000_000, token_type: 'USDT' },
      '收款记录以链上数据为准',
    ],
    ['a receipt under its other name', { type: 'receive' }, '收款记录以链上数据为准'],
  ])('save_transaction refuses %s', async (_case, overrides, error) => {
    const params = {
      tx_hash: 'e'.repeat(64),
      type: 'out',
      amount: 1,
      token_type: 'TRX',
      to_address: rich.address,
      ...overrides,
    };
    if (params.tx_hash === 'sent') params.tx_hash = sentTx;
    expect(await receiver.client.action('save_transaction', params)).toEqual({ success: false, error });
  });

  it("takes a repeated save of its own broadcast without changing the record, and never another wallet's", async () => {
    const again = { tx_hash: sentTx, type: 'out', amount: 99, token_type: 'USDT', to_address: rich.address };
    expect(await receiver.client.action('save_transaction', again)).toEqual({ success: true, msg: '交易已记录' });
    expect(await rich.client.action('save_transaction', again)).toEqual({
      success: false,
      error: '未找到本钱包发出的这笔交易',
    });

    const records = (await receiver.client.action('get_transactions', {})).transactions as Record<string, unknown>[];
    expect(records.filter((record) => record.tx_hash === sentTx)).toEqual([
      expect.objectContaining({ amount: 1.25, token_type: 'TRX' }),
    ]);
    const richRecords = (await rich.client.action('get_transactions', {})).transactions as Record<string, unknown>[];
    expect(richRecords.filter((record) => record.tx_hash === sentTx && record.type === 'out')).toEqual([]);
  });

  it('reports a transaction the chain does not know yet as pending, without a verdict', async () => {
    expect(await receiver.client.action('get_tx_status', { txid: 'a'.repeat(64) })).toMatchObject({
      success: true,
      confirmed: false,
      block_number: 0,
      contract_result: [],
    });
    expect(await receiver.client.action('get_tx_status', { txid: 'zz' })).toEqual({
      success: false,
      error: '交易哈希格式错误',
    });
  });
});

describe('estimate_fee', () => {
  it.each([
    // A fresh account pays the flat account-creation fees instead of bandwidth.
    ['TRX to an account the chain does not know', 'TRX', 'spare', 1.1],
    ['TRX to an existing account, covered by free bandwidth', 'TRX', 'existing', 0],
    // Writing a new holder's balance costs 64895 energy at 100 sun; bandwidth is free.
    ['USDT to a new holder', 'USDT', 'spare', 6.4895],
  ])('prices %s', async (_case, token, recipient, fee) => {
    const to = recipient === 'spare' ? rich.spareAddresses[2] : (await walletUser(stack, { trx: 1 })).address;
    const answer = await rich.client.action('estimate_fee', {
      from_address: rich.address,
      to_address: to,
      amount: '1.0',
      token_type: token,
    });
    expect(answer).toMatchObject({ success: true, fee_trx: fee });
  });

  it('refuses a bad address', async () => {
    const answer = await rich.client.action('estimate_fee', {
      from_address: rich.address,
      to_address: 'x',
      amount: '1.0',
      token_type: 'TRX',
    });
    expect(answer).toEqual({ success: false, error: '接收地址格式错误' });
  });
});

describe('password changes', () => {
  it('changes the login password with the pay password, ending other logins', async () => {
    const user = await walletUser(stack);
    const other = await registeredUser(stack);
    await other.client.login(user.username, user.password);

    const wrong = await user.client.action('change_password', {
      old_login_pwd: 'nope-nope',
      new_login_pwd: 'new-login-1',
      pay_password: user.payPassword,
    });
    expect(wrong).toEqual({ success: false, error: '原登录密码错误' });
    const changed = await user.client.action('change_password', {
      old_login_pwd: user.password,
      new_login_pwd: 'new-login-1',
      pay_password: user.payPassword,
    });
    expect(changed.success).toBe(true);

    expect((await other.client.rawAction('wallet_status', undefined, 'GET')).status).toBe(401);
    expect((await user.client.action('wallet_status', undefined, 'GET')).success).toBe(true);
    expect((await other.client.login(user.username, user.password)).json.code).toBe(401);
    expect((await other.client.login(user.username, 'new-login-1')).json.code).toBe(200);
  });

  it('changes the pay password with the old one and the login password', async () => {
    const user = await walletUser(stack);
    const params = { old_pay_password: user.payPassword, new_pay_password: 'new-pay-1', login_password: user.password };

    expect(await user.client.action('change_pay_password', { ...params, login_password: 'wrong-login' })).toEqual({
      success: false,
      error: '登录密码错误',
    });
    expect(await user.client.action('change_pay_password', { ...params, new_pay_password: '12345' })).toEqual({
      success: false,
      error: '新支付密码至少6位',
    });
    expect((await user.client.action('change_pay_password', params)).success).toBe(true);

    expect(await user.client.action('get_private_key', { pay_password: 'new-pay-1' })).toMatchObject({ success: true });
    expect(await user.client.action('get_private_key', { pay_password: user.payPassword })).toEqual({
      success: false,
      error: '支付密码错误，还可尝试4次',
      tries_left: 4,
    });
  });

  it.each([
    [
      'change_password',
      (user: WalletUser, password: string) => ({
        old_login_pwd: user.password,
        new_login_pwd: password,
        pay_password: user.payPassword,
      }),
    ],
    [
      'change_pay_password',
      (user: WalletUser, password: string) => ({
        old_pay_password: user.payPassword,
        new_pay_password: password,
        login_password: user.password,
      }),
    ],
  ])('%s takes a new password of 128 characters, not 129', async (action, params) => {
    const user = await walletUser(stack);
    expect(await user.client.action(action, params(user, 'x'.repeat(129)))).toEqual({
      success: false,
      error: '密码长度不能超过128位',
    });
    expect(await user.client.action(action, params(user, 'y'.repeat(128)))).toMatchObject({ success: true });
  });
});

describe('logout', () => {
  it('ends the session it came with, and no other', async () => {
    const user = await registeredUser(stack);
    const other = await registeredUser(stack);
    await other.client.login(user.username, user.password);

    expect(await user.client.action('logout')).toEqual({ success: true, msg: '已退出登录' });
    const after = await user.client.rawAction('wallet_status', undefined, 'GET');
    expect(after.status).toBe(401);
    expect(after.text).toContain('请先登录');
    expect(await other.client.action('wallet_status', undefined, 'GET')).toMatchObject({ success: true });
  });
});

describe('records without a time stamp', () => {
  let bare: TestStack;
  beforeAll(async () => {
    bare = await startTestStack({ recordTimestamps: false });
  });
  afterAll(() => bare.remove());

  it('dates the lists by "created_at" alone when the setting leaves "timestamp" out', async () => {
    const user = await walletUser(bare, { trx: 5 }, 'bare');
    const lists = await Promise.all([
      user.client.action('get_transactions', {}).then((answer) => answer.transactions),
      user.client.action('get_trx_receives', {}).then((answer) => answer.receives),
    ]);
    for (const list of lists as Record<string, unknown>[][]) {
      expect(list).toEqual([
        expect.objectContaining({ type: 'receive', created_at: expect.stringMatching(LOCAL_TIME) }),
      ]);
      expect(list[0]).not.toHaveProperty('timestamp');
    }
  });
});
