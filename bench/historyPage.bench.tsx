import { act, fireEvent, screen } from '@testing-library/react-native';
import { performance } from 'node:perf_hooks';

import { testConfig } from '../test/testConfig';
import { FakeServer } from '../test/ui/fakeServer';
import { renderPage } from '../test/ui/render';
import { ApiClient } from '../src/api/ApiClient';
import { resetPreloadQueueForTests } from '../src/background/PreloadQueue';
import { setConfig } from '../src/config';
import { fakeServices } from '../src/platform/fakes';
import { installServices } from '../src/platform/services';
import { HistoryPage } from '../src/screens/HistoryPage';
import { ROW_HEIGHT } from '../src/screens/history/RecordRow';
import { resetCacheStoreForTests } from '../src/store/CacheStore';
import { cachedList, print } from './records';
import { report } from './report';

// Opens the history tab over a large cached list and counts the rows the list actually mounts,
// before and after it learns its size, and after a scroll to the middle.

type Instance = ReturnType<typeof screen.getByText>;

const SIZES = [1_000, 10_000];
const VIEWPORT = { width: 390, height: 844 };
/** A row's title, one per row: rows are buttons named by what they show, with no label of their own. */
const ROW_TITLE = /^\S+ (转出|收款)$/;

function mountedRows(): number {
  return screen.queryAllByText(ROW_TITLE).length;
}

/** The list's own scroll view (the chip row scrolls too, but sideways). */
function listScrollView(): Instance {
  const found = screen.UNSAFE_root.findAll(
    (node: Instance) => typeof node.type === 'string' && node.type === 'RCTScrollView' && !node.props.horizontal,
  )[0];
  if (!found) throw new Error('the list is not mounted');
  return found;
}

async function flush(ms = 0): Promise<void> {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, ms));
  });
}

/** Lets the list render its batches (they are spaced out in time) until the count holds still. */
async function settledRows(): Promise<number> {
  let count = mountedRows();
  for (let quiet = 0; quiet < 5;) {
    await flush(60);
    const next = mountedRows();
    quiet = next === count ? quiet + 1 : 0;
    count = next;
  }
  return count;
}

async function openOver(total: number) {
  resetCacheStoreForTests();
  resetPreloadQueueForTests();
  // The network never answers: what is measured is the cache view the page opens with.
  const server = new FakeServer().on('my_balance', () => new Promise(() => {}));
  const fakes = fakeServices({ http: server.http });
  fakes.prefs.entries.set('cache_transactions', JSON.stringify(cachedList(total)));
  installServices(fakes);
  setConfig(testConfig());
  const api = await ApiClient.create();

  const started = performance.now();
  const page = renderPage(<HistoryPage api={api} />, { services: fakes });
  // Bounded, so a list that never shows its rows fails here rather than at the test's time limit.
  while (mountedRows() === 0) {
    if (performance.now() - started > 20_000) throw new Error('no history row mounted within 20 s');
    await flush();
  }
  const firstRowsMs = performance.now() - started;
  const atOpen = mountedRows();

  const list = listScrollView();
  await act(async () => {
    fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, ...VIEWPORT } } });
    fireEvent(list, 'contentSizeChange', VIEWPORT.width, total * ROW_HEIGHT);
  });
  const afterLayout = await settledRows();

  const middle = (total / 2) * ROW_HEIGHT;
  await act(async () => {
    fireEvent.scroll(list, {
      nativeEvent: {
        contentOffset: { x: 0, y: middle },
        contentSize: { width: VIEWPORT.width, height: total * ROW_HEIGHT },
        layoutMeasurement: VIEWPORT,
      },
    });
  });
  const afterScroll = await settledRows();
  page.unmount();
  return { total, firstRowsMs, atOpen, afterLayout, afterScroll };
}

it('opens the history tab over a large cached list', async () => {
  // Warm up module loading and the renderer so the first size is not charged for them.
  await openOver(100);
  const results = [];
  for (const total of SIZES) results.push(await openOver(total));

  const lines = [
    'history page over the cached list (FlatList)',
    'records  first rows ms  rows at open  after layout  after scroll to middle',
  ];
  for (const result of results) {
    lines.push(
      [
        String(result.total).padEnd(8),
        result.firstRowsMs.toFixed(0).padEnd(13),
        String(result.atOpen).padEnd(13),
        String(result.afterLayout).padEnd(13),
        String(result.afterScroll),
      ].join(' '),
    );
  }
  const [small, large] = results;
  lines.push(
    `growth ${small!.total} -> ${large!.total}: time ${(large!.firstRowsMs / small!.firstRowsMs).toFixed(1)}x, ` +
      `rows mounted ${(large!.afterScroll / small!.afterScroll).toFixed(1)}x`,
  );
  print(lines);
  report(
    results.map((result) => ({
      measure: `History with ${result.total.toLocaleString('en')} cached records: rows mounted after layout (after scroll to middle)`,
      value: `${result.afterLayout} (${result.afterScroll})`,
      anchor: 'what fits on a phone screen: about 12',
      goal: '≤ 30, flat from 1,000 to 10,000',
    })),
  );
  expect(results.every((result) => result.atOpen > 0 && result.afterScroll > 0)).toBe(true);
});
