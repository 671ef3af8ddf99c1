import { USDT_CONTRACT } from '../../chain/params';
import { toHex } from '../../lib/bytes';
import { unitsToNumber, UNITS_PER_TOKEN } from '../../lib/amount';
import { toHexAddress } from '../../lib/tronAddress';
import { encodeRawData, signedSize, typeUrl, type Contract, type RawData } from '../../lib/tronTx';
import type { TransferNeeds } from '../../operator/loanDecision';
import type { ActionContext, ActionDeps } from './context';
import { address, amountUnits, token, type Answer, type Params } from './params';

/** Pricing a transfer the way the node will charge it, and what the operator's loan leaves to pay. */

/** The node charges each transaction for a result slot besides its own bytes. */
const RESULT_SLOT_BYTES = 64;
const DEFAULT_USDT_FEE_LIMIT = 100 * UNITS_PER_TOKEN;

export const usdtFeeLimit = (deps: ActionDeps): number => deps.settings.usdtFeeLimitSun ?? DEFAULT_USDT_FEE_LIMIT;

export const transferCallData = (to: string, units: number | bigint): string =>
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

export type TransferPrice = {
  feeSun: number;
  bandwidth: number;
  energy: number;
  createsAccount: boolean;
  /** For USDT, what the operator's loan rule reads. */
  loan?: { needs: TransferNeeds; activationSun: number };
};

export async function transferPrice(
  deps: ActionDeps,
  from: string,
  to: string,
  units: number,
  tokenType: 'TRX' | 'USDT',
): Promise<TransferPrice> {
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
  const covered = (bytes: number) => stakedBandwidth >= bytes || freeBandwidth >= bytes;
  const bandwidthSun = (bytes: number) => (covered(bytes) ? 0 : bytes * bandwidthPrice);
  const activationSun = chainParams.get('getCreateNewAccountFeeInSystemContract') ?? 1_000_000;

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
        (stakedBandwidth >= bytes * rate ? 0 : (chainParams.get('getCreateAccountFee') ?? 100_000)) + activationSun;
      return { feeSun, bandwidth: 0, energy: 0, createsAccount: true };
    }
    return { feeSun: bandwidthSun(bytes), bandwidth: bytes, energy: 0, createsAccount: false };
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
  const [energy, sender] = await Promise.all([
    deps.tron.estimateTokenTransferEnergy(from, USDT_CONTRACT, to, BigInt(units)),
    deps.operator?.isActive ? deps.tron.account(from) : null,
  ]);
  const price = {
    feeSun: bandwidthSun(bytes) + Math.max(0, energy - freeEnergy) * energyPrice,
    bandwidth: bytes,
    energy,
    createsAccount: false,
  };
  if (!sender) return price;
  const needs: TransferNeeds = {
    energy,
    bytes,
    ownEnergyLeft: freeEnergy,
    // An account the chain does not know yet gets the whole free allowance once it is activated.
    ownBandwidthCovers: sender.exists ? covered(bytes) : bytes <= (chainParams.get('getFreeNetLimit') ?? 600),
    trxSun: sender.balance,
    exists: sender.exists,
    energyPrice,
    bandwidthPrice,
  };
  return { ...price, loan: { needs, activationSun } };
}

export async function estimateFee(deps: ActionDeps, params: Params, context: ActionContext): Promise<Answer> {
  const from = address(params, 'from_address');
  const to = address(params, 'to_address');
  const tokenType = token(params);
  const price = await transferPrice(deps, from, to, amountUnits(params), tokenType);
  const answer: Answer = {
    success: true,
    fee_trx: round6(unitsToNumber(price.feeSun)),
    bandwidth: price.bandwidth,
    energy: price.energy,
    ...(price.createsAccount ? { creates_account: true } : {}),
  };
  const { operator } = deps;
  if (!operator?.isActive) return answer;
  const free = { free_transfers_left: operator.freeTransfersLeft(context.account.id) };
  if (!price.loan) return { ...answer, energy_by_operator: false, ...free };
  const decision = await operator.decide(context.account.id, price.loan.needs, price.loan.activationSun);
  if (decision.kind !== 'lend') return { ...answer, energy_by_operator: false, ...free };
  // What the user pays with the loan: the energy and bandwidth lent burn nothing of the wallet's.
  return { ...answer, fee_trx: round6(unitsToNumber(decision.plan.userFeeSun)), energy_by_operator: true, ...free };
}
