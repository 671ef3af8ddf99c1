import type { AddressBookEntry } from '../../wallet/addressBook';

export interface PickerRow {
  address: string;
  /** The saved label; '' for a recent recipient that is not in the book. */
  label: string;
}

export interface PickerLists {
  recent: PickerRow[];
  saved: PickerRow[];
}

/**
 * Whether a row answers the search: the label in any letter case, or the address exactly as
 * typed. Base58 tells upper from lower case, so "tq" must not find an address with "TQ".
 */
function matches(row: PickerRow, query: string): boolean {
  if (query === '') return true;
  return row.address.includes(query) || row.label.toLowerCase().includes(query.toLowerCase());
}

/**
 * The picker's two lists, both filtered by the trimmed search: the recent recipients in the order
 * given (newest first), labelled when saved, then the book in its own order.
 */
export function pickerLists(
  search: string,
  recent: readonly string[],
  saved: readonly AddressBookEntry[],
): PickerLists {
  const query = search.trim();
  const labelOf = new Map(saved.map((entry) => [entry.address, entry.label]));
  const recentRows = recent.map((address) => ({ address, label: labelOf.get(address) ?? '' }));
  const savedRows = saved.map(({ address, label }) => ({ address, label }));
  return {
    recent: recentRows.filter((row) => matches(row, query)),
    saved: savedRows.filter((row) => matches(row, query)),
  };
}
