/*
 * Answers the app's questions about transactions: it checks a save against the stored records,
 * reports the state of one transaction, lists incoming TRX and USDT, and merges stored and
 * received entries into one history. Store rows and raw chain entries are both turned into the
 * same record shape, so that they can be filtered, merged and sorted together. Reading can also
 * write: once the chain gives a verdict or a transfer has expired, the stored status is updated
 * before the answer goes out. Times are in milliseconds.
 */
import { USDT_CONTRACT } from '../../chain/params';
import { hexToUtf8, isHex } from '../../lib/bytes';
import { unitsToNumber, UNITS_PER_TOKEN } from '../../lib/amount';
import { localIsoTime } from '../../lib/time';
import { hexToBase58, toHexAddress } from '../../lib/tronAddress';
import type { TransferRecordRow } from '../AppStore';
import { TronApiError, type TronClient } from '../TronClient';
import { chainVerdict, pastExpiry, settledStatus } from '../transferVerdict';
import type { ActionContext, ActionDeps } from './context';
import { address, amountUnits, Refusal, token, txHash, wallet, type Answer, type Params } from './params';

/** The account's records, what it received, and the chain's verdict on a transaction. */

const RECORD_TYPES = ['out', 'send', 'in', 'receive'];
const RECEIPT_LIMIT = 50;

type TxRecord = {
  tx_hash: string;
  amount: number;
  type: string;
  token_type: string;
  status: string;
  created_at: string;
  from_address: string;
  to_address: string;
  memo: string;
  /**
   * The same instant as created_at. The merged history sorts by it, so it may be removed only
   * after sorting.
   */
  timestamp?: number;
};

function recordOf(row: TransferRecordRow): TxRecord {
  return {
    tx_hash: row.tx_hash,
    amount: Number(row.amount),
    type: row.type,
    token_type: row.token_type,
    status: row.status,
    created_at: localIsoTime(row.created_at),
    from_address: row.from_address,
    to_address: row.to_address,
    memo: row.memo,
    timestamp: row.created_at,
  };
}

/**
 * The node's message arrives hex-encoded; anything that is not a hex string is dropped and the
 * code stands alone. REVERT with "6e6f" reads "合约执行失败（REVERT）：no".
 */
function readableFailure(ret: string, hexMessage: unknown): string {
  if (ret === 'OUT_OF_ENERGY') return 'TRX 余额不足以支付能量费用（OUT_OF_ENERGY）';
  const detail = typeof hexMessage === 'string' && isHex(hexMessage) ? hexToUtf8(hexMessage) : '';
  if (ret === 'REVERT') return `合约执行失败（REVERT）${detail ? '：' + detail : ''}`;
  return detail ? `${ret}：${detail}` : ret;
}

/**
 * The app records its transfer after sign_transfer, which already keeps a record of every transfer it
 * broadcast. So a save confirms one of this account's own broadcasts and changes nothing; receipts come
 * from the chain and are never taken from the client.
 */
export function saveTransaction(deps: ActionDeps, params: Params, { account }: ActionContext): Answer {
  wallet(account);
  const hash = txHash(params, 'tx_hash');
  // A missing, empty or non-string type counts as 'out', and letter case is ignored.
  const type = typeof params.type === 'string' && params.type ? params.type.toLowerCase() : 'out';
  if (!RECORD_TYPES.includes(type)) throw new Refusal('交易类型错误');
  // These three calls are made for their refusals alone; their results are dropped because nothing
  // the client sends is stored.
  amountUnits(params);
  token(params);
  address(params, 'to_address');
  if (type === 'in' || type === 'receive') throw new Refusal('收款记录以链上数据为准');
  const record = deps.store.transfer(account.id, hash);
  if (!record || record.type !== 'out') throw new Refusal('未找到本钱包发出的这笔交易');
  return { success: true, msg: '交易已记录' };
}

/**
 * The chain's verdict comes first; the account's own record is consulted only when there is none.
 * The order of the branches matters: refused broadcast, expiry, still pending, then the verdict.
 */
