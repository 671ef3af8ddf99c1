import { USDT_CONTRACT } from '../../chain/params';
import { fromHex, toHex } from '../../lib/bytes';
import { unitsToNumber, UNITS_PER_TOKEN } from '../../lib/amount';
import { addressFromPrivateKey, isValidPrivateKeyHex, toHexAddress } from '../../lib/tronAddress';
import {
  encodeRawData,
  signedSize,
  signTxId,
  txIdOf,
  typeUrl,
  type Contract,
  type RawData,
  type Transaction,
} from '../../lib/tronTx';
import { TronApiError } from '../TronClient';
import type { ActionContext, ActionDeps } from './context';
import { address, amountUnits, Cancelled, Refusal, secret, token, wallet, type Answer, type Params } from './params';
import { recordAndBroadcast } from './recordAndBroadcast';
import { refuseDuringHold } from './sendHold';
import { balances } from './walletSetup';

/** Sending: signing and broadcasting a transfer, and pricing one beforehand. */

/** The node charges each transaction for a result slot besides its own bytes. */
const RESULT_SLOT_BYTES = 64;
const DEFAULT_USDT_FEE_LIMIT = 100 * UNITS_PER_TOKEN;

const usdtFeeLimit = (deps: ActionDeps): number => deps.settings.usdtFeeLimitSun ?? DEFAULT_USDT_FEE_LIMIT;

const transferCallData = (to: string, units: number | bigint): string =>
  'a9059cbb' + (toHexAddress(to) as string).slice(2).padStart(64, '0') + units.toString(16).padStart(64, '0');

/**
 * The bandwidth a transfer takes, as the node counts it: the transaction as it will be built (only
 * the reference block and the times differ, and they are of fixed length), one signature, the slot.
 */
function transferBytes(contract: Contract, feeLimit?: number): number {
  const now = Date.now();
  const raw: RawData = {
    contract: [contract],
    ref_block_bytes: '0000',
    ref_block_hash: '0'.repeat(16),
    expiration: now + 60_000,
    timestamp: now,
    ...(feeLimit ? { fee_limit: feeLimit } : {}),
  };
  return signedSize(toHex(encodeRawData(raw)), 1) + RESULT_SLOT_BYTES;
}

const round6 = (value: number): number => Math.round(value * 1e6) / 1e6;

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
      typeof want === 'number'
        ? got === want
        : key === 'data'
          ? String(got).toLowerCase() === want
          : toHexAddress(got) === toHexAddress(want);
    if (!same) throw new Refusal('交易数据校验失败');
  }
}

const ZERO_ADDRESS_HEX = '41' + '0'.repeat(40);

async function recipientIsContract(deps: ActionDeps, to: string): Promise<boolean> {
  try {
    return await deps.tron.isContract(to);
  } catch (error) {
    // Nothing is signed on a guess.
    if (error instanceof TronApiError) throw new Refusal('无法确认收款地址，请稍后再试');
    throw error;
  }
}

