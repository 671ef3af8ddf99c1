import type { AddressBookEntry } from '../../wallet/addressBook';
import { recipientCheck } from '../transfer/transferForm';

/** Shown while the wallet address the book is filed under is not known yet; the page keeps asking. */
export const WALLET_ADDRESS_LOADING = '钱包地址加载中';

const LABEL_MAX_CHARS = 20;
const NOTE_MAX_CHARS = 60;

export interface EntryInputs {
  address: string;
  label: string;
  note: string;
}

/** Characters as people count them: an emoji or a character outside the basic plane is one. */
function charCount(text: string): number {
  return [...text].length;
}

/** The label and note rules, on trimmed text; '' when both pass. */
export function labelProblem(label: string, note: string): string {
  if (label === '') return '请输入标签';
  if (charCount(label) > LABEL_MAX_CHARS) return `标签最多${LABEL_MAX_CHARS}个字符`;
  if (charCount(note) > NOTE_MAX_CHARS) return `备注最多${NOTE_MAX_CHARS}个字符`;
  return '';
}

/**
 * Why a new entry cannot be saved, or '' when it can. The address is held to the transfer form's
 * own checks (so an entry is always an address money may go to), then the book must not have it
 * yet; the label and note come last. Inputs are trimmed first, and only the first failure is told.
 */
export function newEntryProblem(inputs: EntryInputs, owner: string, saved: readonly AddressBookEntry[]): string {
  const address = inputs.address.trim();
  const addressError = recipientCheck(address, owner);
  if (addressError) return addressError;
  if (saved.some((entry) => entry.address === address)) return '该地址已在地址簿中';
  return labelProblem(inputs.label.trim(), inputs.note.trim());
}
