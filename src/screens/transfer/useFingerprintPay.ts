import { useRef } from 'react';

import { errorText, log } from '../../lib/log';
import type { ShowMessage } from '../../ui/MessageHost';
import {
  type FingerprintPayRead,
  FINGERPRINT_CHANGED_MESSAGE,
  FINGERPRINT_PAY_OFF_MESSAGE,
  readPayPasswordByFingerprint,
  turnOffFingerprintPay,
} from '../../wallet/appLock/fingerprintPay';
import { useFingerprintOffered, useLockSettings } from '../../wallet/appLock/useLockSettings';

const MESSAGE_MS = 3000;

interface Page {
  setPayPassword(text: string): void;
  showMessage: ShowMessage;
  isStillShown(): boolean;
}

/**
 * The pay-password field's fingerprint button: one read of the stored pay password, behind the
 * store's own prompt, fills the field. The rest of the send goes as if it had been typed.
 */
export function useFingerprintPay({ setPayPassword, showMessage, isStillShown }: Page) {
  const offered = useFingerprintOffered();
  const { fingerprintPay } = useLockSettings();
  // Whether the field holds what the fingerprint gave, not something typed since.
  const filledByFinger = useRef(false);

  const fill = async () => {
    let read: FingerprintPayRead;
    try {
      read = await readPayPasswordByFingerprint();
    } catch (error) {
      log.debug('指纹支付读取失败: ', errorText(error));
      read = { kind: 'failed' };
    }
    if (!isStillShown()) return;
    if (read.kind === 'filled') {
      setPayPassword(read.payPassword);
      filledByFinger.current = true;
    } else if (read.kind === 'changed') {
      showMessage(FINGERPRINT_CHANGED_MESSAGE, 'error', MESSAGE_MS);
    } else if (read.kind === 'failed') {
      showMessage('指纹验证失败，请输入支付密码', 'error', MESSAGE_MS);
    }
    // a cancelled prompt leaves the field for typing
  };

  return {
    available: offered && fingerprintPay,
    fill,
    /** The user typed in the field. */
    typed() {
      filledByFinger.current = false;
    },
    /** The server refused the pay password; when the finger gave it, the stored one is wrong. */
    async refused() {
      if (!filledByFinger.current) return;
      filledByFinger.current = false;
      try {
        await turnOffFingerprintPay();
      } catch (error) {
        log.debug('关闭指纹支付失败: ', errorText(error));
      }
      if (!isStillShown()) return;
      setPayPassword('');
      showMessage(FINGERPRINT_PAY_OFF_MESSAGE, 'error', MESSAGE_MS);
    },
  };
}
