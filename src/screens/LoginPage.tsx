/*
 * Takes a user name and a password, trims both, and passes them to logIn, which reports back
 * through the callbacks given to it. A refusal found here and one coming through showError land in
 * the same refusal state, which is drawn under the button. The guard wraps the logIn call and
 * supplies the busy flag for the button. On success, go stores the name and replaces this screen
 * with the main page or the wallet setup, depending on the destination.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useCallback, useState } from 'react';
import { View } from 'react-native';
import { Text } from '../ui/Text';

import { useAppNavigator } from '../navigation/navigation';
import { AppButton } from '../ui/AppButton';
import { useIsStillShown, useSteadyCallback, useSubmitGuard } from '../ui/hooks';
import { InkButton } from '../ui/InkButton';
import { Page } from '../ui/Page';
import { StayingMessage, useRefusal } from '../ui/StayingMessage';
import { TextField } from '../ui/TextField';
import { themedStyles, useColours } from '../ui/theme';
import { logIn } from '../wallet/loginFlow';
import { rememberLoginName, useRememberedLoginName } from '../wallet/loginName';
import { usePageClient } from '../wallet/usePageClient';

/** The screen behind "/login": user name and password, then wallet setup or the main page. */
export function LoginPage() {
  const colours = useColours();
  const styles = useStyles();
  const navigator = useAppNavigator();
  const refusal = useRefusal();
  const isStillShown = useIsStillShown();
  const client = usePageClient('登录页客户端创建失败: ');
  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  const guard = useSubmitGuard();
  // The stored name fills an untouched field; a name just registered replaces what is there.
  useRememberedLoginName(
    useCallback(
      (name: string, registered: boolean) => setUsername((typed) => (registered || !typed ? name : typed)),
      [],
    ),
  );

  // Steady, so the memoised parts skip the render a press causes: only the button turns busy.
  const submit = useSteadyCallback(async () => {
    // Cleared before the checks, so a message from the previous press does not stand beside a new
    // attempt.
    refusal.clear();
    const name = username.trim();
    const secret = password.trim();
    // Tested after trimming, so a password of three spaces counts as empty, while " ann " passes
    // and is sent as "ann". Nothing is asked of the server on this path, as guard.run is never
    // reached.
    if (!name || !secret) {
      refusal.refuse('账号密码不能为空');
      return;
    }
    await guard.run(() =>
      logIn({
        username: name,
        password: secret,
        // Handed over as a function, so logIn gets what current() yields when it asks, not what it
        // held at the press.
        client: () => client.current(),
        replaceClient: (next) => client.replace(next),
        isStillShown,
        showError: refusal.refuse,
        // The trimmed name is stored before the navigation. Both branches replace rather than
        // push, so going back does not lead to the login form.
        go: (destination) => {
          rememberLoginName(name);
          if (destination.route === '/main') navigator.replace('/main');
          else navigator.replace('WalletSetup', { resettable: destination.resettable });
        },
      }),
    );
  });
  // Pushed, unlike the moves after a login, so this page stays underneath and can be returned to.
  const openRegistration = useSteadyCallback(() => navigator.push('Register'));

  return (
    <Page tone="plain" scroll columnStyle={styles.column}>
      <View style={styles.logo}>
        <MaterialCommunityIcons name="wallet-outline" size={40} color={colours.ink} />
      </View>
      <Text style={styles.title}>澜舟钱包</Text>
      <Text style={styles.subtitle}>安全 · 轻量 · 极速</Text>
      <TextField label="用户名" value={username} onChangeText={refusal.edited(setUsername)} style={styles.field} />
      <TextField
        label="登录密码"
        value={password}
        onChangeText={refusal.edited(setPassword)}
        secret
        style={styles.field}
      />
      <View style={styles.action}>
        <InkButton label="登录" onPress={submit} busy={guard.busy} />
      </View>
      <StayingMessage text={refusal.text} style={styles.refusal} />
      <View style={styles.footer}>
        <Text style={styles.note}>还没有账号？</Text>
        <AppButton mode="text" textColor="ink" onPress={openRegistration}>
          立即注册
        </AppButton>
      </View>
    </Page>
  );
}

/**
 * flexGrow lets the column fill the scroll area, so justifyContent can centre a short form
 * vertically; a taller one still grows and scrolls.
 */
const useStyles = themedStyles((c) => ({
  column: { flexGrow: 1, justifyContent: 'center', paddingHorizontal: 28, paddingTop: 48, paddingBottom: 48 },
  logo: {
    alignSelf: 'center',
    width: 80,
    height: 80,
    borderRadius: 20,
    backgroundColor: c.inkTint,
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { marginTop: 20, textAlign: 'center', fontSize: 28, fontWeight: '700', color: c.ink },
  subtitle: { marginTop: 8, marginBottom: 36, textAlign: 'center', fontSize: 14, color: c.grey },
  field: { marginBottom: 16 },
  action: { marginTop: 8 },
  refusal: { marginTop: 12 },
  footer: { marginTop: 20, flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  note: { color: c.grey, fontSize: 14 },
}));
