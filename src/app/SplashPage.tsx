import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useEffect } from 'react';

import { CredentialStore } from '../api/CredentialStore';
import { services } from '../platform/services';
import { useIsStillShown } from '../ui/hooks';
import { LazyMainPage } from './LazyMainPage';
import { PageLoading } from './lazyPage';
import { runStartupGate, type StartRoute } from './startupGate';
import { loadDisplaySettings } from '../wallet/displaySettings';

export interface SplashPageProps {
  /** The route is known: its page is drawn beneath the splash, out of sight. */
  prepare(route: StartRoute): void;
  /** The pause is over: the page takes the splash's place. */
  go(route: StartRoute): void;
}

/**
 * A white page with a spinner while the start-up gate decides where to go. On the web it takes
 * over from the same spinner in the page's HTML, which shows before the scripts have loaded.
 */
export function SplashPage({ prepare, go }: SplashPageProps) {
  const isStillShown = useIsStillShown();

  useEffect(() => {
    // Icons are glyphs of a font that is fetched when the first icon draws; fetched during the
    // splash pause, the next page shows with its icons instead of gaps that fill in later.
    MaterialCommunityIcons.loadFont().catch(() => {
      // the icons then load when first drawn, as they would anyway
    });
    void runStartupGate({
      readDisplaySettings: loadDisplaySettings,
      readLoginToken: async () => {
        const token = await CredentialStore.readLoginToken();
        // The main page is where a stored login goes; its code arrives during the pause.
        if (token) LazyMainPage.preload();
        return token;
      },
      wipeAll: () => CredentialStore.wipeAll(),
      sleep: (ms) => services().clock.sleep(ms),
      isStillShown,
      prepare,
      go,
    });
  }, [prepare, go, isStillShown]);

  return <PageLoading tone="plain" />;
}
