import { CommonActions, StackActions, createNavigationContainerRef } from '@react-navigation/native';
import { createContext, useContext } from 'react';

import type { ResultRoute, RootStackParamList, RouteName, ScanResult } from './routes';

type ParamsOf<R extends RouteName> = RootStackParamList[R];
type Args<R extends RouteName> = undefined extends ParamsOf<R> ? [params?: ParamsOf<R>] : [ParamsOf<R>];

/** What pages need from the navigator. Pages get it from context, so tests can record moves. */
export interface AppNavigator {
  /** Puts a screen in place of the current one; back never returns to the replaced screen. */
  replace<R extends RouteName>(route: R, ...params: Args<R>): void;
  push<R extends RouteName>(route: R, ...params: Args<R>): void;
  /** Pushes the scan page and waits for what it closes with; undefined when it is left without one. */
  pushForResult(route: 'Scan', params: { ownAddress: string | null }): Promise<ScanResult | undefined>;
  /** Pushes the recipient picker and waits for the address picked; undefined when it is left without one. */
  pushForResult(route: 'RecipientPicker'): Promise<ScanResult | undefined>;
  /** Pushes a screen and removes every other screen from the stack. */
  pushRemovingAll<R extends RouteName>(route: R, ...params: Args<R>): void;
  /** Closes the current page. */
  pop(): void;
  /** Closes a page opened with pushForResult, answering its caller. */
  popWithResult(resultKey: string, value: ScanResult): void;
}

export const navigationRef = createNavigationContainerRef<RootStackParamList>();

const pending = new Map<string, (value: unknown) => void>();
let resultCounter = 0;

function settle(resultKey: string, value: unknown): void {
  const resolve = pending.get(resultKey);
  if (!resolve) return;
  pending.delete(resultKey);
  resolve(value);
}

/** Answers pages that left the stack without a result. Called on every navigation state change. */
export function settleAbandonedResults(): void {
  if (pending.size === 0 || !navigationRef.isReady()) return;
  const live = new Set<string>();
  for (const route of navigationRef.getRootState()?.routes ?? []) {
    const key = (route.params as { resultKey?: unknown } | undefined)?.resultKey;
    if (typeof key === 'string') live.add(key);
  }
  for (const key of [...pending.keys()]) if (!live.has(key)) settle(key, undefined);
}

export const rootNavigator: AppNavigator = {
  replace(route, ...params) {
    navigationRef.dispatch(StackActions.replace(route, params[0]));
  },
  push(route, ...params) {
    navigationRef.dispatch(StackActions.push(route, params[0]));
  },
  pushForResult(route: ResultRoute, params?: { ownAddress: string | null }) {
    resultCounter += 1;
    const resultKey = `result-${resultCounter}`;
    return new Promise<ScanResult | undefined>((resolve) => {
      pending.set(resultKey, resolve as (value: unknown) => void);
      navigationRef.dispatch(StackActions.push(route, { ...params, resultKey }));
    });
  },
  pushRemovingAll(route, ...params) {
    navigationRef.dispatch(CommonActions.reset({ index: 0, routes: [{ name: route, params: params[0] }] }));
  },
  pop() {
    if (navigationRef.canGoBack()) navigationRef.goBack();
  },
  popWithResult(resultKey, value) {
    settle(resultKey, value);
    if (navigationRef.canGoBack()) navigationRef.goBack();
  },
};

export const NavigatorContext = createContext<AppNavigator>(rootNavigator);

export function useAppNavigator(): AppNavigator {
  return useContext(NavigatorContext);
}
