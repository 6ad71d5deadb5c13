/**
 * The device store: a few named values kept on the phone between visits, in
 * IndexedDB through idb-keyval. Values are anything the browser can clone,
 * pictures (Blob) included. A full device rejects with `StoreFullError` and
 * leaves what was stored before as it was.
 */
import { createStore, del, get, set, type UseStore } from 'idb-keyval';
import { MissingCapabilityError, StoreFullError, type DeviceStore } from './types';

/** The browser's way of saying the origin's storage quota is used up. */
export function isQuotaError(error: unknown): boolean {
  if (!(error instanceof DOMException) && !(error instanceof Error)) return false;
  return error.name === 'QuotaExceededError' || (error as DOMException).code === 22;
}

export function indexedDbStore(database = 'zorvane', table = 'device'): DeviceStore {
  let store: UseStore | null = null;
  const open = () => {
    if (typeof indexedDB === 'undefined') {
      throw new MissingCapabilityError('device store', 'this browser has no IndexedDB');
    }
    store ??= createStore(database, table);
    return store;
  };
  return {
    get: (key) => get(key, open()),
    async set(key, value) {
      try {
        await set(key, value, open());
      } catch (error) {
        throw isQuotaError(error) ? new StoreFullError() : error;
      }
    },
    delete: (key) => del(key, open()),
  };
}
