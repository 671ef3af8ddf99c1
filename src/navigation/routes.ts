import type { NavigatorScreenParams } from '@react-navigation/native';

/** A transaction record as the history hands it around. */
export type RecordMap = Record<string, unknown>;

export interface TxQueryParams {
  txHash: string;
  fromAddress: string;
  toAddress: string;
  amount: number;
  token: string;
  fee: number;
}

/**
 * Every screen of the stack with its parameters. "/login" and "/main" are the two named
 * routes; the others are pages opened by push or replace.
 */
export type RootStackParamList = {
  Splash: undefined;
  '/login': undefined;
  '/main': undefined;
  Register: undefined;
  WalletSetup: undefined;
  TxQuery: TxQueryParams;
  Scan: { resultKey: string };
  TxDetail: { record: RecordMap };
};

export type RouteName = keyof RootStackParamList;

export type RootParams = NavigatorScreenParams<RootStackParamList>;
