import { cutDecimal, shortestCutDecimal } from '../lib/text';

// Every token the wallet holds, one row each. Pages, the background refreshers, the caches and
// the chain queries all read these rows, so a new token is one more row here (plus its image,
// when it has one, and its side on the server).

/** Tether's TRC20 contract on the TRON main chain. */
export const USDT_CONTRACT = 'TR7NHqjeKQxGTCi8q8ZY4pL8otSzgjLj6t';

/** Strokes on a 1×1 square, each a run of points joined by straight lines. */
export type IconMark = readonly (readonly (readonly [number, number])[])[];

/** How a token's transfers are read off the chain's HTTP API. */
export type ChainHistoryQuery =
  /** The account's own transaction list, keeping plain TRX transfers (it names addresses in hex). */
  | { readonly list: 'transactions'; readonly pageSize: number }
  /** The account's TRC20 list, narrowed to the row's contract. */
  | { readonly list: 'transactions/trc20'; readonly pageSize: number };

export interface TokenRow {
  /** The word the server and the records use ("token_type", "coin"). */
  readonly symbol: string;
  /** The name shown where the token is chosen or labelled. */
  readonly label: string;
  /** The line under the name in the assets list. */
  readonly network: string;
  /** Decimals of the chain's integer amounts: 6 means 1 token is 1 000 000 units. */
  readonly chainDecimals: number;
  /** Digits shown in the assets card, the lists and the whole-balance button. */
  readonly shownDigits: number;
  /** Whether a whole amount is shown without its decimals ("15" rather than "15.0000"). */
  readonly wholeWithoutDecimals: boolean;
  /** The TRC20 contract; null for the chain's own coin. */
  readonly contract: string | null;
  /** Name of the bundled image, and the mark painted when that image cannot be shown. */
  readonly icon: { readonly image: string; readonly mark: IconMark };
  /** The line under the receive page's address. */
  readonly receiveReminder: string;
  /** Whether its transfers pay their fee in the token itself; the others burn TRX for energy. */
  readonly paysOwnFee: boolean;
  /** The field of the balance answer and of the cached balance snapshot. */
  readonly balanceKey: string;
  /** The server action listing the wallet's receipts. */
  readonly receiptsAction: string;
  /** The preferences key holding the cached receipts. */
  readonly receiptsCacheKey: string;
  /** The preload queue's kind that refreshes that cache. */
  readonly preloadKind: string;
  readonly chainHistory: ChainHistoryQuery;
  /** Position on the assets and transfer pages, lowest first. */
  readonly assetOrder: number;
}

// The TRON diamond with its vertical axis and two lines meeting below the centre.
const TRX_MARK: IconMark = [
  [
    [0.5, 0.2],
    [0.78, 0.48],
    [0.5, 0.82],
    [0.22, 0.48],
    [0.5, 0.2],
  ],
  [
    [0.5, 0.2],
    [0.5, 0.82],
  ],
  [
    [0.22, 0.48],
    [0.5, 0.57],
    [0.78, 0.48],
  ],
];
// A T: top bar, stem, shorter cross bar.
const USDT_MARK: IconMark = [
  [
    [0.28, 0.3],
    [0.72, 0.3],
  ],
  [
    [0.5, 0.3],
    [0.5, 0.76],
  ],
  [
    [0.36, 0.47],
    [0.64, 0.47],
  ],
];

/** The chain's own coin comes first: it is the default wherever no token was chosen yet. */
const TABLE = [
  {
    symbol: 'TRX',
    label: 'TRX',
    network: 'TRON主网',
    chainDecimals: 6,
    shownDigits: 4,
    wholeWithoutDecimals: true,
    contract: null,
    icon: { image: 'trx', mark: TRX_MARK },
    receiveReminder: '请确认地址正确，仅支持 TRX 转账',
    paysOwnFee: true,
    balanceKey: 'trx',
    receiptsAction: 'get_trx_receives',
    receiptsCacheKey: 'cache_trx_receives',
    preloadKind: 'trx_receives',
    chainHistory: { list: 'transactions', pageSize: 200 },
    assetOrder: 2,
  },
  {
    symbol: 'USDT',
    label: 'USDT (TRC20)',
    network: 'TRC20协议',
    chainDecimals: 6,
    shownDigits: 2,
    wholeWithoutDecimals: false,
    contract: USDT_CONTRACT,
    icon: { image: 'usdt', mark: USDT_MARK },
    receiveReminder: '请确认地址正确，仅支持 USDT 转账',
    paysOwnFee: false,
    balanceKey: 'usdt',
    receiptsAction: 'get_usdt_receives',
    receiptsCacheKey: 'cache_usdt_receives',
    preloadKind: 'usdt_receives',
    chainHistory: { list: 'transactions/trc20', pageSize: 100 },
    assetOrder: 1,
  },
] as const satisfies readonly TokenRow[];

