import { useMemo } from 'react';
import { Text } from '../ui/Text';

import { useAppNavigator } from '../navigation/navigation';
import { AppBar } from '../ui/AppBar';
import { Card } from '../ui/Card';
import { useMessages } from '../ui/MessageHost';
import { Page } from '../ui/Page';
import { useClock } from '../ui/platformHooks';
import { themedStyles } from '../ui/theme';
import { ADDRESS_BOOK_LIMIT, keepUnreadableBook, useAddressBook, useWalletAddress } from '../wallet/addressBook';
import { AddressRow } from './addressBook/AddressRow';
import { BOOK_REFUSAL_WORDS, WALLET_ADDRESS_LOADING } from './addressBook/entryForm';

/** The account's saved recipients, opened from the settings tab. */
export function AddressBookPage() {
  const styles = useStyles();
  const navigator = useAppNavigator();
  const show = useMessages();
  const owner = useWalletAddress(useClock());
  const entries = useAddressBook(owner);
  // Said, not hidden behind an empty book: what was stored is kept aside, not overwritten.
  const unreadable = useMemo(
    () => owner !== null && entries.length === 0 && keepUnreadableBook(owner),
    [owner, entries],
  );

  const add = () => {
    if (!owner) {
      show(WALLET_ADDRESS_LOADING);
      return;
    }
    if (entries.length >= ADDRESS_BOOK_LIMIT) show(BOOK_REFUSAL_WORDS.full);
    else navigator.push('AddressEntry', { owner });
  };

  let body;
  if (unreadable) body = <Text style={styles.note}>地址簿数据无法读取，已保留原数据</Text>;
  else if (!owner) body = <Text style={styles.note}>{WALLET_ADDRESS_LOADING}</Text>;
  else if (entries.length === 0) body = <Text style={styles.note}>地址簿为空，点击“添加”保存常用收款地址</Text>;
  else {
    body = (
      <Card style={styles.card}>
        {entries.map((entry) => (
          <AddressRow
            key={entry.address}
            address={entry.address}
            label={entry.label}
            note={entry.note}
            onPress={() => navigator.push('AddressEntry', { address: entry.address, saved: true, owner })}
          />
        ))}
      </Card>
    );
  }

  return (
    <Page
      bar={
        <AppBar
          title="地址簿"
          onBack={() => navigator.pop()}
          actions={[{ icon: 'plus', label: '添加', text: true, onPress: add }]}
        />
      }
      scroll
    >
      {body}
      {owner && entries.length > 0 ? (
        <Text style={styles.count}>{`${entries.length} / ${ADDRESS_BOOK_LIMIT}`}</Text>
      ) : null}
    </Page>
  );
}

const useStyles = themedStyles((c) => ({
  card: { padding: 0, overflow: 'hidden' },
  note: { marginTop: 32, textAlign: 'center', fontSize: 14, color: c.grey, lineHeight: 20 },
  count: { marginTop: 12, textAlign: 'center', fontSize: 12, color: c.grey },
}));
