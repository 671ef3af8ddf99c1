import { useCallback, useEffect, useRef } from 'react';

/** A "still shown" check for work that ends after an await. */
export function useIsStillShown(): () => boolean {
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return useCallback(() => shown.current, []);
}
