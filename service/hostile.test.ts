/**
 * Hostile input on every route family, on SQLite and PostgreSQL: NUL and
 * other control bytes, text that is not valid UTF-16, bodies of the wrong
 * shape. Each is refused at the edge in the family's own way, and nothing
 * answers 5xx.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from './app.ts';
import { type Catalogue, replaceCatalogue } from './db/catalogue.ts';
import { type TestDatabase, backends, openTestDatabase } from './testing.ts';
import { createAccount } from './admin/accounts.ts';
import { fieldProblem } from './check.ts';
import { columnOf } from './db/columns.ts';
import { Browser, password } from './admin/testclient.ts';

/**
 * Holds only the lists these tests touch, hence the cast through `unknown`. S1 is the one store on
 * record: the admin cases aim at it, and the check that nothing was stored compares against it.
 */
const catalogue = {
  categories: [{ id: '1', name: 'Decorative', image: 'uploads/category/1.png' }],
  models: [],
  stores: [{ id: 'S1', name: 'Laxmi Electricals', address: '1 Road', pincode: '411030', city: 'Pune', phone: '98' }],
} as unknown as Catalogue;

/**
 * A complete set of store values, so a case that spreads it and overrides one field is refused for
 * that field. S9 is not in the catalogue, so a create cannot fail merely because the id is taken.
 */
const store = { id: 'S9', name: 'Store', address: '1 Road', pincode: '411030', city: 'Pune', phone: '98' };

/** What each family answers to a hostile value: the legacy endpoints an empty list, the rest a 4xx. */
const shopper: Array<[string, number, string?]> = [
  ['/webservice/subcategories.php?mid=%00', 200, 'subfancategories'],
  ['/webservice/storedetail.php?stid=Pune%01', 200, 'storelist'],
  ['/webservice/submodelstyle.php?sid=A%7F', 200, 'submodelstyle'],
  ['/api/v1/models?q=fan%00', 400],
  ['/api/v1/models?category=%00', 400],
  ['/api/v1/models/%00', 400],
  ['/api/v1/models/A%01', 400],
  ['/api/v1/stores?city=Pune%00', 400],
  ['/api/v1/stores?near=%00', 400],
  ['/uploads/%00.png', 404],
  ['/uploads/subcategory/0%01.png', 404],
  ['/index%00.html', 404],
  ['/admin/%00', 404],
];

/** Admin requests of a signed-in editor; each must be a 400, whatever the database. */
const admin: Array<[string, string, string, unknown?]> = [
  ['a NUL in a record id', 'GET', '/admin/api/records/stores/S1%00'],
  ['a control byte in a record id', 'PUT', '/admin/api/records/stores/S%01', { version: 1, values: store }],
  ['a NUL in a list search', 'GET', '/admin/api/records/stores?search=%00'],
  ['a NUL in a category filter', 'GET', '/admin/api/records/models?category=1%00'],
  ['a NUL in an audit search', 'GET', '/admin/api/audit?search=a%00'],
  ['a NUL in an audit record', 'GET', '/admin/api/audit?record=S1%00'],
  ['a NUL in an audit kind', 'GET', '/admin/api/audit?kind=%00'],
  ['a NUL in a picture search', 'GET', '/admin/api/pictures?search=%00'],
  ['a NUL in a picture path', 'DELETE', '/admin/api/pictures?path=uploads/%00.png'],
  ['a NUL in a value', 'POST', '/admin/api/records/stores', { values: { ...store, name: 'A\u0000B' } }],
  ['a control byte in a value', 'POST', '/admin/api/records/stores', { values: { ...store, address: 'A\u0007' } }],
  ['a lone surrogate in a value', 'POST', '/admin/api/records/stores', { values: { ...store, name: 'A\ud800' } }],
  ['a NUL in a field name', 'POST', '/admin/api/records/stores', { values: { ...store, 'x\u0000': 1 } }],
  ['a list for a body', 'PUT', '/admin/api/records/stores/S1', [1, 2]],
  ['text for a body', 'PUT', '/admin/api/records/stores/S1', '"just text"'],
  ['a page of 1e300', 'GET', '/admin/api/records/stores?page=1e300'],
  ['a delete without its version', 'DELETE', '/admin/api/records/stores/S1'],
  ['a delete of version "one"', 'DELETE', '/admin/api/records/stores/S1?version=one'],
  ['a save of version "1"', 'PUT', '/admin/api/records/stores/S1', { version: '1', values: store }],
  ['a page that is no number', 'GET', '/admin/api/records/stores?page=next'],
  ['a picture page of 1e300', 'GET', '/admin/api/pictures?page=1e300'],
  ['an audit page before 1e300', 'GET', '/admin/api/audit?before=1e300'],
];

