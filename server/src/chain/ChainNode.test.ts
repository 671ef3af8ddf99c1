/*
 * Talks to the simulated node over HTTP with one funded user shared by the tests. Transfers are
 * built by the node, signed here with the key the app hands out, and broadcast back. The user
 * starts with 10 TRX and 2.5 USDT: the broadcast tests spend TRX, so later tests avoid an exact
 * TRX balance, while no token transfer is broadcast and the USDT amount can be checked exactly.
 */
import { createHash, randomBytes } from 'node:crypto';

import { signTxId } from '../lib/tronTx';
import { eventually, startTestStack, walletUser, type TestStack, type WalletUser } from '../testing/fixtures';

// The simulated TRON node over its own HTTP API, in the shapes the app and the custody side read.

const USDT_CONTRACT = 'TR7NHqjeKQxGTCi8q8ZY4pL8otSzgjLj6t';
/**
 * The prefix byte 41 and a 20-byte address: 42 hex digits in all.
 */
const HEX_ADDRESS = /^41[0-9a-f]{40}$/;

let stack: TestStack;
let user: WalletUser;
let userKey: string;

beforeAll(async () => {
  stack = await startTestStack();
  user = await walletUser(stack, { trx: 10, usdt: 2.5 });
  userKey = (await user.client.action('get_private_key', { pay_password: user.payPassword })).private_key as string;
});
afterAll(() => stack.remove());

/**
 * Sends a GET without a body and a JSON POST with one. The HTTP status is not looked at, so a
 * refusal comes back as an ordinary object for the test to inspect.
 */
