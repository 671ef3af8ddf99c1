import { Text } from '../../ui/Text';

import { markDifferences } from '../../chain/recipientRisk';
import { withoutBidiControls } from '../../lib/labelText';
import { themedStyles } from '../../ui/theme';

/** What an address the recipient resembles is called: its label when saved, else where it was seen. */
export function knownAddressCaption(known: string, savedLabels?: ReadonlyMap<string, string>): string {
  const label = savedLabels?.get(known);
  return label === undefined ? '交易过的地址' : `地址簿中的「${withoutBidiControls(label)}」`;
}

/** An address in full, with the characters that differ from `other` in ink and bold. */
export function MarkedAddress({ address, other }: { address: string; other: string }) {
  const styles = useStyles();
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

const useStyles = themedStyles((c) => ({
  // Small enough for the 34 characters to fit one line of a dialog on a 360 dp wide phone.
  address: { fontSize: 12, color: c.red, fontFamily: 'monospace' },
  differs: { color: c.ink, fontWeight: '700' },
}));
