/*
 * Checks that answers a server sends ahead of its framework are, apart from the date, byte for
 * byte what the framework would send. Requests go over raw sockets, so status line, headers and
 * body are compared as they arrive. A comparison asks twice: first with a header that leaves the
 * request to the framework, then without it. A shared counter, raised by a hook inside the
 * framework, tells which side answered. The tests share one app and one SQLite database, so those
 * that need a fresh start drop the kept answers first and read the counter just before asking.
 */
import { STATUS_CODES } from 'node:http';
import { connect } from 'node:net';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp, pipelinedAnswers } from './app.ts';
import { type Catalogue, replaceCatalogue } from './db/catalogue.ts';
import { catalogueChanged } from './db/pictures.ts';
import { type TestDatabase, openTestDatabase, testModel } from './testing.ts';

// Twenty models: their list is well over a kilobyte (sent compressed when asked), one model's answers well under.
const catalogue = {
  categories: [{ id: '1', name: 'Decorative', image: 'uploads/category/1.png' }],
  models: Array.from({ length: 20 }, (_, i) =>
    testModel({
      id: `M${String.fromCharCode(65 + i)}`,
      category: '1',
      name: `Model ${i} with a name long enough to fill a list`,
      variants: [],
    }),
  ),
  stores: [{ id: 'S1', name: 'Shop', address: 'Road 1', pincode: '411001', city: 'Pune', phone: '1' }],
} as Catalogue;

interface Exchange {
  /** The status line and headers as sent, the date left out. */
  head: string;
  /**
   * Whatever followed the blank line, undecoded: a compressed answer stays compressed, so two
   * bodies match only if their encoded bytes match.
   */
  body: Buffer;
}

/**
 * Sent with a request, it leaves the request to the framework (an answer over HTTPS behind a balancer carries
 * headers of its own): the framework's own answer, to hold the door's to.
 */
const toFramework = 'x-forwarded-proto: http\r\n';

/** One request on a connection of its own, read byte for byte as the server wrote it. */
function exchange(port: number, method: string, path: string, acceptEncoding?: string, more = ''): Promise<Exchange> {
  // Settles when the server ends the connection, which the `connection: close` header below asks
  // for. On a connection left open the promise would keep waiting.
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1');
    const chunks: Buffer[] = [];
    socket.on('data', (chunk) => chunks.push(chunk));
    socket.on('error', reject);
    socket.on('end', () => {
      const all = Buffer.concat(chunks);
      const at = all.indexOf('\r\n\r\n');
      // Latin-1 turns each byte into one character, so nothing in the head is lost. The date goes
      // because two requests may fall in different seconds. Joining with a bare newline lets a
      // test match a whole header line as `\nname: value\n`.
      const head = all
        .subarray(0, at)
        .toString('latin1')
        .split('\r\n')
        .filter((line) => !/^date:/i.test(line))
        .join('\n');
      resolve({ head, body: all.subarray(at + 4) });
    });
    // Undefined sends no accept-encoding header at all, which is a different case from asking for
    // `identity`.
    const ask = acceptEncoding === undefined ? '' : `accept-encoding: ${acceptEncoding}\r\n`;
    // `more` is spliced in as it stands, so it must be whole header lines, each ending in CRLF.
    // The path is also sent as written, so escapes such as `%75` reach the server undecoded.
    socket.write(`${method} ${path} HTTP/1.1\r\nhost: 127.0.0.1\r\n${ask}${more}connection: close\r\n\r\n`);
  });
}

