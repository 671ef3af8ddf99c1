import { sha256 } from '@noble/hashes/sha2.js';

import { sql, type Db } from '../db';
import { toHex, utf8 } from '../lib/bytes';
import { seal, unseal } from '../lib/secrets';
import { generateKeyPair, toHexAddress } from '../lib/tronAddress';
import { GENESIS_TRX, GENESIS_USDT, USDT_CONTRACT_HEX } from './params';

export function readMeta(db: Db, key: string): string | undefined {
  const row = sql(db, 'SELECT value FROM meta WHERE key = ?').get(key) as { value: string } | undefined;
  return row?.value;
}

export function writeMeta(db: Db, key: string, value: string): void {
  sql(db, 'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value').run(
    key,
    value,
  );
}

/**
 * The genesis account, which holds every TRX and USDT at the start and funds the faucet. Made with
 * the first block at the chain's first start; its key is kept sealed under the master key.
 */
export function openGenesis(db: Db, masterKey: Buffer): { address: string; privateKeyHex: string } {
  const sealed = readMeta(db, 'genesis_key');
  if (sealed) {
    const address = readMeta(db, 'genesis_address') as string;
    return { address, privateKeyHex: unseal(masterKey, sealed, address) };
  }
  const { privateKeyHex, address } = generateKeyPair();
  const now = Date.now();
  const genesisHex = toHexAddress(address) as string;
  const genesisHash = toHex(sha256(utf8('lanzhou-simulated-chain-genesis')));
  db.transaction(() => {
    writeMeta(db, 'genesis_address', address);
    writeMeta(db, 'genesis_key', seal(masterKey, privateKeyHex, address));
    writeMeta(db, 'head', JSON.stringify({ number: 0, hash: genesisHash, timestamp: now }));
    sql(db, 'INSERT INTO blocks (number, hash, parent_hash, timestamp, tx_count) VALUES (0, ?, ?, ?, 0)').run(
      genesisHash,
      '0'.repeat(64),
      now,
    );
    sql(db, 'INSERT INTO accounts (address, balance, create_time, latest_operation_time) VALUES (?, ?, ?, ?)').run(
      genesisHex,
      GENESIS_TRX,
      now,
      now,
    );
    sql(
      db,
      'INSERT INTO accounts (address, balance, create_time, latest_operation_time, is_contract) VALUES (?, 0, ?, ?, 1)',
    ).run(USDT_CONTRACT_HEX, now, now);
    sql(db, 'INSERT INTO trc20_balances (contract, holder, amount) VALUES (?, ?, ?)').run(
      USDT_CONTRACT_HEX,
      genesisHex,
      String(GENESIS_USDT),
    );
  })();
  return { address, privateKeyHex };
}
