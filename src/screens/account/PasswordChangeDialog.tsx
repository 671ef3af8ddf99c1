import { useRef, useState } from 'react';

import { Dialog } from 'react-native-paper';

import { AppButton } from '../../ui/AppButton';
import type { DialogControls } from '../../ui/DialogHost';
import { useIsStillShown } from '../../ui/hooks';
import { InkButton } from '../../ui/InkButton';
import type { ShowMessage } from '../../ui/MessageHost';
import { TextField } from '../../ui/TextField';
import { themedStyles } from '../../ui/theme';
import { useNoScreenCapture } from '../../ui/useNoScreenCapture';
import { changePassword, LOGIN_PASSWORD, PAY_PASSWORD, type PasswordTarget } from '../../wallet/passwordChange';
import { createClient } from '../../wallet/client';
import { passwordChangeProblem, type PasswordChangeFields } from './checks';
import { DialogTitle } from '../../ui/DialogTitle';

/** Messages of the settings page stay twice as long as elsewhere. */
export const SETTINGS_MESSAGE_MS = 4000;

export interface PasswordChangeKind {
  title: string;
  /** Old password, new password, the new one repeated, and the other password that confirms. */
  labels: PasswordChangeFields;
  tooShortMessage: string;
  successMessage: string;
  target: PasswordTarget;
}

export const LOGIN_PASSWORD_CHANGE: PasswordChangeKind = {
  title: '修改登录密码',
  labels: ['原登录密码', '新登录密码', '确认新密码', '支付密码'],
  tooShortMessage: '新密码至少6位',
  successMessage: '√ 登录密码修改成功',
  target: LOGIN_PASSWORD,
};

export const PAY_PASSWORD_CHANGE: PasswordChangeKind = {
  title: '修改支付密码',
  labels: ['原支付密码', '新支付密码', '确认新支付密码', '登录密码'],
  tooShortMessage: '新支付密码至少6位',
  successMessage: '√ 支付密码修改成功',
  target: PAY_PASSWORD,
};

interface Props {
  kind: PasswordChangeKind;
  /** Closes with true after a change, false on "取消". */
  controls: DialogControls<boolean>;
  show: ShowMessage;
  /** Offers "忘记支付密码？", which leaves the dialog for the reset page. */
  onForgot?: () => void;
}

const EMPTY: PasswordChangeFields = ['', '', '', ''];

/**
 * The contents of one password dialog. Its inputs live only as long as the dialog, so a reopened
 * dialog starts empty. While the request is in flight a tap outside is ignored: the dialog stays
 * until its answer arrives, and the answer closes only this dialog.
 */
export function PasswordChangeDialog({ kind, controls, show, onForgot }: Props) {
  const styles = useStyles();
  const isStillShown = useIsStillShown();
  const busyRef = useRef(false);
  const [fields, setFields] = useState<PasswordChangeFields>(EMPTY);
  const [busy, setBusy] = useState(false);
  // Old and new passwords are typed here; the page below gets its own say back when this closes.
  useNoScreenCapture();

  const setField = (index: number, text: string) =>
    setFields(
      (current) => current.map((value, at) => (at === index ? text : value)) as unknown as PasswordChangeFields,
    );

  const submit = async () => {
    if (busyRef.current) return;
    const trimmed = fields.map((value) => value.trim()) as unknown as PasswordChangeFields;
    const problem = passwordChangeProblem(trimmed, kind.tooShortMessage);
    if (problem) {
      show(problem, 'error', SETTINGS_MESSAGE_MS);
      return;
    }
    busyRef.current = true;
    try {
      await changePassword(
        kind.target,
        trimmed,
        {
          isStillShown,
          setBusy,
          setDismissable: (dismissable) => controls.setDismissable(dismissable),
          showSuccess: () => show(kind.successMessage, 'info', SETTINGS_MESSAGE_MS),
          showError: (message) => show(message, 'error', SETTINGS_MESSAGE_MS),
          close: () => controls.close(true),
        },
        { createClient },
      );
    } finally {
      busyRef.current = false;
    }
  };

  return (
    <>
      <DialogTitle>{kind.title}</DialogTitle>
      <Dialog.Content>
        {kind.labels.map((label, index) => (
          <TextField
            key={label}
            label={label}
            secret
            value={fields[index] ?? ''}
            onChangeText={(text) => setField(index, text)}
            style={styles.field}
          />
        ))}
        {onForgot ? (
          <AppButton mode="text" compact textColor="ink" disabled={busy} style={styles.forgot} onPress={onForgot}>
            忘记支付密码？
          </AppButton>
        ) : null}
      </Dialog.Content>
      <Dialog.Actions>
        <AppButton textColor="grey" disabled={busy} onPress={() => controls.close(false)}>
          取消
        </AppButton>
        <InkButton variant="text" label="确认修改" busy={busy} onPress={() => void submit()} />
      </Dialog.Actions>
    </>
  );
}

const useStyles = themedStyles(() => ({
  field: { marginBottom: 10 },
  forgot: { alignSelf: 'flex-end' },
}));
