import { lazy, Suspense, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { palette } from '../ui/theme';

/**
 * A page whose code is fetched the first time it is shown, not at start. The web build puts it in
 * a chunk of its own; the Android build keeps it in the one bundle and only defers running it.
 * Until the code is there, the page shows the centred ink spinner, never a blank frame.
 */
export function lazyPage<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  const Page = lazy(async () => ({ default: await load() }));
  function LazyPage(props: P) {
    return (
      <Suspense fallback={<PageLoading />}>
        <Page {...(props as any)} />
      </Suspense>
    );
  }
  return LazyPage;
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
