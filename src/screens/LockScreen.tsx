import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { Pressable, ScrollView, useWindowDimensions, View } from 'react-native';
import { Text } from '../ui/Text';
import { SafeAreaView } from 'react-native-safe-area-context';

import { errorText, log } from '../lib/log';
import { AppButton } from '../ui/AppButton';
import { useDialogs } from '../ui/DialogHost';
import { useDigitKeys } from '../ui/digitKeys';
import { useIsStillShown } from '../ui/hooks';
import { StayingMessage } from '../ui/StayingMessage';
import { themedStyles, useColours } from '../ui/theme';
import {
  endLockedSession,
  tryUnlockCode,
  unlockedByFingerprint,
  UNLOCK_CODE_LENGTH,
  type UnlockOutcome,
} from '../wallet/appLock/appLock';
import { fingerprintUnlocks } from '../wallet/appLock/fingerprintPay';

const KEY_ROWS = [
  ['1', '2', '3'],
  ['4', '5', '6'],
  ['7', '8', '9'],
] as const;

export interface LockScreenProps {
  /** False while the app is away: the screen only covers, and asks for nothing. */
  active: boolean;
  /** Offer the fingerprint first, with the code as fallback. */
  fingerprint: boolean;
  onOpen(): void;
  /** The account has been logged out; `tooMany` when wrong codes did it. */
  onLoggedOut(tooMany: boolean): void;
}

function Key({
  label,
  name,
  onPress,
  children,
}: {
  label?: string;
  name: string;
  onPress(): void;
  children?: ReactNode;
}) {
  const styles = useStyles();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={name}
      onPress={onPress}
      style={({ pressed }) => [styles.key, pressed && styles.keyPressed]}
    >
      {children ?? <Text style={styles.keyLabel}>{label}</Text>}
    </Pressable>
  );
}

/** What a wrong code says, until the next try: the tries left, and a warning before the last. */
function wrongCodeText(triesLeft: number): string {
  return triesLeft === 1 ? '再错1次将退出登录' : `解锁密码错误，还可尝试${triesLeft}次`;
}

/**
 * Covers the whole app until the unlock code (or a finger) opens it. The sixth digit submits;
 * wrong codes count towards the log-out, "忘记解锁密码" logs out after a confirmation. What went
 * wrong stays on the screen, read out by a screen reader, until the next digit starts a new try.
 */
