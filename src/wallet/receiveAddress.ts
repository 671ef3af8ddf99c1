import type { ApiClient } from '../api/ApiClient';
import { NATIVE_TOKEN, tokenOf, type TokenType } from '../chain/tokens';
import { cacheStore, CacheKeys, type CacheStore } from '../store/CacheStore';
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
  /** Ends the spinner: there is an address to show, or none is coming. */
  endLoading(): void;
}

/**
 * The receive page's address and chosen token: the cached pair at once, then the wallet's address
 * from the server. Every address loaded is remembered with the token chosen at that moment.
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

  /** Shows the cached address, then loads the real one. A failed load is silent. */
  async start(): Promise<void> {
    const { api, cache } = this.sources;
    try {
      const cachedAddress = cache.getText(CacheKeys.receiveAddress);
      const cachedToken = tokenOf(cache.getText(CacheKeys.receiveToken));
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

    try {
      const result = await fetchBalance(api, false);
      if (!this.view.isStillShown()) return;
      if (result.ok) {
        const loaded = result.balance.address;
        this.address = loaded;
        this.view.showAddress(loaded);
        this.view.endLoading();
        if (loaded) {
          cache.putText(CacheKeys.receiveAddress, loaded);
          cache.putText(CacheKeys.receiveToken, this.token);
        }
        return;
      }
    } catch {
      // a failed load is silent: the cached address, if any, stays on screen
    }
    if (this.view.isStillShown() && !this.address) this.view.endLoading();
  }

  /** The user's pick, shown and remembered at once. */
  chooseToken(token: TokenType): void {
    this.token = token;
    this.view.showToken(token);
    this.sources.cache.putText(CacheKeys.receiveToken, token);
  }
}

/** The load of a receive page, over the app's one cache. */
export function receiveAddressLoadFor(api: ReceiveSources['api'], view: ReceiveView): ReceiveAddressLoad {
  return new ReceiveAddressLoad({ api, cache: cacheStore() }, view);
}
