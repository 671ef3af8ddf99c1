import { memo, type ReactNode } from 'react';
import { View, type KeyboardTypeOptions, type StyleProp, type ViewStyle } from 'react-native';
import { HelperText, TextInput } from 'react-native-paper';

import { FONT_SCALE_CAP } from './Text';
import { themedStyles, useColours } from './theme';

interface Props {
  label: string;
  value: string;
  onChangeText(text: string): void;
  /** Guidance shown under the field at all times, such as the form an address takes. */
  hint?: string;
  /** What is wrong with the value, shown under the field in place of the hint; '' for nothing. */
  error?: string;
  /** A sample value inside the empty field; Paper shows it only while the field has focus. */
  placeholder?: string;
  /** Hides the input; every character shows as "•". */
  secret?: boolean;
  leftIcon?: string;
  right?: ReactNode;
  suffix?: string;
  keyboardType?: KeyboardTypeOptions;
  /** Lays out the field with its hint, as one block. */
  style?: StyleProp<ViewStyle>;
  monospace?: boolean;
  /** Wraps a long value over as many lines as it needs instead of scrolling it sideways. */
  wrap?: boolean;
}

/**
 * An outlined field, one line unless it wraps, whose accessible name is its visible label. The label sits inside the
 * empty field until it has focus, so guidance goes under the field, where it is read before typing.
 */
export const TextField = memo(function TextField(props: Props) {
  const colours = useColours();
  const styles = useStyles();
  const {
    label,
    value,
    onChangeText,
    hint,
    error,
    placeholder,
    secret,
    leftIcon,
    right,
    suffix,
    keyboardType,
    style,
    monospace,
    wrap = false,
  } = props;
  return (
    <View style={style}>
      <TextInput
        mode="outlined"
        label={label}
        accessibilityLabel={label}
        maxFontSizeMultiplier={FONT_SCALE_CAP}
        value={value}
        onChangeText={onChangeText}
        placeholder={placeholder}
        placeholderTextColor={colours.grey}
        secureTextEntry={secret}
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete={secret ? 'off' : undefined}
        keyboardType={keyboardType}
        outlineColor={colours.border}
        activeOutlineColor={colours.ink}
        textColor={colours.ink}
        style={[styles.field, wrap ? null : styles.line, monospace ? styles.monospace : null]}
        // A wrapped value starts below the label on the outline and has room for three lines.
        contentStyle={wrap ? styles.wrapped : undefined}
        left={
          leftIcon ? (
            // A picture of what the field holds, not a control: it is neither announced nor offered as a button.
            <TextInput.Icon icon={leftIcon} color={colours.grey} accessibilityRole="none" accessible={false} />
          ) : undefined
        }
        right={right ?? (suffix ? <TextInput.Affix text={suffix} /> : undefined)}
        multiline={wrap}
        // A wrapped value is still one line of text: the return key ends it rather than breaking it.
        submitBehavior={wrap ? 'blurAndSubmit' : undefined}
        error={Boolean(error)}
      />
      {error ? (
        <HelperText type="error" visible maxFontSizeMultiplier={FONT_SCALE_CAP} style={styles.helper}>
          {error}
        </HelperText>
      ) : hint ? (
        <HelperText
          type="info"
          visible
          maxFontSizeMultiplier={FONT_SCALE_CAP}
          style={[styles.helper, { color: colours.grey }]}
        >
          {hint}
        </HelperText>
      ) : null}
    </View>
  );
});

const useStyles = themedStyles((c, look) => ({
  // Paper's body size, so 大字模式 grows it with the rest of the text.
  field: { backgroundColor: c.white, fontSize: 16 },
  // The input itself is what takes the tap: a fingertip high (Paper's outline adds its label's
  // room above it), in 大字模式 too.
  line: { height: look.target },
  monospace: { fontFamily: 'monospace' },
  // Paper's size for the line under a field.
  helper: { fontSize: 12, lineHeight: 16 },
  wrapped: { marginTop: 10, paddingTop: 4, minHeight: Math.max(76, look.target) },
}));
