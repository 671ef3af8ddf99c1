import { isHex } from '../lib/bytes';
import { toHexAddress } from '../lib/tronAddress';
import { USDT_CONTRACT_HEX } from '../chain/params';

/** The token contracts whose calls the app may dry-run through "/tron". */
const TOKEN_CONTRACTS = new Set([USDT_CONTRACT_HEX]);

/** The calls it may dry-run, with the hex digits of their ABI-encoded arguments. */
const READ_CALLS = new Map([
  ['transfer(address,uint256)', 128],
  ['balanceOf(address)', 64],
]);

const ALLOWED_FIELDS = new Set(['owner_address', 'contract_address', 'function_selector', 'parameter', 'visible']);

/** A body as a JSON object, or null for anything else. */
function jsonObject(body: unknown): Record<string, unknown> | null {
  if (!Buffer.isBuffer(body)) return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(body.toString('utf8'));
  } catch {
    return null;
  }
  return parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as Record<string, unknown>) : null;
}

/**
 * The body to forward for a "gettransactioninfobyid" read: one transaction id of 64 hex digits
 * under "value" and nothing else, or null. The checked object itself is sent on.
 */
export function transactionInfoBody(body: unknown): Buffer | null {
  const read = jsonObject(body);
  if (!read || Object.keys(read).length !== 1 || !isHex(read.value, 64)) return null;
  return Buffer.from(JSON.stringify({ value: read.value }));
}

/**
 * The body to forward for a "triggerconstantcontract" read, or null when it asks for anything but
 * a token table contract's transfer or balanceOf. The checked object itself is sent on, so the node
 * reads exactly what was checked (no duplicate keys, no raw call data).
 */
export function tokenReadBody(body: unknown): Buffer | null {
  const call = jsonObject(body);
  if (!call) return null;
  if (Object.keys(call).some((key) => !ALLOWED_FIELDS.has(key))) return null;
  const contract = toHexAddress(call.contract_address);
  const digits = typeof call.function_selector === 'string' ? READ_CALLS.get(call.function_selector) : undefined;
  if (!contract || !TOKEN_CONTRACTS.has(contract) || !toHexAddress(call.owner_address)) return null;
  if (digits === undefined || !isHex(call.parameter, digits)) return null;
  if (call.visible !== undefined && typeof call.visible !== 'boolean') return null;
  return Buffer.from(JSON.stringify(call));
}
