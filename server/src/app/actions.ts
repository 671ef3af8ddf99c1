import { USDT_CONTRACT } from '../chain/params';
import { fromHex, hexToUtf8, isHex, toHex } from '../lib/bytes';
import { parseAmount, unitsToNumber, UNITS_PER_TOKEN } from '../lib/amount';
import { hashPassword, verifyPassword, type ScryptCost } from '../lib/secrets';
import { localIsoTime } from '../lib/time';
import {
  addressFromPrivateKey,
  generateKeyPair,
  hexToBase58,
  isValidPrivateKeyHex,
  isValidTronAddress,
  toHexAddress,
} from '../lib/tronAddress';
import { encodeRawData, signTxId, txIdOf, type Transaction } from '../lib/tronTx';
import type { AccountRow, AppStore, TransferRecordRow } from './AppStore';
import { MIN_PASSWORD_LENGTH } from './auth';
import { FailureLimiter } from './FailureLimiter';
import { TronApiError, type TronClient } from './TronClient';

type Params = Record<string, unknown>;
type Answer = Record<string, unknown>;

/** A refusal of bad input; it reaches the app as {"success": false, "error": message}. */
export class Refusal extends Error {}

export type ActionContext = { account: AccountRow; token: string };

export type ActionSettings = { scryptCost: ScryptCost; usdtFeeLimitSun?: number };

const GENERATE_COUNTS = [5, 10, 20];
const TOKENS = ['TRX', 'USDT'] as const;
type Token = (typeof TOKENS)[number];
const RECORD_TYPES = ['out', 'send', 'in', 'receive'];
const RECEIPT_LIMIT = 50;
/** Sizes in bytes that the chain charges for a signed transfer, including its result slot. */
const TRX_TRANSFER_BYTES = 268;
const USDT_TRANSFER_BYTES = 345;
const DEFAULT_USDT_FEE_LIMIT = 100 * UNITS_PER_TOKEN;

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

function present(params: Params, name: string): unknown {
  const value = params[name];
  if (value === undefined || value === null || (typeof value === 'string' && value.trim() === '')) {
    throw new Refusal(`缺少参数：${FIELD_NAMES[name] ?? name}`);
  }
  return value;
}

function text(params: Params, name: string): string {
  const value = present(params, name);
  if (typeof value !== 'string') throw new Refusal(`参数格式错误：${FIELD_NAMES[name] ?? name}`);
  return value.trim();
}

/** Passwords and keys are taken exactly as sent; the app trims them before sending. */
function secret(params: Params, name: string): string {
  const value = present(params, name);
  if (typeof value !== 'string') throw new Refusal(`参数格式错误：${FIELD_NAMES[name] ?? name}`);
  return value;
}

function token(params: Params): Token {
  const value = text(params, 'token_type').toUpperCase();
  if (!(TOKENS as readonly string[]).includes(value)) throw new Refusal('不支持的币种');
  return value as Token;
}

function address(params: Params, name: string): string {
  const value = text(params, name);
  if (!isValidTronAddress(value)) throw new Refusal(name === 'to_address' ? '接收地址格式错误' : '地址格式错误');
  return value;
}

function amountUnits(params: Params): number {
  const checked = parseAmount(present(params, 'amount'));
  if (!checked.ok) {
    throw new Refusal(
      checked.reason === 'not_positive' ? '金额必须大于0' : checked.reason === 'too_precise' ? '金额最多支持6位小数' : '金额格式错误',
    );
  }
  return checked.units;
}

function txHash(params: Params, name: 'tx_hash' | 'txid'): string {
  const value = text(params, name);
  if (!isHex(value, 64)) throw new Refusal('交易哈希格式错误');
  return value.toLowerCase();
}

function wallet(account: AccountRow): string {
  if (!account.address) throw new Refusal('请先创建钱包');
  return account.address;
}

const round6 = (value: number): number => Math.round(value * 1e6) / 1e6;

function readableFailure(ret: string, hexMessage: unknown): string {
  if (ret === 'OUT_OF_ENERGY') return 'TRX 余额不足以支付能量费用（OUT_OF_ENERGY）';
  const detail = typeof hexMessage === 'string' && isHex(hexMessage) ? hexToUtf8(hexMessage) : '';
  if (ret === 'REVERT') return `合约执行失败（REVERT）${detail ? '：' + detail : ''}`;
  return detail ? `${ret}：${detail}` : ret;
}

