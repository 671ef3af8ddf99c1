import { FeeEstimator, feeHttpOptions, type FeeQuery, type LocalFee } from '../chain/FeeEstimator';
import { getConfig } from '../config';
import { services } from '../platform/services';

// The local fee estimate asks the chain through the server's "/tron" proxy with a client of its
// own, whose limits differ from the action client's. One estimator serves the whole process.

let shared: FeeEstimator | null = null;

/** The process's estimator, given its own client on first use. */
function sharedFeeEstimator(): FeeEstimator {
  shared ??= new FeeEstimator(services().http(feeHttpOptions(getConfig().serverUrl)));
  return shared;
}

/**
 * The fee in TRX the transfer would burn, estimated from the chain with its parts, or why there
 * is none (failed, or noAnswer when the chain could not be reached). Never throws.
 */
export function estimateFeeLocally(query: FeeQuery): Promise<LocalFee> {
  return sharedFeeEstimator().estimate(query);
}

/** The wallet's own staked and free resources and the chain's prices, or null. Never throws. */
export function ownResourcesOf(address: string): ReturnType<FeeEstimator['ownResources']> {
  return sharedFeeEstimator().ownResources(address);
}

/** Forgets the shared estimator, so the next use picks up new services or configuration. */
export function resetFeeEstimator(): void {
  shared = null;
}
