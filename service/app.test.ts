/*
 * Sends real requests to the assembled service and checks what comes back, from list contents and
 * headers to caching, refused paths and log lines. The first suite runs once per database backend:
 * it loads the fixture, listens on a free port, and its tests share that one server and database,
 * so they may only read. The second suite publishes one picture, lays further files around it on
 * disk and checks which of them can be reached. The last suite builds its own app, because it
 * destroys the database halfway through. Expected answers are written out by hand in tables, so a
 * change to the fixture usually needs a matching change there.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { Writable } from 'node:stream';
import { type AddressInfo, connect } from 'node:net';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from './app.ts';
import { type Catalogue, replaceCatalogue } from './db/catalogue.ts';
import { endpoints } from './endpoints.ts';
import { publishPictures } from './pictures/publish.ts';
import { type TestDatabase, backends, openTestDatabase, pictureBytes } from './testing.ts';

// A small catalogue whose shown order differs from id order, with a city that
// comes back after another one and values that look like markup or SQL.
const fixture: Catalogue = {
  categories: [
    { id: '2', name: 'Premium "Designer"', image: 'uploads/category/2.png' },
    { id: '1', name: "Décor & Co's", image: 'uploads/category/1.png' },
    { id: '3', name: 'Empty', image: 'uploads/category/3.png' },
  ],
  models: [
    {
      id: 'B2',
      category: '2',
      name: 'Lumen Arc',
      image: 'uploads/subcategory/B2.png',
      price: '9,250',
      sweep: '1200',
      blades: '3',
      rpm: '330',
      watts: '62',
      pspo: '4.05',
      bodycolour: 'Metallic Silver',
      variants: [
        { colour: 'Metallic Silver', image: 'uploads/subcategory/B2.png' },
        { colour: 'Gun Metal', image: 'uploads/style/B2-2.png' },
        { colour: 'Pearl White', image: 'uploads/style/B2-3.png' },
      ],
    },
    {
      id: '01',
      category: '1',
      name: '<b>Velkora</b> Solo',
      image: 'uploads/subcategory/01.png',
      price: '4,250',
      sweep: '1320',
      blades: '5',
      rpm: '310',
      watts: '76',
      pspo: '3.35',
      bodycolour: 'Brushed Bronze',
      variants: [{ colour: 'Brushed Bronze', image: 'uploads/subcategory/01.png' }],
    },
    {
      id: 'A1',
      category: '2',
      name: 'Seraph Aero',
      image: 'uploads/subcategory/A1.png',
      price: '8,450',
      sweep: '1250',
      blades: '4',
      rpm: '320',
      watts: '65',
      pspo: '3.90',
      bodycolour: 'Matt Black',
      variants: [],
    },
  ],
  stores: [
    {
      id: 'S1',
      name: 'Laxmi Road Electricals',
      address: '512 Laxmi Road',
      pincode: '411030',
      city: 'Pune',
      phone: '9876540101',
    },
    {
      id: 'S2',
      name: 'Vashi Plaza',
      address: "Shop 5, O'Neil Lane",
      pincode: '400703',
      city: 'Navi Mumbai',
      phone: '9876540201',
    },
    {
      id: 'S3',
      name: 'Koppikar Electricals',
      address: '19 Koppikar Road',
      pincode: '580020',
      city: 'Hubli & Dharwad',
      phone: '9876540301',
    },
    { id: 'S4', name: 'Camp Appliances', address: '8 MG Road', pincode: '411001', city: 'Pune', phone: '9876540102' },
    {
      id: 'S5',
      name: 'Nerul Electricals',
      address: 'Plot 21, Sector 19',
      pincode: '400706',
      city: 'Navi Mumbai',
      phone: '9876540202',
    },
  ],
};

/**
 * Expected store records for the given fixture ids, in the order the ids are given, under the
 * field names the endpoint uses. An id that the fixture lacks throws while the table below is
 * being built, before a test runs.
 */