function broadcastFailure(code: string, message: string): string {
  if (code === 'BANDWITH_ERROR') return '广播失败：TRX 余额不足以支付带宽费用';
  if (/balance is not sufficient/i.test(message)) return '广播失败：TRX 余额不足（含手续费）';
  if (code === 'SIGERROR') return '广播失败：签名校验未通过';
  return `广播失败：${message || code}`;
}

/**
 * The node builds the transaction; before signing, check that it is the one asked for: its id is the
 * SHA-256 of its raw bytes, and those bytes say this sender, this recipient and this amount.
 */
function checkBuiltTransaction(tx: Transaction, expected: Record<string, string | number>): void {
  const rawHex = toHex(encodeRawData(tx.raw_data));
  if (rawHex !== tx.raw_data_hex?.toLowerCase() || txIdOf(rawHex) !== tx.txID?.toLowerCase()) {
    throw new Refusal('交易数据校验失败');
  }
  const value = tx.raw_data.contract[0]?.parameter.value as Record<string, unknown>;
  for (const [key, want] of Object.entries(expected)) {
    const got = value[key];
    const same =
      typeof want === 'number' ? got === want : key === 'data' ? String(got).toLowerCase() === want : toHexAddress(got) === toHexAddress(want);
    if (!same) throw new Refusal('交易数据校验失败');
  }
}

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
  timestamp: number;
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

export class Actions {
  /** Wrong pay or login passwords inside actions, per account. */
  private readonly passwordFailures = new FailureLimiter(5, 15 * 60 * 1000);

  constructor(
    private readonly store: AppStore,
    private readonly tron: TronClient,
    private readonly settings: ActionSettings,
  ) {}

  readonly handlers: Record<string, (params: Params, context: ActionContext) => Promise<Answer>> = {
    wallet_status: async (_params, { account }) => this.walletStatus(account),
    generate_addresses: async (params, { account }) => this.generateAddresses(params, account),
    confirm_address: async (params, { account }) => this.confirmAddress(params, account),
    my_balance: async (_params, { account }) => this.myBalance(account),
    get_private_key: async (params, { account }) => this.getPrivateKey(params, account),
    sign_transfer: async (params, { account }) => this.signTransfer(params, account),
    save_transaction: async (params, { account }) => this.saveTransaction(params, account),
    get_transactions: async (_params, { account }) => this.getTransactions(account),
    get_trx_receives: async (_params, { account }) => ({ success: true, receives: await this.trxReceives(wallet(account)) }),
    get_usdt_receives: async (_params, { account }) => ({ success: true, receives: await this.usdtReceives(wallet(account)) }),
    get_tx_status: async (params, { account }) => this.getTxStatus(params, account),
    estimate_fee: async (params) => this.estimateFee(params),
    change_password: async (params, context) => this.changePassword(params, context),
    change_pay_password: async (params, { account }) => this.changePayPassword(params, account),
  };

  private async checkPassword(account: AccountRow, password: string, hash: string | null, wrong: string): Promise<void> {
    const key = String(account.id);
    const retryMs = this.passwordFailures.retryAfterMs(key);
    if (retryMs > 0) throw new Refusal(`密码错误次数过多，请${Math.ceil(retryMs / 60000)}分钟后再试`);
    if (!hash || !(await verifyPassword(password, hash))) {
      this.passwordFailures.fail(key);
      throw new Refusal(wrong);
    }
  }

  private walletStatus(account: AccountRow): Answer {
    const status = !account.address ? 'need_setup' : !account.pay_password_hash ? 'need_pay_password' : 'ready';
    return { success: true, data: { status, address: account.address ?? '' } };
  }

  private generateAddresses(params: Params, account: AccountRow): Answer {
    const count = present(params, 'count');
    if (!GENERATE_COUNTS.includes(Number(count))) throw new Refusal('生成数量只能是5、10或20');
    if (account.address) throw new Refusal('钱包已创建，无需重新生成地址');
    const candidates = Array.from({ length: Number(count) }, () => generateKeyPair());
    this.store.replaceCandidates(account.id, candidates);
    return { success: true, data: { addresses: candidates.map((candidate) => candidate.address) } };
  }