/** The wire word of a token in the table. */
export type TokenType = (typeof TABLE)[number]['symbol'];

export type Token = TokenRow & { readonly symbol: TokenType };

/** All rows, the chain's own coin first. */
export const TOKENS: readonly Token[] = TABLE;

/** The chain's own coin, which pays every fee. */
export const NATIVE_TOKEN: Token = TOKENS.find((row) => row.contract === null) ?? (TABLE[0] as Token);

/** The rows in the order of the assets and transfer pages. */
export function tokensByAssetOrder(): readonly Token[] {
  return [...TOKENS].sort((a, b) => a.assetOrder - b.assetOrder);
}

/** The row of a wire word, exactly as the server writes it; undefined for any other text. */
export function tokenOf(symbol: unknown): Token | undefined {
  return TOKENS.find((row) => row.symbol === symbol);
}

/** The row of a wire word in any case, or the native coin's row for any other text. */
export function tokenOrNative(symbol: string): Token {
  const upper = symbol.toUpperCase();
  return TOKENS.find((row) => row.symbol.toUpperCase() === upper) ?? NATIVE_TOKEN;
}

/** The row of a known symbol; throws for a symbol the table does not have, a programmer error. */
export function token(symbol: TokenType): Token {
  const row = tokenOf(symbol);
  if (!row) throw new RangeError(`unknown token ${symbol}`);
  return row;
}

/**
 * An amount as the card, the lists and the form's balance show it: the token's digits, cut off
 * rather than rounded, so no figure is more than there is; no decimals for a whole amount where
 * its row says so. A word the table does not know is shown like the native coin.
 */
export function formatAmount(symbol: string, value: number): string {
  const row = tokenOf(symbol) ?? NATIVE_TOKEN;
  return cutDecimal(value, row.wholeWithoutDecimals && Number.isInteger(value) ? 0 : row.shownDigits);
}

/** The exact amount to the token's smallest unit, without trailing zeros: what "全部" fills in. */
export function exactAmount(row: TokenRow, value: number): string {
  return shortestCutDecimal(value, row.chainDecimals);
}

/** The part of a row that converts between token amounts and the chain's integer units. */
export type UnitsRow = Pick<TokenRow, 'chainDecimals'>;

/** A chain amount in the token's smallest units, as a token amount. */
export function fromChainUnits(row: UnitsRow, units: number): number {
  return units / 10 ** row.chainDecimals;
}

/**
 * A token amount as a whole number of the row's chain units, rounded half up to the nearest one.
 * It works from the number's shortest decimal form, so 0.1 + 0.2 gives the units of 0.3, "10.000000"
 * those of 10, and a row with many decimals loses no digits to a float product.
 */
export function toChainUnits(row: UnitsRow, amount: number): bigint {
  if (!Number.isFinite(amount)) throw new RangeError(`not an amount: ${amount}`);
  const [mantissa = '0', exponent = '0'] = Math.abs(amount).toString().split('e');
  const [whole = '0', fraction = ''] = mantissa.split('.');
  const digits = whole + fraction;
  // The amount is digits × 10^shift units.
  const shift = Number(exponent) - fraction.length + row.chainDecimals;
  let units: bigint;
  if (shift >= 0) {
    units = BigInt(digits) * 10n ** BigInt(shift);
  } else {
    const keptLength = digits.length + shift;
    const kept = keptLength > 0 ? BigInt(digits.slice(0, keptLength)) : 0n;
    const firstDropped = keptLength >= 0 ? (digits[keptLength] ?? '0') : '0';
    units = kept + (firstDropped >= '5' ? 1n : 0n);
  }
  return amount < 0 ? -units : units;
}

/**
 * Chain units (0 or more) as amount text with `digits` decimals, cut off rather than rounded, so
 * the text never names more than the units; decimals beyond the row's own are zeros.
 */
export function chainUnitsText(row: UnitsRow, units: bigint, digits: number): string {
  if (units < 0n) throw new RangeError(`negative units: ${units}`);
  const decimals = row.chainDecimals;
  const text = units.toString().padStart(decimals + 1, '0');
  const whole = text.slice(0, text.length - decimals);
  const fraction = text
    .slice(text.length - decimals)
    .padEnd(digits, '0')
    .slice(0, digits);
  return digits > 0 ? `${whole}.${fraction}` : whole;
}
