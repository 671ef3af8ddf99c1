import { startTransition, useEffect, useState, type ComponentType } from 'react';
import { View } from 'react-native';

import { InkSpinner } from '../ui/InkSpinner';
import { markBounded, PageBoundary } from '../ui/PageBoundary';
import { themedStyles, useColours } from '../ui/theme';

/**
 * A page whose code is fetched the first time it is shown, not at start. The web build puts it in
 * a chunk of its own; the Android build keeps it in the one bundle and only defers running it.
 * Until the code is there, the page shows the centred ink spinner, never a blank frame. A fetch
 * that fails is tried once more by itself; when that fails too the page says so and offers
 * "重试", which fetches it again.
 *
 * The page is swapped in by a state update once its code has arrived, not by a Suspense retry:
 * React never hurries a retry, and the spinner's own animation asks for a render every frame, so
 * on a slow phone a page that takes longer than a frame to draw was put off for good. The update
 * is a transition, so React builds the page in slices that leave the phone free to draw and to
 * take taps, rather than in one long task.
 */
export function lazyPage<P extends object>(load: () => Promise<ComponentType<P>>): LazyPage<P> {
  let loaded: ComponentType<P> | null = null;
  let loading: Promise<ComponentType<P>> | null = null;
  const fetchPage = () =>
    (loading ??= load()
      .catch(() => load())
      .then(
        (page) => (loaded = page),
        (error: unknown) => {
          // A failed fetch is forgotten, so the next showing (after "重试") fetches again.
          loading = null;
          throw error;
        },
      ));

  function PageOnceLoaded(props: P) {
    const [page, setPage] = useState<{ Page: ComponentType<P> } | { failure: unknown } | null>(() =>
      loaded ? { Page: loaded } : null,
    );
    useEffect(() => {
      if (page) return;
      let shown = true;
      fetchPage().then(
        (Page) => shown && startTransition(() => setPage({ Page })),
        (failure: unknown) => shown && setPage({ failure }),
      );
      return () => {
        shown = false;
      };
    }, [page]);
    if (!page) return <PageLoading />;
    // Thrown while drawing, so the boundary around shows "页面加载失败" and "重试".
    if ('failure' in page) throw page.failure;
    return <page.Page {...props} />;
  }

  function LazyPage(props: P) {
    return (
      <PageBoundary>
        <PageOnceLoaded {...props} />
      </PageBoundary>
    );
  }
  markBounded(LazyPage);
  return Object.assign(LazyPage, {
    preload: () => {
      // A failure here is met again, and shown, when the page itself asks.
      fetchPage().catch(() => {});
    },
  });
}

/** A page loaded when first shown, whose code can also be fetched ahead of that. */
export type LazyPage<P extends object> = ComponentType<P> & { preload(): void };

/**
 * The centred large ink spinner on a page of its own: the lazy pages' fallback and the splash
 * page. The page's HTML draws the same spinner in the same place before any script runs.
 */
export function PageLoading({ tone = 'page' }: { tone?: 'page' | 'plain' }) {
  const colours = useColours();
  const styles = useStyles();
  return (
    <View style={[styles.page, { backgroundColor: tone === 'plain' ? colours.white : colours.page }]}>
      <InkSpinner />
    </View>
  );
}

const useStyles = themedStyles(() => ({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center' },
}));