  private async confirmAddress(params: Params, account: AccountRow): Promise<Answer> {
    const chosen = address(params, 'address');
    const payPassword = secret(params, 'pay_password');
    if (payPassword.length < MIN_PASSWORD_LENGTH) throw new Refusal('支付密码至少6位');
    const hash = await hashPassword(payPassword, this.settings.scryptCost);
    if (account.address) {
      // A wallet bound without a pay password only needs the password now.
      if (account.pay_password_hash || account.address !== chosen) throw new Refusal('钱包已创建');
      this.store.setPayPasswordHash(account.id, hash);
    } else if (!this.store.bindCandidate(account.id, chosen, hash)) {
      throw new Refusal('该地址不在候选列表中，请重新生成');
    }
    return { success: true, msg: '钱包创建成功', data: { address: chosen } };
  }

  private async balances(walletAddress: string): Promise<{ trxSun: number; usdtUnits: bigint; exists: boolean }> {
    const [account, usdtUnits] = await Promise.all([
      this.tron.account(walletAddress),
      this.tron.tokenBalance(USDT_CONTRACT, walletAddress),
    ]);
    return { trxSun: account.balance, usdtUnits, exists: account.exists };
  }

  private async myBalance(account: AccountRow): Promise<Answer> {
    const walletAddress = wallet(account);
    const { trxSun, usdtUnits } = await this.balances(walletAddress);
    const trx = unitsToNumber(trxSun);
    const usdt = Number(usdtUnits) / UNITS_PER_TOKEN;
    return { success: true, address: walletAddress, trx, usdt, data: { address: walletAddress, trx, usdt } };
  }

  private async getPrivateKey(params: Params, account: AccountRow): Promise<Answer> {
    const walletAddress = wallet(account);
    const payPassword = secret(params, 'pay_password');
    await this.checkPassword(account, payPassword, account.pay_password_hash, '支付密码错误');
    this.passwordFailures.reset(String(account.id));
    const privateKey = this.store.walletPrivateKey(account.id, walletAddress);
    if (!privateKey) throw new Refusal('钱包私钥不存在');
    return { success: true, private_key: privateKey, address: walletAddress };
  }

  private async signTransfer(params: Params, account: AccountRow): Promise<Answer> {
    const walletAddress = wallet(account);
    const privateKey = secret(params, 'private_key');
    const from = address(params, 'from_address');
    const to = address(params, 'to_address');
    const units = amountUnits(params);
    const tokenType = token(params);
    const memo = typeof params.memo === 'string' ? params.memo : '';
    if (from !== walletAddress) throw new Refusal('发送地址与钱包地址不一致');
    if (to === from) throw new Refusal('不能向自己的地址转账');
    const keyHex = (privateKey.startsWith('0x') ? privateKey.slice(2) : privateKey).trim().toLowerCase();
    if (!isValidPrivateKeyHex(keyHex) || addressFromPrivateKey(fromHex(keyHex)) !== walletAddress) {
      throw new Refusal('私钥与钱包地址不匹配');
    }

    const { trxSun, usdtUnits } = await this.balances(walletAddress);
    if (tokenType === 'TRX' && units > trxSun) throw new Refusal('TRX余额不足');
    if (tokenType === 'USDT' && BigInt(units) > usdtUnits) throw new Refusal('USDT余额不足');

    let tx: Transaction;
    try {
      if (tokenType === 'TRX') {
        tx = await this.tron.createTransfer(from, to, units, memo);
        checkBuiltTransaction(tx, { owner_address: from, to_address: to, amount: units });
      } else {
        const feeLimit = this.settings.usdtFeeLimitSun ?? DEFAULT_USDT_FEE_LIMIT;
        tx = await this.tron.triggerTokenTransfer(from, USDT_CONTRACT, to, BigInt(units), feeLimit);
        const toHex41 = toHexAddress(to) as string;
        const data = 'a9059cbb' + toHex41.slice(2).padStart(64, '0') + units.toString(16).padStart(64, '0');
        checkBuiltTransaction(tx, { owner_address: from, contract_address: USDT_CONTRACT, data });
      }
    } catch (error) {
      if (error instanceof TronApiError) throw new Refusal(`创建交易失败：${error.message}`);
      throw error;
    }

    const signed = { ...tx, signature: [signTxId(tx.txID, keyHex)] };
    const result = await this.tron.broadcast(signed);
    if (!result.ok) throw new Refusal(broadcastFailure(result.code, result.message));

    this.store.saveTransfer(account.id, {
      tx_hash: tx.txID,
      type: 'out',
      amount: String(unitsToNumber(units)),
      token_type: tokenType,
      from_address: from,
      to_address: to,
      memo,
      status: 'pending',
    });
    return { success: true, msg: '交易已广播', tx_hash: tx.txID, data: { tx_hash: tx.txID } };
  }