describe('kept answers sent before the framework routes the request', () => {
  let t: TestDatabase;
  let app: FastifyInstance;
  let port: number;
  /** Requests the framework itself saw. */
  let routed = 0;

  beforeAll(async () => {
    t = await openTestDatabase('sqlite');
    await replaceCatalogue(t.db, catalogue);
    // The catalogue does not change here: no version look falls due between a test's two requests.
    // This address is a balancer's, so a request can be left to the framework (toFramework).
    app = buildApp({
      db: t.db,
      uploadsDir: t.dir,
      answers: { checkEveryMs: 3_600_000 },
      trustProxy: ['127.0.0.1'],
    });
    // Must be added before `listen`, since Fastify refuses new hooks once it has started. A
    // request answered ahead of the framework leaves the counter alone.
    app.addHook('onRequest', (_request, _reply, done) => {
      routed++;
      done();
    });
    // Port 0 lets the system pick a free port, so the real number can be read only after
    // listening.
    await app.listen({ port: 0, host: '127.0.0.1' });
    port = (app.server.address() as AddressInfo).port;
  });
  afterAll(async () => {
    // The optional calls let clean-up run when `beforeAll` failed before setting one of these. The
    // app closes before its database goes.
    await app?.close();
    await t?.cleanup();
  });

  // Each of these must answer 200, even the city that matches no store. `P%75ne` decodes to Pune,
  // the city of the one store.
  const paths = [
    ...[
      'fancategories.php',
      'subcategories.php?mid=1',
      'subcategories.php?mid=1&_=1766500000000',
      'submodelstyle.php?sid=MA',
      'subcatprice.php?_=1&sid=MA',
      'generaldetails.php?sid=MA',
      'technicaldesign.php?sid=MA',
      'designdetails.php?sid=MA',
      'getsubfanname.php?sid=MA',
      'storelist.php',
      'storedetail.php?stid=P%75ne',
      'storedetail.php?stid=No+such+city',
    ].map((path) => `/webservice/${path}`),
    '/api/v1/models',
    '/api/v1/models?category=1&limit=5',
    '/api/v1/models/MA',
    '/api/v1/stores?city=Pune',
  ];
  // Sixteen paths, two methods and six encodings give 192 cases. `gzip;q=0, br` refuses gzip
  // outright, leaving br.
  const cases = paths.flatMap((path) =>
    ['GET', 'HEAD'].flatMap((method) =>
      [undefined, 'gzip, deflate, br', 'gzip', 'gzip;q=0, br', 'identity'].map((accept) => ({ method, path, accept })),
    ),
  );

  it.each(cases)(
    '$method $path accepting $accept: the same status, headers and bytes as when the answer was made',
    async ({ method, path, accept }) => {
      // Drops what earlier cases left, so the first request below has its answer made anew and the
      // second finds that one kept.
      catalogueChanged(t.db);
      const before = routed;
      const made = await exchange(port, method, path, accept, toFramework);
      expect(routed).toBe(before + 1);
      expect(made.head).toMatch(/^HTTP\/1\.1 200 OK\n/);
      const kept = await exchange(port, method, path, accept);
      expect(routed, 'the kept answer is sent without the framework').toBe(before + 1);
      expect(kept.head).toBe(made.head);
      expect(kept.body.equals(made.body)).toBe(true);
      // Equality alone would pass if both HEAD answers wrongly carried the same body.
      if (method === 'HEAD') expect(kept.body.length).toBe(0);
    },
  );

  // Questions to the typed API never asked before, good and bad: the door makes the good ones itself, through
  // the same answers, and leaves every other one to the framework, which answers it as it always has.
  // A path value longer than the router takes, which it answers before any hook.
  const tooLong = `/api/v1/models/${'M'.repeat(101)}`;
  // The flag says whether the request is answered before the framework. Near pairs mark the
  // border: `limit=07` and `offset=2.0` pass while `limit=1.5` does not, and `%4DC` is left to the
  // framework although it decodes to MC, a model that exists.
  const questions: Array<[path: string, atDoor: boolean]> = [
    ['/api/v1/models?q=model%201', true],
    ['/api/v1/models?q=MODEL+1&limit=3', true],
    ['/api/v1/models?limit=3&q=MODEL+1', true],
    ['/api/v1/models?', true],
    ['/api/v1/models?limit=07&offset=2.0', true],
    ['/api/v1/models?q=%C3%A9+name&sort=price&order=desc', true],
    ['/api/v1/models?ids=MC,MA,MZ&sort=power', true],
    ['/api/v1/models?category=1&sweep_min=1000&sweep_max=1300&blades=3', true],
    ['/api/v1/models?price_max=5000&stars_min=1&motor=BLDC&air_delivery_min=1&suits_area_min=1', true],
    ['/api/v1/models?q=nothing+like+it', true],
    ['/api/v1/models?q=100%25', true],
    ['/api/v1/models?q=%E0%A4%A', true],
    ['/api/v1/models?__proto__=x&q=fan', false],
    ['/api/v1/models?limit=500', false],
    ['/api/v1/models?limit=1.5', false],
    ['/api/v1/models?blades=', false],
    ['/api/v1/models?colour=red', false],
    ['/api/v1/models?q=a&q=b', false],
    ['/api/v1/models?q=%00', false],
    ['/api/v1/models?order=asc', false],
    ['/api/v1/models?sweep_min=1300&sweep_max=1000', false],
    ['/api/v1/models?ids=A,B,C,D,E,F,G,H,I,J,K', false],
    ['/api/v1/models?motor=diesel', false],
    ['/api/v1/stores', true],
    ['/api/v1/stores?city=p%75ne&limit=1', true],
    ['/api/v1/stores?city=Bangalore', true],
    ['/api/v1/stores?near=%2018.52%20,%2073.86&limit=3', true],
    ['/api/v1/stores?near=91,0', false],
    ['/api/v1/stores?near=north,east', false],
    ['/api/v1/stores?limit=0', false],
    ['/api/v1/stores?city=', false],
    ['/api/v1/stores?sort=name', false],
    ['/api/v1/models/MA', true],
    ['/api/v1/models/MB?any=thing', true],
    ['/api/v1/models/NONE', false],
    ['/api/v1/models/%4DC', false],
    ['/api/v1/models/.MA', false],
    ['/api/v1/models/', false],
    [`/api/v1/models/${'M'.repeat(100)}`, false],
    [tooLong, false],
    ['/api/v1/models/MA/', false],
  ];
  it.each(
    questions.flatMap(([path, atDoor]) =>
      ['GET', 'HEAD'].flatMap((method) =>
        [undefined, 'gzip, deflate, br'].map((accept) => ({ method, path, accept, atDoor })),
      ),
    ),
  )(
    '$method $path accepting $accept, never asked: the framework’s status, headers and bytes (at the door: $atDoor)',
    async ({ method, path, accept, atDoor }) => {
      catalogueChanged(t.db);
      let before = routed;
      const framework = await exchange(port, method, path, accept, toFramework);
      // The over-long path never reaches the hook, so its count stays the same whichever side
      // answers; for it, the comparison of head and body carries the test.
      const hooks = path === tooLong ? 0 : 1;
      expect(routed).toBe(before + hooks);
      // Dropped a second time, or the next request could be served from what the framework's
      // answer left behind instead of being made afresh.
      catalogueChanged(t.db);
      before = routed;
      const door = await exchange(port, method, path, accept);
      expect(routed, 'answered by the framework').toBe(before + (atDoor ? 0 : hooks));
      expect(door.head).toBe(framework.head);
      expect(door.body.equals(framework.body)).toBe(true);
    },
  );

  it('leaves an answer over HTTPS behind the balancer to the framework, kept or not, which adds HSTS', async () => {
    const path = '/api/v1/models?q=model+2';
    catalogueChanged(t.db);
    // Asked plainly first, so that an answer may already be kept when the HTTPS requests arrive.
    await exchange(port, 'GET', path);
    for (const round of [1, 2]) {
      const before = routed;
      const answer = await exchange(port, 'GET', path, undefined, 'x-forwarded-proto: https\r\n');
      expect(routed, `round ${round}`).toBe(before + 1);
      expect(answer.head).toContain('\nstrict-transport-security: max-age=');
    }
  });

  it('sends the long list compressed as asked, so the cases above cover a compressed answer', async () => {
    const kept = await exchange(port, 'GET', '/webservice/subcategories.php?mid=1', 'br');
    expect(kept.head).toContain('\ncontent-encoding: br\n');
  });

  it('keeps a connection whose client reads each answer, however many it asks for, kept or not', async () => {
    const socket = connect(port, '127.0.0.1');
    // Bytes received but not yet taken as an answer.
    let pending = Buffer.alloc(0);
    socket.on('data', (chunk: Buffer) => {
      pending = Buffer.concat([pending, chunk]);
    });
    // Takes one whole answer off the front of `pending` and gives its status, or `closed` if the
    // connection went first. The buffer is looked at before the socket, so an answer that arrived
    // in full still counts after a close.
    const answered = async () => {
      for (;;) {
        const at = pending.indexOf('\r\n\r\n');
        // Stays -1 until the whole head is in. Without a content-length header it is NaN, the
        // comparison below fails and the wait goes on.
        const length = at < 0 ? -1 : Number(/content-length: (\d+)/i.exec(pending.subarray(0, at).toString())?.[1]);
        if (at >= 0 && pending.length >= at + 4 + length) {
          // In `HTTP/1.1 200 OK`, characters 9 to 11 are the status.
          const status = pending.subarray(9, 12).toString();
          pending = pending.subarray(at + 4 + length);
          return status;
        }
        if (socket.destroyed) return 'closed';
        // The listener that fills `pending` was added earlier and so runs first: the new bytes are
        // in place when this wait ends.
        await new Promise((resolve) => {
          socket.once('data', resolve);
          socket.once('close', resolve);
        });
      }
    };
    const statuses = [];
    // Each answer is awaited before the next request, so requests never pile up, though their
    // total is three times `pipelinedAnswers`. Odd rounds step through the models: n = 1 asks for
    // MB, n = 3 for MD.
    for (let n = 0; n < pipelinedAnswers * 3; n++) {
      const path =
        n % 2 === 0
          ? '/webservice/storelist.php'
          : `/webservice/subcatprice.php?sid=M${String.fromCharCode(65 + (n % 20))}`;
      socket.write(`GET ${path} HTTP/1.1\r\nhost: 127.0.0.1\r\n\r\n`);
      statuses.push(await answered());
    }
    expect(statuses).toEqual(Array(pipelinedAnswers * 3).fill('200'));
    expect(socket.destroyed).toBe(false);
    socket.destroy();
  });

  it.each([
    ['GET', '/webservice/subcategories.php?mid=1&mid=2', 200],
    ['GET', '/webservice/subcategories.php?mid=', 200],
    ['GET', '/webservice/subcategories.php', 200],
    ['GET', '/webservice/subcategories.php/', 404],
    ['GET', '/webservice/SUBCATEGORIES.PHP?mid=1', 404],
    ['GET', '/webservice/subcategories%2Ephp?mid=1', 200],
    ['POST', '/webservice/subcategories.php?mid=1', 404],
    ['OPTIONS', '/webservice/subcategories.php?mid=1', 204],
    ['GET', '/api/v1/models?limit=500', 400],
    ['GET', '/api/v1/models/NONE', 404],
  ])('leaves %s %s to the framework, which answers it as before (%s)', async (method, path, status) => {
    // Ordinary neighbours of the paths under test are asked first, so a match that was too loose
    // would have a kept answer to send by mistake.
    for (const asked of ['/webservice/subcategories.php?mid=1', '/api/v1/models?category=1&limit=5']) {
      await exchange(port, 'GET', asked);
    }
    // The second round shows that the framework's first answer was not kept and then sent in its
    // place.
    for (const round of [1, 2]) {
      const before = routed;
      const answer = await exchange(port, method, path);
      expect(answer.head.split('\n')[0], `round ${round}`).toBe(`HTTP/1.1 ${status} ${STATUS_CODES[status]}`);
      expect(routed, `round ${round}`).toBe(before + 1);
    }
  });
});
