// Form checks of the account screens. Each takes the trimmed inputs and gives the message of the
// first failing check, or null when the form may be sent.

import { isPasswordLongEnough, PAY_PASSWORD_TOO_SHORT } from '../../lib/passwordLength';

const USERNAME_PATTERN = /^[A-Za-z0-9_]+$/;

export interface Registration {
  username: string;
  password: string;
  confirmation: string;
}

export function registrationProblem({ username, password, confirmation }: Registration): string | null {
  if (!username || !password || !confirmation) return '请填写完整信息';
  if (username.length < 3 || username.length > 20) return '用户名长度需在3-20位之间';
  if (!USERNAME_PATTERN.test(username)) return '用户名只能包含字母、数字和下划线';
  if (!isPasswordLongEnough(password)) return '密码至少6位';
  if (password !== confirmation) return '两次输入的密码不一致';
  return null;
}

export interface NewPayPassword {
  selectedAddress: string | null;
  payPassword: string;
  confirmation: string;
}

export function walletSetupProblem({ selectedAddress, payPassword, confirmation }: NewPayPassword): string | null {
  if (selectedAddress === null) return '请先选择一个地址';
  if (!payPassword || !confirmation) return '请填写支付密码';
  if (!isPasswordLongEnough(payPassword)) return PAY_PASSWORD_TOO_SHORT;
  if (payPassword !== confirmation) return '两次输入的密码不一致';
  return null;
}

/** The four fields of a password dialog: old, new, the new one repeated, and the other password. */
export type PasswordChangeFields = readonly [string, string, string, string];

export function passwordChangeProblem(fields: PasswordChangeFields, tooShortMessage: string): string | null {
  const [old, next, repeated, other] = fields;
  if (!old || !next || !repeated || !other) return '请填写完整信息';
  if (!isPasswordLongEnough(next)) return tooShortMessage;
  if (next !== repeated) return '两次输入的新密码不一致';
  return null;
}

export interface PayPasswordReset {
  loginPassword: string;
  payPassword: string;
  repeated: string;
}

/** The login password proves the reset; the new pay password follows the rules of a first one. */
export function payPasswordResetProblem({ loginPassword, payPassword, repeated }: PayPasswordReset): string | null {
  if (!loginPassword) return '请输入登录密码';
  if (!payPassword || !repeated) return '请填写支付密码';
  if (!isPasswordLongEnough(payPassword)) return PAY_PASSWORD_TOO_SHORT;
  if (payPassword !== repeated) return '两次输入的密码不一致';
  return null;
}
