declare const __DEV__: boolean;

/** Development builds may talk to a server on this machine over plain HTTP. */
export function configContext(): { allowLoopbackHttp: boolean; webOrigin?: string } {
  return { allowLoopbackHttp: __DEV__ };
}
