/*
 * Puts the HTTP API of a TRON node, and a small explorer, in front of a ledger. A request's
 * parameters are normalised, the ledger is asked or told to act, and view functions shape the
 * result; the state lives in the ledger, apart from a cache of rendered history entries. Node
 * calls are registered through one helper that gives them two prefixes and two methods, while the
 * account and explorer routes take GET alone. Refused node calls are mostly answered in the body
 * with status 200, refused account reads with status 400.
 */
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';

import { isHex } from '../lib/bytes';
import { toHexAddress } from '../lib/tronAddress';
import type { Transaction } from '../lib/tronTx';
import {
  accountResourceView,
  explorerView,
  hexMessage,
  indexerAccountView,
  indexerTrc20View,
  transactionInfoView,
  transactionView,
  visibleRaw,
  walletAccountView,
} from './chainViews';
import { AccountTransactionPages } from './AccountTransactionPages';
import { EXPLORER_PAGE } from './explorerPage';
import { ChainError } from './chainError';
import type { Ledger } from './Ledger';
import { BALANCE_OF_SELECTOR, CHAIN_PARAMETERS, TRANSFER_SELECTOR } from './params';
import { boolParam, intParam, isVisible, javaError, paramsOf, resultError, type Params } from './nodeParams';
import { stakeRoutes } from './stakeRoutes';

/**
 * page_size is the number of entries returned, not the limit asked for. The history pages receive
 * this as a function because the number is known only after their lookup.
 */
function listMeta(size: number) {
  return { at: Date.now(), page_size: size };
}

