import { errorText, log } from '../lib/log';
import { HTTP_TIME_LIMITS } from '../platform/httpTimeLimits';
import type { HttpClient, HttpClientOptions, HttpRequest } from '../platform/types';
import { asMap, integerField, isJsonMap, jsonBody, listField, type JsonMap } from './jsonFields';
import { fromChainUnits, NATIVE_TOKEN, tokenOf } from './tokens';

// A local estimate of the TRX a transfer will burn, used when the server gives no estimate of
// its own. TRON charges bandwidth for every transfer and energy for a TRC20 call; whatever the
// account's free allowance does not cover is paid in TRX. The figure is only shown, never sent.

const TRX_TRANSFER_BANDWIDTH = 320;
const TRC20_TRANSFER_BANDWIDTH = 345;
const TRC20_TRANSFER_ENERGY = 65_000;
const SUN_PER_BANDWIDTH = 1000;
const DEFAULT_FREE_BANDWIDTH = 600;
const DEFAULT_FREE_BANDWIDTH_USED = 0;
const DEFAULT_SUN_PER_ENERGY = 100;
const FEE_DIGITS = 6;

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

/** Like num.clamp: a range whose upper end is below its lower end is a broken answer, not a zero. */
function clamp(value: number, lower: number, upper: number): number {
  if (upper < lower) throw new RangeError(`invalid range ${lower}..${upper}`);
  return Math.min(Math.max(value, lower), upper);
}

export class FeeEstimator {
  private readonly http: HttpClient;

  constructor(http: HttpClient) {
    this.http = http;
  }

  /**
   * The fee in TRX of sending `token` ("TRX", anything else is a TRC20 transfer) from `address`,
   * or null when it cannot be estimated: a made-up figure would promise a fee the chain may not
   * charge. Never throws.
   */
  async estimate(address: string, token: string): Promise<number | null> {
    try {
      // The energy lookups run for TRX too: they are cheap, and one path serves both tokens.
      const account = await this.fetchMap({
        method: 'GET',
        url: `/tron/v1/accounts/${encodeURIComponent(address)}`,
      });
      const data = listField(account, 'data');
      // An account the chain has never seen answers with an empty list: nothing to estimate from.
      if (data?.length === 0) throw new RangeError('the chain does not know the account');
      const record: JsonMap = data === undefined ? {} : asMap(data[0], 'data[0]');
      const freeNetUsage = integerField(record, 'free_net_usage') ?? DEFAULT_FREE_BANDWIDTH;
      const freeNetUsed = integerField(record, 'free_net_used') ?? DEFAULT_FREE_BANDWIDTH_USED;
      const freeBandwidth = clamp(freeNetUsage - freeNetUsed, 0, freeNetUsage);

      const resource = await this.fetchMap({
        method: 'POST',
        url: '/tron/wallet/getaccountresource',
        json: { address, visible: true },
      });
      const energyLimit = integerField(resource, 'EnergyLimit') ?? 0;
      const energyUsed = integerField(resource, 'EnergyUsed') ?? 0;
      const freeEnergy = clamp(energyLimit - energyUsed, 0, energyLimit);

      const parameters = await this.fetchMap({ method: 'POST', url: '/tron/wallet/getchainparameters' });
      const sunPerEnergy = energyPrice(parameters);

      const bandwidthSun = (needed: number) => clamp(needed - freeBandwidth, 0, needed) * SUN_PER_BANDWIDTH;
      let fee: number;
      // A coin that pays its own fee needs bandwidth only; a contract call burns energy as well.
      if (tokenOf(token)?.paysOwnFee === true) {
        fee = fromChainUnits(NATIVE_TOKEN, bandwidthSun(TRX_TRANSFER_BANDWIDTH));
      } else {
        const energySun = sunPerEnergy * clamp(TRC20_TRANSFER_ENERGY - freeEnergy, 0, TRC20_TRANSFER_ENERGY);
        fee =
          fromChainUnits(NATIVE_TOKEN, bandwidthSun(TRC20_TRANSFER_BANDWIDTH)) +
          fromChainUnits(NATIVE_TOKEN, energySun);
      }
      // Decimal sums pick up binary noise (0.345 + 27.3 is 27.645000000000003); six digits is one sun.
      return Number(fee.toFixed(FEE_DIGITS));
    } catch (error) {
      log.debug('手续费估算失败: ', errorText(error));
      return null;
    }
  }

  private async fetchMap(request: HttpRequest): Promise<JsonMap> {
    const body = jsonBody(await this.http.request(request));
    if (!isJsonMap(body)) throw new TypeError(`${request.url} did not answer with a JSON object`);
    return body;
  }
}

function energyPrice(parameters: JsonMap): number {
  for (const [index, entry] of (listField(parameters, 'chainParameter') ?? []).entries()) {
    const parameter = asMap(entry, `chainParameter[${index}]`);
    if (parameter.key === 'getEnergyFee') return integerField(parameter, 'value') ?? DEFAULT_SUN_PER_ENERGY;
  }
  return DEFAULT_SUN_PER_ENERGY;
}
