import { useCallback, useEffect, useMemo, useState } from 'react';
import { FlatList, View, type ListRenderItem } from 'react-native';
import { Text } from '../ui/Text';
import { ActivityIndicator } from 'react-native-paper';

import type { HistoryRecord } from '../chain/historyRecord';
import { TOKENS } from '../chain/tokens';
import { asText } from '../lib/text';
import { useAppNavigator } from '../navigation/navigation';
import { AppBar } from '../ui/AppBar';
import { ChoiceChip } from '../ui/ChoiceChip';
import { useDialogs } from '../ui/DialogHost';
import { useIsStillShown } from '../ui/hooks';
import { useMessages } from '../ui/MessageHost';
import { Page } from '../ui/Page';
import { useClock } from '../ui/platformHooks';
import { themedStyles, useColours } from '../ui/theme';
import { useAddressBook } from '../wallet/addressBook';
import type { ApiClient } from '../wallet/client';
import { historySourcesFor, openHistory, refreshHistory, type HistoryView } from '../wallet/history/mergedLoad';
import {
  cachedWalletAddress,
  dismissUnknownTransfer,
  useUnknownTransfers,
  type UnknownTransfer,
} from '../wallet/unknownTransfers';
import { shownRecords, type DirectionFilter, type TokenFilter } from './history/filters';
import { useHiddenBalances } from '../wallet/hiddenBalances';
import { HistoryRow } from './history/HistoryRow';
import { useRecordRowHeight } from './history/RecordRow';
import { UnknownTransferDialog, UnknownTransferRow } from './history/UnknownTransferRow';

const DIRECTION_CHIPS: { label: string; value: DirectionFilter }[] = [
  { label: '全部', value: 'all' },
  { label: '转出', value: 'send' },
  { label: '收到', value: 'receive' },
];

/** Long enough to read the whole sentence. */
const LOAD_FAILURE_MESSAGE_MS = 3000;

/** "All tokens", then one chip per token of the table. */
function tokenChips(): { label: string; value: TokenFilter }[] {
  return [{ label: '全部币种', value: 'all' }, ...TOKENS.map((row) => ({ label: row.symbol, value: row.symbol }))];
}

/**
 * Keys that survive filtering and reloads: the hash, with a counter for the repeats the cache
 * view may hold, and a counter for records without a hash.
 */
function rowKeys(records: HistoryRecord[]): Map<HistoryRecord, string> {
  const keys = new Map<HistoryRecord, string>();
  const repeats = new Map<string, number>();
  for (const record of records) {
    const hash = asText(record.tx_hash);
    const seen = repeats.get(hash) ?? 0;
    repeats.set(hash, seen + 1);
    keys.set(record, `${hash}#${seen}`);
  }
  return keys;
}

