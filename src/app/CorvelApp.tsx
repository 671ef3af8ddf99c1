import { DefaultTheme, type Theme } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { memo, useCallback, useMemo, useState, type ComponentType } from 'react';

import { Covered } from '../ui/Covered';
import { useLook, type Look } from '../ui/theme';
import { AppLockGate } from './AppLockGate';
import { AppProviders } from './AppProviders';
import { LookRoot } from './LookRoot';
import { AppNavigationContainer } from '../navigation/AppNavigationContainer';
import { navigationRef, settleAbandonedResults } from '../navigation/navigation';
import type { RootStackParamList, RouteName } from '../navigation/routes';
import { SCREENS } from './screens';
import { SplashPage } from './SplashPage';
import type { StartRoute } from './startupGate';

const Stack = createNativeStackNavigator<RootStackParamList>();

function navigationTheme(look: Look): Theme {
  const colours = look.colours;
  return {
    ...DefaultTheme,
    dark: look.scheme === 'dark',
    colors: {
      ...DefaultTheme.colors,
      primary: colours.ink,
      background: colours.page,
      card: colours.white,
      text: colours.ink,
      border: colours.hairline,
    },
  };
}

/** The whole app around the navigation stack; it opens on the splash page. */
export function CorvelApp() {
  return (
    <LookRoot>
      <AppProviders guard={AppLockGate}>
        <AppStart />
      </AppProviders>
    </LookRoot>
  );
}

/** Where the launch stands: the first page's route once the gate knows it, and whether it shows. */
interface Start {
  route: StartRoute | null;
  shown: boolean;
}

/**
 * The splash page until the start-up gate has routed. The stack is built on the first page as
 * soon as the gate knows which one, beneath the splash and out of sight, of reach and of screen
 * readers, so the page is ready when the pause ends instead of only starting to draw then. The
 * splash never joins the stack, so there is nothing to go back to.
 */
function AppStart() {
  const [start, setStart] = useState<Start>({ route: null, shown: false });
  // Drawn in one go, not as a transition: in slices it took half as long again and could outlast
  // the pause, and only the spinner gained from them, which on Android turns off the JS thread.
  const prepare = useCallback((route: StartRoute) => setStart({ route, shown: false }), []);
  const go = useCallback((route: StartRoute) => setStart({ route, shown: true }), []);
  return (
    <Covered cover={start.shown ? null : <SplashPage prepare={prepare} go={go} />} laidOut>
      {start.route ? <AppNavigation key={start.route} initialRoute={start.route} /> : null}
    </Covered>
  );
}

// Kept as drawn when the page comes into sight: only the cover around it changes.
const AppNavigation = memo(function AppNavigation({ initialRoute }: { initialRoute: StartRoute }) {
  const look = useLook();
  const theme = useMemo(() => navigationTheme(look), [look]);
  return (
    <AppNavigationContainer ref={navigationRef} theme={theme} onStateChange={settleAbandonedResults}>
      <Stack.Navigator
        initialRouteName={initialRoute}
        screenOptions={{ headerShown: false, contentStyle: { backgroundColor: look.colours.page } }}
      >
        {/* The table has checked each page against its own route; listed together they only
              share the stack's common shape. */}
        {(Object.keys(SCREENS) as RouteName[]).map((name) => (
          <Stack.Screen key={name} name={name} component={SCREENS[name] as ComponentType<object>} />
        ))}
      </Stack.Navigator>
    </AppNavigationContainer>
  );
});
