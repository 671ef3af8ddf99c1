import { useCallback, useEffect, useRef, useState } from 'react';
import { RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Divider, IconButton } from 'react-native-paper';

import type { ApiClient } from '../api/ApiClient';
import { errorText, log } from '../lib/log';
import { services } from '../platform/services';
import { cacheStore } from '../store/CacheStore';
import { asText, decimalOrZero, doubleText, formatAmount } from '../ui/format';
import { useIsStillShown } from '../ui/hooks';
import { useMessages } from '../ui/MessageHost';
import { palette } from '../ui/theme';
import { TokenIcon } from './TokenIcon';

const REFRESH_EVERY_MS = 10_000;

interface Balances {
  address: string;
  trx: number;
  usdt: number;
}

/**
 * The cached snapshot, when it names an address. A snapshot without one (or with a null one)
 * says nothing about this wallet and is ignored, balances and all.
 */
function cachedBalances(snapshot: Record<string, unknown> | undefined): Balances | null {
  if (!snapshot || snapshot.address === undefined || snapshot.address === null) return null;
  if (typeof snapshot.address !== 'string') throw new TypeError('the cached address is not text');
  return { address: snapshot.address, trx: decimalOrZero(snapshot.trx), usdt: decimalOrZero(snapshot.usdt) };
}

/** The assets tab: address and both balances, from the cache at once and refreshed behind it. */
export function AssetsPage({ api }: { api: ApiClient }) {
  const isStillShown = useIsStillShown();
  const showMessage = useMessages();
  const [balances, setBalances] = useState<Balances>({ address: '', trx: 0, usdt: 0 });
  const [errorBox, setErrorBox] = useState('');
  const [pulling, setPulling] = useState(false);
  // Read synchronously by the timer and by loads started in the same turn, hence refs.
  const loading = useRef(false);
  const address = useRef('');

  const load = useCallback(
    async (force: boolean) => {
      if (loading.current && !force) return;
      loading.current = true;
      if (force) setErrorBox('');
      try {
        const reply = await api.myBalance(force);
        if (!isStillShown()) return;
        if (reply.success === true) {
          const next = { address: asText(reply.address), trx: decimalOrZero(reply.trx), usdt: decimalOrZero(reply.usdt) };
          address.current = next.address;
          setBalances(next);
          loading.current = false;
          cacheStore().saveBalance({ ...next });
          log.debug('资产已更新并缓存');
        } else {
          // Failures made by the client itself carry their text under "error".
          if (force) setErrorBox(asText(reply.msg) || asText(reply.error) || '加载失败');
          loading.current = false;
        }
      } catch (error) {
        if (!isStillShown()) return;
        if (force) setErrorBox(`加载异常：${errorText(error)}`);
        loading.current = false;
      }
    },
    [api, isStillShown],
  );

  const timedRefresh = useCallback(async () => {
    if (loading.current) return;
    try {
      const reply = await api.myBalance(false);
      if (!isStillShown() || reply.success !== true) return;
      const trx = decimalOrZero(reply.trx);
      const usdt = decimalOrZero(reply.usdt);
      setBalances((shown) => ({ ...shown, trx, usdt }));
      cacheStore().saveBalance({ address: address.current, trx, usdt });
      log.debug(`🔄 定时刷新余额: TRX=${doubleText(trx)}, USDT=${doubleText(usdt)}`);
    } catch (error) {
      log.debug('定时刷新余额失败: ', errorText(error));
    }
  }, [api, isStillShown]);

  useEffect(() => {
    const cache = cacheStore();
    try {
      const cached = cachedBalances(cache.readBalance());
      if (cached) {
        address.current = cached.address;
        setBalances(cached);
        log.debug(
          `📊 从缓存加载资产: address=${cached.address}, trx=${doubleText(cached.trx)}, usdt=${doubleText(cached.usdt)}`,
        );
      }
    } catch (error) {
      log.debug('加载缓存失败: ', errorText(error));
    }
    try {
      // Any JSON cache write stamps the time, so a fresh list also counts as fresh balances.
      if (cache.isExpired()) {
        log.debug('📌 资产缓存已过期，静默刷新...');
        void load(false);
      } else {
        log.debug('📌 资产缓存有效，使用缓存数据');
      }
    } catch (error) {
      // The store did not open at start-up; the timer below still fetches balances.
      log.debug('资产缓存检查失败: ', errorText(error));
    }
    const clock = services().clock;
    const timer = clock.setInterval(() => void timedRefresh(), REFRESH_EVERY_MS);
    return () => clock.clearInterval(timer);
  }, [load, timedRefresh]);

  const pullToRefresh = useCallback(async () => {
    setPulling(true);
    await load(true);
    if (isStillShown()) setPulling(false);
  }, [isStillShown, load]);

  const copyAddress = useCallback(async () => {
    const shownAddress = address.current;
    if (!shownAddress) {
      showMessage('暂无地址可复制', 'error');
      return;
    }
    try {
      await services().clipboard.setText(shownAddress);
      if (isStillShown()) showMessage('√ 地址已复制', 'info');
    } catch (error) {
      log.debug('复制地址失败: ', errorText(error));
    }
  }, [isStillShown, showMessage]);

  return (
    <ScrollView
      style={styles.page}
      contentContainerStyle={styles.content}
      refreshControl={<RefreshControl refreshing={pulling} onRefresh={() => void pullToRefresh()} colors={[palette.ink]} />}
    >
      <Text style={styles.title} accessibilityRole="header">
        我的资产
      </Text>
      {errorBox ? (
        <View style={styles.errorBox} accessibilityRole="alert">
          <Text style={styles.errorText}>{errorBox}</Text>
        </View>
      ) : null}

      <View style={styles.walletCard}>
        <Text style={styles.cardLabel}>钱包地址</Text>
        <View style={styles.addressRow}>
          <Text style={styles.address} numberOfLines={1} ellipsizeMode="tail">
            {balances.address || '加载中...'}
          </Text>
          <IconButton
            icon="content-copy"
            iconColor={palette.white}
            size={18}
            onPress={() => void copyAddress()}
            accessibilityLabel="复制地址"
          />
        </View>
        <View style={styles.balanceRow}>
          <View style={styles.balanceColumn}>
            <Text style={styles.cardLabel}>USDT (TRC20)</Text>
            <Text style={styles.balance}>{formatAmount('USDT', balances.usdt)}</Text>
          </View>
          <View style={styles.balanceColumn}>
            <Text style={styles.cardLabel}>TRX</Text>
            <Text style={styles.balance}>{formatAmount('TRX', balances.trx)}</Text>
          </View>
        </View>
      </View>

      <Text style={styles.sectionTitle}>资产列表</Text>
      <View style={styles.list}>
        <AssetRow symbol="USDT" subtitle="TRC20协议" amount={formatAmount('USDT', balances.usdt)} />
        <Divider />
        <AssetRow symbol="TRX" subtitle="TRON主网" amount={formatAmount('TRX', balances.trx)} />
      </View>
    </ScrollView>
  );
}

