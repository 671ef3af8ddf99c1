import Constants from 'expo-constants';

import type { RawConfig } from '../config';

/** The settings baked into the build by app.config.ts. */
export function readBuildConfig(): RawConfig {
  const extra = (Constants.expoConfig?.extra ?? {}) as Record<string, unknown>;
  return {
    serverUrl: extra.serverUrl,
    defaultPayloadKey: extra.defaultPayloadKey,
    rsaModulus: extra.rsaModulus,
    explorerTxUrl: extra.explorerTxUrl,
    serverUtcOffset: extra.serverUtcOffset,
  };
}
