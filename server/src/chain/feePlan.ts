import { signedSize, type Transaction } from '../lib/tronTx';
import { ChainError } from './chainError';
import { parseContract, type ParsedContract } from './contracts';
import {
  CREATE_ACCOUNT_BANDWIDTH_FEE,
  CREATE_ACCOUNT_FEE,
  FREE_BANDWIDTH_PER_DAY,
  MAX_FEE_LIMIT,
  RESULT_SLOT_BYTES,
  SUN_PER_BANDWIDTH,
  SUN_PER_ENERGY,
} from './params';
import type { ChainState } from './chainState';
import { freeNetUsed, leftOf } from './resources';
import type { AccountRow, ContractRet } from './schema';
import { planStake, type StakeChange } from './stakePlan';
import { REVERT_REASON } from './trc20';
import { runTokenCall, type TokenRun, type TokenTransfer } from './tokenCall';

/** What a transaction does against a state: fees, resources and the contract result. */
export type Plan = {
  contract: ParsedContract;
  to: string | null;
  bandwidthBytes: number;
  freeNetUsed: number;
  /** Bytes taken from the owner's staked (own or delegated) bandwidth. */
  stakedNetUsed: number;
  netFee: number;
  createFee: number;
  energyUsage: number;
  /** The part of energyUsage that the owner's staked energy paid; the rest was burnt. */
  energyFromStake: number;
  energyFee: number;
  ret: ContractRet;
  resMessage: string | null;
  contractResult: string;
  tokenTransfer: TokenTransfer | null;
  stake: StakeChange | null;
};

export type Bandwidth = Pick<Plan, 'freeNetUsed' | 'stakedNetUsed' | 'netFee'>;

/**
 * How a transaction pays for its bytes: staked bandwidth when it holds all of them, else the free
 * daily allowance when it does, else every byte burns TRX. A transaction that creates an account
 * cannot use the free allowance and pays a flat fee instead.
 */
export function bandwidthFor(owner: AccountRow, bytes: number, now: number, createsAccount: boolean): Bandwidth {
  if (leftOf(owner, 'BANDWIDTH', now) >= bytes) return { freeNetUsed: 0, stakedNetUsed: bytes, netFee: 0 };
  if (createsAccount) return { freeNetUsed: 0, stakedNetUsed: 0, netFee: CREATE_ACCOUNT_BANDWIDTH_FEE };
  if (FREE_BANDWIDTH_PER_DAY - freeNetUsed(owner, now) >= bytes) {
    return { freeNetUsed: bytes, stakedNetUsed: 0, netFee: 0 };
  }
  return { freeNetUsed: 0, stakedNetUsed: 0, netFee: bytes * SUN_PER_BANDWIDTH };
}

const NOTHING_ELSE = {
  createFee: 0,
  energyUsage: 0,
  energyFromStake: 0,
  energyFee: 0,
  ret: 'SUCCESS',
  resMessage: null,
  contractResult: '',
  tokenTransfer: null,
  stake: null,
} as const;

/**
 * Works out what a transaction would do against the given state. Throws ChainError when the real node
 * would refuse it outright. An unsigned transaction is priced as if it carried one signature.
 */
