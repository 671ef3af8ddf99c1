import { useCallback, useEffect, useInsertionEffect, useRef, useState } from 'react';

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

export interface SubmitGuard {
  /** True while a guarded submit runs; the view shows it as a busy button. */
  busy: boolean;
  /** Runs the work unless another guarded run is still going; a second press meanwhile does nothing. */
  run(work: () => Promise<void>): Promise<void>;
}

/**
 * Guards a submit against a second press. The flag in a ref answers at once, before the busy
 * state has rendered; the state drives the view, and is left alone once the page is gone.
 */
export function useSubmitGuard(): SubmitGuard {
  const running = useRef(false);
  const [busy, setBusy] = useState(false);
  const isStillShown = useIsStillShown();
  const run = useCallback(
    async (work: () => Promise<void>) => {
      if (running.current) return;
      running.current = true;
      setBusy(true);
      try {
        await work();
      } finally {
        running.current = false;
        if (isStillShown()) setBusy(false);
      }
    },
    [isStillShown],
  );
  return { busy, run };
}

/**
 * A function that keeps its identity across renders and always runs the latest `fn`: handlers
 * handed to memoised parts of a form, which then skip the renders a keystroke elsewhere causes.
 * Call it from events and effects, not while rendering.
 */
export function useSteadyCallback<A extends unknown[], R>(fn: (...args: A) => R): (...args: A) => R {
  const latest = useRef(fn);
  // Before any layout effect or event of this commit can call it.
  useInsertionEffect(() => {
    latest.current = fn;
  });
  return useCallback((...args: A) => latest.current(...args), []);
}