function AssetRow({ symbol, subtitle, amount }: { symbol: 'USDT' | 'TRX'; subtitle: string; amount: string }) {
  return (
    <View style={styles.row}>
      <TokenIcon symbol={symbol} size={36} color={palette.ink} />
      <View style={styles.rowText}>
        <Text style={styles.rowTitle}>{symbol}</Text>
        <Text style={styles.rowSubtitle}>{subtitle}</Text>
      </View>
      <Text style={styles.rowAmount}>{amount}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.page },
  content: { padding: 16, paddingBottom: 32 },
  title: { fontSize: 26, fontWeight: '700', color: palette.ink, marginTop: 8, marginBottom: 16 },
  errorBox: { backgroundColor: '#FFEBEE', borderRadius: 12, padding: 12, marginBottom: 16 },
  errorText: { color: palette.red, fontSize: 14 },
  walletCard: { backgroundColor: palette.ink, borderRadius: 20, padding: 20 },
  cardLabel: { color: 'rgba(255,255,255,0.7)', fontSize: 13 },
  addressRow: { flexDirection: 'row', alignItems: 'center', marginTop: 4, marginBottom: 12 },
  address: { flex: 1, color: palette.white, fontSize: 14, fontFamily: 'monospace' },
  balanceRow: { flexDirection: 'row' },
  balanceColumn: { flex: 1 },
  balance: { color: palette.white, fontSize: 24, fontWeight: '700', marginTop: 6 },
  sectionTitle: { fontSize: 17, fontWeight: '600', color: palette.ink, marginTop: 24, marginBottom: 12 },
  list: { backgroundColor: palette.white, borderRadius: 16, overflow: 'hidden' },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 14 },
  rowText: { flex: 1, marginLeft: 12 },
  rowTitle: { fontSize: 16, fontWeight: '600', color: palette.ink },
  rowSubtitle: { fontSize: 12, color: palette.grey, marginTop: 2 },
  rowAmount: { fontSize: 16, fontWeight: '600', color: palette.ink },
});