/** A multipart body as a browser would send it, cut or malformed. */
const multipart: Array<[string, string, string]> = [
  [
    'a form that ends early',
    'multipart/form-data; boundary=xyz',
    '--xyz\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n\r\n\u0089PNG',
  ],
  ['a form without a boundary', 'multipart/form-data', '--xyz\r\n\r\n'],
];

// The whole suite runs once for each backend, and its tests share one database, one app and one
// signed-in editor. Order matters: the check that nothing was stored only means something after
// the requests above it have been sent.
describe.each(backends)('hostile input on $backend', ({ backend, skip }) => {
  let test: TestDatabase;
  let app: FastifyInstance;
  let editor: Browser;

  // Where the backend is skipped nothing is opened, so `test` and `app` stay unset; that is why
  // the teardown uses `?.`.
  beforeAll(async () => {
    if (skip) return;
    test = await openTestDatabase(backend);
    await replaceCatalogue(test.db, catalogue);
    app = buildApp({ db: test.db, uploadsDir: `${test.dir}/uploads`, adminSecret: 'hostile', shelf: { refreshMs: 0 } });
    await app.ready();
    // The account has to exist before the editor can sign in with it.
    await createAccount(test.db, 'ravi', 'editor', password);
    editor = new Browser(app);
    // Checked here so that a failed sign-in shows up as itself, not as a wrong status in every
    // admin case below.
    expect((await editor.signIn('ravi')).statusCode).toBe(200);
  });
  afterAll(async () => {
    // The app closes first, because it works on the database that the cleanup then takes away.
    await app?.close();
    await test?.cleanup();
  });

  // Rows with a third entry must also answer exactly one empty list under that name: the first
  // must give `{ subfancategories: [] }` and nothing more. The other rows leave `list` undefined
  // and are held to their status alone.
  it.skipIf(skip).each(shopper)('%s answers %i', async (url, status, list) => {
    const answer = await app.inject({ url });
    expect(answer.statusCode).toBe(status);
    if (list) expect(answer.json()).toEqual({ [list]: [] });
  });

  // Strings and lists are sent with an explicit JSON content type. The text row carries its own
  // quotes, so it is valid JSON and has to be refused for its shape, not for failing to parse.
  it.skipIf(skip).each(admin)('the admin refuses %s with 400', async (_case, method, url, body) => {
    const answer = await editor.send(
      method,
      url,
      typeof body === 'string' ? body : body,
      typeof body === 'string' || Array.isArray(body) ? { 'content-type': 'application/json' } : {},
    );
    expect(answer.statusCode).toBe(400);
    // The body must repeat the status and carry an error text. `toMatchObject` lets a refusal hold
    // more than that, such as the `problems` read in the model id test.
    expect(answer.data).toMatchObject({ status: 400, error: expect.any(String) });
  });

  // The second row is a real account with its right password plus one control byte, so that byte
  // is all that sets it apart from a good sign-in.
  it.skipIf(skip).each([
    ['a NUL in the name', { name: 'ravi\u0000', password }],
    ['a control byte in the password', { name: 'ravi', password: `${password}\u0001` }],
    ['a lone surrogate in the name', { name: 'ravi\udc00', password }],
  ])('signing in with %s is a 400, before any password is checked', async (_case, body) => {
    // A browser of its own, so these attempts neither use nor disturb the editor's session.
    const stranger = new Browser(app);
    await stranger.send('GET', '/admin/api/session');
    expect((await stranger.send('POST', '/admin/api/login', body)).statusCode).toBe(400);
  });

  it.skipIf(skip).each(multipart)('an upload of %s is a 400', async (_case, type, body) => {
    const answer = await editor.send('POST', '/admin/api/pictures', Buffer.from(body, 'latin1'), {
      'content-type': type,
    });
    expect(answer.statusCode).toBe(400);
  });

  // An exact match catches three things at once: a store added by a refused create, S1 changed by
  // a refused save, and S1 removed by a refused delete.
  it.skipIf(skip)('nothing hostile was stored', async () => {
    const names = await test.db.selectFrom('store').select(['id', 'name', 'address']).execute();
    expect(names).toEqual([{ id: 'S1', name: 'Laxmi Electricals', address: '1 Road' }]);
  });

  // One id rule for categories and models, wherever an id comes in.
  const badIds = ['..', '.x', 'a/', 'é1', '🙂', '<>', '"q', "q'", 'a\\'];

  it.skipIf(skip).each(badIds)(
    'the model id %s is refused by the admin, the typed API and catalogue check',
    async (id) => {
      // The category is one the catalogue holds and the other fields are plain or empty, which
      // leaves the id as the value under test.
      const created = await editor.send('POST', '/admin/api/records/models', {
        values: {
          id,
          category: '1',
          name: 'N',
          price: '',
          sweep: '',
          blades: '',
          rpm: '',
          watts: '',
          pspo: '',
          bodycolour: '',
          variants: [],
        },
      });
      expect(created.statusCode).toBe(400);
      // A 400 could also come from another field, so the id itself must be among the problems.
      expect(created.data.problems.id).toBeDefined();
      // ".." never reaches the route: the address is read as its parent folder, not found.
      const typed = await app.inject({ url: `/api/v1/models/${encodeURIComponent(id)}` });
      // `encodeURIComponent` turns "a/" into "a%2F", which stays one segment and reaches the
      // route, but it leaves dots as they are, so ".." still means the parent folder.
      expect(typed.statusCode).toBe(id === '..' ? 404 : 400);
      // The rule is also asked directly, for both tables; undefined would mean the id was
      // accepted.
      expect(fieldProblem(columnOf('models', 'id'), id)).toBeDefined();
      expect(fieldProblem(columnOf('categories', 'id'), id)).toBeDefined();
    },
  );

  // Every admin route, every shape of wrong body: refused, never a 5xx.
  const routes: Array<[string, string]> = [
    ['POST', '/admin/api/login'],
    ['POST', '/admin/api/password'],
    ['POST', '/admin/api/accounts'],
    ['PUT', '/admin/api/accounts/ravi'],
    ['POST', '/admin/api/records/stores'],
    ['POST', '/admin/api/records/models'],
    ['PUT', '/admin/api/records/stores/S1'],
    ['PUT', '/admin/api/records/models/07'],
    ['POST', '/admin/api/records/stores/S1/move'],
  ];
  // The numbers stay finite because JSON has no infinity: `JSON.stringify` would turn it into null
  // and the case would be lost. The deep nesting row is 200 objects, one inside the other, around
  // a single 1.
  const bodies: Array<[string, unknown]> = [
    ['null', null],
    ['a number', 7],
    ['nested lists', [[[]]]],
    ['values as a list', { values: [1], version: 1 }],
    ['values as text', { values: 'x', version: '1' }],
    ['a huge version', { values: {}, version: 1e308 }],
    ['fields of every type', { values: { id: {}, name: [], price: 1e308, variants: 'x', lat: 'n' }, version: 1 }],
    ['deep nesting', JSON.parse('{"a":'.repeat(200) + '1' + '}'.repeat(200)) as unknown],
    ['a name and password of the wrong types', { name: { $ne: '' }, password: ['x'], role: 3 }],
  ];
  // Sends each of the nine bodies to each of the nine routes, 81 requests in all. Only a 5xx
  // counts as a failure; which other status a pair gives is not checked.
  it.skipIf(skip)('no admin route answers a wrong body with a 5xx', async () => {
    // These routes include the account ones, so they are tried as an admin, where the cases above
    // use an editor.
    await createAccount(test.db, 'asha', 'admin', password);
    const boss = new Browser(app);
    expect((await boss.signIn('asha')).statusCode).toBe(200);
    // Failures are gathered instead of asserted one by one, so a single run names every route and
    // body that broke.
    const statuses: string[] = [];
    for (const [method, url] of routes) {
      for (const [what, body] of bodies) {
        // Serialised here so that null travels as the JSON text `null` and not as a request
        // without a body.
        const answer = await boss.send(method, url, JSON.stringify(body), { 'content-type': 'application/json' });
        if (answer.statusCode >= 500) statuses.push(`${method} ${url} with ${what}: ${answer.statusCode}`);
      }
    }
    expect(statuses).toEqual([]);
  });
});
