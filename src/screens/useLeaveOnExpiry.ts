import { useAppNavigator } from '../navigation/navigation';
import { useDialogs } from '../ui/DialogHost';
import { useMessages } from '../ui/MessageHost';
import { useSessionExpiry } from '../wallet/useSessionExpiry';

/** The expiry stays readable while the login page opens. */
const EXPIRY_MESSAGE_MS = 4000;

/**
 * A page that works for the login: when the login expires it shows "登录已过期，请重新登录",
 * stops (with `stop`, for what the page keeps running) and gives way to the login page. The whole
 * stack goes, so no page of the expired login is left below it.
 */
export function useLeaveOnExpiry(stop: () => void = () => {}): void {
  const show = useMessages();
  const navigator = useAppNavigator();
  const dialogs = useDialogs();
  useSessionExpiry({
    stop: () => {
      // A password dialog of the expired login must not stay open over the login page.
      dialogs.dismiss();
      stop();
    },
    show: (message) => show(message, 'error', EXPIRY_MESSAGE_MS),
    openLogin: () => navigator.pushRemovingAll('/login'),
  });
}
