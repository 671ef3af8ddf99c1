/*
 * Runs USDT and TRX transfers through the server's actions and checks, from the wallet's answers
 * and the simulated node's, when the operator lends and that the stake comes back. The cases cover
 * a stake with room, a stake or budget too small, a server with no operator, and a restart with a
 * loan still out. A test that looks at the chain after a send first waits for the transfer's
 * verdict and then for the loans to settle, because a reclaim starts its work on chain only after
 * that verdict.
 */
import {
  eventually,
  settledStatus,
  startTestStack,
  walletUser,
  type TestStack,
  type WalletUser,
} from '../testing/fixtures';
import type { OperatorSettings } from './operatorSettings';

// The operator's energy loans through the server's actions, against the simulated chain: what
// estimate_fee promises, what sign_transfer lends and reclaims, and what is left to today's rules.

const STAKE: Partial<OperatorSettings> = { stakeTrx: 50_000, freeTransfersPerDay: 3, dailyBudgetTrx: 500 };

/**
 * Asks the simulated node directly, so what it says about delegations does not depend on the
 * server's own loan book.
 */
async function node(stack: TestStack, path: string, body: unknown): Promise<Record<string, unknown>> {
  const response = await fetch(stack.chainUrl + path, { method: 'POST', body: JSON.stringify(body) });
  return (await response.json()) as Record<string, unknown>;
}

async function privateKeyOf(user: WalletUser): Promise<string> {
  return (await user.client.action('get_private_key', { pay_password: user.payPassword })).private_key as string;
}

const usdtFields = (user: WalletUser, to: string, amount: number) => ({
  from_address: user.address,
  to_address: to,
  token_type: 'USDT',
  amount,
});

/**
 * The later `amount` replaces the number from usdtFields with a string, so 1 is estimated as
 * '1.0', while send() passes the number itself.
 */
const estimate = (user: WalletUser, to: string, amount = 1) =>
  user.client.action('estimate_fee', { ...usdtFields(user, to, amount), amount: amount.toFixed(1) });

async function send(user: WalletUser, to: string, amount = 1) {
  return user.client.action('sign_transfer', {
    private_key: await privateKeyOf(user),
    ...usdtFields(user, to, amount),
    memo: '',
  });
}

async function sentRecords(user: WalletUser): Promise<unknown[]> {
  const { transactions } = await user.client.action('get_transactions');
  return (transactions as { type: string }[]).filter((record) => record.type === 'out');
}

const txHashOf = (answer: Record<string, unknown>) => (answer.data as { tx_hash: string }).tx_hash;

// The tests here share one stack and payee, but each makes its own payer: the allowance is counted
// per account and day, so a shared payer would start later tests with fewer than 3 left.
describe('with a stake that has room', () => {
  let stack: TestStack;
  let payee: WalletUser;

  beforeAll(async () => {
    stack = await startTestStack({ operator: STAKE });
    payee = await walletUser(stack, { usdt: 1 }, 'payee');
  });
  afterAll(() => stack.remove());

  it('lends a wallet with 50 USDT and no TRX its energy, leaves its TRX at 0 and reclaims the loan', async () => {
    const payer = await walletUser(stack, { usdt: 50 }, 'nottrx');
    expect(await estimate(payer, payee.address)).toMatchObject({
      success: true,
      fee_trx: 0,
      energy_by_operator: true,
      free_transfers_left: 3,
    });

    const sent = await send(payer, payee.address, 10);
    expect(sent).toMatchObject({ success: true });
    expect(await settledStatus(payer.client, txHashOf(sent))).toMatchObject({ confirmed: true });
    // The verdict only lets the reclaim begin; without this wait the delegation could still be on
    // chain when the node is asked below.
    await stack.loansSettled();

    // 50 USDT less the 10 sent leaves 40, and TRX stays at 0 because the wallet burnt nothing. The
    // allowance drops from 3 to 2 and stays there after the reclaim, since a 'reclaimed' loan
    // still counts for its day.
    expect(await payer.client.action('my_balance', { force: 1 })).toMatchObject({
      trx: 0,
      usdt: 40,
      free_transfers_left: 2,
    });
    // An empty object means nothing is delegated from the operator to the payer any more.
    expect(
      await node(stack, '/wallet/getdelegatedresourcev2', {
        fromAddress: stack.operatorAddress,
        toAddress: payer.address,
        visible: true,
      }),
    ).toEqual({});
    const resource = await node(stack, '/wallet/getaccountresource', { address: payer.address, visible: true });
    expect(resource.EnergyLimit).toBeUndefined();
  });

  it('lends the first three sends of the day and leaves the fourth to the wallet, which cannot pay it', async () => {
    const payer = await walletUser(stack, { usdt: 50 }, 'fourth');
    // Each send asks for another amount: the same request twice in a second would count once.
    for (const left of [3, 2, 1]) {
      expect(await estimate(payer, payee.address)).toMatchObject({
        energy_by_operator: true,
        free_transfers_left: left,
      });
      // `left` runs 3, 2, 1, so the amounts are 1, 2 and 3 USDT, and the fourth send below uses 4.
      const sent = await send(payer, payee.address, 4 - left);
      expect(sent).toMatchObject({ success: true });
      expect(await settledStatus(payer.client, txHashOf(sent))).toMatchObject({ confirmed: true });
      await stack.loansSettled();
    }
    // Three loans made against an allowance of 3 leave 0, so the estimate quotes a fee again
    // instead of promising a loan.
    expect(await estimate(payer, payee.address)).toMatchObject({
      energy_by_operator: false,
      free_transfers_left: 0,
      fee_trx: expect.any(Number),
    });
    const fourth = await send(payer, payee.address, 4);
    expect(fourth.success).toBe(false);
    // This text is the answer when the stake has no room. Here the allowance is what ran out, so
    // the refusal has to be another one.
    expect(fourth.error).not.toBe('平台能量暂不可用，请稍后再试');
    expect(await sentRecords(payer)).toHaveLength(3);
  });

  it('lends nothing to a wallet whose TRX pays the transfer, and leaves its allowance whole', async () => {
    const payer = await walletUser(stack, { trx: 50, usdt: 5 }, 'paysown');
    expect(await estimate(payer, payee.address)).toMatchObject({ energy_by_operator: false, free_transfers_left: 3 });
    const sent = await send(payer, payee.address);
    expect(await settledStatus(payer.client, txHashOf(sent))).toMatchObject({ confirmed: true });
    const balance = await payer.client.action('my_balance', { force: 1 });
    expect(balance).toMatchObject({ free_transfers_left: 3 });
    // The drop below 50 shows that the wallet paid the fee from its own TRX.
    expect(balance.trx).toBeLessThan(50);
  });

  it('says nothing of loans for TRX beyond the allowance', async () => {
    const payer = await walletUser(stack, { trx: 5 }, 'trxonly');
    const answer = await payer.client.action('estimate_fee', {
      from_address: payer.address,
      to_address: payee.address,
      token_type: 'TRX',
      amount: '1.0',
    });
    expect(answer).toMatchObject({ energy_by_operator: false, free_transfers_left: 3 });
  });
});

