import fs from 'node:fs';
import path from 'node:path';

import type { Page } from 'playwright-core';

import { LOOK_ALIKE_ADDRESS, ORIGINAL_ADDRESS } from '../test/fixtures/lookAlikeAddresses';
import { ARTIFACTS } from './state';
import {
  Admin,
  button,
  confirmSend,
  eventually,
  field,
  fillTransfer,
  fundedPair,
  openTab,
  openTransfer,
  shows,
  text,
} from './support';

// The transfer form's safety checks against the local server: refusals that cost nothing, the
// energy warning, "全部" that leaves the fee, and the dialog's pause on a look-alike or a repeat.

const admin = new Admin();
const SERVER_LOG = path.join(ARTIFACTS, 'server.log');
const USDT_CONTRACT = 'TR7NHqjeKQxGTCi8q8ZY4pL8otSzgjLj6t';

/** The address with its last character changed: well-formed, but its checksum fails. */
function typo(address: string): string {
  return `${address.slice(0, -1)}${address.endsWith('a') ? 'b' : 'a'}`;
}

/** The server's log lines written while `work` runs. */
async function serverLogDuring(work: () => Promise<void>): Promise<string> {
  const before = fs.existsSync(SERVER_LOG) ? fs.statSync(SERVER_LOG).size : 0;
  await work();
  // The stack writes its log asynchronously; give a request that went out time to show.
  await new Promise((resolve) => setTimeout(resolve, 1500));
  return fs.readFileSync(SERVER_LOG).subarray(before).toString('utf8');
}

/** Opens the transfer tab afresh, by way of the assets tab, on `token`. */
async function reopenTransfer(page: Page, token: 'TRX' | 'USDT', balance?: string) {
  await openTab(page, '资产');
  await openTransfer(page, token, balance);
}

/** Opens the dialog and gives how long "确认" stayed disabled, in ms. */
async function confirmDelay(page: Page): Promise<number> {
  await button(page, '确认转账').last().click();
  await shows(text(page, '币种'));
  const opened = Date.now();
  // Held, the button counts its seconds down: "确认（3）", "确认（2）", "确认（1）", then "确认".
  const confirm = button(page, /^确认(（\d）)?$/);
  expect(await confirm.isDisabled()).toBe(true);
  expect(await confirm.textContent()).toMatch(/^确认（[1-3]）$/);
  await eventually(
    () => confirm.isEnabled(),
    (enabled) => enabled,
    10_000,
  );
  return Date.now() - opened;
}