export async function getTxStatus(deps: ActionDeps, params: Params, { account }: ActionContext): Promise<Answer> {
  const txid = txHash(params, 'txid');
  const verdict = await chainVerdict(deps.tron, txid);
  const record = verdict ? undefined : deps.store.transfer(account.id, txid);
  // The status alone is not enough: the expiry branch below writes 'failed' without a reason, and
  // such a record must not be reported as a refused broadcast.
  if (record?.status === 'failed' && record.failure) {
    // The node refused its broadcast: it never went out.
    return {
      success: true,
      txid,
      status: 'failed',
      contract_result: ['BROADCAST_REFUSED'],
      confirmed: false,
      block_number: 0,
      resMessage: record.failure,
    };
  }
  if (!verdict && pastExpiry(record)) {
    deps.store.setTransferStatus(account.id, txid, 'failed');
    return {
      success: true,
      txid,
      status: 'failed',
      contract_result: ['EXPIRED'],
      confirmed: false,
      block_number: 0,
      resMessage: '交易已过期未上链，资金未转出',
    };
  }
  if (!verdict) {
    return { success: true, txid, status: 'pending', contract_result: [], confirmed: false, block_number: 0 };
  }
  // Info without a numeric fee counts as a fee of zero, so fee_trx is a number in both verdict
  // answers.
  const fee = typeof verdict.info.fee === 'number' ? verdict.info.fee : 0;
  if (verdict.ret === 'SUCCESS') {
    deps.store.setTransferStatus(account.id, txid, 'confirmed');
    return {
      success: true,
      txid,
      status: 'confirmed',
      contract_result: ['SUCCESS'],
      confirmed: true,
      block_number: verdict.blockNumber,
      fee_trx: unitsToNumber(fee),
    };
  }
  deps.store.setTransferStatus(account.id, txid, 'failed');
  // The app takes a block number as success, so a failed transaction reports its block separately.
  return {
    success: true,
    txid,
    status: 'failed',
    contract_result: [verdict.ret],
    confirmed: false,
    block_number: 0,
    failed_in_block: verdict.blockNumber,
    resMessage: readableFailure(verdict.ret, verdict.info.resMessage),
    fee_trx: unitsToNumber(fee),
  };
}

/**
 * Keeps an entry only if its first contract is a plain TRX transfer to this wallet. The limit
 * applies to what is fetched, before this filter, so fewer than 50 records may come back.
 */
async function trxReceives(tron: TronClient, walletAddress: string): Promise<TxRecord[]> {
  // Both sides are compared in hex, so that a difference in address notation does not hide a
  // receipt.
  const ownHex = toHexAddress(walletAddress) as string;
  const entries = await tron.incomingTransfers(walletAddress, RECEIPT_LIMIT);
  const records: TxRecord[] = [];
  for (const entry of entries) {
    const raw = entry.raw_data as {
      contract?: { type?: string; parameter?: { value?: Record<string, unknown> } }[];
      timestamp?: number;
    };
    const contract = raw?.contract?.[0];
    const value = contract?.parameter?.value;
    if (contract?.type !== 'TransferContract' || !value || toHexAddress(value.to_address) !== ownHex) continue;
    const ret = (entry.ret as { contractRet?: string }[] | undefined)?.[0]?.contractRet;
    // Only an explicit result other than SUCCESS drops the entry; one that carries no result is
    // kept.
    if (ret && ret !== 'SUCCESS') continue;
    // The block's time is preferred, then the time written in the transaction itself. With
    // neither, the current time puts the entry near the top of the history.
    const at = typeof entry.block_timestamp === 'number' ? entry.block_timestamp : (raw.timestamp ?? Date.now());
    records.push({
      tx_hash: String(entry.txID ?? ''),
      amount: Number(value.amount ?? 0) / UNITS_PER_TOKEN,
      type: 'receive',
      token_type: 'TRX',
      status: 'confirmed',
      created_at: localIsoTime(at),
      from_address: hexToBase58(String(value.owner_address)),
      to_address: walletAddress,
      memo: '',
      timestamp: at,
    });
  }
  return records;
}

