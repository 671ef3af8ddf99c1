import { errorText, log } from '../lib/log';
import { HTTP_TIME_LIMITS } from '../platform/httpTimeLimits';
import { isTransportError } from '../platform/TransportError';
import type { HttpClient, HttpClientOptions, HttpRequest } from '../platform/types';
import { base58Decode, hasValidChecksum } from './addressCodec';
import type { EnergySource, FeeEstimate } from './feeEstimate';
import { asMap, integerField, isJsonMap, jsonBody, listField, mapField, textField, type JsonMap } from './jsonFields';
import { chainUnitsText, NATIVE_TOKEN, toChainUnits, tokenOf } from './tokens';
import { transferBandwidth } from './transferSize';
import type { TransferResources } from './usdtGauge';

// A local estimate of the TRX a transfer will burn, charged the way the chain charges it, for when
// the server gives no estimate of its own. The figure is only shown, never sent.
//
// Bandwidth: the transaction's size in bytes is covered by the staked pool, else by the daily free
// pool, each only when it holds the whole size; otherwise every byte is paid at the transaction
// fee. A TRX transfer that creates the recipient's account pays the creation fees instead and
// cannot use the free pool. Energy (a token contract call): what the node's dry run of the exact
// transfer uses, staked energy first, the rest paid at the energy fee.

/** Defaults for a chain answer that lacks the field, as on the main network. */
const DEFAULT_SUN_PER_BANDWIDTH = 1000;
const DEFAULT_SUN_PER_ENERGY = 100;
const DEFAULT_FREE_BANDWIDTH = 600;
const DEFAULT_CREATE_ACCOUNT_SUN = 100_000;
const DEFAULT_CREATE_ACCOUNT_IN_CONTRACT_SUN = 1_000_000;
const DEFAULT_CREATE_ACCOUNT_BANDWIDTH_RATE = 1;
/**
 * Energy of a USDT transfer to an address that already holds USDT, on the main network with its
 * energy penalty; one to an address holding none writes a new balance slot and takes about twice
 * as much. Used only when the node's dry run gives no figure.
 */
const HOLDER_TRANSFER_ENERGY = 65_000;
const FEE_DIGITS = 6;

const TRANSFER_SELECTOR = 'transfer(address,uint256)';
const BALANCE_OF_SELECTOR = 'balanceOf(address)';

/** The fee with its parts; failed when the answers allow no figure; noAnswer when a lookup got no answer. */
export type LocalFee = Extract<FeeEstimate, { kind: 'local' | 'failed' | 'noAnswer' }>;

/** The energy a contract call will use, and where the figure came from. */
interface EnergyNeed {
  energy: number;
  source: EnergySource;
}

/** One transfer to price: the amount in whole units of the token. */
export interface FeeQuery {
  from: string;
  to: string;
  token: string;
  amount: number;
}

/**
 * The settings of the estimator's own client, on the server's base URL: chain lookups may be
 * slow, and error statuses are answers.
 */
export function feeHttpOptions(baseUrl: string): HttpClientOptions {
  return {
    baseUrl,
    headers: { 'Content-Type': 'application/json' },
    ...HTTP_TIME_LIMITS.chainLookups,
    acceptStatus: (status) => status < 600,
  };
}

/** Sun as TRX text with 6 decimals; a sum of integer sun needs no rounding. */
function trxText(sun: number): string {
  return chainUnitsText(NATIVE_TOKEN, BigInt(sun), FEE_DIGITS);
}

/** Like num.clamp: a range whose upper end is below its lower end is a broken answer, not a zero. */
function clamp(value: number, lower: number, upper: number): number {
  if (upper < lower) throw new RangeError(`invalid range ${lower}..${upper}`);
  return Math.min(Math.max(value, lower), upper);
}

/** What is left of a pool: its limit less its use, never below 0 nor above the limit. */
function poolLeft(resource: JsonMap, limitKey: string, usedKey: string, defaultLimit = 0): number {
  const limit = integerField(resource, limitKey) ?? defaultLimit;
  return clamp(limit - (integerField(resource, usedKey) ?? 0), 0, limit);
}

