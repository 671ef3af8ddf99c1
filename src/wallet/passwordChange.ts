import type { ApiClient, ApiResult } from '../api/ApiClient';
import { failureText } from '../api/ApiError';
import { errorText, log } from '../lib/log';
import { turnOffFingerprintPay } from './appLock/fingerprintPay';

/** Old password, new password, the new one repeated, and the other password that confirms. */
export type PasswordFields = readonly [string, string, string, string];

export type PasswordClient = Pick<ApiClient, 'changePassword' | 'changePayPassword'>;

/** Which password a change is for, and how its four fields go to the server. */
export interface PasswordTarget {
  send(client: PasswordClient, fields: PasswordFields): Promise<ApiResult>;
  /** What else a change makes stale on the phone. */
  afterChange?(): Promise<void>;
}

/** The login password: old and new login password, confirmed by the pay password. */
export const LOGIN_PASSWORD: PasswordTarget = {
  send: (client, [oldLogin, newLogin, , pay]) => client.changePassword(oldLogin, newLogin, pay),
};

/** The pay password: old and new pay password, confirmed by the login password. */
export const PAY_PASSWORD: PasswordTarget = {
  send: (client, [oldPay, newPay, , login]) => client.changePayPassword(oldPay, newPay, login),
  // The pay password kept for fingerprint pay is the old one now.
  afterChange: turnOffFingerprintPay,
};

/** The dialog as the change sees it. */
export interface PasswordChangeView {
  isStillShown(): boolean;
  setBusy(busy: boolean): void;
  /** While the request runs a tap outside is ignored: the answer closes the dialog. */
  setDismissable(dismissable: boolean): void;
  showSuccess(): void;
  showError(message: string): void;
  /** Closes the dialog after a change. */
  close(): void;
}

export interface PasswordChangeSources {
  createClient(): Promise<PasswordClient>;
}

/**
 * One change with checked, trimmed fields, on a client of its own. The answer is shown and
 * closes only this dialog, even when the dialog's page has gone meanwhile.
 */
export async function changePassword(
  target: PasswordTarget,
  fields: PasswordFields,
  view: PasswordChangeView,
  sources: PasswordChangeSources,
): Promise<void> {
  view.setBusy(true);
  view.setDismissable(false);
  try {
    const client = await sources.createClient();
    const result = await target.send(client, fields);
    if (result.success === true) {
      await target.afterChange?.().catch((error: unknown) => log.debug('清除指纹支付失败: ', errorText(error)));
      view.showSuccess();
      view.close();
    } else {
      view.showError(failureText(result, '修改失败'));
    }
  } catch (error) {
    view.showError(failureText(error, ''));
  } finally {
    if (view.isStillShown()) {
      view.setDismissable(true);
      view.setBusy(false);
    }
  }
}
