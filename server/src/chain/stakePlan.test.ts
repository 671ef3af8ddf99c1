/*
 * Runs a real ledger in a temporary folder and checks what staking, lending and reclaiming do to
 * balances, energy limits and energy use. The outer setup creates one ledger and one lender with
 * large stakes, which the tests share and change as they go. The small helpers each turn one
 * action into a signed, mined transaction and return its row, so a test acts, then compares
 * account figures before and after. The tests about the loan form a sequence: activation, loan,
 * transfer and reclaim each start from the state the previous one left.
 */
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { generateKeyPair, hexToBase58, toHexAddress } from '../lib/tronAddress';
import { signTxId, type Contract } from '../lib/tronTx';
import { Ledger } from './Ledger';
import { ENERGY_TRANSFER_TO_NEW_HOLDER, RECOVERY_WINDOW_MS, USDT_CONTRACT_HEX } from './params';
import { resourceFigures, stakeFor, yieldOf } from './resources';
import type { TxRow } from './schema';
import { encodeTransferCall } from './trc20';
import { stakeContract } from './txBuilder';

// Staking, lending, reclaiming and creating accounts on the ledger itself, a block made by hand after
// each step, so every figure below is the chain's own and no timer runs.

const TRX = 1_000_000;

/**
 * Assigned in beforeAll, so code that runs while the tests are being collected must not read these
 * three variables directly.
 */
let dir: string;
let ledger: Ledger;
let lender: Wallet;

type Wallet = { hex: string; key: string };

/**
 * The key pair exists off the chain only: the ledger has no account for it until something funds
 * or activates it. The "not exists" refusals below rely on this.
 */
function newWallet(): Wallet {
  const { privateKeyHex, address } = generateKeyPair();
  return { hex: toHexAddress(address) as string, key: privateKeyHex };
}

/** Builds, signs, broadcasts and mines one transaction; a refusal at any step comes back as a throw. */
function run(from: Wallet, contract: Contract, feeLimit?: number): TxRow {
  // Refusals of the rules under test surface as exceptions from build or broadcast, before any
  // block is made, which is why toThrow works on a plain synchronous call.
  const tx = ledger.build(contract, feeLimit ? { fee_limit: feeLimit } : {});
  const txid = ledger.broadcast({ ...tx, signature: [signTxId(tx.txID, from.key)] });
  ledger.produceBlock();
  // Read after the block so that the row carries the outcome and the fees; before it, the
  // transaction has not been executed.
  return ledger.transaction(txid) as TxRow;
}

/**
 * Returns a wallet whose coins are already in a block. Both amounts are multiplied by TRX because
 * USDT also has six decimals, so funded(10, 5) asks for 10,000,000 sun and 5,000,000 token units.
 */
async function funded(trx: number, usdt = 0): Promise<Wallet> {
  const wallet = newWallet();
  const address = hexToBase58(wallet.hex);
  // The promises are collected first and awaited after produceBlock. Awaiting the faucet here
  // would wait for a block that this function has yet to make.
  const waits = [ledger.faucet(address, trx * TRX, 'TRX')];
  if (usdt) waits.push(ledger.faucet(address, usdt * TRX, 'USDT'));
  ledger.produceBlock();
  await Promise.all(waits);
  return wallet;
}

const genesisHex = () => toHexAddress(ledger.genesisAddress) as string;
const figures = (wallet: Wallet) => resourceFigures(ledger.account(wallet.hex)!);

/**
 * Amounts are in sun, not TRX, so that callers can go one sun below a limit, as TRX - 1 does.
 */
const freeze = (owner: Wallet, sun: number, resource: 'ENERGY' | 'BANDWIDTH' = 'ENERGY') =>
  run(owner, stakeContract('FreezeBalanceV2Contract', { owner_address: owner.hex, frozen_balance: sun, resource }));
const delegate = (owner: Wallet, to: string, sun: number, resource: 'ENERGY' | 'BANDWIDTH' = 'ENERGY') =>
  run(
    owner,
    stakeContract('DelegateResourceContract', {
      owner_address: owner.hex,
      receiver_address: to,
      balance: sun,
      resource,
    }),
  );
