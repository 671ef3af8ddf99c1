import { useEffect, useState } from 'react';

import { ownResourcesOf } from '../api/feeEstimation';
import { NATIVE_TOKEN, toChainUnits } from '../chain/tokens';
import { usdtTransfersPayable } from '../chain/usdtGauge';
import { amountIn, type WalletBalance } from './balance';

/**
 * How many USDT transfers the wallet's TRX and its own resources can pay, read from the chain
 * whenever the TRX balance changes; null until known, and while `enabled` is false.
 */
export function useUsdtGauge(balance: WalletBalance | null, enabled: boolean): number | null {
  const [count, setCount] = useState<number | null>(null);
  const address = balance?.address ?? '';
  const trx = balance ? amountIn(balance, NATIVE_TOKEN.symbol) : 0;

  useEffect(() => {
    if (!enabled || !address) return;
    let shown = true;
    void ownResourcesOf(address).then((own) => {
      if (shown && own) setCount(usdtTransfersPayable({ ...own, trxSun: toChainUnits(NATIVE_TOKEN, trx) }));
    });
    return () => {
      shown = false;
    };
  }, [enabled, address, trx]);

  return enabled ? count : null;
}