/** The 32-byte ABI word of a text-form address: its 20-byte account id, zero-padded. */
function addressWord(address: string): string {
  const bytes = hasValidChecksum(address) ? base58Decode(address) : null;
  if (!bytes) throw new RangeError(`not an address: ${address}`);
  const id = Array.from(bytes.subarray(1, 21), (byte) => byte.toString(16).padStart(2, '0')).join('');
  return id.padStart(64, '0');
}

/** The chain parameters by key; a value is read, as an integer, only when it is asked for. */
function chainParameters(answer: JsonMap): (key: string, fallback: number) => number {
  const entries = new Map<string, JsonMap>();
  for (const [index, entry] of (listField(answer, 'chainParameter') ?? []).entries()) {
    const parameter = asMap(entry, `chainParameter[${index}]`);
    const key = parameter.key;
    // The first entry of a key counts.
    if (typeof key === 'string' && !entries.has(key)) entries.set(key, parameter);
  }
  return (key, fallback) => {
    const entry = entries.get(key);
    return (entry && integerField(entry, 'value')) ?? fallback;
  };
}

/** The energy of a dry run that went through, or null for one that failed, reverted or gave no figure. */
function dryRunEnergy(answer: JsonMap | null): number | null {
  if (answer === null) return null;
  try {
    return readDryRunEnergy(answer);
  } catch (error) {
    log.debug('合约试运行失败: ', errorText(error));
    return null;
  }
}

function readDryRunEnergy(answer: JsonMap): number | null {
  const result = mapField(answer, 'result');
  if (result?.result !== true || result.message !== undefined) return null;
  const ret = listField(mapField(answer, 'transaction') ?? {}, 'ret')?.[0];
  if (isJsonMap(ret) && ret.ret === 'FAILED') return null;
  const energy = integerField(answer, 'energy_used');
  return energy !== undefined && energy > 0 ? energy : null;
}

export class FeeEstimator {
  private readonly http: HttpClient;

  constructor(http: HttpClient) {
    this.http = http;
  }

  /**
   * The fee in TRX of the transfer with its parts, or failed when it cannot be estimated (a token
   * the table does not know, an answer that cannot be read): a made-up figure would promise a fee
   * the chain may not charge; noAnswer when a lookup got no answer at all. Never throws.
   */
  async estimate(query: FeeQuery): Promise<LocalFee> {
    try {
      const row = tokenOf(query.token);
      if (!row) throw new RangeError(`unknown token ${query.token}`);
      const units = toChainUnits(row, query.amount);
      // A TRX transfer depends on whether the recipient exists, a contract call on its energy.
      const [resource, answer, need] = await Promise.all([
        this.fetchMap({
          method: 'POST',
          url: '/tron/wallet/getaccountresource',
          json: { address: query.from, visible: true },
        }),
        this.fetchMap({ method: 'POST', url: '/tron/wallet/getchainparameters' }),
        row.contract === null
          ? this.recipientKnown(query.to).then((known) => ({ creates: !known, energy: null }))
          : this.transferEnergy(query, row.contract, units).then((energy) => ({ creates: false, energy })),
      ]);
      const parameter = chainParameters(answer);
      const bytes = transferBandwidth(row, units);
      const staked = poolLeft(resource, 'NetLimit', 'NetUsed');
      const free = poolLeft(resource, 'freeNetLimit', 'freeNetUsed', DEFAULT_FREE_BANDWIDTH);

      let bandwidthSun = 0;
      let creationSun = 0;
      if (need.creates) {
        // Creating an account takes staked bandwidth at the creation rate, or a flat fee; never free bandwidth.
        const rate = parameter('getCreateNewAccountBandwidthRate', DEFAULT_CREATE_ACCOUNT_BANDWIDTH_RATE);
        creationSun =
          (staked >= bytes * rate ? 0 : parameter('getCreateAccountFee', DEFAULT_CREATE_ACCOUNT_SUN)) +
          parameter('getCreateNewAccountFeeInSystemContract', DEFAULT_CREATE_ACCOUNT_IN_CONTRACT_SUN);
      } else if (staked < bytes && free < bytes) {
        bandwidthSun = bytes * parameter('getTransactionFee', DEFAULT_SUN_PER_BANDWIDTH);
      }
      const energy = need.energy?.energy ?? 0;
      const stakedEnergy = poolLeft(resource, 'EnergyLimit', 'EnergyUsed');
      const energySun = Math.max(0, energy - stakedEnergy) * parameter('getEnergyFee', DEFAULT_SUN_PER_ENERGY);
      return {
        kind: 'local',
        trx: trxText(bandwidthSun + creationSun + energySun),
        parts: {
          bandwidthTrx: trxText(bandwidthSun),
          energy,
          energySource: need.energy?.source ?? null,
          energyTrx: trxText(energySun),
          accountCreationTrx: trxText(creationSun),
        },
      };
    } catch (error) {
      log.debug('手续费估算失败: ', errorText(error));
      return { kind: isTransportError(error) ? 'noAnswer' : 'failed' };
    }
  }

