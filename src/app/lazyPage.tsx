import { lazy, Suspense, useState, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { markBounded, PageBoundary } from '../ui/PageBoundary';
import { palette } from '../ui/theme';

/**
 * A page whose code is fetched the first time it is shown, not at start. The web build puts it in
 * a chunk of its own; the Android build keeps it in the one bundle and only defers running it.
 * Until the code is there, the page shows the centred ink spinner, never a blank frame. A fetch
 * that fails is tried once more by itself; when that fails too the page says so and offers
 * "重试", which fetches it again.
 */
export function lazyPage<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  let loadFailed = false;
  const lazyOnce = () =>
    lazy(async () => {
      try {
        return { default: await load().catch(() => load()) };
      } catch (error) {
        loadFailed = true;
        throw error;
      }
    });
  let Page = lazyOnce();
  function LazyPage(props: P) {
    // Drawn again after "重试", so the new load below is the one shown.
    const [, setAttempt] = useState(0);
    const retry = () => {
      // A failed load stays failed in React's lazy: only a new one fetches again.
      if (loadFailed) {
        loadFailed = false;
        Page = lazyOnce();
      }
      setAttempt((attempt) => attempt + 1);
    };
    return (
      <PageBoundary onRetry={retry}>
        <Suspense fallback={<PageLoading />}>
          <Page {...(props as any)} />
        </Suspense>
      </PageBoundary>
    );
  }
  return markBounded(LazyPage);
}

/**
 * The centred large ink spinner on a page of its own: the lazy pages' fallback and the splash
 * page. The page's HTML draws the same spinner in the same place before any script runs.
 */
export function PageLoading({ backgroundColor = palette.page }: { backgroundColor?: string }) {
  return (
    <View style={[styles.page, { backgroundColor }]}>
      <ActivityIndicator color={palette.ink} size="large" accessibilityLabel="加载中" />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
