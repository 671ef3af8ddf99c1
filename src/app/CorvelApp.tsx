import { DefaultTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { ComponentType } from 'react';

import { palette } from '../ui/theme';
import { AppLockGate } from './AppLockGate';
import { AppProviders } from './AppProviders';
import { navigationRef, settleAbandonedResults } from '../navigation/navigation';
import type { RootStackParamList, RouteName } from '../navigation/routes';
import { SCREENS } from './screens';

export const APP_TITLE = '澜舟钱包';

const Stack = createNativeStackNavigator<RootStackParamList>();

const navigationTheme: Theme = {
  ...DefaultTheme,
  colors: {
    ...DefaultTheme.colors,
    primary: palette.ink,
    background: palette.page,
    card: palette.white,
    text: palette.ink,
    border: palette.hairline,
  },
};

/** The whole app around the navigation stack; its home is the splash page. */
export function CorvelApp() {
  return (
    <AppProviders guard={AppLockGate}>
      <NavigationContainer
        ref={navigationRef}
        theme={navigationTheme}
        onStateChange={settleAbandonedResults}
        documentTitle={{ formatter: () => APP_TITLE }}
      >
        <Stack.Navigator
          initialRouteName="Splash"
          screenOptions={{ headerShown: false, contentStyle: { backgroundColor: palette.page } }}
        >
          {/* The table has checked each page against its own route; listed together they only
              share the stack's common shape. */}
          {(Object.keys(SCREENS) as RouteName[]).map((name) => (
            <Stack.Screen key={name} name={name} component={SCREENS[name] as ComponentType<object>} />
          ))}
        </Stack.Navigator>
      </NavigationContainer>
    </AppProviders>
  );
}