async function node(path: string, body?: unknown): Promise<Record<string, unknown>> {
  const response = await fetch(stack.chainUrl + path, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return (await response.json()) as Record<string, unknown>;
}

/**
 * Just the fields the tests read; the node's answer is spread back whole when it is broadcast.
 */
type Tx = {
  txID: string;
  raw_data: { contract: { parameter: { value: Record<string, unknown> } }[] };
  raw_data_hex: string;
};

/**
 * The amount is in sun, 1,000,000 to the TRX. A refusal to build is returned under the same type,
 * which is why the test of an excessive amount casts the answer.
 */
const unsignedTransfer = (amount: number) =>
  node('/wallet/createtransaction', {
    owner_address: user.address,
    to_address: user.spareAddresses[0],
    amount,
    visible: true,
  }) as Promise<Tx>;

describe('broadcast', () => {
  it('accepts a transfer signed by its owner and includes it in a block', async () => {
    const tx = await unsignedTransfer(1_000_000);
    // The signature is made over the id, which is itself the hash of the raw bytes.
    const answer = await node('/wallet/broadcasttransaction', { ...tx, signature: [signTxId(tx.txID, userKey)] });
    expect(answer).toEqual({ result: true, txid: tx.txID });

    // An accepted broadcast is not yet in a block. Until it is, the node answers an empty object,
    // so the test polls until a block number appears.
    const info = await eventually(
      () => node('/wallet/gettransactioninfobyid', { value: tx.txID }),
      (value) => typeof value.blockNumber === 'number',
    );
    expect(info).toMatchObject({ id: tx.txID, blockTimeStamp: expect.any(Number) });
  });

  it.each([
    [
      'signed with another key',
      (tx: Tx) => ({ ...tx, signature: [signTxId(tx.txID, randomBytes(32).toString('hex'))] }),
    ],
    [
      'changed after signing',
      (tx: Tx) => {
        // The id and raw_data_hex still stand for 1,500,000 sun while the JSON now says 9,000,000.
        // The signature fits the id, so the node has to notice that the JSON does not. The deep
        // clone keeps the change out of the transaction that was built.
        const raw = structuredClone(tx.raw_data);
        raw.contract[0]!.parameter.value.amount = 9_000_000;
        return { ...tx, raw_data: raw, signature: [signTxId(tx.txID, userKey)] };
      },
    ],
    ['without a signature', (tx: Tx) => ({ ...tx })],
  ])('refuses a transaction %s with SIGERROR and never includes it', async (_case, mutate) => {
    const tx = await unsignedTransfer(1_500_000);
    const answer = await node('/wallet/broadcasttransaction', mutate(tx));

    expect(answer.code).toBe('SIGERROR');
    // An empty object is the node's answer for an id that is not in a block.
    expect(await node('/wallet/gettransactionbyid', { value: tx.txID })).toEqual({});
  });

  it('refuses the same transaction twice', async () => {
    const tx = await unsignedTransfer(1_100_000);
    const signed = { ...tx, signature: [signTxId(tx.txID, userKey)] };
    // Nothing waits for a block between the two sends, so the node must remember an id from the
    // moment it accepts it.
    expect((await node('/wallet/broadcasttransaction', signed)).result).toBe(true);
    expect((await node('/wallet/broadcasttransaction', signed)).code).toBe('DUP_TRANSACTION_ERROR');
  });
});

describe('transaction building', () => {
  it('builds with hex 41 addresses unless asked for visible ones, and an id that is the hash of the raw bytes', async () => {
    // No "visible" is sent, so this covers the default form, although the request itself gives
    // Base58 addresses.
    const hexTx = (await node('/wallet/createtransaction', {
      owner_address: user.address,
      to_address: user.spareAddresses[1],
      amount: 5,
    })) as Tx;
    const value = hexTx.raw_data.contract[0]!.parameter.value;
    expect(value.owner_address).toMatch(HEX_ADDRESS);
    expect(value.to_address).toMatch(HEX_ADDRESS);
    // The hash is taken over the decoded bytes, not over the hex text.
    expect(hexTx.txID).toBe(createHash('sha256').update(Buffer.from(hexTx.raw_data_hex, 'hex')).digest('hex'));
  });

  it('builds a USDT transfer through triggersmartcontract', async () => {
    // The account endpoint gives the user's address in hex, the form needed for the call's
    // argument below.
    const recipientHex = (await node(`/v1/accounts/${user.address}`)).data as { address: string }[];
    // The parameter is two ABI words of 64 digits. The address loses its 41 and its 40 digits are
    // padded on the left; 1000 becomes 3e8, padded likewise. The result is built but not
    // broadcast, so the USDT balance stays as it was.
    const answer = await node('/wallet/triggersmartcontract', {
      owner_address: user.address,
      contract_address: USDT_CONTRACT,
      function_selector: 'transfer(address,uint256)',
      parameter: recipientHex[0]!.address.slice(2).padStart(64, '0') + (1000).toString(16).padStart(64, '0'),
      fee_limit: 100_000_000,
      visible: true,
    });
    expect(answer).toMatchObject({
      result: { result: true },
      transaction: { txID: expect.stringMatching(/^[0-9a-f]{64}$/) },
    });
  });

  it('refuses a transfer beyond the balance', async () => {
    // 11 TRX against the 10 the user was given: the refusal comes while building, before any
    // signature.
    const answer = await unsignedTransfer(11_000_000);
    expect(String((answer as unknown as { Error: string }).Error)).toContain('balance is not sufficient');
  });
});

describe('account and history API', () => {
  it('answers an account the chain has never seen with an empty "data"', async () => {
    // A new wallet without funds has a valid address that no transaction has touched.
    const never = (await walletUser(stack)).address;
    for (const path of [
      `/v1/accounts/${never}`,
      `/v1/accounts/${never}/transactions`,
      `/v1/accounts/${never}/transactions/trc20`,
    ]) {
      expect(await node(path)).toMatchObject({ success: true, data: [] });
    }
    expect(await node('/wallet/getaccount', { address: never, visible: true })).toEqual({});
  });

  it('describes a funded account with its hex address, balance in sun and free bandwidth', async () => {
    const answer = await node(`/v1/accounts/${user.address}`);
    const [account] = answer.data as Record<string, unknown>[];
    expect(account).toMatchObject({ address: expect.stringMatching(HEX_ADDRESS), balance: expect.any(Number) });
    // 2.5 USDT in units of six decimals, given as a string.
    expect(account!.trc20).toEqual([{ [USDT_CONTRACT]: '2500000' }]);

    const resource = await node('/wallet/getaccountresource', { address: user.address, visible: true });
    expect(resource.freeNetLimit).toBe(600);
  });

  it('lists TRX transfers with hex addresses and the limit applied', async () => {
    const all = (await node(`/v1/accounts/${user.address}/transactions?limit=200&only_confirmed=true`)).data as Record<
      string,
      unknown
    >[];
    // A lower bound, since the number of transfers depends on which of the earlier broadcasts are
    // already in a block.
    expect(all.length).toBeGreaterThanOrEqual(2);
    const [first] = all as {
      raw_data: { contract: { type: string; parameter: { value: Record<string, unknown> } }[] };
    }[];
    const contract = first!.raw_data.contract[0]!;
    expect(contract.parameter.value.owner_address).toMatch(HEX_ADDRESS);

    const one = (await node(`/v1/accounts/${user.address}/transactions?limit=1`)).data as unknown[];
    expect(one).toHaveLength(1);
  });

  it('lists TRC20 transfers with Base58 addresses and the value in units, filtered by contract', async () => {
    const query = `contract_address=${USDT_CONTRACT}&limit=100&only_confirmed=true`;
    const data = (await node(`/v1/accounts/${user.address}/transactions/trc20?${query}`)).data as Record<
      string,
      unknown
    >[];
    // Exactly one entry: the USDT the user was funded with.
    expect(data).toEqual([
      expect.objectContaining({
        to: user.address,
        from: expect.stringMatching(/^T/),
        value: '2500000',
        token_info: expect.objectContaining({ address: USDT_CONTRACT }),
      }),
    ]);
    // A valid address that is not the token's contract filters everything out and is not an error.
    const otherContract = (
      await node(`/v1/accounts/${user.address}/transactions/trc20?contract_address=${user.spareAddresses[3]}`)
    ).data;
    expect(otherContract).toEqual([]);
  });

  it('gives the energy price among the chain parameters', async () => {
    const { chainParameter } = (await node('/wallet/getchainparameters', {})) as {
      chainParameter: { key: string; value: number }[];
    };
    expect(chainParameter.find((entry) => entry.key === 'getEnergyFee')).toEqual({ key: 'getEnergyFee', value: 100 });
  });
});

describe('explorer', () => {
  it('serves the explorer page and a transaction summary for "/#/transaction/<hash>"', async () => {
    // A browser does not send what follows "#", so the link opens the page at "/". The test
    // therefore checks the prefix, the page and the summary behind it one by one.
    expect(stack.explorerTxPrefix).toBe(`${stack.chainUrl}/#/transaction/`);
    const page = await fetch(stack.chainUrl + '/');
    expect(page.headers.get('content-type')).toContain('text/html');
    expect(await page.text()).toContain('#/transaction/');

    const trc20 = (await node(`/v1/accounts/${user.address}/transactions/trc20`)).data as { transaction_id: string }[];
    // The summary gives the amount in whole tokens, 2.5, where the transfer list gives 2500000
    // units.
    const summary = await node(`/explorer/api/transaction/${trc20[0]!.transaction_id}`);
    expect(summary).toMatchObject({ found: true, status: 'SUCCESS', token: 'USDT', to: user.address, amount: 2.5 });
  });
});
