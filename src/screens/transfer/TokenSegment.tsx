import { useEffect, useMemo, useState } from 'react';
import { Animated, Pressable, StyleSheet, Text } from 'react-native';

import type { TokenType } from '../../chain/tokens';
import { palette } from '../../ui/theme';
import { TOUCH_TARGET } from '../../ui/touchTarget';
import { TokenIcon } from '../TokenIcon';

/** One choice of the transfer form's token switch; the chosen one fills with ink. */
export function TokenSegment({ token, selected, onPress }: { token: TokenType; selected: boolean; onPress(): void }) {
  const [fill] = useState(() => new Animated.Value(selected ? 1 : 0));
  useEffect(() => {
    Animated.timing(fill, { toValue: selected ? 1 : 0, duration: 200, useNativeDriver: false }).start();
  }, [fill, selected]);
  const backgroundColor = useMemo(
    () => fill.interpolate({ inputRange: [0, 1], outputRange: ['rgba(17,17,17,0)', palette.ink] }),
    [fill],
  );
  return (
    <Pressable
      style={styles.segmentSlot}
      onPress={selected ? undefined : onPress}
      accessibilityRole="button"
      accessibilityLabel={token}
      accessibilityState={{ selected }}
    >
      <Animated.View style={[styles.segment, { backgroundColor }]}>
        <TokenIcon symbol={token} size={20} color={selected ? palette.white : palette.grey} />
        <Text style={[styles.segmentText, selected ? styles.segmentTextSelected : null]}>{token}</Text>
      </Animated.View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  segmentSlot: { flex: 1 },
  segment: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    borderRadius: 10,
    minHeight: TOUCH_TARGET,
  },
  segmentText: { fontSize: 15, color: palette.grey },
  segmentTextSelected: { color: palette.white, fontWeight: '700' },
});
