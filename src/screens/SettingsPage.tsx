/*
 * Shows the settings as cards of rows and turns each press into a dialog, a page or a stored
 * choice. Dialogs are opened through the dialog host and awaited, so a handler continues with the
 * answer the dialog was closed with. Appearance and text size are read from the shared display
 * settings, and the rows change them through setters instead of local state. Log-out is the one
 * flow that leaves for good: it asks, removes the login and then replaces the page, and after its
 * awaits it checks that the page is still shown.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Pressable } from 'react-native';
import { Text } from '../ui/Text';
import { Dialog, Divider } from 'react-native-paper';

import { useAppNavigator } from '../navigation/navigation';
import { AppBar } from '../ui/AppBar';
import { AppButton } from '../ui/AppButton';
import { Card } from '../ui/Card';
import { useDialogs } from '../ui/DialogHost';
import { useIsStillShown } from '../ui/hooks';
import { useMessages } from '../ui/MessageHost';
import { Page } from '../ui/Page';
import { themedStyles, useColours } from '../ui/theme';
import type { ApiClient } from '../wallet/client';
import { setAppearance, setLargeText, useDisplaySettings, type Appearance } from '../wallet/displaySettings';
import { logOut } from '../wallet/logOut';
import {
  LOGIN_PASSWORD_CHANGE,
  PAY_PASSWORD_CHANGE,
  PasswordChangeDialog,
  SETTINGS_MESSAGE_MS,
  type PasswordChangeKind,
} from './account/PasswordChangeDialog';
import { FingerprintPayRow } from './appLock/FingerprintPayRow';
import { SwitchRow } from './appLock/SwitchRow';
import { AppearanceDialog, appearanceLabel } from './settings/AppearanceDialog';
import { DialogTitle } from '../ui/DialogTitle';

interface RowProps {
  icon: keyof typeof MaterialCommunityIcons.glyphMap;
  label: string;
  onPress(): void;
  /** The current choice, shown before the chevron. */
  value?: string;
  /**
   * Draws icon and label in red and leaves out the chevron, for an action that does not lead to a
   * further page.
   */
  danger?: boolean;
}

/**
 * A value is joined to the label in the accessible name, for example "外观 深色", so a screen reader
 * hears the current choice with the row. An empty value counts as none and adds neither text nor a
 * trailing blank.
 */
function SettingsRow({ icon, label, onPress, value, danger = false }: RowProps) {
  const colours = useColours();
  const styles = useStyles();
  const colour = danger ? colours.red : colours.ink;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={value ? `${label} ${value}` : label}
      onPress={onPress}
      style={styles.row}
    >
      <MaterialCommunityIcons name={icon} size={22} color={colour} />
      <Text style={[styles.rowLabel, { color: colour }]}>{label}</Text>
      {value ? <Text style={styles.rowValue}>{value}</Text> : null}
      {danger ? null : <MaterialCommunityIcons name="chevron-right" size={20} color={colours.grey} />}
    </Pressable>
  );
}

/**
 * The last tab of the main page: the two password changes and log-out. The main page hands every
 * tab its client, but each password change makes a client of its own.
 */
