/*
 * Registers the HTTP routes that build staking transactions and the ones that report loans. A
 * building route turns the request fields into a contract, has the ledger build an unsigned
 * transaction, and returns it for the client to sign and broadcast. The helpers throw on malformed
 * fields, and the shared wrapper hands any such error to javaError for the reply. The two query
 * routes change nothing and answer with an empty object when there is nothing to report.
 */
import { hexToBase58, toHexAddress } from '../lib/tronAddress';
import type { ResourceName } from '../lib/tronTx';
import { ChainError } from './chainError';
import { visibleRaw } from './chainViews';
import type { Ledger } from './Ledger';
import { isVisible, type Params } from './nodeParams';
import { delegatable } from './resources';
import { stakeContract } from './txBuilder';

/** The node's staking API: accounts made by another, stakes, and resources lent and reclaimed. */

type Route = (path: string, handler: (params: Params) => unknown) => void;

const invalid = (message: string) => new ChainError('CONTRACT_VALIDATE_ERROR', message);

/**
 * Takes the request field by key but reports it by name, because the error wording differs from
 * the field name, as with account_address and "account address". A missing field fails like a
 * malformed one.
 */
function address(params: Params, key: string, name: string): string {
  const hex = toHexAddress(params[key]);
  if (!hex) throw invalid(`Invalid ${name}`);
  return hex;
}

/** The API takes a resource by name; BANDWIDTH is the default, as in protobuf. */
function resource(value: unknown): ResourceName {
  // Accepts the enum's number as well as its name. Other values, including null, "1" and
  // lower-case names, are refused rather than treated as the default.
  if (value === undefined || value === 'BANDWIDTH' || value === 0) return 'BANDWIDTH';
  if (value === 'ENERGY' || value === 1) return 'ENERGY';
  throw invalid('ResourceCode error, valid ResourceCode[BANDWIDTH、ENERGY]');
}

/**
 * Refuses numeric strings, fractions and integers beyond 2^53 - 1, where sums in sun would lose
 * precision. Zero and negative numbers pass; the amount rules in planStake deal with those.
 */
function sun(value: unknown, name: string): number {
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) throw invalid(`Invalid ${name}`);
  return value;
}

export function stakeRoutes(wallet: Route, ledger: Ledger, javaError: (error: unknown) => unknown): void {
  // Wraps a function that makes a contract from the parameters. That function runs inside the try
  // block, so a bad field and a refusal by the ledger take the same path to the client.
  const builder = (path: string, contractOf: (params: Params) => Parameters<Ledger['build']>[0]) =>
    wallet(path, (params) => {
      const visible = isVisible(params);
      try {
        const tx = ledger.build(contractOf(params));
        // The visible setting changes how raw_data is shown, while txID and raw_data_hex stay as
        // built, so a signature over the id fits either form.
        return { ...tx, visible, raw_data: visibleRaw(tx.raw_data, visible) };
      } catch (error) {
        return javaError(error);
      }
    });

  builder('/createaccount', (params) =>
    stakeContract('AccountCreateContract', {
      owner_address: address(params, 'owner_address', 'ownerAddress'),
      account_address: address(params, 'account_address', 'account address'),
    }),
  );

  builder('/freezebalancev2', (params) =>
    stakeContract('FreezeBalanceV2Contract', {
      owner_address: address(params, 'owner_address', 'ownerAddress'),
      frozen_balance: sun(params.frozen_balance, 'frozen_balance'),
      resource: resource(params.resource),
    }),
  );

  builder('/delegateresource', (params) => {
    // Locked loans (not reclaimable for a period) are not simulated.
    if (params.lock === true || params.lock === 'true') throw invalid('lock is not supported by this node');
    return stakeContract('DelegateResourceContract', {
      owner_address: address(params, 'owner_address', 'ownerAddress'),
      receiver_address: address(params, 'receiver_address', 'receiverAddress'),
      balance: sun(params.balance, 'balance'),
      resource: resource(params.resource),
    });
  });

  builder('/undelegateresource', (params) =>
    stakeContract('UnDelegateResourceContract', {
      owner_address: address(params, 'owner_address', 'ownerAddress'),
      receiver_address: address(params, 'receiver_address', 'receiverAddress'),
      balance: sun(params.balance, 'balance'),
      resource: resource(params.resource),
    }),
  );

  wallet('/getcandelegatedmaxsize', (params) => {
    const owner = toHexAddress(params.owner_address);
    const account = owner ? ledger.account(owner) : undefined;
    // Unlike the building routes, this query never refuses a type: 1 or "1" means energy and
    // anything else means bandwidth.
    const type = params.type === 1 || params.type === '1' ? 'ENERGY' : 'BANDWIDTH';
    // Measured at the time of the request, so the same account can lend more later as its usage
    // recovers. An invalid or unknown owner counts as 0.
    const size = account ? delegatable(account, type, Date.now()) : 0;
    // Zero is left out of the answer, as protobuf's JSON form does with default values, so clients
    // must read a missing max_size as 0.
    return size ? { max_size: size } : {};
  });

  wallet('/getdelegatedresourcev2', (params) => {
    const from = toHexAddress(params.fromAddress);
    const to = toHexAddress(params.toAddress);
    if (!from || !to) return {};
    // The two resources are separate loans for the same pair. They are merged into one entry
    // below, and a resource with nothing lent has no field there.
    const bandwidth = ledger.delegated(from, to, 'BANDWIDTH');
    const energy = ledger.delegated(from, to, 'ENERGY');
    if (!bandwidth && !energy) return {};
    const visible = isVisible(params);
    return {
      delegatedResource: [
        {
          from: visible ? hexToBase58(from) : from,
          to: visible ? hexToBase58(to) : to,
          ...(bandwidth ? { frozen_balance_for_bandwidth: bandwidth } : {}),
          ...(energy ? { frozen_balance_for_energy: energy } : {}),
        },
      ],
    };
  });
}