async function usdtReceives(tron: TronClient, walletAddress: string): Promise<TxRecord[]> {
  const entries = await tron.incomingTokenTransfers(walletAddress, USDT_CONTRACT, RECEIPT_LIMIT);
  // The recipient is compared as text, without the hex conversion the TRX list uses, so it has to
  // be in the same form as the wallet address.
  return entries
    .filter((entry) => entry.to === walletAddress)
    .map((entry) => {
      const at = typeof entry.block_timestamp === 'number' ? entry.block_timestamp : Date.now();
      return {
        tx_hash: String(entry.transaction_id ?? ''),
        amount: Number(entry.value ?? 0) / UNITS_PER_TOKEN,
        type: 'receive',
        token_type: 'USDT',
        status: 'confirmed',
        created_at: localIsoTime(at),
        from_address: String(entry.from ?? ''),
        to_address: walletAddress,
        memo: '',
        timestamp: at,
      };
    });
}

/** The records as the lists answer them: without "timestamp" when the settings say so. */
function answered(deps: ActionDeps, records: TxRecord[]): TxRecord[] {
  // Only an explicit false removes the field; an unset setting keeps it.
  if (deps.settings.recordTimestamps !== false) return records;
  return records.map(({ timestamp: _left, ...rest }) => rest);
}

/**
 * An account without a wallet is refused before the node is asked. Unlike in getTransactions, a
 * node failure is not caught here.
 */
export async function getTrxReceives(deps: ActionDeps, _params: Params, { account }: ActionContext): Promise<Answer> {
  return { success: true, receives: answered(deps, await trxReceives(deps.tron, wallet(account))) };
}

export async function getUsdtReceives(deps: ActionDeps, _params: Params, { account }: ActionContext): Promise<Answer> {
  return { success: true, receives: answered(deps, await usdtReceives(deps.tron, wallet(account))) };
}

/** The account's own records (with pending ones settled from the chain) merged with what it received. */
export async function getTransactions(deps: ActionDeps, _params: Params, { account }: ActionContext): Promise<Answer> {
  if (!account.address) return { success: true, transactions: [], total: 0 };
  const walletAddress = account.address;
  const own = deps.store.transfers(account.id, 200);
  // At most 20 pending rows are settled per call, one after another. With 25 pending, five keep
  // their stored status in this answer and wait for a later call.
  for (const row of own.filter((record) => record.status === 'pending').slice(0, 20)) {
    try {
      const status = await settledStatus(deps.tron, row);
      if (status !== 'pending') {
        // The row in memory is changed along with the store, because this answer is built from
        // `own`, not from a second read.
        row.status = status;
        deps.store.setTransferStatus(account.id, row.tx_hash, status);
      }
    } catch (error) {
      // A node failure leaves this row pending and the loop goes on; other errors end the action.
      if (!(error instanceof TronApiError)) throw error;
    }
  }
  let received: TxRecord[] = [];
  try {
    // The assignment happens only after both lists have arrived, so if the USDT request fails, the
    // TRX receipts are left out too.
    received = [...(await trxReceives(deps.tron, walletAddress)), ...(await usdtReceives(deps.tron, walletAddress))];
  } catch (error) {
    // Receipts come from the chain; without it the account's own records are still worth showing.
    if (!(error instanceof TronApiError)) throw error;
  }
  const seen = new Set<string>();
  // Own records come first, so when a hash appears on both sides the account's record is kept and
  // the receipt dropped. Sorting newest first follows.
  const transactions = [...own.map(recordOf), ...received]
    .filter((record) => (seen.has(record.tx_hash) ? false : (seen.add(record.tx_hash), true)))
    .sort((a, b) => (b.timestamp ?? 0) - (a.timestamp ?? 0));
  return { success: true, transactions: answered(deps, transactions), total: transactions.length };
}
