import { act } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { ApiClient } from '../../src/api/ApiClient';
import { setConfig } from '../../src/config';
import { fakeServices, type FakeServices } from '../../src/platform/fakes';
import { installServices } from '../../src/platform/services';
import { cacheStore } from '../../src/store/CacheStore';
import { testConfig } from '../testConfig';
import type { FakeServer } from './fakeServer';
import { renderPage, type RenderPageOptions } from './render';

/** Fake services over `server`, on a phone whose preferences already hold `entries`. */
export function phoneWith(server: FakeServer, entries: Record<string, string | number> = {}): FakeServices {
  const fakes = fakeServices({ http: server.http });
  for (const [key, value] of Object.entries(entries)) fakes.prefs.entries.set(key, value);
  return fakes;
}

/**
 * Renders a page that talks to the server through an ApiClient, on a phone as the main page leaves it:
 * `fakes` installed and the cache open. The page's first requests then run on the test's fake timers.
 */
export async function renderWithApi(
  page: (api: ApiClient) => ReactElement,
  fakes: FakeServices,
  options: Omit<RenderPageOptions, 'services'> = {},
) {
  installServices(fakes);
  setConfig(testConfig());
  await cacheStore().ensureOpen();
  const api = await ApiClient.create();
  const rendered = renderPage(page(api), { ...options, services: fakes });
  await act(async () => {
    await jest.advanceTimersByTimeAsync(0);
  });
  return rendered;
}
