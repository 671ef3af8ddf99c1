import type { Transaction } from '../../lib/tronTx';
import { LoanUnavailable } from '../../operator/Operator';
import { TronApiError } from '../TronClient';
import type { ActionDeps } from './context';
import { transferPrice } from './estimateFee';
import { Refusal } from './params';

const ENERGY_UNAVAILABLE = '平台能量暂不可用，请稍后再试';

export type EnergyLoan = { reclaimAfter(tx: Transaction | null): void };

/**
 * Lends the energy (and bandwidth) of a USDT transfer that the wallet cannot pay, when the user's free
 * transfers and the operator's budget allow it, and resolves once the loan is in a block. Null when no
 * loan is due: the transfer then goes out as it would without an operator. A loan that is due but
 * cannot be made refuses the transfer, since without it the transfer would burn what the wallet has.
 */
export async function energyLoan(
  deps: ActionDeps,
  accountId: number,
  request: { from: string; to: string; units: number },
): Promise<EnergyLoan | null> {
  const { operator } = deps;
  if (!operator?.isActive) return null;
  try {
    const price = await transferPrice(deps, request.from, request.to, request.units, 'USDT');
    if (!price.loan) return null;
    const decision = await operator.decide(accountId, price.loan.needs, price.loan.activationSun);
    if (decision.kind === 'none') return null;
    if (decision.kind === 'unavailable') throw new Refusal(ENERGY_UNAVAILABLE);
    const loanId = await operator.lend(accountId, request.from, decision.plan);
    return {
      reclaimAfter: (tx) => operator.reclaimAfter(loanId, tx?.txID ?? null, tx?.raw_data.expiration ?? 0),
    };
  } catch (error) {
    if (error instanceof LoanUnavailable || error instanceof TronApiError) throw new Refusal(ENERGY_UNAVAILABLE);
    throw error;
  }
}
