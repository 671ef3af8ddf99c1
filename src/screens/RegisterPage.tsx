/*
 * Collects the registration form, checks it on the phone and then sends it to the server. A
 * submission clears the old refusal, trims the input and runs the local checks; only input that
 * passes reaches the request, which runs inside the submit guard. A success remembers the login
 * name, shows a message and closes the page after a short delay, while a failure stays visible
 * under the button until a field is edited or the form is submitted again. After success the page
 * is held busy by a ref, read in submit, and a state, which disables the button.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useRef, useState } from 'react';
import { View } from 'react-native';
import { Text } from '../ui/Text';

import { useAppNavigator } from '../navigation/navigation';
import { AppBar } from '../ui/AppBar';
import { AppButton } from '../ui/AppButton';
import { useIsStillShown, useSubmitGuard } from '../ui/hooks';
import { InkButton } from '../ui/InkButton';
import { useMessages } from '../ui/MessageHost';
import { Page } from '../ui/Page';
import { StayingMessage, useRefusal } from '../ui/StayingMessage';
import { useClock } from '../ui/platformHooks';
import { TextField } from '../ui/TextField';
import { themedStyles, useColours } from '../ui/theme';
import { registrationProblem } from './account/checks';
import { rememberLoginName } from '../wallet/loginName';
import { registerAccount } from '../wallet/registerAccount';
import { usePageClient } from '../wallet/usePageClient';

/**
 * Leaves the success message a moment on this page before it closes.
 */
const CLOSE_AFTER_SUCCESS_MS = 500;

/** Creates an account; pushed over the login page and closed again, the user then logs in there. */
export function RegisterPage() {
  const colours = useColours();
  const styles = useStyles();
  const navigator = useAppNavigator();
  const show = useMessages();
  const refusal = useRefusal();
  const isStillShown = useIsStillShown();
  const clock = useClock();
  const client = usePageClient('注册页客户端创建失败: ');
  const guard = useSubmitGuard();
  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [inviteCode, setInviteCode] = useState('');
  // From the success until the page has gone the button stays busy: a second "register" would only be refused.
  const registered = useRef(false);
  // Repeats the ref as state because changing a ref does not render: the ref stops submit at once,
  // and this value keeps the button busy after the guard has finished.
  const [leaving, setLeaving] = useState(false);

  const submit = async () => {
    if (registered.current) return;
    refusal.clear();
    // The checks and the request share these trimmed values, so what was checked is what is sent:
    // ' abc ' is checked and registered as 'abc'.
    const account = { username: username.trim(), password: password.trim(), inviteCode: inviteCode.trim() };
    const problem = registrationProblem({ ...account, confirmation: confirmation.trim() });
    if (problem) {
      refusal.refuse(problem);
      return;
    }
    await guard.run(async () => {
      // The client is asked for at submission, not at render, because it may become ready after
      // the page first appears.
      const answer = await registerAccount(client.current(), account);
      // If the user left while the request was running, the answer is dropped entirely: no
      // message, no second pop, and even a successful name is not remembered.
      if (!isStillShown()) return;
      if (answer.ok) {
        // Set before the guard's callback ends, so there is no gap in which the guard is free
        // again and another tap could register a second time.
        registered.current = true;
        setLeaving(true);
        rememberLoginName(account.username);
        show('v 注册成功！请登录', 'info');
        // The user can go back during the delay. Without the check when the timer fires, the pop
        // would then close the page underneath.
        clock.setTimeout(() => {
          if (isStillShown()) navigator.pop();
        }, CLOSE_AFTER_SUCCESS_MS);
      } else {
        refusal.refuse(answer.message);
      }
    });
  };

  return (
    <Page bar={<AppBar title="注册" onBack={() => navigator.pop()} />} tone="plain" scroll columnStyle={styles.column}>
      <View style={styles.logo}>
        <MaterialCommunityIcons name="account-plus-outline" size={40} color={colours.ink} />
      </View>
      <Text style={styles.title}>创建账户</Text>
      <Text style={styles.subtitle}>开始你的区块链之旅</Text>
      <TextField
        label="用户名"
        hint="3-20位字母或数字"
        leftIcon="account-outline"
        value={username}
        onChangeText={refusal.edited(setUsername)}
        style={styles.field}
      />
      <TextField
        label="密码"
        hint="至少6位"
        leftIcon="lock-outline"
        secret
        value={password}
        onChangeText={refusal.edited(setPassword)}
        style={styles.field}
      />
      <TextField
        label="确认密码"
        hint="再次输入密码"
        leftIcon="lock-outline"
        secret
        value={confirmation}
        onChangeText={refusal.edited(setConfirmation)}
        style={styles.field}
      />
      <TextField
        label="邀请码（可选）"
        hint="如有邀请码请输入"
        leftIcon="wallet-giftcard"
        value={inviteCode}
        onChangeText={refusal.edited(setInviteCode)}
        style={styles.field}
      />
      <View style={styles.action}>
        <InkButton label="注册" onPress={submit} busy={guard.busy || leaving} />
      </View>
      <StayingMessage text={refusal.text} style={styles.refusal} />
      <View style={styles.footer}>
        <Text style={styles.note}>已有账号？</Text>
        <AppButton mode="text" textColor="ink" onPress={() => navigator.pop()}>
          去登录
        </AppButton>
      </View>
    </Page>
  );
}

const useStyles = themedStyles((c) => ({
  column: { paddingHorizontal: 28, paddingTop: 24, paddingBottom: 48 },
  logo: {
    alignSelf: 'center',
    width: 72,
    height: 72,
    borderRadius: 18,
    backgroundColor: c.inkTint,
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { marginTop: 16, textAlign: 'center', fontSize: 26, fontWeight: '700', color: c.ink },
  subtitle: { marginTop: 8, marginBottom: 28, textAlign: 'center', fontSize: 14, color: c.grey },
  field: { marginBottom: 14 },
  action: { marginTop: 8 },
  refusal: { marginTop: 12 },
  footer: { marginTop: 20, flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  note: { color: c.grey, fontSize: 14 },
}));
