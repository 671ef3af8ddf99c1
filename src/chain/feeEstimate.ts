// A transfer's fee as the app knows it, from the moment the form asks for one until the query
// page shows it. Amounts are TRX as decimal text, exactly as estimated, so the value can travel
// in route parameters and be shown or compared without a float ever standing in for it.

/** Where a local estimate's energy figure came from. */
export type EnergySource =
  /** The node's dry run of the exact transfer, energy penalty included. */
  | 'dryRun'
  /** No dry-run figure: the usual energy of a transfer to an address holding the token (65,000). */
  | 'assumedHolder'
  /** No dry-run figure: twice that, for an address holding none of the token (130,000). */
  | 'assumedNewHolder';

/** What a local estimate is made of, each part in TRX as text with 6 decimals. */
export interface LocalFeeParts {
  /** TRX burnt for the transaction's bytes that no staked or free bandwidth covers. */
  bandwidthTrx: string;
  /** The energy the contract call uses; 0 for a transfer of the chain's own coin. */
  energy: number;
  /** Where `energy` came from; null for a transfer that calls no contract. */
  energySource: EnergySource | null;
  /** TRX burnt for the energy that staked energy does not cover. */
  energyTrx: string;
  /** TRX the creation of the recipient's account costs; "0.000000" for an account the chain knows. */
  accountCreationTrx: string;
}

/**
 * A fee estimate: none asked for yet (or the inputs allow none), the server's figure, the app's
 * own from the chain with its parts, or why there is no figure. What the operator's server adds
 * to its answer (a loan of energy, say) belongs with the server's figure.
 */
export type FeeEstimate =
  | { kind: 'pending' }
  /**
   * `trx`: the server's figure, to 4 decimals. `energyByOperator`: the operator lends the
   * transfer's energy, so `trx` is all the wallet pays and its TRX need not cover more.
   */
  | { kind: 'server'; trx: string; energyByOperator?: true }
  /** `trx`: the sum of the parts, to 6 decimals, so the two sources can be told apart. */
  | { kind: 'local'; trx: string; parts: LocalFeeParts }
  /** The answers allow no figure: a made-up one would promise a fee the chain may not charge. */
  | { kind: 'failed' }
  /** A request got no answer at all: the network, not the account, is at fault. */
  | { kind: 'noAnswer' };

export const FEE_PENDING: FeeEstimate = { kind: 'pending' };

/** The fee in TRX as decimal text, or null for an estimate without a figure. */
export function feeTrx(fee: FeeEstimate): string | null {
  return fee.kind === 'server' || fee.kind === 'local' ? fee.trx : null;
}
