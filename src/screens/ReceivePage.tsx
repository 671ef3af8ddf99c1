/*
 * Shows the wallet's receiving address with a QR code, and optionally turns the code into a
 * request for an amount. The load object from receiveAddressLoadFor drives the address, the token
 * and the loading and failure flags through callbacks, while the page starts it, retries it and
 * tells it which token was picked. The code's text, the request line and the error are not stored
 * but worked out on each render from the address, the typed amount and the token. Copying bypasses
 * them and takes the address from the load object.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useCallback, useEffect, useMemo, useState } from 'react';
import { ScrollView, View } from 'react-native';
import { Text } from '../ui/Text';
import { ActivityIndicator, TouchableRipple } from 'react-native-paper';

import { receiveCodeText, requestAmount, requestLine } from '../chain/paymentRequest';
import { NATIVE_TOKEN, tokenOf, TOKENS, type TokenType } from '../chain/tokens';
import { errorText, log } from '../lib/log';
import { AppBar } from '../ui/AppBar';
import { AppButton } from '../ui/AppButton';
import { breakAnywhere } from '../ui/breakAnywhere';
import { Card } from '../ui/Card';
import { useIsStillShown } from '../ui/hooks';
import { IconAction } from '../ui/IconAction';
import { useMessages } from '../ui/MessageHost';
import { Page } from '../ui/Page';
import { QrCode } from '../ui/QrCode';
import { useClipboard } from '../ui/platformHooks';
import { TextField } from '../ui/TextField';
import { themedStyles, useColours } from '../ui/theme';
import type { ApiClient } from '../wallet/client';
import { receiveAddressLoadFor } from '../wallet/receiveAddress';

/**
 * Used for the code, its wrapper and the empty square, so the card keeps its height when there is
 * no address; change it here rather than in one of the styles.
 */
const QR_SIZE = 200;
const REQUEST_AMOUNT_ERROR = '金额格式不正确，最多6位小数';
/**
 * Blank margin around the code; scanners need it to find the code's edges.
 */
const QR_QUIET_ZONE = 12;

