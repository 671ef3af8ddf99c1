import type { ApiClient } from '../api/ApiClient';
import { failureText } from '../api/ApiError';
import { asText, isMap } from '../lib/text';
import type { Clock } from '../platform/types';

export const MAIN_AFTER_SUCCESS_MS = 500;

export type SetupClient = Pick<ApiClient, 'generateAddresses' | 'confirmAddress'>;

export interface WalletSetupSources {
  /** Makes the page's client; a failure is retried by the next request. */
  createClient(): Promise<SetupClient>;
  clock: Pick<Clock, 'setTimeout'>;
}

/** The setup page as the flow sees it. Nothing is called once the page has gone. */
export interface WalletSetupView {
  isStillShown(): boolean;
  /** Empties the list and the choice and shows the spinner. */
  startGenerating(): void;
  showAddresses(addresses: string[]): void;
  endGenerating(): void;
  setCreating(creating: boolean): void;
  showError(message: string): void;
  showSuccess(message: string): void;
  openMain(): void;
}

/** The addresses of a "generate_addresses" answer, each as text; none when it lists none. */
export function readAddresses(answer: Record<string, unknown>): string[] {
  const data = isMap(answer.data) ? answer.data : {};
  return Array.isArray(data.addresses) ? data.addresses.map(asText) : [];
}

/**
 * First run of an account without a wallet: batches of candidate addresses from the server, then
 * the chosen one confirmed with a new pay password.
 */
export class WalletSetupFlow {
  private client: Promise<SetupClient> | null = null;
  /** Only the newest fetch may fill the list: an older answer arriving late is dropped. */
  private latestFetch = 0;
  private creating = false;
  /** Set by a confirmed address: the page is about to close, so nothing is sent again. */
  private created = false;

  constructor(
    private readonly sources: WalletSetupSources,
    private readonly view: WalletSetupView,
  ) {}

  /** Whether a creation is running or has succeeded; another one is refused meanwhile. */
  get isCreating(): boolean {
    return this.creating || this.created;
  }

  private pageClient(): Promise<SetupClient> {
    this.client ??= this.sources.createClient().catch((error: unknown) => {
      this.client = null; // the next request tries again
      throw error;
    });
    return this.client;
  }

  /** Asks for a new batch; the list is emptied at once and filled by the newest answer only. */
  async generate(batchSize: number): Promise<void> {
    this.latestFetch += 1;
    const fetchId = this.latestFetch;
    const isCurrent = () => this.view.isStillShown() && fetchId === this.latestFetch;
    this.view.startGenerating();
    try {
      const result = await (await this.pageClient()).generateAddresses(batchSize);
      if (!isCurrent()) return;
      if (result.success === true) {
        this.view.showAddresses(readAddresses(result));
      } else {
        this.view.showError(failureText(result, '生成地址失败'));
      }
    } catch (error) {
      if (!isCurrent()) return;
      this.view.showError(failureText(error, ''));
    }
    this.view.endGenerating();
  }

  /**
   * Confirms the address with the pay password; on success the main page follows after 500 ms,
   * and the button stays busy until then: a second "confirm_address" would only fail.
   */
  async create(address: string, payPassword: string): Promise<void> {
    if (this.creating || this.created) return;
    this.creating = true;
    this.view.setCreating(true);
    try {
      const result = await (await this.pageClient()).confirmAddress(address, payPassword);
      if (!this.view.isStillShown()) return;
      if (result.success === true) {
        this.created = true;
        this.view.showSuccess('v 钱包创建成功！');
        this.sources.clock.setTimeout(() => {
          if (this.view.isStillShown()) this.view.openMain();
        }, MAIN_AFTER_SUCCESS_MS);
      } else {
        this.view.showError(failureText(result, '创建失败'));
      }
    } catch (error) {
      if (this.view.isStillShown()) this.view.showError(failureText(error, ''));
    } finally {
      this.creating = false;
      if (!this.created && this.view.isStillShown()) this.view.setCreating(false);
    }
  }
}

/** The flow of a setup page over the page's client. */
export function walletSetupFlowFor(
  createClient: WalletSetupSources['createClient'],
  clock: WalletSetupSources['clock'],
  view: WalletSetupView,
): WalletSetupFlow {
  return new WalletSetupFlow({ createClient, clock }, view);
}
