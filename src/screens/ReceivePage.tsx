import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator, IconButton, TouchableRipple } from 'react-native-paper';
import QRCode from 'react-native-qrcode-svg';

import type { ApiClient } from '../api/ApiClient';
import { errorText, log } from '../lib/log';
import { services } from '../platform/services';
import { cacheStore, CacheKeys } from '../store/CacheStore';
import { AppBar } from '../ui/AppBar';
import { Card } from '../ui/Card';
import { asText } from '../ui/format';
import { useIsStillShown } from '../ui/hooks';
import { useMessages } from '../ui/MessageHost';
import { palette } from '../ui/theme';

type ReceiveToken = 'TRX' | 'USDT';

const TOKEN_CHOICES: { value: ReceiveToken; label: string }[] = [
  { value: 'TRX', label: 'TRX' },
  { value: 'USDT', label: 'USDT (TRC20)' },
];

const QR_SIZE = 200;
const QR_QUIET_ZONE = 12;

function isReceiveToken(value: string | undefined): value is ReceiveToken {
  return value === 'TRX' || value === 'USDT';
}

/** The receive tab: the wallet address as text and QR code; both tokens arrive on it. */
export function ReceivePage({ api }: { api: ApiClient }) {
  const isStillShown = useIsStillShown();
  const showMessage = useMessages();
  const [address, setAddress] = useState('');
  const [loading, setLoading] = useState(true);
  const [token, setToken] = useState<ReceiveToken>('TRX');
  const [menuOpen, setMenuOpen] = useState(false);
  // The load's writes need the values of the moment it answers, not of its start.
  const shownAddress = useRef('');
  const shownToken = useRef<ReceiveToken>('TRX');

  useEffect(() => {
    const cache = cacheStore();
    try {
      const cachedAddress = cache.getText(CacheKeys.receiveAddress);
      const cachedToken = cache.getText(CacheKeys.receiveToken);
      if (cachedAddress) {
        shownAddress.current = cachedAddress;
        setAddress(cachedAddress);
        // Only the two known words are taken; anything else stored there is left as TRX.
        if (isReceiveToken(cachedToken)) {
          shownToken.current = cachedToken;
          setToken(cachedToken);
        }
        setLoading(false);
      }
    } catch {
      // the cached address only saves a wait; the load below gives the real one
    }

    void (async () => {
      try {
        const reply = await api.myBalance(false);
        if (!isStillShown()) return;
        if (reply.success === true) {
          const loaded = asText(reply.address);
          shownAddress.current = loaded;
          setAddress(loaded);
          setLoading(false);
          if (loaded) {
            cache.putText(CacheKeys.receiveAddress, loaded);
            cache.putText(CacheKeys.receiveToken, shownToken.current);
          }
          return;
        }
      } catch {
        // a failed load is silent: the cached address, if any, stays on screen
      }
      if (isStillShown() && !shownAddress.current) setLoading(false);
    })();
  }, [api, isStillShown]);

  const chooseToken = useCallback((value: ReceiveToken) => {
    setMenuOpen(false);
    shownToken.current = value;
    setToken(value);
    cacheStore().putText(CacheKeys.receiveToken, value);
  }, []);

  const copyAddress = useCallback(async () => {
    const copied = shownAddress.current;
    if (!copied) return;
    try {
      await services().clipboard.setText(copied);
      if (isStillShown()) showMessage('√ 地址已复制', 'info');
    } catch (error) {
      log.debug('复制地址失败: ', errorText(error));
    }
  }, [isStillShown, showMessage]);

  const tokenLabel = TOKEN_CHOICES.find((choice) => choice.value === token)?.label ?? token;

  return (
    <View style={styles.page}>
      <AppBar title="收款" />
      {loading ? (
        <View style={styles.centre}>
          <ActivityIndicator color={palette.ink} accessibilityLabel="加载中" />
        </View>
      ) : (
        <ScrollView contentContainerStyle={styles.content}>
          <Card style={styles.card}>
            {/* An inline drop-down: it needs no portal or measuring, so it opens the same way on every platform. */}
            <TouchableRipple
              onPress={() => setMenuOpen((open) => !open)}
              accessibilityRole="button"
              accessibilityLabel={`收款币种 ${tokenLabel}`}
              accessibilityState={{ expanded: menuOpen }}
              style={styles.selector}
            >
              <View style={styles.selectorInner}>
                <Text style={styles.selectorText}>{tokenLabel}</Text>
                <MaterialCommunityIcons name={menuOpen ? 'menu-up' : 'menu-down'} size={22} color={palette.ink} />
              </View>
            </TouchableRipple>
            {menuOpen ? (
              <View accessibilityRole="menu" style={styles.menu}>
                {TOKEN_CHOICES.map((choice) => (
                  <TouchableRipple
                    key={choice.value}
                    accessibilityRole="menuitem"
                    accessibilityLabel={choice.label}
                    onPress={() => chooseToken(choice.value)}
                    style={styles.menuItem}
                  >
                    <Text style={[styles.menuText, choice.value === token && styles.menuTextChosen]}>{choice.label}</Text>
                  </TouchableRipple>
                ))}
              </View>
            ) : null}

            <View testID="receive-qr" style={styles.qr}>
              {address ? (
                <QRCode
                  value={address}
                  ecl="L"
                  size={QR_SIZE}
                  quietZone={QR_QUIET_ZONE}
                  color="#000000"
                  backgroundColor="transparent"
                  onError={(error: unknown) => log.debug('二维码生成失败: ', errorText(error))}
                />
              ) : (
                // No code can carry an empty text; an empty square keeps the card's layout.
                <View style={styles.qrEmpty} />
              )}
            </View>

            <View style={styles.addressRow}>
              <Text style={styles.address} selectable>
                {address}
              </Text>
              <IconButton
                icon="content-copy"
                iconColor={palette.ink}
                size={20}
                onPress={() => void copyAddress()}
                accessibilityLabel="复制地址"
              />
            </View>

            <View style={styles.reminder}>
              <MaterialCommunityIcons name="information-outline" size={18} color={palette.grey} />
              <Text style={styles.reminderText}>{`请确认地址正确，仅支持 ${token} 转账`}</Text>
            </View>
          </Card>
        </ScrollView>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.page },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  content: { padding: 16 },
  card: { padding: 20, alignItems: 'stretch' },
  selector: { borderBottomWidth: 1, borderBottomColor: palette.hairline, paddingVertical: 10 },
  selectorInner: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  selectorText: { fontSize: 16, fontWeight: '600', color: palette.ink },
  menu: { borderWidth: 1, borderColor: palette.hairline, borderRadius: 8, marginTop: 4, backgroundColor: palette.white },
  menuItem: { paddingVertical: 12, paddingHorizontal: 12 },
  menuText: { fontSize: 15, color: palette.ink },
  menuTextChosen: { fontWeight: '600' },
  qr: { alignSelf: 'center', marginVertical: 24, width: QR_SIZE, height: QR_SIZE },
  qrEmpty: { width: QR_SIZE, height: QR_SIZE },
  addressRow: { flexDirection: 'row', alignItems: 'center' },
  address: { flex: 1, fontFamily: 'monospace', fontSize: 14, color: palette.ink, lineHeight: 20 },
  reminder: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: palette.page,
    borderRadius: 10,
    padding: 12,
    marginTop: 16,
  },
  reminderText: { flex: 1, marginLeft: 8, color: palette.grey, fontSize: 13 },
});
