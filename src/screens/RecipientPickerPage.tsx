/*
 * Lets the user choose the recipient of a transfer and hands the chosen address back to whoever
 * opened the page. The wallet's own address comes first: it selects the address book and holds
 * back the read of recent recipients until it is known. Both lists then pass through pickerLists
 * with the search text on every render, and the two results are drawn as sections. Tapping a row
 * closes the page with a result under the caller's resultKey, while the back arrow closes it
 * without one.
 */
import { useMemo, useState } from 'react';
import { View } from 'react-native';
import { Text } from '../ui/Text';

import { useAppNavigator } from '../navigation/navigation';
import type { PageProps } from '../navigation/routes';
import { AppBar } from '../ui/AppBar';
import { Card } from '../ui/Card';
import { Page } from '../ui/Page';
import { useClock } from '../ui/platformHooks';
import { TextField } from '../ui/TextField';
import { themedStyles } from '../ui/theme';
import { recentRecipientsOnPhone, useAddressBook, useWalletAddress } from '../wallet/addressBook';
import { AddressRow } from './addressBook/AddressRow';
import { WALLET_ADDRESS_LOADING } from './addressBook/entryForm';
import { pickerLists, type PickerRow } from './addressBook/pickerLists';

/**
 * The address serves as the React key, so one section must not hold the same address twice.
 */
function Section({
  title,
  rows,
  empty,
  onPick,
}: {
  title: string;
  rows: PickerRow[];
  empty: string;
  onPick(address: string): void;
}) {
  const styles = useStyles();
  return (
    <View style={styles.section}>
      <Text style={styles.sectionTitle} accessibilityRole="header">
        {title}
      </Text>
      {rows.length === 0 ? (
        <Text style={styles.empty}>{empty}</Text>
      ) : (
        <Card style={styles.card}>
          {rows.map((row) => (
            <AddressRow key={row.address} address={row.address} label={row.label} onPress={() => onPick(row.address)} />
          ))}
        </Card>
      )}
    </View>
  );
}

/** Picks a recipient for the transfer page: a search, the recent recipients, then the address book. */
export function RecipientPickerPage({ route }: PageProps<'RecipientPicker'>) {
  const styles = useStyles();
  const { resultKey } = route.params;
  const navigator = useAppNavigator();
  // Until an address is there, the loading line takes the place of both sections, so an unread
  // list is never presented as an empty one.
  const owner = useWalletAddress(useClock());
  const entries = useAddressBook(owner);
  // The history on the phone is read once the store is known to be open.
  const recent = useMemo(() => (owner ? recentRecipientsOnPhone() : []), [owner]);
  const [search, setSearch] = useState('');
  const lists = pickerLists(search, recent, entries);
  // Affects just the wording for an empty list: a search of two spaces still reads as no history,
  // not as no match.
  const searching = search.trim() !== '';

  const pick = (address: string) => navigator.popWithResult(resultKey, { address });

  return (
    <Page bar={<AppBar title="选择收款地址" onBack={() => navigator.pop()} />} scroll>
      <TextField label="搜索" hint="标签或地址" value={search} onChangeText={setSearch} />
      {owner ? (
        <>
          <Section
            title="最近转账"
            rows={lists.recent}
            empty={searching ? '没有匹配的地址' : '暂无转账记录'}
            onPick={pick}
          />
          <Section
            title="地址簿"
            rows={lists.saved}
            empty={searching ? '没有匹配的地址' : '地址簿为空'}
            onPick={pick}
          />
        </>
      ) : (
        <Text style={styles.empty}>{WALLET_ADDRESS_LOADING}</Text>
      )}
    </Page>
  );
}

const useStyles = themedStyles((c) => ({
  section: { marginTop: 12 },
  sectionTitle: { fontSize: 14, fontWeight: '600', color: c.darkGrey, marginBottom: 8 },
  card: { padding: 0, overflow: 'hidden' },
  empty: { fontSize: 13, color: c.grey, paddingVertical: 8 },
}));
