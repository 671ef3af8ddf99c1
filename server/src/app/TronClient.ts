import type http from 'node:http';

import { hexToUtf8, isHex } from '../lib/bytes';
import { toHexAddress } from '../lib/tronAddress';
import type { Transaction } from '../lib/tronTx';
import { upstreamAgent, upstreamRequest } from './upstreamRequest';

export class TronApiError extends Error {}

type Json = Record<string, unknown>;

const TIMEOUT_MS = 15_000;

/** What the custody side needs from the TRON HTTP API, whichever node answers it. */
export class TronClient {
  private readonly agent: http.Agent;

  constructor(
    private readonly baseUrl: string,
    private readonly apiKey?: string,
  ) {
    this.agent = upstreamAgent(baseUrl);
  }

  /** Closes the kept-alive connections. */
  close(): void {
    this.agent.destroy();
  }

  private async request(path: string, body?: Json, query?: Record<string, string>): Promise<Json> {
    const url = new URL(this.baseUrl.replace(/\/+$/, '') + path);
    for (const [key, value] of Object.entries(query ?? {})) url.searchParams.set(key, value);
    const text = body ? JSON.stringify(body) : undefined;
    let response: { status: number; body: Buffer };
    try {
      response = await upstreamRequest(url, {
        method: body ? 'POST' : 'GET',
        headers: {
          'Content-Type': 'application/json',
          ...(text !== undefined ? { 'Content-Length': Buffer.byteLength(text) } : {}),
          ...(this.apiKey ? { 'TRON-PRO-API-KEY': this.apiKey } : {}),
        },
        body: text,
        agent: this.agent,
        timeoutMs: TIMEOUT_MS,
      });
    } catch (error) {
      throw new TronApiError(`TRON API unreachable: ${(error as Error).message}`);
    }
    let parsed: unknown;
    try {
      parsed = JSON.parse(response.body.toString('utf8'));
    } catch {
      throw new TronApiError(`TRON API answered ${response.status} with a body that is not JSON`);
    }
    if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) {
      throw new TronApiError(`TRON API answered ${response.status} with an unexpected body`);
    }
    return parsed as Json;
  }

  /** Balance in sun and whether the chain knows the account at all. */
  async account(address: string): Promise<{ exists: boolean; balance: number }> {
    const account = await this.request('/wallet/getaccount', { address, visible: true });
    if (!account.address) return { exists: false, balance: 0 };
    return { exists: true, balance: typeof account.balance === 'number' ? account.balance : 0 };
  }

  /** Whether the chain holds a contract at the address (any contract, not only known tokens). */
  async isContract(address: string): Promise<boolean> {
    const account = await this.request('/wallet/getaccount', { address, visible: true });
    return account.type === 'Contract';
  }

  async tokenBalance(contract: string, holder: string): Promise<bigint> {
    const holderHex = toHexAddress(holder);
    if (!holderHex) throw new TronApiError('invalid holder address');
    const answer = await this.request('/wallet/triggerconstantcontract', {
      owner_address: holder,
      contract_address: contract,
      function_selector: 'balanceOf(address)',
      parameter: holderHex.slice(2).padStart(64, '0'),
      visible: true,
    });
    const result = (answer.constant_result as unknown[] | undefined)?.[0];
    if (!isHex(result) || result.length === 0) throw new TronApiError('no balanceOf result');
    return BigInt('0x' + result);
  }

  async accountResource(address: string): Promise<Json> {
    return this.request('/wallet/getaccountresource', { address, visible: true });
  }

  async chainParameters(): Promise<Map<string, number>> {
    const answer = await this.request('/wallet/getchainparameters', {});
    const list = Array.isArray(answer.chainParameter)
      ? (answer.chainParameter as { key?: unknown; value?: unknown }[])
      : [];
    const params = new Map<string, number>();
    for (const entry of list) {
      if (typeof entry.key === 'string' && typeof entry.value === 'number') params.set(entry.key, entry.value);
    }
    return params;
  }

  async createTransfer(from: string, to: string, amountSun: number, memo: string): Promise<Transaction> {
    const answer = await this.request('/wallet/createtransaction', {
      owner_address: from,
      to_address: to,
      amount: amountSun,
      visible: true,
      ...(memo ? { extra_data: Buffer.from(memo, 'utf8').toString('hex') } : {}),
    });
    if (typeof answer.Error === 'string') throw new TronApiError(answer.Error.replace(/^class [\w.]+ : /, ''));
    return answer as unknown as Transaction;
  }

  async triggerTokenTransfer(
    from: string,
    contract: string,
    to: string,
    units: bigint,
    feeLimit: number,
  ): Promise<Transaction> {
    const toHex41 = toHexAddress(to);
    if (!toHex41) throw new TronApiError('invalid recipient');
    const answer = await this.request('/wallet/triggersmartcontract', {
      owner_address: from,
      contract_address: contract,
      function_selector: 'transfer(address,uint256)',
      parameter: toHex41.slice(2).padStart(64, '0') + units.toString(16).padStart(64, '0'),
      fee_limit: feeLimit,
      call_value: 0,
      visible: true,
    });
    const result = answer.result as { result?: boolean; message?: string } | undefined;
    if (!result?.result || !answer.transaction) {
      const message = result?.message ?? 'triggersmartcontract failed';
      throw new TronApiError(isHex(message) ? hexToUtf8(message) : message);
    }
    return answer.transaction as Transaction;
  }

  async estimateTokenTransferEnergy(from: string, contract: string, to: string, units: bigint): Promise<number> {
    const toHex41 = toHexAddress(to);
    if (!toHex41) throw new TronApiError('invalid recipient');
    const answer = await this.request('/wallet/triggerconstantcontract', {
      owner_address: from,
      contract_address: contract,
      function_selector: 'transfer(address,uint256)',
      parameter: toHex41.slice(2).padStart(64, '0') + units.toString(16).padStart(64, '0'),
      visible: true,
    });
    if (typeof answer.energy_used !== 'number') throw new TronApiError('no energy estimate');
    return answer.energy_used;
  }

  async broadcast(tx: Transaction): Promise<{ ok: true; txid: string } | { ok: false; code: string; message: string }> {
    const answer = await this.request('/wallet/broadcasttransaction', tx as unknown as Json);
    if (answer.result === true) return { ok: true, txid: String(answer.txid ?? tx.txID) };
    const message = typeof answer.message === 'string' ? answer.message : '';
    return {
      ok: false,
      code: String(answer.code ?? 'OTHER_ERROR'),
      message: isHex(message) ? hexToUtf8(message) : message,
    };
  }

  /** A transaction built by one of the node's staking endpoints (wallet/delegateresource and the like). */
  async buildTransaction(path: string, body: Json): Promise<Transaction> {
    const answer = await this.request(path, { ...body, visible: true });
    if (typeof answer.Error === 'string') throw new TronApiError(answer.Error.replace(/^class [\w.]+ : /, ''));
    if (typeof answer.txID !== 'string' || !answer.raw_data) throw new TronApiError('the node built no transaction');
    return answer as unknown as Transaction;
  }

  /** Staked sun the account holds per resource, its own use and what it has delegated out together. */
  async stakeOf(address: string): Promise<{ BANDWIDTH: number; ENERGY: number }> {
    const account = await this.request('/wallet/getaccount', { address, visible: true });
    const sun = (value: unknown) => (typeof value === 'number' ? value : 0);
    const frozen = Array.isArray(account.frozenV2) ? (account.frozenV2 as Json[]) : [];
    const own = (type: string) => sun(frozen.find((entry) => (entry.type ?? 'BANDWIDTH') === type)?.amount);
    const resource = (account.account_resource ?? {}) as Json;
    return {
      BANDWIDTH: own('BANDWIDTH') + sun(account.delegated_frozenV2_balance_for_bandwidth),
      ENERGY: own('ENERGY') + sun(resource.delegated_frozenV2_balance_for_energy),
    };
  }

  /** Staked sun the account may still delegate of the resource. */
  async delegatableSun(owner: string, resource: 'BANDWIDTH' | 'ENERGY'): Promise<number> {
    const answer = await this.request('/wallet/getcandelegatedmaxsize', {
      owner_address: owner,
      type: resource === 'ENERGY' ? 1 : 0,
      visible: true,
    });
    return typeof answer.max_size === 'number' ? answer.max_size : 0;
  }

  /** Staked sun the owner has delegated to the receiver now, per resource. */
  async delegatedTo(owner: string, receiver: string): Promise<{ BANDWIDTH: number; ENERGY: number }> {
    const answer = await this.request('/wallet/getdelegatedresourcev2', {
      fromAddress: owner,
      toAddress: receiver,
      visible: true,
    });
    const entry = (Array.isArray(answer.delegatedResource) ? answer.delegatedResource[0] : undefined) as
      Json | undefined;
    const sun = (value: unknown) => (typeof value === 'number' ? value : 0);
    return {
      BANDWIDTH: sun(entry?.frozen_balance_for_bandwidth),
      ENERGY: sun(entry?.frozen_balance_for_energy),
    };
  }

  async transactionById(txid: string): Promise<Json> {
    return this.request('/wallet/gettransactionbyid', { value: txid });
  }

  async transactionInfoById(txid: string): Promise<Json> {
    return this.request('/wallet/gettransactioninfobyid', { value: txid });
  }

  async incomingTransfers(address: string, limit: number): Promise<Json[]> {
    const answer = await this.request(`/v1/accounts/${address}/transactions`, undefined, {
      only_to: 'true',
      only_confirmed: 'true',
      limit: String(limit),
    });
    return Array.isArray(answer.data) ? (answer.data as Json[]) : [];
  }

  async incomingTokenTransfers(address: string, contract: string, limit: number): Promise<Json[]> {
    const answer = await this.request(`/v1/accounts/${address}/transactions/trc20`, undefined, {
      only_to: 'true',
      only_confirmed: 'true',
      contract_address: contract,
      limit: String(limit),
    });
    return Array.isArray(answer.data) ? (answer.data as Json[]) : [];
  }
}
