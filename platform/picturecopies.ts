/**
 * The phone shell's own copy of catalogue pictures, where no service worker
 * runs: the web's rules, kept in Cache Storage. A sized name never shows other
 * bytes, so a kept one is used without asking (cache-first); a lasting name may
 * be replaced by an import, so its kept copy shows at once and a fresh one is
 * fetched behind it for the next time (stale-while-revalidate). At most
 * `limit` pictures are kept; each one shown moves to the back of the line and
 * the one used longest ago goes first.
 *
 * What is shown is an object address over the picture's bytes, one per
 * address however many elements show it, dropped once none does.
 */
import { pictureLimit } from '../catalogue/lastseen';
import { parseSizedPicturePath } from '../catalogue/pictures';

export interface PictureCopies {
  /** An object address showing the picture at `address`; rejects when it is neither kept nor fetched. */
  show(address: string): Promise<string>;
  /** One element no longer shows the object address `shown`; the last one frees it. */
  release(shown: string): void;
}

type Fetcher = (address: string) => Promise<Response>;

const plainFetch: Fetcher = (address) => fetch(address, { credentials: 'omit' });

export function pictureCopies(
  openCopies: () => Promise<Cache>,
  fetcher: Fetcher = plainFetch,
  limit: number = pictureLimit,
): PictureCopies {
  // Per address: the object address in use and how many elements show it.
  const shown = new Map<string, { url: Promise<string>; users: number }>();
  const byObject = new Map<string, string>();

  const fetched = async (address: string): Promise<Blob> => {
    const answer = await fetcher(address);
    if (!answer.ok) throw new Error(`${address} answered ${answer.status}`);
    const blob = await answer.blob();
    // A sized name sent on elsewhere (not made yet, or of an older catalogue) is asked again next time.
    if (!(answer.redirected && parseSizedPicturePath(new URL(address).pathname))) await keep(address, blob);
    return blob;
  };

  /** Puts the picture at the back of the line (a put replaces and appends), then trims the front. */
  const keep = async (address: string, blob: Blob) => {
    try {
      const copies = await openCopies();
      await copies.put(address, new Response(blob, { headers: { 'content-type': blob.type } }));
      const keys = await copies.keys();
      for (const old of keys.slice(0, Math.max(0, keys.length - limit))) await copies.delete(old);
    } catch {
      // A full device keeps nothing more; the picture still shows.
    }
  };

  const bytes = async (address: string): Promise<Blob> => {
    const copy = await (await openCopies().catch(() => undefined))?.match(address).catch(() => undefined);
    if (!copy) return fetched(address);
    const blob = await copy.blob();
    if (parseSizedPicturePath(new URL(address).pathname) !== undefined) void keep(address, blob);
    else void fetched(address).catch(() => undefined);
    return blob;
  };

  return {
    show(address) {
      const known = shown.get(address);
      if (known) {
        known.users += 1;
        return known.url;
      }
      const entry: { url: Promise<string>; users: number } = {
        users: 1,
        url: bytes(address).then((blob) => {
          const object = URL.createObjectURL(blob);
          byObject.set(object, address);
          return object;
        }),
      };
      entry.url.catch(() => {
        if (shown.get(address) === entry) shown.delete(address);
      });
      shown.set(address, entry);
      return entry.url;
    },
    release(object) {
      const address = byObject.get(object);
      const entry = address === undefined ? undefined : shown.get(address);
      if (!entry || address === undefined) return;
      entry.users -= 1;
      if (entry.users > 0) return;
      shown.delete(address);
      byObject.delete(object);
      URL.revokeObjectURL(object);
    },
  };
}
