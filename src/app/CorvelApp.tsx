import { DefaultTheme, type Theme } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useMemo, type ComponentType } from 'react';

import { useLook, type Look } from '../ui/theme';
import { AppLockGate } from './AppLockGate';
import { AppProviders } from './AppProviders';
import { LookRoot } from './LookRoot';
import { AppNavigationContainer } from '../navigation/AppNavigationContainer';
import { navigationRef, settleAbandonedResults } from '../navigation/navigation';
import type { RootStackParamList, RouteName } from '../navigation/routes';
import { SCREENS } from './screens';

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

/** The whole app around the navigation stack; its home is the splash page. */
export function CorvelApp() {
  return (
    <LookRoot>
      <AppProviders guard={AppLockGate}>
        <AppNavigation />
      </AppProviders>
    </LookRoot>
  );
}

function AppNavigation() {
  const look = useLook();
  const theme = useMemo(() => navigationTheme(look), [look]);
  return (
    <AppNavigationContainer ref={navigationRef} theme={theme} onStateChange={settleAbandonedResults}>
      <Stack.Navigator
        initialRouteName="Splash"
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
}
