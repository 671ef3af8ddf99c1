/*
 * Checks the life of a page's client: made once on opening, made again after a failure, and
 * replaceable. The fake platform services can refuse preferences a set number of times, which
 * makes creating an ApiClient fail on demand. Rendering the hook already starts the first
 * creation, so the ready() calls in these tests join or follow that one.
 */
import { renderHook, waitFor } from '@testing-library/react-native';

import { testConfig } from '../../test/testConfig';
import { ApiClient } from '../api/ApiClient';
import { setConfig } from '../config';
import { fakeServices } from '../platform/fakes';
import { installServices } from '../platform/services';
import { usePageClient } from './usePageClient';

/**
 * Installs fakes whose first `failures` requests for preferences reject. It must run before the
 * hook is rendered, because the hook's effect starts making the client straight away.
 */
function servicesFailingFirst(failures: number) {
  const fakes = fakeServices();
  let calls = 0;
  installServices({
    ...fakes,
    preferences: async () => {
      calls += 1;
      if (calls <= failures) throw new Error('preferences unavailable');
      return fakes.prefs;
    },
  });
  setConfig(testConfig());
  // Returned as a function so that a test reads the count at that moment, not the 0 it had at
  // set-up.
  return { calls: () => calls };
}

describe('usePageClient', () => {
  it('makes one client when the page opens and hands the same one out afterwards', async () => {
    const made = servicesFailingFirst(0);
    const { result } = renderHook(() => usePageClient('made: '));
    await waitFor(() => expect(result.current.current()).not.toBeNull());
    const first = result.current.current();
    expect(await result.current.ready()).toBe(first);
    expect(made.calls()).toBe(1);
  });

  it('tries again on the next ready() after making the client failed', async () => {
    servicesFailingFirst(1);
    const { result } = renderHook(() => usePageClient('made: '));
    // This shares the promise begun by the page's effect, so both see the single failure; a
    // separate second attempt would have succeeded. The rejection clears that promise, which lets
    // the next ready() start afresh.
    await expect(result.current.ready()).rejects.toThrow('preferences unavailable');
    expect(result.current.current()).toBeNull();
    const client = await result.current.ready();
    expect(result.current.current()).toBe(client);
  });

  it('keeps a client put in place, over the one it was still making', async () => {
    servicesFailingFirst(0);
    const { result } = renderHook(() => usePageClient('made: '));
    const replacement = await ApiClient.create();
    // Sets both the client and the promise behind ready(), so the replacement wins whether the
    // page's own client is already there or arrives later.
    result.current.replace(replacement);
    expect(await result.current.ready()).toBe(replacement);
    await waitFor(() => expect(result.current.current()).toBe(replacement));
  });
});