const stores = (...ids: string[]) =>
  ids.map((id) => {
    const s = fixture.stores.find((store) => store.id === id)!;
    return {
      storename: s.name,
      storeaddress: s.address,
      storepincode: s.pincode,
      storecity: s.city,
      storemobileno: s.phone,
    };
  });

// Every endpoint: the address the app sends, the list key, and the records it must hold, in order.
const answers: Array<[address: string, list: string, records: Array<Record<string, string>>]> = [
  [
    'fancategories.php',
    'fancategories',
    [
      { mainid: '2', mainname: 'Premium "Designer"', mainimage: 'uploads/category/2.png' },
      { mainid: '1', mainname: "Décor & Co's", mainimage: 'uploads/category/1.png' },
      { mainid: '3', mainname: 'Empty', mainimage: 'uploads/category/3.png' },
    ],
  ],
  [
    'subcategories.php?mid=2',
    'subfancategories',
    [
      { subid: 'B2', subname: 'Lumen Arc', subimage: 'uploads/subcategory/B2.png', mainid: '2' },
      { subid: 'A1', subname: 'Seraph Aero', subimage: 'uploads/subcategory/A1.png', mainid: '2' },
    ],
  ],
  ['subcategories.php?mid=3', 'subfancategories', []],
  [
    'submodelstyle.php?sid=B2',
    'submodelstyle',
    [
      { styleimage: 'uploads/subcategory/B2.png' },
      { styleimage: 'uploads/style/B2-2.png' },
      { styleimage: 'uploads/style/B2-3.png' },
    ],
  ],
  ['submodelstyle.php?sid=A1', 'submodelstyle', []],
  ['subcatprice.php?sid=B2', 'subprice', [{ sprice: '9,250' }]],
  ['generaldetails.php?sid=01', 'generaldetails', [{ gensweep: '1320', genblade: '5' }]],
  ['technicaldesign.php?sid=A1', 'techdetails', [{ rpm: '320', cons: '65', psp: '3.90' }]],
  ['designdetails.php?sid=01', 'designdetails', [{ descolour: 'Brushed Bronze' }]],
  [
    'getsubfanname.php?sid=01',
    'subfancategories',
    [{ subname: '<b>Velkora</b> Solo', subimage: 'uploads/subcategory/01.png' }],
  ],
  [
    'storelist.php',
    'storelist',
    [{ storecity: 'Pune' }, { storecity: 'Navi Mumbai' }, { storecity: 'Hubli & Dharwad' }],
  ],
  // The store screen sends the city as the city list encoded it.
  [`storedetail.php?stid=${encodeURIComponent('Navi Mumbai')}`, 'storelist', stores('S2', 'S5')],
  [`storedetail.php?stid=${encodeURIComponent('Hubli & Dharwad')}`, 'storelist', stores('S3')],
  ['storedetail.php?stid=Pune&_=1766431200000', 'storelist', stores('S1', 'S4')],
  // A city by another of its names, in any case: the same stores.
  ['storedetail.php?stid=Poona', 'storelist', stores('S1', 'S4')],
  ['storedetail.php?stid=POONA', 'storelist', stores('S1', 'S4')],
  ['storedetail.php?stid=pune', 'storelist', stores('S1', 'S4')],
  [`storedetail.php?stid=${encodeURIComponent('Hubballi & Dharwad')}`, 'storelist', stores('S3')],
  // The names of two cities that are not one: Navi Mumbai is not Mumbai, nor Bombay.
  ['storedetail.php?stid=Bombay', 'storelist', []],
  ['storedetail.php?stid=navi%20mumbai', 'storelist', []],
];

// Values that name nothing, or try to change the query: each gives the empty list.
const emptyValues = [
  '',
  'undefined',
  'null',
  '99',
  'b2',
  'B2%20',
  '%20B2',
  "B2'",
  "'%20OR%20'1'%3D'1",
  "B2'%20OR%201%3D1--",
  '1%3B%20DROP%20TABLE%20model%3B--',
  '%22%3E%3Cscript%3E',
  '%',
  '%E0%A4%A',
  '%FF',
  '%C0%AF',
  '%00',
  'B2%00',
  '%F0%9F%99%82',
  '%25',
  'Pune%2520',
  'x'.repeat(5000),
];

