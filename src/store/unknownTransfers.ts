import type { HistoryRecord } from '../chain/historyRecord';
import { isRecordOfSend } from '../chain/recipientRisk';
import { PREFERENCES, type UnknownTransfer, type UnknownTransfersByWallet } from './schema';
import { storedValue } from './storedValue';

// Transfers whose outcome the app could not learn: the server may have signed and broadcast one
// before its answer was lost. Each is kept on the phone, per wallet address, until a history lists
// it or the user says it is settled, so the warning cannot vanish with a message or a restart. They
// are no account cache: a log-out keeps them for the same account's next login, and another
// account, with its own address, never sees them.

/** A listed transfer settles a kept one when it is dated from 5 minutes before to 30 minutes after it. */
const SETTLES_FROM_MS = 5 * 60 * 1000;
const SETTLES_UNTIL_MS = 30 * 60 * 1000;

const NONE: readonly UnknownTransfer[] = [];

const keptTransfers = () => storedValue(PREFERENCES.unknownTransfers);

function isSame(kept: UnknownTransfer, other: UnknownTransfer): boolean {
  return (
    kept.time === other.time &&
    kept.recipient === other.recipient &&
    kept.token === other.token &&
    kept.amount === other.amount
  );
}

/** Whether a listed transfer is the kept one. */
function settles(record: HistoryRecord, kept: UnknownTransfer): boolean {
  return isRecordOfSend(record, kept, kept.time - SETTLES_FROM_MS, kept.time + SETTLES_UNTIL_MS);
}

class UnknownTransfers {
  private read(): UnknownTransfersByWallet {
    return keptTransfers().read();
  }

  private write(stored: UnknownTransfersByWallet): void {
    void keptTransfers().write(Object.fromEntries(Object.entries(stored).filter(([, list]) => list.length > 0)));
  }

  /** The account's kept transfers, oldest first; the same list until it changes. */
  of(account: string): readonly UnknownTransfer[] {
    if (account === '') return NONE;
    return this.read()[account] ?? NONE;
  }

  /** Keeps a transfer of unknown outcome from `account`; opens the store when nobody has yet. */
  async keep(account: string, transfer: UnknownTransfer): Promise<void> {
    if (account === '') return;
    await keptTransfers().load();
    const stored = this.read();
    this.write({ ...stored, [account]: [...(stored[account] ?? []), transfer] });
  }

  /** Forgets one, as the user asked. */
  dismiss(account: string, transfer: UnknownTransfer): void {
    const stored = this.read();
    const list = stored[account] ?? [];
    const left = list.filter((kept) => !isSame(kept, transfer));
    if (left.length !== list.length) this.write({ ...stored, [account]: left });
  }

  /** Forgets the account's transfers that these history records list. */
  settle(account: string, records: readonly HistoryRecord[]): void {
    const stored = this.read();
    const list = stored[account] ?? [];
    const left = list.filter((kept) => !records.some((record) => settles(record, kept)));
    if (left.length !== list.length) this.write({ ...stored, [account]: left });
  }

  /** Calls `listener` after every change; answers the call that stops it. */
  subscribe = (listener: () => void): (() => void) => keptTransfers().subscribe(listener);
}

const shared = new UnknownTransfers();

/** The one register of the running app, over the phone's preferences. */
export function unknownTransfers(): UnknownTransfers {
  return shared;
}
