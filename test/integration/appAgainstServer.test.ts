import { startTestStack, type TestStack } from '../../server/src/testing/fixtures';
import { ApiClient } from '../../src/api/ApiClient';
import { currentPayloadKey, resetPayloadKeyForTests } from '../../src/api/CredentialStore';
import { TronChainService } from '../../src/chain/TronChainService';
import { token } from '../../src/chain/tokens';
import { setConfig } from '../../src/config';
import { fakeServices, type FakeServices } from '../../src/platform/fakes';
import { setLogSink } from '../../src/lib/log';
import { installServices } from '../../src/platform/services';
import { testConfig } from '../testConfig';

// The app's own client and chain service against the real local server over loopback: each side was
// written from the protocol alone, so this is where a mismatch between them shows.

const USERNAME = 'journey_user';
const PASSWORD = 'journey-login-1';
const PAY_PASSWORD = 'journey-pay-1';

let stack: TestStack;
let fakes: FakeServices;
const logLines: string[] = [];

beforeAll(async () => {
  stack = await startTestStack();
  fakes = fakeServices();
  installServices(fakes);
  setConfig(
    testConfig({
      serverUrl: stack.url,
      defaultPayloadKey: stack.publicEnv.WALLET_DEFAULT_PAYLOAD_KEY,
      rsaModulusHex: stack.publicEnv.WALLET_RSA_MODULUS,
      explorerTxUrl: stack.explorerTxPrefix,
    }),
  );
  resetPayloadKeyForTests();
  setLogSink((line) => logLines.push(line));
});

afterAll(async () => {
  setLogSink(null);
  await stack.remove();
});

async function until(
  read: () => Promise<Record<string, unknown>>,
  accept: (answer: Record<string, unknown>) => boolean,
) {
  const deadline = Date.now() + 10_000;
  for (;;) {
    const answer = await read();
    if (accept(answer)) return answer;
    if (Date.now() > deadline) throw new Error(`no verdict in time: ${JSON.stringify(answer)}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

it('registers, sets up a wallet, sends TRX and USDT and reads the history from server and chain', async () => {
  const api = await ApiClient.create();

  expect(await api.register({ username: USERNAME, password: PASSWORD, inviteCode: '' })).toEqual({
    code: 200,
    msg: '注册成功',
  });

  // Login agrees on the session key the app sent encrypted in "k".
  const login = await api.login(USERNAME, PASSWORD);
  expect(login.code).toBe(200);
  const sessionKey = fakes.secureStore.entries.get('api_key');
  expect(sessionKey).toMatch(/^[0-9a-f]{64}$/);
  expect(currentPayloadKey()).toBe(sessionKey);
  expect(fakes.secureStore.entries.get('auth_token')).toBe(login.token);

  expect(await api.walletStatus()).toEqual({
    success: true,
    data: { status: 'need_setup', address: '', pay_password_reset: true },
  });
  const generated = await api.generateAddresses(5);
  const [address, recipient, usdtRecipient] = (generated.data as { addresses: string[] }).addresses as [
    string,
    string,
    string,
  ];
  expect(await api.confirmAddress(address, PAY_PASSWORD)).toMatchObject({ success: true });
  expect(await api.walletStatus()).toMatchObject({ data: { status: 'ready', address } });

  await stack.faucet(address, 40, 'TRX');
  await stack.faucet(address, 12.5, 'USDT');
  expect(await api.myBalance(true)).toMatchObject({ success: true, address, trx: 40, usdt: 12.5 });

  const key = await api.getPrivateKey(PAY_PASSWORD);
  expect(key).toMatchObject({ success: true, private_key: expect.stringMatching(/^[0-9a-f]{64}$/) });
  const privateKey = key.private_key as string;

  const fee = await api.estimateFee(address, recipient, 'TRX', 1.5);
  expect(fee).toMatchObject({ success: true, fee_trx: expect.any(Number) });

  const trxHash = await api.sendTrx(address, privateKey, recipient, 1.5);
  expect(trxHash).toMatch(/^[0-9a-f]{64}$/);
  expect(await api.saveTransaction(recipient, 'TRX', trxHash, 1.5)).toMatchObject({ success: true });
  const usdtHash = await api.sendUsdt(address, privateKey, usdtRecipient, 2);
  expect(await api.saveTransaction(usdtRecipient, 'USDT', usdtHash, 2)).toMatchObject({ success: true });

  for (const hash of [trxHash, usdtHash]) {
    const status = await until(
      () => api.getTxStatus(hash),
      (answer) =>
        answer.confirmed === true || (Array.isArray(answer.contract_result) && answer.contract_result.length > 0),
    );
    expect(status).toMatchObject({ success: true, confirmed: true, contract_result: ['SUCCESS'] });
  }

  // The server's records: both sends, and both faucet payments as receipts.
  const transactions = (await api.getTransactions()).transactions as Record<string, unknown>[];
  expect(
    transactions
      .filter((record) => record.type === 'out')
      .map((record) => record.tx_hash)
      .sort(),
  ).toEqual([trxHash, usdtHash].sort());
  const trxReceives = await api.getTrxReceives();
  expect(trxReceives.receives).toEqual([
    expect.objectContaining({ amount: 40, token_type: 'TRX', to_address: address }),
  ]);
  const usdtReceives = await api.getUsdtReceives();
  expect(usdtReceives.receives).toEqual([
    expect.objectContaining({ amount: 12.5, token_type: 'USDT', to_address: address }),
  ]);

  // The chain's own history through "/tron", read by the app's chain service.
  const chain = new TronChainService(api.httpClient);
  const trx = await chain.getTransfers(token('TRX'), address);
  expect(trx).toMatchObject({ success: true, total: 2, source: 'chain' });
  expect(trx.success && trx.transactions).toEqual([
    expect.objectContaining({
      tx_hash: trxHash,
      type: 'send',
      amount: '1.5',
      from_address: address,
      to_address: recipient,
      token_type: 'TRX',
    }),
    expect.objectContaining({ type: 'receive', amount: '40.0', to_address: address, status: 'confirmed' }),
  ]);
  const usdt = await chain.getTransfers(token('USDT'), address);
  expect(usdt.success && usdt.transactions).toEqual([
    expect.objectContaining({
      tx_hash: usdtHash,
      type: 'send',
      amount: '2.0',
      to_address: usdtRecipient,
      token_type: 'USDT',
    }),
    expect.objectContaining({ type: 'receive', amount: '12.5', to_address: address }),
  ]);

  expect(await api.myBalance(true)).toMatchObject({ usdt: 10.5 });

  // Nothing secret went to the app's debug log on the way.
  for (const secret of [PASSWORD, PAY_PASSWORD, privateKey, sessionKey as string, login.token as string]) {
    expect(logLines.filter((line) => line.includes(secret))).toEqual([]);
  }
});