const reclaim = (owner: Wallet, from: string, sun: number, resource: 'ENERGY' | 'BANDWIDTH' = 'ENERGY') =>
  run(
    owner,
    stakeContract('UnDelegateResourceContract', {
      owner_address: owner.hex,
      receiver_address: from,
      balance: sun,
      resource,
    }),
  );
const activate = (owner: Wallet, account: string) =>
  run(owner, stakeContract('AccountCreateContract', { owner_address: owner.hex, account_address: account }));
/**
 * Units are the token's smallest ones, so passing TRX sends 1 USDT. The fee limit of 100 TRX
 * leaves room to burn for energy the sender lacks.
 */
const sendUsdt = (from: Wallet, to: string, units: number) =>
  run(
    from,
    {
      type: 'TriggerSmartContract',
      parameter: {
        value: {
          owner_address: from.hex,
          contract_address: USDT_CONTRACT_HEX,
          data: encodeTransferCall(to, BigInt(units)),
        },
        type_url: 'type.googleapis.com/protocol.TriggerSmartContract',
      },
    },
    100 * TRX,
  );

// After the two stakes the lender keeps about 90,000 of its 200,000 TRX to spend. The energy stake
// of 100,000 TRX is the bound that the loan of 100,001 TRX below must exceed.
beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lanzhou-stake-'));
  ledger = new Ledger(path.join(dir, 'chain.sqlite'), randomBytes(32), 60_000);
  lender = await funded(200_000);
  freeze(lender, 100_000 * TRX, 'ENERGY');
  freeze(lender, 10_000 * TRX, 'BANDWIDTH');
});
afterAll(() => {
  ledger.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('refusals', () => {
  // Each attempt is a function rather than a result, because ledger and lender are still undefined
  // when this table is built. The calls run inside the test, after beforeAll.
  it.each<[string, () => unknown, RegExp]>([
    ['staking less than 1 TRX', () => freeze(lender, TRX - 1), /greater than or equal to 1 TRX/],
    ['staking more than the balance', () => freeze(lender, 10_000_000 * TRX), /less than or equal to accountBalance/],
    ['lending less than 1 TRX', () => delegate(lender, newWallet().hex, TRX - 1), /greater than or equal to 1 TRX/],
    ['lending to oneself', () => delegate(lender, lender.hex, TRX), /must not be the same as ownerAddress/],
    ['lending to an account the chain does not know', () => delegate(lender, newWallet().hex, TRX), /not exists/],
    ['lending to a contract', () => delegate(lender, USDT_CONTRACT_HEX, TRX), /contract addresses/],
    ['lending more than is staked', () => delegate(lender, genesisHex(), 100_001 * TRX), /available FreezeEnergyV2/],
    ['reclaiming what was never lent', () => reclaim(lender, genesisHex(), TRX), /does not exist/],
    ['creating an account that exists', () => activate(lender, genesisHex()), /Account has existed/],
  ])('refuses %s', (_case, attempt, message) => {
    expect(attempt).toThrow(message);
  });

  it('lends no more than is staked less what the lender has used', async () => {
    const small = await funded(11_000, 10);
    freeze(small, 10_000 * TRX, 'ENERGY');
    sendUsdt(small, lender.hex, TRX);
    // The lender has held no USDT so far, so this transfer costs the price for a new holder. It
    // also makes the lender a holder for the later tests.
    const used = figures(small).EnergyUsed;
    expect(used).toBe(ENERGY_TRANSFER_TO_NEW_HOLDER);

    // Stake that backs energy already used cannot be lent. The two checks sit 2 TRX above and 1
    // TRX below the computed room, because converting energy to stake and back rounds and an exact
    // boundary would be brittle.
    const room = 10_000 * TRX - stakeFor(used, 'ENERGY');
    expect(() => delegate(small, lender.hex, room + 2 * TRX)).toThrow(/available FreezeEnergyV2/);
    expect(delegate(small, lender.hex, room - TRX).contract_ret).toBe('SUCCESS');
  });
});

// These tests must run in order and together: borrower and lentSun carry over, and each test
// expects the stake and usage the one before it left behind.
describe('a loan of energy to a wallet with USDT and no TRX', () => {
  let borrower: Wallet;
  let lentSun: number;

  beforeAll(async () => {
    borrower = newWallet();
    const address = hexToBase58(borrower.hex);
    // Receiving USDT does not create an account on the ledger. If it did, the activation in the
    // first test would be refused because the account exists.
    const usdt = ledger.faucet(address, 50 * TRX, 'USDT');
    ledger.produceBlock();
    await usdt;
  });

  it('activates the wallet for the lender at 1 TRX when staked bandwidth carries the bytes', () => {
    const before = ledger.account(lender.hex)!.balance;
    const row = activate(lender, borrower.hex);
    expect(row.contract_ret).toBe('SUCCESS');
    // A difference of exactly 1 TRX shows that nothing was burned for the transaction's bytes on
    // top of the creation fee.
    expect(before - ledger.account(lender.hex)!.balance).toBe(1 * TRX);
    expect(ledger.account(borrower.hex)).toMatchObject({ balance: 0 });
  });

  it('counts the loan in both accounts resources', () => {
    const lenderBefore = figures(lender).EnergyLimit;
    // Sized to cover one transfer to a new holder. The transfer and the reclaim tests below reuse
    // this amount.
    lentSun = stakeFor(ENERGY_TRANSFER_TO_NEW_HOLDER, 'ENERGY');
    delegate(lender, borrower.hex, lentSun);
    expect(figures(borrower)).toMatchObject({ EnergyLimit: yieldOf(lentSun, 'ENERGY'), EnergyUsed: 0 });
    expect(figures(lender).EnergyLimit).toBe(lenderBefore - yieldOf(lentSun, 'ENERGY'));
  });

  it('sends the USDT with the lent energy and the free bandwidth, burning nothing', () => {
    // The recipient is a fresh wallet, so the transfer costs the new-holder price that the loan
    // was sized for; an existing holder would change the energy figure.
    const row = sendUsdt(borrower, newWallet().hex, 10 * TRX);
    expect(row).toMatchObject({ contract_ret: 'SUCCESS', energy_fee: 0, net_fee: 0, fee: 0 });
    expect(row.energy_usage_total).toBe(ENERGY_TRANSFER_TO_NEW_HOLDER);
    expect(ledger.account(borrower.hex)!.balance).toBe(0);
    expect(figures(borrower).EnergyUsed).toBe(ENERGY_TRANSFER_TO_NEW_HOLDER);
  });

  it('gives the used energy back to the lender with the reclaimed stake, to recover over 24 hours', () => {
    const lenderUsedBefore = figures(lender).EnergyUsed;
    reclaim(lender, borrower.hex, lentSun);
    expect(figures(borrower)).toMatchObject({ EnergyLimit: 0, EnergyUsed: 0 });
    const lenderAccount = ledger.account(lender.hex)!;
    expect(resourceFigures(lenderAccount).EnergyUsed).toBe(lenderUsedBefore + ENERGY_TRANSFER_TO_NEW_HOLDER);
    // Reclaiming stamps the lender's usage with the current time, so recovery is measured from
    // here. Usage falls in a straight line: half is left after half the window and none after the
    // full window.
    const later = lenderAccount.latest_consume_time_for_energy;
    expect(resourceFigures(lenderAccount, later + RECOVERY_WINDOW_MS / 2).EnergyUsed).toBe(
      Math.round((lenderUsedBefore + ENERGY_TRANSFER_TO_NEW_HOLDER) / 2),
    );
    expect(resourceFigures(lenderAccount, later + RECOVERY_WINDOW_MS).EnergyUsed).toBe(0);
  });

  it('burns TRX for the energy a loan falls short of, as the chain does', async () => {
    const holder = await funded(10, 5);
    // Deliberately less energy than the transfer needs, so the rest has to be paid in TRX.
    const short = stakeFor(20_000, 'ENERGY');
    delegate(lender, holder.hex, short);
    const lent = figures(holder).EnergyLimit;
    const row = sendUsdt(holder, lender.hex, TRX);
    expect(row.contract_ret).toBe('SUCCESS');
    // Each missing unit of energy burns 100 sun, so a shortfall of 1,000 units would cost 100,000
    // sun, or 0.1 TRX.
    expect(row.energy_fee).toBe((row.energy_usage_total - lent) * 100);
    // Asking for 1 TRX more than was lent is refused outright; the request is not cut down to the
    // amount that is there.
    expect(() => reclaim(lender, holder.hex, short + TRX)).toThrow(/insufficient delegatedFrozenBalance\(Energy\)/);
  });
});
