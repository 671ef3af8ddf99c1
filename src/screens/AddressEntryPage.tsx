/*
 * Runs the screen for a single address book entry, in one of two modes chosen by the route's
 * `saved` flag. In add mode the three fields go through a form check, a question about look-alike
 * addresses and the book's own refusal before the page closes. In saved mode the address is fixed
 * and serves as the key for editing, copying, deleting and transferring. Both modes wait for the
 * wallet's address, since the book is read and written per owner. Steps that wait on a dialog or
 * the clipboard check afterwards that the page is still shown before they go on.
 */
import { useEffect, useRef, useState } from 'react';
import { ScrollView, View } from 'react-native';
import { Text } from '../ui/Text';
import { Dialog } from 'react-native-paper';

import { useAppNavigator } from '../navigation/navigation';
import type { PageProps } from '../navigation/routes';
import { AppBar } from '../ui/AppBar';
import { AppButton } from '../ui/AppButton';
import { Card } from '../ui/Card';
import { useDialogs } from '../ui/DialogHost';
import { useIsStillShown } from '../ui/hooks';
import { InkButton } from '../ui/InkButton';
import { useMessages } from '../ui/MessageHost';
import { Page } from '../ui/Page';
import { useClipboard, useClock } from '../ui/platformHooks';
import { TextField } from '../ui/TextField';
import { themedStyles } from '../ui/theme';
import { ValueRow } from '../ui/ValueRow';
import {
  forgetRecipient,
  saveRecipient,
  updateRecipient,
  useAddressBook,
  useWalletAddress,
} from '../wallet/addressBook';
import { lookAlikesOf } from '../wallet/transfer/sendRisk';
import { withoutBidiControls } from '../lib/labelText';
import {
  BOOK_REFUSAL_WORDS,
  cleanText,
  labelProblem,
  newEntryProblem,
  WALLET_ADDRESS_LOADING,
} from './addressBook/entryForm';
import { knownAddressCaption, MarkedAddress } from './transfer/MarkedAddress';
import { DialogTitle } from '../ui/DialogTitle';

/** Asks whether to save an address that resembles a known one; answers true for "仍然保存". */
function LookAlikeWarning({
  address,
  similar,
  labels,
  close,
}: {
  address: string;
  /**
   * Known addresses close to the new one. The new address is marked against the first of them
   * only, while each known one is marked against the new address. The page opens this dialog only
   * when the list has at least one item.
   */
  similar: string[];
  /** The book's labels by address, to name a saved address the new one resembles. */
  labels: ReadonlyMap<string, string>;
  /**
   * Settles the dialog with the user's choice. The page goes on only for an exact true, so a
   * dialog that ends without either button counts as a refusal.
   */
  close(answer: boolean): void;
}) {
  const styles = useStyles();
  return (
    <>
      <DialogTitle>地址相似</DialogTitle>
      <Dialog.ScrollArea style={styles.warningArea}>
        <ScrollView contentContainerStyle={styles.warningBody}>
          <Text style={styles.warningTitle}>⚠ 该地址与您交易过的地址相似但不相同，谨防地址投毒</Text>
          <Text style={styles.caption}>要保存的地址</Text>
          <MarkedAddress address={address} other={similar[0] ?? ''} />
          {similar.map((known) => (
            <View key={known}>
              <Text style={styles.caption}>{knownAddressCaption(known, labels)}</Text>
              <MarkedAddress address={known} other={address} />
            </View>
          ))}
        </ScrollView>
      </Dialog.ScrollArea>
      <Dialog.Actions>
        <AppButton textColor="grey" contentStyle={styles.dialogButton} onPress={() => close(false)}>
          取消
        </AppButton>
        <AppButton textColor="red" contentStyle={styles.dialogButton} onPress={() => close(true)}>
          仍然保存
        </AppButton>
      </Dialog.Actions>
    </>
  );
}

/**
 * One address book entry: the form that adds one, or a saved entry with its label and note to
 * edit, its address to copy, and the ways to delete it or send money to it.
 */
