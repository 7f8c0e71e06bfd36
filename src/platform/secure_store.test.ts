/*
 * Checks the AES-GCM store with real Web Crypto over an in-memory backend, whose public fields let
 * the tests look at the sealed bytes and the key directly. One test covers the round trip, a
 * second store sharing the backend, and deletion; the other covers the binding of a value to its
 * name.
 */
import { describe, expect, it } from 'vitest';
import { AesGcmSecureStore, MemorySealedBackend } from './secure_store';

describe('AES-GCM secure store', () => {
  it('seals values at rest under a key that cannot be exported', async () => {
    const backend = new MemorySealedBackend();
    const store = new AesGcmSecureStore(backend);
    await store.write('loginCertificate', '{"chatToken":"secret-token-123"}');

    const sealed = backend.values.get('loginCertificate')!;
    expect(new TextDecoder().decode(sealed.data)).not.toContain('secret-token-123');
    expect(backend.key!.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', backend.key!)).rejects.toBeTruthy();

    // A new store over the same backend (a reload) reads it back with the kept key.
    expect(await new AesGcmSecureStore(backend).read('loginCertificate')).toBe('{"chatToken":"secret-token-123"}');
    expect(await store.read('deviceID')).toBeNull();
    await store.delete('loginCertificate');
    expect(await store.read('loginCertificate')).toBeNull();
  });

  it('refuses a sealed value moved under another name', async () => {
    const backend = new MemorySealedBackend();
    const store = new AesGcmSecureStore(backend);
    await store.write('deviceID', 'abc');
    // The value was sealed with 'deviceID' as associated data, but read supplies
    // 'loginCertificate', so authentication fails and decrypt rejects.
    backend.values.set('loginCertificate', backend.values.get('deviceID')!);
    await expect(store.read('loginCertificate')).rejects.toBeTruthy();
  });
});