export function SettingsPage(_props: { api?: ApiClient }) {
  const styles = useStyles();
  const navigator = useAppNavigator();
  const dialogs = useDialogs();
  const show = useMessages();
  // Asked after an await, because the user may have left the page while the dialog or the log-out
  // was running.
  const isStillShown = useIsStillShown();

  const display = useDisplaySettings();

  // Waits for the dialog and stores the choice only if there is one; closing without choosing
  // leaves the current appearance as it was.
  const chooseAppearance = async () => {
    const choice = await dialogs.open<Appearance | null>(({ close }) => (
      <AppearanceDialog chosen={display.appearance} close={close} />
    ));
    if (choice) await setAppearance(choice);
  };

  // The result is not awaited: the dialog gets the means to show messages and to close itself, so
  // nothing is left to do here. The way to the reset page is offered for the pay password alone.
  const openChange = (kind: PasswordChangeKind) => {
    void dialogs.open<boolean>((controls) => (
      <PasswordChangeDialog
        kind={kind}
        controls={controls}
        show={show}
        // The dialog closes first, so the reset page is not opened under it.
        onForgot={
          kind === PAY_PASSWORD_CHANGE
            ? () => {
                controls.close(false);
                navigator.push('PayPasswordReset');
              }
            : undefined
        }
      />
    ));
  };

  // Asks first and logs out on an explicit yes. The token is removed before navigating, so a
  // failure can still be reported on this page.
  const confirmLogOut = async () => {
    const answer = await dialogs.open<boolean>(({ close }) => (
      <>
        <DialogTitle>确认退出</DialogTitle>
        <Dialog.Content>
          <Text style={styles.dialogText}>确定要退出登录吗？</Text>
        </Dialog.Content>
        <Dialog.Actions>
          <AppButton textColor="grey" onPress={() => close(false)}>
            取消
          </AppButton>
          <AppButton textColor="red" onPress={() => close(true)}>
            确认退出
          </AppButton>
        </Dialog.Actions>
      </>
    ));
    // Compared with true instead of tested for false, so a dialog dismissed without pressing a
    // button also counts as no.
    if (answer !== true) return;
    const result = await logOut();
    if (!result.ok) {
      // With the token still stored the next start would skip the login, so stay and say so.
      if (isStillShown()) show(`退出登录失败：${result.reason}`, 'error', SETTINGS_MESSAGE_MS);
      return;
    }
    // Replaces this page instead of opening the login page over it, so going back does not lead to
    // the settings of a logged-out user.
    if (isStillShown()) navigator.replace('/login');
  };

  return (
    <Page bar={<AppBar title="设置" />} scroll>
      <Card style={styles.card}>
        <SettingsRow icon="lock-outline" label="修改登录密码" onPress={() => openChange(LOGIN_PASSWORD_CHANGE)} />
        <Divider style={styles.divider} />
        <SettingsRow icon="key-outline" label="修改支付密码" onPress={() => openChange(PAY_PASSWORD_CHANGE)} />
        <Divider style={styles.divider} />
        <SettingsRow icon="shield-lock-outline" label="应用锁" onPress={() => navigator.push('AppLock')} />
        <FingerprintPayRow />
      </Card>
      <Card style={[styles.card, styles.secondCard]}>
        <SettingsRow icon="book-account-outline" label="地址簿" onPress={() => navigator.push('AddressBook')} />
      </Card>
      <Card style={[styles.card, styles.secondCard]}>
        <SettingsRow
          icon="theme-light-dark"
          label="外观"
          value={appearanceLabel(display.appearance)}
          onPress={() => void chooseAppearance()}
        />
        <Divider style={styles.divider} />
        <SwitchRow label="大字模式" on={display.largeText} onPress={() => void setLargeText(!display.largeText)} />
      </Card>
      <Card style={[styles.card, styles.secondCard]}>
        <SettingsRow icon="logout" label="退出登录" danger onPress={() => void confirmLogOut()} />
      </Card>
    </Page>
  );
}

/**
 * Rebuilt from the colours and the look, whose target sets the least height of a row. The
 * divider's margin of 50 is the row's padding of 16, the icon of 22 and the gap of 12, so the line
 * starts under the label; changing one of these means changing the margin too.
 */
const useStyles = themedStyles((c, look) => ({
  card: { padding: 0, overflow: 'hidden' },
  secondCard: { marginTop: 16 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: look.target,
    paddingHorizontal: 16,
    paddingVertical: 16,
    gap: 12,
  },
  rowLabel: { flex: 1, fontSize: 16 },
  rowValue: { fontSize: 14, color: c.grey },
  divider: { marginLeft: 50, backgroundColor: c.hairline },
  dialogText: { fontSize: 15, color: c.ink },
}));