  /** Whether the chain knows the account: it answers an unknown one with an empty object. */
  private async recipientKnown(address: string): Promise<boolean> {
    const account = await this.fetchMap({
      method: 'POST',
      url: '/tron/wallet/getaccount',
      json: { address, visible: true },
    });
    return (textField(account, 'address') ?? '') !== '';
  }

  /**
   * The energy the exact transfer will use, from the node's dry run (which counts any energy
   * penalty of the contract). A run that fails, say for an amount above the balance, falls back on
   * the usual figure, doubled for a recipient holding none of the token.
   */
  private async transferEnergy(query: FeeQuery, contract: string, units: bigint): Promise<EnergyNeed> {
    const recipient = addressWord(query.to);
    const dryRun = await this.constantCall(
      query.from,
      contract,
      TRANSFER_SELECTOR,
      recipient + units.toString(16).padStart(64, '0'),
    );
    const energy = dryRunEnergy(dryRun);
    if (energy !== null) return { energy, source: 'dryRun' };
    const balance = await this.constantCall(query.from, contract, BALANCE_OF_SELECTOR, recipient);
    const word = balance === null ? undefined : listField(balance, 'constant_result')?.[0];
    // Without an answer the recipient counts as holding none: a fee shown too high costs nothing.
    const holds = typeof word === 'string' && /^[0-9a-f]{1,64}$/i.test(word) && BigInt(`0x${word}`) > 0n;
    return holds
      ? { energy: HOLDER_TRANSFER_ENERGY, source: 'assumedHolder' }
      : { energy: 2 * HOLDER_TRANSFER_ENERGY, source: 'assumedNewHolder' };
  }

  /** A read-only contract call, or null when it gave no readable answer. */
  private async constantCall(
    owner: string,
    contract: string,
    selector: string,
    parameter: string,
  ): Promise<JsonMap | null> {
    try {
      return await this.fetchMap({
        method: 'POST',
        url: '/tron/wallet/triggerconstantcontract',
        json: {
          owner_address: owner,
          contract_address: contract,
          function_selector: selector,
          parameter,
          visible: true,
        },
      });
    } catch (error) {
      log.debug('合约试运行失败: ', errorText(error));
      return null;
    }
  }

  /**
   * What the wallet has of its own to pay transfers with, and the chain's prices: staked energy
   * and bandwidth left, the free allowance left. Null when the answers cannot be read. Never throws.
   */
  async ownResources(address: string): Promise<Omit<TransferResources, 'trxSun'> | null> {
    try {
      const [resource, answer] = await Promise.all([
        this.fetchMap({ method: 'POST', url: '/tron/wallet/getaccountresource', json: { address, visible: true } }),
        this.fetchMap({ method: 'POST', url: '/tron/wallet/getchainparameters' }),
      ]);
      const parameter = chainParameters(answer);
      return {
        energyLeft: poolLeft(resource, 'EnergyLimit', 'EnergyUsed'),
        stakedBandwidthLeft: poolLeft(resource, 'NetLimit', 'NetUsed'),
        freeBandwidthLeft: poolLeft(resource, 'freeNetLimit', 'freeNetUsed', DEFAULT_FREE_BANDWIDTH),
        sunPerEnergy: parameter('getEnergyFee', DEFAULT_SUN_PER_ENERGY),
        sunPerByte: parameter('getTransactionFee', DEFAULT_SUN_PER_BANDWIDTH),
      };
    } catch (error) {
      log.debug('读取账户资源失败: ', errorText(error));
      return null;
    }
  }

  private async fetchMap(request: HttpRequest): Promise<JsonMap> {
    const body = jsonBody(await this.http.request(request));
    if (!isJsonMap(body)) throw new TypeError(`${request.url} did not answer with a JSON object`);
    return body;
  }
}
