import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentProps, ReactNode } from 'react';
import { Pressable, StyleSheet, View, useWindowDimensions } from 'react-native';
import { FONT_SCALE_CAP, Text } from '../../ui/Text';

import { themedStyles, useLook } from '../../ui/theme';

/** A row's height at the normal text size and the phone's own font size. */
export const ROW_HEIGHT = 72;
/** In 大字模式 the detail line may take two lines of 18 dp under the title. */
const LARGE_ROW_HEIGHT = 88;

/**
 * The height every row has, so the list can place rows it has not measured. It grows with the
 * phone's font size (up to the text's cap), or text grown by the phone would spill out of rows
 * drawn for the normal size.
 */
export function recordRowHeight(large: boolean, fontScale: number): number {
  const scale = Math.min(Math.max(fontScale, 1), FONT_SCALE_CAP);
  return Math.ceil((large ? LARGE_ROW_HEIGHT : ROW_HEIGHT) * scale);
}

export function useRecordRowHeight(): number {
  const { large } = useLook();
  const { fontScale } = useWindowDimensions();
  return recordRowHeight(large, fontScale);
}

interface Props {
  onPress(): void;
  /** From `useRecordRowHeight`, read once by the page for all its rows. */
  height: number;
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

/**
 * A line of the history list: an icon in a disc, a title over a detail line, the amount at the
 * end. The row is one button named by its texts as they are shown, so a screen reader reads
 * what the eye sees, the amount with its unit.
 */
export function RecordRow({
  onPress,
  height,
  icon,
  iconColour,
  iconDisc,
  title,
  titleColour,
  detail,
  end,
  background,
}: Props) {
  const styles = useStyles();
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      style={[styles.row, { height }, background ? { backgroundColor: background } : null]}
    >
      <View style={[styles.disc, { backgroundColor: iconDisc }]}>
        <MaterialCommunityIcons name={icon} size={20} color={iconColour} aria-hidden />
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

const useStyles = themedStyles((c) => ({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    backgroundColor: c.white,
    borderBottomColor: c.hairline,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  disc: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  middle: { flex: 1, marginHorizontal: 12 },
  title: { fontSize: 15, fontWeight: '600', color: c.ink },
}));
