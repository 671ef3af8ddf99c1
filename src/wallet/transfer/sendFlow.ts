import type { ApiClient } from '../../api/ApiClient';
import { FlowException, TransferOutcomeUnknown } from '../../api/ApiError';
import { unknownTransfers } from '../../store/unknownTransfers';
import type { FeeEstimate } from '../../chain/feeEstimate';
import type { TokenType } from '../../chain/tokens';
import { errorText, log } from '../../lib/log';
import { asText } from '../../lib/text';
import { readBalance } from '../balance';
import { expireBalanceAfterSend } from './balanceAfterSend';

/** Said in place of a failure when the transfer may have gone out although no answer came. */
export const OUTCOME_UNKNOWN_MESSAGE = '结果未知：转账可能已提交，请先在交易记录中确认，切勿重复转账';

export interface SendRequest {
  toAddress: string;
  amount: number;
  payPassword: string;
  tokenType: TokenType;
}

/** A transfer on its way: what the query page follows on the chain. */
export interface SentTransfer {
  txHash: string;
  fromAddress: string;
  toAddress: string;
  amount: number;
  token: TokenType;
  /** The estimate the form showed when it was sent, for display only; pending when there was none. */
  fee: FeeEstimate;
}

export interface SendDeps {
  api: Pick<ApiClient, 'getPrivateKey' | 'myBalance' | 'sendToken' | 'saveTransaction'>;
  /** The wallet's address as last loaded; null until the first balance load succeeded. */
  ownAddress(): string | null;
  /** The estimate shown at the moment the query page is opened. */
  fee(): FeeEstimate;
  isStillShown(): boolean;
  setSending(sending: boolean): void;
  openQuery(sent: SentTransfer): void;
  reloadBalance(): Promise<void>;
  showError(message: string): void;
  /** Leaves for the history tab, whose opening load asks every source afresh. */
  openHistory(): void;
  /** Told before the failure is shown when the server refused the pay password. */
  payPasswordRefused?(): void;
  /** The phone's clock, in milliseconds: when a transfer of unknown outcome was sent. */
  now(): number;
}

/** The server's answer to a wrong pay password. */
const PAY_PASSWORD_REFUSED = '支付密码错误';

/**
 * Sends a confirmed transfer: the server hands out the key for the pay password, then signs and
 * broadcasts with it; the transfer is recorded and the query page follows it on the chain.
 * Every failure ends in one message; the form keeps its values so the user can try again. A
 * transfer whose outcome is unknown is not a failure: the user is sent to the history to check,
 * and told not to pay again.
 */
export async function runSendFlow(request: SendRequest, deps: SendDeps): Promise<void> {
  const { api } = deps;
  deps.setSending(true);
  let fromAddress = '';
  try {
    const { amount, tokenType: coin, toAddress } = request;
    log.debug('🔄 开始转账: ', amount, ' ', coin, ' -> ', toAddress);
    const keyAnswer = await api.getPrivateKey(request.payPassword);
    if (keyAnswer.success !== true) {
      const reason = asText(keyAnswer.error) || '获取私钥失败';
      // Servers that count the tries left add them after the refusal: "支付密码错误，还可尝试4次".
      if (reason.startsWith(PAY_PASSWORD_REFUSED)) deps.payPasswordRefused?.();
      throw new FlowException(reason);
    }
    const signingKey = asText(keyAnswer.private_key);
    if (signingKey === '') throw new FlowException('未获取到有效私钥');

    fromAddress = deps.ownAddress() ?? '';
    if (fromAddress === '') {
      // The balance load may have failed when the page opened; the server knows the address.
      fromAddress = readBalance(await api.myBalance(true)).address;
    }
    log.debug('🔄 转账发送方: ', fromAddress);

    const txHash = await api.sendToken(coin, fromAddress, signingKey, request.toAddress, request.amount);
    if (txHash === '') throw new FlowException('交易哈希为空，请检查链上交易状态');
    log.debug('📦 交易哈希: ', txHash);

    // The record is only for the server's history; the transfer itself is already on its way.
    await api.saveTransaction(request.toAddress, request.tokenType, txHash, request.amount);
    log.debug('📦 交易记录已保存');

    if (deps.isStillShown()) {
      log.debug('📌 打开交易查询页');
      deps.openQuery({
        txHash,
        fromAddress,
        toAddress: request.toAddress,
        amount: request.amount,
        token: request.tokenType,
        fee: deps.fee(),
      });
      await api.myBalance(true);
      await deps.reloadBalance();
    }
    log.debug('🔄 转账流程结束');
  } catch (error) {
    if (error instanceof TransferOutcomeUnknown) {
      await showUnknownOutcome(request, fromAddress, deps, error);
      return;
    }
    log.debug('转账失败: ', errorText(error));
    if (deps.isStillShown()) deps.showError(`转账失败: ${errorText(error)}`);
  } finally {
    if (deps.isStillShown()) deps.setSending(false);
  }
}

/**
 * The server may have signed and broadcast the transfer before its answer was lost. The send is
 * kept on the phone for the sending wallet, so the history and the assets page show it until it
 * is settled and the page pauses before the same one again; the balance is asked afresh and the
 * history tab opened, where the transfer shows once the chain or the server lists it.
 */
async function showUnknownOutcome(
  request: SendRequest,
  fromAddress: string,
  deps: SendDeps,
  error: TransferOutcomeUnknown,
): Promise<void> {
  log.debug('转账结果未知: ', errorText(error));
  const transfer = { recipient: request.toAddress, token: request.tokenType, amount: request.amount, time: deps.now() };
  try {
    await unknownTransfers().keep(fromAddress, transfer);
  } catch (keepError) {
    log.debug('保存未知结果失败: ', errorText(keepError));
  }
  await expireBalanceAfterSend();
  if (!deps.isStillShown()) return;
  deps.showError(OUTCOME_UNKNOWN_MESSAGE);
  deps.openHistory();
}
