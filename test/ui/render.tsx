/*
 * Mounts a page for a screen test and hands back what the test needs to drive and inspect it. The
 * fakes, the secret watch and the config are all put in place before the render, so code that runs
 * while the page mounts already sees them. Navigation goes no further than a recorder supplied
 * through context: moves are appended to a list in call order, and no other page is opened.
 */
import { render, type RenderOptions } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { AppProviders } from '../../src/app/AppProviders';
import { NavigatorContext, type AppNavigator } from '../../src/navigation/navigation';
import type { ResultRoute, RouteName } from '../../src/navigation/routes';
import { setConfig, type AppConfig } from '../../src/config';
import { fakeServices, type FakeServices } from '../../src/platform/fakes';
import { installServices, type Services } from '../../src/platform/services';
import { testConfig } from '../testConfig';
import { rememberSecret } from './secretWatch';

export interface NavigationMove {
  kind: 'replace' | 'push' | 'pushRemovingAll' | 'pop' | 'popWithResult' | 'pushForResult';
  route?: RouteName;
  params?: unknown;
}

/** Records every move a page asks for; pushForResult answers with `nextResult`. */
export class RecordingNavigator implements AppNavigator {
  readonly moves: NavigationMove[] = [];
  /**
   * Set this before the page calls pushForResult. It is not cleared after use, so later calls get
   * the same value until it is changed.
   */
  nextResult: unknown = undefined;

  replace(route: RouteName, params?: unknown) {
    this.moves.push({ kind: 'replace', route, params });
  }
  push(route: RouteName, params?: unknown) {
    this.moves.push({ kind: 'push', route, params });
  }
  async pushForResult<T>(route: ResultRoute, params?: { ownAddress: string | null }) {
    this.moves.push({ kind: 'pushForResult', route, params });
    return this.nextResult as T | undefined;
  }
  pushRemovingAll(route: RouteName, params?: unknown) {
    this.moves.push({ kind: 'pushRemovingAll', route, params });
  }
  pop() {
    this.moves.push({ kind: 'pop' });
  }
  popWithResult(_resultKey: string, value: unknown) {
    // The key is dropped and the value lands in `params`: popWithResult('k', 5) records { kind:
    // 'popWithResult', params: 5 }.
    this.moves.push({ kind: 'popWithResult', params: value });
  }
  last(): NavigationMove | undefined {
    // With no moves yet the index is -1, which yields undefined.
    return this.moves[this.moves.length - 1];
  }
}

export interface RenderPageOptions extends Omit<RenderOptions, 'wrapper'> {
  services?: Partial<Services>;
  config?: Partial<AppConfig>;
  navigator?: RecordingNavigator;
}

/** Everything the page stores as a secret counts as one for the log watch. */
function watchSecureStore(fakes: FakeServices): void {
  const store = fakes.secureStore;
  // Taken before the replacement below, which would otherwise call itself; bind keeps `this` for
  // the bare call.
  const write = store.write.bind(store);
  store.write = (key, value) => {
    rememberSecret(value);
    return write(key, value);
  };
}

/** A phone-sized screen without system bars. */
const PHONE = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

/** Renders a page inside the app's providers, with fake services and a recording navigator. */
export function renderPage(page: ReactElement, options: RenderPageOptions = {}) {
  const fakes: FakeServices = fakeServices(options.services);
  watchSecureStore(fakes);
  installServices(fakes);
  setConfig(testConfig(options.config));
  const navigator = options.navigator ?? new RecordingNavigator();
  const utils = render(
    <AppProviders safeAreaMetrics={PHONE}>
      <NavigatorContext.Provider value={navigator}>{page}</NavigatorContext.Provider>
    </AppProviders>,
    options,
  );
  // The same instances the page uses, so a test can inspect them after acting.
  return { ...utils, services: fakes, navigator };
}
