/*
 * Lets the user turn the app lock on or off, change its code and its lock time, and switch
 * fingerprint unlock. The rows are drawn from the stored settings, and those below the main switch
 * exist only while the lock is on. Actions that need a code go through one shared dialog, whose
 * `submit` returns a problem to show or null when done. The lock time and the fingerprint switch
 * need no code here and run through `runSetting`.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Pressable } from 'react-native';
import { Text } from '../ui/Text';
import { Dialog, Divider } from 'react-native-paper';

import { useAppNavigator } from '../navigation/navigation';
import { AppBar } from '../ui/AppBar';
import { Card } from '../ui/Card';
import { useDialogs } from '../ui/DialogHost';
import { useMessages } from '../ui/MessageHost';
import { Page } from '../ui/Page';
import { themedStyles, useColours } from '../ui/theme';
import {
  changeUnlockCode,
  isUnlockCodeForm,
  LOCK_TIMES,
  lockTimeLabel,
  newCodeProblem,
  setLockTime,
  turnOffLock,
  turnOnLock,
} from '../wallet/appLock/appLock';
import { turnOffFingerprintUnlock, turnOnFingerprintUnlock } from '../wallet/appLock/fingerprintPay';
import { useFingerprintOffered, useLockSettings } from '../wallet/appLock/useLockSettings';
import { CodeDialog, LOCK_MESSAGE_MS, runSetting, type CodeDialogProps } from './appLock/CodeDialog';
import { SwitchRow } from './appLock/SwitchRow';
import { DialogTitle } from '../ui/DialogTitle';

/**
 * One text for a malformed old code and for one that doesn't match, so the message doesn't tell
 * which it was.
 */
const WRONG_CODE = '解锁密码错误';

/**
 * A pressable row that leads to a dialog. The label doubles as the accessible name, and the value
 * is left out when it is missing or empty.
 */
function LinkRow({ label, value, onPress }: { label: string; value?: string; onPress(): void }) {
  const colours = useColours();
  const styles = useStyles();
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={label} onPress={onPress} style={styles.row}>
      <Text style={styles.rowLabel}>{label}</Text>
      {value ? <Text style={styles.rowValue}>{value}</Text> : null}
      <MaterialCommunityIcons name="chevron-right" size={20} color={colours.grey} />
    </Pressable>
  );
}

