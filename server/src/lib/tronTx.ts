import { secp256k1 } from '@noble/curves/secp256k1.js';
import { sha256 } from '@noble/hashes/sha2.js';

import { concatBytes, fromHex, isHex, toHex } from './bytes';
import { bytesField, intField, stringField } from './protobuf';
import { addressFromPublicKey, toHexAddress } from './tronAddress';

export type TransferValue = { owner_address: string; to_address: string; amount: number };
export type TriggerValue = {
  owner_address: string;
  contract_address: string;
  data: string;
  call_value?: number;
};
/** Stake resources: BANDWIDTH is the protobuf default and may be left out. */
export type ResourceName = 'BANDWIDTH' | 'ENERGY';
export type AccountCreateValue = { owner_address: string; account_address: string };
export type FreezeValue = { owner_address: string; frozen_balance: number; resource?: ResourceName };
export type DelegateValue = {
  owner_address: string;
  receiver_address: string;
  balance: number;
  resource?: ResourceName;
  lock?: boolean;
};
export type UnDelegateValue = {
  owner_address: string;
  receiver_address: string;
  balance: number;
  resource?: ResourceName;
};

type ContractOf<T extends string, V> = { type: T; parameter: { value: V; type_url: string } };

export type Contract =
  | ContractOf<'TransferContract', TransferValue>
  | ContractOf<'TriggerSmartContract', TriggerValue>
  | ContractOf<'AccountCreateContract', AccountCreateValue>
  | ContractOf<'FreezeBalanceV2Contract', FreezeValue>
  | ContractOf<'DelegateResourceContract', DelegateValue>
  | ContractOf<'UnDelegateResourceContract', UnDelegateValue>;

/** The value fields that hold an account id, hex in the node's own form, Base58 when "visible". */
export const ADDRESS_FIELDS = [
  'owner_address',
  'to_address',
  'contract_address',
  'receiver_address',
  'account_address',
] as const;

export type RawData = {
  contract: Contract[];
  ref_block_bytes: string;
  ref_block_hash: string;
  expiration: number;
  timestamp: number;
  fee_limit?: number;
  data?: string;
};

export type Transaction = {
  visible: boolean;
  txID: string;
  raw_data: RawData;
  raw_data_hex: string;
  signature?: string[];
};

const CONTRACT_TYPE_IDS: Record<Contract['type'], number> = {
  AccountCreateContract: 0,
  TransferContract: 1,
  TriggerSmartContract: 31,
  FreezeBalanceV2Contract: 54,
  DelegateResourceContract: 57,
  UnDelegateResourceContract: 58,
};

const RESOURCE_CODES: Record<string, number> = { BANDWIDTH: 0, ENERGY: 1, TRON_POWER: 2 };

function resourceCode(value: unknown): number {
  const code = value === undefined ? 0 : RESOURCE_CODES[String(value)];
  if (code === undefined) throw new Error('invalid resource');
  return code;
}

export function typeUrl(type: Contract['type']): string {
  return `type.googleapis.com/protocol.${type}`;
}

function addressBytes(address: unknown): Uint8Array {
  const hex = toHexAddress(address);
  if (!hex) throw new Error('invalid address in transaction');
  return fromHex(hex);
}

function wholeNumber(value: unknown, name: string): number {
  if (value === undefined) return 0;
  if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < 0) {
    throw new Error(`invalid ${name}`);
  }
  return value;
}