export function buildChainNode(ledger: Ledger): FastifyInstance {
  const app = Fastify({ logger: false, bodyLimit: 1024 * 1024 });
  // One instance for the life of the app: its kept entries save work only if requests share them.
  const transactionPages = new AccountTransactionPages(ledger.queries);
  // Without the built-in parsers each body reaches the routes as raw bytes, whatever its content
  // type. Parsing then happens in paramsOf, so a malformed body can be answered in the node's own
  // error form.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'buffer' }, (_request, body, done) => done(null, body));

  // Registers a node call. The handler gets parsed parameters and its return value is the answer;
  // an exception from it is not caught here, so handlers that can be refused by the ledger catch
  // for themselves.
  const wallet = (path: string, handler: (params: Params) => unknown) => {
    const route = async (request: FastifyRequest, reply: FastifyReply) => {
      let params: Params;
      try {
        params = paramsOf(request);
      } catch (error) {
        // Status 400 is for parameters that cannot be read; what a handler returns, refusals
        // included, goes out with status 200.
        return reply.code(400).send(javaError(error));
      }
      return handler(params);
    };
    // Both prefixes share one handler, so a read under /walletsolidity sees the same state as
    // under /wallet, with no later confirmed view. Each path makes four routes.
    for (const prefix of ['/wallet', '/walletsolidity']) {
      app.get(prefix + path, route);
      app.post(prefix + path, route);
    }
  };

  wallet('/getnowblock', () => {
    const head = ledger.head();
    const block = ledger.queries.block(head.number);
    return {
      blockID: head.hash,
      block_header: {
        raw_data: {
          number: head.number,
          parentHash: block?.parent_hash ?? '',
          timestamp: head.timestamp,
          version: 30,
          witness_address: toHexAddress(ledger.genesisAddress),
        },
      },
    };
  });

  wallet('/getchainparameters', () => ({ chainParameter: CHAIN_PARAMETERS }));

  // An unreadable address and an account the ledger does not know give the same answer, an empty
  // object.
  wallet('/getaccount', (params) => {
    const address = toHexAddress(params.address);
    const account = address ? ledger.account(address) : undefined;
    return account ? walletAccountView(ledger, account, isVisible(params)) : {};
  });

  wallet('/getaccountresource', (params) => {
    const address = toHexAddress(params.address);
    const account = address ? ledger.account(address) : undefined;
    return account ? accountResourceView(account) : {};
  });

  stakeRoutes(wallet, ledger, javaError);

  wallet('/createtransaction', (params) => {
    const visible = isVisible(params);
    const owner = toHexAddress(params.owner_address);
    const to = toHexAddress(params.to_address);
    try {
      if (!owner) throw new Error('Invalid ownerAddress');
      if (!to) throw new Error('Invalid toAddress');
      // The amount must be a JSON number, whole and at most 2^53 - 1: the string "5" and 1.5 are
      // both refused. The sign and the balance are left to the ledger.
      if (typeof params.amount !== 'number' || !Number.isSafeInteger(params.amount)) throw new Error('Invalid amount');
      const tx = ledger.createTransfer(
        owner,
        to,
        params.amount,
        isHex(params.extra_data) ? params.extra_data : undefined,
      );
      // Visibility changes the addresses in raw_data alone. The id and the raw bytes stay the
      // same, so a signature does not depend on the form asked for.
      return { ...tx, visible, raw_data: visibleRaw(tx.raw_data, visible) };
    } catch (error) {
      return javaError(error);
    }
  });

  // Reads a contract call for both trigger routes. Ready-made call data wins over a selector with
  // its parameter. Refusals are thrown, so callers must stay inside their try block.
  const contractCall = (params: Params): { owner: string; contract: string; data: string } => {
    const owner = toHexAddress(params.owner_address);
    const contract = toHexAddress(params.contract_address);
    if (!owner) throw new ChainError('CONTRACT_VALIDATE_ERROR', 'Invalid ownerAddress');
    if (!contract) throw new ChainError('CONTRACT_VALIDATE_ERROR', 'Invalid contractAddress');
    let data: string;
    if (typeof params.data === 'string' && isHex(params.data)) {
      data = params.data;
    } else {
      const selector = params.function_selector;
      const parameter = typeof params.parameter === 'string' ? params.parameter : '';
      if (!isHex(parameter)) throw new ChainError('OTHER_ERROR', 'invalid parameter');
      const selectors: Record<string, string> = {
        'transfer(address,uint256)': TRANSFER_SELECTOR,
        'balanceOf(address)': BALANCE_OF_SELECTOR,
      };
      // Spaces are dropped before the lookup, so "transfer(address, uint256)" finds its entry too.
      const code = typeof selector === 'string' ? selectors[selector.replace(/\s/g, '')] : undefined;
      if (!code) throw new ChainError('OTHER_ERROR', `unsupported function selector ${String(selector)}`);
      data = code + parameter;
    }
    // Hex may arrive in either case; lower case lets the selector comparison and the holder
    // address cut from the data match the ledger's form.
    return { owner, contract, data: data.toLowerCase() };
  };

  wallet('/triggersmartcontract', (params) => {
    const visible = isVisible(params);
    try {
      const { owner, contract, data } = contractCall(params);
      const feeLimit = intParam(params.fee_limit, 0);
      const tx = ledger.createTrigger(owner, contract, data, feeLimit, intParam(params.call_value, 0));
      return { result: { result: true }, transaction: { ...tx, visible, raw_data: visibleRaw(tx.raw_data, visible) } };
    } catch (error) {
      return resultError(error, visible);
    }
  });

  wallet('/triggerconstantcontract', (params) => {
    const visible = isVisible(params);
    try {
      const { owner, contract, data } = contractCall(params);
      if (!ledger.account(contract)?.is_contract)
        throw new ChainError('CONTRACT_VALIDATE_ERROR', 'Smart contract is not exist.');
      // A balance query is answered straight from the ledger: 8 digits of selector and one
      // 64-digit word. Other calls go to the dry run below.
      if (data.startsWith(BALANCE_OF_SELECTOR) && data.length === 8 + 64) {
        // Skips the 8 selector digits and the 24 padding digits; of the 72, the last 40 are the
        // address, which gets its 41 back.
        const holder = '41' + data.slice(32);
        const balance = ledger.tokenBalance(contract, holder);
        return {
          result: { result: true },
          energy_used: 935,
          constant_result: [balance.toString(16).padStart(64, '0')],
        };
      }
      const run = ledger.estimateEnergy(owner, contract, data);
      // A reverted run is still a successful request: result stays true, and the revert shows in
      // the message and in ret. "SUCESS" is spelled as in TRON's own protocol, so correcting it
      // would break clients that compare the text.
      return {
        result:
          run.ret === 'SUCCESS' ? { result: true } : { result: true, message: hexMessage('REVERT opcode executed') },
        energy_used: run.energy,
        constant_result: [run.result],
        transaction: { ret: [{ ret: run.ret === 'SUCCESS' ? 'SUCESS' : 'FAILED' }] },
      };
    } catch (error) {
      return resultError(error, visible);
    }
  });

  wallet('/broadcasttransaction', (params) => {
    const tx = params as unknown as Partial<Transaction>;
    try {
      // The body is cast without any check of its shape, so judging it is up to the ledger, which
      // throws to refuse.
      const txid = ledger.broadcast(tx);
      return { result: true, txid };
    } catch (error) {
      // Errors other than the ledger's own kind share one general code. The id is echoed if the
      // body had one as a string, and the message is hex-encoded.
      const code = error instanceof ChainError ? error.code : 'OTHER_ERROR';
      return { code, txid: typeof tx.txID === 'string' ? tx.txID : '', message: hexMessage((error as Error).message) };
    }
  });

  wallet('/gettransactionbyid', (params) => {
    const row = typeof params.value === 'string' ? ledger.transaction(params.value) : undefined;
    // A transaction still waiting for a block looks the same as an unknown one. Callers that poll
    // rely on this: they take a missing block number to mean "not yet".
    return row?.state === 'included' ? transactionView(row, isVisible(params)) : {};
  });

  wallet('/gettransactioninfobyid', (params) => {
    const row = typeof params.value === 'string' ? ledger.transaction(params.value) : undefined;
    return row?.state === 'included' ? transactionInfoView(row, ledger.queries.tokenTransfersOf(row.txid)) : {};
  });

  // On a bad address this sends the 400 itself and returns null. The route must then return the
  // reply, which tells Fastify that the answer is already on its way.
  const accountOr400 = (request: FastifyRequest, reply: FastifyReply): string | null => {
    const { address } = request.params as { address: string };
    const hex = toHexAddress(address);
    if (!hex) {
      void reply.code(400).send({ success: false, error: `invalid address: ${address}`, statusCode: 400 });
      return null;
    }
    return hex;
  };

  app.get('/v1/accounts/:address', async (request, reply) => {
    const hex = accountOr400(request, reply);
    if (!hex) return reply;
    const account = ledger.account(hex);
    // Unknown accounts and contracts both give an empty list with success, not an error.
    const data = account && !account.is_contract ? [indexerAccountView(ledger, account)] : [];
    return { data, success: true, meta: listMeta(data.length) };
  });

  // The limit defaults to 20 and is bounded by limitMax; a limit of 0 also becomes 20 through the
  // fallback. Timestamps left out span the whole range.
  const listFilters = (query: Params, limitMax: number) => ({
    limit: intParam(query.limit, 20, limitMax) || 20,
    onlyTo: boolParam(query.only_to),
    onlyFrom: boolParam(query.only_from),
    minTimestamp: intParam(query.min_timestamp, 0),
    maxTimestamp: intParam(query.max_timestamp, Number.MAX_SAFE_INTEGER),
  });

  // Every listed transaction is already in a block, so only_confirmed changes nothing here.
  app.get('/v1/accounts/:address/transactions', async (request, reply) => {
    const hex = accountOr400(request, reply);
    if (!hex) return reply;
    const body = transactionPages.page(hex, listFilters(request.query as Params, 200), listMeta);
    // The body is already serialised bytes. Without the explicit type Fastify would label a buffer
    // as binary data.
    return reply.type('application/json; charset=utf-8').send(body);
  });

  app.get('/v1/accounts/:address/transactions/trc20', async (request, reply) => {
    const hex = accountOr400(request, reply);
    if (!hex) return reply;
    const query = request.query as Params;
    // Null means "no filter", so an unreadable contract address has to be refused below; otherwise
    // it would list the transfers of every token.
    const contract = query.contract_address === undefined ? null : toHexAddress(query.contract_address);
    if (query.contract_address !== undefined && !contract) {
      return reply.code(400).send({ success: false, error: 'invalid contract_address', statusCode: 400 });
    }
    const rows = ledger.queries.tokenTransfers(hex, { ...listFilters(query, 200), contract });
    return { data: rows.map(indexerTrc20View), success: true, meta: listMeta(rows.length) };
  });

  app.get('/', async (_request, reply) => reply.type('text/html; charset=utf-8').send(EXPLORER_PAGE));

  app.get('/explorer/api/transaction/:txid', async (request, reply) => {
    const { txid } = request.params as { txid: string };
    // The id must be 64 hex digits before the ledger is asked. The state is not checked, so the
    // explorer also shows a transaction that is still waiting for a block.
    const row = isHex(txid, 64) ? ledger.transaction(txid) : undefined;
    if (!row) return reply.code(404).send({ found: false });
    return { found: true, ...explorerView(row, ledger.queries.tokenTransfersOf(row.txid)) };
  });

  // Each listed transaction costs one further query for its token transfers, 20 at most.
  app.get('/explorer/api/recent', async () => ({
    head: ledger.head(),
    transactions: ledger.queries
      .recentTransactions(20)
      .map((row) => explorerView(row, ledger.queries.tokenTransfersOf(row.txid))),
  }));

  return app;
}
