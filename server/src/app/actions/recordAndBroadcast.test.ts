/*
 * Tests sending against a real server stack whose chain node sits behind a small HTTP proxy. The
 * shared `mode` decides what the proxy does with broadcasts; other requests pass through in every
 * mode. Each test funds a user, switches the mode, sends TRX, and then compares the answer with
 * what the records say.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { eventually, startTestStack, walletUser, type TestStack, type WalletUser } from '../../testing/fixtures';

// A transfer is recorded before it is broadcast: whatever the node answers, or fails to answer,
// the server's records know of every transfer that may be on the chain.

type BroadcastMode = 'pass' | 'answer lost' | 'refused';
/**
 * Shared by the proxy and the tests, and read when a request has fully arrived, so a test sets it
 * just before sending.
 */
let mode: BroadcastMode = 'pass';
let proxy: http.Server;
/**
 * Known only once the stack has started, while the stack needs the proxy's port to start; hence it
 * is filled in last.
 */
let chainUrl = '';
let stack: TestStack;

beforeAll(async () => {
  // The chain node behind a proxy that, for broadcasts, can lose the node's answer after the node
  // took the transaction, or answer a refusal in the node's shape without passing it on.
  proxy = http.createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const broadcast = request.url?.startsWith('/wallet/broadcasttransaction') === true;
      // Answered here with status 200 and never forwarded, so the chain does not learn of the
      // transaction.
      if (broadcast && mode === 'refused') {
        response.writeHead(200, { 'content-type': 'application/json' });
        response.end(JSON.stringify({ result: false, code: 'CONTRACT_VALIDATE_ERROR', message: 'account frozen' }));
        return;
      }
      const outgoing = http.request(
        chainUrl + request.url,
        { method: request.method, headers: request.headers },
        (incoming) => {
          if (broadcast && mode === 'answer lost') {
            // The node's reply is drained so that 'end' fires; the connection is cut only then,
            // when the node has already dealt with the broadcast.
            incoming.resume();
            incoming.on('end', () => response.destroy());
            return;
          }
          response.writeHead(incoming.statusCode ?? 502, incoming.headers);
          incoming.pipe(response);
        },
      );
      outgoing.end(Buffer.concat(chunks));
    });
  });
  // Port 0 lets the system pick a free port, which is read back for the stack's settings.
  await new Promise<void>((resolve) => proxy.listen(0, '127.0.0.1', resolve));
  stack = await startTestStack({ tronApiUrl: `http://127.0.0.1:${(proxy.address() as AddressInfo).port}` });
  chainUrl = stack.chainUrl;
});
afterAll(async () => {
  // The stack goes first because the proxy's close waits for open connections to end.
  await stack.remove();
  await new Promise((resolve) => proxy.close(resolve));
});
afterEach(() => {
  // Keeps a fault chosen by one test from reaching the setup of the next.
  mode = 'pass';
});

async function sendTrx(user: WalletUser, amount: number): Promise<Record<string, unknown>> {
  const key = (await user.client.action('get_private_key', { pay_password: user.payPassword })).private_key;
  return user.client.action('sign_transfer', {
    private_key: key,
    from_address: user.address,
    to_address: user.spareAddresses[0],
    amount,
    token_type: 'TRX',
    memo: '',
  });
}

const outgoing = async (user: WalletUser) =>
  ((await user.client.action('get_transactions', {})).transactions as Record<string, unknown>[]).filter(
    (record) => record.type === 'out',
  );

describe('sign_transfer', () => {
  it('answers an unknown outcome when the broadcast answer is lost, and the record follows the chain', async () => {
    const user = await walletUser(stack, { trx: 10 });
    // Set after the user is funded, so the setup runs with broadcasts passing normally.
    mode = 'answer lost';

    const answer = await sendTrx(user, 2);

    expect(answer).toMatchObject({ success: false, outcome_unknown: true });
    const txHash = answer.tx_hash as string;
    // Each poll calls get_transactions, which itself settles pending records from the chain, so
    // polling is what moves the record to 'confirmed'.
    const [record] = await eventually(
      () => outgoing(user),
      (records) => records[0]?.status === 'confirmed',
    );
    expect(record).toMatchObject({ tx_hash: txHash, amount: 2, status: 'confirmed' });
  });

  it("marks a transfer whose broadcast the node refused failed with the node's reason", async () => {
    const user = await walletUser(stack, { trx: 10 });
    mode = 'refused';

    const answer = await sendTrx(user, 3);

    // An exact match: a refusal carries neither outcome_unknown nor a hash, so the hash is taken
    // from the record below.
    expect(answer).toEqual({ success: false, error: '广播失败：account frozen' });
    const [record] = await outgoing(user);
    expect(record).toMatchObject({ amount: 3, status: 'failed' });
    // The chain has no verdict on this hash, so the answer comes from the reason stored with the
    // failed record.
    expect(await user.client.action('get_tx_status', { txid: record?.tx_hash })).toMatchObject({
      status: 'failed',
      confirmed: false,
      block_number: 0,
      resMessage: '广播失败：account frozen',
    });
  });
});
