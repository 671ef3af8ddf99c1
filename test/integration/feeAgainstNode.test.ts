import { startTestStack, type TestStack } from '../../server/src/testing/fixtures';
import { ApiClient } from '../../src/api/ApiClient';
import { resetPayloadKeyForTests } from '../../src/api/CredentialStore';
import { estimateFeeLocally, resetFeeEstimator } from '../../src/api/feeEstimation';
import type { TokenType } from '../../src/chain/tokens';
import { setConfig } from '../../src/config';
import { fakeServices } from '../../src/platform/fakes';
import { installServices } from '../../src/platform/services';
import { testConfig } from '../testConfig';

// Both fee estimates, the app's own from the chain and the server's "estimate_fee", against what
// the simulated node burns when the transfer is then sent. The rows run in order on one sender,
// whose free bandwidth (600 bytes a day) the first transfers use up.

const PAY_PASSWORD = 'fee-pay-1';
const TOLERANCE_TRX = 0.001;

let stack: TestStack;
let api: ApiClient;
let sender: string;
let privateKey: string;
let recipients: Record<'existing' | 'unknown' | 'holder' | 'newHolder', string>;

beforeAll(async () => {
  stack = await startTestStack();
  installServices(fakeServices());
  setConfig(
    testConfig({
      serverUrl: stack.url,
      defaultPayloadKey: stack.publicEnv.WALLET_DEFAULT_PAYLOAD_KEY,
      rsaModulusHex: stack.publicEnv.WALLET_RSA_MODULUS,
    }),
  );
  resetPayloadKeyForTests();
  resetFeeEstimator();

  api = await ApiClient.create();
  await api.register({ username: 'fee_table_user', password: 'fee-login-1', inviteCode: '' });
  await api.login('fee_table_user', 'fee-login-1');
  const generated = await api.generateAddresses(5);
  const [own, existing, unknown, holder, newHolder] = (generated.data as { addresses: string[] }).addresses as [
    string,
    string,
    string,
    string,
    string,
  ];
  await api.confirmAddress(own, PAY_PASSWORD);
  sender = own;
  recipients = { existing, unknown, holder, newHolder };
  await stack.faucet(own, 100, 'TRX');
  await stack.faucet(own, 50, 'USDT');
  await stack.faucet(existing, 1, 'TRX');
  await stack.faucet(holder, 1, 'USDT');
  privateKey = (await api.getPrivateKey(PAY_PASSWORD)).private_key as string;
});

afterAll(async () => {
  resetFeeEstimator();
  await stack.remove();
});

async function chainRead(path: string, body: unknown): Promise<Record<string, unknown>> {
  const response = await fetch(`${stack.chainUrl}${path}`, { method: 'POST', body: JSON.stringify(body) });
  return (await response.json()) as Record<string, unknown>;
}

/** The TRX the node burnt for the transaction, once a block holds it. */
async function burntTrx(txid: string): Promise<number> {
  const deadline = Date.now() + 10_000;
  for (;;) {
    const info = await chainRead('/wallet/gettransactioninfobyid', { value: txid });
    if (typeof info.blockNumber === 'number') {
      const receipt = info.receipt as { result?: string } | undefined;
      if (receipt?.result !== undefined && receipt.result !== 'SUCCESS') throw new Error(`${txid} ${receipt.result}`);
      return (typeof info.fee === 'number' ? info.fee : 0) / 1e6;
    }
    if (Date.now() > deadline) throw new Error(`${txid} not in a block in time`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

describe('fee estimates against the burn the node records', () => {
  // The three transfers to the existing account differ in amount, not in length on the wire: the
  // same transfer sent twice in one second is one request.
  it.each<[string, TokenType, keyof typeof recipients, number, number?]>([
    ['TRX to an existing account within the free bandwidth', 'TRX', 'existing', 0],
    // 333 bytes left cover the 267 of a 1.6 TRX transfer; the 66 left after it do not.
    ['TRX to an existing account, the free bandwidth just covering it', 'TRX', 'existing', 0, 1.6],
    ['TRX to an existing account without enough free bandwidth', 'TRX', 'existing', 0.267, 1.7],
    ['TRX to a new account', 'TRX', 'unknown', 1.1],
    // 345 bytes at 1000 sun, and 31895 energy (a holder) or 64895 (a new holder) at 100 sun.
    ['USDT to a holder', 'USDT', 'holder', 3.5345],
    ['USDT to a new holder', 'USDT', 'newHolder', 6.8345],
  ])('%s', async (_name, token, recipient, burn, amount = 1.5) => {
    const to = recipients[recipient];
    const local = await estimateFeeLocally({ from: sender, to, token, amount });
    const server = await api.estimateFee(sender, to, token, amount);

    const txid = await api.sendToken(token, sender, privateKey, to, amount);
    const burnt = await burntTrx(txid);

    expect(burnt).toBeCloseTo(burn, 6);
    expect(Math.abs((local.kind === 'local' ? Number(local.trx) : NaN) - burnt)).toBeLessThanOrEqual(TOLERANCE_TRX);
    expect(server).toMatchObject({ success: true });
    expect(Math.abs(Number(server.fee_trx) - burnt)).toBeLessThanOrEqual(TOLERANCE_TRX);
  });
});
