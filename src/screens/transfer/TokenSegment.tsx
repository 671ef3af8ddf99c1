/*
 * Draws one tab of a two-state switch and reports a press on it through `onSelect`. The parent
 * owns the choice: a press changes nothing here until `selected` comes back changed, which starts
 * the fade of the background.
 */
import { memo, useEffect, useMemo, useState } from 'react';
import { Animated, Pressable } from 'react-native';
import { Text } from '../../ui/Text';

import type { TokenType } from '../../chain/tokens';
import { themedStyles, useColours } from '../../ui/theme';
import { TokenIcon } from '../TokenIcon';

interface Props {
  token: TokenType;
  selected: boolean;
  onSelect(token: TokenType): void;
}

/** One choice of the transfer form's token switch; the chosen one fills with ink. */
export const TokenSegment = memo(function TokenSegment({ token, selected, onSelect }: Props) {
  const colours = useColours();
  const styles = useStyles();
  // Kept in state so that later renders animate the same value. It starts at its end position, so
  // a tab mounted as selected is filled at once.
  const [fill] = useState(() => new Animated.Value(selected ? 1 : 0));
  useEffect(() => {
    // The native driver cannot animate a background colour, so this runs in JavaScript. Icon and
    // text switch colour at once, while the fill takes 200 ms.
    Animated.timing(fill, { toValue: selected ? 1 : 0, duration: 200, useNativeDriver: false }).start();
  }, [fill, selected]);
  const backgroundColor = useMemo(
    () => fill.interpolate({ inputRange: [0, 1], outputRange: ['transparent', colours.ink] }),
    [fill, colours.ink],
  );
  return (
    <Pressable
      style={styles.segmentSlot}
      onPress={selected ? undefined : () => onSelect(token)}
      accessibilityRole="tab"
      accessibilityLabel={token}
      aria-selected={selected}
    >
      <Animated.View style={[styles.segment, { backgroundColor }]}>
        <TokenIcon symbol={token} size={20} color={selected ? colours.white : colours.grey} />
        <Text style={[styles.segmentText, selected ? styles.segmentTextSelected : null]}>{token}</Text>
      </Animated.View>
    </Pressable>
  );
});

const useStyles = themedStyles((c, look) => ({
  segmentSlot: { flex: 1 },
  segment: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    borderRadius: 10,
    minHeight: look.target,
  },
  segmentText: { fontSize: 15, color: c.grey },
  segmentTextSelected: { color: c.white, fontWeight: '700' },
}));
