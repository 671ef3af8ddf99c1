import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { View } from 'react-native';
import { Text } from './Text';
import { Portal } from 'react-native-paper';

import { useClock, type TimerHandle } from './platformHooks';
import { themedStyles, useColours } from './theme';

export type MessageKind = 'error' | 'info';

/** The strip at the bottom of the window that a one-line message takes up, with a small gap above. */
export const MESSAGE_BAND_HEIGHT = 80;

export interface ShowMessage {
  (text: string, kind?: MessageKind, durationMs?: number): void;
}

interface Shown {
  id: number;
  text: string;
  kind: MessageKind;
}

const MessageContext = createContext<ShowMessage | null>(null);

/**
 * Transient messages at the bottom of the screen: errors on red, confirmations on dark grey.
 * A new message replaces the one shown.
 *
 * Dialogs and menus draw through portals into the nearest portal host. This host keeps one of its
 * own around everything it wraps and draws the message after it, so that a message shown while a
 * password dialog is open sits above the dialog and its scrim instead of being dimmed beneath them.
 */
export function MessageHost({ children }: { children: ReactNode }) {
  const colours = useColours();
  const styles = useStyles();
  const [shown, setShown] = useState<Shown | null>(null);
  const clock = useClock();
  const timer = useRef<TimerHandle | null>(null);
  const counter = useRef(0);

  const show = useCallback<ShowMessage>(
    (text, kind = 'error', durationMs = 2000) => {
      counter.current += 1;
      const id = counter.current;
      if (timer.current !== null) clock.clearTimeout(timer.current);
      setShown({ id, text, kind });
      timer.current = clock.setTimeout(() => {
        setShown((current) => (current?.id === id ? null : current));
      }, durationMs);
    },
    [clock],
  );

  // A host that goes leaves no timer behind to fire into it.
  useEffect(
    () => () => {
      if (timer.current !== null) clock.clearTimeout(timer.current);
    },
    [clock],
  );

  const value = useMemo(() => show, [show]);
  return (
    <MessageContext.Provider value={value}>
      <Portal.Host>{children}</Portal.Host>
      {shown ? (
        <View pointerEvents="none" collapsable={false} style={styles.host}>
          <View
            accessibilityRole="alert"
            accessibilityLiveRegion="polite"
            style={[styles.message, { backgroundColor: shown.kind === 'error' ? colours.red : colours.darkGrey }]}
          >
            <Text style={styles.text}>{shown.text}</Text>
          </View>
        </View>
      ) : null}
    </MessageContext.Provider>
  );
}

export function useMessages(): ShowMessage {
  const show = useContext(MessageContext);
  if (!show) throw new Error('useMessages needs a MessageHost');
  return show;
}

const useStyles = themedStyles((c) => ({
  host: { position: 'absolute', left: 16, right: 16, bottom: 24, alignItems: 'stretch' },
  message: { borderRadius: 8, paddingHorizontal: 16, paddingVertical: 14 },
  text: { color: c.white, fontSize: 14 },
}));
