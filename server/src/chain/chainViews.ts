/*
 * Formats stored rows as HTTP answers and changes no state. The caller fetches the account or
 * transaction row, and the token transfers that belong to it, and passes them in; only the account
 * views turn to the ledger, for the free bandwidth in use and the token holdings. Rows hold
 * addresses in hex, and each view decides whether they leave as hex or Base58. Amounts stay in the
 * smallest unit except in the explorer's summary, which divides them for display.
 */
import { toHex, utf8 } from '../lib/bytes';
import { hexToBase58 } from '../lib/tronAddress';
import { ADDRESS_FIELDS, type Contract, type RawData } from '../lib/tronTx';
import type { Ledger } from './Ledger';
import {
  SUN_PER_ENERGY,
  TOTAL_ENERGY_LIMIT,
  TOTAL_ENERGY_WEIGHT,
  TOTAL_NET_LIMIT,
  TOTAL_NET_WEIGHT,
  TRANSFER_EVENT_TOPIC,
  USDT_CONTRACT_HEX,
  USDT_TOKEN_INFO,
} from './params';
import { resourceFigures } from './resources';
import type { AccountRow, Trc20TransferRow, TxRow } from './schema';

/** The JSON shapes of the real TRON HTTP API, built from the ledger's rows. */

export const hexMessage = (text: string): string => toHex(utf8(text));

/**
 * With visible unset the same object comes back, otherwise a copy with the address fields in
 * Base58. Only the first contract is carried over. The raw_data_hex that transactionView sends
 * beside it is not touched, so it still encodes the hex form.
 */
export function visibleRaw(raw: RawData, visible: boolean): RawData {
  if (!visible) return raw;
  const contract = raw.contract[0] as Contract;
  // The copy keeps the conversion below from changing the caller's raw data.
  const value = { ...(contract.parameter.value as Record<string, unknown>) };
  for (const key of ADDRESS_FIELDS) {
    if (typeof value[key] === 'string') value[key] = hexToBase58(value[key] as string);
  }
  return { ...raw, contract: [{ ...contract, parameter: { ...contract.parameter, value } } as Contract] };
}

/**
 * The account's own key has weight 1 against a threshold of 1, so one signature is enough for
 * either permission. The address appears in whatever form the caller passes.
 */
function permissions(address: string) {
  return {
    owner_permission: { keys: [{ address, weight: 1 }], threshold: 1, permission_name: 'owner' },
    active_permission: [
      {
        operations: '7fff1fc0033efb0f000000000000000000000000000000000000000000000000',
        keys: [{ address, weight: 1 }],
        threshold: 1,
        id: 2,
        type: 'Active',
        permission_name: 'active',
      },
    ],
  };
}

/** Zero fields are left out, as the protobuf JSON printer of the real node does. */
function withoutZeros<T extends Record<string, unknown>>(object: T): Partial<T> {
  // Only the number 0 and undefined are dropped; null, an empty string and the text '0' stay. For
  // example, { fee: 0 } becomes {}.
  return Object.fromEntries(
    Object.entries(object).filter(([, value]) => value !== 0 && value !== undefined),
  ) as Partial<T>;
}

export function walletAccountView(ledger: Ledger, account: AccountRow, visible: boolean) {
  const address = visible ? hexToBase58(account.address) : account.address;
  const figures = resourceFigures(account);
  // The consume times for staked bandwidth and energy are set to 0, and so dropped, once nothing
  // is counted as used. The key latest_opration_time is spelled as the real API spells it. The
  // frozenV2 list has its three entries even without a stake: the bandwidth one is then an empty
  // object, as it carries no type.
  return {
    address,
    // The node names only the account types other than a plain one.
    ...(account.is_contract ? { type: 'Contract' } : {}),
    ...withoutZeros({
      balance: account.balance,
      create_time: account.create_time,
      latest_opration_time: account.latest_operation_time,
      free_net_usage: ledger.freeNetUsed(account),
      latest_consume_free_time: account.latest_consume_free_time,
      net_usage: figures.NetUsed,
      latest_consume_time: figures.NetUsed ? account.latest_consume_time : 0,
      delegated_frozenV2_balance_for_bandwidth: account.delegated_bandwidth,
      acquired_delegated_frozenV2_balance_for_bandwidth: account.acquired_bandwidth,
    }),
    net_window_size: 28800,
    net_window_optimized: true,
    account_resource: {
      ...withoutZeros({
        energy_usage: figures.EnergyUsed,
        latest_consume_time_for_energy: figures.EnergyUsed ? account.latest_consume_time_for_energy : 0,
        delegated_frozenV2_balance_for_energy: account.delegated_energy,
        acquired_delegated_frozenV2_balance_for_energy: account.acquired_energy,
      }),
      energy_window_size: 28800,
      energy_window_optimized: true,
    },
    ...permissions(address),
    frozenV2: [
      withoutZeros({ amount: account.frozen_bandwidth }),
      { type: 'ENERGY', ...withoutZeros({ amount: account.frozen_energy }) },
      { type: 'TRON_POWER' },
    ],
  };
}

