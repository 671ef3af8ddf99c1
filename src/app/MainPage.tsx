import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { startTransition, useEffect, useRef, useState, type ComponentProps, type ComponentType } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from '../ui/Text';
import { SafeAreaInsetsContext, SafeAreaView, useSafeAreaInsets } from 'react-native-safe-area-context';

import type { ApiClient } from '../api/ApiClient';
import { preloadQueue } from '../background/PreloadQueue';
import { ReceiptNotifier } from '../background/ReceiptNotifier';
import { ReceiptPoller } from '../background/ReceiptPoller';
import { errorText, log } from '../lib/log';
import { withTimeout } from '../lib/withTimeout';
import { services } from '../platform/services';
import { AssetsPage } from '../screens/AssetsPage';
import { useLeaveOnExpiry } from '../screens/useLeaveOnExpiry';
import { cacheStore } from '../store/CacheStore';
import { boundedPage } from '../ui/PageBoundary';
import { themedStyles, useColours } from '../ui/theme';
import { usePageClient } from '../wallet/usePageClient';
import type { PageProps } from '../navigation/routes';
import { OpenTabContext } from '../navigation/tabs';
import { lazyPage, PageLoading } from './lazyPage';

type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

/** Every tab page gets the main page's client; the transfer tab also an address handed over to it. */
interface TabPageProps {
  api: ApiClient;
  recipient?: string;
}

interface Tab {
  label: string;
  /** Shown while the tab is not selected. */
  icon: IconName;
  selectedIcon: IconName;
  page: ComponentType<TabPageProps>;
}

// Every tab page has a boundary of its own, so one that fails leaves the tab bar usable. Every
// tab but the first loads its page when first selected.
const AssetsTab = boundedPage(AssetsPage);
const TransferTab = lazyPage(() => import('../screens/TransferPage').then((m) => m.TransferPage));
const ReceiveTab = lazyPage(() => import('../screens/ReceivePage').then((m) => m.ReceivePage));
const HistoryTab = lazyPage(() => import('../screens/HistoryPage').then((m) => m.HistoryPage));
/** The settings tab needs no client; it ignores the one every tab is given. */
const SettingsTab = lazyPage<TabPageProps>(() => import('../screens/SettingsPage').then((m) => m.SettingsPage));

// The icon font has no outlined QR scanner frame, so that tab shows the same glyph in both
// states; the colour and the label weight still mark the selection.
const TABS: readonly Tab[] = [
  { label: '资产', icon: 'wallet-outline', selectedIcon: 'wallet', page: AssetsTab },
  { label: '转账', icon: 'send-outline', selectedIcon: 'send', page: TransferTab },
  { label: '收款', icon: 'qrcode-scan', selectedIcon: 'qrcode-scan', page: ReceiveTab },
  { label: '记录', icon: 'clock-time-four-outline', selectedIcon: 'clock-time-four', page: HistoryTab },
  { label: '设置', icon: 'cog-outline', selectedIcon: 'cog', page: SettingsTab },
];

const TRANSFER_TAB = TABS.findIndex((item) => item.label === '转账');

const CACHE_OPEN_LIMIT_MS = 5000;

/**
 * The background work of a main page: cache, first preloads, notifications, receipt polling.
 * A step that fails skips the rest; the tabs are built either way. Polling starts only while
 * the page is still shown, or nothing would ever stop it.
 */
export async function startBackgroundWork(
  api: ApiClient,
  poller: ReceiptPoller,
  isStillShown: () => boolean,
): Promise<void> {
  try {
    const cache = cacheStore();
    await withTimeout(
      cache.ensureOpen(),
      CACHE_OPEN_LIMIT_MS,
      () => {
        throw new Error(`打开缓存超时（${CACHE_OPEN_LIMIT_MS} ms）`);
      },
      services().clock,
    );
    const queue = preloadQueue();
    queue.setUp(api, cache);
    queue.enqueue('balance');
    queue.enqueue('transactions');
    await ReceiptNotifier.initNotifications();
    if (isStillShown()) poller.startPolling();
  } catch (error) {
    log.debug('预加载失败（已忽略）: ', errorText(error));
  }
}