export function LockScreen({ active, fingerprint, onOpen, onLoggedOut }: LockScreenProps) {
  const colours = useColours();
  const styles = useStyles();
  const dialogs = useDialogs();
  const isStillShown = useIsStillShown();
  const [code, setCode] = useState('');
  const [notice, setNotice] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const codeRef = useRef('');
  const busyRef = useRef(false);

  const answer = useCallback(
    (outcome: UnlockOutcome) => {
      if (!isStillShown()) return;
      switch (outcome.kind) {
        case 'open':
          onOpen();
          return;
        case 'wrong':
          setNotice(wrongCodeText(outcome.triesLeft));
          return;
        case 'loggedOut':
          onLoggedOut(true);
          return;
        case 'logOutFailed':
          setNotice(`退出登录失败：${outcome.reason}`);
      }
    },
    [isStillShown, onLoggedOut, onOpen],
  );

  const setTyped = (next: string) => {
    codeRef.current = next;
    setCode(next);
  };

  const submit = async (typed: string) => {
    busyRef.current = true;
    setBusy(true);
    try {
      answer(await tryUnlockCode(typed));
    } catch (error) {
      if (isStillShown()) setNotice(`解锁失败：${errorText(error)}`);
    } finally {
      busyRef.current = false;
      if (isStillShown()) {
        setBusy(false);
        setTyped('');
      }
    }
  };

  const press = (digit: string) => {
    if (busyRef.current || !active) return;
    setNotice(null);
    const next = (codeRef.current + digit).slice(0, UNLOCK_CODE_LENGTH);
    setTyped(next);
    if (next.length === UNLOCK_CODE_LENGTH) void submit(next);
  };
  const erase = () => {
    if (busyRef.current) return;
    setTyped(codeRef.current.slice(0, -1));
  };
  useDigitKeys(active, press, erase);

  const askFinger = useCallback(async () => {
    if (busyRef.current) return;
    if (!(await fingerprintUnlocks()) || !isStillShown()) return;
    try {
      await unlockedByFingerprint();
    } catch (error) {
      // the finger has opened the lock; a count left standing is cleared by the next right code
      log.debug('清除解锁失败次数失败: ', errorText(error));
    }
    if (isStillShown()) onOpen();
  }, [isStillShown, onOpen]);

  // The finger is asked for first, each time the lock comes up in front of the user.
  useEffect(() => {
    if (active && fingerprint) void askFinger();
  }, [active, fingerprint, askFinger]);

  const forgot = async () => {
    const confirmed = await dialogs.confirm({
      title: '忘记解锁密码',
      content: '将退出当前账号，重新登录后可再设置应用锁。',
      confirmLabel: '退出登录',
    });
    if (confirmed !== true || !isStillShown()) return;
    let outcome: UnlockOutcome;
    try {
      outcome = await endLockedSession();
    } catch (error) {
      outcome = { kind: 'logOutFailed', reason: errorText(error) };
    }
    if (!isStillShown()) return;
    if (outcome.kind === 'loggedOut') onLoggedOut(false);
    else answer(outcome);
  };

  // Held sideways the keypad goes beside the title, where the height still takes it whole.
  const window = useWindowDimensions();
  const sideways = window.width > window.height && window.height < TALL_ENOUGH;
  const forgotLink = (
    <AppButton
      mode="text"
      textColor="grey"
      disabled={busy}
      onPress={() => void forgot()}
      contentStyle={styles.forgotContent}
    >
      忘记解锁密码
    </AppButton>
  );

  return (
    <SafeAreaView style={styles.page} testID="app-lock">
      <ScrollView
        contentContainerStyle={[styles.column, sideways && styles.sideways]}
        keyboardShouldPersistTaps="handled"
      >
        <View style={styles.heading}>
          <MaterialCommunityIcons name="lock-outline" size={36} color={colours.ink} />
          <Text style={styles.title} accessibilityRole="header">
            输入解锁密码
          </Text>
          <View
            style={styles.dots}
            accessibilityLabel={`已输入${code.length}位，共${UNLOCK_CODE_LENGTH}位`}
            accessibilityRole="image"
          >
            {Array.from({ length: UNLOCK_CODE_LENGTH }, (_, index) => (
              <View key={index} style={[styles.dot, index < code.length && styles.dotFilled]} />
            ))}
          </View>
          <StayingMessage text={notice} announce style={styles.notice} />
          {sideways ? forgotLink : null}
        </View>
        <View style={styles.keypad}>
          {KEY_ROWS.map((row) => (
            <View key={row[0]} style={styles.keyRow}>
              {row.map((digit) => (
                <Key key={digit} label={digit} name={digit} onPress={() => press(digit)} />
              ))}
            </View>
          ))}
          <View style={styles.keyRow}>
            {fingerprint ? (
              <Key name="指纹解锁" onPress={() => void askFinger()}>
                <MaterialCommunityIcons name="fingerprint" size={30} color={colours.ink} />
              </Key>
            ) : (
              <View style={styles.keySpace} />
            )}
            <Key label="0" name="0" onPress={() => press('0')} />
            <Key name="删除" onPress={erase}>
              <MaterialCommunityIcons name="backspace-outline" size={26} color={colours.ink} />
            </Key>
          </View>
        </View>
        {sideways ? null : forgotLink}
      </ScrollView>
    </SafeAreaView>
  );
}

const KEY_SIZE = 68;
/** Heights from which the title, the keypad and the link fit one above the other. */
const TALL_ENOUGH = 560;

const useStyles = themedStyles((c, look) => ({
  page: { flex: 1, backgroundColor: c.white },
  column: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 24, paddingVertical: 24 },
  sideways: { flexDirection: 'row', gap: 56 },
  heading: { alignItems: 'center' },
  title: { marginTop: 12, fontSize: 20, fontWeight: '600', color: c.ink },
  dots: { flexDirection: 'row', gap: 14, marginTop: 20, marginBottom: 8 },
  notice: { marginBottom: 8, maxWidth: 280 },
  dot: { width: 14, height: 14, borderRadius: 7, borderWidth: 1.5, borderColor: c.ink },
  dotFilled: { backgroundColor: c.ink },
  keypad: { gap: 12 },
  keyRow: { flexDirection: 'row', gap: 24 },
  key: {
    width: KEY_SIZE,
    height: KEY_SIZE,
    borderRadius: KEY_SIZE / 2,
    backgroundColor: c.page,
    alignItems: 'center',
    justifyContent: 'center',
  },
  keyPressed: { backgroundColor: c.hairline },
  keySpace: { width: KEY_SIZE, height: KEY_SIZE },
  keyLabel: { fontSize: 26, color: c.ink },
  forgotContent: { minHeight: look.target, paddingHorizontal: 8 },
}));
