import { toHexAddress } from '../lib/tronAddress';
import { signedSize, type RawData, type Transaction } from '../lib/tronTx';
import {
  CREATE_ACCOUNT_BANDWIDTH_FEE,
  CREATE_ACCOUNT_FEE,
  FREE_BANDWIDTH_PER_DAY,
  MAX_FEE_LIMIT,
  RECOVERY_WINDOW_MS,
  RESULT_SLOT_BYTES,
  SUN_PER_BANDWIDTH,
  SUN_PER_ENERGY,
} from './params';
import type { AccountRow, ContractRet } from './schema';
import { REVERT_REASON } from './trc20';
import { runTokenCall, type TokenRun, type TokenTransfer } from './tokenCall';

export type ChainErrorCode =
  | 'SIGERROR'
  | 'CONTRACT_VALIDATE_ERROR'
  | 'TRANSACTION_EXPIRATION_ERROR'
  | 'DUP_TRANSACTION_ERROR'
  | 'BANDWITH_ERROR'
  | 'OTHER_ERROR';

/** A refusal that the node reports the way the real one does: a code and a message. */
export class ChainError extends Error {
  constructor(
    readonly code: ChainErrorCode,
    message: string,
  ) {
    super(message);
  }
}

export type ParsedContract =
  | { type: 'TransferContract'; owner: string; to: string; amount: number }
  | { type: 'TriggerSmartContract'; owner: string; contract: string; data: string; callValue: number };

/** What a transaction does against a state: fees, resources and the contract result. */
export type Plan = {
  contract: ParsedContract;
  to: string | null;
  bandwidthBytes: number;
  freeNetUsed: number;
  netFee: number;
  createFee: number;
  energyUsage: number;
  energyFee: number;
  ret: ContractRet;
  resMessage: string | null;
  contractResult: string;
  tokenTransfer: TokenTransfer | null;
};

/** The part of the chain's state that planning reads. */
export type ChainState = {
  account(hexAddress: string): AccountRow | undefined;
  tokenBalance(contractHex: string, holderHex: string): bigint;
};

/** Free bandwidth recovers linearly over 24 hours after each use, as on the real chain. */
export function freeNetUsed(account: AccountRow, now = Date.now()): number {
  const elapsed = now - account.latest_consume_free_time;
  if (elapsed >= RECOVERY_WINDOW_MS) return 0;
  return Math.max(0, Math.round(account.free_net_used * (1 - elapsed / RECOVERY_WINDOW_MS)));
}

export function parseContract(raw: RawData): ParsedContract {
  const contract = raw.contract?.[0];
  const value = contract?.parameter?.value as Record<string, unknown> | undefined;
  const owner = toHexAddress(value?.owner_address);
  if (!contract || !value || !owner) throw new ChainError('OTHER_ERROR', 'Invalid transaction: no valid contract');
  if (contract.type === 'TransferContract') {
    const to = toHexAddress(value.to_address);
    if (!to) throw new ChainError('CONTRACT_VALIDATE_ERROR', 'Invalid toAddress!');
    const amount = value.amount;
    if (typeof amount !== 'number' || !Number.isSafeInteger(amount) || amount <= 0) {
      throw new ChainError('CONTRACT_VALIDATE_ERROR', 'Amount must be greater than 0.');
    }
    return { type: 'TransferContract', owner, to, amount };
  }
  if (contract.type === 'TriggerSmartContract') {
    const target = toHexAddress(value.contract_address);
    if (!target) throw new ChainError('CONTRACT_VALIDATE_ERROR', 'Invalid contract address');
    const callValue = value.call_value ?? 0;
    if (typeof callValue !== 'number' || !Number.isSafeInteger(callValue) || callValue < 0) {
      throw new ChainError('CONTRACT_VALIDATE_ERROR', 'callValue must be >= 0');
    }
    return {
      type: 'TriggerSmartContract',
      owner,
      contract: target,
      data: typeof value.data === 'string' ? value.data.toLowerCase() : '',
      callValue,
    };
  }
  throw new ChainError(
    'CONTRACT_VALIDATE_ERROR',
    `contract type ${String((contract as { type: unknown }).type)} is not supported`,
  );
}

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
  const freeLeft = FREE_BANDWIDTH_PER_DAY - freeNetUsed(owner, now);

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
    // Creating an account cannot use the free allowance; it pays a flat bandwidth fee plus the creation fee.
    const usesFree = !creates && freeLeft >= bandwidthBytes;
    const netFee = creates ? CREATE_ACCOUNT_BANDWIDTH_FEE : usesFree ? 0 : bandwidthBytes * SUN_PER_BANDWIDTH;
    const createFee = creates ? CREATE_ACCOUNT_FEE : 0;
    if (owner.balance < contract.amount + createFee) {
      throw new ChainError('CONTRACT_VALIDATE_ERROR', 'Validate TransferContract error, balance is not sufficient.');
    }
    if (owner.balance < contract.amount + createFee + netFee) {
      throw new ChainError('BANDWITH_ERROR', 'Account resource insufficient error.');
    }
    return {
      contract,
      to: contract.to,
      bandwidthBytes,
      freeNetUsed: usesFree ? bandwidthBytes : 0,
      netFee,
      createFee,
      energyUsage: 0,
      energyFee: 0,
      ret: 'SUCCESS',
      resMessage: null,
      contractResult: '',
      tokenTransfer: null,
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
  const usesFree = freeLeft >= bandwidthBytes;
  const netFee = usesFree ? 0 : bandwidthBytes * SUN_PER_BANDWIDTH;
  if (owner.balance < netFee) throw new ChainError('BANDWITH_ERROR', 'Account resource insufficient error.');

  const execution: TokenRun = runTokenCall(contract, (token, holder) => state.tokenBalance(token, holder));
  const affordable = Math.floor(Math.min(feeLimit, owner.balance - netFee) / SUN_PER_ENERGY);
  const base = { contract, to: null, bandwidthBytes, freeNetUsed: usesFree ? bandwidthBytes : 0, netFee, createFee: 0 };
  if (affordable < execution.energy) {
    return {
      ...base,
      energyUsage: affordable,
      energyFee: affordable * SUN_PER_ENERGY,
      ret: 'OUT_OF_ENERGY',
      resMessage: `Not enough energy for 'SSTORE' operation executing: curInvokeEnergyLimit[${affordable}], curOpEnergy[${execution.energy - affordable}], usedEnergy[${affordable}]`,
      contractResult: '',
      tokenTransfer: null,
    };
  }
  return {
    ...base,
    energyUsage: execution.energy,
    energyFee: execution.energy * SUN_PER_ENERGY,
    ret: execution.ret,
    resMessage: execution.ret === 'REVERT' ? REVERT_REASON : null,
    contractResult: execution.result,
    tokenTransfer: execution.transfer,
  };
}
