/*
 * Pins the exact Chinese texts a user reads after a failure. One table builds transport errors
 * from a kind, a status and a message; the other hands answer maps and thrown values to
 * failureText together with a fallback. Neither suite installs services or configuration, so the
 * rows depend only on their own values.
 */
import { TransportError } from '../platform/TransportError';
import type { TransportErrorKind } from '../platform/types';
import { failureText, transportErrorMessage } from './ApiError';

// The kinds a loopback socket cannot cause through ApiClient (which accepts every status).
describe('transportErrorMessage', () => {
  const response = (status: number) => ({ status, headers: {}, text: '' });
  // The kind decides first and the status is looked at only when no kind matched, so 504 gives the
  // busy text even with the kind 'unknown'. 500 has no text of its own and shows the error's
  // message.
  it.each<[string, TransportErrorKind, number | undefined, string, string]>([
    ['a send time-out', 'sendTimeout', undefined, 'slow upload', '网络超时，请检查网络后重试'],
    ['a bad certificate', 'badCertificate', undefined, 'CERT_HAS_EXPIRED', '证书校验失败'],
    ['a cancel', 'cancelled', undefined, 'aborted', '请求已取消'],
    [
      'a rejected 401, which does not count as an expired login here',
      'badResponse',
      401,
      'x',
      '登录已过期，请重新登录',
    ],
    ['a rejected 403', 'badResponse', 403, 'x', '请求被拒绝（403）'],
    ['a rejected 502', 'badResponse', 502, 'x', '服务器繁忙，请稍后重试'],
    ['a rejected 504', 'unknown', 504, 'x', '服务器繁忙，请稍后重试'],
    ['a rejected 500', 'badResponse', 500, 'HTTP status 500', 'HTTP status 500'],
    ['an unknown error without a message', 'unknown', undefined, '', '网络异常'],
  ])('names %s', (_name, kind, status, message, expected) => {
    const error = new TransportError(kind, message, status === undefined ? undefined : response(status));
    expect(transportErrorMessage(error)).toBe(expected);
  });
});

describe('failureText', () => {
  it.each<[string, unknown, string]>([
    ['an answer with its own error', { success: false, error: '支付密码错误' }, '支付密码错误'],
    ['an answer with a message only', { code: 400, msg: '用户名已存在' }, '用户名已存在'],
    ['an answer saying nothing', { success: false, error: '' }, '修改失败'],
    ['a thrown error', new Error('客户端尚未就绪'), '网络异常：客户端尚未就绪'],
    ['a thrown transport error', new TransportError('connectionError', 'socket hang up'), '网络异常：socket hang up'],
    ['a thrown text', 'boom', '网络异常：boom'],
  ])('reads %s', (_name, answer, text) => {
    // An empty "error" counts as absent: with no "msg" either, that row ends at the fallback
    // passed here.
    expect(failureText(answer, '修改失败')).toBe(text);
  });
});
