import { extractAddress, hasValidChecksum } from './addressCodec';
import { MAX_AMOUNT_DECIMALS } from './sendChecks';

// TRON has no standard payment link. The informal "tron:{address}?amount={amount}" is the most
// used, with "&token={contract}" for a TRC20 token, and some wallets' scanners refuse it. So the
// receive code stays the bare address unless the user asks for an amount, and the scanner reads
// both forms.

/** A token as payment links name it: by its contract's address, or by none for TRX itself. */
export interface RequestToken<Symbol extends string = string> {
  symbol: Symbol;
  /** Text-form contract address; null for the chain's own coin. */
  contract: string | null;
}

const SCHEME = 'tron:';
const PLAIN_AMOUNT = new RegExp(`^\\d+(\\.\\d{1,${MAX_AMOUNT_DECIMALS}})?$`);
const REQUEST = /^tron:(?:\/\/)?([^?]*)(?:\?(.*))?$/i;

/**
 * The amount a request may carry, or null: plain decimal text in whole units, trimmed, without
 * sign or exponent, greater than 0 and with at most 6 decimals. The text is kept as typed.
 */
export function requestAmount(text: string): string | null {
  const amount = text.trim();
  if (!PLAIN_AMOUNT.test(amount) || !(Number(amount) > 0)) return null;
  return amount;
}

/**
 * What the receive code holds: the bare address, or a payment link when the amount field holds a
 * valid amount. `contract` is the requested token's contract, null for TRX.
 */
export function receiveCodeText(address: string, amountText: string, contract: string | null): string {
  const amount = requestAmount(amountText);
  if (address === '' || amount === null) return address;
  const token = contract ? `&token=${contract}` : '';
  return `${SCHEME}${address}?amount=${amount}${token}`;
}

export type ScanRefusal = '未识别到有效地址' | '二维码中的地址校验失败' | '不支持的代币';

export type ScannedCode<Symbol extends string = string> =
  | { kind: 'recipient'; address: string; request?: { amount: string; token: Symbol } }
  | { kind: 'refused'; message: ScanRefusal };

function queryParams(query: string): Map<string, string> {
  const params = new Map<string, string>();
  for (const part of query.split('&')) {
    const cut = part.indexOf('=');
    if (cut <= 0) continue;
    const name = part.slice(0, cut).toLowerCase();
    const raw = part.slice(cut + 1);
    let value = raw;
    try {
      value = decodeURIComponent(raw.replace(/\+/g, ' '));
    } catch {
      // A stray "%" leaves the value as written; the amount rule then judges it.
    }
    // The first of a repeated parameter counts, as most link readers do.
    if (!params.has(name)) params.set(name, value);
  }
  return params;
}

/**
 * Reads a scanned code: a payment link gives the address with its amount and token, anything else
 * the address found in it. An address whose checksum fails, or a link naming a token contract the
 * app does not know, is refused. A link whose amount breaks the amount rule gives the address alone.
 */
export function readScannedCode<Symbol extends string>(
  text: string,
  tokens: readonly RequestToken<Symbol>[],
): ScannedCode<Symbol> {
  const link = REQUEST.exec(text.trim());
  const linkAddress = link?.[1] ?? '';
  const isRequest = link !== null && linkAddress.startsWith('T') && linkAddress.length === 34;

  const address = isRequest ? linkAddress : extractAddress(text);
  if (address === '') return { kind: 'refused', message: '未识别到有效地址' };
  if (!hasValidChecksum(address)) return { kind: 'refused', message: '二维码中的地址校验失败' };
  if (!isRequest) return { kind: 'recipient', address };

  const params = queryParams(link[2] ?? '');
  const contract = params.get('token') ?? '';
  const token = tokens.find((row) => (contract === '' ? row.contract === null : row.contract === contract));
  if (!token) return { kind: 'refused', message: '不支持的代币' };

  const amount = requestAmount(params.get('amount') ?? '');
  if (amount === null) return { kind: 'recipient', address };
  return { kind: 'recipient', address, request: { amount, token: token.symbol } };
}

/** The line under a request's code. */
export function requestLine(amount: string, symbol: string): string {
  return `请求收款 ${amount} ${symbol}`;
}
