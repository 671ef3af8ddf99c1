import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { memo, useCallback, useEffect, useMemo, useState } from 'react';
import { Pressable, View } from 'react-native';
import { Text } from '../ui/Text';
import { ActivityIndicator, Divider } from 'react-native-paper';

import { AppButton } from '../ui/AppButton';
import { breakAnywhere } from '../ui/breakAnywhere';
import { ChoiceChip } from '../ui/ChoiceChip';

import { useAppNavigator } from '../navigation/navigation';
import type { PageProps } from '../navigation/routes';
import { AppBar } from '../ui/AppBar';
import { useDialogs } from '../ui/DialogHost';
import { useIsStillShown, useSteadyCallback } from '../ui/hooks';
import { IconAction } from '../ui/IconAction';
import { InkButton } from '../ui/InkButton';
import { useMessages } from '../ui/MessageHost';
import { Page } from '../ui/Page';
import { TextField } from '../ui/TextField';
import { useClock } from '../ui/platformHooks';
import { themedStyles, useColours } from '../ui/theme';
import { useNoScreenCapture } from '../ui/useNoScreenCapture';
import { usePageClient } from '../wallet/usePageClient';
import { walletSetupFlowFor } from '../wallet/walletSetup';
import { walletSetupProblem } from './account/checks';
import { useLeaveOnExpiry } from './useLeaveOnExpiry';

const COUNTS = [5, 10, 20] as const;
const FIRST_COUNT = 10;

