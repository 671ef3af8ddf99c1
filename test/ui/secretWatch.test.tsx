import { log } from '../../src/lib/log';
import { leakedLines, rememberSecretFields, startSecretWatch, stopSecretWatch } from './secretWatch';

// The UI setup fails any screen test whose debug lines carry a secret value it handled.
describe('the secret watch of screen tests', () => {
  afterEach(() => {
    // Start clean again, so the setup's own check passes after these deliberate leaks.
    stopSecretWatch();
    startSecretWatch();
  });

  it.each([
    ['a pay password sent', { pay_password: 'pay-123456' }, 'pay-123456'],
    ['a private key answered, deep in the data', { data: { private_key: 'ab'.repeat(32) } }, 'ab'.repeat(32)],
    ['a bearer token', { code: 200, token: 'tok-abcdef' }, 'tok-abcdef'],
  ])('catches %s', (_name, wire, secret) => {
    rememberSecretFields(wire);
    log.debug('sending with ', secret);
    expect(leakedLines()).toEqual([`sending with ${secret}`]);
  });

  it('lets ordinary fields through, and short values that would match by chance', () => {
    rememberSecretFields({ token_type: 'USDT-like', address: 'TXYZ1234567890', pay_password: '1' });
    log.debug('USDT-like to TXYZ1234567890, step 1');
    expect(leakedLines()).toEqual([]);
  });
});