/**
 * Reads the body to its end as text and leaves parsing to the caller, so status and headers can be
 * checked before a body that is not JSON makes the parse throw.
 */
async function get(base: string, path: string) {
  const response = await fetch(`${base}${path}`);
  return { status: response.status, headers: response.headers, text: await response.text() };
}

/** GET with the path sent exactly as written (fetch would resolve "..", "%2e%2e" first). */
function rawGet(
  port: number,
  path: string,
  headers: Record<string, string> = {},
): Promise<{ status: number; text: string }> {
  // A failed connection rejects through the error listener. A response of any status, 404 and 304
  // included, resolves, so callers must check the status themselves.
  return new Promise((resolve, reject) => {
    request({ host: '127.0.0.1', port, path, headers }, (response) => {
      let text = '';
      // Decoding in the stream keeps a UTF-8 character whole when its bytes are split between two
      // chunks.
      response.setEncoding('utf8');
      // The data has to be consumed even where no body is expected: without a reader the response
      // stays paused and "end" does not come.
      response.on('data', (chunk: string) => (text += chunk));
      response.on('end', () => resolve({ status: response.statusCode ?? 0, text }));
    })
      .on('error', reject)
      .end();
  });
}

// The suite is declared for every backend, and a backend marked skip still shows its tests as
// skipped. Both the setup and each test have to look at the flag.
describe.each(backends)('the endpoints on $backend', ({ backend, skip }) => {
  let t: TestDatabase;
  let app: FastifyInstance;
  // Ends in "/webservice/", so the addresses in the tables are joined to it without a leading
  // slash.
  let base: string;

  beforeAll(async () => {
    if (skip) return;
    t = await openTestDatabase(backend);
    await replaceCatalogue(t.db, fixture);
    app = buildApp({ db: t.db, uploadsDir: join(t.dir, 'uploads') });
    // Port 0 lets the system choose a free port, so the base address can be put together only
    // after listening has begun.
    await app.listen({ port: 0, host: '127.0.0.1' });
    base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}/webservice/`;
  });

  // The optional calls cover a skipped backend and a setup that failed early, where these
  // variables were never set. The app closes first because it still uses the database, which the
  // caller owns.
  afterAll(async () => {
    await app?.close();
    await t?.cleanup();
  });

  // The title uses the first two entries of each row; the records are passed to the test but not
  // printed.
  it.skipIf(skip).each(answers)('%s lists %s in order', async (address, list, records) => {
    const answer = await get(base, address);
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-type')).toMatch(/^application\/json/);
    const body = JSON.parse(answer.text) as Record<string, unknown>;
    // The list key must be the only key in the answer, so an additional top-level field fails here
    // even though additional fields inside a record are accepted.
    expect(Object.keys(body)).toEqual([list]);
    // Each record is cut down to the fields its expected counterpart names: for
    // generaldetails.php?sid=01 these are gensweep and genblade, and a number 1320 would not equal
    // the text '1320'. A surplus record has no counterpart and becomes {}, which still fails the
    // comparison.
    const got = body[list] as Array<Record<string, unknown>>;
    // Every field the app reads, as text; more fields are allowed.
    expect(
      got.map((record, i) => Object.fromEntries(Object.keys(records[i] ?? {}).map((f) => [f, record[f]]))),
    ).toEqual(records);
    expect(got).toHaveLength(records.length);
  });

  // Worked out while the tests are being collected, before beforeAll runs, so it can draw only on
  // the endpoint table and not on the database or the app.
  const keyed = endpoints.filter((e) => e.key !== undefined);
  // Pairs each endpoint that takes a key with each of the values above, so a new keyed endpoint or
  // a new value is covered without further code.
  it.skipIf(skip).each(keyed.flatMap((e) => emptyValues.map((value) => [e.file, e.key!, value, e.list] as const)))(
    '%s?%s=%s gives an empty list',
    async (file, key, value, list) => {
      // The values are already written as URL text and must not be encoded again. 'B2%20' arrives
      // as "B2" with a trailing space and shows that ids are not trimmed, 'b2' that their case
      // counts. 'Pune%2520' decodes once to 'Pune%20', which is no city. Broken escapes such as
      // '%' must also end in an empty list, not in an error status.
      const answer = await get(base, `${file}?${key}=${value}`);
      expect(answer.status).toBe(200);
      expect(JSON.parse(answer.text)).toEqual({ [list]: [] });
    },
  );

  // Malformed ways of passing the key: absent, an empty query, another parameter, array notation,
  // and the key given twice. For sid, both B2 and 01 are models in the fixture, so an answer that
  // picked the first or the last of the two would not be empty.
  it
    .skipIf(skip)
    .each(
      keyed.flatMap((e) =>
        [
          `${e.file}`,
          `${e.file}?`,
          `${e.file}?other=B2`,
          `${e.file}?${e.key}[]=B2`,
          `${e.file}?${e.key}=B2&${e.key}=01`,
        ].map((a) => [a, e.list] as const),
      ),
    )('%s gives an empty list', async (address, list) => {
    const answer = await get(base, address);
    expect(answer.status).toBe(200);
    expect(JSON.parse(answer.text)).toEqual({ [list]: [] });
  });

  // Means something only after the tests above, which ran against the same database; run alone it
  // passes trivially. The counts are the fixture's: three categories, and two models in category
  // 2.
  it.skipIf(skip)('leaves the catalogue as it was after the hostile values', async () => {
    const answer = await get(base, 'fancategories.php');
    expect((JSON.parse(answer.text) as { fancategories: unknown[] }).fancategories).toHaveLength(3);
    expect(JSON.parse((await get(base, 'subcategories.php?mid=2')).text).subfancategories).toHaveLength(2);
  });

  it.skipIf(skip).each(['fancategories.php', 'storelist.php'])(
    '%s of an empty catalogue lists nothing',
    async (file) => {
      // A database of its own, because the shared one already holds the fixture. Nothing is loaded
      // into it.
      const empty = await openTestDatabase(backend);
      const emptyApp = buildApp({ db: empty.db, uploadsDir: join(empty.dir, 'uploads') });
      try {
        // inject passes the request to the app inside the process, so this app needs no port.
        const answer = await emptyApp.inject({ url: `/webservice/${file}` });
        expect(answer.statusCode).toBe(200);
        // Comparing the values alone states two things without naming the list key: the answer has
        // exactly one key, and its list is empty.
        expect(Object.values(answer.json())).toEqual([[]]);
      } finally {
        await emptyApp.close();
        await empty.cleanup();
      }
    },
  );
});

// Runs on SQLite only, with a server that is also given a built app folder, unlike the one in the
// suite above.
describe('what the service sends besides the records', () => {
  let t: TestDatabase;
  let app: FastifyInstance;

  beforeAll(async () => {
    t = await openTestDatabase('sqlite');
    const uploads = join(t.dir, 'uploads');
    const source = join(t.dir, 'source');
    mkdirSync(join(source, 'uploads', 'subcategory'), { recursive: true });
    // The picture lies under the source folder at the same relative path the catalogue uses for
    // model B2.
    writeFileSync(join(source, 'uploads', 'subcategory', 'B2.png'), pictureBytes('B2'));
    // Only B2.png is published. The rows publishPictures hands to the callback go into the same
    // replaceCatalogue call as the records, so the catalogue and its picture rows are replaced
    // together.
    await publishPictures(t.db, uploads, source, ['uploads/subcategory/B2.png'], (rows) =>
      replaceCatalogue(t.db, fixture, 'import', rows),
    );
    // Files put in the uploads folder by hand are never served.
    mkdirSync(join(uploads, 'subcategory'), { recursive: true });
    // The fixture names this very path as the image of model A1, and the file exists, yet the
    // request for it below must give 404: a mention in the catalogue and a file on disk are not
    // enough without publishing.
    writeFileSync(join(uploads, 'subcategory', 'A1.png'), pictureBytes('by hand'));
    writeFileSync(join(uploads, 'subcategory', 'notes.txt'), 'not a picture');
    writeFileSync(join(uploads, 'subcategory', '.hidden.png'), 'hidden');
    const appDir = join(t.dir, 'dist');
    mkdirSync(join(appDir, 'assets'), { recursive: true });
    writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>Zorvane</title>');
    writeFileSync(join(appDir, 'assets', 'main-abc123.js'), 'console.log(1)'.repeat(200));
    // Plain text, not a valid brotli stream. A test that is sent this file may look at the headers
    // but must not read the body, because fetch would try to decode it.
    writeFileSync(join(appDir, 'assets', 'main-abc123.js.br'), 'brotli bytes');
    writeFileSync(join(appDir, 'serviceworker.js'), 'self.addEventListener("fetch", () => {});');
    mkdirSync(join(appDir, 'img'), { recursive: true });
    writeFileSync(join(appDir, 'img', 'zorvicon.png'), pictureBytes('emblem'));
    // Sits one level above both the uploads folder and the app folder, where the ".." paths below
    // point. Its text makes a leak recognisable in an answer.
    writeFileSync(join(t.dir, 'secret.png'), 'outside the uploads folder');
    app = buildApp({ db: t.db, uploadsDir: uploads, appDir });
    await app.listen({ port: 0, host: '127.0.0.1' });
  });

  afterAll(async () => {
    await app?.close();
    await t?.cleanup();
  });

  // A function, because the app and its port exist only once beforeAll has run, while this line
  // runs during collection.
  const base = () => `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;

  // The middle address names no endpoint: the headers must be there whatever the outcome, or a
  // page on another origin could not even read the error.
  it.each(['/webservice/fancategories.php', '/webservice/nothing.php', '/uploads/subcategory/B2.png'])(
    '%s may be read from any origin, without cookies',
    async (path) => {
      const response = await fetch(`${base()}${path}`, { headers: { origin: 'capacitor://localhost' } });
      // The wildcard and the absent credentials header belong together, as browsers refuse a
      // credentialed answer whose allowed origin is "*".
      expect(response.headers.get('access-control-allow-origin')).toBe('*');
      expect(response.headers.get('access-control-allow-credentials')).toBeNull();
      expect(response.headers.get('set-cookie')).toBeNull();
      // Lets a page on another origin embed the answer, for instance a picture in an img element.
      expect(response.headers.get('cross-origin-resource-policy')).toBe('cross-origin');
    },
  );

  it('answers a preflight for the endpoints', async () => {
    // What a browser sends by itself before certain cross-origin requests: OPTIONS with the method
    // it intends to use. The real request follows only if the answer allows it.
    const response = await fetch(`${base()}/webservice/subcategories.php?mid=2`, {
      method: 'OPTIONS',
      headers: { origin: 'https://localhost', 'access-control-request-method': 'GET' },
    });
    expect(response.status).toBe(204);
    expect(response.headers.get('access-control-allow-origin')).toBe('*');
    expect(response.headers.get('access-control-allow-methods')).toContain('GET');
  });

  it('serves the app with security headers that still let the map load', async () => {
    const response = await fetch(`${base()}/`, { headers: { 'accept-encoding': 'gzip, br' } });
    expect(response.status).toBe(200);
    expect(await response.text()).toContain('<title>Zorvane</title>');
    const csp = response.headers.get('content-security-policy') ?? '';
    // Finds one directive of the policy by its name and a following space, so 'script-src' does
    // not match 'script-src-elem'. A missing directive gives '', which then fails the expectation
    // made on it.
    const directive = (name: string) => csp.split(';').find((d) => d.trim().startsWith(`${name} `)) ?? '';
    expect(directive('script-src')).toContain('https://*.googleapis.com');
    // Both schemes must be allowed, in either order.
    expect(directive('img-src')).toMatch(/data:.*blob:|blob:.*data:/);
    expect(directive('img-src')).toContain('https://*.gstatic.com');
    expect(directive('style-src')).toContain("'unsafe-inline'");
    expect(directive('frame-ancestors')).toContain("'none'");
    expect(directive('object-src')).toContain("'none'");
    expect(response.headers.get('x-content-type-options')).toBe('nosniff');
    expect(response.headers.get('referrer-policy')).toBeTruthy();
    // The page itself is not opened to other origins, in contrast to the endpoints and pictures.
    expect(response.headers.get('access-control-allow-origin')).toBeNull();
  });

  it('sends the compressed sibling of a built file to a browser that takes it', async () => {
    const response = await fetch(`${base()}/assets/main-abc123.js`, { headers: { 'accept-encoding': 'br' } });
    expect(response.headers.get('content-encoding')).toBe('br');
    expect(response.headers.get('cache-control')).toContain('immutable');
  });

  // Built file names carry a hash; the page, the worker and the app's own pictures keep theirs across versions.
  it.each([
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/serviceworker.js', 'no-cache'],
    ['/img/zorvicon.png', 'no-cache'],
    ['/assets/main-abc123.js', 'public, max-age=31536000, immutable'],
  ])('the built app at %s is cached as "%s"', async (path, caching) => {
    // "no-cache" permits storing but demands a check with the server before each use, which suits
    // names whose content can change. The hashed asset may be kept for 31536000 seconds, that is
    // 365 days, without asking.
    const response = await fetch(`${base()}${path}`);
    expect(response.status).toBe(200);
    expect(response.headers.get('cache-control')).toBe(caching);
  });

  it('serves pictures at their lasting address with an ETag checked on every use, and a repeat with 304', async () => {
    const first = await fetch(`${base()}/uploads/subcategory/B2.png`);
    expect(first.status).toBe(200);
    expect(first.headers.get('content-type')).toBe('image/png');
    expect(first.headers.get('cache-control')).toBe('no-cache');
    // Sent back below as If-None-Match. An unchanged picture must then be answered with 304, so
    // the bytes do not travel a second time.
    const etag = first.headers.get('etag')!;
    expect(etag).toBeTruthy();
    // fetch would add "cache-control: no-cache" to a conditional request.
    const again = await rawGet((app.server.address() as AddressInfo).port, '/uploads/subcategory/B2.png', {
      'if-none-match': etag,
    });
    expect(again.status).toBe(304);
  });

  it.each([
    '/uploads/',
    '/uploads/subcategory',
    '/uploads/subcategory/',
    '/uploads/subcategory/notes.txt',
    '/uploads/subcategory/.hidden.png',
    '/uploads/../secret.png',
    '/uploads/%2e%2e/secret.png',
    '/uploads/..%2fsecret.png',
    '/uploads/subcategory/..%2f..%2fsecret.png',
    '/uploads/%2e%2e%2f%2e%2e%2fcatalogue.sqlite',
    '/assets/',
    '/%2e%2e/secret.png',
    '/..%2fcatalogue.sqlite',
    '/uploads/subcategory/XX.png',
    '/uploads/subcategory/A1.png',
  ])('%s is not found (no listing, no way out of the folder)', async (path) => {
    // The path has to go out unaltered: fetch would turn '/uploads/../secret.png' into
    // '/secret.png' and the test would pass without trying the climb.
    const response = await rawGet((app.server.address() as AddressInfo).port, path);
    expect(response.status).toBe(404);
    expect(response.text).not.toContain('outside the uploads folder');
    expect(response.text).not.toContain('not a picture');
  });

  // Requests the framework or the HTTP parser refuse before any route sees them.
  it.each([
    ['/uploads/%zz.png', 404, 'public'],
    ['/uploads/%C0%AF.png', 404, 'public'],
    ['/uploads/a\x01b.png', 404, 'public'],
    ['/webservice/%zz.php', 400, 'public'],
    ['/%zz', 400, 'app'],
    ['/a\x7fb', 400, 'app'],
  ] as const)('%j is answered %i with the service headers and a generic message', async (path, status, kind) => {
    // A bare socket, since node:http throws on a path holding a control character such as \x01 and
    // the request would never leave. Latin-1 sends each such character as a single byte.
    const socket = connect((app.server.address() as AddressInfo).port, '127.0.0.1');
    let raw = '';
    socket.setEncoding('latin1');
    socket.on('data', (chunk: string) => (raw += chunk));
    // "Connection: close" makes the server end the connection after its answer. The wait below
    // relies on that, as the close event is its only sign that the answer is complete.
    socket.write(`GET ${path} HTTP/1.1\r\nHost: localhost\r\nConnection: close\r\n\r\n`, 'latin1');
    await new Promise((resolve) => socket.on('close', resolve));
    const [head = '', body = ''] = raw.split('\r\n\r\n');
    // Header names are matched in any case, line by line. In JavaScript "." stops before a
    // carriage return and "$" matches there in multiline mode, so the value comes without its line
    // ending.
    const header = (name: string) => new RegExp(`^${name}: (.*)$`, 'im').exec(head)?.[1];
    expect(head.split('\r\n')[0]).toBe(`HTTP/1.1 ${status} ${status === 404 ? 'Not Found' : 'Bad Request'}`);
    expect(header('x-content-type-options')).toBe('nosniff');
    // Paths below /uploads/ and /webservice/ keep their open cross-origin header even when refused
    // early; the others carry the app's content policy.
    if (kind === 'public') expect(header('access-control-allow-origin')).toBe('*');
    else expect(header('content-security-policy')).toContain("frame-ancestors 'none'");
    // Anchored at both ends, so a body that repeats the requested path or adds details of the
    // error fails.
    expect(body).toMatch(/^(Not found\.|Bad request\.)\n$|^\{"error":"Bad request\."\}$/);
  });
});

describe('the log', () => {
  it('holds no line per answered request, and a failure without credentials or cookies', async () => {
    const t = await openTestDatabase('sqlite');
    let log = '';
    // Collects what the logger writes in a string. Calling done is required: without it the stream
    // would hold back every later line.
    const stream = new Writable({
      write(chunk: Buffer, _encoding, done) {
        log += chunk.toString();
        done();
      },
    });
    const app = buildApp({ db: t.db, uploadsDir: t.dir, logger: { level: 'info', stream } });
    const headers = { authorization: 'Bearer tok-123', cookie: 'session=cookie-456' };
    try {
      await app.ready();
      // Drops whatever start-up wrote, so the check for an empty log covers just the two requests
      // that follow.
      log = '';
      expect((await app.inject({ url: '/webservice/subcatprice.php?sid=01', headers })).statusCode).toBe(200);
      expect((await app.inject({ url: '/no/such/page', headers })).statusCode).toBe(404);
      expect(log).toBe('');
      // Takes the database away underneath the running app to bring about an outage.
      await t.db.destroy();
      // Asks for an id not requested before: an answer kept for sid=01 could be served without the
      // database and would hide the outage.
      expect((await app.inject({ url: '/webservice/subcatprice.php?sid=02', headers })).statusCode).toBe(503);
      expect(log).toContain('catalogue database unavailable');
      expect(log).not.toContain('tok-123');
      expect(log).not.toContain('cookie-456');
    } finally {
      await app.close();
      // The database is already destroyed at this point, so a rejected cleanup is ignored; thrown
      // from here it would replace the test's own failure.
      await t.cleanup().catch(() => {});
    }
  });
});
