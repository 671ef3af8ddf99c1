declare const __DEV__: boolean;

const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]']);

// The local preview is a production bundle served from this machine; it may talk to the
// loopback server over plain HTTP like a development build.
export function configContext(): { allowLoopbackHttp: boolean; webOrigin?: string } {
  const origin = globalThis.location?.origin;
  const onLoopback = LOOPBACK.has(globalThis.location?.hostname ?? '');
  return { allowLoopbackHttp: __DEV__ || onLoopback, webOrigin: origin };
}
