import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';

import { CredentialStore } from '../api/CredentialStore';
import { errorText, log } from '../lib/log';
import { navigationRef, rootNavigator } from '../navigation/navigation';
import type { RouteName } from '../navigation/routes';
import { services } from '../platform/services';
import type { TimerHandle, WindowState } from '../platform/types';
import { LockScreen } from '../screens/LockScreen';
import { DialogHost } from '../ui/DialogHost';
import { useMessages } from '../ui/MessageHost';
import { Covered } from '../ui/Covered';
import { useNoScreenCapture } from '../ui/useNoScreenCapture';
import { TOO_MANY_FAILURES_MESSAGE } from '../wallet/appLock/appLock';
import { lockSettings } from '../wallet/appLock/lockSettings';
import { locksOnReturn, OWN_MOMENT_GRACE_MS, type Departure } from '../wallet/appLock/lockOnReturn';
import { useFingerprintOffered, useLockSettings } from '../wallet/appLock/useLockSettings';
import { PageLoading } from './lazyPage';

/** Pages shown without a login, where there is nothing to lock. */
const OUTSIDE_LOGIN: ReadonlySet<RouteName> = new Set<RouteName>(['/login', 'Register']);

const LOGGED_OUT_MESSAGE_MS = 4000;

/** Starting: the settings are being read; open: the app shows; locked: the code is asked for. */
type Phase = 'starting' | 'open' | 'locked';

function navigatorInsideLogin(): boolean {
  const route = navigationRef.isReady() ? navigationRef.getCurrentRoute()?.name : undefined;
  return route !== undefined && !OUTSIDE_LOGIN.has(route as RouteName);
}

async function hasLogin(): Promise<boolean> {
  try {
    return (await CredentialStore.readLoginToken()) !== null;
  } catch {
    // the start-up gate finds the same failure and sends the user to the login page
    return false;
  }
}

/**
 * Keeps the app behind the unlock code while the app lock is on: at each start with a login,
 * and on return after the chosen time away. Leaving hides everything at once, before the system
 * takes its picture of the window or the user comes back; the whole app is kept out of
 * screenshots for as long as the lock is on.
 */
export interface AppLockGateProps {
  children: ReactNode;
  /** Whether the page shown belongs to a login; outside one there is nothing to lock. */
  insideLogin?: () => boolean;
  /** Leaves for the login page with no way back, after the lock has logged the account out. */
  openLogin?: () => void;
}

function openLoginPage(): void {
  rootNavigator.pushRemovingAll('/login');
}

export function AppLockGate({
  children,
  insideLogin = navigatorInsideLogin,
  openLogin = openLoginPage,
}: AppLockGateProps) {
  const show = useMessages();
  const settings = useLockSettings();
  const [phase, setPhase] = useState<Phase>('starting');
  const [windowState, setWindowState] = useState<WindowState>(() => services().presence.current());
  const [away, setAway] = useState(false);
  const fingerprint = useFingerprintOffered(settings.enabled && settings.fingerprintUnlock);
  const departure = useRef<Departure | null>(null);
  const live = useRef({ settings, phase, insideLogin });
  useEffect(() => {
    live.current = { settings, phase, insideLogin };
  }, [settings, phase, insideLogin]);

  useNoScreenCapture(settings.enabled);

  useEffect(() => {
    let shown = true;
    void Promise.all([lockSettings.load(), hasLogin()]).then(([loaded, loggedIn]) => {
      if (shown) setPhase(loaded.enabled && loggedIn ? 'locked' : 'open');
    });
    return () => {
      shown = false;
    };
  }, []);

  useEffect(() => {
    const { presence, clock } = services();
    return presence.subscribe((state) => {
      const moment = presence.ownMoment();
      // The fingerprint prompt's own comings and goings must not count as the lock coming up
      // again, or a cancelled prompt would ask once more.
      if (state === 'active' || !moment.open) setWindowState(state);
      const { settings: current, phase: shownPhase, insideLogin: isInsideLogin } = live.current;
      if (!current.enabled || shownPhase !== 'open') return;
      if (state !== 'active') {
        if (departure.current || !isInsideLogin()) return;
        departure.current = { leftAt: clock.now(), inOwnMoment: moment.open };
        // A prompt of the app's own draws over the page, which stays as it is beneath it.
        if (!moment.open) setAway(true);
        return;
      }
      const left = departure.current;
      departure.current = null;
      if (left && locksOnReturn(left, clock.now(), presence.ownMoment(), current.lockAfterMs)) setPhase('locked');
      setAway(false);
    });
  }, []);

  // A prompt of the app's own that ends while the window stays away was closed by the user
  // leaving, not answered: the page is covered then, as on any other departure, so the window
  // does not come back showing it. The prompt's answer and the window's return come a moment
  // apart, and a cover in that moment would only flash.
  useEffect(() => {
    const { presence, clock } = services();
    let timer: TimerHandle | null = null;
    const stop = presence.onOwnMomentEnd(() => {
      const left = departure.current;
      if (!left?.inOwnMoment) return;
      if (timer !== null) clock.clearTimeout(timer);
      timer = clock.setTimeout(() => {
        timer = null;
        if (departure.current === left && presence.current() !== 'active') setAway(true);
      }, OWN_MOMENT_GRACE_MS);
    });
    return () => {
      stop();
      if (timer !== null) clock.clearTimeout(timer);
    };
  }, []);

  const open = useCallback(() => {
    departure.current = null;
    setAway(false);
    setPhase('open');
  }, []);

  const loggedOut = useCallback(
    (tooMany: boolean) => {
      departure.current = null;
      setAway(false);
      setPhase('open');
      try {
        openLogin();
      } catch (error) {
        log.debug('打开登录页失败: ', errorText(error));
      }
      if (tooMany) show(TOO_MANY_FAILURES_MESSAGE, 'error', LOGGED_OUT_MESSAGE_MS);
    },
    [openLogin, show],
  );

  // Once shown, the lock stays until it is opened or has logged out: the log-out turns the
  // settings off before the login page is open, and the page below must not show meanwhile.
  const locked = phase === 'locked';
  const covered = phase === 'starting' || locked || (settings.enabled && away);
  return (
    <Covered
      cover={
        !covered ? null : phase === 'starting' ? (
          // Until the settings are read, the splash's own spinner in its place: no blank frame.
          <PageLoading tone="plain" />
        ) : (
          <DialogHost>
            <LockScreen
              active={locked && windowState === 'active'}
              fingerprint={fingerprint}
              onOpen={open}
              onLoggedOut={loggedOut}
            />
          </DialogHost>
        )
      }
    >
      {/* Still mounted while covered: the page keeps its state for when the lock opens. */}
      {children}
    </Covered>
  );
}