/** /v1/accounts/{address}: the indexer's account record, with TRC20 holdings in Base58. */
export function indexerAccountView(ledger: Ledger, account: AccountRow) {
  // Each holding becomes an object with a single key, the token's address. The amount stays a
  // string, since a large one would lose digits as a number.
  const trc20 = ledger.queries
    .tokenHoldings(account.address)
    .map((holding) => ({ [hexToBase58(holding.contract)]: holding.amount }));
  // The account's own address stays in hex here, although the token keys are Base58.
  return { ...walletAccountView(ledger, account, false), trc20 };
}

/** wallet/getaccountresource: the limits count the account's own stake and what was lent to it, less what it lent. */
export function accountResourceView(account: AccountRow) {
  // freeNetLimit is taken out so that it is sent whatever its value, while the other figures
  // disappear at zero.
  const { freeNetLimit, ...figures } = resourceFigures(account);
  return {
    ...withoutZeros(figures),
    freeNetLimit,
    TotalNetLimit: TOTAL_NET_LIMIT,
    TotalNetWeight: TOTAL_NET_WEIGHT,
    TotalEnergyLimit: TOTAL_ENERGY_LIMIT,
    TotalEnergyWeight: TOTAL_ENERGY_WEIGHT,
  };
}

/**
 * Also serves transactions still in the pool: broadcasting stores no contract_ret, and a null one
 * is shown as SUCCESS.
 */
export function transactionView(row: TxRow, visible: boolean) {
  const raw = JSON.parse(row.raw_json) as RawData;
  return {
    ret: [{ contractRet: row.contract_ret ?? 'SUCCESS' }],
    signature: JSON.parse(row.signature_json) as string[],
    txID: row.txid,
    raw_data: visibleRaw(raw, visible),
    raw_data_hex: row.raw_data_hex,
  };
}

/** /v1/accounts/{address}/transactions entries. */
export function indexerTransactionView(row: TxRow) {
  // Addresses inside raw_data stay in hex. All energy is reported through energy_usage_total, with
  // energy_usage fixed at 0.
  return {
    ret: [{ contractRet: row.contract_ret, fee: row.fee }],
    signature: JSON.parse(row.signature_json) as string[],
    txID: row.txid,
    net_usage: row.net_usage,
    raw_data_hex: row.raw_data_hex,
    net_fee: row.net_fee,
    energy_usage: 0,
    blockNumber: row.block_number,
    block_timestamp: row.block_timestamp,
    energy_fee: row.energy_fee,
    energy_usage_total: row.energy_usage_total,
    raw_data: JSON.parse(row.raw_json) as RawData,
    internal_transactions: [],
  };
}

/**
 * Tokens other than USDT have only their address to show. The value stays a decimal string.
 */
export function indexerTrc20View(row: Trc20TransferRow) {
  return {
    transaction_id: row.txid,
    token_info: row.contract === USDT_CONTRACT_HEX ? USDT_TOKEN_INFO : { address: hexToBase58(row.contract) },
    block_timestamp: row.block_timestamp,
    from: hexToBase58(row.from_address),
    to: hexToBase58(row.to_address),
    type: 'Transfer',
    value: row.value,
  };
}

/**
 * Expects a transaction already in a block, together with its own transfer rows; those become the
 * event log.
 */
