import type { ApiClient } from '../../api/ApiClient';
import { estimateFeeLocally } from '../../api/feeEstimation';
import { FEE_PENDING, type FeeEstimate } from '../../chain/feeEstimate';
import type { TokenType } from '../../chain/tokens';
import type { Clock, TimerHandle } from '../../platform/types';
import { estimateFee, feeRequestFor, type LocalEstimate } from './estimateFee';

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

export interface LiveFeeEstimateSources {
  api: Pick<ApiClient, 'estimateFee'>;
  clock: Pick<Clock, 'setTimeout' | 'clearTimeout'>;
  estimateLocally?: LocalEstimate;
}

export interface LiveFeeEstimateView {
  isStillShown(): boolean;
  /** The page's live inputs (a ref), read when an estimate starts. */
  inputs: { readonly current: FeeInputs };
  /** The estimate, or pending while the inputs allow none. */
  showFee(fee: FeeEstimate): void;
}

/**
 * The transfer form's fee estimate: asked for 400 ms after the last change, and cleared while
 * the inputs do not allow one. Only the latest estimate started may set the fee: one started
 * before a change of token, amount or recipient ends whenever the network lets it, and its fee is
 * for a transfer no longer on screen.
 */
export class LiveFeeEstimate {
  private timer: TimerHandle | null = null;
  /** Counts changes and estimates; an estimate shows its result only while it is still the last. */
  private turn = 0;

  constructor(
    private readonly sources: LiveFeeEstimateSources,
    private readonly view: LiveFeeEstimateView,
  ) {}

  /** Starts the 400 ms wait again; an estimate still running is for inputs now changed. */
  schedule(): void {
    this.turn += 1;
    const { clock } = this.sources;
    if (this.timer !== null) clock.clearTimeout(this.timer);
    this.timer = clock.setTimeout(() => {
      this.timer = null;
      void this.update();
    }, FEE_DEBOUNCE_MS);
  }

  /** Drops a waiting estimate, as the page closes. */
  cancel(): void {
    this.turn += 1;
    if (this.timer !== null) this.sources.clock.clearTimeout(this.timer);
    this.timer = null;
  }

  private async update(): Promise<void> {
    this.turn += 1;
    const turn = this.turn;
    const { address, amount, ownAddress, token } = this.view.inputs.current;
    const request = feeRequestFor(address, amount, ownAddress);
    if (request === null) {
      if (this.view.isStillShown()) this.view.showFee(FEE_PENDING);
      return;
    }
    const fee = await estimateFee(this.sources.api, request, token, this.sources.estimateLocally ?? estimateFeeLocally);
    if (turn === this.turn && this.view.isStillShown()) this.view.showFee(fee);
  }
}