export function planTransaction(
  state: ChainState,
  tx: Pick<Transaction, 'raw_data' | 'raw_data_hex' | 'signature'>,
  now: number,
  unsigned = false,
): Plan {
  const contract = parseContract(tx.raw_data);
  const owner = state.account(contract.owner);
  const kind = contract.type;
  if (!owner) throw new ChainError('CONTRACT_VALIDATE_ERROR', `Validate ${kind} error, no OwnerAccount.`);
  const signatures = unsigned ? 1 : (tx.signature?.length ?? 0);
  const bandwidthBytes = signedSize(tx.raw_data_hex, signatures) + RESULT_SLOT_BYTES;

  if (contract.type === 'TransferContract') {
    if (contract.to === contract.owner) {
      throw new ChainError(
        'CONTRACT_VALIDATE_ERROR',
        'Validate TransferContract error, Cannot transfer TRX to yourself.',
      );
    }
    const recipient = state.account(contract.to);
    if (recipient?.is_contract) {
      throw new ChainError(
        'CONTRACT_VALIDATE_ERROR',
        'Validate TransferContract error, Cannot transfer TRX to a smartContract.',
      );
    }
    const creates = !recipient;
    const bandwidth = bandwidthFor(owner, bandwidthBytes, now, creates);
    const createFee = creates ? CREATE_ACCOUNT_FEE : 0;
    if (owner.balance < contract.amount + createFee) {
      throw new ChainError('CONTRACT_VALIDATE_ERROR', 'Validate TransferContract error, balance is not sufficient.');
    }
    if (owner.balance < contract.amount + createFee + bandwidth.netFee) {
      throw new ChainError('BANDWITH_ERROR', 'Account resource insufficient error.');
    }
    return { ...NOTHING_ELSE, contract, to: contract.to, bandwidthBytes, ...bandwidth, createFee };
  }

  if (contract.type !== 'TriggerSmartContract') {
    const stake = planStake(state, contract, owner, now);
    const bandwidth = bandwidthFor(owner, bandwidthBytes, now, stake.kind === 'create');
    if (owner.balance < stake.spends + bandwidth.netFee) {
      throw new ChainError('BANDWITH_ERROR', 'Account resource insufficient error.');
    }
    return {
      ...NOTHING_ELSE,
      contract,
      to: stake.kind === 'freeze' ? null : stake.account,
      bandwidthBytes,
      ...bandwidth,
      createFee: stake.kind === 'create' ? CREATE_ACCOUNT_FEE : 0,
      stake,
    };
  }

  const target = state.account(contract.contract);
  if (!target?.is_contract) {
    throw new ChainError('CONTRACT_VALIDATE_ERROR', 'No contract or not a valid smart contract');
  }
  const feeLimit = tx.raw_data.fee_limit ?? 0;
  if (feeLimit < 0 || feeLimit > MAX_FEE_LIMIT) {
    throw new ChainError('CONTRACT_VALIDATE_ERROR', `feeLimit must be >= 0 and <= ${MAX_FEE_LIMIT}`);
  }
  if (owner.balance < contract.callValue) {
    throw new ChainError('CONTRACT_VALIDATE_ERROR', 'Validate InternalTransfer error, balance is not sufficient.');
  }
  const bandwidth = bandwidthFor(owner, bandwidthBytes, now, false);
  if (owner.balance < bandwidth.netFee) throw new ChainError('BANDWITH_ERROR', 'Account resource insufficient error.');

  const execution: TokenRun = runTokenCall(contract, (token, holder) => state.tokenBalance(token, holder));
  // Staked energy goes first and TRX burns for the rest; the fee limit caps both together.
  const staked = leftOf(owner, 'ENERGY', now);
  const fromBalance = Math.floor((owner.balance - bandwidth.netFee) / SUN_PER_ENERGY);
  const affordable = Math.min(staked + fromBalance, Math.floor(feeLimit / SUN_PER_ENERGY));
  const base = { ...NOTHING_ELSE, contract, to: null, bandwidthBytes, ...bandwidth };
  const used = Math.min(affordable, execution.energy);
  const energyFromStake = Math.min(staked, used);
  const energy = { energyUsage: used, energyFromStake, energyFee: (used - energyFromStake) * SUN_PER_ENERGY };
  if (affordable < execution.energy) {
    return {
      ...base,
      ...energy,
      ret: 'OUT_OF_ENERGY',
      resMessage: `Not enough energy for 'SSTORE' operation executing: curInvokeEnergyLimit[${affordable}], curOpEnergy[${execution.energy - affordable}], usedEnergy[${affordable}]`,
    };
  }
  return {
    ...base,
    ...energy,
    ret: execution.ret,
    resMessage: execution.ret === 'REVERT' ? REVERT_REASON : null,
    contractResult: execution.result,
    tokenTransfer: execution.transfer,
  };
}
