import { useEffect, useState } from 'react';

import { fingerprintOffered } from './fingerprintPay';
import type { AppLockSettings } from '../../store/schema';
import { lockSettings } from './lockSettings';

/** The app lock's settings as they change, for the rows that show them. */
export function useLockSettings(): AppLockSettings {
  const [settings, setSettings] = useState(lockSettings.get);
  useEffect(() => {
    setSettings(lockSettings.get());
    return lockSettings.subscribe(setSettings);
  }, []);
  return settings;
}

/**
 * Whether the phone has strong biometrics enrolled; false until it has answered, and while
 * `wanted` is false. The phone is asked again each time `wanted` turns true.
 */
export function useFingerprintOffered(wanted = true): boolean {
  const [offered, setOffered] = useState(false);
  useEffect(() => {
    setOffered(false);
    if (!wanted) return undefined;
    let shown = true;
    void fingerprintOffered().then((answer) => {
      if (shown) setOffered(answer);
    });
    return () => {
      shown = false;
    };
  }, [wanted]);
  return offered;
}
