import { errorText } from '../lib/log';
import { asText, isMap } from '../lib/text';
import type { TransportError } from '../platform/TransportError';

/** A failed action call, with the message the user is shown. */
export class ApiError extends Error {
  readonly authExpired: boolean;
  /** The request may have been carried out although no answer came back. */
  readonly outcomeUnknown: boolean;

  constructor(message: string, authExpired = false, outcomeUnknown = false) {
    super(message);
    this.name = 'ApiError';
    this.authExpired = authExpired;
    this.outcomeUnknown = outcomeUnknown;
  }
}

export const AUTH_EXPIRED_MESSAGE = '登录已过期，请重新登录';

/** What the user is told when a request never produced an answer. */
export function transportErrorMessage(error: TransportError): string {
  switch (error.kind) {
    case 'connectionTimeout':
    case 'sendTimeout':
    case 'receiveTimeout':
      return '网络超时，请检查网络后重试';
    case 'badCertificate':
      return '证书校验失败';
    case 'cancelled':
      return '请求已取消';
    case 'connectionError':
      return '无法连接服务器，请检查网络';
    default:
      break;
  }
  // Reached only by a client that rejects statuses; ours accept every status as an answer, so a
  // 401 here is not treated as an expired login.
  switch (error.status) {
    case 401:
      return AUTH_EXPIRED_MESSAGE;
    case 403:
      return '请求被拒绝（403）';
    case 502:
    case 503:
    case 504:
      return '服务器繁忙，请稍后重试';
    default:
      return error.message || '网络异常';
  }
}

/**
 * What the user is told about a failure. A failed answer map gives its own "error" (or "msg")
 * text, else the fallback. Anything else was thrown before an answer existed and reads
 * "网络异常：" with the error's text.
 */
export function failureText(answer: unknown, fallback: string): string {
  if (answer instanceof Error || !isMap(answer)) return `网络异常：${errorText(answer)}`;
  return asText(answer.error) || asText(answer.msg) || fallback;
}

/** A send's failure reason as the transfer page reports it after "转账失败: " ("Exception: 获取私钥失败"). */
export function exceptionText(reason: string): string {
  return `Exception: ${reason}`;
}

/** An error raised by the transfer calls, reading "Exception: " and its reason. */
export class FlowException extends Error {
  readonly reason: string;

  constructor(reason: string) {
    super(exceptionText(reason));
    this.name = 'FlowException';
    this.reason = reason;
  }
}

/**
 * A transfer handed to the server whose answer never came: it may be signed and broadcast
 * already, so it must not be reported as failed, nor tried again.
 */
export class TransferOutcomeUnknown extends FlowException {
  constructor(reason: string) {
    super(reason);
    this.name = 'TransferOutcomeUnknown';
  }
}
