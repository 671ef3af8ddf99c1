import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { CredentialStore } from '../api/CredentialStore';
import { services } from '../platform/services';
import { useIsStillShown } from '../ui/hooks';
import { palette } from '../ui/theme';
import { useAppNavigator } from '../navigation/navigation';
import { runStartupGate } from './startupGate';

/** A white page with a spinner while the start-up gate decides where to go. */
export function SplashPage() {
  const navigator = useAppNavigator();
  const isStillShown = useIsStillShown();

  useEffect(() => {
    // Icons are glyphs of a font that is fetched when the first icon draws; fetched during the
    // splash pause, the next page shows with its icons instead of gaps that fill in later.
    MaterialCommunityIcons.loadFont().catch(() => {
      // the icons then load when first drawn, as they would anyway
    });
    void runStartupGate({
      readLoginToken: () => CredentialStore.readLoginToken(),
      wipeAll: () => CredentialStore.wipeAll(),
      sleep: (ms) => services().clock.sleep(ms),
      isStillShown,
      go: (route) => navigator.replace(route),
    });
  }, [navigator, isStillShown]);

  return (
    <View style={styles.page}>
      <ActivityIndicator color={palette.ink} size="large" accessibilityLabel="加载中" />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.white, alignItems: 'center', justifyContent: 'center' },
});
