import type { ApiClient } from '../api/ApiClient';
import { NATIVE_TOKEN, tokenOf, type TokenType } from '../chain/tokens';
import { cacheStore, type CacheStore } from '../store/CacheStore';
import { PREFERENCES } from '../store/schema';
import { fetchBalance } from './balance';

export interface ReceiveSources {
  api: Pick<ApiClient, 'myBalance'>;
  cache: Pick<CacheStore, 'getText' | 'putText'>;
}

/** The receive page as the load sees it. Nothing is called once the page has gone. */
export interface ReceiveView {
  isStillShown(): boolean;
  showAddress(address: string): void;
  showToken(token: TokenType): void;
  /** Ends the spinner: there is an address to show. */
  endLoading(): void;
  /** No address could be loaded and none is shown: the page offers a retry instead of a card. */
  showFailed(): void;
  /** A retry has started: the spinner again. */
  startLoading(): void;
}

/**
 * The receive page's address and chosen token: the cached pair at once, then the wallet's address
 * from the server. Every address loaded is remembered with the token chosen at that moment.
 *
 * A card without an address would show a blank code and a copy button that does nothing, as if
 * there were somewhere to send money. An answer without an address counts as a failed load.
 */
export class ReceiveAddressLoad {
  // The load's writes need the values of the moment it answers, not of its start.
  private address = '';
  private token: TokenType = NATIVE_TOKEN.symbol;

  constructor(
    private readonly sources: ReceiveSources,
    private readonly view: ReceiveView,
  ) {}

  /** The address on screen, '' until one is known. */
  get shownAddress(): string {
    return this.address;
  }

  /** Shows the cached address, then loads the real one. A failed load keeps a cached address. */
  async start(): Promise<void> {
    const { cache } = this.sources;
    try {
      const cachedAddress = cache.getText(PREFERENCES.receiveAddress.key);
      const cachedToken = tokenOf(cache.getText(PREFERENCES.receiveToken.key));
      if (cachedAddress) {
        this.address = cachedAddress;
        this.view.showAddress(cachedAddress);
        // Only a token of the table is taken; anything else stored there leaves the default.
        if (cachedToken) {
          this.token = cachedToken.symbol;
          this.view.showToken(cachedToken.symbol);
        }
        this.view.endLoading();
      }
    } catch {
      // the cached address only saves a wait; the load below gives the real one
    }
    await this.load(false);
  }

  /**
   * Loads again after a failure, from the spinner. Forced: the answer that just came without an
   * address would otherwise be reused for 10 s.
   */
  async retry(): Promise<void> {
    this.view.startLoading();
    await this.load(true);
  }

  private async load(force: boolean): Promise<void> {
    const { api, cache } = this.sources;
    try {
      const result = await fetchBalance(api, force);
      if (!this.view.isStillShown()) return;
      const loaded = result.ok ? result.balance.address : '';
      if (loaded) {
        this.address = loaded;
        this.view.showAddress(loaded);
        this.view.endLoading();
        cache.putText(PREFERENCES.receiveAddress.key, loaded);
        cache.putText(PREFERENCES.receiveToken.key, this.token);
        return;
      }
    } catch {
      // told below, unless the cached address is on screen
    }
    if (this.view.isStillShown() && !this.address) this.view.showFailed();
  }

  /** The user's pick, shown and remembered at once. */
  chooseToken(token: TokenType): void {
    this.token = token;
    this.view.showToken(token);
    this.sources.cache.putText(PREFERENCES.receiveToken.key, token);
  }
}

/** The load of a receive page, over the app's one cache. */
export function receiveAddressLoadFor(api: ReceiveSources['api'], view: ReceiveView): ReceiveAddressLoad {
  return new ReceiveAddressLoad({ api, cache: cacheStore() }, view);
}