export function AddressEntryPage({ route }: PageProps<'AddressEntry'>) {
  const styles = useStyles();
  // Without params this is a blank add form. An address given without `saved` merely prefills the
  // field and stays editable, whereas with `saved` it is the key the entry is looked up by.
  const { address: givenAddress = '', saved = false, owner: knownOwner } = route.params;
  const navigator = useAppNavigator();
  const show = useMessages();
  const dialogs = useDialogs();
  const clipboard = useClipboard();
  const isStillShown = useIsStillShown();
  // While this is empty the form is not rendered, and both saving and deleting return before they
  // touch the book.
  const owner = useWalletAddress(useClock(), knownOwner);
  const entries = useAddressBook(owner);
  // Undefined in add mode, and also when the book holds no entry with exactly this address; `gone`
  // below tells the two apart.
  const entry = saved ? entries.find((item) => item.address === givenAddress) : undefined;

  // Used by the add form alone. The saved mode works with `givenAddress` throughout, so an edit
  // can't move an entry to another address.
  const [address, setAddress] = useState(givenAddress);
  const [label, setLabel] = useState('');
  const [note, setNote] = useState('');
  // The saved label and note fill the form once, when the book has been read.
  const filled = useRef(false);
  // Depends on the entry because the book may arrive after the first render: with no entry yet the
  // effect leaves `filled` unset and tries again on the next change. Once it has filled the form,
  // a later change to the entry must not overwrite what the user is typing.
  useEffect(() => {
    if (!entry || filled.current) return;
    filled.current = true;
    setLabel(entry.label);
    setNote(entry.note);
  }, [entry]);
  // A ref and not state, because its new value is visible at once; a second tap that comes before
  // a render would still read the old state.
  const busy = useRef(false);

  // Replaces the label and note stored under the address the page was opened with. A problem is
  // shown as a message and leaves the page open, with the typed text as it was.
  const saveChanges = (ownerAddress: string) => {
    // Cleaned before the check, so the text that is measured is the same text that is stored.
    const change = { label: cleanText(label), note: cleanText(note) };
    const problem = labelProblem(change.label, change.note);
    if (problem) {
      show(problem);
      return;
    }
    updateRecipient(ownerAddress, givenAddress, change);
    show('√ 已保存', 'info');
    navigator.pop();
  };

  // Adds a new entry. Every early return here leaves the form open for another attempt, and the
  // page closes only after the book has taken the entry.
  const saveNew = async (ownerAddress: string) => {
    // The same trimmed address goes to the form check, the look-alike search and the book; using
    // the raw field in one of them could let spaces hide a match.
    const inputs = { address: address.trim(), label: cleanText(label), note: cleanText(note) };
    const problem = newEntryProblem(inputs, ownerAddress, entries);
    if (problem) {
      show(problem);
      return;
    }
    // Compares with the addresses in this owner's book. It comes after the form check, so the user
    // is asked only about input that has passed it.
    const similar = lookAlikesOf(
      inputs.address,
      entries.map((item) => item.address),
    );
    if (similar.length > 0) {
      const answer = await dialogs.open<boolean>(({ close }) => (
        <LookAlikeWarning
          address={inputs.address}
          similar={similar}
          labels={new Map(entries.map((item) => [item.address, item.label]))}
          close={close}
        />
      ));
      // The page can be left while the question is open. Going on then would save an entry for a
      // form the user has left, and the pop below could close a different screen.
      if (answer !== true || !isStillShown()) return;
    }
    // The book has the last word: a truthy result is the reason it refused, used as the key of the
    // message, and the page stays open.
    const refusal = saveRecipient(ownerAddress, inputs);
    if (refusal) {
      show(BOOK_REFUSAL_WORDS[refusal]);
      return;
    }
    show('√ 已保存到地址簿', 'info');
    navigator.pop();
  };

  // Entry point of the save button for both modes. The owner is checked before `busy` is set, so
  // the early return can't leave the button blocked.
  const save = async () => {
    if (busy.current) return;
    if (!owner) {
      show(WALLET_ADDRESS_LOADING);
      return;
    }
    busy.current = true;
    try {
      // Editing finishes synchronously, so only adding is awaited. That wait includes the
      // look-alike question, during which another save is ignored.
      if (saved) saveChanges(owner);
      else await saveNew(owner);
    } finally {
      // Runs after a failure too; otherwise one thrown error would make the button do nothing for
      // as long as the page lives.
      busy.current = false;
    }
  };

  // Writes the address first and confirms second. If the user leaves in between, the copy stands
  // and just the message is dropped.
  const copyAddress = async () => {
    await clipboard.setText(givenAddress);
    if (isStillShown()) show('√ 地址已复制', 'info');
  };

  // Asks first, then deletes. The owner is the one from the render in which the button was
  // pressed, so a wait at the dialog doesn't change whose book is affected.
  const remove = async () => {
    if (!owner) return;
    const answer = await dialogs.open<boolean>(({ close }) => (
      <>
        <DialogTitle>删除地址</DialogTitle>
        <Dialog.Content>
          {/* A label of any length leaves the buttons in sight. */}
          <Text
            style={styles.dialogText}
            numberOfLines={3}
          >{`确定从地址簿删除“${withoutBidiControls(entry?.label ?? '')}”吗？`}</Text>
        </Dialog.Content>
        <Dialog.Actions>
          <AppButton textColor="grey" contentStyle={styles.dialogButton} onPress={() => close(false)}>
            取消
          </AppButton>
          <AppButton textColor="red" contentStyle={styles.dialogButton} onPress={() => close(true)}>
            删除
          </AppButton>
        </Dialog.Actions>
      </>
    ));
    // Only the delete button answers true. A page that has gone in the meantime neither deletes
    // nor pops.
    if (answer !== true || !isStillShown()) return;
    forgetRecipient(owner, givenAddress);
    show('√ 已删除', 'info');
    navigator.pop();
  };

  const transfer = () => {
    // A fresh main page opens on the transfer tab, which takes the address.
    navigator.pushRemovingAll('/main', { recipient: givenAddress });
  };

  // A null owner means the book can't be judged yet, so a missing entry is reported only once the
  // owner is known. It stays false in add mode, where no entry is expected.
  const gone = saved && owner !== null && !entry;

  // The card needs an owner and an entry that isn't gone. With a null owner only the loading line
  // shows, and for a missing entry the notice replaces the form, so there is nothing left to save
  // or delete.
  return (
    <Page bar={<AppBar title={saved ? '地址详情' : '添加地址'} onBack={() => navigator.pop()} />} scroll>
      {!owner ? <Text style={styles.note}>{WALLET_ADDRESS_LOADING}</Text> : null}
      {gone ? <Text style={styles.note}>该地址已不在地址簿中</Text> : null}
      {owner && !gone ? (
        <Card style={styles.card}>
          {saved ? (
            <ValueRow label="地址" value={givenAddress} mono selectable labelWidth={48} />
          ) : (
            <TextField label="地址" hint="T开头，34位" value={address} onChangeText={setAddress} style={styles.field} />
          )}
          <TextField label="标签" hint="1-20个字符" value={label} onChangeText={setLabel} style={styles.field} />
          <TextField
            label="备注（可选）"
            hint="最多60个字符"
            value={note}
            onChangeText={setNote}
            style={styles.field}
          />
          <InkButton label="保存" onPress={() => void save()} />
          {saved ? (
            <View style={styles.actions}>
              <AppButton
                mode="outlined"
                textColor="ink"
                style={styles.outlined}
                contentStyle={styles.actionContent}
                onPress={transfer}
                accessibilityLabel="转账"
              >
                转账
              </AppButton>
              <View style={styles.pair}>
                <AppButton
                  mode="text"
                  textColor="ink"
                  style={styles.half}
                  contentStyle={styles.actionContent}
                  onPress={() => void copyAddress()}
                  accessibilityLabel="复制地址"
                >
                  复制地址
                </AppButton>
                <AppButton
                  mode="text"
                  textColor="red"
                  style={styles.half}
                  contentStyle={styles.actionContent}
                  onPress={() => void remove()}
                  accessibilityLabel="删除"
                >
                  删除
                </AppButton>
              </View>
            </View>
          ) : null}
        </Card>
      ) : null}
    </Page>
  );
}

/**
 * `look.target` sets the button sizes, so they follow the theme's touch size. The height limit on
 * `warningArea` makes a long list of similar addresses scroll inside the dialog.
 */
const useStyles = themedStyles((c, look) => ({
  card: { borderRadius: 20, padding: 20 },
  field: { marginBottom: 8 },
  note: { marginTop: 32, textAlign: 'center', fontSize: 14, color: c.grey },
  actions: { marginTop: 16, gap: 8 },
  outlined: { borderRadius: 12, borderColor: c.ink },
  actionContent: { height: look.target },
  pair: { flexDirection: 'row', gap: 8 },
  half: { flex: 1 },
  dialogText: { fontSize: 15, color: c.ink },
  dialogButton: { minWidth: look.target, height: look.target },
  warningArea: { paddingHorizontal: 0, maxHeight: 360 },
  warningBody: { paddingHorizontal: 24, paddingVertical: 12, gap: 4 },
  warningTitle: { fontSize: 13, lineHeight: 18, color: c.red, fontWeight: '600' },
  caption: { marginTop: 4, fontSize: 12, color: c.red },
}));