  private saveTransaction(params: Params, account: AccountRow): Answer {
    const walletAddress = wallet(account);
    const hash = txHash(params, 'tx_hash');
    const type = typeof params.type === 'string' && params.type ? params.type.toLowerCase() : 'out';
    if (!RECORD_TYPES.includes(type)) throw new Refusal('交易类型错误');
    const units = amountUnits(params);
    const tokenType = token(params);
    const to = address(params, 'to_address');
    const incoming = type === 'in' || type === 'receive';
    this.store.saveTransfer(account.id, {
      tx_hash: hash,
      type,
      amount: String(unitsToNumber(units)),
      token_type: tokenType,
      from_address: incoming ? to : walletAddress,
      to_address: incoming ? walletAddress : to,
      memo: typeof params.memo === 'string' ? params.memo : '',
      status: 'pending',
    });
    return { success: true, msg: '交易已记录' };
  }

  /** Looks a transaction up on the chain: null while it waits for a block. */
  private async chainVerdict(txid: string): Promise<{ ret: string; blockNumber: number; info: Record<string, unknown> } | null> {
    const info = await this.tron.transactionInfoById(txid);
    if (typeof info.blockNumber !== 'number') return null;
    const receipt = info.receipt as { result?: string } | undefined;
    let ret = receipt?.result;
    if (!ret) {
      const tx = await this.tron.transactionById(txid);
      ret = (tx.ret as { contractRet?: string }[] | undefined)?.[0]?.contractRet ?? 'SUCCESS';
    }
    return { ret, blockNumber: info.blockNumber, info };
  }

