import type { ApiClient } from '../api/ApiClient';
import { errorText, log } from '../lib/log';
import type { Clock } from '../platform/types';
import { cacheStore, type CacheStore } from '../store/CacheStore';
import { amountsLogText, balanceSnapshot, cachedBalance, fetchBalance, type WalletBalance } from './balance';

export const REFRESH_EVERY_MS = 10_000;

export interface AssetsSources {
  api: Pick<ApiClient, 'myBalance'>;
  cache: Pick<CacheStore, 'readBalance' | 'saveBalance' | 'isExpired' | 'balanceLoadedAt'>;
  clock: Pick<Clock, 'now' | 'setInterval' | 'clearInterval'>;
}

/** The assets page as the load sees it. Nothing is called once the page has gone. */
export interface AssetsView {
  isStillShown(): boolean;
  showBalance(balance: WalletBalance): void;
  /** The red box above the card; '' hides it. */
  showError(text: string): void;
  /**
   * The line under the card saying the figures are old: when they were loaded (null when that is
   * not known), or null to hide it.
   */
  showStale(stale: { loadedAt: number | null } | null): void;
}

/**
 * The assets page's balances: the cached snapshot at once, a load when it is stale, and a quiet
 * refresh every 10 s. Every balance shown is written back to the cache for the next opening.
 *
 * Until a balance is known for this account (a cached snapshot, or an answer), the page shows no
 * figures rather than zeros, and every failed attempt says why in the error box: an empty wallet
 * and a balance that could not be loaded must never look the same.
 */
export class AssetsLoad {
  /** Read synchronously by the timer and by loads started in the same turn. */
  private loading = false;
  /** Null until a balance is known for this account. */
  private shown: WalletBalance | null = null;
  /** The error box says why there are no figures yet. */
  private explainingMissing = false;
  /** When the figures shown were loaded; null while that is not known. */
  private loadedAt: number | null = null;

  constructor(
    private readonly sources: AssetsSources,
    private readonly view: AssetsView,
  ) {}

  /** The address on screen, '' until one is known. */
  get address(): string {
    return this.shown?.address ?? '';
  }

  /** Shows the cache, loads when it is stale and starts the timer; gives the function that stops it. */
  start(): () => void {
    const { cache, clock } = this.sources;
    try {
      const cached = cachedBalance(cache.readBalance());
      if (cached) {
        this.loadedAt = cache.balanceLoadedAt() ?? null;
        this.show(cached);
        log.debug(`📊 从缓存加载资产: address=${cached.address}, ${amountsLogText(cached, 'balanceKey')}`);
      }
    } catch (error) {
      log.debug('加载缓存失败: ', errorText(error));
    }
    try {
      // Any JSON cache write stamps the time, so a fresh list also counts as fresh balances; but
      // with no balance cached there is nothing to be fresh.
      if (!this.shown || cache.isExpired()) {
        log.debug('📌 资产缓存已过期，静默刷新...');
        void this.load(false);
      } else {
        log.debug('📌 资产缓存有效，使用缓存数据');
      }
    } catch (error) {
      // The store did not open at start-up; the timer below still fetches balances.
      log.debug('资产缓存检查失败: ', errorText(error));
    }
    const timer = clock.setInterval(() => void this.refreshOnTimer(), REFRESH_EVERY_MS);
    return () => clock.clearInterval(timer);
  }

  /**
   * Loads the balance. An unforced load waits for none and gives way to one already running; a
   * forced one (the pull) clears the error box first and reports its failure there.
   */
  async load(force: boolean): Promise<void> {
    if (this.loading && !force) return;
    this.loading = true;
    if (force) this.view.showError('');
    try {
      const result = await fetchBalance(this.sources.api, force);
      if (!this.view.isStillShown()) return;
      if (result.ok) {
        this.showLoaded(result.balance);
        this.loading = false;
        this.remember(result.balance);
        log.debug('资产已更新并缓存');
      } else {
        this.report(force, result.message || '加载失败');
        this.loading = false;
      }
    } catch (error) {
      if (!this.view.isStillShown()) return;
      this.report(force, `加载异常：${errorText(error)}`);
      this.loading = false;
    }
  }

  /**
   * The 10 s refresh: new amounts under the address already shown, or the answer's own address
   * while none is; skipped while a load runs. Quiet once a balance is known.
   */
  async refreshOnTimer(): Promise<void> {
    if (this.loading) return;
    try {
      const result = await fetchBalance(this.sources.api, false);
      if (!this.view.isStillShown()) return;
      if (!result.ok) {
        this.report(false, result.message || '加载失败');
        return;
      }
      const address = this.shown?.address || result.balance.address;
      const next: WalletBalance = { ...result.balance, address };
      this.showLoaded(next);
      this.remember(next);
      log.debug(`🔄 定时刷新余额: ${amountsLogText(next)}`);
    } catch (error) {
      log.debug('定时刷新余额失败: ', errorText(error));
      if (this.view.isStillShown()) this.report(false, `加载异常：${errorText(error)}`);
    }
  }

  /**
   * A forced load always reports its failure; any other only while there are no figures. Figures
   * kept from before are marked as old either way.
   */
  private report(force: boolean, text: string): void {
    if (this.shown) this.view.showStale({ loadedAt: this.loadedAt });
    if (!force && this.shown) return;
    this.explainingMissing = !this.shown;
    this.view.showError(text);
  }

  private showLoaded(balance: WalletBalance): void {
    this.loadedAt = this.sources.clock.now();
    this.view.showStale(null);
    this.show(balance);
  }

  private show(balance: WalletBalance): void {
    // Once the figures are there, the box has nothing left to explain.
    if (this.explainingMissing) this.view.showError('');
    this.explainingMissing = false;
    this.shown = balance;
    this.view.showBalance(balance);
  }

  /** A snapshot without an address would be ignored at the next opening, balances and all. */
  private remember(balance: WalletBalance): void {
    if (balance.address) this.sources.cache.saveBalance(balanceSnapshot(balance));
  }
}

/** The load of an assets page, over the app's one cache. */
export function assetsLoadFor(api: AssetsSources['api'], clock: AssetsSources['clock'], view: AssetsView): AssetsLoad {
  return new AssetsLoad({ api, clock, cache: cacheStore() }, view);
}
