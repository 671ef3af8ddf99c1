import { USDT_CONTRACT } from '../../chain/params';
import { fromHex } from '../../lib/bytes';
import { unitsToNumber } from '../../lib/amount';
import { addressFromPrivateKey, isValidPrivateKeyHex, toHexAddress } from '../../lib/tronAddress';
import { signTxId, type Transaction } from '../../lib/tronTx';
import { isBuiltAsAsked } from '../builtTransaction';
import { TronApiError } from '../TronClient';
import type { ActionContext, ActionDeps } from './context';
import { address, amountUnits, Cancelled, Refusal, secret, token, wallet, type Answer, type Params } from './params';
import { energyLoan } from './energyLoan';
import { transferCallData, usdtFeeLimit } from './estimateFee';
import { recordAndBroadcast } from './recordAndBroadcast';
import { refuseDuringHold } from './sendHold';
import { balances } from './walletSetup';

/** Sending: signing and broadcasting a transfer. */

function checkBuiltTransaction(
  tx: Transaction,
  type: 'TransferContract' | 'TriggerSmartContract',
  expected: Record<string, string | number>,
): void {
  if (!isBuiltAsAsked(tx, type, expected)) throw new Refusal('交易数据校验失败');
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

type TransferRequest = {
  from: string;
  to: string;
  units: number;
  tokenType: 'TRX' | 'USDT';
  memo: string;
  keyHex: string;
};

/** Every check that a transfer must pass before anything is lent, built or signed for it. */
async function checkedTransfer(deps: ActionDeps, params: Params, { account }: ActionContext): Promise<TransferRequest> {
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
  return { from, to, units, tokenType, memo, keyHex };
}

/** Builds and signs the transfer, records it, broadcasts it; `sent` holds it once it may be on chain. */
async function broadcastTransfer(
  deps: ActionDeps,
  { account, clientGone }: ActionContext,
  { from, to, units, tokenType, memo, keyHex }: TransferRequest,
  sent: { tx: Transaction | null },
): Promise<Answer> {
  let tx: Transaction;
  try {
    if (tokenType === 'TRX') {
      tx = await deps.tron.createTransfer(from, to, units, memo);
      checkBuiltTransaction(tx, 'TransferContract', { owner_address: from, to_address: to, amount: units });
    } else {
      tx = await deps.tron.triggerTokenTransfer(from, USDT_CONTRACT, to, BigInt(units), usdtFeeLimit(deps));
      checkBuiltTransaction(tx, 'TriggerSmartContract', {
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
  sent.tx = tx;
  try {
    return await recordAndBroadcast(deps, account.id, signed, {
      type: 'out',
      amount: String(unitsToNumber(units)),
      token_type: tokenType,
      from_address: from,
      to_address: to,
      memo,
    });
  } catch (error) {
    // Refused by the node: it never left, so nothing waits for its verdict.
    if (error instanceof Refusal) sent.tx = null;
    throw error;
  }
}

export async function signTransfer(deps: ActionDeps, params: Params, context: ActionContext): Promise<Answer> {
  const request = await checkedTransfer(deps, params, context);
  // The loan comes first: the transfer is built once the lent energy is in a block.
  const loan = request.tokenType === 'USDT' ? await energyLoan(deps, context.account.id, request) : null;
  const sent: { tx: Transaction | null } = { tx: null };
  try {
    return await broadcastTransfer(deps, context, request, sent);
  } finally {
    // The stake comes back after the chain's verdict on the transfer, or at once when it never left.
    loan?.reclaimAfter(sent.tx);
  }
}
