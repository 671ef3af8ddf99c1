/*
 * Draws the wallet's address, its balances and a row per token, and lets the user pull to refresh,
 * copy the address and hide the figures. A loader from `assetsLoadFor` receives the page's state
 * setters as callbacks, so balance, error text and stale notice all arrive through it and the rest
 * is derived from that state on render. The balance's address keys the unknown transfers, and its
 * free-transfer count decides whether notes appear under the rows. Card and list pass their
 * amounts through the same `figures.shown`, so the eye button governs both. Steps that follow an
 * await ask `isStillShown` before they touch the page.
 */
import { Fragment, useCallback, useEffect, useMemo, useState } from 'react';
import { RefreshControl, ScrollView, View } from 'react-native';
import { Text } from '../ui/Text';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Divider } from 'react-native-paper';

import { NATIVE_TOKEN, tokensByAssetOrder, type TokenRow } from '../chain/tokens';
import { usdtGaugeLine } from '../chain/usdtGauge';
import { errorText, log } from '../lib/log';
import { clockTime } from '../lib/time';
import { AppButton } from '../ui/AppButton';
import { shortAddress } from '../ui/format';
import { useIsStillShown } from '../ui/hooks';
import { IconAction } from '../ui/IconAction';
import { useMessages } from '../ui/MessageHost';
import { useClipboard, useClock } from '../ui/platformHooks';
import { LARGE_BALANCE_TEXT, themedStyles, useColours } from '../ui/theme';
import { assetsLoadFor } from '../wallet/assetsLoad';
import { balanceFigure, type WalletBalance } from '../wallet/balance';
import type { ApiClient } from '../wallet/client';
import { useHiddenBalances } from '../wallet/hiddenBalances';
import { settleFromCachedHistory, useUnknownTransfers } from '../wallet/unknownTransfers';
import { useUsdtGauge } from '../wallet/useUsdtGauge';
import { useOpenTab } from '../navigation/tabs';
import { TokenIcon } from './TokenIcon';

