/**
 * "My looks": the pictures the shopper saved from painting, kept on the
 * device with the model and the paints, newest first, at most twenty. A look
 * is written before the list that names it, so a full device or a failed
 * write never leaves the list naming a look that is not there, and never
 * costs an older look.
 */
import type { DeviceStore } from '../../../platform/types';

export interface Look {
  id: string;
  savedAt: number;
  /** The picture as composed: JPEG at the photo's size. */
  picture: Blob;
  /** A small copy for the list, so twenty looks of large photos do not fill the phone's memory. */
  thumbnail?: Blob;
  width: number;
  height: number;
  modelId: string | null;
  modelName: string | null;
  fanPicture: string | null;
  paints: Array<{ name: string; hex: string }>;
}

export const keptLooks = 20;
const listKey = 'looks';
const lookKey = (id: string) => `look:${id}`;

export interface LookStore {
  /** Newest first; a look that cannot be read is left out. */
  list(): Promise<Look[]>;
  /** Keeps a look; the oldest beyond twenty go. Rejects with StoreFullError, keeping every older look. */
  save(look: Omit<Look, 'id' | 'savedAt'>): Promise<Look>;
  remove(id: string): Promise<void>;
}

export function lookStore(store: DeviceStore, now: () => number = Date.now): LookStore {
  const ids = async (): Promise<string[]> => {
    const value = await store.get(listKey);
    return Array.isArray(value) ? value.filter((id): id is string => typeof id === 'string') : [];
  };
  return {
    async list() {
      const looks = await Promise.all(
        (await ids()).map(async (id) => {
          const look = (await store.get(lookKey(id)).catch(() => undefined)) as Look | undefined;
          return look && look.picture instanceof Blob ? look : null;
        }),
      );
      return looks.filter((look): look is Look => look !== null);
    },
    async save(fields) {
      const look: Look = { ...fields, id: crypto.randomUUID(), savedAt: now() };
      const before = await ids();
      await store.set(lookKey(look.id), look);
      const after = [look.id, ...before];
      try {
        await store.set(listKey, after.slice(0, keptLooks));
      } catch (error) {
        await store.delete(lookKey(look.id)).catch(() => undefined);
        throw error;
      }
      // Only once the list no longer names them do the oldest go.
      await Promise.all(after.slice(keptLooks).map((id) => store.delete(lookKey(id)).catch(() => undefined)));
      return look;
    },
    async remove(id) {
      await store.set(
        listKey,
        (await ids()).filter((kept) => kept !== id),
      );
      await store.delete(lookKey(id));
    },
  };
}
