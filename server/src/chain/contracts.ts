import { toHexAddress } from '../lib/tronAddress';
import type { RawData } from '../lib/tronTx';
import { ChainError } from './chainError';
import type { Resource } from './resources';

/** The contract of a transaction, read and checked for shape, with every address in hex. */
export type ParsedContract =
  | { type: 'TransferContract'; owner: string; to: string; amount: number }
  | { type: 'TriggerSmartContract'; owner: string; contract: string; data: string; callValue: number }
  | { type: 'AccountCreateContract'; owner: string; account: string }
  | { type: 'FreezeBalanceV2Contract'; owner: string; amount: number; resource: Resource }
  | { type: 'DelegateResourceContract'; owner: string; receiver: string; amount: number; resource: Resource }
  | { type: 'UnDelegateResourceContract'; owner: string; receiver: string; amount: number; resource: Resource };

const invalid = (message: string) => new ChainError('CONTRACT_VALIDATE_ERROR', message);

function resourceOf(value: unknown): Resource {
  if (value === undefined || value === 'BANDWIDTH') return 'BANDWIDTH';
  if (value === 'ENERGY') return 'ENERGY';
  throw invalid('ResourceCode error, valid ResourceCode[BANDWIDTH、ENERGY]');
}

function sunOf(value: unknown, name: string): number {
  const amount = value ?? 0;
  if (typeof amount !== 'number' || !Number.isSafeInteger(amount)) throw invalid(`Invalid ${name}`);
  return amount;
}

function addressOf(value: unknown, name: string): string {
  const hex = toHexAddress(value);
  if (!hex) throw invalid(`Invalid ${name}`);
  return hex;
}

export function parseContract(raw: RawData): ParsedContract {
  const contract = raw.contract?.[0];
  const value = contract?.parameter?.value as Record<string, unknown> | undefined;
  const owner = toHexAddress(value?.owner_address);
  if (!contract || !value || !owner) throw new ChainError('OTHER_ERROR', 'Invalid transaction: no valid contract');
  switch (contract.type) {
    case 'TransferContract': {
      const to = toHexAddress(value.to_address);
      if (!to) throw invalid('Invalid toAddress!');
      const amount = value.amount;
      if (typeof amount !== 'number' || !Number.isSafeInteger(amount) || amount <= 0) {
        throw invalid('Amount must be greater than 0.');
      }
      return { type: 'TransferContract', owner, to, amount };
    }
    case 'TriggerSmartContract': {
      const target = toHexAddress(value.contract_address);
      if (!target) throw invalid('Invalid contract address');
      const callValue = value.call_value ?? 0;
      if (typeof callValue !== 'number' || !Number.isSafeInteger(callValue) || callValue < 0) {
        throw invalid('callValue must be >= 0');
      }
      const data = typeof value.data === 'string' ? value.data.toLowerCase() : '';
      return { type: 'TriggerSmartContract', owner, contract: target, data, callValue };
    }
    case 'AccountCreateContract':
      return { type: 'AccountCreateContract', owner, account: addressOf(value.account_address, 'account address') };
    case 'FreezeBalanceV2Contract':
      return {
        type: 'FreezeBalanceV2Contract',
        owner,
        amount: sunOf(value.frozen_balance, 'frozen_balance'),
        resource: resourceOf(value.resource),
      };
    case 'DelegateResourceContract':
    case 'UnDelegateResourceContract':
      return {
        type: contract.type,
        owner,
        receiver: addressOf(value.receiver_address, 'receiverAddress'),
        amount: sunOf(value.balance, 'balance'),
        resource: resourceOf(value.resource),
      };
    default:
      throw invalid(`contract type ${String((contract as { type: unknown }).type)} is not supported`);
  }
}