export async function signTransfer(
  deps: ActionDeps,
  params: Params,
  { account, clientGone }: ActionContext,
): Promise<Answer> {
  const walletAddress = wallet(account);
  refuseDuringHold(account);
  const privateKey = secret(params, 'private_key');
  const from = address(params, 'from_address');
  const to = address(params, 'to_address');
  const units = amountUnits(params);
  const tokenType = token(params);
  const memo = typeof params.memo === 'string' ? params.memo : '';
  if (from !== walletAddress) throw new Refusal('发送地址与钱包地址不一致');
  // Money sent to the wallet itself, to no one or to a contract is lost or stuck, whatever the client thinks.
  if (to === from) throw new Refusal('不能向自己的地址转账');
  if (toHexAddress(to) === ZERO_ADDRESS_HEX) throw new Refusal('收款地址无效');
  if (await recipientIsContract(deps, to)) throw new Refusal('不能向合约地址转账');
  const keyHex = (privateKey.startsWith('0x') ? privateKey.slice(2) : privateKey).trim().toLowerCase();
  if (!isValidPrivateKeyHex(keyHex) || addressFromPrivateKey(fromHex(keyHex)) !== walletAddress) {
    throw new Refusal('私钥与钱包地址不匹配');
  }

  const { trxSun, usdtUnits } = await balances(deps.tron, walletAddress);
  if (tokenType === 'TRX' && units > trxSun) throw new Refusal('TRX余额不足');
  if (tokenType === 'USDT' && BigInt(units) > usdtUnits) throw new Refusal('USDT余额不足');

  let tx: Transaction;
  try {
    if (tokenType === 'TRX') {
      tx = await deps.tron.createTransfer(from, to, units, memo);
      checkBuiltTransaction(tx, { owner_address: from, to_address: to, amount: units });
    } else {
      tx = await deps.tron.triggerTokenTransfer(from, USDT_CONTRACT, to, BigInt(units), usdtFeeLimit(deps));
      checkBuiltTransaction(tx, {
        owner_address: from,
        contract_address: USDT_CONTRACT,
        data: transferCallData(to, units),
      });
    }
  } catch (error) {
    if (error instanceof TronApiError) throw new Refusal(`创建交易失败：${error.message}`);
    throw error;
  }

  const signed = { ...tx, signature: [signTxId(tx.txID, keyHex)] };
  // Once broadcast, a transfer cannot be called back: a client that gave up never learns it went out.
  if (clientGone()) throw new Cancelled('请求已取消，交易未广播');
  return recordAndBroadcast(deps, account.id, signed, {
    type: 'out',
    amount: String(unitsToNumber(units)),
    token_type: tokenType,
    from_address: from,
    to_address: to,
    memo,
  });
}

export async function estimateFee(deps: ActionDeps, params: Params): Promise<Answer> {
  const from = address(params, 'from_address');
  const to = address(params, 'to_address');
  const tokenType = token(params);
  const units = amountUnits(params);
  const [resource, chainParams, recipient] = await Promise.all([
    deps.tron.accountResource(from),
    deps.tron.chainParameters(),
    deps.tron.account(to),
  ]);
  const num = (value: unknown) => (typeof value === 'number' ? value : 0);
  // Each pool covers the whole transaction or none of it: staked bandwidth first, then the free allowance.
  const stakedBandwidth = Math.max(0, num(resource.NetLimit) - num(resource.NetUsed));
  const freeBandwidth = Math.max(0, num(resource.freeNetLimit) - num(resource.freeNetUsed));
  const freeEnergy = Math.max(0, num(resource.EnergyLimit) - num(resource.EnergyUsed));
  const bandwidthPrice = chainParams.get('getTransactionFee') ?? 1000;
  const energyPrice = chainParams.get('getEnergyFee') ?? 100;
  const bandwidthSun = (bytes: number) =>
    stakedBandwidth >= bytes || freeBandwidth >= bytes ? 0 : bytes * bandwidthPrice;

  if (tokenType === 'TRX') {
    const bytes = transferBytes({
      type: 'TransferContract',
      parameter: {
        value: { owner_address: from, to_address: to, amount: units },
        type_url: typeUrl('TransferContract'),
      },
    });
    if (!recipient.exists) {
      // Creating the recipient's account takes staked bandwidth or a flat fee, never the free
      // allowance, and always the creation fee.
      const rate = chainParams.get('getCreateNewAccountBandwidthRate') ?? 1;
      const feeSun =
        (stakedBandwidth >= bytes * rate ? 0 : (chainParams.get('getCreateAccountFee') ?? 100_000)) +
        (chainParams.get('getCreateNewAccountFeeInSystemContract') ?? 1_000_000);
      return { success: true, fee_trx: round6(unitsToNumber(feeSun)), bandwidth: 0, energy: 0, creates_account: true };
    }
    return { success: true, fee_trx: round6(unitsToNumber(bandwidthSun(bytes))), bandwidth: bytes, energy: 0 };
  }
  const bytes = transferBytes(
    {
      type: 'TriggerSmartContract',
      parameter: {
        value: { owner_address: from, contract_address: USDT_CONTRACT, data: transferCallData(to, units) },
        type_url: typeUrl('TriggerSmartContract'),
      },
    },
    usdtFeeLimit(deps),
  );
  const energy = await deps.tron.estimateTokenTransferEnergy(from, USDT_CONTRACT, to, BigInt(units));
  const energySun = Math.max(0, energy - freeEnergy) * energyPrice;
  return {
    success: true,
    fee_trx: round6(unitsToNumber(bandwidthSun(bytes) + energySun)),
    bandwidth: bytes,
    energy,
  };
}
