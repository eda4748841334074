/*
 * Checks the sealed store, the port that chooses between native and web storage, and the IndexedDB
 * vault. The store tests run real WebCrypto from Node over a vault held in memory, whose raw state
 * a test can inspect or tamper with between calls. The vault tests put a small IndexedDB imitation
 * underneath instead, so that a transaction can be made to abort on demand. Where a test builds a
 * second store over the same vault, it stands for a later run of the app: the vault carries over,
 * the key remembered by the first store does not.
 */
import { describe, it, expect } from 'vitest';
import { webcrypto } from 'node:crypto';
import { createSealedStore, createCredentialStore, indexedDbVault, type SecretVault, type SealedSecret } from './credential-store';
import { rejectionOf, errorRecord } from '../../test/errors';

const subtle = webcrypto.subtle as unknown as SubtleCrypto;
const random = (b: Uint8Array) => webcrypto.getRandomValues(b);

/**
 * State is handed out beside the vault, so a test can look at what is really at rest or swap it
 * behind the store's back. Values are kept by reference, the CryptoKey included, which lets the
 * extractable flag be checked on the very key the store made.
 */
function memoryVault() {
  const state = { key: undefined as CryptoKey | undefined, secrets: new Map<string, SealedSecret>() };
  const vault: SecretVault = {
    loadKey: async () => state.key,
    saveKey: async (k) => void (state.key = k),
    load: async (n) => state.secrets.get(n),
    save: async (n, s) => void state.secrets.set(n, s),
    delete: async (n) => void state.secrets.delete(n),
  };
  return { state, vault };
}

const PASSWORD = 'S3cret-Pässword!';

describe('sealed credential store', () => {
  it('round-trips a secret and forgets it on remove', async () => {
    const { vault } = memoryVault();
    const store = createSealedStore(vault, subtle, random);
    expect(await store.get('login.currentpassword')).toBeNull();
    await store.set('login.currentpassword', PASSWORD);
    expect(await store.get('login.currentpassword')).toBe(PASSWORD);
    await store.remove('login.currentpassword');
    expect(await store.get('login.currentpassword')).toBeNull();
  });

  it('keeps only ciphertext at rest, under a key that can not be exported', async () => {
    const { state, vault } = memoryVault();
    await createSealedStore(vault, subtle, random).set('pw', PASSWORD);
    const sealed = state.secrets.get('pw')!;
    // The bytes are read both ways because the password holds a non-ASCII letter: "ä" is one byte
    // in latin1 and two in UTF-8, so a single decoding would miss plain text written in the other
    // encoding.
    const atRest = Buffer.from(sealed.data).toString('latin1') + Buffer.from(sealed.data).toString('utf8');
    expect(atRest).not.toContain(PASSWORD);
    expect(state.key!.extractable).toBe(false);
    await expect(subtle.exportKey('raw', state.key!)).rejects.toBeTruthy();
  });

  it('uses a fresh IV for every seal', async () => {
    const { state, vault } = memoryVault();
    const store = createSealedStore(vault, subtle, random);
    await store.set('a', PASSWORD);
    await store.set('b', PASSWORD);
    // Name, key and IV all feed the seal, but only the IV is compared here. AES-GCM loses its
    // protection when one key meets the same IV twice, so two seals under the shared key must
    // differ in it.
    expect(Buffer.from(state.secrets.get('a')!.iv).equals(Buffer.from(state.secrets.get('b')!.iv))).toBe(false);
  });

  it('a later store over the same vault opens what an earlier one sealed', async () => {
    const { vault } = memoryVault();
    await createSealedStore(vault, subtle, random).set('pw', PASSWORD);
    expect(await createSealedStore(vault, subtle, random).get('pw')).toBe(PASSWORD);
  });

  it.each([
    ['moved to another name', (s: ReturnType<typeof memoryVault>['state']) => void s.secrets.set('other', s.secrets.get('pw')!)],
    ['after the key was lost', async (s: ReturnType<typeof memoryVault>['state']) => {
      // Replacing the key in the vault imitates a lost one: the record is intact, yet the key that
      // now loads did not seal it.
      s.key = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      s.secrets.set('other', s.secrets.get('pw')!);
    }],
  ])('a sealed secret %s does not open and is dropped', async (_n, tamper) => {
    const { state, vault } = memoryVault();
    await createSealedStore(vault, subtle, random).set('pw', PASSWORD);
    await tamper(state);
    // A new store is needed because a store remembers its key after first use; the one that sealed
    // the secret would go on using the old key and not notice the swap.
    const fresh = createSealedStore(vault, subtle, random);
    expect(await fresh.get('other')).toBeNull();
    // Null alone would not show the clean-up, since get also gives null for a missing record. The
    // failed decryption has to delete the entry as well.
    expect(state.secrets.has('other')).toBe(false);
  });

  it.each([
    ['set then remove', async (st: ReturnType<typeof createSealedStore>) => Promise.all([st.set('pw', PASSWORD), st.remove('pw')]), null],
    ['remove then set', async (st: ReturnType<typeof createSealedStore>) => Promise.all([st.remove('pw'), st.set('pw', PASSWORD)]), PASSWORD],
    ['two sets', async (st: ReturnType<typeof createSealedStore>) => Promise.all([st.set('pw', 'old'), st.set('pw', PASSWORD)]), PASSWORD],
  ])('calls made without waiting take effect in the order made: %s', async (_n, act, expected) => {
    const { vault } = memoryVault();
    const store = createSealedStore(vault, subtle, random);
    // Both calls start before either has finished. In "set then remove" the set still has to
    // generate a key, so without the store's queue the remove could run first, find nothing to
    // delete, and leave the password behind.
    await act(store);
    expect(await store.get('pw')).toBe(expected);
  });

  it('a key that can not be read for the moment fails the read and keeps the secret', async () => {
    const { vault } = memoryVault();
    await createSealedStore(vault, subtle, random).set('pw', PASSWORD);
    // The original function is kept before it is replaced, because the replacement falls back to
    // it once the failures are used up.
    const loadKey = vault.loadKey;
    let failures = 1;
    // The counter is compared before it drops: the first call sees 1 > 0 and rejects, the second
    // sees 0 > 0 and reads the real key.
    vault.loadKey = () => (failures-- > 0 ? Promise.reject(new Error('database busy')) : loadKey());
    const fresh = createSealedStore(vault, subtle, random);
    await expect(fresh.get('pw')).rejects.toThrow('database busy');
    // This succeeds for two reasons: the store forgets a key lookup that failed and tries again,
    // and the lookup sits outside the decryption's try block, so its failure never deletes the
    // record.
    expect(await fresh.get('pw')).toBe(PASSWORD);
  });

  it('refuses without IndexedDB or WebCrypto instead of storing in the clear', async () => {
    // The choice of store throws inside an async method, so the caller gets a rejected promise
    // from set, not an exception from createCredentialStore.
    const store = createCredentialStore({});
    expect(errorRecord(await rejectionOf(store.set('pw', PASSWORD)))).toEqual({ type: 'Error', message: 'Protected credential storage is not available' });
  });

  it('uses the shell native store when one appears', async () => {
    const kept = new Map<string, string>();
    // The host starts empty and gains its native store only after the port is made. It has neither
    // indexedDB nor crypto, so a port that decided early, or passed over the native store, would
    // reject here.
    const host: any = {};
    const store = createCredentialStore(host);
    host.ZavoNative = { credentials: { get: async (n: string) => kept.get(n) ?? null, set: async (n: string, v: string) => void kept.set(n, v), remove: async (n: string) => void kept.delete(n) } };
    await store.set('pw', PASSWORD);
    expect(kept.get('pw')).toBe(PASSWORD);
    expect(await store.get('pw')).toBe(PASSWORD);
  });
});