describe('sending safely', () => {
  const pair = fundedPair({ payee: 'safedest', payer: 'safesend', funding: [[100, 'TRX']] });

  it('refuses a one-character typo before the pay password is used, and sends nothing', async () => {
    const { page } = pair.session;
    await reopenTransfer(page, 'TRX', '100 TRX');
    const log = await serverLogDuring(async () => {
      await fillTransfer(page, typo(pair.payee.address), '1', pair.payer.payPassword);
      await button(page, '确认转账').last().click();
      await shows(text(page, '收款地址校验失败，请检查地址'));
    });
    expect(await text(page, '币种').count()).toBe(0);
    for (const action of ['get_private_key', 'sign_transfer', 'estimate_fee']) expect(log).not.toContain(action);
  });

  it('refuses the USDT contract as recipient', async () => {
    const { page } = pair.session;
    await reopenTransfer(page, 'USDT', '0.00 USDT');
    await fillTransfer(page, USDT_CONTRACT, '1', pair.payer.payPassword);
    await button(page, '确认转账').last().click();
    await shows(text(page, '不能向代币合约地址转账'));
    expect(await text(page, '币种').count()).toBe(0);
  });

  it('warns of a look-alike of an address in the history, and holds "确认" for 3 s', async () => {
    const { page } = pair.session;
    await reopenTransfer(page, 'TRX', '100 TRX');
    await fillTransfer(page, ORIGINAL_ADDRESS, '1', pair.payer.payPassword);
    await button(page, '确认转账').last().click();
    await shows(text(page, '首次向该地址转账，请仔细核对'));
    await button(page, '确认').click();
    await shows(text(page, '转账成功'), 30_000);
    await button(page, '返回首页').click();
    // The history tab stores what it lists; the dialog reads that store.
    await openTab(page, '记录');
    await shows(text(page, 'TRX 转出'), 20_000);

    await reopenTransfer(page, 'TRX');
    await fillTransfer(page, LOOK_ALIKE_ADDRESS, '2', pair.payer.payPassword);
    const delay = await confirmDelay(page);
    await shows(text(page, '⚠ 该地址与您交易过的地址相似但不相同，谨防地址投毒'));
    const block = page.getByTestId('look-alike-warning').filter({ visible: true });
    await shows(block.getByText(ORIGINAL_ADDRESS));
    await shows(block.getByText(LOOK_ALIKE_ADDRESS));
    expect(delay).toBeGreaterThanOrEqual(2500);
    await button(page, '取消').click();
  });

  it('warns of the same amount to the same recipient within 10 minutes', async () => {
    const { page } = pair.session;
    await reopenTransfer(page, 'TRX');
    await fillTransfer(page, ORIGINAL_ADDRESS, '1', pair.payer.payPassword);
    const delay = await confirmDelay(page);
    await shows(text(page, '您最近已向该地址转账相同金额，请确认不是重复转账'));
    expect(await text(page, '首次向该地址转账，请仔细核对').count()).toBe(0);
    expect(delay).toBeGreaterThanOrEqual(2500);
    await button(page, '取消').click();
  });

  it('fills "全部" on TRX with the balance minus the fee, and the send goes through', async () => {
    const { page } = pair.session;
    const { trx } = await admin.account(pair.payer.username);
    await reopenTransfer(page, 'TRX');
    await button(page, '全部').click();
    await shows(text(page, '请先填写收款地址'));

    await field(page, '收款地址').fill(pair.payee.address);
    await button(page, '全部').click();
    const reserved = text(page, /^√ 已预留手续费 \d+\.\d+ TRX$/);
    await shows(reserved, 10_000);
    const fee = Number(/(\d+\.\d+)/.exec((await reserved.first().textContent()) ?? '')?.[1]);
    const amount = await field(page, '转账金额').inputValue();
    expect(Number(amount)).toBeCloseTo(Math.floor((trx - fee) * 10_000) / 10_000, 4);
    expect(amount).toMatch(/^\d+\.\d{4}$/);

    await field(page, '支付密码').fill(pair.payer.payPassword);
    await confirmSend(page);
    await shows(text(page, '转账成功'), 30_000);
    const received = await eventually(
      () => admin.account(pair.payee.username),
      (account) => account.trx > 0,
    );
    expect(received.trx).toBeCloseTo(Number(amount), 6);
    await button(page, '返回首页').click();
  });
});

describe('a USDT send from a wallet with 1 TRX', () => {
  const pair = fundedPair({
    payee: 'energydest',
    payer: 'lowtrx',
    funding: [
      [1, 'TRX'],
      [20, 'USDT'],
    ],
  });

  it('warns in the form, and "确认转账" refuses the send before the pay password goes out', async () => {
    const { page } = pair.session;
    await reopenTransfer(page, 'USDT', '20.00 USDT');
    await fillTransfer(page, pair.payee.address, '5', pair.payer.payPassword);
    const warning = text(page, /^TRX余额不足以支付约 \d+\.\d+ TRX 的手续费，转账可能失败并消耗已有 TRX$/);
    await shows(warning, 15_000);
    const line = (await warning.first().textContent()) ?? '';
    const feeShown = /约 (\d+\.\d+) TRX/.exec(line)?.[1] ?? '';
    await shows(text(page, `${feeShown} TRX`));
    expect(Number(feeShown)).toBeGreaterThan(1);

    // The node's dry run priced it: the chain would fail the transfer and burn the 1 TRX there is.
    await button(page, '确认转账').last().click();
    await shows(text(page, /^TRX余额不足以支付手续费：约需 \d+\.\d+ TRX，可用 1 TRX$/));
    expect(await text(page, '币种').count()).toBe(0);
    const payer = await admin.account(pair.payer.username);
    expect([payer.trx, payer.usdt]).toEqual([1, 20]);
  });
});