function encodeContractValue(contract: Contract): Uint8Array {
  const value = contract.parameter?.value as Record<string, unknown> | undefined;
  if (!value || typeof value !== 'object') throw new Error('contract without value');
  if (contract.type === 'TransferContract') {
    return concatBytes(
      bytesField(1, addressBytes(value.owner_address)),
      bytesField(2, addressBytes(value.to_address)),
      intField(3, wholeNumber(value.amount, 'amount')),
    );
  }
  if (contract.type === 'TriggerSmartContract') {
    if (!isHex(value.data)) throw new Error('invalid call data');
    return concatBytes(
      bytesField(1, addressBytes(value.owner_address)),
      bytesField(2, addressBytes(value.contract_address)),
      intField(3, wholeNumber(value.call_value, 'call_value')),
      bytesField(4, fromHex(value.data)),
    );
  }
  if (contract.type === 'AccountCreateContract') {
    return concatBytes(
      bytesField(1, addressBytes(value.owner_address)),
      bytesField(2, addressBytes(value.account_address)),
    );
  }
  if (contract.type === 'FreezeBalanceV2Contract') {
    return concatBytes(
      bytesField(1, addressBytes(value.owner_address)),
      intField(2, wholeNumber(value.frozen_balance, 'frozen_balance')),
      intField(3, resourceCode(value.resource)),
    );
  }
  if (contract.type === 'DelegateResourceContract' || contract.type === 'UnDelegateResourceContract') {
    const lock = contract.type === 'DelegateResourceContract' && value.lock === true ? 1 : 0;
    return concatBytes(
      bytesField(1, addressBytes(value.owner_address)),
      intField(2, resourceCode(value.resource)),
      intField(3, wholeNumber(value.balance, 'balance')),
      bytesField(4, addressBytes(value.receiver_address)),
      intField(5, lock),
    );
  }
  throw new Error('unsupported contract type');
}

/** Protobuf bytes of the transaction's raw part; the txID is their SHA-256. */
export function encodeRawData(raw: RawData): Uint8Array {
  if (!raw || !Array.isArray(raw.contract) || raw.contract.length !== 1) {
    throw new Error('a transaction carries exactly one contract');
  }
  const contracts = raw.contract.map((contract) => {
    const typeId = CONTRACT_TYPE_IDS[contract.type];
    // AccountCreateContract is type 0, which protobuf leaves out.
    if (typeId === undefined) throw new Error('unsupported contract type');
    const any = concatBytes(stringField(1, typeUrl(contract.type)), bytesField(2, encodeContractValue(contract)));
    return bytesField(11, concatBytes(intField(1, typeId), bytesField(2, any)));
  });
  if (!isHex(raw.ref_block_bytes, 4) || !isHex(raw.ref_block_hash, 16)) throw new Error('invalid reference block');
  if (raw.data !== undefined && !isHex(raw.data)) throw new Error('invalid memo data');
  return concatBytes(
    bytesField(1, fromHex(raw.ref_block_bytes)),
    bytesField(4, fromHex(raw.ref_block_hash)),
    intField(8, wholeNumber(raw.expiration, 'expiration')),
    bytesField(10, raw.data ? fromHex(raw.data) : undefined),
    ...contracts,
    intField(14, wholeNumber(raw.timestamp, 'timestamp')),
    intField(18, wholeNumber(raw.fee_limit, 'fee_limit')),
  );
}

export function txIdOf(rawDataHex: string): string {
  return toHex(sha256(fromHex(rawDataHex)));
}

/** 65 bytes r || s || v, with v = 27 + recovery id as TRON wallets write it. */
export function signTxId(txId: string, privateKeyHex: string): string {
  const recovered = secp256k1.sign(fromHex(txId), fromHex(privateKeyHex), { prehash: false, format: 'recovered' });
  const recovery = recovered[0] as number;
  return toHex(concatBytes(recovered.slice(1), new Uint8Array([27 + recovery])));
}

/** Text-form address of the key that made the signature, or null when it does not recover. */
export function recoverSigner(txId: string, signatureHex: string): string | null {
  try {
    if (!isHex(signatureHex, 130) || !isHex(txId, 64)) return null;
    const bytes = fromHex(signatureHex);
    let v = bytes[64] as number;
    if (v >= 27) v -= 27;
    if (v !== 0 && v !== 1) return null;
    const recoveredFormat = concatBytes(new Uint8Array([v]), bytes.slice(0, 64));
    const publicKey = secp256k1.recoverPublicKey(recoveredFormat, fromHex(txId), { prehash: false });
    const point = secp256k1.Point.fromBytes(publicKey);
    return addressFromPublicKey(point.toBytes(false));
  } catch {
    return null;
  }
}

/** Bytes of the whole signed transaction, which is what bandwidth is charged on. */
export function signedSize(rawDataHex: string, signatureCount: number): number {
  const rawLength = rawDataHex.length / 2;
  const lengthPrefix = rawLength < 128 ? 1 : 2;
  return 1 + lengthPrefix + rawLength + signatureCount * 67;
}