// The two cases differ in the refusal the user sees. A stake of 1,000 TRX is split into 100 for
// bandwidth and 900 for energy, too little for this loan, and gives the platform-energy message. A
// budget of 1 TRX is too small for even the first loan of the day, and the send fails as an
// ordinary transfer the wallet cannot pay.
describe.each<[string, Partial<OperatorSettings>, RegExp]>([
  ['a stake with no room for the loan', { ...STAKE, stakeTrx: 1_000 }, /^平台能量暂不可用，请稍后再试$/],
  ['a day’s budget spent', { ...STAKE, dailyBudgetTrx: 1 }, /^创建交易失败/],
])('with %s', (_case, settings, refusal) => {
  let stack: TestStack;
  beforeAll(async () => {
    stack = await startTestStack({ operator: settings });
  });
  afterAll(() => stack.remove());

  it('promises no loan, and the send is refused with nothing broadcast', async () => {
    const payer = await walletUser(stack, { usdt: 50 }, 'noloan');
    const payee = (await walletUser(stack, {}, 'payee')).address;
    expect(await estimate(payer, payee)).toMatchObject({ success: true, energy_by_operator: false });
    const sent = await send(payer, payee);
    expect(sent).toMatchObject({ success: false, error: expect.stringMatching(refusal) });
    // An empty list shows the refusal came before any outgoing transfer was recorded.
    expect(await sentRecords(payer)).toEqual([]);
  });
});

describe('a server without an operator', () => {
  it('answers estimate_fee and my_balance without the loan fields', async () => {
    const stack = await startTestStack();
    try {
      const payer = await walletUser(stack, { trx: 10, usdt: 5 }, 'plain');
      const answer = await estimate(payer, payer.spareAddresses[0] as string);
      expect(answer.success).toBe(true);
      // The fields must be absent altogether; false or 0 would fail here.
      expect(answer).not.toHaveProperty('energy_by_operator');
      expect(answer).not.toHaveProperty('free_transfers_left');
      expect(await payer.client.action('my_balance', { force: 1 })).not.toHaveProperty('free_transfers_left');
    } finally {
      await stack.remove();
    }
  });
});

// The halt has to come after the send has answered: lend() resolves only once its delegations are
// in a block, so a chain halted earlier would leave the send waiting. The second stack opens the
// first one's data folder, finds the loan still outstanding in the book and reclaims it.
it('reclaims at the next start a loan that a stop left lent', async () => {
  // Blocks a second apart leave the transfer in the pool for a while after its answer.
  const first = await startTestStack({ operator: STAKE, blockTimeMs: 1000 });
  const payer = await walletUser(first, { usdt: 5 }, 'crash');
  // Takes the stack as a parameter so that the same question can be put to the chain before the
  // stop and after the restart.
  const lent = (stack: TestStack) =>
    node(stack, '/wallet/getdelegatedresourcev2', {
      fromAddress: stack.operatorAddress,
      toAddress: payer.address,
      visible: true,
    });
  const sent = await send(payer, payer.spareAddresses[0] as string);
  expect(sent.success).toBe(true);
  // No block after the broadcast, so no verdict: the reclaim is still waiting when the server stops.
  first.haltChain(true);
  // Proves the loan is really out before the stop; otherwise the empty answer at the end could
  // pass with nothing ever lent.
  expect((await lent(first)).delegatedResource).toBeDefined();
  // Closed and not removed, because the second stack starts from this dataDir.
  await first.close();

  const second = await startTestStack({ operator: STAKE, dataDir: first.dataDir });
  try {
    await second.loansSettled();
    expect(
      await eventually(
        () => lent(second),
        (answer) => !answer.delegatedResource,
      ),
    ).toEqual({});
  } finally {
    await second.remove();
  }
});
