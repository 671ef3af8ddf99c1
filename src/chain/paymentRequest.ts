import { extractAddress } from './addressCodec';
import { amountPrecisionError, MAX_AMOUNT_DECIMALS, recipientProblem } from './sendChecks';

// TRON has no standard payment link. The informal "tron:{address}?amount={amount}" is the most
// used, with "&token={contract}" for a TRC20 token, and some wallets' scanners refuse it. So the
// receive code stays the bare address unless the user asks for an amount. The scanner reads what
// other wallets show as well: "trx:" links, "contract=" for the token, an address with a query and
// no scheme, and Trust's send links.

/** A token as payment links name it: by its contract's address, or by none for TRX itself. */
export interface RequestToken<Symbol extends string = string> {
  symbol: Symbol;
  /** Text-form contract address; null for the chain's own coin. */
  contract: string | null;
}

const SCHEME = 'tron:';
const PLAIN_AMOUNT = new RegExp(`^\\d+(\\.\\d{1,${MAX_AMOUNT_DECIMALS}})?$`);
const ADDRESS_LENGTH = 34;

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

export type ScanRefusal =
  | '未识别到有效地址'
  | '二维码中的地址校验失败'
  | '不支持的代币'
  | '这是以太坊地址，不能用于TRON转账'
  | '不支持的二维码类型'
  | '金额最多支持6位小数';

/**
 * A recipient read from a code. A payment link also names the token (TRX when it names none), and
 * the amount when it carries a valid one.
 */
export type ScannedCode<Symbol extends string = string> =
  | { kind: 'recipient'; address: string; token?: Symbol; amount?: string }
  | { kind: 'refused'; message: ScanRefusal }
  /** An address money must not go to, however it was written: the page words it as the form does. */
  | { kind: 'refusedRecipient'; problem: 'own' | 'tokenContract' };

export interface ScanContext<Symbol extends string> {
  tokens: readonly RequestToken<Symbol>[];
  /** The wallet's own address, which a code must not name; null while it is not known. */
  ownAddress: string | null;
}

const ETHEREUM = /^(?:0x[0-9a-f]{40}|ethereum:.*)$/is;
// Signing and connection requests of wallet apps: they may carry addresses, but ask for something else.
const WALLET_REQUEST = /^(?:tronlinkoutside:|tron:(?:\/\/)?signtransaction|wc:)/i;
const TRON_LINK = /^(?:tron|trx):(?:\/\/)?([^?]*)(?:\?(.*))?$/is;
const BARE_WITH_QUERY = /^(T[1-9A-HJ-NP-Za-km-z]{33})\?(.*)$/s;
const TRUST_LINK = /^(?:https:\/\/link\.trustwallet\.com\/send|trust:\/\/send)\?(.*)$/is;
// Trust names coins by their registered number: 195 is TRON, "_t" and a contract a token on it.
const TRUST_TRON = /^c195(?:_t(.*))?$/i;
const TRUST_ETHEREUM = /^c60(?:_.*)?$/i;
const DECIMAL = /^\d+(\.\d+)?$/;

function decoded(raw: string): string {
  try {
    return decodeURIComponent(raw.replace(/\+/g, ' '));
  } catch {
    // A stray "%" leaves the text as written; the rules after this judge it.
    return raw;
  }
}

function queryParams(query: string): Map<string, string> {
  const params = new Map<string, string>();
  for (const part of query.split('&')) {
    const cut = part.indexOf('=');
    if (cut <= 0) continue;
    const name = decoded(part.slice(0, cut)).trim().toLowerCase();
    // The first of a repeated parameter counts, as most link readers do.
    if (!params.has(name)) params.set(name, decoded(part.slice(cut + 1)).trim());
  }
  return params;
}

/** What a link says: the address, the token's contract (null for TRX) and the amount text. */
interface LinkFields {
  address: string;
  contract: string | null;
  amount: string;
}

/** Fields of the link forms other wallets show, or null for a text that is none of them. */
function linkFields(text: string): LinkFields | ScanRefusal | null {
  const trust = TRUST_LINK.exec(text);
  if (trust) {
    const params = queryParams(trust[1] ?? '');
    const asset = params.get('asset') ?? 'c195';
    if (TRUST_ETHEREUM.test(asset)) return '这是以太坊地址，不能用于TRON转账';
    const tron = TRUST_TRON.exec(asset);
    if (!tron) return '不支持的代币';
    return { address: params.get('address') ?? '', contract: tron[1] || null, amount: params.get('amount') ?? '' };
  }
  const link = TRON_LINK.exec(text) ?? BARE_WITH_QUERY.exec(text);
  if (!link) return null;
  const params = queryParams(link[2] ?? '');
  const named = params.get('token') || params.get('contract') || '';
  // The coin itself by its symbol; any other symbol could be anyone's token, so it counts as unknown.
  const contract = named === '' || named.toUpperCase() === 'TRX' ? null : named;
  return { address: decoded(link[1] ?? '').trim(), contract, amount: params.get('amount') ?? '' };
}

/** The rules an amount typed into the form must meet, applied to a scanned one. */
function scannedAmount(text: string): { amount: string | null } | ScanRefusal {
  if (!DECIMAL.test(text) || !(Number(text) > 0)) return { amount: null };
  if (amountPrecisionError(Number(text))) return '金额最多支持6位小数';
  return { amount: text };
}

/**
 * Reads a scanned code: the payment links of this and other wallets give the address with the
 * token and, when valid, the amount; anything else the address found in it. The address must pass
 * the checks a typed one does: its checksum, not the wallet's own, not a token contract. Codes of
 * another chain, wallet signing requests and unknown token contracts are refused with their own text.
 * A link whose amount is not plain positive decimal text gives the address and token alone.
 */
export function readScannedCode<Symbol extends string>(
  text: string,
  context: ScanContext<Symbol>,
): ScannedCode<Symbol> {
  const trimmed = text.trim();
  const refused = (message: ScanRefusal) => ({ kind: 'refused', message }) as const;
  if (ETHEREUM.test(trimmed)) return refused('这是以太坊地址，不能用于TRON转账');
  if (WALLET_REQUEST.test(trimmed)) return refused('不支持的二维码类型');

  const fields = linkFields(trimmed);
  if (typeof fields === 'string') return refused(fields);
  const isLink = fields !== null && fields.address.startsWith('T') && fields.address.length === ADDRESS_LENGTH;
  // A link naming its recipient some other way ("to=") is read like any other text.
  const address = isLink ? fields.address : extractAddress(text);
  if (address === '') return refused('未识别到有效地址');
  const problem = recipientProblem(address, context.ownAddress);
  if (problem === 'own' || problem === 'tokenContract') return { kind: 'refusedRecipient', problem };
  // What is left is an address whose checksum fails: anything else found in the text has its shape.
  if (problem !== null) return refused('二维码中的地址校验失败');
  if (!isLink) return { kind: 'recipient', address };

  const token = context.tokens.find((row) => row.contract === fields.contract);
  if (!token) return refused('不支持的代币');
  const amount = scannedAmount(fields.amount);
  if (typeof amount === 'string') return refused(amount);
  return amount.amount === null
    ? { kind: 'recipient', address, token: token.symbol }
    : { kind: 'recipient', address, token: token.symbol, amount: amount.amount };
}

/** The line under a request's code. */
export function requestLine(amount: string, symbol: string): string {
  return `请求收款 ${amount} ${symbol}`;
}
