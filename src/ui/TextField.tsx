import type { ReactNode } from 'react';
import { StyleSheet, View, type KeyboardTypeOptions, type StyleProp, type ViewStyle } from 'react-native';
import { HelperText, TextInput } from 'react-native-paper';

import { FONT_SCALE_CAP } from './Text';
import { useColours } from './theme';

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
export function TextField(props: Props) {
  const colours = useColours();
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
        style={[{ backgroundColor: colours.white }, monospace ? { fontFamily: 'monospace' } : null]}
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
        <HelperText type="error" visible maxFontSizeMultiplier={FONT_SCALE_CAP}>
          {error}
        </HelperText>
      ) : hint ? (
        <HelperText type="info" visible maxFontSizeMultiplier={FONT_SCALE_CAP} style={{ color: colours.grey }}>
          {hint}
        </HelperText>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  wrapped: { marginTop: 10, paddingTop: 4, minHeight: 76 },
});