/** First run of an account without a wallet: pick one of the server's addresses, set the pay password. */
export function WalletSetupPage({ route }: PageProps<'WalletSetup'>) {
  const colours = useColours();
  const styles = useStyles();
  const { resettable } = route.params;
  const navigator = useAppNavigator();
  const show = useMessages();
  const dialogs = useDialogs();
  const isStillShown = useIsStillShown();
  const clock = useClock();
  const pageClient = usePageClient('钱包设置页客户端创建失败: ');
  const [count, setCount] = useState<number>(FIRST_COUNT);
  const [generating, setGenerating] = useState(true);
  const [addresses, setAddresses] = useState<string[]>([]);
  const [selected, setSelected] = useState<string | null>(null);
  const [payPassword, setPayPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [creating, setCreating] = useState(false);
  // Nothing here runs on its own; an expired login simply leaves for the login page.
  useLeaveOnExpiry();
  // The pay password is set here: no screenshot or recording may hold it.
  useNoScreenCapture();

  const setup = useMemo(
    () =>
      walletSetupFlowFor(() => pageClient.ready(), clock, {
        isStillShown,
        startGenerating() {
          setGenerating(true);
          setAddresses([]);
          setSelected(null);
        },
        showAddresses: setAddresses,
        endGenerating: () => setGenerating(false),
        setCreating,
        showError: (message) => show(message),
        showSuccess: (message) => show(message, 'info'),
        openMain: () => navigator.replace('/main'),
      }),
    [clock, isStillShown, navigator, pageClient, show],
  );
  const generate = useCallback((batchSize: number) => setup.generate(batchSize), [setup]);

  useEffect(() => {
    void generate(FIRST_COUNT);
  }, [generate]);

  // The handlers keep their identity, so a keystroke in a pay-password field redraws that field
  // and the button, not the chips and the address rows.
  const chooseCount = useSteadyCallback((next: number) => {
    setCount(next);
    void generate(next);
  });
  const regenerate = useSteadyCallback(() => void generate(count));

  const create = useSteadyCallback(async () => {
    if (setup.isCreating) return;
    const address = selected;
    const pay = payPassword.trim();
    const problem = walletSetupProblem({
      selectedAddress: address,
      payPassword: pay,
      confirmation: confirmation.trim(),
    });
    if (problem || address === null) {
      show(problem ?? '请先选择一个地址');
      return;
    }
    const answer = await dialogs.confirm({
      title: '重要提醒',
      content: resettable
        ? '请务必牢记支付密码！\n\n支付密码用于转账验证，忘记后可用登录密码重置（重置后24小时内暂停转账）。'
        : '请务必牢记支付密码！\n\n支付密码用于转账验证，丢失后无法找回。',
      cancelLabel: '取消',
      confirmLabel: '确认创建',
    });
    if (answer !== true || !isStillShown()) return;
    await setup.create(address, pay);
  });

  const listed = !generating && addresses.length > 0;

  return (
    <Page bar={<AppBar title="选择钱包地址" />} tone="plain" scroll columnStyle={styles.column}>
      <Text style={styles.hint}>请选择一个地址作为您的钱包</Text>
      <View style={styles.countRow}>
        <Text style={styles.countLabel}>生成数量：</Text>
        <View accessibilityRole="tablist" accessibilityLabel="生成数量" style={styles.countChips}>
          {COUNTS.map((option) => (
            <CountChip key={option} count={option} selected={count === option} onChoose={chooseCount} />
          ))}
        </View>
        <View style={styles.spacer} />
        {generating ? null : (
          <IconAction icon="refresh" iconColor={colours.ink} accessibilityLabel="刷新地址" onPress={regenerate} />
        )}
      </View>

      {generating ? (
        <View style={styles.centred}>
          <ActivityIndicator color={colours.ink} accessibilityLabel="生成中" />
        </View>
      ) : listed ? (
        <View style={styles.list}>
          {addresses.map((address, index) => (
            <AddressRow
              key={`${index}:${address}`}
              address={address}
              first={index === 0}
              selected={address === selected}
              onSelect={setSelected}
            />
          ))}
        </View>
      ) : (
        <View style={styles.centred}>
          <MaterialCommunityIcons name="alert-circle-outline" size={40} color={colours.grey} />
          <Text style={styles.failure}>生成地址失败，请重试</Text>
          <AppButton mode="outlined" textColor="ink" onPress={regenerate}>
            重新生成
          </AppButton>
        </View>
      )}

      {listed ? (
        <View>
          <Divider style={styles.sectionDivider} />
          <Text style={styles.heading}>设置支付密码</Text>
          <Text style={styles.note}>支付密码用于转账验证，请务必牢记！</Text>
          <TextField
            label="支付密码"
            hint="至少6位"
            leftIcon="lock-outline"
            secret
            value={payPassword}
            onChangeText={setPayPassword}
            style={styles.field}
          />
          <TextField
            label="确认支付密码"
            hint="再次输入支付密码"
            leftIcon="lock-outline"
            secret
            value={confirmation}
            onChangeText={setConfirmation}
            style={styles.field}
          />
          <InkButton label="确认创建钱包" onPress={create} busy={creating} disabled={selected === null} />
        </View>
      ) : null}
    </Page>
  );
}

const CountChip = memo(function CountChip(props: { count: number; selected: boolean; onChoose(count: number): void }) {
  const { count, selected, onChoose } = props;
  return <ChoiceChip label={`${count}个`} selected={selected} onPress={() => onChoose(count)} />;
});

const AddressRow = memo(function AddressRow(props: {
  address: string;
  first: boolean;
  selected: boolean;
  onSelect(address: string): void;
}) {
  const { address, first, selected, onSelect } = props;
  const colours = useColours();
  const styles = useStyles();
  return (
    <View>
      {first ? null : <Divider style={styles.rowDivider} />}
      <Pressable
        accessibilityRole="radio"
        aria-checked={selected}
        onPress={() => onSelect(address)}
        style={[styles.row, selected && styles.rowSelected]}
      >
        <MaterialCommunityIcons
          name={selected ? 'radiobox-marked' : 'radiobox-blank'}
          size={20}
          color={selected ? colours.ink : colours.grey}
        />
        <Text style={[styles.address, breakAnywhere]}>{address}</Text>
        {selected ? <MaterialCommunityIcons name="check-circle" size={20} color={colours.ink} /> : null}
      </Pressable>
    </View>
  );
});

const useStyles = themedStyles((c) => ({
  column: { padding: 20, paddingBottom: 48 },
  hint: { fontSize: 14, color: c.grey, marginBottom: 12 },
  countChips: { flexDirection: 'row', columnGap: 6 },
  countRow: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', columnGap: 6, marginBottom: 12 },
  countLabel: { fontSize: 14, color: c.ink, marginRight: 4 },
  spacer: { flex: 1 },
  centred: { alignItems: 'center', justifyContent: 'center', paddingVertical: 40, gap: 12 },
  failure: { fontSize: 14, color: c.grey },
  list: { borderWidth: 1, borderColor: c.hairline, borderRadius: 12, overflow: 'hidden' },
  rowDivider: { backgroundColor: c.hairline },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12, paddingVertical: 14, gap: 10 },
  rowSelected: { backgroundColor: c.inkTint },
  address: { flex: 1, fontFamily: 'monospace', fontSize: 13, color: c.ink },
  sectionDivider: { marginVertical: 20, backgroundColor: c.hairline },
  heading: { fontSize: 16, fontWeight: '600', color: c.ink },
  note: { marginTop: 6, marginBottom: 16, fontSize: 13, color: c.grey },
  field: { marginBottom: 14 },
}));
