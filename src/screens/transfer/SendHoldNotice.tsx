import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useEffect, useReducer } from 'react';
import { View } from 'react-native';
import { Text } from '../../ui/Text';

import type { Clock } from '../../ui/platformHooks';
import { themedStyles, useColours } from '../../ui/theme';
import { holdText } from '../../wallet/sendHold';

/**
 * The end of the hold on sending while it lasts, the latest of the ends the server named (in the
 * balance answer or a refusal); the page is drawn again when it ends, so the form comes back.
 */
export function useSendHold(clock: Clock, ...ends: (number | null | undefined)[]): number | null {
  const end = Math.max(0, ...ends.map((until) => until ?? 0));
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  const lasting = end > clock.now();
  useEffect(() => {
    if (!lasting) return undefined;
    const handle = clock.setTimeout(redraw, end - clock.now());
    return () => clock.clearTimeout(handle);
  }, [clock, end, lasting]);
  return lasting ? end : null;
}

/** Above the form while sending is held after a pay password reset: until when, and what still works. */
export function SendHoldNotice({ until }: { until: number }) {
  const colours = useColours();
  const styles = useStyles();
  return (
    <View style={styles.box} accessibilityRole="alert">
      <MaterialCommunityIcons name="clock-alert-outline" size={20} color={colours.amber} />
      <View style={styles.texts}>
        <Text style={styles.title}>{holdText(until)}</Text>
        <Text style={styles.note}>为保护资金安全，重置支付密码后暂停转账；收款、余额和交易记录不受影响。</Text>
      </View>
    </View>
  );
}

const useStyles = themedStyles((c) => ({
  box: {
    flexDirection: 'row',
    gap: 10,
    padding: 12,
    borderRadius: 12,
    marginBottom: 16,
    backgroundColor: c.amberTint,
  },
  texts: { flex: 1, gap: 4 },
  title: { fontSize: 15, fontWeight: '600', color: c.amber },
  note: { fontSize: 13, lineHeight: 18, color: c.darkGrey },
}));
