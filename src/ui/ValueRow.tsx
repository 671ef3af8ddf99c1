import { StyleSheet, View } from 'react-native';
import { Text } from './Text';

import { breakAnywhere } from './breakAnywhere';
import { themedStyles } from './theme';

export interface ValueRowProps {
  label: string;
  value: string;
  /** Hashes and addresses: monospace and smaller. */
  mono?: boolean;
  /** Draws the hairline under the row. */
  divided?: boolean;
  /** Lets the value be selected and copied by hand. */
  selectable?: boolean;
  labelWidth?: number;
  /** A bold line above the value, such as the saved name of an address. */
  heading?: string;
}

/**
 * A label at the left and its value right-aligned, as on the detail, query and confirmation views. A long
 * hash or address wraps inside the value's column instead of squeezing the label or leaving the card.
 */
export function ValueRow({
  label,
  value,
  mono = false,
  divided = false,
  selectable = false,
  labelWidth = 72,
  heading,
}: ValueRowProps) {
  const styles = useStyles();
  const valueText = (
    <Text style={[styles.value, breakAnywhere, mono && styles.mono]} selectable={selectable}>
      {value}
    </Text>
  );
  return (
    <View style={[styles.row, divided && styles.divided]}>
      <Text style={[styles.label, { width: labelWidth }]}>{label}</Text>
      {heading ? (
        <View style={styles.column}>
          {/* A name, not the value: two lines at most, however long it was saved. */}
          <Text style={[styles.value, styles.heading]} numberOfLines={2}>
            {heading}
          </Text>
          {valueText}
        </View>
      ) : (
        valueText
      )}
    </View>
  );
}

const useStyles = themedStyles((c) => ({
  row: { flexDirection: 'row', alignItems: 'flex-start', paddingVertical: 12, gap: 12 },
  divided: { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: c.hairline },
  label: { flexShrink: 0, fontSize: 14, color: c.grey },
  value: { flex: 1, minWidth: 0, fontSize: 14, color: c.ink, textAlign: 'right' },
  column: { flex: 1, minWidth: 0, gap: 2 },
  heading: { fontWeight: '700' },
  mono: { fontFamily: 'monospace', fontSize: 12 },
}));
