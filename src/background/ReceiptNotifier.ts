import { errorText, log } from '../lib/log';
import { services } from '../platform/services';
import type { AndroidChannel } from '../platform/types';

// Announces incoming money with a local notification while the app is open. The service is set
// up once per process; a failed set-up is tried again at the next opening of the main page.

export const RECEIPT_CHANNEL: AndroidChannel = {
  id: 'corvel_receive',
  name: '到账通知',
  description: '收到 USDT / TRX 时提醒',
};

export const RECEIPT_BODY = '已到账，点击查看记录';

const DEFAULT_ICON = '@mipmap/ic_launcher';
/** Android notification identifiers are kept to five digits. */
const ID_RANGE = 100_000;

let ready = false;
let initializing: Promise<void> | null = null;
/**
 * Identifiers start from the clock, so a new process does not reuse the ones still in the tray,
 * and then count up: receipts found in the same millisecond must not replace each other.
 */
let idStart: number | null = null;
let idCounter = 0;

function nextNotificationId(): number {
  idStart ??= Math.floor(services().clock.now()) % ID_RANGE;
  const id = (idStart + idCounter) % ID_RANGE;
  idCounter += 1;
  return id;
}

async function setUpOnce(): Promise<void> {
  try {
    const notifications = services().notifications;
    await notifications.setUp(DEFAULT_ICON, RECEIPT_CHANNEL);
    // Whether the user allows notifications changes nothing here: the platform simply hides them.
    await notifications.requestPermission();
    ready = true;
  } catch (error) {
    log.debug('通知初始化失败: ', errorText(error));
  }
}

export const ReceiptNotifier = {
  get ready(): boolean {
    return ready;
  },

  /** Sets the service up once per process; never throws. */
  async initNotifications(): Promise<void> {
    if (ready) return;
    initializing ??= setUpOnce().finally(() => {
      initializing = null;
    });
    await initializing;
  },

  /** Shows one receipt notification titled `text`; nothing until the service is ready. */
  async notifyReceipt(text: string): Promise<void> {
    if (!ready) return;
    try {
      await services().notifications.show({
        id: nextNotificationId(),
        title: text,
        body: RECEIPT_BODY,
        channel: RECEIPT_CHANNEL,
        bigText: '',
      });
    } catch (error) {
      log.debug('发送通知失败: ', errorText(error));
    }
  },
};

export function resetReceiptNotifierForTests(): void {
  ready = false;
  initializing = null;
  idStart = null;
  idCounter = 0;
}
