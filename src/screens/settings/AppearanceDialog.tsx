import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Pressable, View } from 'react-native';
import { Text } from '../../ui/Text';
import { Dialog } from 'react-native-paper';

import { AppButton } from '../../ui/AppButton';
import { themedStyles, useColours, useLook } from '../../ui/theme';
import type { Appearance } from '../../wallet/displaySettings';
import { DialogTitle } from '../../ui/DialogTitle';

export const APPEARANCES: readonly { value: Appearance; label: string }[] = [
  { value: 'system', label: '跟随系统' },
  { value: 'light', label: '浅色' },
  { value: 'dark', label: '深色' },
];

export function appearanceLabel(value: Appearance): string {
  return APPEARANCES.find((choice) => choice.value === value)?.label ?? '';
}

/** The three appearances as radios; a choice takes effect at once and closes the dialog. */
export function AppearanceDialog({ chosen, close }: { chosen: Appearance; close(choice: Appearance | null): void }) {
  const colours = useColours();
  const { target } = useLook();
  const styles = useStyles();
  return (
    <>
      <DialogTitle>外观</DialogTitle>
      <Dialog.Content>
        <View accessibilityRole="radiogroup" accessibilityLabel="外观">
          {APPEARANCES.map((choice) => {
            const checked = choice.value === chosen;
            return (
              <Pressable
                key={choice.value}
                accessibilityRole="radio"
                aria-checked={checked}
                accessibilityLabel={choice.label}
                onPress={() => close(choice.value)}
                style={[styles.row, { minHeight: target }]}
              >
                <MaterialCommunityIcons
                  name={checked ? 'radiobox-marked' : 'radiobox-blank'}
                  size={22}
                  color={checked ? colours.ink : colours.grey}
                />
                <Text style={styles.label}>{choice.label}</Text>
              </Pressable>
            );
          })}
        </View>
      </Dialog.Content>
      <Dialog.Actions>
        <AppButton textColor={colours.grey} onPress={() => close(null)}>
          取消
        </AppButton>
      </Dialog.Actions>
    </>
  );
}

const useStyles = themedStyles((c) => ({
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  label: { fontSize: 16, color: c.ink },
}));
