/*
 * Lets the user set a new pay password by giving the login password. A press trims the three
 * fields, has them checked locally, and then sends two of them through resetPayPassword; the
 * outcome's kind decides the message shown. Success pops the page, while the other outcomes leave
 * it open with the fields as typed, ready for another try.
 */
import { useRef, useState } from 'react';
import { Text } from '../ui/Text';

import { useAppNavigator } from '../navigation/navigation';
import { AppBar } from '../ui/AppBar';
import { Card } from '../ui/Card';
import { useIsStillShown } from '../ui/hooks';
import { InkButton } from '../ui/InkButton';
import { useMessages } from '../ui/MessageHost';
import { Page } from '../ui/Page';
import { TextField } from '../ui/TextField';
import { themedStyles } from '../ui/theme';
import { useNoScreenCapture } from '../ui/useNoScreenCapture';
import { createClient } from '../wallet/client';
import { RESET_UNSUPPORTED, resetPayPassword } from '../wallet/payPasswordReset';
import { holdText } from '../wallet/sendHold';
import { payPasswordResetProblem } from './account/checks';
import { SETTINGS_MESSAGE_MS } from './account/PasswordChangeDialog';

/**
 * A forgotten pay password, set anew with the login password as proof. The server holds sending
 * for a while after it, so that whoever took the login alone cannot cash out at once; receiving,
 * balances and the history go on as before.
 */
export function PayPasswordResetPage() {
  const styles = useStyles();
  const navigator = useAppNavigator();
  const show = useMessages();
  const isStillShown = useIsStillShown();
  const [loginPassword, setLoginPassword] = useState('');
  const [payPassword, setPayPassword] = useState('');
  const [repeated, setRepeated] = useState('');
  const [busy, setBusy] = useState(false);
  // Kept beside the busy state because state changes with the next render: two quick presses could
  // both read busy as false, whereas the ref blocks the second at once.
  const busyRef = useRef(false);
  useNoScreenCapture();

  const submit = async () => {
    if (busyRef.current) return;
    // Trimmed once here, so the check and the request see the same text; " new-pay-1 " is checked
    // and sent as "new-pay-1".
    const fields = { loginPassword: loginPassword.trim(), payPassword: payPassword.trim(), repeated: repeated.trim() };
    const problem = payPasswordResetProblem(fields);
    if (problem) {
      show(problem, 'error', SETTINGS_MESSAGE_MS);
      return;
    }
    busyRef.current = true;
    setBusy(true);
    const outcome = await resetPayPassword(fields.loginPassword, fields.payPassword, createClient);
    busyRef.current = false;
    // The reset may finish after the user has left. Going on would then call pop for a page that
    // is no longer there and could close a different one.
    if (!isStillShown()) return;
    setBusy(false);
    switch (outcome.kind) {
      case 'reset':
        // A null holdUntil means there is no time to name, so the plain confirmation is used;
        // otherwise holdText words the time at which sending resumes.
        show(
          outcome.holdUntil === null ? '√ 支付密码已重置' : `√ ${holdText(outcome.holdUntil)}`,
          'info',
          SETTINGS_MESSAGE_MS,
        );
        navigator.pop();
        break;
      case 'unsupported':
        show(RESET_UNSUPPORTED, 'error', SETTINGS_MESSAGE_MS);
        break;
      // Both kinds carry their own message, so they can share a branch; the unsupported kind uses
      // a fixed text instead.
      case 'refused':
      case 'failed':
        show(outcome.message, 'error', SETTINGS_MESSAGE_MS);
        break;
    }
  };

  return (
    <Page bar={<AppBar title="重置支付密码" onBack={() => navigator.pop()} />} scroll>
      <Card style={styles.card}>
        <Text style={styles.note}>
          验证登录密码后设置新的支付密码。重置后24小时内暂停转账，收款、余额和交易记录不受影响。
        </Text>
        <TextField label="登录密码" secret value={loginPassword} onChangeText={setLoginPassword} style={styles.field} />
        <TextField
          label="新支付密码"
          hint="至少6位"
          secret
          value={payPassword}
          onChangeText={setPayPassword}
          style={styles.field}
        />
        <TextField label="确认新支付密码" secret value={repeated} onChangeText={setRepeated} style={styles.field} />
        <InkButton label="确认重置" busy={busy} onPress={() => void submit()} />
      </Card>
    </Page>
  );
}

/**
 * Spacing for the one card that holds the note, the fields and the button.
 */
const useStyles = themedStyles((c) => ({
  card: { borderRadius: 20, padding: 20 },
  note: { marginBottom: 16, fontSize: 14, lineHeight: 20, color: c.ink },
  field: { marginBottom: 8 },
}));
