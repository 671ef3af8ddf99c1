import type { Resource } from './resources';
import type { AccountRow } from './schema';

/** The part of the chain's state that planning reads. */
export type ChainState = {
  account(hexAddress: string): AccountRow | undefined;
  tokenBalance(contractHex: string, holderHex: string): bigint;
  /** Staked sun the owner has delegated to the receiver for the resource. */
  delegated(owner: string, receiver: string, resource: Resource): number;
};