/** The app lock: on and off with the unlock code, the time away before it shows, the code, the finger. */
export function AppLockPage() {
  const colours = useColours();
  const styles = useStyles();
  const navigator = useAppNavigator();
  const dialogs = useDialogs();
  const show = useMessages();
  const settings = useLockSettings();
  const fingerprintOffered = useFingerprintOffered();

  // Opens the code dialog and reduces its result to a boolean: anything but true, such as closing
  // it without an answer, counts as not done, and no success message follows.
  const askCodes = async (props: Omit<CodeDialogProps, 'controls' | 'show'>) =>
    (await dialogs.open<boolean>((controls) => <CodeDialog {...props} controls={controls} show={show} />)) === true;

  // Chooses the dialog by the state of the last render: two matching entries of a new code to turn
  // on, the current code to turn off.
  const switchLock = async () => {
    if (!settings.enabled) {
      const done = await askCodes({
        title: '开启应用锁',
        labels: ['解锁密码', '确认解锁密码'],
        confirmLabel: '开启',
        // The codes arrive in the order of `labels`. The empty defaults cover a missing item, so
        // the checks receive a string in any case.
        submit: async ([code = '', repeated = '']) => {
          const problem = newCodeProblem(code, repeated);
          // Returned before `turnOnLock` runs, so a rejected code changes nothing and the user can
          // correct it in the same dialog.
          if (problem) return problem;
          await turnOnLock(code);
          return null;
        },
      });
      if (done) show('√ 应用锁已开启', 'info', LOCK_MESSAGE_MS);
      return;
    }
    const done = await askCodes({
      title: '关闭应用锁',
      labels: ['解锁密码'],
      confirmLabel: '关闭',
      // `turnOffLock` checks the code itself and reports the result; a falsy one becomes the
      // message for a wrong code.
      submit: async ([code = '']) => ((await turnOffLock(code)) ? null : WRONG_CODE),
    });
    if (done) show('√ 应用锁已关闭', 'info', LOCK_MESSAGE_MS);
  };

  // Takes the old code and two entries of the new one in a single dialog, and reports success only
  // after the change has gone through.
  const changeCode = async () => {
    const done = await askCodes({
      title: '修改解锁密码',
      labels: ['原解锁密码', '新解锁密码', '确认新解锁密码'],
      confirmLabel: '确认修改',
      submit: async ([oldCode = '', code = '', repeated = '']) => {
        // Text that doesn't have the form of a code can't be the current one, so it is answered
        // here without calling `changeUnlockCode`.
        if (!isUnlockCodeForm(oldCode)) return WRONG_CODE;
        // The new code is checked before the old one is verified. With old code 000000 and new
        // codes 135790 and 135791, the user hears that the new ones differ, even if 000000 is
        // wrong too.
        const problem = newCodeProblem(code, repeated);
        if (problem) return problem;
        return (await changeUnlockCode(oldCode, code)) ? null : WRONG_CODE;
      },
    });
    if (done) show('√ 解锁密码修改成功', 'info', LOCK_MESSAGE_MS);
  };

  // Offers the lock times as radio choices; pressing one closes the dialog with its milliseconds,
  // with no separate confirm button.
  const chooseTime = async () => {
    const chosen = await dialogs.open<number>(({ close }) => (
      <>
        <DialogTitle>锁定时间</DialogTitle>
        <Dialog.Content style={styles.choices}>
          {LOCK_TIMES.map((time) => {
            // Matched by milliseconds, so a stored time that equals none of the choices leaves
            // them all unmarked.
            const selected = time.ms === settings.lockAfterMs;
            return (
              <Pressable
                key={time.ms}
                accessibilityRole="radio"
                accessibilityLabel={time.label}
                aria-checked={selected}
                onPress={() => close(time.ms)}
                style={styles.choice}
              >
                <MaterialCommunityIcons
                  name={selected ? 'radiobox-marked' : 'radiobox-blank'}
                  size={22}
                  color={colours.ink}
                />
                <Text style={styles.rowLabel}>{time.label}</Text>
              </Pressable>
            );
          })}
        </Dialog.Content>
      </>
    ));
    // Undefined means that the dialog closed without a choice. The test is against undefined and
    // not for truthiness, because a time of 0 ms would otherwise be dropped.
    if (chosen !== undefined) await runSetting(show, () => setLockTime(chosen));
  };

  // Flips whatever the last render showed. The switch follows the settings, so it moves only when
  // they change and not on the press itself.
  const switchFingerprint = () =>
    runSetting(show, async () => {
      if (settings.fingerprintUnlock) {
        await turnOffFingerprintUnlock();
        return;
      }
      // A failed verification comes back as false and not as an exception, so it needs a message
      // of its own here.
      if (!(await turnOnFingerprintUnlock())) show('未能验证指纹，指纹解锁未开启', 'error', LOCK_MESSAGE_MS);
    });

  return (
    <Page bar={<AppBar title="应用锁" onBack={() => navigator.pop()} />} scroll>
      <Card style={styles.card}>
        <SwitchRow label="应用锁" on={settings.enabled} onPress={() => void switchLock()} />
        {settings.enabled ? (
          <>
            <Divider style={styles.divider} />
            <LinkRow label="锁定时间" value={lockTimeLabel(settings.lockAfterMs)} onPress={() => void chooseTime()} />
            <Divider style={styles.divider} />
            <LinkRow label="修改解锁密码" onPress={() => void changeCode()} />
            {fingerprintOffered ? (
              <>
                <Divider style={styles.divider} />
                <SwitchRow label="指纹解锁" on={settings.fingerprintUnlock} onPress={() => void switchFingerprint()} />
              </>
            ) : null}
          </>
        ) : null}
      </Card>
      <Text style={styles.note}>
        开启后，每次启动应用，或离开应用超过锁定时间后返回，都需要输入6位解锁密码；连续输错5次将退出登录。
      </Text>
    </Page>
  );
}

/**
 * Rows are at least 56 high and grow with the theme: a target of 48 gives 56, one of 64 gives 64.
 * The card has no padding, so the rows reach its edges and `overflow` clips them to its shape.
 */
const useStyles = themedStyles((c, look) => ({
  card: { padding: 0, overflow: 'hidden' },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: Math.max(56, look.target),
    paddingHorizontal: 16,
    gap: 12,
  },
  rowLabel: { flex: 1, fontSize: 16, color: c.ink },
  rowValue: { fontSize: 14, color: c.grey },
  divider: { marginLeft: 16, backgroundColor: c.hairline },
  note: { marginTop: 12, marginHorizontal: 4, fontSize: 13, lineHeight: 19, color: c.grey },
  choices: { paddingHorizontal: 8 },
  choice: { flexDirection: 'row', alignItems: 'center', gap: 12, minHeight: look.target, paddingHorizontal: 16 },
}));
