import { toHex, utf8 } from '../lib/bytes';
import { TRANSFER_SELECTOR } from './params';

/** ABI encoding of the token calls and answers that the simulated USDT contract speaks. */

export const REVERT_REASON = 'REVERT opcode executed';

/** One 32-byte ABI word holding an unsigned number. */
export function word(value: bigint): string {
  return value.toString(16).padStart(64, '0');
}

/** Solidity's Error(string): selector, offset, length, padded text. */
export function encodeRevertReason(reason: string): string {
  const text = toHex(utf8(reason));
  return '08c379a0' + word(32n) + word(BigInt(text.length / 2)) + text.padEnd(Math.ceil(text.length / 64) * 64, '0');
}

/** The account id inside a 32-byte ABI word, as a 41… hex address. */
export function addressFromWord(wordHex: string): string | null {
  if (!/^0{24}[0-9a-f]{40}$/i.test(wordHex)) return null;
  return '41' + wordHex.slice(24).toLowerCase();
}

export function encodeTransferCall(toHex41: string, value: bigint): string {
  return TRANSFER_SELECTOR + '0'.repeat(24) + toHex41.slice(2) + word(value);
}
