/*
 * Builds unsigned transactions and checks the signed ones that clients send back. Both directions
 * rest on the same encoding: raw data is turned into bytes, the id is derived from those bytes,
 * and the signature is verified against that id. Building fills in the block reference and times
 * from the chain head and the clock. Checking computes the id afresh from the submitted raw data,
 * then returns the parsed contract together with a normalised copy for storage.
 */
import { toHex } from '../lib/bytes';
import { hexToBase58, toHexAddress } from '../lib/tronAddress';
import {
  ADDRESS_FIELDS,
  encodeRawData,
  recoverSigner,
  txIdOf,
  typeUrl,
  type Contract,
  type RawData,
  type Transaction,
} from '../lib/tronTx';
import { ChainError } from './chainError';
import { parseContract, type ParsedContract } from './contracts';
import { RECOVERY_WINDOW_MS } from './params';
import type { BlockHead } from './schema';

/** Building unsigned transactions the way the node's HTTP API does, and checking signed ones. */

type StakeContract = Exclude<Contract, { type: 'TransferContract' | 'TriggerSmartContract' }>;

/** A stake contract by its type and value, as wallet/freezebalancev2 and its siblings build them. */
export function stakeContract<T extends StakeContract['type']>(
  type: T,
  value: Extract<StakeContract, { type: T }>['parameter']['value'],
): Contract {
  // The cast is needed because the compiler cannot link type and value inside a generic; the
  // parameter types already hold callers to matching pairs.
  return { type, parameter: { value, type_url: typeUrl(type) } } as Contract;
}

export function unsignedTransaction(
  head: BlockHead,
  contract: Contract,
  expirationMs: number,
  extra: Partial<RawData> = {},
): Transaction {
  // Read once, so that expiration minus timestamp is exactly expirationMs.
  const now = Date.now();
  // The reference holds the low 16 bits of the block number and 8 bytes of its hash: block 65,541
  // gives 5, written as "0005". The extra fields come last and so override the defaults, which
  // also lets a caller replace the expiration.
  const raw: RawData = {
    contract: [contract],
    ref_block_bytes: (head.number & 0xffff).toString(16).padStart(4, '0'),
    ref_block_hash: head.hash.slice(16, 32),
    expiration: now + expirationMs,
    timestamp: now,
    ...extra,
  };
  const rawHex = toHex(encodeRawData(raw));
  return { visible: false, txID: txIdOf(rawHex), raw_data: raw, raw_data_hex: rawHex };
}

/** The node keeps every address in hex and call data in lower case, whatever the client sent. */
function normaliseRaw(raw: RawData): RawData {
  // Copies each level it changes, so the client's object stays untouched. The result is for
  // storage; re-encoding is not needed because the id was computed earlier from the raw data as
  // sent.
  const contract = raw.contract[0] as Contract;
  const value = { ...(contract.parameter.value as Record<string, unknown>) };
  for (const key of ADDRESS_FIELDS) {
    if (typeof value[key] === 'string') value[key] = toHexAddress(value[key]);
  }
  if (typeof value.data === 'string') value.data = value.data.toLowerCase();
  return { ...raw, contract: [{ ...contract, parameter: { ...contract.parameter, value } } as Contract] };
}

/**
 * The id and stored bytes come from the server's own encoding, and contract is the parsed form of
 * the same raw data.
 */
export type CheckedTransaction = {
  txid: string;
  contract: ParsedContract;
  stored: { raw_data: RawData; raw_data_hex: string; signature: string[] };
};

/** What broadcasttransaction checks before the pool: the bytes, the expiry and the owner's signature. */
export function checkSigned(
  tx: Partial<Transaction>,
  now: number,
  isKnown: (txid: string) => boolean,
): CheckedTransaction {
  if (!tx || typeof tx !== 'object' || !tx.raw_data) throw new ChainError('OTHER_ERROR', 'Invalid transaction');
  let rawHex: string;
  try {
    // Encoded from raw_data itself; the txID and raw_data_hex sent by the client are not
    // consulted. The signature thus has to cover the very content that will be carried out.
    rawHex = toHex(encodeRawData(tx.raw_data));
  } catch (error) {
    throw new ChainError('OTHER_ERROR', `Invalid transaction: ${(error as Error).message}`);
  }
  const txid = txIdOf(rawHex);
  // Comes before the expiry check, so resending a known transaction is reported as a duplicate
  // even after it has expired.
  if (isKnown(txid)) throw new ChainError('DUP_TRANSACTION_ERROR', 'Dup transaction.');
  // The expiration must lie strictly after now and at most one recovery window ahead; one equal to
  // now is already too late.
  if (tx.raw_data.expiration <= now || tx.raw_data.expiration > now + RECOVERY_WINDOW_MS) {
    throw new ChainError('TRANSACTION_EXPIRATION_ERROR', 'Transaction expired');
  }
  const contract = parseContract(tx.raw_data);
  // One signature is considered, the first in the list; further ones are neither checked nor
  // stored.
  const signature = Array.isArray(tx.signature) ? tx.signature[0] : undefined;
  if (typeof signature !== 'string') throw new ChainError('SIGERROR', 'Validate signature error: miss sig or contract');
  const signer = recoverSigner(txid, signature);
  // The recovered signer is a base58 address while the contract holds the owner in hex, so the
  // owner is converted before comparing. An unreadable signature yields no signer and fails here
  // too.
  if (signer !== hexToBase58(contract.owner)) {
    throw new ChainError(
      'SIGERROR',
      `Validate signature error: ${txid} is signed by ${signer ?? 'an invalid signature'} but it is not contained of permission.`,
    );
  }
  return {
    txid,
    contract,
    stored: { raw_data: normaliseRaw(tx.raw_data), raw_data_hex: rawHex, signature: [signature] },
  };
}
