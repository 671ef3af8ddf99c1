/** Economics of the simulated chain, close to the main network's at the time of writing. */

export const USDT_CONTRACT = 'TR7NHqjeKQxGTCi8q8ZY4pL8otSzgjLj6t';
export const USDT_CONTRACT_HEX = '41a614f803b6fd780986a42c78ec9c7f77e6ded13c';
export const USDT_TOKEN_INFO = { symbol: 'USDT', address: USDT_CONTRACT, decimals: 6, name: 'Tether USD' };

export const SUN_PER_BANDWIDTH = 1000;
export const SUN_PER_ENERGY = 100;
export const FREE_BANDWIDTH_PER_DAY = 600;
/** Paid instead of bandwidth when a TRX transfer creates the recipient's account. */
export const CREATE_ACCOUNT_BANDWIDTH_FEE = 100_000;
export const CREATE_ACCOUNT_FEE = 1_000_000;
export const MAX_FEE_LIMIT = 15_000_000_000;
/** Each transaction also pays for its result slot, as the real chain counts it. */
export const RESULT_SLOT_BYTES = 64;
export const RECOVERY_WINDOW_MS = 24 * 60 * 60 * 1000;

/** The whole network's resources and stake (TRX), which set how much one staked TRX yields. */
export const TOTAL_NET_LIMIT = 43_200_000_000;
export const TOTAL_NET_WEIGHT = 26_621_706_734;
export const TOTAL_ENERGY_LIMIT = 180_000_000_000;
export const TOTAL_ENERGY_WEIGHT = 19_373_248_158;
/** Staking, delegating and reclaiming move whole TRX from 1 TRX up. */
export const MIN_STAKE_SUN = 1_000_000;
export const EXPIRATION_MS = 60_000;

/** Energy of a USDT transfer: writing a new holder's balance slot costs about twice an update. */
export const ENERGY_TRANSFER_TO_NEW_HOLDER = 64_895;
export const ENERGY_TRANSFER_TO_HOLDER = 31_895;
export const ENERGY_REVERT = 1_530;

export const TRANSFER_SELECTOR = 'a9059cbb';
export const BALANCE_OF_SELECTOR = '70a08231';
export const TRANSFER_EVENT_TOPIC = 'ddf252ad1be2c89b69c2b068fc378daa952ba7f163c4a11628f55a4df523b3ef';

export const GENESIS_TRX = 1_000_000_000 * 1_000_000;
export const GENESIS_USDT = 1_000_000_000 * 1_000_000;

export const CHAIN_PARAMETERS: { key: string; value?: number }[] = [
  { key: 'getMaintenanceTimeInterval', value: 21_600_000 },
  { key: 'getAccountUpgradeCost', value: 9_999_000_000 },
  { key: 'getCreateAccountFee', value: CREATE_ACCOUNT_BANDWIDTH_FEE },
  { key: 'getTransactionFee', value: SUN_PER_BANDWIDTH },
  { key: 'getAssetIssueFee', value: 1_024_000_000 },
  { key: 'getWitnessPayPerBlock', value: 8_000_000 },
  { key: 'getWitnessStandbyAllowance', value: 115_200_000_000 },
  { key: 'getCreateNewAccountFeeInSystemContract', value: CREATE_ACCOUNT_FEE },
  { key: 'getCreateNewAccountBandwidthRate', value: 1 },
  { key: 'getAllowCreationOfContracts', value: 1 },
  { key: 'getFreeNetLimit', value: FREE_BANDWIDTH_PER_DAY },
  { key: 'getTotalNetLimit', value: TOTAL_NET_LIMIT },
  { key: 'getMaxCpuTimeOfOneTx', value: 80 },
  { key: 'getEnergyFee', value: SUN_PER_ENERGY },
  { key: 'getMaxFeeLimit', value: MAX_FEE_LIMIT },
  { key: 'getTotalEnergyLimit', value: TOTAL_ENERGY_LIMIT },
  { key: 'getAllowTvmTransferTrc10', value: 1 },
  { key: 'getAllowDynamicEnergy', value: 0 },
];
