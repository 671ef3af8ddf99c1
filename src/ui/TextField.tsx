import type { ReactNode } from 'react';
import type { KeyboardTypeOptions, StyleProp, ViewStyle } from 'react-native';
import { TextInput } from 'react-native-paper';

import { palette } from './theme';

interface Props {
  label: string;
  value: string;
  onChangeText(text: string): void;
  hint?: string;
  /** Hides the input; every character shows as "•". */
  secret?: boolean;
  leftIcon?: string;
  right?: ReactNode;
  suffix?: string;
  keyboardType?: KeyboardTypeOptions;
  style?: StyleProp<ViewStyle>;
  monospace?: boolean;
}

/** An outlined one-line field whose accessible name is its visible label. */
export function TextField({ label, value, onChangeText, hint, secret, leftIcon, right, suffix, keyboardType, style, monospace }: Props) {
  return (
    <TextInput
      mode="outlined"
      label={label}
      accessibilityLabel={label}
      value={value}
      onChangeText={onChangeText}
      placeholder={hint}
      placeholderTextColor={palette.grey}
      secureTextEntry={secret}
      autoCapitalize="none"
      autoCorrect={false}
      autoComplete={secret ? 'off' : undefined}
      keyboardType={keyboardType}
      outlineColor={palette.hairline}
      activeOutlineColor={palette.ink}
      textColor={palette.ink}
      style={[{ backgroundColor: palette.white }, monospace ? { fontFamily: 'monospace' } : null, style]}
      left={leftIcon ? <TextInput.Icon icon={leftIcon} color={palette.grey} /> : undefined}
      right={right ?? (suffix ? <TextInput.Affix text={suffix} /> : undefined)}
      multiline={false}
    />
  );
}
