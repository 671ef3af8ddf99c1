import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentProps, ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { palette } from '../../ui/theme';

/** Every row has this height, so the list can place rows it has not measured. */
export const ROW_HEIGHT = 72;

interface Props {
  /** What a screen reader reads for the whole row. */
  label: string;
  onPress(): void;
  icon: ComponentProps<typeof MaterialCommunityIcons>['name'];
  /** The icon's colour, and the faint disc behind it. */
  iconColour: string;
  iconDisc: string;
  title: string;
  titleColour?: string;
  /** The second line under the title. */
  detail: ReactNode;
  /** What sits at the row's end: the amount. */
  end: ReactNode;
  background?: string;
}

/** A line of the history list: an icon in a disc, a title over a detail line, the amount at the end. */
export function RecordRow({
  label,
  onPress,
  icon,
  iconColour,
  iconDisc,
  title,
  titleColour,
  detail,
  end,
  background,
}: Props) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={[styles.row, background ? { backgroundColor: background } : null]}
    >
      <View style={[styles.disc, { backgroundColor: iconDisc }]}>
        <MaterialCommunityIcons name={icon} size={20} color={iconColour} />
      </View>
      <View style={styles.middle}>
        <Text style={[styles.title, titleColour ? { color: titleColour } : null]} numberOfLines={1}>
          {title}
        </Text>
        {detail}
      </View>
      {end}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: {
    height: ROW_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    backgroundColor: palette.white,
    borderBottomColor: palette.hairline,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  disc: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  middle: { flex: 1, marginHorizontal: 12 },
  title: { fontSize: 15, fontWeight: '600', color: palette.ink },
});
