import { estimateFeeLocally } from '../../api/feeEstimation';
import { feeRefusal, feeWarning, operatorLendsEnergy, type FeeRefusal } from '../../chain/feeReserve';
import { NATIVE_TOKEN, token as tokenRow } from '../../chain/tokens';
import { amountIn } from '../balance';
import { localFee, type LocalEstimate } from './estimateFee';
import type { TransferFormNow } from './useConfirmTransfer';

/**
 * Why "确认转账" must stop before anything is sent, or '': the TRX balance cannot pay the fee as
 * the node's dry run prices it. The server's figure stops a send only when a dry run made now
 * agrees that the balance falls short; an assumed figure only warns. Never throws.
 */
export async function sendFeeRefusal(
  form: TransferFormNow,
  amount: number,
  estimateLocally: LocalEstimate = estimateFeeLocally,
): Promise<FeeRefusal> {
  if (form.balance === null || form.ownAddress === null) return '';
  const check = {
    paysOwnFee: tokenRow(form.token).paysOwnFee,
    amount,
    trxBalance: amountIn(form.balance, NATIVE_TOKEN.symbol),
    fee: form.fee,
  };
  if (form.fee.kind !== 'server') return feeRefusal(check);
  if (feeWarning(check) === '' || operatorLendsEnergy(form.fee)) return '';
  const request = { fromAddress: form.ownAddress, toAddress: form.address, amount };
  return feeRefusal({ ...check, fee: await localFee(estimateLocally, request, form.token) });
}
