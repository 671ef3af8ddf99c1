import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useCallback, useRef, useState } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

import { useMessages } from './MessageHost';
import { Text } from './Text';
import { themedStyles, useColours } from './theme';

export interface StayingMessageProps {
  /** Nothing is drawn for null or the empty text; with `announce`, the line's place stays. */
  text: string | null;
  /**
   * Read out by a screen reader when the text appears or changes. Leave it off where the same
   * words already go to the transient message, which is read out itself.
   */
  announce?: boolean;
  style?: StyleProp<ViewStyle>;
}

/**
 * An error that stays where it happened until what it speaks of changes: the words in red after
 * an alert mark, so neither the colour nor the mark has to tell it alone.
 */
export function StayingMessage({ text, announce = false, style }: StayingMessageProps) {
  const colours = useColours();
  const styles = useStyles();
  const shown = text ? (
    <>
      <MaterialCommunityIcons name="alert-circle-outline" size={16} color={colours.red} aria-hidden />
      <Text style={styles.text}>{text}</Text>
    </>
  ) : null;
  // A live region has to be in place before its words change, or they are not read out.
  if (announce) {
    return (
      <View role="alert" aria-live="polite" accessible={shown !== null} style={[styles.line, style]}>
        {shown}
      </View>
    );
  }
  return shown ? <View style={[styles.line, style]}>{shown}</View> : null;
}

export interface Refusal {
  /** The refusal shown under the form's button, null when there is none. */
  text: string | null;
  /** Shows `text` as an error at the bottom of the screen and keeps it under the button. */
  refuse(text: string): void;
  /** Takes the refusal away, as the user tries again. */
  clear(): void;
  /** A field's change handler that also takes the refusal away: the user is changing what was refused. */
  edited(set: (value: string) => void): (value: string) => void;
}

/** A form's refusal: the transient error, and the same words staying under its button. */
export function useRefusal(): Refusal {
  const show = useMessages();
  const [text, setText] = useState<string | null>(null);
  const refuse = useCallback(
    (next: string) => {
      show(next);
      setText(next);
    },
    [show],
  );
  const clear = useCallback(() => setText(null), []);
  // One handler per setter, kept across renders, so a memoised field is not redrawn by every
  // render of its form (a press that only turns the button busy, a keystroke in another field).
  const handlers = useRef(new Map<(value: string) => void, (value: string) => void>());
  const edited = useCallback((set: (value: string) => void) => {
    let handler = handlers.current.get(set);
    if (!handler) {
      handler = (value: string) => {
        setText(null);
        set(value);
      };
      handlers.current.set(set, handler);
    }
    return handler;
  }, []);
  return { text, refuse, clear, edited };
}

const useStyles = themedStyles((c) => ({
  line: { flexDirection: 'row', alignItems: 'flex-start', justifyContent: 'center', gap: 6, minHeight: 20 },
  text: { flexShrink: 1, color: c.red, fontSize: 14, lineHeight: 20 },
}));
