import { useRef, useState } from 'react';

import type { FeeEstimate } from '../../chain/feeEstimate';
import type { ApiClient } from '../../wallet/client';
import { wholeAmount, type WholeAmount, type WholeAmountInputs } from '../../wallet/transfer/wholeAmount';
import type { Clock } from '../../ui/platformHooks';
import type { ShowMessage } from '../../ui/MessageHost';

const RESERVED_MS = 3000;
const ERROR_MS = 3000;

interface Deps {
  api: Pick<ApiClient, 'estimateFee'>;
  clock: Clock;
  /** The form as it reads now. */
  live: { readonly current: WholeAmountInputs };
  isStillShown(): boolean;
  setAmount(text: string): void;
  setFee(fee: FeeEstimate): void;
  showMessage: ShowMessage;
  /** Asks for the estimate of the amount put in. */
  scheduleFee(): void;
}

/**
 * The "全部" button: whether it waits for a fee (the fee line's spinner), and the press. A press
 * while one is still being answered does nothing.
 */
export function useWholeAmount(deps: Deps): { waiting: boolean; fill(): void } {
  const [waiting, setWaiting] = useState(false);
  const running = useRef(false);

  const fill = () => {
    if (running.current) return;
    const inputs = { ...deps.live.current };
    const apply = (outcome: WholeAmount) => {
      // The user changed the recipient or the token meanwhile: what was found no longer fits.
      if (!deps.isStillShown() || !sameSend(inputs, deps.live.current)) return;
      if (outcome.kind === 'refused') {
        deps.showMessage(outcome.message, 'error', ERROR_MS);
        return;
      }
      deps.setAmount(outcome.amount);
      if (outcome.reservedFee !== null) {
        deps.showMessage(`√ 已预留手续费 ${outcome.reservedFee} TRX`, 'info', RESERVED_MS);
      }
      deps.scheduleFee();
    };
    running.current = true;
    const found = wholeAmount(
      inputs,
      { api: deps.api, clock: deps.clock },
      {
        onWait: () => setWaiting(true),
        onFee: (fee) => {
          if (deps.isStillShown()) setWaiting(false);
          // The fee line shows what was found, a failure included.
          if (deps.isStillShown() && sameSend(inputs, deps.live.current)) deps.setFee(fee);
        },
      },
    );
    void found.then(apply).finally(() => {
      running.current = false;
    });
  };

  return { waiting, fill };
}

function sameSend(before: WholeAmountInputs, now: WholeAmountInputs): boolean {
  return before.token === now.token && before.address === now.address;
}
