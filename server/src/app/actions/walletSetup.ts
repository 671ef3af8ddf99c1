/*
 * Takes an account from no wallet to a usable one: fresh key pairs are stored as candidates, one
 * is bound together with a pay password, and from then on the balances and the private key can be
 * read. Progress lives on the account itself, in its address and its pay password hash, and the
 * setup status is derived from those two. Handlers refuse by throwing, and after a slow step the
 * result of the store's write decides whether the request still applies.
 */
import { USDT_CONTRACT } from '../../chain/params';
import { unitsToNumber, UNITS_PER_TOKEN } from '../../lib/amount';
import { generateKeyPair } from '../../lib/tronAddress';
import { MIN_PASSWORD_LENGTH } from '../auth';
import type { TronClient } from '../TronClient';
import type { ActionContext, ActionDeps } from './context';
import { address, present, Refusal, secret, wallet, type Answer, type Params } from './params';
import { refuseDuringHold, sendHoldOf } from './sendHold';

/** The wallet itself: its setup, its balances and its key. */

const GENERATE_COUNTS = [5, 10, 20];

export function walletStatus(_deps: ActionDeps, _params: Params, { account }: ActionContext): Answer {
  // The address is looked at first, so an account bound to an address but lacking a hash gets
  // 'need_pay_password' and is not sent through address generation again.
  const status = !account.address ? 'need_setup' : !account.pay_password_hash ? 'need_pay_password' : 'ready';
  // This server can reset a forgotten pay password, which the setup page tells the user.
  return { success: true, data: { status, address: account.address ?? '', pay_password_reset: true } };
}

export function generateAddresses(deps: ActionDeps, params: Params, { account }: ActionContext): Answer {
  const count = present(params, 'count');
  // Number() also accepts a count sent as text, so "10" passes; 7 or "abc" (NaN) is refused before
  // a key pair is made.
  if (!GENERATE_COUNTS.includes(Number(count))) throw new Refusal('生成数量只能是5、10或20');
  if (account.address) throw new Refusal('钱包已创建，无需重新生成地址');
  const candidates = Array.from({ length: Number(count) }, () => generateKeyPair());
  deps.store.replaceCandidates(account.id, candidates);
  // The answer carries the addresses alone; the private keys stay with the store.
  return { success: true, data: { addresses: candidates.map((candidate) => candidate.address) } };
}

export async function confirmAddress(deps: ActionDeps, params: Params, context: ActionContext): Promise<Answer> {
  const { account } = context;
  const chosen = address(params, 'address');
  const payPassword = secret(params, 'pay_password');
  if (payPassword.length < MIN_PASSWORD_LENGTH) throw new Refusal('支付密码至少6位');
  // Every check that costs nothing comes before the hash.
  const notOffered = '该地址不在候选列表中，请重新生成';
  if (account.address) {
    // A wallet bound without a pay password only needs the password now.
    if (account.pay_password_hash || account.address !== chosen) throw new Refusal('钱包已创建');
  } else if (!deps.store.isCandidate(account.id, chosen)) {
    throw new Refusal(notOffered);
  }
  // Other requests can run during this await, so the checks above may be out of date once the hash
  // is ready. The writes below report that by returning false.
  const hash = await deps.passwords.hash(payPassword, context);
  if (account.address) {
    // A second confirmation racing this one found the pay password unset too: only one sets it.
    if (!deps.store.replacePasswordHash(account, 'pay', hash)) throw new Refusal('钱包已创建');
  } else if (!deps.store.bindCandidate(account.id, chosen, hash)) throw new Refusal(notOffered);
  return { success: true, msg: '钱包创建成功', data: { address: chosen } };
}

export async function balances(
  tron: TronClient,
  walletAddress: string,
): Promise<{ trxSun: number; usdtUnits: bigint; exists: boolean }> {
  // Both lookups run at once, and if either rejects the whole call rejects, so a caller gets no
  // half-read balance.
  const [account, usdtUnits] = await Promise.all([
    tron.account(walletAddress),
    tron.tokenBalance(USDT_CONTRACT, walletAddress),
  ]);
  return { trxSun: account.balance, usdtUnits, exists: account.exists };
}

export async function myBalance(deps: ActionDeps, _params: Params, { account }: ActionContext): Promise<Answer> {
  const walletAddress = wallet(account);
  const { trxSun, usdtUnits } = await balances(deps.tron, walletAddress);
  const trx = unitsToNumber(trxSun);
  const usdt = Number(usdtUnits) / UNITS_PER_TOKEN;
  const holdUntil = sendHoldOf(account);
  // Without a hold the field is left out of the answer altogether, not sent as null;
  // free_transfers_left works the same way.
  const hold = holdUntil === null ? {} : { hold_until: holdUntil };
  const free = deps.operator?.isActive ? { free_transfers_left: deps.operator.freeTransfersLeft(account.id) } : {};
  return {
    success: true,
    address: walletAddress,
    trx,
    usdt,
    ...hold,
    ...free,
    data: { address: walletAddress, trx, usdt },
  };
}

export async function getPrivateKey(deps: ActionDeps, params: Params, context: ActionContext): Promise<Answer> {
  const { account } = context;
  const walletAddress = wallet(account);
  // Stands before the password check, so a request refused here uses up no password attempt.
  refuseDuringHold(account);
  const payPassword = secret(params, 'pay_password');
  await deps.passwords.check(account, payPassword, account.pay_password_hash, '支付密码错误', context, {
    countDown: true,
  });
  deps.passwords.reset(account);
  const privateKey = deps.store.walletPrivateKey(account.id, walletAddress);
  if (!privateKey) throw new Refusal('钱包私钥不存在');
  return { success: true, private_key: privateKey, address: walletAddress };
}
