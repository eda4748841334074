// Protected store for secrets such as the remembered password. A native key chain
// or key store is used when the shell offers one; in a browser each secret is sealed
// with AES-GCM under a WebCrypto key that is created non-extractable and kept in
// IndexedDB, so neither the key nor the secret ever sits in readable storage.
import type { NativeBridge } from './native';

export interface CredentialStorePort {
  /** The secret stored under the name, or null when none is (or it can not be opened). */
  get(name: string): Promise<string | null>;
  set(name: string, secret: string): Promise<void>;
  remove(name: string): Promise<void>;
}

/** A sealed secret as kept at rest. */
export interface SealedSecret {
  iv: Uint8Array;
  data: ArrayBuffer;
}

/** Persistence of the wrapping key and of the sealed secrets. */
export interface SecretVault {
  loadKey(): Promise<CryptoKey | undefined>;
  saveKey(key: CryptoKey): Promise<void>;
  load(name: string): Promise<SealedSecret | undefined>;
  save(name: string, sealed: SealedSecret): Promise<void>;
  delete(name: string): Promise<void>;
}

const KEY_ALGORITHM = { name: 'AES-GCM', length: 256 } as const;
const IV_BYTES = 12;
const DB_NAME = 'zavo-credentials';
const KEY_STORE = 'keys';
const SECRET_STORE = 'secrets';
const KEY_ID = 'wrapping-key';

export const UNAVAILABLE = 'Protected credential storage is not available';
export const WRITE_FAILED = 'The protected credential store did not keep the change';

function idbRequest<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

/** The browser's vault: one IndexedDB database holding the key and the sealed secrets. */
export function indexedDbVault(factory: IDBFactory, dbName = DB_NAME): SecretVault {
  let db: Promise<IDBDatabase> | undefined;
  const open = () =>
    (db ??= new Promise<IDBDatabase>((resolve, reject) => {
      const req = factory.open(dbName, 1);
      req.onupgradeneeded = () => {
        req.result.createObjectStore(KEY_STORE);
        req.result.createObjectStore(SECRET_STORE);
      };
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => {
        db = undefined;
        reject(req.error);
      };
    }));
  const run = async <T>(store: string, mode: IDBTransactionMode, op: (s: IDBObjectStore) => IDBRequest<T>): Promise<T> => {
    const tx = (await open()).transaction(store, mode);
    const result = idbRequest(op(tx.objectStore(store)));
    if (mode === 'readonly') return result;
    // A write is kept only once its transaction commits; one that aborts after the request succeeded is lost.
    const committed = new Promise<void>((resolve, reject) => {
      tx.oncomplete = () => resolve();
      tx.onabort = tx.onerror = () => reject(tx.error ?? new Error(WRITE_FAILED));
    });
    const [value] = await Promise.all([result, committed]);
    return value;
  };
  return {
    loadKey: () => run(KEY_STORE, 'readonly', (s) => s.get(KEY_ID)),
    saveKey: async (key) => void (await run(KEY_STORE, 'readwrite', (s) => s.put(key, KEY_ID))),
    load: (name) => run(SECRET_STORE, 'readonly', (s) => s.get(name)),
    save: async (name, sealed) => void (await run(SECRET_STORE, 'readwrite', (s) => s.put(sealed, name))),
    delete: async (name) => void (await run(SECRET_STORE, 'readwrite', (s) => s.delete(name))),
  };
}

/** A store that seals secrets with WebCrypto and keeps them in the given vault. */
export function createSealedStore(vault: SecretVault, subtle: SubtleCrypto, random: (bytes: Uint8Array) => Uint8Array): CredentialStorePort {
  let key: Promise<CryptoKey> | undefined;
  // One key for the whole store; a failed lookup is retried on the next call.
  const wrappingKey = () =>
    (key ??= (async () => {
      const stored = await vault.loadKey();
      if (stored) return stored;
      const made = await subtle.generateKey(KEY_ALGORITHM, false, ['encrypt', 'decrypt']);
      await vault.saveKey(made);
      return made;
    })().catch((e) => {
      key = undefined;
      throw e;
    }));
  const encoder = new TextEncoder();
  // The name is bound into the seal, so a secret moved to another name does not open.
  const params = (iv: Uint8Array, name: string): AesGcmParams => ({ name: 'AES-GCM', iv: iv as BufferSource, additionalData: encoder.encode(name) });

  // Calls run one after another in the order made: a remove that follows a set must not
  // overtake it while the set still waits for the key.
  let queue: Promise<unknown> = Promise.resolve();
  const inTurn = <T>(op: () => Promise<T>): Promise<T> => {
    const run = queue.then(op, op);
    queue = run.catch(() => {});
    return run;
  };

  return {
    get: (name) =>
      inTurn(async () => {
        const sealed = await vault.load(name);
        if (!sealed) return null;
        // A key that can not be read now is no reason to drop the secret: that failure goes to the caller.
        const k = await wrappingKey();
        try {
          const plain = await subtle.decrypt(params(sealed.iv, name), k, sealed.data);
          return new TextDecoder().decode(plain);
        } catch (e) {
          // A record that no longer opens (key lost, data damaged) is useless: drop it.
          console.warn('Dropping a stored secret that can not be opened:', name, e);
          await vault.delete(name);
          return null;
        }
      }),
    set: (name, secret) =>
      inTurn(async () => {
        const iv = random(new Uint8Array(IV_BYTES));
        const data = await subtle.encrypt(params(iv, name), await wrappingKey(), encoder.encode(String(secret)));
        await vault.save(name, { iv, data });
      }),
    remove: (name) => inTurn(() => vault.delete(name)),
  };
}

declare module './native' {
  interface NativeBridge {
    /** The platform's key chain or key store. */
    credentials?: CredentialStorePort;
  }
}

type NativeHost = { ZavoNative?: NativeBridge; indexedDB?: IDBFactory; crypto?: Crypto };

/** The port: the shell's native store when present at the call, else the sealed web store. */
export function createCredentialStore(host: NativeHost = globalThis as NativeHost): CredentialStorePort {
  let web: CredentialStorePort | undefined;
  const pick = (): CredentialStorePort => {
    const native = host.ZavoNative?.credentials;
    if (native) return native;
    if (web) return web;
    const subtle = host.crypto?.subtle;
    if (!host.indexedDB || !subtle) throw new Error(UNAVAILABLE);
    const cryptoObj = host.crypto as Crypto;
    web = createSealedStore(indexedDbVault(host.indexedDB), subtle, (b) => cryptoObj.getRandomValues(b));
    return web;
  };
  return {
    get: async (name) => pick().get(name),
    set: async (name, secret) => pick().set(name, secret),
    remove: async (name) => pick().remove(name),
  };
}