/**
 * Just enough of IndexedDB for the vault: every request succeeds; a write transaction
 * then commits, or aborts when `abortWrites` is set (as a full disk makes it do).
 */
function fakeIndexedDb(abortWrites: () => boolean) {
  const data = new Map<string, Map<unknown, unknown>>();
  const request = <T>(result: () => T) => {
    const req: any = { onsuccess: null, onerror: null, result: undefined };
    // The result arrives in a microtask, after the caller has had time to attach onsuccess to the
    // request it was just given.
    queueMicrotask(() => {
      req.result = result();
      req.onsuccess?.();
    });
    return req;
  };
  const db = {
    transaction(name: string, mode: string) {
      // This imitation never fires onupgradeneeded, so a store's map is made the first time a
      // transaction names it.
      const store = data.get(name) ?? data.set(name, new Map()).get(name)!;
      // Work happens on a copy that replaces the committed map only on completion; an abort simply
      // leaves the copy unused.
      const staged = new Map(store);
      const tx: any = { oncomplete: null, onabort: null, onerror: null, error: null };
      const finish = () =>
        setTimeout(() => {
          if (mode === 'readwrite' && abortWrites()) {
            tx.error = new Error('QuotaExceededError');
            tx.onabort?.();
            return;
          }
          data.set(name, staged);
          tx.oncomplete?.();
        }, 0);
      tx.objectStore = () => ({
        get: (k: unknown) => request(() => staged.get(k)),
        // A write schedules the end of its own transaction, while a read-only one is scheduled
        // when it is made.
        put: (v: unknown, k: unknown) => (finish(), request(() => void staged.set(k, v))),
        delete: (k: unknown) => (finish(), request(() => void staged.delete(k))),
      });
      if (mode === 'readonly') finish();
      return tx;
    },
  };
  const factory = { open: () => request(() => db) } as unknown as IDBFactory;
  return { factory, data };
}

describe('IndexedDB vault', () => {
  const sealed: SealedSecret = { iv: new Uint8Array(12), data: new ArrayBuffer(4) };

  it('a write whose transaction aborts fails instead of passing for kept', async () => {
    let abort = false;
    const { factory } = fakeIndexedDb(() => abort);
    const vault = indexedDbVault(factory);
    await vault.save('pw', sealed);
    // Identity holds because the imitation stores references; a real IndexedDB would give back a
    // structured clone.
    expect(await vault.load('pw')).toBe(sealed);
    // The flag is read when a transaction ends, so flipping it affects the writes that follow and
    // not the one already committed.
    abort = true;
    await expect(vault.delete('pw')).rejects.toThrow('QuotaExceededError');
    await expect(vault.save('other', sealed)).rejects.toThrow('QuotaExceededError');
    abort = false;
    // Reading back shows that the rejection told the truth: the aborted delete left "pw" in place,
    // and the aborted save below left nothing.
    expect(await vault.load('pw')).toBe(sealed);
    expect(await vault.load('other')).toBeUndefined();
  });
});
