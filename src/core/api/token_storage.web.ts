// Browsers have no keystore. The token is kept encrypted with AES-GCM under a
// WebCrypto key that was created non-extractable: script can use the key but never
// read it, and what sits in IndexedDB is only ciphertext.

const dbName = 'brivana-partner';
const storeName = 'vault';
const keyName = 'token-key';
const tokenKey = 'partner_auth_token';

interface Sealed {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

let dbPromise: Promise<IDBDatabase> | undefined;

function openDb(): Promise<IDBDatabase> {
  dbPromise ??= new Promise((resolve, reject) => {
    const open = indexedDB.open(dbName, 1);
    open.onupgradeneeded = () => open.result.createObjectStore(storeName);
    open.onsuccess = () => resolve(open.result);
    open.onerror = () => {
      dbPromise = undefined;
      reject(open.error ?? new Error('IndexedDB unavailable'));
    };
  });
  return dbPromise;
}


async function withStore<T>(
  mode: IDBTransactionMode,
  work: (store: IDBObjectStore) => IDBRequest<T>,
): Promise<T> {
  const db = await openDb();
  return request(work(db.transaction(storeName, mode).objectStore(storeName)));
}

let keyPromise: Promise<CryptoKey> | undefined;

function vaultKey(): Promise<CryptoKey> {
  keyPromise ??= (async () => {
    const existing = await withStore<CryptoKey | undefined>('readonly', (s) => s.get(keyName));
    if (existing) return existing;
    const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    await withStore('readwrite', (s) => s.put(key, keyName));
    return key;
  })().catch((error: unknown) => {
    keyPromise = undefined;
    throw error;
  });
  return keyPromise;
}

// Opened as the script loads, so the first read of the token (which the sign-in screen
// waits on) overlaps React's first drawing instead of following it; the key too, which
// a stored token needs to be read and a sign-in to be kept, so that neither waits on
// making it. A failure here is forgotten: the next use tries again and reports its own.
if (typeof indexedDB !== 'undefined') {
  openDb()
    .then(() => vaultKey())
    .catch(() => undefined);
}

// Every request reads the token, and the first loads after sign-in send six at once:
// once this page has read or written the token it answers from memory rather than
// decrypting the stored copy each time. Storage stays the source at every page load.
let remembered: { token: string | null } | undefined;

export class TokenStorage {
  /** The token, or null for none, when this page already knows it; undefined otherwise. */
  static peekToken(): string | null | undefined {
    return remembered?.token;
  }

  static async getToken(): Promise<string | null> {
    if (remembered) return remembered.token;
    const sealed = await withStore<Sealed | undefined>('readonly', (s) => s.get(tokenKey));
    let token: string | null = null;
    if (sealed) {
      const key = await vaultKey();
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: sealed.iv },
        key,
        sealed.data,
      );
      token = new TextDecoder().decode(plain);
    }
    remembered = { token };
    return token;
  }

  static async saveToken(token: string): Promise<void> {
    const key = await vaultKey();
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv },
      key,
      new TextEncoder().encode(token),
    );
    const sealed: Sealed = { iv, data };
    remembered = undefined;
    await withStore('readwrite', (s) => s.put(sealed, tokenKey));
    remembered = { token };
  }

  static async clearToken(): Promise<void> {
    remembered = undefined;
    await withStore('readwrite', (s) => s.delete(tokenKey));
    remembered = { token: null };
  }
}
