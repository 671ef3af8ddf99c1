import { doubleText } from '../lib/doubleText';
import { errorText, log } from '../lib/log';
import { localTimeText } from '../lib/time';
import { isTransportError } from '../platform/TransportError';
import type { HttpClient, HttpRequest, HttpResponse } from '../platform/types';
import { hexToBase58, normalizeHex } from './addressCodec';
import {
  asMap,
  decimalField,
  integerField,
  isJsonMap,
  jsonBody,
  listField,
  mapField,
  numberField,
  textField,
  type JsonMap,
} from './jsonFields';
import { SMALLEST_LISTED_AMOUNT, sortNewestFirst, type HistoryRecord } from './historyRecord';
import { fromChainUnits, type TokenRow } from './tokens';
import { readTransactionCost, type TransactionCost } from './transactionCost';

// The server only knows the transfers the app sent itself; incoming transfers and those made
// elsewhere live only on the chain. These queries read them from the public TRON HTTP API
// through the server's "/tron" proxy and turn them into the app's transaction records.

export type ChainTransfersResult =
  { success: true; transactions: HistoryRecord[]; total: number; source?: 'chain' } | { success: false; error: string };

const JSON_HEADERS = { 'Content-Type': 'application/json' };

export const HEX_ADDRESS_FAILED = '获取 Hex 地址失败';

function accountPath(address: string): string {
  return `/tron/v1/accounts/${encodeURIComponent(address)}`;
}

/** The "data" list of an answer, or null when the chain has nothing to say (no map, no data, empty). */
function dataEntries(body: unknown): unknown[] | null {
  if (!isJsonMap(body)) return null;
  const data = listField(body, 'data');
  return data && data.length > 0 ? data : null;
}

function emptyResult(): ChainTransfersResult {
  return { success: true, transactions: [], total: 0 };
}

function chainResult(records: HistoryRecord[]): ChainTransfersResult {
  const transactions = sortNewestFirst(records);
  return { success: true, transactions, total: transactions.length, source: 'chain' };
}

export interface TronChainServiceOptions {
  /** The current time, for records the chain gives no time for. */
  now?: () => number;
}

export class TronChainService {
  private readonly http: HttpClient;
  private readonly now: () => number;

  /** `http` is the app server's client: its base URL and time-outs apply. */
  constructor(http: HttpClient, options: TronChainServiceOptions = {}) {
    this.http = http;
    this.now = options.now ?? (() => Date.now());
  }

  /** The wallet's hex address as the chain knows it, or '' (also for an account the chain has not seen). */
  async getHexAddress(address: string): Promise<string> {
    try {
      const body = await this.getJson({ url: accountPath(address), headers: JSON_HEADERS });
      const first = dataEntries(body)?.[0];
      if (first === undefined) return '';
      return textField(asMap(first, 'data[0]'), 'address') ?? '';
    } catch (error) {
      log.debug('获取 Hex 地址失败: ', errorText(error));
      return '';
    }
  }

  /** The wallet's recent transfers of one token, newest first, read as its row says. Never throws. */
  getTransfers(row: TokenRow, address: string): Promise<ChainTransfersResult> {
    return row.chainHistory.list === 'transactions'
      ? this.nativeTransfers(row, row.chainHistory.pageSize, address)
      : this.contractTransfers(row, row.chainHistory.pageSize, address);
  }

