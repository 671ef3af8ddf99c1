// Build-time settings, validated once at start. An invalid value stops the app on an error
// screen instead of letting it talk to the wrong server or with the wrong keys.

import { parseUtcOffset } from './lib/time';

export interface AppConfig {
  /** Base URL of the app server, without a trailing slash. */
  serverUrl: string;
  /** The payload key used until the account's own key is known; 35 characters. */
  defaultPayloadKey: string;
  /** The server's RSA modulus, 512 hexadecimal digits; the exponent is always 65537. */
  rsaModulusHex: string;
  rsaExponent: number;
  /** Prefix of the block explorer's transaction page; the hash is appended. */
  explorerTxUrl: string;
  /**
   * The zone the server writes its zone-less record times in, in minutes east of UTC; null reads
   * them in the phone's own zone.
   */
  serverUtcOffsetMinutes: number | null;
}

export interface RawConfig {
  serverUrl?: unknown;
  defaultPayloadKey?: unknown;
  rsaModulus?: unknown;
  explorerTxUrl?: unknown;
  serverUtcOffset?: unknown;
}

export interface ConfigContext {
  /** A development build (or the local web preview): loopback servers over plain HTTP are allowed. */
  allowLoopbackHttp: boolean;
  /** On web: the page's own origin, used when no server URL is configured. */
  webOrigin?: string;
}

export type ConfigResult = { ok: true; config: AppConfig } | { ok: false; errors: string[] };

const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]', '::1', '10.0.2.2']);

function text(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

function checkServerUrl(raw: string, context: ConfigContext, errors: string[]): string {
  const candidate = raw || context.webOrigin || '';
  if (!candidate) {
    errors.push('WALLET_SERVER_URL is not set');
    return '';
  }
  let url: URL;
  try {
    url = new URL(candidate);
  } catch {
    errors.push(`WALLET_SERVER_URL is not a URL: ${candidate}`);
    return '';
  }
  const loopback = LOOPBACK_HOSTS.has(url.hostname);
  if (url.protocol === 'https:') {
    // fine everywhere
  } else if (url.protocol === 'http:' && loopback && context.allowLoopbackHttp) {
    // development builds and the local preview talk to a server on this machine
  } else {
    errors.push(`WALLET_SERVER_URL must use HTTPS: ${candidate}`);
  }
  return candidate.replace(/\/+$/, '');
}

export function parseConfig(raw: RawConfig, context: ConfigContext): ConfigResult {
  const errors: string[] = [];
  const serverUrl = checkServerUrl(text(raw.serverUrl), context, errors);

  const defaultPayloadKey = typeof raw.defaultPayloadKey === 'string' ? raw.defaultPayloadKey : '';
  if (defaultPayloadKey.length !== 35) {
    errors.push(`WALLET_DEFAULT_PAYLOAD_KEY must have 35 characters (has ${defaultPayloadKey.length})`);
  }

  const rsaModulusHex = text(raw.rsaModulus);
  if (!/^[0-9a-fA-F]{512}$/.test(rsaModulusHex)) {
    errors.push('WALLET_RSA_MODULUS must be 512 hexadecimal digits (a 2048-bit modulus)');
  } else if (!/^[89a-fA-F]/.test(rsaModulusHex)) {
    errors.push('WALLET_RSA_MODULUS must be a full 2048-bit modulus (its top bit set)');
  }

  const explorerTxUrl = text(raw.explorerTxUrl);
  if (!explorerTxUrl.endsWith('/#/transaction/')) {
    errors.push('WALLET_EXPLORER_TX_URL must end with "/#/transaction/"');
  } else if (!/^https?:\/\//.test(explorerTxUrl)) {
    errors.push('WALLET_EXPLORER_TX_URL must be an http(s) URL');
  }

  const offsetText = text(raw.serverUtcOffset);
  const serverUtcOffsetMinutes = offsetText === '' ? null : parseUtcOffset(offsetText);
  if (offsetText !== '' && serverUtcOffsetMinutes === null) {
    errors.push(`WALLET_SERVER_UTC_OFFSET must read like "+08:00" or "-05:30": ${offsetText}`);
  }

  if (errors.length > 0) return { ok: false, errors };
  return {
    ok: true,
    config: {
      serverUrl,
      defaultPayloadKey,
      rsaModulusHex,
      rsaExponent: 65537,
      explorerTxUrl,
      serverUtcOffsetMinutes,
    },
  };
}

let current: AppConfig | null = null;

export function setConfig(next: AppConfig): void {
  current = next;
}

export function getConfig(): AppConfig {
  if (!current) throw new Error('configuration is not loaded');
  return current;
}