/** The assets tab: address and every balance, from the cache at once and refreshed behind it. */
export function AssetsPage({ api }: { api: ApiClient }) {
  const colours = useColours();
  const styles = useStyles();
  const isStillShown = useIsStillShown();
  const showMessage = useMessages();
  const clock = useClock();
  const clipboard = useClipboard();
  // Null until a balance is known: the figures then read "--", never a zero that is not there.
  const [balance, setBalance] = useState<WalletBalance | null>(null);
  // An empty string means no error, and the box is left out. It is separate from `stale`, so the
  // page can draw the error box and the stale line together.
  const [errorBox, setErrorBox] = useState('');
  const [pulling, setPulling] = useState(false);
  // Two levels of null: `null` itself draws no line, while `{ loadedAt: null }` draws the line
  // without a time, for old figures whose load time is not known.
  const [stale, setStale] = useState<{ loadedAt: number | null } | null>(null);
  const figures = useHiddenBalances();
  const openTab = useOpenTab();
  // Stays '' until a balance brings an address; the settling effect below tests for that and
  // waits.
  const account = balance?.address ?? '';
  const unknown = useUnknownTransfers(account);
  // Only an operator's server counts free transfers; with one, the TRX row says what TRX pays for.
  const freeTransfersLeft = balance?.freeTransfersLeft;
  // The second argument compares with undefined rather than testing truth, because a count of 0
  // still comes from a server that counts.
  const gauge = useUsdtGauge(balance, freeTransfersLeft !== undefined);

  // The mount effect and the pull gesture must share one loader, so it is rebuilt only when `api`,
  // `clock` or `isStillShown` changes. The state setters are missing from the list because React
  // keeps them the same for the life of the component.
  const assets = useMemo(
    () =>
      assetsLoadFor(api, clock, { isStillShown, showBalance: setBalance, showError: setErrorBox, showStale: setStale }),
    [api, clock, isStillShown],
  );

  // What `start()` returns becomes the effect's cleanup, so React calls it on unmount and before a
  // new loader starts. Keep the arrow without braces, or that return value is lost.
  useEffect(() => assets.start(), [assets]);
  // The history cached on the phone may already list a transfer whose outcome was unknown.
  useEffect(() => {
    // Runs again when the address changes, not on every new balance, since the effect depends on
    // the address string alone.
    if (account) settleFromCachedHistory(account);
  }, [account]);

  // Drives the spinner of the pull gesture alone: the load begun by `start()` does not set
  // `pulling`, so opening the tab shows no spinner. The page may be gone by the time the load
  // ends, hence the check before the last state change.
  const pullToRefresh = useCallback(async () => {
    setPulling(true);
    await assets.load(true);
    if (isStillShown()) setPulling(false);
  }, [assets, isStillShown]);

  const copyAddress = useCallback(async () => {
    // Taken from the loader, in full, and not from the shortened text on screen. Holding it in a
    // constant means the value tested for emptiness is the one copied, even if a load changes the
    // loader's address meanwhile.
    const shownAddress = assets.address;
    if (!shownAddress) {
      showMessage('暂无地址可复制', 'error');
      return;
    }
    // The success message comes after the await, so a clipboard write that fails skips it and ends
    // in the log.
    try {
      await clipboard.setText(shownAddress);
      if (isStillShown()) showMessage('√ 地址已复制', 'info');
    } catch (error) {
      log.debug('复制地址失败: ', errorText(error));
    }
  }, [assets, clipboard, isStillShown, showMessage]);

  // One array feeds both the columns of the card and the list below, which keeps the two in the
  // same order.
  const rows = tokensByAssetOrder();

  return (
    <ScrollView
      style={styles.page}
      contentContainerStyle={styles.content}
      refreshControl={
        <RefreshControl refreshing={pulling} onRefresh={() => void pullToRefresh()} colors={[colours.ink]} />
      }
    >
      <Text style={styles.title} accessibilityRole="header">
        我的资产
      </Text>
      {unknown.length > 0 ? (
        <View style={styles.unknownBanner} accessibilityRole="alert">
          <MaterialCommunityIcons name="alert-outline" size={20} color={colours.amber} />
          <Text style={styles.unknownText}>
            {unknown.length === 1
              ? '有一笔转账结果未知，请在交易记录中确认'
              : `有${unknown.length}笔转账结果未知，请在交易记录中确认`}
          </Text>
          <AppButton
            compact
            mode="text"
            textColor={colours.amber}
            onPress={() => openTab('记录')}
            style={styles.unknownAction}
          >
            查看
          </AppButton>
        </View>
      ) : null}
      {errorBox ? (
        <View style={styles.errorBox} accessibilityRole="alert">
          <Text style={styles.errorText}>{errorBox}</Text>
        </View>
      ) : null}

      <View style={styles.walletCard}>
        <Text style={styles.cardLabel}>钱包地址</Text>
        <View style={styles.addressRow}>
          {/* Cut in the middle: people check an address by its first and last characters. */}
          <Text style={styles.address} numberOfLines={1} accessibilityLabel={balance?.address || undefined}>
            {balance?.address ? shortAddress(balance.address) : '加载中...'}
          </Text>
          <IconAction
            icon="content-copy"
            iconColor={colours.white}
            size={18}
            onPress={() => void copyAddress()}
            accessibilityLabel="复制地址"
          />
        </View>
        <View style={styles.balanceRow}>
          {rows.map((row) => (
            <View key={row.symbol} style={styles.balanceColumn}>
              <Text style={styles.cardLabel}>{row.label}</Text>
              <Text style={styles.balance}>{figures.shown(balanceFigure(balance, row.symbol))}</Text>
            </View>
          ))}
          <IconAction
            icon={figures.hidden ? 'eye-off-outline' : 'eye-outline'}
            iconColor={colours.white}
            size={20}
            style={styles.eye}
            onPress={() => figures.setHidden(!figures.hidden)}
            accessibilityLabel={figures.hidden ? '显示余额' : '隐藏余额'}
          />
        </View>
      </View>

      {stale ? <Text style={styles.stale}>{staleLine(stale.loadedAt)}</Text> : null}

      <Text style={styles.sectionTitle}>资产列表</Text>
      <View style={styles.list}>
        {rows.map((row, index) => (
          <Fragment key={row.symbol}>
            {index > 0 ? <Divider /> : null}
            <AssetRow
              row={row}
              amount={figures.shown(balanceFigure(balance, row.symbol))}
              note={assetNote(row, freeTransfersLeft, figures.hidden ? null : gauge)}
            />
          </Fragment>
        ))}
      </View>
    </ScrollView>
  );
}

/** Said under figures kept from an earlier load after a refresh failed. */
function staleLine(loadedAt: number | null): string {
  // Compared with null, so a `loadedAt` of 0 would still count as a time.
  return loadedAt === null
    ? '余额更新失败，显示的是之前的数据'
    : `余额更新失败，显示的是 ${clockTime(loadedAt)} 的数据`;
}

