/*
 * Draws the settings switch for fingerprint pay and carries out the change when it is pressed. The
 * switch shows what the lock settings hold, with no state of its own, so it turns over only once
 * they have changed. Turning off runs at once; turning on goes through a dialog that asks for the
 * pay password first.
 */
import { Divider } from 'react-native-paper';

import { isPasswordLongEnough } from '../../lib/passwordLength';
import { useDialogs } from '../../ui/DialogHost';
import { useMessages } from '../../ui/MessageHost';
import { themedStyles } from '../../ui/theme';
import { turnOffFingerprintPay, turnOnFingerprintPay } from '../../wallet/appLock/fingerprintPay';
import { useFingerprintOffered, useLockSettings } from '../../wallet/appLock/useLockSettings';
import { CodeDialog, LOCK_MESSAGE_MS, runSetting } from './CodeDialog';
import { SwitchRow } from './SwitchRow';

/**
 * "指纹支付" in the settings, shown only where the phone has strong biometrics enrolled. Turning it
 * on keeps the pay password under fingerprint protection; the system asks for the finger then.
 */
export function FingerprintPayRow() {
  const styles = useStyles();
  const dialogs = useDialogs();
  const show = useMessages();
  const offered = useFingerprintOffered();
  const { fingerprintPay } = useLockSettings();
  // Must stay below the hooks: React needs the same hooks to run on each render, whether or not
  // the row is offered.
  if (!offered) return null;

  const switchOver = async () => {
    if (fingerprintPay) {
      await runSetting(show, async () => {
        await turnOffFingerprintPay();
        show('√ 指纹支付已关闭', 'info', LOCK_MESSAGE_MS);
      });
      return;
    }
    // Not wrapped in runSetting, because CodeDialog already runs submit inside it.
    const done = await dialogs.open<boolean>((controls) => (
      <CodeDialog
        title="开启指纹支付"
        labels={['支付密码']}
        confirmLabel="开启"
        digits={false}
        controls={controls}
        show={show}
        submit={async ([payPassword = '']) => {
          if (!isPasswordLongEnough(payPassword)) return '请输入支付密码';
          return (await turnOnFingerprintPay(payPassword)) ? null : '未能验证指纹，指纹支付未开启';
        }}
      />
    ));
    // Cancelling closes the dialog with false, so no message follows.
    if (done === true) show('√ 指纹支付已开启', 'info', LOCK_MESSAGE_MS);
  };

  return (
    <>
      <Divider style={styles.divider} />
      <SwitchRow label="指纹支付" on={fingerprintPay} onPress={() => void switchOver()} />
    </>
  );
}

const useStyles = themedStyles((c) => ({
  divider: { marginLeft: 16, backgroundColor: c.hairline },
}));
