import type { TokenRow } from './tokens';

// The bandwidth a transfer uses is the size of the signed transaction as the node serialises it
// (its raw part and one 65-byte signature) plus the 64-byte result slot the node adds for each
// contract. The node builds the raw part itself; its layout is fixed, so the size follows from the
// transfer alone: only varint fields change length, and of those only the TRX amount with what
// is sent.

const ADDRESS_BYTES = 21;
const SIGNATURE_BYTES = 65;
const RESULT_SLOT_BYTES = 64;
const REF_BLOCK_BYTES = 2;
const REF_BLOCK_HASH_BYTES = 8;
/** Millisecond times from 1971 to 2109 take six varint bytes: the expiration and the timestamp. */
const TIME_VARINT_BYTES = 6;
/** A fee limit from 2.1 to 268 TRX takes four varint bytes; wallets and this server stay in that range. */
const FEE_LIMIT_VARINT_BYTES = 4;
/** Call data of transfer(address,uint256): the selector and two 32-byte words. */
const TRANSFER_CALL_BYTES = 4 + 32 + 32;
const TYPE_URL_PREFIX = 'type.googleapis.com/protocol.';

function varintBytes(value: bigint): number {
  let bytes = 1;
  for (let rest = value >> 7n; rest > 0n; rest >>= 7n) bytes += 1;
  return bytes;
}

/** A length-delimited field with a one-byte key. */
const lengthField = (length: number): number => 1 + varintBytes(BigInt(length)) + length;
/** A varint field with a one-byte key; proto3 leaves a zero out. */
const varintField = (value: bigint): number => (value === 0n ? 0 : 1 + varintBytes(value));

/** The contract inside the raw part: its type number, and its value wrapped in an Any. */
function contractBytes(type: 'TransferContract' | 'TriggerSmartContract', valueBytes: number): number {
  const typeId = type === 'TransferContract' ? 1n : 31n;
  const any = lengthField(TYPE_URL_PREFIX.length + type.length) + lengthField(valueBytes);
  return lengthField(varintField(typeId) + lengthField(any));
}

/**
 * Bytes of bandwidth one transfer of `units` (the token's smallest units) takes, as the node
 * counts them. A token with a contract is sent by a call to it, with a fee limit.
 */
export function transferBandwidth(row: Pick<TokenRow, 'contract'>, units: bigint): number {
  const common = lengthField(REF_BLOCK_BYTES) + lengthField(REF_BLOCK_HASH_BYTES) + 2 * (1 + TIME_VARINT_BYTES);
  const parties = 2 * lengthField(ADDRESS_BYTES);
  const raw =
    row.contract === null
      ? common + contractBytes('TransferContract', parties + varintField(units))
      : // The fee limit's field number (18) takes a two-byte key.
        common +
        contractBytes('TriggerSmartContract', parties + lengthField(TRANSFER_CALL_BYTES)) +
        2 +
        FEE_LIMIT_VARINT_BYTES;
  return lengthField(raw) + lengthField(SIGNATURE_BYTES) + RESULT_SLOT_BYTES;
}
