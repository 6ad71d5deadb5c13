/*
 * Runs `pictureCopies` against the browser's real Cache Storage with a scripted network in front
 * of it. The answers carry a counter, so the text behind an object address tells which request its
 * bytes came from. The tests share one named cache, which is deleted after each of them; the
 * network and the copies are made anew in each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { pictureCopies } from './picturecopies';

const cacheName = 'picturecopies-test';
const openCopies = () => caches.open(cacheName);
/**
 * The shape of the address picks the rule: a sized name is used from the cache without asking, a
 * lasting one is also fetched again.
 */
const sized = (n: number) => `http://s/uploads/subcategory/${n}.png.96w.3fa9c0d1e2b4.webp`;
const lasting = (n: number) => `http://s/uploads/subcategory/${n}.png`;

/** A network answering each address with its name and how often it was asked, or failing while `down`. */
function network() {
  const asked: string[] = [];
  const net = {
    asked,
    down: false,
    fetch: async (address: string) => {
      asked.push(address);
      if (net.down) throw new TypeError('Failed to fetch');
      // The address was pushed above, so the first answer is already #1.
      const n = asked.filter((a) => a === address).length;
      return new Response(`${address} #${n}`, { headers: { 'content-type': 'image/webp' } });
    },
  };
  return net;
}
const bytesOf = async (object: string) => (await fetch(object)).text();
/**
 * Cache keys come in the order they were put, so the list runs from the picture used longest ago
 * to the latest.
 */
const kept = async () => (await (await openCopies()).keys()).map((request) => request.url);

afterEach(async () => {
  await caches.delete(cacheName);
});

describe('the phone shell keeps the pictures it shows', () => {
  it('shows a kept sized picture without asking again (its name never shows other bytes)', async () => {
    const net = network();
    const copies = pictureCopies(openCopies, net.fetch);
    const first = await copies.show(sized(1));
    // Without this release the second show would hand back the object address still in use and
    // never reach the cache.
    copies.release(first);
    net.down = true;
    const again = await copies.show(sized(1));
    expect(await bytesOf(again)).toBe(`${sized(1)} #1`);
    expect(net.asked).toEqual([sized(1)]);
  });

  it('shows a kept lasting picture at once and fetches it again behind it for the next time', async () => {
    const net = network();
    const copies = pictureCopies(openCopies, net.fetch);
    copies.release(await copies.show(lasting(1)));
    const stale = await copies.show(lasting(1));
    expect(await bytesOf(stale)).toBe(`${lasting(1)} #1`);
    copies.release(stale);
    // The fetch behind a kept picture is not awaited by `show`, so the test polls until #2 has
    // replaced #1.
    await expect.poll(async () => (await (await openCopies()).match(lasting(1)))?.text()).toBe(`${lasting(1)} #2`);
    expect(await bytesOf(await copies.show(lasting(1)))).toBe(`${lasting(1)} #2`);
  });

  it('keeps at most its limit, the picture used longest ago out first', async () => {
    const net = network();
    const copies = pictureCopies(openCopies, net.fetch, 2);
    for (const n of [1, 2]) copies.release(await copies.show(sized(n)));
    // Showing 1 again makes 2 the one used longest ago.
    copies.release(await copies.show(sized(1)));
    // A kept picture is put again without being awaited, hence the poll: [1, 2] becomes [2, 1].
    await expect.poll(kept).toEqual([sized(2), sized(1)]);
    copies.release(await copies.show(sized(3)));
    // With a limit of 2, adding 3 gives [2, 1, 3] and the front one goes. No poll is needed,
    // because a fetched picture is stored before `show` resolves.
    expect(await kept()).toEqual([sized(1), sized(3)]);
  });

  it('hands every element showing an address the same object address, freed after the last one', async () => {
    const copies = pictureCopies(openCopies, network().fetch);
    // The second call comes before the first has its bytes, and joins the same entry as its second
    // user.
    const [a, b] = await Promise.all([copies.show(sized(1)), copies.show(sized(1))]);
    expect(a).toBe(b);
    copies.release(a);
    expect(await bytesOf(a)).toBe(`${sized(1)} #1`);
    copies.release(b);
    await expect(fetch(a)).rejects.toThrow();
  });

  it('does not keep a sized name the service sent on elsewhere (a picture not made yet), so it asks again', async () => {
    const net = network();
    const copies = pictureCopies(openCopies, async (address) => {
      const answer = await net.fetch(address);
      // `redirected` is read-only on a Response, so an own property covers it, for the first
      // answer only.
      if (net.asked.length === 1) Object.defineProperty(answer, 'redirected', { value: true });
      return answer;
    });
    copies.release(await copies.show(sized(1)));
    expect(await kept()).toEqual([]);
    copies.release(await copies.show(sized(1)));
    expect(net.asked).toEqual([sized(1), sized(1)]);
    expect(await kept()).toEqual([sized(1)]);
  });

  it.each([
    ['no answer at all', (net: ReturnType<typeof network>) => (net.down = true)],
    [
      'an answer other than 200',
      (net: ReturnType<typeof network>) => (net.fetch = async () => new Response('gone', { status: 404 })),
    ],
  ])('rejects a picture neither kept nor fetched (%s), and keeps nothing of it', async (_case, fault) => {
    const net = network();
    fault(net);
    const copies = pictureCopies(openCopies, (address) => net.fetch(address));
    // Both faults throw before anything is put in the cache.
    await expect(copies.show(sized(1))).rejects.toThrow();
    expect(await kept()).toEqual([]);
  });
});
