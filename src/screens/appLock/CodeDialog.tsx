import { useRef, useState } from 'react';

import { Dialog } from 'react-native-paper';

import { errorText } from '../../lib/log';
import { AppButton } from '../../ui/AppButton';
import type { DialogControls } from '../../ui/DialogHost';
import { useIsStillShown } from '../../ui/hooks';
import { InkButton } from '../../ui/InkButton';
import type { ShowMessage } from '../../ui/MessageHost';
import { TextField } from '../../ui/TextField';
import { themedStyles } from '../../ui/theme';
import { useNoScreenCapture } from '../../ui/useNoScreenCapture';
import { UNLOCK_CODE_LENGTH } from '../../wallet/appLock/appLock';
import { DialogTitle } from '../../ui/DialogTitle';

/** Messages of the settings pages stay twice as long as elsewhere. */
export const LOCK_MESSAGE_MS = 4000;

/** Runs a change of the lock's settings; a secure store that fails says so instead of nothing happening. */
export async function runSetting(show: ShowMessage, work: () => Promise<void>): Promise<void> {
  try {
    await work();
  } catch (error) {
    show(`设置失败：${errorText(error)}`, 'error', LOCK_MESSAGE_MS);
  }
}

export interface CodeDialogProps {
  title: string;
  labels: readonly string[];
  confirmLabel: string;
  /** Unlock codes take digits only; a pay password is typed as it is. */
  digits?: boolean;
  /** Does the work; answers the message to show and keep the dialog open, or null to close it. */
  submit(values: string[]): Promise<string | null>;
  controls: DialogControls<boolean>;
  show: ShowMessage;
}

/** A dialog of a few secret fields: the unlock codes, or the pay password for fingerprint pay. */
export function CodeDialog({ title, labels, confirmLabel, digits = true, submit, controls, show }: CodeDialogProps) {
  const styles = useStyles();
  const isStillShown = useIsStillShown();
  const [values, setValues] = useState<string[]>(() => labels.map(() => ''));
  const [busy, setBusy] = useState(false);
  const busyRef = useRef(false);
  useNoScreenCapture();

  const setValue = (index: number, text: string) => {
    const typed = digits ? text.replace(/[^0-9]/g, '').slice(0, UNLOCK_CODE_LENGTH) : text;
    setValues((current) => current.map((value, at) => (at === index ? typed : value)));
  };

  const confirm = async () => {
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    controls.setDismissable(false);
    try {
      await runSetting(show, async () => {
        const problem = await submit(values.map((value) => value.trim()));
        if (problem === null) controls.close(true);
        else show(problem, 'error', LOCK_MESSAGE_MS);
      });
    } finally {
      busyRef.current = false;
      if (isStillShown()) {
        setBusy(false);
        controls.setDismissable(true);
      }
    }
  };

  return (
    <>
      <DialogTitle>{title}</DialogTitle>
      <Dialog.Content>
        {labels.map((label, index) => (
          <TextField
            key={label}
            label={label}
            secret
            keyboardType={digits ? 'number-pad' : undefined}
            value={values[index] ?? ''}
            onChangeText={(text) => setValue(index, text)}
            style={styles.field}
          />
        ))}
      </Dialog.Content>
      <Dialog.Actions>
        <AppButton textColor="grey" disabled={busy} onPress={() => controls.close(false)}>
          取消
        </AppButton>
        <InkButton variant="text" label={confirmLabel} busy={busy} onPress={() => void confirm()} />
      </Dialog.Actions>
    </>
  );
}

const useStyles = themedStyles(() => ({
  field: { marginBottom: 10 },
}));