/** The receive tab: the wallet address as text and QR code; every token arrives on it. */
export function ReceivePage({ api }: { api: ApiClient }) {
  const colours = useColours();
  const styles = useStyles();
  const isStillShown = useIsStillShown();
  const showMessage = useMessages();
  const clipboard = useClipboard();
  // Empty means that no address is known yet: the card then draws an empty square, hides the
  // request line, and has nothing to encode.
  const [address, setAddress] = useState('');
  // Starts as true, so the first render shows the spinner rather than a card without an address.
  const [loading, setLoading] = useState(true);
  const [failed, setFailed] = useState(false);
  // The native token stands until the load object calls showToken, for instance with the choice
  // cached from an earlier visit.
  const [token, setToken] = useState<TokenType>(NATIVE_TOKEN.symbol);
  const [menuOpen, setMenuOpen] = useState(false);
  // Kept for this visit only: a request is made for one payment.
  const [requestText, setRequestText] = useState('');

  // Memoised because the object carries state between calls, such as shownAddress. Building it on
  // each render would lose that state and make the effect below start a new load every time.
  const receive = useMemo(
    () =>
      receiveAddressLoadFor(api, {
        isStillShown,
        showAddress: setAddress,
        showToken: setToken,
        endLoading: () => setLoading(false),
        // Both flags change together: the spinner is tested before the failure, so with loading
        // still true the failure view and its retry button would stay hidden.
        showFailed: () => {
          setFailed(true);
          setLoading(false);
        },
        // Drops the earlier failure too, so that a retry which succeeds ends on the card and not
        // on the old failure view.
        startLoading: () => {
          setFailed(false);
          setLoading(true);
        },
      }),
    [api, isStillShown],
  );

  // Runs after mounting, and again if a different api leads to a new load object. There is no
  // clean-up here; the load object is given isStillShown to ask whether the page is still there.
  useEffect(() => {
    void receive.start();
  }, [receive]);

  // Closes the menu at once but does not set the token itself. The choice goes to the load object,
  // and the token state changes through the showToken callback, which keeps the screen and the
  // load object in step.
  const chooseToken = useCallback(
    (value: TokenType) => {
      setMenuOpen(false);
      receive.chooseToken(value);
    },
    [receive],
  );

  const copyAddress = useCallback(async () => {
    // Read once, before the await, so a reload during the copy cannot change what is copied.
    // Taking it from the load object also spares the callback a dependency on the address state.
    // An empty address ends the copy without a message.
    const copied = receive.shownAddress;
    if (!copied) return;
    try {
      await clipboard.setText(copied);
      // The clipboard call may finish after the user has left the tab; the copy still counts, but
      // the confirmation is dropped.
      if (isStillShown()) showMessage('√ 地址已复制', 'info');
    } catch (error) {
      // A failed copy is logged at debug level and the user gets no message, so the missing
      // confirmation is the one sign of it on screen.
      log.debug('复制地址失败: ', errorText(error));
    }
  }, [clipboard, isStillShown, receive, showMessage]);

  // Falls back to the native token if the symbol matches none, so the label, contract and reminder
  // below have a value to read.
  const chosen = tokenOf(token) ?? NATIVE_TOKEN;
  const tokenLabel = chosen.label;
  // The bare address unless a valid amount is asked; "复制地址" always copies the bare address.
  const codeText = receiveCodeText(address, requestText, chosen.contract);
  // Null without an address, so no request line appears above an empty square. With an address,
  // "25.5" for TRX gives the line "请求收款 25.5 TRX", whereas "1e3" or "0" gives null and the error
  // instead; an empty field gives neither.
  const requested = address ? requestAmount(requestText) : null;
  // An amount the code cannot carry is said so, rather than silently left out of it.
  const requestError = requestText.trim() !== '' && requestAmount(requestText) === null ? REQUEST_AMOUNT_ERROR : '';

  // Loading is tested first, then failure, and the card comes last. The card can therefore assume
  // that a load has ended without being reported as failed, but not that the address is filled,
  // which is why the code is chosen separately inside it.
  return (
    <Page bar={<AppBar title="收款" />}>
      {loading ? (
        <View style={styles.centre}>
          <ActivityIndicator color={colours.ink} accessibilityLabel="加载中" />
        </View>
      ) : failed ? (
        // Without an address there is nothing to show: no code, no copy, no reminder.
        <View style={styles.failed}>
          <MaterialCommunityIcons name="alert-circle-outline" size={40} color={colours.grey} />
          <Text style={styles.failedText}>地址加载失败</Text>
          <AppButton mode="outlined" textColor="ink" onPress={() => void receive.retry()}>
            重试
          </AppButton>
        </View>
      ) : (
        <ScrollView contentContainerStyle={styles.content}>
          <Card style={styles.card}>
            {/* An inline drop-down: it needs no portal or measuring, so it opens the same way on every platform. */}
            <TouchableRipple
              onPress={() => setMenuOpen((open) => !open)}
              accessibilityRole="button"
              accessibilityLabel={`收款币种 ${tokenLabel}`}
              aria-expanded={menuOpen}
              style={styles.selector}
            >
              <View style={styles.selectorInner}>
                <Text style={styles.selectorText}>{tokenLabel}</Text>
                <MaterialCommunityIcons name={menuOpen ? 'menu-up' : 'menu-down'} size={22} color={colours.ink} />
              </View>
            </TouchableRipple>
            {menuOpen ? (
              <View accessibilityRole="menu" style={styles.menu}>
                {TOKENS.map((choice) => (
                  <TouchableRipple
                    key={choice.symbol}
                    accessibilityRole="menuitem"
                    accessibilityLabel={choice.label}
                    onPress={() => chooseToken(choice.symbol)}
                    style={styles.menuItem}
                  >
                    <Text style={[styles.menuText, choice.symbol === token && styles.menuTextChosen]}>
                      {choice.label}
                    </Text>
                  </TouchableRipple>
                ))}
              </View>
            ) : null}

            <TextField
              label="收款金额（可选）"
              placeholder="0.00"
              value={requestText}
              suffix={chosen.symbol}
              keyboardType="decimal-pad"
              onChangeText={setRequestText}
              error={requestError}
              style={styles.requestField}
            />

            <View testID="receive-qr" style={styles.qr}>
              {address ? (
                <QrCode value={codeText} ecl="L" size={QR_SIZE} quietZone={QR_QUIET_ZONE} label="收款二维码" />
              ) : (
                // No code can carry an empty text; an empty square keeps the card's layout.
                <View style={styles.qrEmpty} />
              )}
            </View>
            {requested !== null ? (
              <Text style={styles.requestLine}>{requestLine(requested, chosen.symbol)}</Text>
            ) : null}

            <View style={styles.addressRow}>
              <Text style={[styles.address, breakAnywhere]} selectable>
                {address}
              </Text>
              <IconAction
                icon="content-copy"
                iconColor={colours.ink}
                size={20}
                onPress={() => void copyAddress()}
                accessibilityLabel="复制地址"
              />
            </View>

            <View style={styles.reminder}>
              <MaterialCommunityIcons name="information-outline" size={18} color={colours.grey} />
              <Text style={styles.reminderText}>{chosen.receiveReminder}</Text>
            </View>
          </Card>
        </ScrollView>
      )}
    </Page>
  );
}

/**
 * The request line's negative top margin takes back half of the 24 below the code, leaving a gap
 * of 12, so the amount reads as belonging to the code. The selector and the menu rows take their
 * minimum height from look.target, so they share one touch size.
 */
const useStyles = themedStyles((c, look) => ({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  failed: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12 },
  failedText: { fontSize: 15, color: c.grey },
  content: { padding: 16 },
  card: { padding: 20, alignItems: 'stretch' },
  selector: {
    borderBottomWidth: 1,
    borderBottomColor: c.hairline,
    minHeight: look.target,
    justifyContent: 'center',
  },
  selectorInner: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  selectorText: { fontSize: 16, fontWeight: '600', color: c.ink },
  menu: {
    borderWidth: 1,
    borderColor: c.hairline,
    borderRadius: 8,
    marginTop: 4,
    backgroundColor: c.white,
  },
  menuItem: { minHeight: look.target, justifyContent: 'center', paddingHorizontal: 12 },
  menuText: { fontSize: 15, color: c.ink },
  menuTextChosen: { fontWeight: '600' },
  requestField: { marginTop: 12 },
  qr: { alignSelf: 'center', marginVertical: 24, width: QR_SIZE, height: QR_SIZE },
  requestLine: {
    alignSelf: 'center',
    marginTop: -12,
    marginBottom: 16,
    fontSize: 15,
    fontWeight: '600',
    color: c.ink,
  },
  qrEmpty: { width: QR_SIZE, height: QR_SIZE },
  addressRow: { flexDirection: 'row', alignItems: 'center' },
  address: { flex: 1, fontFamily: 'monospace', fontSize: 14, color: c.ink, lineHeight: 20 },
  reminder: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: c.page,
    borderRadius: 10,
    padding: 12,
    marginTop: 16,
  },
  reminderText: { flex: 1, marginLeft: 8, color: c.grey, fontSize: 13 },
}));
