import forge from 'node-forge';

import { rsaEncryptPkcs1v15 } from './rsa';

describe('RSA PKCS#1 v1.5 encryption', () => {
  const keys = forge.pki.rsa.generateKeyPair({ bits: 2048, e: 65537 });
  const modulusHex = keys.publicKey.n.toString(16);
  const random = (n: number) =>
    new Uint8Array(
      forge.random
        .getBytesSync(n)
        .split('')
        .map((c) => c.charCodeAt(0)),
    );

  it('produces a block that an independent implementation decrypts', () => {
    const message = new TextEncoder().encode('a'.repeat(64));
    const block = rsaEncryptPkcs1v15(modulusHex, 65537, message, random);
    expect(block).toHaveLength(256);
    const decrypted = keys.privateKey.decrypt(String.fromCharCode(...block), 'RSAES-PKCS1-V1_5');
    expect(decrypted).toBe('a'.repeat(64));
  });

  it('never puts a zero byte in the padding, even when the source gives many', () => {
    const zeroHeavy = (n: number) => new Uint8Array(n).map((_, i) => (i % 3 === 0 ? 7 : 0));
    const block = rsaEncryptPkcs1v15(modulusHex, 65537, new Uint8Array([1, 2, 3]), zeroHeavy);
    const decrypted = keys.privateKey.decrypt(String.fromCharCode(...block), 'RSAES-PKCS1-V1_5');
    expect([...decrypted].map((c) => c.charCodeAt(0))).toEqual([1, 2, 3]);
  });

  it('refuses a modulus that is not hexadecimal', () => {
    expect(() => rsaEncryptPkcs1v15('xyz', 65537, new Uint8Array([1]), random)).toThrow('not hexadecimal');
  });
});