  /** Plain transfers of the chain's own coin, from the account's transaction list. */
  private async nativeTransfers(row: TokenRow, pageSize: number, address: string): Promise<ChainTransfersResult> {
    const hexAddress = await this.getHexAddress(address);
    if (hexAddress === '') return { success: false, error: HEX_ADDRESS_FAILED };
    // The transaction list writes addresses in hex, with or without "0x" and in either case.
    const ownKey = normalizeHex(hexAddress);

    try {
      const body = await this.getJson({
        url: `${accountPath(address)}/transactions`,
        query: { limit: pageSize, only_confirmed: true },
        headers: JSON_HEADERS,
      });
      const entries = dataEntries(body);
      if (!entries) return emptyResult();

      const records: HistoryRecord[] = [];
      entries.forEach((value, index) => {
        const entry = asMap(value, `data[${index}]`);
        const raw = mapField(entry, 'raw_data') ?? {};
        const contract = this.firstContract(raw);
        if (contract.type !== 'TransferContract') return;

        const transfer = mapField(contract, 'parameter');
        const fields: JsonMap = (transfer && mapField(transfer, 'value')) ?? {};
        const to = textField(fields, 'to_address') ?? '';
        const owner = textField(fields, 'owner_address') ?? '';
        const amount = fromChainUnits(row, numberField(fields, 'amount') ?? 0);
        if (amount < SMALLEST_LISTED_AMOUNT) return;

        const ownerKey = normalizeHex(owner);
        if (ownerKey !== ownKey && normalizeHex(to) !== ownKey) return;

        records.push({
          tx_hash: textField(entry, 'txID') ?? '',
          amount: doubleText(amount),
          from_address: hexToBase58(owner),
          to_address: hexToBase58(to),
          token_type: row.symbol,
          type: ownerKey === ownKey ? 'send' : 'receive',
          ...this.made(integerField(raw, 'timestamp')),
          status: 'confirmed',
        });
      });
      return chainResult(records);
    } catch (error) {
      log.debug(`查询链上${row.symbol}交易异常: `, errorText(error));
      return { success: false, error: errorText(error) };
    }
  }

  /** Transfers of a TRC20 token, from the account's TRC20 list narrowed to the row's contract. */
  private async contractTransfers(row: TokenRow, pageSize: number, address: string): Promise<ChainTransfersResult> {
    try {
      const body = await this.getJson({
        url: `${accountPath(address)}/transactions/trc20`,
        query: { contract_address: row.contract ?? '', limit: pageSize, only_confirmed: true },
      });
      const entries = dataEntries(body);
      if (!entries) return emptyResult();

      const records: HistoryRecord[] = [];
      entries.forEach((value, index) => {
        const entry = asMap(value, `data[${index}]`);
        const to = textField(entry, 'to') ?? '';
        const from = textField(entry, 'from') ?? '';
        const amount = fromChainUnits(row, decimalField(entry, 'value') ?? 0);
        if (amount < SMALLEST_LISTED_AMOUNT) return;

        records.push({
          tx_hash: textField(entry, 'transaction_id') ?? '',
          amount: doubleText(amount),
          from_address: from,
          to_address: to,
          token_type: row.symbol,
          // The TRC20 list already holds only this wallet's transfers, in text form, so the
          // direction is read off "to" alone: a transfer to oneself counts as received.
          type: to === address ? 'receive' : 'send',
          ...this.made(integerField(entry, 'block_timestamp')),
          status: 'confirmed',
        });
      });
      return chainResult(records);
    } catch (error) {
      log.debug(`查询链上${row.symbol}交易异常: `, errorText(error));
      return { success: false, error: errorText(error) };
    }
  }

  /**
   * What a transaction cost, from the chain's receipt; 'notYet' while no block holds it, null when
   * the chain cannot be asked or answers something else. Never throws.
   */
  async transactionCost(txHash: string): Promise<TransactionCost | 'notYet' | null> {
    try {
      const body = await this.getJson({
        method: 'POST',
        url: '/tron/wallet/gettransactioninfobyid',
        json: { value: txHash },
      });
      return readTransactionCost(body);
    } catch (error) {
      log.debug('查询实际手续费失败: ', errorText(error));
      return null;
    }
  }

  private firstContract(raw: JsonMap): JsonMap {
    const first = listField(raw, 'contract')?.[0];
    return first === undefined ? {} : asMap(first, 'contract[0]');
  }

  /** The phone's local time text of a transfer, and the instant itself, by which lists order it. */
  private made(ms: number | undefined): { created_at: string; timestamp: number } {
    const instant = ms ?? this.now();
    return { created_at: localTimeText(instant), timestamp: instant };
  }

  /** Sends a request (a GET unless it says otherwise) and reads its body; every status is an answer. */
  private async getJson(request: HttpRequest): Promise<unknown> {
    let response: HttpResponse;
    try {
      response = await this.http.request({ method: 'GET', ...request });
    } catch (error) {
      if (isTransportError(error) && error.kind === 'badResponse' && error.response) {
        response = error.response;
      } else {
        throw error;
      }
    }
    return jsonBody(response);
  }
}
