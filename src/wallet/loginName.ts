import { useEffect } from 'react';

import { loginName } from '../store/loginName';

/** Remembers the user name for the login page: after a registration, and at each login so it is there after log-out. */
export function rememberLoginName(name: string): void {
  void loginName.remember(name);
}

/**
 * Hands the login page the remembered user name: the stored one when the page opens, and a newly
 * registered one when the register page above it closes. Never the password, which is not kept.
 */
export function useRememberedLoginName(fill: (name: string, registered: boolean) => void): void {
  useEffect(() => {
    let shown = true;
    void loginName.read().then((name) => {
      if (shown && name) fill(name, false);
    });
    const stop = loginName.subscribe((name) => fill(name, true));
    return () => {
      shown = false;
      stop();
    };
  }, [fill]);
}
