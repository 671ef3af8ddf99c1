import { isHex } from '../../lib/bytes';
import { parseAmount } from '../../lib/amount';
import { isValidTronAddress } from '../../lib/tronAddress';
import type { AccountRow } from '../AppStore';

/** Reading and checking action parameters; a bad one ends the action with a Refusal. */

export type Params = Record<string, unknown>;
export type Answer = Record<string, unknown>;

/**
 * A refusal of bad input; it reaches the app as {"success": false, "error": message}, with any
 * `fields` beside them (how many tries are left, when a hold ends).
 */
export class Refusal extends Error {
  constructor(
    message: string,
    readonly fields: Answer = {},
  ) {
    super(message);
  }
}

/** The answer to a client that left before the work began; nobody reads it. */
export const CANCELLED = '请求已取消';

/** A refusal because the client left before the work began: nothing was done, so the same request may run later. */
export class Cancelled extends Refusal {}

const TOKENS = ['TRX', 'USDT'] as const;
export type Token = (typeof TOKENS)[number];

const FIELD_NAMES: Record<string, string> = {
  address: '钱包地址',
  pay_password: '支付密码',
  private_key: '私钥',
  from_address: '发送地址',
  to_address: '接收地址',
  amount: '金额',
  token_type: '币种',
  tx_hash: '交易哈希',
  txid: '交易哈希',
  old_login_pwd: '原登录密码',
  new_login_pwd: '新登录密码',
  old_pay_password: '原支付密码',
  new_pay_password: '新支付密码',
  login_password: '登录密码',
  count: '生成数量',
};

export function present(params: Params, name: string): unknown {
  const value = params[name];
  if (value === undefined || value === null || (typeof value === 'string' && value.trim() === '')) {
    throw new Refusal(`缺少参数：${FIELD_NAMES[name] ?? name}`);
  }
  return value;
}

export function text(params: Params, name: string): string {
  const value = present(params, name);
  if (typeof value !== 'string') throw new Refusal(`参数格式错误：${FIELD_NAMES[name] ?? name}`);
  return value.trim();
}

/** Passwords and keys are taken exactly as sent; the app trims them before sending. */
export function secret(params: Params, name: string): string {
  const value = present(params, name);
  if (typeof value !== 'string') throw new Refusal(`参数格式错误：${FIELD_NAMES[name] ?? name}`);
  return value;
}

export function token(params: Params): Token {
  const value = text(params, 'token_type').toUpperCase();
  if (!(TOKENS as readonly string[]).includes(value)) throw new Refusal('不支持的币种');
  return value as Token;
}

export function address(params: Params, name: string): string {
  const value = text(params, name);
  if (!isValidTronAddress(value)) throw new Refusal(name === 'to_address' ? '接收地址格式错误' : '地址格式错误');
  return value;
}

export function amountUnits(params: Params): number {
  const checked = parseAmount(present(params, 'amount'));
  if (!checked.ok) {
    throw new Refusal(
      checked.reason === 'not_positive'
        ? '金额必须大于0'
        : checked.reason === 'too_precise'
          ? '金额最多支持6位小数'
          : '金额格式错误',
    );
  }
  return checked.units;
}

export function txHash(params: Params, name: 'tx_hash' | 'txid'): string {
  const value = text(params, name);
  if (!isHex(value, 64)) throw new Refusal('交易哈希格式错误');
  return value.toLowerCase();
}

export function wallet(account: AccountRow): string {
  if (!account.address) throw new Refusal('请先创建钱包');
  return account.address;
}