  private async getTxStatus(params: Params, account: AccountRow): Promise<Answer> {
    const txid = txHash(params, 'txid');
    const verdict = await this.chainVerdict(txid);
    if (!verdict) {
      return { success: true, txid, status: 'pending', contract_result: [], confirmed: false, block_number: 0 };
    }
    const fee = typeof verdict.info.fee === 'number' ? verdict.info.fee : 0;
    if (verdict.ret === 'SUCCESS') {
      this.store.setTransferStatus(account.id, txid, 'confirmed');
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
    this.store.setTransferStatus(account.id, txid, 'failed');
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

  private async trxReceives(walletAddress: string): Promise<TxRecord[]> {
    const ownHex = toHexAddress(walletAddress) as string;
    const entries = await this.tron.incomingTransfers(walletAddress, RECEIPT_LIMIT);
    const records: TxRecord[] = [];
    for (const entry of entries) {
      const raw = entry.raw_data as { contract?: { type?: string; parameter?: { value?: Record<string, unknown> } }[]; timestamp?: number };
      const contract = raw?.contract?.[0];
      const value = contract?.parameter?.value;
      if (contract?.type !== 'TransferContract' || !value || toHexAddress(value.to_address) !== ownHex) continue;
      const ret = (entry.ret as { contractRet?: string }[] | undefined)?.[0]?.contractRet;
      if (ret && ret !== 'SUCCESS') continue;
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

  private async usdtReceives(walletAddress: string): Promise<TxRecord[]> {
    const entries = await this.tron.incomingTokenTransfers(walletAddress, USDT_CONTRACT, RECEIPT_LIMIT);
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

  /** The account's own records (with pending ones settled from the chain) merged with what it received. */
  private async getTransactions(account: AccountRow): Promise<Answer> {
    if (!account.address) return { success: true, transactions: [], total: 0 };
    const walletAddress = account.address;
    const own = this.store.transfers(account.id, 200);
    for (const row of own.filter((record) => record.status === 'pending').slice(0, 20)) {
      try {
        const verdict = await this.chainVerdict(row.tx_hash);
        if (verdict) {
          row.status = verdict.ret === 'SUCCESS' ? 'confirmed' : 'failed';
          this.store.setTransferStatus(account.id, row.tx_hash, row.status);
        }
      } catch (error) {
        if (!(error instanceof TronApiError)) throw error;
      }
    }
    let received: TxRecord[] = [];
    try {
      received = [...(await this.trxReceives(walletAddress)), ...(await this.usdtReceives(walletAddress))];
    } catch (error) {
      // Receipts come from the chain; without it the account's own records are still worth showing.
      if (!(error instanceof TronApiError)) throw error;
    }
    const seen = new Set<string>();
    const transactions = [...own.map(recordOf), ...received]
      .filter((record) => (seen.has(record.tx_hash) ? false : (seen.add(record.tx_hash), true)))
      .sort((a, b) => b.timestamp - a.timestamp);
    return { success: true, transactions, total: transactions.length };
  }

  private async estimateFee(params: Params): Promise<Answer> {
    const from = address(params, 'from_address');
    const to = address(params, 'to_address');
    const tokenType = token(params);
    const units = amountUnits(params);
    const [resource, chainParams, recipient] = await Promise.all([
      this.tron.accountResource(from),
      this.tron.chainParameters(),
      this.tron.account(to),
    ]);
    const num = (value: unknown) => (typeof value === 'number' ? value : 0);
    const freeBandwidth = Math.max(0, num(resource.freeNetLimit) - num(resource.freeNetUsed));
    const freeEnergy = Math.max(0, num(resource.EnergyLimit) - num(resource.EnergyUsed));
    const bandwidthPrice = chainParams.get('getTransactionFee') ?? 1000;
    const energyPrice = chainParams.get('getEnergyFee') ?? 100;

    if (tokenType === 'TRX') {
      if (!recipient.exists) {
        // Creating the recipient's account replaces the bandwidth charge with two flat fees.
        const feeSun = (chainParams.get('getCreateAccountFee') ?? 100_000) + (chainParams.get('getCreateNewAccountFeeInSystemContract') ?? 1_000_000);
        return { success: true, fee_trx: round6(unitsToNumber(feeSun)), bandwidth: 0, energy: 0, creates_account: true };
      }
      const feeSun = freeBandwidth >= TRX_TRANSFER_BYTES ? 0 : TRX_TRANSFER_BYTES * bandwidthPrice;
      return { success: true, fee_trx: round6(unitsToNumber(feeSun)), bandwidth: TRX_TRANSFER_BYTES, energy: 0 };
    }
    const energy = await this.tron.estimateTokenTransferEnergy(from, USDT_CONTRACT, to, BigInt(units));
    const bandwidthSun = freeBandwidth >= USDT_TRANSFER_BYTES ? 0 : USDT_TRANSFER_BYTES * bandwidthPrice;
    const energySun = Math.max(0, energy - freeEnergy) * energyPrice;
    return { success: true, fee_trx: round6(unitsToNumber(bandwidthSun + energySun)), bandwidth: USDT_TRANSFER_BYTES, energy };
  }

  private async changePassword(params: Params, { account, token: currentToken }: ActionContext): Promise<Answer> {
    const oldPassword = secret(params, 'old_login_pwd');
    const newPassword = secret(params, 'new_login_pwd');
    if (newPassword.length < MIN_PASSWORD_LENGTH) throw new Refusal('新密码至少6位');
    await this.checkPassword(account, oldPassword, account.password_hash, '原登录密码错误');
    if (account.pay_password_hash) {
      await this.checkPassword(account, secret(params, 'pay_password'), account.pay_password_hash, '支付密码错误');
    }
    this.passwordFailures.reset(String(account.id));
    this.store.setPasswordHash(account.id, await hashPassword(newPassword, this.settings.scryptCost));
    this.store.endOtherSessions(account.id, currentToken);
    return { success: true, msg: '登录密码修改成功' };
  }

  private async changePayPassword(params: Params, account: AccountRow): Promise<Answer> {
    wallet(account);
    const oldPay = secret(params, 'old_pay_password');
    const newPay = secret(params, 'new_pay_password');
    const loginPassword = secret(params, 'login_password');
    if (newPay.length < MIN_PASSWORD_LENGTH) throw new Refusal('新支付密码至少6位');
    await this.checkPassword(account, oldPay, account.pay_password_hash, '原支付密码错误');
    await this.checkPassword(account, loginPassword, account.password_hash, '登录密码错误');
    this.passwordFailures.reset(String(account.id));
    this.store.setPayPasswordHash(account.id, await hashPassword(newPay, this.settings.scryptCost));
    return { success: true, msg: '支付密码修改成功' };
  }
}
