import { isHex } from '../lib/bytes';
import { ENERGY_REVERT, ENERGY_TRANSFER_TO_HOLDER, ENERGY_TRANSFER_TO_NEW_HOLDER, TRANSFER_SELECTOR } from './params';
import type { ContractRet } from './schema';
import { addressFromWord, encodeRevertReason, word } from './trc20';

export type TokenCall = { owner: string; contract: string; data: string; callValue: number };

export type TokenTransfer = { from: string; to: string; value: bigint };

export type TokenRun = { ret: ContractRet; energy: number; result: string; transfer: TokenTransfer | null };

/** Why a token transfer reverts when the sender holds less than it sends. */
const EXCEEDS_BALANCE = 'ERC20: transfer amount exceeds balance';

/** The recipient and value of a transfer(address,uint256) call, or null for any other call data. */
export function transferCallOf(data: string): { to: string | null; value: bigint } | null {
  if (!data.startsWith(TRANSFER_SELECTOR) || data.length !== 8 + 128 || !isHex(data)) return null;
  return { to: addressFromWord(data.slice(8, 72)), value: BigInt('0x' + data.slice(72)) };
}

/** The USDT contract's transfer(address,uint256) against the given balances; anything else reverts. */
export function runTokenCall(call: TokenCall, balanceOf: (contract: string, holder: string) => bigint): TokenRun {
  const revert = (reason: string): TokenRun => ({
    ret: 'REVERT',
    energy: ENERGY_REVERT,
    result: encodeRevertReason(reason),
    transfer: null,
  });
  if (call.callValue > 0) return revert('');
  const decoded = transferCallOf(call.data);
  if (!decoded) return revert('');
  const { to, value } = decoded;
  if (!to || to === '41' + '0'.repeat(40)) return revert('ERC20: transfer to the zero address');
  if (balanceOf(call.contract, call.owner) < value) return revert(EXCEEDS_BALANCE);
  const energy = balanceOf(call.contract, to) > 0n ? ENERGY_TRANSFER_TO_HOLDER : ENERGY_TRANSFER_TO_NEW_HOLDER;
  return { ret: 'SUCCESS', energy, result: word(1n), transfer: { from: call.owner, to, value } };
}
