import type { ApiClient } from '../../api/ApiClient';
import { estimateFeeLocally } from '../../api/feeEstimation';
import type { TokenType } from '../../chain/tokens';
import type { Clock, TimerHandle } from '../../platform/types';
import { estimateFeeText, feeRequestFor, type LocalEstimate } from './feeProcedure';

/** Typing pauses this long before an estimate is asked for. */
export const FEE_DEBOUNCE_MS = 400;

/** The form as it reads when the estimate starts, not when it was scheduled. */
export interface FeeInputs {
  address: string;
  amount: string;
  token: TokenType;
  /** The wallet's address; null until a balance load gave it. */
  ownAddress: string | null;
}

export interface FeeQuoteSources {
  api: Pick<ApiClient, 'estimateFee'>;
  clock: Pick<Clock, 'setTimeout' | 'clearTimeout'>;
  estimateLocally?: LocalEstimate;
}

export interface FeeQuoteView {
  isStillShown(): boolean;
  /** The page's live inputs (a ref), read when an estimate starts. */
  inputs: { readonly current: FeeInputs };
  /** The fee in TRX as text, or null for "no estimate". */
  showFee(text: string | null): void;
}

/**
 * The transfer form's fee estimate: asked for 400 ms after the last change, and cleared while
 * the inputs do not allow one. Estimates are not cancelled; whichever ends last sets the text.
 */
export class FeeQuote {
  private timer: TimerHandle | null = null;

  constructor(
    private readonly sources: FeeQuoteSources,
    private readonly view: FeeQuoteView,
  ) {}

  /** Starts the 400 ms wait again. */
  schedule(): void {
    const { clock } = this.sources;
    if (this.timer !== null) clock.clearTimeout(this.timer);
    this.timer = clock.setTimeout(() => {
      this.timer = null;
      void this.update();
    }, FEE_DEBOUNCE_MS);
  }

  /** Drops a waiting estimate, as the page closes. */
  cancel(): void {
    if (this.timer !== null) this.sources.clock.clearTimeout(this.timer);
    this.timer = null;
  }

  private async update(): Promise<void> {
    const { address, amount, ownAddress, token } = this.view.inputs.current;
    const request = feeRequestFor(address, amount, ownAddress);
    if (request === null) {
      if (this.view.isStillShown()) this.view.showFee(null);
      return;
    }
    const text = await estimateFeeText(
      this.sources.api,
      request,
      token,
      this.sources.estimateLocally ?? estimateFeeLocally,
    );
    if (this.view.isStillShown()) this.view.showFee(text);
  }
}
