import { AppState } from 'react-native';

import { systemClock } from './clock';
import { ownMomentCounter } from './ownMoments';
import type { AppPresence, WindowState } from './types';

// React Native reports the window's state on Android and, on the web, the page's visibility;
// any state it may add later counts as being away.
function windowState(state: string | null | undefined): WindowState {
  if (state === 'active' || state === 'inactive') return state;
  return state ? 'background' : 'active';
}

export const appPresence = {
  current: () => windowState(AppState.currentState),
  subscribe(listener: (state: WindowState) => void) {
    const subscription = AppState.addEventListener('change', (state) => listener(windowState(state)));
    return () => subscription?.remove();
  },
  ...ownMomentCounter(systemClock),
} satisfies AppPresence;
