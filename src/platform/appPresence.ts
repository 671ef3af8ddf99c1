import { AppState } from 'react-native';

import { systemClock } from './clock';
import { ownMomentCounter } from './ownMoments';
import type { AppPresence, WindowState } from './types';

// React Native reports the window's state on Android and, on the web, the page's visibility.
// Before its first report it may say "unknown": the app is starting in front of the user then.
function windowState(state: string | null | undefined): WindowState {
  if (state === 'inactive' || state === 'background') return state;
  return 'active';
}

export const appPresence = {
  current: () => windowState(AppState.currentState),
  subscribe(listener: (state: WindowState) => void) {
    const subscription = AppState.addEventListener('change', (state) => listener(windowState(state)));
    return () => subscription?.remove();
  },
  ...ownMomentCounter(systemClock),
} satisfies AppPresence;
