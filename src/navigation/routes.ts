import type { ComponentType } from 'react';

import type { FeeEstimate } from '../chain/feeEstimate';
import type { HistoryRecord } from '../chain/historyRecord';

export interface TxQueryParams {
  txHash: string;
  fromAddress: string;
  toAddress: string;
  amount: number;
  token: string;
  /** The form's estimate when it was sent, shown as the form showed it; pending when there was none. */
  fee: FeeEstimate;
}

/**
 * What the scan page closes with: a recipient address, and for a payment link also the symbol of
 * the token it names and, when it carries one, the amount asked (plain decimal text in whole units).
 */
export interface ScanResult {
  address: string;
  token?: string;
  amount?: string;
}

/**
 * Every screen of the stack with its parameters. "/login" and "/main" are the two named
 * routes; the others are pages opened by push or replace.
 */
export type RootStackParamList = {
  '/login': undefined;
  /** `recipient` is an address handed over for a transfer: the main page opens on its transfer tab with it. */
  '/main': { recipient?: string } | undefined;
  Register: undefined;
  /** `resettable`: the server can reset a forgotten pay password, which the setup's warning tells. */
  WalletSetup: { resettable: boolean };
  TxQuery: TxQueryParams;
  /** `ownAddress` is the wallet's, which a scanned code must not name; null while unknown. */
  Scan: { resultKey: string; ownAddress: string | null };
  TxDetail: { record: HistoryRecord };
  AppLock: undefined;
  /** A forgotten pay password, set anew with the login password. */
  PayPasswordReset: undefined;
  AddressBook: undefined;
  /**
   * One address book entry. With `saved` an entry of the book, opened to edit; otherwise the form
   * that adds one, with `address` filled in. `owner` is the wallet address the book is filed
   * under, when the page opening it knows it.
   */
  AddressEntry: { address?: string; saved?: boolean; owner?: string };
  /** Closes with the picked recipient, as the scan page closes with a scanned one. */
  RecipientPicker: { resultKey: string };
};

/** The pages that close with a recipient address for the transfer page. */
export type ResultRoute = 'Scan' | 'RecipientPicker';

export type RouteName = keyof RootStackParamList;

/** What the page of a route receives: its parameters, exactly as the route declares them. */
export interface PageProps<R extends RouteName> {
  route: { params: RootStackParamList[R] };
}

/** The page a route shows: one that takes that route's parameters, or none when it has none. */
export type PageFor<R extends RouteName> = RootStackParamList[R] extends undefined
  ? ComponentType<Record<string, never>>
  : ComponentType<PageProps<R>>;

/** The page behind every route; the compiler checks each page against its route's parameters. */
export type ScreenTable = { [R in RouteName]: PageFor<R> };