/**
 * The line under a row, when the operator's server counts free transfers: under USDT how many are
 * left today, under TRX how many USDT transfers the TRX pays (not while balances are hidden).
 */
function assetNote(row: TokenRow, freeTransfersLeft: number | undefined, gauge: number | null): string {
  // Undefined blanks the note of every row, but 0 passes: the USDT row then says that 0 free
  // transfers are left.
  if (freeTransfersLeft === undefined) return '';
  if (row.symbol === 'USDT') return `今日免费转账剩余 ${freeTransfersLeft} 笔`;
  // The caller passes null for the gauge while balances are hidden, because the line would give
  // away roughly how much TRX there is. The USDT count above reveals no balance and stays. A gauge
  // of 0 is still a figure and gets its line.
  if (row.symbol === NATIVE_TOKEN.symbol && gauge !== null) return usdtGaugeLine(gauge);
  return '';
}

/**
 * Prints `amount` as given: the caller has already formatted it and applied the hiding. An empty
 * `note` yields null, so the row closes up to two lines of text instead of keeping a blank third.
 */
function AssetRow({ row, amount, note }: { row: TokenRow; amount: string; note: string }) {
  const colours = useColours();
  const styles = useStyles();
  return (
    <View style={styles.row}>
      <TokenIcon symbol={row.symbol} size={36} color={colours.ink} />
      <View style={styles.rowText}>
        <Text style={styles.rowTitle}>{row.symbol}</Text>
        <Text style={styles.rowSubtitle}>{row.network}</Text>
        {note ? <Text style={styles.rowNote}>{note}</Text> : null}
      </View>
      <Text style={styles.rowAmount}>{amount}</Text>
    </View>
  );
}

/**
 * Built from the theme's colours and from `look`, which carries the minimum touch size and the
 * large-text choice. In `list`, `overflow: 'hidden'` makes the rows follow the rounded corners.
 * The `flex: 1` on `address`, `unknownText` and `rowText` lets text take the spare width and keeps
 * the icon, button or amount beside it at the edge.
 */
const useStyles = themedStyles((c, look) => ({
  page: { flex: 1, backgroundColor: c.page },
  content: { padding: 16, paddingBottom: 32 },
  title: { fontSize: 26, fontWeight: '700', color: c.ink, marginTop: 8, marginBottom: 16 },
  unknownBanner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    backgroundColor: c.amberTint,
    borderRadius: 12,
    paddingLeft: 12,
    paddingVertical: 4,
    marginBottom: 16,
  },
  unknownText: { flex: 1, color: c.amber, fontSize: 14, lineHeight: 20, paddingVertical: 8 },
  unknownAction: { minWidth: look.target, minHeight: look.target, justifyContent: 'center' },
  errorBox: { backgroundColor: c.redTint, borderRadius: 12, padding: 12, marginBottom: 16 },
  errorText: { color: c.red, fontSize: 14 },
  walletCard: { backgroundColor: c.ink, borderRadius: 20, padding: 20 },
  cardLabel: { color: c.inkMuted, fontSize: 13 },
  addressRow: { flexDirection: 'row', alignItems: 'center', marginTop: 4, marginBottom: 12 },
  address: { flex: 1, color: c.white, fontSize: 14, fontFamily: 'monospace' },
  balanceRow: { flexDirection: 'row' },
  // A label that wraps in large text leaves the figures on one line, at the foot of their columns.
  balanceColumn: { flex: 1, justifyContent: 'space-between' },
  eye: { alignSelf: 'flex-end', margin: 0, marginRight: -8 },
  balance: { color: c.white, fontSize: look.large ? LARGE_BALANCE_TEXT : 24, fontWeight: '700', marginTop: 6 },
  stale: { marginTop: 8, fontSize: 12, color: c.grey },
  sectionTitle: { fontSize: 17, fontWeight: '600', color: c.ink, marginTop: 24, marginBottom: 12 },
  list: { backgroundColor: c.white, borderRadius: 16, overflow: 'hidden' },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 14 },
  rowText: { flex: 1, marginLeft: 12 },
  rowTitle: { fontSize: 16, fontWeight: '600', color: c.ink },
  rowSubtitle: { fontSize: 12, color: c.grey, marginTop: 2 },
  rowNote: { fontSize: 12, color: c.darkGrey, marginTop: 2 },
  rowAmount: { fontSize: 16, fontWeight: '600', color: c.ink },
}));
