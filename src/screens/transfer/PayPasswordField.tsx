import { memo } from 'react';
import { TextInput } from 'react-native-paper';

import { AppButton } from '../../ui/AppButton';
import { TextField } from '../../ui/TextField';
import { themedStyles } from '../../ui/theme';

interface Props {
  value: string;
  onChangeText(text: string): void;
  /** The server's words for the last pay password it refused (with the tries left), or ''. */
  problem: string;
  /** Fills the field from the fingerprint-pay store; absent where fingerprint pay is not on. */
  onFingerprint?: () => void;
  /** Opens the reset of a forgotten pay password. */
  onForgot(): void;
}

/** The pay password, with the fingerprint beside it and the way out for a forgotten one below. */
export const PayPasswordField = memo(function PayPasswordField({
  value,
  onChangeText,
  problem,
  onFingerprint,
  onForgot,
}: Props) {
  const styles = useStyles();
  return (
    <>
      <TextField
        label="支付密码"
        value={value}
        onChangeText={onChangeText}
        secret
        error={problem}
        right={
          onFingerprint ? (
            <TextInput.Icon
              icon="fingerprint"
              accessibilityLabel="指纹支付"
              forceTextInputFocus={false}
              style={styles.fingerprintButton}
              onPress={onFingerprint}
            />
          ) : undefined
        }
      />
      <AppButton mode="text" compact textColor="ink" style={styles.forgot} onPress={onForgot}>
        忘记支付密码？
      </AppButton>
    </>
  );
});

const useStyles = themedStyles((_c, look) => ({
  // The icon's slot in the field is smaller than a finger; the button reaches past it evenly.
  fingerprintButton: { width: look.target, height: look.target, margin: -12 },
  forgot: { alignSelf: 'flex-end', marginBottom: 8 },
}));
