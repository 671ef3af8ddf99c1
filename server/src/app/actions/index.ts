/*
 * Gathers the action functions into one table and binds them to what they work with, so that a
 * caller supplies only the parameters and the request's context. Building an Actions object
 * bundles the store, the chain client, the settings, the password checks and the optional
 * operator, then wraps each table entry around that bundle. A new action needs an entry in the
 * table to become callable.
 */
import type { Operator } from '../../operator/Operator';
import type { AppStore } from '../AppStore';
import type { TronClient } from '../TronClient';
import type { ActionContext, ActionDeps, ActionSettings, Handler } from './context';
import { getTransactions, getTrxReceives, getTxStatus, getUsdtReceives, saveTransaction } from './history';
import type { Answer, Params } from './params';
import type { PasswordCheck } from './PasswordCheck';
import { changePassword, changePayPassword } from './passwords';
import { estimateFee } from './estimateFee';
import { resetPayPasswordAction } from './payPasswordReset';
import { signTransfer } from './transfer';
import { confirmAddress, generateAddresses, getPrivateKey, myBalance, walletStatus } from './walletSetup';

export type { ActionContext, ActionSettings } from './context';
export { Cancelled, Refusal } from './params';

/** Ends the session the request came with: its token is refused from now on. */
function logout(deps: ActionDeps, _params: Params, { token }: ActionContext): Answer {
  deps.store.endSession(token);
  return { success: true, msg: '已退出登录' };
}

/** The actions of "/api.php?action=…", by name. */
const HANDLERS: Record<string, Handler> = {
  wallet_status: walletStatus,
  generate_addresses: generateAddresses,
  confirm_address: confirmAddress,
  my_balance: myBalance,
  get_private_key: getPrivateKey,
  sign_transfer: signTransfer,
  save_transaction: saveTransaction,
  get_transactions: getTransactions,
  get_trx_receives: getTrxReceives,
  get_usdt_receives: getUsdtReceives,
  get_tx_status: getTxStatus,
  estimate_fee: estimateFee,
  change_password: changePassword,
  change_pay_password: changePayPassword,
  reset_pay_password: resetPayPasswordAction,
  logout,
};

export class Actions {
  /**
   * One bundle shared by all the handlers, so they work on the same store and the same password
   * checks.
   */
  private readonly deps: ActionDeps;
  /**
   * Keyed by the names in HANDLERS, such as "get_tx_status".
   */
  readonly handlers: Record<string, (params: Params, context: ActionContext) => Promise<Answer>>;

  constructor(
    store: AppStore,
    tron: TronClient,
    settings: ActionSettings,
    passwords: PasswordCheck,
    operator: Operator | null = null,
  ) {
    this.deps = { store, tron, settings, passwords, operator };
    // The async wrapper evens out the handlers: logout and saveTransaction return plainly, yet
    // callers get a promise from them too, and a Refusal thrown inside becomes a rejection.
    this.handlers = Object.fromEntries(
      Object.entries(HANDLERS).map(([name, handler]) => [
        name,
        async (params: Params, context: ActionContext) => handler(this.deps, params, context),
      ]),
    );
  }
}
