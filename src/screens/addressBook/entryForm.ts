import { recipientProblem } from '../../chain/sendChecks';
import { visibleLength, withoutBidiControls } from '../../lib/labelText';
import type { AddressBookEntry } from '../../wallet/addressBook';
import { RECIPIENT_WORDS } from '../transfer/transferForm';

/** What the book says when it will not take an entry, in the page's words. */
export const BOOK_REFUSAL_WORDS = { saved: '该地址已在地址簿中', full: '地址簿已满' } as const;

/** Shown while the wallet address the book is filed under is not known yet; the page keeps asking. */
export const WALLET_ADDRESS_LOADING = '钱包地址加载中';

const LABEL_MAX_CHARS = 20;
const NOTE_MAX_CHARS = 60;

export interface EntryInputs {
  address: string;
  label: string;
  note: string;
}

/** A label or note as it is checked and saved: without direction controls, trimmed. */
export function cleanText(text: string): string {
  return withoutBidiControls(text).trim();
}

/** The label and note rules, on cleaned text, counted as people see them; '' when both pass. */
export function labelProblem(label: string, note: string): string {
  if (label === '') return '请输入标签';
  if (visibleLength(label) > LABEL_MAX_CHARS) return `标签最多${LABEL_MAX_CHARS}个字符`;
  if (visibleLength(note) > NOTE_MAX_CHARS) return `备注最多${NOTE_MAX_CHARS}个字符`;
  return '';
}

/**
 * Why a new entry cannot be saved, or '' when it can. The address is held to the transfer form's
 * own checks (so an entry is always an address money may go to), then the book must not have it
 * yet; the label and note come last. Inputs are trimmed first, and only the first failure is told.
 */
export function newEntryProblem(inputs: EntryInputs, owner: string, saved: readonly AddressBookEntry[]): string {
  const address = inputs.address.trim();
  const problem = recipientProblem(address, owner);
  // Saving is not sending: the book says what is wrong with saving the wallet's own address.
  if (problem === 'own') return '不能保存自己的地址';
  if (problem !== null) return RECIPIENT_WORDS[problem];
  if (saved.some((entry) => entry.address === address)) return BOOK_REFUSAL_WORDS.saved;
  return labelProblem(cleanText(inputs.label), cleanText(inputs.note));
}
