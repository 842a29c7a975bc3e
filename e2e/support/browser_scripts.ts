// Code that runs inside the page. It is kept as text: the test files are compiled for
// Node, and a function handed to the browser would carry compiler helpers with it that
// exist only on the Node side.

/** Resolves to one text holding both web storages and every IndexedDB record. */
export const storageDumpScript = String.raw`(async () => {
  const bytes = (view) => {
    const array = view instanceof ArrayBuffer
      ? new Uint8Array(view)
      : new Uint8Array(view.buffer, view.byteOffset, view.byteLength);
    return Array.from(array, (byte) => String.fromCharCode(byte)).join('');
  };
  const spell = (value, depth = 0) => {
    if (depth > 8) return '';
    if (value === null || value === undefined) return String(value);
    if (typeof value === 'string') return value;
    if (typeof value !== 'object') return String(value);
    if (value instanceof ArrayBuffer || ArrayBuffer.isView(value)) return bytes(value);
    if (value instanceof CryptoKey) {
      return '[CryptoKey ' + value.algorithm.name + ' extractable=' + value.extractable + ']';
    }
    if (value instanceof Blob) return '[Blob ' + value.size + ']';
    return Object.entries(value).map(([key, inner]) => key + '=' + spell(inner, depth + 1)).join(';');
  };
  const done = (request) => new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
  const parts = [];
  for (const store of [localStorage, sessionStorage]) {
    for (let index = 0; index < store.length; index += 1) {
      const key = store.key(index);
      parts.push(key + '=' + store.getItem(key));
    }
  }
  for (const info of await indexedDB.databases()) {
    if (!info.name) continue;
    const db = await done(indexedDB.open(info.name));
    for (const name of Array.from(db.objectStoreNames)) {
      const objects = db.transaction(name, 'readonly').objectStore(name);
      const keys = await done(objects.getAllKeys());
      const values = await done(objects.getAll());
      parts.push(info.name + '/' + name + ': ' + spell(keys) + ' => ' + spell(values));
    }
    db.close();
  }
  return parts.join('\n');
})()`;

/**
 * Before the app starts: notes, in order, the first appearance of each of the given
 * test ids in `window.__seenTestIds`, so a view that shows only for a moment (the
 * loading view) is still caught.
 */
export function firstAppearanceScript(testIds: readonly string[]): string {
  return String.raw`(() => {
    const wanted = ${JSON.stringify(testIds)};
    const seen = [];
    window.__seenTestIds = seen;
    const look = () => {
      for (const id of wanted) {
        if (!seen.includes(id) && document.querySelector('[data-testid="' + id + '"]')) seen.push(id);
      }
    };
    new MutationObserver(look).observe(document, { childList: true, subtree: true, attributes: true });
  })()`;
}

export const seenTestIdsScript = 'window.__seenTestIds';
