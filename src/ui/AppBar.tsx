import { memo } from 'react';
import { Appbar } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppButton } from './AppButton';
import { FONT_SCALE_CAP } from './Text';
import { useColours } from './theme';
import { useTouchTarget } from './touchTarget';

interface Props {
  title: string;
  onBack?: () => void;
  /** A close icon in the leading place, for a page that leaves by starting afresh rather than going back. */
  onClose?: () => void;
  /** Icon buttons named by `label`; with `text` the label itself is the button. */
  actions?: { icon: string; label: string; onPress(): void; color?: string; text?: boolean }[];
  dark?: boolean;
}

/**
 * Flat app bar with a centred title. Android draws the app edge to edge, so the bar reaches up behind
 * the status bar and keeps its content below it; inside the main page the tab area is already clear
 * of it, and the inset seen there is zero.
 */
export const AppBar = memo(function AppBar({ title, onBack, onClose, actions = [], dark = false }: Props) {
  const touchTarget = useTouchTarget();
  const colours = useColours();
  const { top } = useSafeAreaInsets();
  const fg = dark ? colours.white : colours.ink;
  return (
    <Appbar.Header
      mode="center-aligned"
      elevated={false}
      statusBarHeight={top}
      style={{ backgroundColor: dark ? '#000000' : colours.white }}
    >
      {onBack ? (
        // Paper's back action draws an unnamed image on the web; the plain action with the same arrow does not.
        <Appbar.Action
          icon="arrow-left"
          color={fg}
          onPress={onBack}
          accessibilityLabel="返回"
          style={touchTarget.icon}
        />
      ) : null}
      {onClose ? (
        <Appbar.Action icon="close" color={fg} onPress={onClose} accessibilityLabel="关闭" style={touchTarget.icon} />
      ) : null}
      <Appbar.Content
        title={title}
        color={fg}
        titleMaxFontSizeMultiplier={FONT_SCALE_CAP}
        titleStyle={{ fontWeight: '600', fontSize: 18 }}
      />
      {actions.map((action) =>
        action.text ? (
          <AppButton
            key={action.label}
            mode="text"
            textColor={action.color ?? fg}
            onPress={action.onPress}
            accessibilityLabel={action.label}
          >
            {action.label}
          </AppButton>
        ) : (
          <Appbar.Action
            key={action.label}
            icon={action.icon}
            color={action.color ?? fg}
            accessibilityLabel={action.label}
            onPress={action.onPress}
            style={touchTarget.icon}
          />
        ),
      )}
    </Appbar.Header>
  );
});
