import { StyleSheet, Text } from 'react-native';

import { markDifferences } from '../../chain/recipientRisk';
import { palette } from '../../ui/theme';

/** An address in full, with the characters that differ from `other` in ink and bold. */
export function MarkedAddress({ address, other }: { address: string; other: string }) {
  return (
    <Text style={styles.address}>
      {markDifferences(address, other).map((run, index) => (
        <Text key={index} style={run.differs ? styles.differs : undefined}>
          {run.text}
        </Text>
      ))}
    </Text>
  );
}

const styles = StyleSheet.create({
  address: { fontSize: 13, color: palette.red, fontFamily: 'monospace' },
  differs: { color: palette.ink, fontWeight: '700' },
});
