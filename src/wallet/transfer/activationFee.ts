import { estimateFeeLocally } from '../../api/feeEstimation';
import { token as tokenRow } from '../../chain/tokens';
import { doubleText } from '../../lib/doubleText';
import { localFee, type LocalEstimate } from './estimateFee';
import type { TransferFormNow } from './useConfirmTransfer';

/**
 * The part of a TRX send's fee that activates a recipient the chain does not know yet, as "1.1"
 * or "1.0" (staked bandwidth spares part of it), or null when there is none or it cannot be told.
 * A local estimate names it; beside the server's figure the local account check is asked. Only the
 * chain's own coin creates an account. Never throws.
 */
export async function activationFee(
  form: TransferFormNow,
  amount: number,
  estimateLocally: LocalEstimate = estimateFeeLocally,
): Promise<string | null> {
  if (!tokenRow(form.token).paysOwnFee || form.ownAddress === null) return null;
  let fee = form.fee;
  if (fee.kind === 'server') {
    fee = await localFee(
      estimateLocally,
      { fromAddress: form.ownAddress, toAddress: form.address, amount },
      form.token,
    );
  }
  if (fee.kind !== 'local') return null;
  const creation = Number(fee.parts.accountCreationTrx);
  return creation > 0 ? doubleText(creation) : null;
}
