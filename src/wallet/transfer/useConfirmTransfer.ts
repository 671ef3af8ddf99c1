import { useRef, useState } from 'react';

import type { ApiClient } from '../../api/ApiClient';
import type { FeeEstimate } from '../../chain/feeEstimate';
import type { FeeWarning } from '../../chain/feeReserve';
import type { TokenType } from '../../chain/tokens';
import { addressBook } from '../../store/addressBook';
import type { WalletBalance } from '../balance';
import { energyWarning } from './energyWarning';
import { activationFee } from './activationFee';
import type { LocalEstimate } from './estimateFee';
import { runSendFlow, type SendFailure, type SendOutcome } from './sendFlow';
import { sendFeeRefusal } from './sendFeeRefusal';
import { sendRisk, type SendRisk } from './sendRisk';

/** Said in place of a failure when the transfer may have gone out although no answer came. */
export const OUTCOME_UNKNOWN_MESSAGE = '结果未知：转账可能已提交，请先在交易记录中确认，切勿重复转账';

/** The form as the press finds it, not as it was rendered. */
export interface TransferFormNow {
  address: string;
  amount: string;
  token: TokenType;
  /** The wallet's address; null until a balance load gave it. */
  ownAddress: string | null;
  fee: FeeEstimate;
  /** Null until a balance has loaded. */
  balance: WalletBalance | null;
}

/** What the confirmation dialog shows before anything is sent. */
export interface ConfirmationRequest {
  /** The wallet's own address, which pays. */
  fromAddress: string;
  token: TokenType;
  amount: number;
  toAddress: string;
  fee: FeeEstimate;
  /** The part of the fee that activates a new account, as "1.1"; null for none. */
  activationTrx: string | null;
  risk: SendRisk;
  /** The energy warning of the form, or ''. */
  feeWarning: FeeWarning;
  /** The address book's labels by address. */
  savedLabels: ReadonlyMap<string, string>;
}

/** A transfer on its way: what the query page follows on the chain. */
export interface SentTransfer {
  txHash: string;
  fromAddress: string;
  toAddress: string;
  amount: number;
  token: TokenType;
  /** The estimate the form showed when it was sent, for display only; pending when there was none. */
  fee: FeeEstimate;
}

export interface ConfirmTransferDeps {
  api: Pick<ApiClient, 'getPrivateKey' | 'myBalance' | 'sendToken' | 'saveTransaction'>;
  clock: { now(): number };
  live: { readonly current: TransferFormNow };
  payPassword(): string;
  isStillShown(): boolean;
  /** Why the form cannot be sent, in the form's words, or '' when it can; the amount is parsed by it too. */
  check(form: TransferFormNow, payPassword: string): { problem: string; amount: number };
  /** Opens the confirmation dialog; true when the user confirmed. */
  askConfirmation(request: ConfirmationRequest): Promise<boolean>;
  showError(message: string): void;
  openQuery(sent: SentTransfer): void;
  /** Leaves for the history tab, whose opening load asks every source afresh. */
  openHistory(): void;
  reloadBalance(): Promise<void>;
  /** The server refused the pay password: one kept for the fingerprint is wrong now. */
  payPasswordRefused(): Promise<void>;
  /** The chain's dry run behind the fee check; the app's shared estimator unless a test says otherwise. */
  estimateLocally?: LocalEstimate;
}

/**
 * "确认转账": the form's checks, what the history and the book say about the recipient, the
 * confirmation dialog, then the send and what follows it. `sending` is true while the transfer is
 * with the server.
 */
export function useConfirmTransfer(deps: ConfirmTransferDeps): {
  sending: boolean;
  confirm(): Promise<void>;
  /** The last send's failure, until the next send or `forgetFailure`: the form shows what it says of the pay password and a hold. */
  failure: SendFailure | null;
  forgetFailure(): void;
} {
  const [sending, setSending] = useState(false);
  const [failure, setFailure] = useState<SendFailure | null>(null);
  // Set from the first press until that attempt is over, so a double tap cannot send twice.
  const attemptRunning = useRef(false);

  const attempt = async () => {
    const { api, clock, isStillShown } = deps;
    const form = { ...deps.live.current, address: deps.live.current.address.trim() };
    const payPassword = deps.payPassword().trim();
    const { problem, amount } = deps.check(form, payPassword);
    if (problem) {
      deps.showError(problem);
      return;
    }
    // A send the chain would fail for want of TRX burns the fee: it is stopped before the pay password goes out.
    const refusal = await sendFeeRefusal(form, amount, deps.estimateLocally);
    if (refusal) {
      if (isStillShown()) deps.showError(refusal);
      return;
    }
    const owner = form.ownAddress ?? '';
    const savedLabels = new Map(addressBook.entries(owner).map((entry) => [entry.address, entry.label]));
    const planned = { recipient: form.address, token: form.token, amount };
    const activationTrx = await activationFee(form, amount, deps.estimateLocally);
    if (!isStillShown()) return;
    const confirmed = await deps.askConfirmation({
      fromAddress: owner,
      activationTrx,
      token: form.token,
      amount,
      toAddress: form.address,
      fee: form.fee,
      risk: sendRisk(planned, owner, clock.now(), [...savedLabels.keys()]),
      feeWarning: energyWarning(form.token, form.amount, form.balance, form.fee),
      savedLabels,
    });
    if (!confirmed || !isStillShown()) return;

    setSending(true);
    const request = { toAddress: form.address, amount, payPassword, tokenType: form.token };
    const outcome = await runSendFlow(request, {
      api,
      ownAddress: () => deps.live.current.ownAddress,
      now: () => clock.now(),
    });
    if (isStillShown()) {
      setSending(false);
      await follow(outcome, { toAddress: form.address, amount, token: form.token });
    }
    // Even for a page no longer shown: a kept pay password the server refused must go.
    if (outcome.kind === 'failed' && outcome.payPasswordRefused) await deps.payPasswordRefused();
  };

  /** What the page does after the send, while it is still shown. */
  const follow = async (outcome: SendOutcome, sent: Omit<SentTransfer, 'fee' | 'txHash' | 'fromAddress'>) => {
    setFailure(outcome.kind === 'failed' ? outcome : null);
    switch (outcome.kind) {
      case 'sent':
        deps.openQuery({
          ...sent,
          txHash: outcome.txHash,
          fromAddress: outcome.fromAddress,
          fee: deps.live.current.fee,
        });
        await deps.api.myBalance(true);
        await deps.reloadBalance();
        break;
      case 'outcomeUnknown':
        deps.showError(OUTCOME_UNKNOWN_MESSAGE);
        deps.openHistory();
        break;
      case 'failed':
        deps.showError(outcome.message);
        break;
    }
  };

  const confirm = async () => {
    if (attemptRunning.current) return;
    attemptRunning.current = true;
    try {
      await attempt();
    } finally {
      attemptRunning.current = false;
    }
  };

  return { sending, confirm, failure, forgetFailure: () => setFailure(null) };
}
