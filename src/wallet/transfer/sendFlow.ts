import type { ApiClient, ApiResult } from '../../api/ApiClient';
import { exceptionText, TransferOutcomeUnknown } from '../../api/ApiError';
import { unknownTransfers } from '../../store/unknownTransfers';
import type { TokenType } from '../../chain/tokens';
import { errorText, log } from '../../lib/log';
import { asText } from '../../lib/text';
import { readBalance } from '../balance';
import { holdUntilOf } from '../sendHold';
import { expireBalanceAfterSend } from './balanceAfterSend';

export interface SendRequest {
  toAddress: string;
  amount: number;
  payPassword: string;
  tokenType: TokenType;
}

/** How a send ended. */
export type SendFailure = {
  kind: 'failed';
  message: string;
  payPasswordRefused: boolean;
  reason?: string;
  holdUntil?: number;
};

export type SendOutcome =
  /** Broadcast and recorded: the query page follows `txHash` on the chain. */
  | { kind: 'sent'; txHash: string; fromAddress: string }
  /**
   * Nothing went out. `message` is what the user is told; `payPasswordRefused` when the server
   * refused the pay password, which a pay password kept for the fingerprint must then not outlive,
   * and `reason` the server's own words for it (with the tries left, where it counts them).
   * `holdUntil` is the end of a hold on sending the server named (after a pay password reset).
   */
  | SendFailure
  /** The answer was lost after the transfer was handed over: it may be on the chain already. */
  | { kind: 'outcomeUnknown' };

export interface SendDeps {
  api: Pick<ApiClient, 'getPrivateKey' | 'myBalance' | 'sendToken' | 'saveTransaction'>;
  /** The wallet's address as last loaded; null until the first balance load succeeded. */
  ownAddress(): string | null;
  /** The phone's clock, in milliseconds: when a transfer of unknown outcome was sent. */
  now(): number;
}

/** The server's answer to a wrong pay password. */
const PAY_PASSWORD_REFUSED = '支付密码错误';

/** A failure as the transfer form reports it: "转账失败: Exception: 获取私钥失败". */
function failed(reason: string, payPasswordRefused = false): SendFailure {
  return { kind: 'failed', message: `转账失败: ${exceptionText(reason)}`, payPasswordRefused };
}

/** The server's refusal to hand out the key: a wrong pay password, a hold on sending, or another reason. */
function keyRefused(answer: ApiResult, now: number): SendOutcome {
  const reason = asText(answer.error) || '获取私钥失败';
  // Servers that count the tries left add them after the refusal: "支付密码错误，还可尝试4次".
  const refusal = failed(reason, reason.startsWith(PAY_PASSWORD_REFUSED));
  const holdUntil = holdUntilOf(answer, now);
  return { ...refusal, reason, ...(holdUntil === null ? {} : { holdUntil }) };
}

/**
 * Sends a confirmed transfer: the server hands out the key for the pay password, then signs and
 * broadcasts with it; the transfer is recorded for the server's history. Every failure ends in
 * one message, and the form keeps its values so the user can try again. A transfer whose outcome
 * is unknown is not a failure: it is kept on the phone for the sending wallet, so the history and
 * the assets page show it until it is settled and the form pauses before the same one again.
 * Never throws.
 */
export async function runSendFlow(request: SendRequest, deps: SendDeps): Promise<SendOutcome> {
  const { api } = deps;
  const { amount, tokenType: coin, toAddress } = request;
  let fromAddress = '';
  try {
    log.debug('🔄 开始转账: ', amount, ' ', coin, ' -> ', toAddress);
    const keyAnswer = await api.getPrivateKey(request.payPassword);
    if (keyAnswer.success !== true) return keyRefused(keyAnswer, deps.now());
    const signingKey = asText(keyAnswer.private_key);
    if (signingKey === '') return failed('未获取到有效私钥');

    fromAddress = deps.ownAddress() ?? '';
    if (fromAddress === '') {
      // The balance load may have failed when the page opened; the server knows the address.
      fromAddress = readBalance(await api.myBalance(true)).address;
    }
    log.debug('🔄 转账发送方: ', fromAddress);

    // The client reports a refused or lost transfer by throwing, as its callers elsewhere expect.
    const txHash = await api.sendToken(coin, fromAddress, signingKey, toAddress, amount);
    if (txHash === '') return failed('交易哈希为空，请检查链上交易状态');
    log.debug('📦 交易哈希: ', txHash);

    // The record is only for the server's history; the transfer itself is already on its way.
    await api.saveTransaction(toAddress, coin, txHash, amount);
    log.debug('📦 交易记录已保存');
    return { kind: 'sent', txHash, fromAddress };
  } catch (error) {
    if (error instanceof TransferOutcomeUnknown) {
      await keepUnknownOutcome(request, fromAddress, deps.now(), error);
      return { kind: 'outcomeUnknown' };
    }
    log.debug('转账失败: ', errorText(error));
    return { kind: 'failed', message: `转账失败: ${errorText(error)}`, payPasswordRefused: false };
  }
}

/**
 * The server may have signed and broadcast the transfer before its answer was lost. The send is
 * kept for the sending wallet and the balance is asked afresh next time it is shown.
 */
async function keepUnknownOutcome(
  request: SendRequest,
  fromAddress: string,
  time: number,
  error: TransferOutcomeUnknown,
): Promise<void> {
  log.debug('转账结果未知: ', errorText(error));
  const transfer = { recipient: request.toAddress, token: request.tokenType, amount: request.amount, time };
  try {
    await unknownTransfers().keep(fromAddress, transfer);
  } catch (keepError) {
    log.debug('保存未知结果失败: ', errorText(keepError));
  }
  await expireBalanceAfterSend();
}
