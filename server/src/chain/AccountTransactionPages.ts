import type { ChainQueries, ListFilters } from './chainQueries';
import { indexerTransactionView } from './chainViews';

/** Rendered entries kept at most, by their bytes; about 15,000 transfers. */
const MAX_ENTRY_BYTES = 16 * 1024 * 1024;

const COMMA = Buffer.from(',');

/**
 * The answers of /v1/accounts/{address}/transactions as JSON bytes. A transaction in a block never
 * changes again, so its entry is rendered once and kept (the least recently read go first): a page
 * costs the index lookup of its ids and the copy of its entries, not the parsing and serialising of
 * every transaction in it, which is what made a flood of distinct history reads expensive.
 */
export class AccountTransactionPages {
  /** Entry bytes by transaction id; a Map keeps insertion order, so the first is the least recently read. */
  private readonly entries = new Map<string, Buffer>();
  private entryBytes = 0;

  constructor(
    private readonly queries: ChainQueries,
    private readonly maxEntryBytes = MAX_ENTRY_BYTES,
  ) {}

  /** The answer's body, byte for byte what serialising `{ data, success: true, meta }` gives. */
  page(hexAddress: string, filters: ListFilters, meta: (size: number) => object): Buffer {
    const ids = this.queries.accountTransactionIds(hexAddress, filters);
    const rendered = new Map<string, Buffer>();
    const missing: string[] = [];
    for (const id of ids) {
      const entry = this.entries.get(id);
      if (entry) {
        rendered.set(id, entry);
        this.entries.delete(id);
        this.entries.set(id, entry);
      } else missing.push(id);
    }
    if (missing.length > 0) {
      for (const row of this.queries.includedTransactions(missing)) {
        const entry = Buffer.from(JSON.stringify(indexerTransactionView(row)));
        rendered.set(row.txid, entry);
        this.keep(row.txid, entry);
      }
    }
    const parts: Buffer[] = [Buffer.from('{"data":[')];
    for (const [index, id] of ids.entries()) {
      if (index > 0) parts.push(COMMA);
      parts.push(rendered.get(id) as Buffer);
    }
    parts.push(Buffer.from(`],"success":true,"meta":${JSON.stringify(meta(ids.length))}}`));
    return Buffer.concat(parts);
  }

  private keep(id: string, entry: Buffer): void {
    if (entry.length > this.maxEntryBytes) return;
    for (const [oldId, old] of this.entries) {
      if (this.entryBytes + entry.length <= this.maxEntryBytes) break;
      this.entries.delete(oldId);
      this.entryBytes -= old.length;
    }
    this.entries.set(id, entry);
    this.entryBytes += entry.length;
  }
}