export function transactionInfoView(row: TxRow, transfers: Trc20TransferRow[]) {
  const isCall = row.contract_type === 'TriggerSmartContract';
  const netPart = withoutZeros({ net_usage: row.net_usage, net_fee: row.net_fee });
  const raw = JSON.parse(row.raw_json) as RawData;
  const contractAddress = isCall
    ? (raw.contract[0]?.parameter.value as { contract_address: string }).contract_address
    : null;
  // Anything but SUCCESS counts as failed, a null contract_ret included.
  const failed = row.contract_ret !== 'SUCCESS';
  // In a call's receipt, energy_usage is the part not paid for in TRX: with a price of 100 sun, a
  // total of 65,000 and a fee of 2,000,000 sun, 20,000 units were bought and 45,000 remain. In the
  // log, addresses lose their two-digit 41 prefix and are padded with 24 zeros to 32 bytes, as
  // event topics require. The value is padded likewise, so 1,000,000 ends in f4240.
  return {
    id: row.txid,
    ...withoutZeros({ fee: row.fee }),
    blockNumber: row.block_number,
    blockTimeStamp: row.block_timestamp,
    contractResult: [row.contract_result ?? ''],
    ...(contractAddress ? { contract_address: contractAddress } : {}),
    receipt: isCall
      ? {
          ...withoutZeros({
            energy_usage: row.energy_usage_total - row.energy_fee / SUN_PER_ENERGY,
            energy_fee: row.energy_fee,
            energy_usage_total: row.energy_usage_total,
          }),
          ...netPart,
          result: row.contract_ret,
        }
      : netPart,
    ...(transfers.length
      ? {
          log: transfers.map((transfer) => ({
            address: transfer.contract.slice(2),
            topics: [
              TRANSFER_EVENT_TOPIC,
              '0'.repeat(24) + transfer.from_address.slice(2),
              '0'.repeat(24) + transfer.to_address.slice(2),
            ],
            data: BigInt(transfer.value).toString(16).padStart(64, '0'),
          })),
        }
      : {}),
    ...(failed ? { result: 'FAILED', resMessage: hexMessage(row.res_message ?? '') } : {}),
  };
}

/** A plain summary for the explorer page: Base58 addresses and amounts in whole tokens. */
export function explorerView(row: TxRow, transfers: Trc20TransferRow[]) {
  const raw = JSON.parse(row.raw_json) as RawData;
  const value = raw.contract[0]?.parameter.value as Record<string, unknown>;
  const transfer = transfers[0];
  const isCall = row.contract_type === 'TriggerSmartContract';
  // The recipient's field name depends on the contract type, so the first one present is taken;
  // with none, the recipient stays empty.
  const toField = value.to_address ?? value.receiver_address ?? value.account_address;
  // The sum in sun also has several names. A value that is not a number shows as 0, and 1,500,000
  // sun shows as 1.5.
  const sunField = value.amount ?? value.balance ?? value.frozen_balance;
  let to = typeof toField === 'string' ? hexToBase58(toField) : '';
  let amount = typeof sunField === 'number' ? sunField / 1e6 : 0;
  if (isCall) {
    const data = String(value.data ?? '');
    // A recorded transfer is preferred. A call that is pending or has failed has none, so its
    // intended recipient and amount are read from the call data.
    if (transfer) {
      to = hexToBase58(transfer.to_address);
      amount = Number(transfer.value) / 1e6;
    } else if (data.length === 136) {
      // The 136 hex digits are an 8-digit selector and two 64-digit words. The first word pads the
      // address with 24 zeros, so its 40 digits start at 8 + 24 = 32 and end at 72, and 41
      // restores the TRON prefix.
      to = hexToBase58('41' + data.slice(32, 72));
      // The second word is the amount: one ending in f4240 is 1,000,000 units, shown as 1.
      amount = Number(BigInt('0x' + data.slice(72))) / 1e6;
    }
  }
  // A pending row has no block time yet, so its arrival time stands in.
  return {
    txid: row.txid,
    status: row.state === 'pending' ? 'PENDING' : row.contract_ret,
    block_number: row.block_number,
    timestamp: row.block_timestamp ?? row.received_at,
    type: row.contract_type,
    token: isCall ? (String(value.contract_address) === USDT_CONTRACT_HEX ? 'USDT' : 'TRC20') : 'TRX',
    contract: isCall ? hexToBase58(String(value.contract_address)) : null,
    from: hexToBase58(row.owner),
    to,
    amount,
    fee_trx: row.fee / 1e6,
    bandwidth: row.net_usage,
    energy: row.energy_usage_total,
    res_message: row.res_message,
  };
}
