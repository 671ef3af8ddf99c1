import { useEffect, useState } from 'react';

import { TronChainService } from '../chain/TronChainService';
import type { TransactionCost } from '../chain/transactionCost';
import { errorText, log } from '../lib/log';
import type { Clock, TimerHandle } from '../platform/types';
import { usePageClient } from './usePageClient';

/** A block may reach the chain's API a little after the verdict: ask again this often, this many times. */
const RETRY_MS = 3000;
const RETRIES = 4;

const TX_HASH = /^[0-9a-fA-F]{64}$/;

/**
 * What the chain charged for a judged transaction, read from its receipt through "/tron"; null
 * until it is known, and for good when the transaction has no hash, is not judged yet or the
 * lookup fails: no figure is better than a guessed one.
 */
export function useTransactionCost(txHash: string, judged: boolean, clock: Clock): TransactionCost | null {
  const client = usePageClient('手续费查询客户端创建失败: ');
  const [cost, setCost] = useState<TransactionCost | null>(null);

  useEffect(() => {
    if (!judged || !TX_HASH.test(txHash)) return;
    let shown = true;
    let timer: TimerHandle | null = null;
    const ask = async (retriesLeft: number) => {
      try {
        const api = await client.ready();
        const reading = await new TronChainService(api.httpClient).transactionCost(txHash);
        if (!shown) return;
        if (reading === 'notYet') {
          if (retriesLeft > 0) timer = clock.setTimeout(() => void ask(retriesLeft - 1), RETRY_MS);
          return;
        }
        setCost(reading);
      } catch (error) {
        log.debug('查询实际手续费失败: ', errorText(error));
      }
    };
    void ask(RETRIES);
    return () => {
      shown = false;
      if (timer !== null) clock.clearTimeout(timer);
    };
  }, [txHash, judged, clock, client]);

  return cost;
}