/** The history tab: the cached list at once, then the chain's and the server's records merged. */
export function HistoryPage({ api }: { api: ApiClient }) {
  const colours = useColours();
  const styles = useStyles();
  const navigator = useAppNavigator();
  const isStillShown = useIsStillShown();
  const [records, setRecords] = useState<HistoryRecord[]>([]);
  const [loading, setLoading] = useState(true);
  const [direction, setDirection] = useState<DirectionFilter>('all');
  const [token, setToken] = useState<TokenFilter>('all');
  // The cached balance names the wallet at once; the load confirms it.
  const [account, setAccount] = useState(cachedWalletAddress);
  const unknown = useUnknownTransfers(account);
  const dialogs = useDialogs();

  const clock = useClock();
  const show = useMessages();
  const sources = useMemo(() => historySourcesFor(api, clock), [api, clock]);
  const view = useMemo<HistoryView & { startLoading(): void }>(
    () => ({
      isStillShown,
      showRecords(next) {
        setRecords(next);
        setLoading(false);
      },
      endLoading: () => setLoading(false),
      startLoading: () => setLoading(true),
      showLoadFailure: (text) => show(text, 'error', LOAD_FAILURE_MESSAGE_MS),
      showWalletAddress: setAccount,
    }),
    [isStillShown, show],
  );

  useEffect(() => {
    void openHistory(sources, view);
  }, [sources, view]);

  const refresh = useCallback(() => {
    void refreshHistory(sources, view);
  }, [sources, view]);

  const open = useCallback((record: HistoryRecord) => navigator.push('TxDetail', { record }), [navigator]);
  const openUnknown = async (transfer: UnknownTransfer) => {
    const done = await dialogs.open<boolean>(({ close }) => (
      <UnknownTransferDialog transfer={transfer} close={close} />
    ));
    if (done === true) dismissUnknownTransfer(account, transfer);
  };
  const shown = useMemo(() => shownRecords(records, direction, token), [records, direction, token]);
  const keys = useMemo(() => rowKeys(records), [records]);
  const keyOf = useCallback((record: HistoryRecord, index: number) => keys.get(record) ?? `row-${index}`, [keys]);
  const rowHeight = useRecordRowHeight();
  const rowLayout = useCallback(
    (_data: ArrayLike<HistoryRecord> | null | undefined, index: number) => ({
      length: rowHeight,
      offset: rowHeight * index,
      index,
    }),
    [rowHeight],
  );
  // One subscription for the page, not one per mounted row.
  const showFigure = useHiddenBalances().shown;
  const book = useAddressBook(account);
  const labelOf = useMemo(() => {
    const labels = new Map(book.map((entry) => [entry.address, entry.label]));
    return (address: string) => labels.get(address);
  }, [book]);
  const renderRow = useCallback<ListRenderItem<HistoryRecord>>(
    ({ item }) => (
      <HistoryRow record={item} height={rowHeight} onOpen={open} showFigure={showFigure} labelOf={labelOf} />
    ),
    [rowHeight, open, showFigure, labelOf],
  );

  let content;
  if (shown.length > 0) {
    content = (
      <FlatList
        data={shown}
        keyExtractor={keyOf}
        renderItem={renderRow}
        getItemLayout={rowLayout}
        // About a screen of rows at first, and a window of three screens around what shows:
        // long lists mount only what is near, at any length.
        initialNumToRender={12}
        maxToRenderPerBatch={12}
        windowSize={3}
        // Each update of the window renders every mounted row's cell again; at the default 50 ms
        // that ran 20 times a second while scrolling and cost a slow phone one frame in five.
        // A quarter second still fills a screen of rows ahead before it scrolls into sight.
        updateCellsBatchingPeriod={250}
      />
    );
  } else if (loading && records.length === 0) {
    content = (
      <View style={styles.centre}>
        <ActivityIndicator color={colours.ink} accessibilityLabel="加载中" />
      </View>
    );
  } else {
    content = (
      <View style={styles.centre}>
        {/* A filter that hides every record is not an empty history. */}
        <Text style={styles.empty}>{records.length > 0 ? '没有符合条件的记录' : '暂无交易记录'}</Text>
      </View>
    );
  }

  return (
    <Page bar={<AppBar title="交易记录" actions={[{ icon: 'refresh', label: '刷新', onPress: refresh }]} />}>
      <View>
        {/* Two rows that wrap rather than a row that scrolls: on a small phone every chip stays in sight. */}
        <View style={styles.chips} accessibilityRole="tablist" accessibilityLabel="方向">
          {DIRECTION_CHIPS.map((chip) => (
            <ChoiceChip
              key={chip.value}
              label={chip.label}
              selected={direction === chip.value}
              onPress={() => setDirection(chip.value)}
            />
          ))}
        </View>
        <View style={[styles.chips, styles.tokenChips]} accessibilityRole="tablist" accessibilityLabel="币种">
          {tokenChips().map((chip) => (
            <ChoiceChip
              key={chip.value}
              label={chip.label}
              selected={token === chip.value}
              onPress={() => setToken(chip.value)}
            />
          ))}
        </View>
      </View>
      {[...unknown].reverse().map((transfer) => (
        <UnknownTransferRow
          key={`${transfer.time}|${transfer.recipient}|${transfer.amount}`}
          transfer={transfer}
          height={rowHeight}
          onOpen={() => void openUnknown(transfer)}
        />
      ))}
      <View style={styles.content}>{content}</View>
    </Page>
  );
}

const useStyles = themedStyles((c) => ({
  chips: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', columnGap: 8, paddingHorizontal: 12 },
  tokenChips: { marginBottom: 4 },
  content: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  empty: { color: c.grey, fontSize: 14 },
}));