/** The logged-in shell: five tabs over a fixed bottom bar, and the background work behind them. */
export function MainPage({ route }: PageProps<'/main'>) {
  const colours = useColours();
  const styles = useStyles();
  const pageClient = usePageClient('主页客户端创建失败: ');
  const [api, setApi] = useState<ApiClient | null>(null);
  // An address handed over for a transfer opens the transfer tab, which takes it; a later visit
  // to that tab starts empty.
  const [handedOver, setHandedOver] = useState(route.params?.recipient);
  const [current, setCurrentTab] = useState(() => (handedOver ? TRANSFER_TAB : 0));
  // The bar marks the tab at once. The page is built as a transition: React builds it in slices
  // between which the phone draws and takes taps, and swaps it in once it is whole.
  const [marked, setMarked] = useState(current);
  const setCurrent = (index: number) => {
    setMarked(index);
    startTransition(() => {
      setHandedOver(undefined);
      setCurrentTab(index);
    });
  };
  const insets = useSafeAreaInsets();
  /** Stops the poller and keeps the tabs from being shown; set once the page is closed or its login has expired. */
  const stopWork = useRef<() => void>(() => {});
  const [expired, setExpired] = useState(false);

  useLeaveOnExpiry(() => {
    stopWork.current();
    // Without the tab page its timers stop too, before the login page has even opened.
    setExpired(true);
  });

  useEffect(() => {
    let shown = true;
    let poller: ReceiptPoller | null = null;
    stopWork.current = () => {
      shown = false;
      poller?.stopPolling();
    };
    // A client that cannot be made leaves the progress indicator up; the hook logs why.
    pageClient.ready().then(
      async (client) => {
        poller = new ReceiptPoller(client);
        await startBackgroundWork(client, poller, () => shown);
        if (shown) setApi(client);
      },
      () => {},
    );
    return () => stopWork.current();
  }, [pageClient]);

  if (!api || expired) return <PageLoading />;

  const openTab = (label: string) => {
    const index = TABS.findIndex((item) => item.label === label);
    if (index >= 0) setCurrent(index);
  };
  const tab = TABS[current] ?? TABS[0]!;
  const Page = tab.page;
  const tabInsets = { ...insets, top: 0 };
  return (
    <SafeAreaView style={styles.page} edges={['top', 'left', 'right']}>
      <View style={styles.body}>
        {/* This page already keeps clear of the status bar, so the tab pages see no top inset. */}
        <SafeAreaInsetsContext.Provider value={tabInsets}>
          {/* The key makes every switch create the page afresh, so its opening work runs again. */}
          <OpenTabContext.Provider value={openTab}>
            <Page key={current} api={api} recipient={current === TRANSFER_TAB ? handedOver : undefined} />
          </OpenTabContext.Provider>
        </SafeAreaInsetsContext.Provider>
      </View>
      <SafeAreaView edges={['bottom']} style={styles.bar}>
        <View style={styles.barRow} accessibilityRole="tablist">
          {TABS.map((item, index) => {
            const selected = index === marked;
            const color = selected ? colours.ink : colours.grey;
            return (
              <Pressable
                key={item.label}
                accessibilityRole="tab"
                aria-selected={selected}
                accessibilityLabel={item.label}
                onPress={() => setCurrent(index)}
                style={styles.barItem}
              >
                <MaterialCommunityIcons name={selected ? item.selectedIcon : item.icon} size={24} color={color} />
                <Text style={[styles.barLabel, { color }, selected && styles.barLabelSelected]}>{item.label}</Text>
              </Pressable>
            );
          })}
        </View>
      </SafeAreaView>
    </SafeAreaView>
  );
}

const useStyles = themedStyles((c, look) => ({
  page: { flex: 1, backgroundColor: c.page },
  body: { flex: 1 },
  bar: { backgroundColor: c.white, borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: c.hairline },
  // In 大字模式 each tab is a full touch box with room for its larger label.
  barRow: { flexDirection: 'row', height: look.large ? look.target + 12 : 58 },
  barItem: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  barLabel: { fontSize: 11, marginTop: 2 },
  barLabelSelected: { fontWeight: '600' },
}));
