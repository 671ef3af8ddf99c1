import type { AppConfig } from '../src/config';

// A throwaway configuration for tests. The modulus is only a placeholder of the right shape:
// tests that encrypt use a key pair they generate themselves.
export const TEST_DEFAULT_PAYLOAD_KEY = 'TestDefaultPayloadKey0123456789abcd';

export function testConfig(overrides: Partial<AppConfig> = {}): AppConfig {
  return {
    serverUrl: 'http://127.0.0.1:9',
    defaultPayloadKey: TEST_DEFAULT_PAYLOAD_KEY,
    rsaModulusHex: 'c'.repeat(512),
    rsaExponent: 65537,
    explorerTxUrl: 'https://tronscan.example/#/transaction/',
    serverUtcOffsetMinutes: null,
    ...overrides,
  };
}
