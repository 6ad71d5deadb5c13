/*
 * Drives the whole service through in-process requests and checks what the admin area allows,
 * refuses, stores and shows to shoppers. The main suite runs once for each database backend with
 * one app, two lasting accounts and a clock the tests move by hand. Before each test the catalogue
 * and its pictures are published afresh and sign-in failures are cleared, while accounts and the
 * clock carry over, so a test that changes a password has to put it back. A smaller suite at the
 * end builds an app for each case to check the transport security header under different proxy
 * settings.
 */
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { buildApp } from '../app.ts';
import { type Catalogue, replaceCatalogue } from '../db/catalogue.ts';
import { type TestDatabase, backends, openTestDatabase } from '../testing.ts';
import { createAccount } from './accounts.ts';
import { Browser, form, password } from './testclient.ts';
import { firstWait } from './attempts.ts';
import { exportCatalogue } from '../exchange.ts';
import { publishPictures } from '../pictures/publish.ts';
import { storedFile } from './pictures.ts';

/**
 * The catalogue each test starts from. Tests lean on its ids, on the price text "4,690" and on
 * both pictures existing. It is shared, so a test that needs other values copies it first.
 */
const catalogue: Catalogue = {
  categories: [{ id: '1', name: 'Decorative', image: 'uploads/category/1.png' }],
  models: [
    {
      id: '07',
      category: '1',
      name: 'Velkora Duo',
      image: 'uploads/subcategory/07.png',
      price: '4,690',
      sweep: '1200',
      blades: '3',
      rpm: '350',
      watts: '70',
      pspo: '3.5',
      bodycolour: 'Ivory',
      variants: [{ colour: 'Ivory', image: 'uploads/subcategory/07.png' }],
    },
  ],
  stores: [{ id: 'S1', name: 'Laxmi Electricals', address: '1 Road', pincode: '411030', city: 'Pune', phone: '98' }],
};

/**
 * A plain one-colour picture of the given size, encoded for real, because uploads are decoded by
 * the service. The size is what later tells one picture from another.
 */
const png = (width: number, height: number, colour = '#ea5b29') =>
  sharp({ create: { width, height, channels: 3, background: colour } })
    .png()
    .toBuffer();

// A backend marked `skip` still gets its hooks called, so the set-up hooks return early and every
// test carries skipIf.
describe.each(backends)('the admin on $backend', ({ backend, skip }) => {
  let test: TestDatabase;
  let app: FastifyInstance;
  // The service's clock in milliseconds. Tests only ever move it forward, and it is not reset
  // between them.
  let now = Date.UTC(2026, 11, 23, 9);
  let uploads: string;
  // The originals are written under `source`; publishing takes them from there into `uploads`, the
  // folder the app is given.
  let source: string;
  const pictures = ['uploads/category/1.png', 'uploads/subcategory/07.png'];

  beforeAll(async () => {
    if (skip) return;
    test = await openTestDatabase(backend);
    source = join(test.dir, 'source');
    uploads = join(test.dir, 'uploads');
    for (const path of pictures) {
      // Joining ".." to the file's path gives its folder, so the folder exists before the file is
      // written.
      mkdirSync(join(source, path, '..'), { recursive: true });
      writeFileSync(join(source, path), await png(8, 8));
    }
    app = buildApp({
      db: test.db,
      uploadsDir: uploads,
      adminSecret: 'test secret for cookies',
      // A function and not a value: the app reads `now` at the time of each call, so adding to it
      // takes effect without building the app again.
      adminClock: () => now,
      shelf: { refreshMs: 0 },
    });
    await app.ready();
    // Written straight to the database, since the accounts route would need an admin already
    // signed in. "asha" stays the only admin, which the last-admin test depends on.
    await createAccount(test.db, 'asha', 'admin', password);
    await createAccount(test.db, 'ravi', 'editor', password);
  });
  afterAll(async () => {
    // On a skipped backend neither was ever assigned, hence the optional calls.
    await app?.close();
    await test?.cleanup();
  });
  beforeEach(async () => {
    if (skip) return;
    // Puts back the model, store and category that the test before may have edited. Pictures are
    // published together with the catalogue rows that name them.
    await publishPictures(test.db, uploads, source, pictures, (rows) =>
      replaceCatalogue(test.db, catalogue, 'import', rows),
    );
    // Failures left by one test would otherwise make the next test's sign-in wait.
    await test.db.deleteFrom('login_attempt').execute();
    now += 1000;
  });

  // Every call signs in with a new browser, so two calls in one test give two separate sessions.
  const admin = async () => {
    const browser = new Browser(app);
    expect((await browser.signIn('asha')).statusCode).toBe(200);
    return browser;
  };
  const editor = async () => {
    const browser = new Browser(app);
    expect((await browser.signIn('ravi')).statusCode).toBe(200);
    return browser;
  };

  // Method, address and the least role that gets in. The last column decides whether the test
  // below also tries the route as an editor.
  const routes: Array<[string, string, 'editor' | 'admin']> = [
    ['GET', '/admin/api/columns', 'editor'],
    ['GET', '/admin/api/records/models', 'editor'],
    ['GET', '/admin/api/records/models/07', 'editor'],
    ['POST', '/admin/api/records/stores', 'editor'],
    ['PUT', '/admin/api/records/models/07', 'editor'],
    ['DELETE', '/admin/api/records/stores/S1?version=1', 'editor'],
    ['POST', '/admin/api/records/models/07/move', 'editor'],
    ['GET', '/admin/api/pictures', 'editor'],
    ['POST', '/admin/api/pictures', 'editor'],
    ['DELETE', '/admin/api/pictures?path=uploads/category/1.png', 'editor'],
    ['GET', '/admin/api/audit', 'editor'],
    ['POST', '/admin/api/logout', 'editor'],
    ['POST', '/admin/api/password', 'editor'],
    ['GET', '/admin/api/accounts', 'admin'],
    ['POST', '/admin/api/accounts', 'admin'],
    ['PUT', '/admin/api/accounts/ravi', 'admin'],
    ['DELETE', '/admin/api/accounts/ravi', 'admin'],
  ];

  it.skipIf(skip).each(routes)('%s %s needs a session, and the right role', async (method, url, role) => {
    const stranger = new Browser(app);
    await stranger.send('GET', '/admin/api/session');
    // GET and DELETE go without a body, the others with an empty one. A 401 here means the missing
    // sign-in is answered ahead of anything about the body.
    const anonymous = await stranger.send(method, url, method === 'GET' || method === 'DELETE' ? undefined : {});
    expect(anonymous.statusCode).toBe(401);
    if (role === 'admin') {
      const asEditor = await (
        await editor()
      ).send(method, url, method === 'GET' || method === 'DELETE' ? undefined : {});
      expect(asEditor.statusCode).toBe(403);
      // Both accounts are still there, so the editor's DELETE of "ravi" was refused before it did
      // anything and not merely answered with 403.
      expect(await test.db.selectFrom('admin_user').select('name').execute()).toHaveLength(2);
    }
  });

  it.skipIf(skip).each([
    ['no token', undefined],
    ['a made-up token', 'abc-123'],
    ['the token of another session', 'other'],
  ])('a change with %s is refused', async (_case, token) => {
    const browser = await editor();
    const other = await editor();
    // The test browser sends its own token when no headers are given, so "no token" has to be an
    // explicit empty header that replaces it.
    const headers: Record<string, string> =
      token === undefined ? { 'x-csrf-token': '' } : { 'x-csrf-token': token === 'other' ? other.token : token };
    const response = await browser.send('POST', '/admin/api/records/models/07/move', { direction: 'down' }, headers);
    expect(response.statusCode).toBe(403);
    // The same request with the browser's own token goes through, which shows that the token alone
    // caused the refusal.
    const right = await browser.send('POST', '/admin/api/records/models/07/move', { direction: 'down' });
    expect(right.statusCode).toBe(200);
  });

  it.skipIf(skip)('a token from before signing in is no good after it', async () => {
    const browser = new Browser(app);
    await browser.send('GET', '/admin/api/session');
    // Kept now because signing in gives the browser another token. The logout below then pairs the
    // new session with this old token.
    const before = browser.token;
    await browser.send('POST', '/admin/api/login', { name: 'ravi', password });
    const stale = await browser.send('POST', '/admin/api/logout', {}, { 'x-csrf-token': before });
    expect(stale.statusCode).toBe(403);
  });

  it.skipIf(skip)('wrong passwords: the same message for name and password, then a growing wait', async () => {
    const browser = new Browser(app);
    await browser.send('GET', '/admin/api/session');
    const wrongName = await browser.send('POST', '/admin/api/login', { name: 'nobody', password });
    // A set, so equal messages collapse into one. It starts with the answer for an unknown name
    // and gains those for a wrong password; a size of 1 proves that the answer does not tell which
    // was wrong.
    const messages = new Set([wrongName.data.error]);
    // All five failures are still answered with 401. The wait they cause first shows on the next
    // try.
    for (let i = 0; i < 5; i++) {
      const wrong = await browser.send('POST', '/admin/api/login', { name: 'ravi', password: 'not the password' });
      expect(wrong.statusCode).toBe(401);
      messages.add(wrong.data.error);
    }
    expect(messages.size).toBe(1);
    // The sixth try waits, even with the right password.
    const sixth = await browser.send('POST', '/admin/api/login', { name: 'ravi', password });
    expect(sixth.statusCode).toBe(429);
    // The header counts seconds while `firstWait` is in milliseconds.
    expect(Number(sixth.headers['retry-after'])).toBe(firstWait / 1000);
    expect(sixth.data.error).not.toMatch(/name|password/i);
    expect(browser.cookies.has('zv_admin')).toBe(false);
    // Another account at the same address is not held up.
    expect((await browser.send('POST', '/admin/api/login', { name: 'asha', password })).statusCode).toBe(200);
    // After the wait, one more failure doubles it.
    now += firstWait + 1000;
    // One second past the wait, so this try is judged again and gets 401, not 429. New browsers
    // are used from here on, which shows that the wait does not hang on the browser's cookies.
    const seventh = await new Browser(app).signIn('ravi', 'still not the password');
    expect(seventh.statusCode).toBe(401);
    const eighth = await new Browser(app).signIn('ravi');
    expect(eighth.statusCode).toBe(429);
    expect(Number(eighth.headers['retry-after'])).toBe((2 * firstWait) / 1000);
    // The second wait is twice as long, so the clock has to move twice as far before the right
    // password is accepted.
    now += 2 * firstWait + 1000;
    expect((await new Browser(app).signIn('ravi')).statusCode).toBe(200);
  });

  it.skipIf(skip).each([
    ['localhost', false],
    ['127.0.0.1:8080', false],
    ['admin.zorvane.example', true],
  ])('the session cookie on %s', async (host, secure) => {
    // The host decides the Secure flag: the two local ones go without it, and a public name gets
    // it.
    const browser = new Browser(app, host);
    const response = await browser.signIn('ravi');
    const cookie = (response.cookies as Array<Record<string, unknown>>).find((c) => c.name === 'zv_admin')!;
    expect(cookie).toMatchObject({ httpOnly: true, sameSite: 'Strict', path: '/admin' });
    expect(Boolean(cookie.secure)).toBe(secure);
    // Signed: a changed value is no session at all.
    const tampered = new Browser(app, host);
    // Swaps the last two characters and keeps the length, so the value no longer matches its
    // signature.
    tampered.cookies.set('zv_admin', `${String(cookie.value).slice(0, -2)}xx`);
    // The session route answers a visitor who is not signed in with a null account, not with a
    // 401, so the account is what gets checked.
    expect((await tampered.send('GET', '/admin/api/session')).data.account).toBeNull();
  });

  it.skipIf(skip)('a session planted before signing in is not the one after it', async () => {
    const attacker = await editor();
    const planted = attacker.cookies.get('zv_admin')!;
    const victim = new Browser(app);
    // Both browsers now hold the same session cookie, the first one's, before the second signs in.
    victim.cookies.set('zv_admin', planted);
    await victim.send('GET', '/admin/api/session');
    await victim.send('POST', '/admin/api/login', { name: 'asha', password });
    expect(victim.cookies.get('zv_admin')).not.toBe(planted);
    // Signing in did more than hand out a new cookie: the session it replaced has ended, so the
    // first browser is signed out too.
    expect((await attacker.send('GET', '/admin/api/session')).data.account).toBeNull();
    expect((await victim.send('GET', '/admin/api/session')).data.account.name).toBe('asha');
  });

  it.skipIf(skip)('signing out, a new password and 8 idle hours end sessions', async () => {
    // Two sessions of one account. Signing out of the first must leave the second working, so
    // logout ends a session and not the account's whole set.
    const first = await editor();
    const second = await editor();
    expect((await first.send('POST', '/admin/api/logout', {})).statusCode).toBe(200);
    expect((await first.send('GET', '/admin/api/records/models')).statusCode).toBe(401);
    expect((await second.send('GET', '/admin/api/records/models')).statusCode).toBe(200);

    // A third session, opened only to be ended by the password change made from the second.
    const elsewhere = await editor();
    const changed = await second.send('POST', '/admin/api/password', {
      current: password,
      password: 'a whole new password',
    });
    expect(changed.statusCode).toBe(200);
    expect((await elsewhere.send('GET', '/admin/api/records/models')).statusCode).toBe(401);
    // The browser that changed the password stays signed in, although setPassword deletes every
    // session of the account.
    expect((await second.send('GET', '/admin/api/records/models')).statusCode).toBe(200);
    // The account outlasts this test and later sign-ins use the shared password, so it is put
    // back.
    await second.send('POST', '/admin/api/password', { current: 'a whole new password', password });

    const idle = await editor();
    // Five seconds short of the limit, so the request passes and renews the last-seen time. The
    // next step of 8 hours and 1 second counts from that renewal: 28,801,000 ms is over the
    // 28,800,000 allowed, so the session ends.
    now += 8 * 60 * 60 * 1000 - 5000;
    expect((await idle.send('GET', '/admin/api/records/models')).statusCode).toBe(200);
    now += 8 * 60 * 60 * 1000 + 1000;
    expect((await idle.send('GET', '/admin/api/records/models')).statusCode).toBe(401);
  });

  it.skipIf(skip)('a short password is refused, and an admin cannot remove the last admin', async () => {
    const browser = await admin();
    const short = await browser.send('POST', '/admin/api/accounts', {
      name: 'mina',
      role: 'editor',
      password: 'short',
    });
    expect(short.statusCode).toBe(400);
    expect(short.data.problems.password).toMatch(/12 characters/);
    // "asha" is the only admin, so the search for another one finds nobody and the change is
    // answered with 409. Her role stays, which later tests need.
    const last = await browser.send('PUT', '/admin/api/accounts/asha', { role: 'editor' });
    expect(last.statusCode).toBe(409);
  });

  // Reads the record as an edit form would. Callers split `version` from the rest, because a save
  // sends it beside the values and not among them.
  const model = async (browser: Browser) => (await browser.send('GET', '/admin/api/records/models/07')).data.record;

  it.skipIf(skip)('a save shows on the next answer of the endpoints, with its audit entry', async () => {
    const browser = await editor();
    const { version, ...values } = await model(browser);
    const saved = await browser.send('PUT', '/admin/api/records/models/07', {
      version,
      values: { ...values, price: '5,100' },
    });
    expect(saved.statusCode).toBe(200);
    // Asked straight after the save, with no wait. This endpoint gives the price as the text that
    // was typed, while the typed API below gives the number 5100.
    const answer = await app.inject({ url: '/webservice/subcatprice.php?sid=07' });
    expect(answer.json().subprice[0].sprice).toBe('5,100');
    const typed = await app.inject({ url: '/api/v1/models/07' });
    expect(JSON.stringify(typed.json())).toContain('"price":5100');
    // The newest entry comes first, so index 0 is the save just made.
    const audit = (await browser.send('GET', '/admin/api/audit?kind=model&record=07')).data.entries[0];
    expect(audit).toMatchObject({ user: 'ravi', action: 'update', old: { price: '4,690' }, new: { price: '5,100' } });
  });

  it.skipIf(skip)('a save switches the read API to the new version: kept and new questions alike', async () => {
    const browser = await editor();
    const search = '/api/v1/models?q=velkora&sort=price';
    const prices = async (url: string) =>
      ((await app.inject({ url })).json() as { models: Array<{ id: string; price: number }> }).models.map(
        (m) => m.price,
      );
    // Asked before the save: the index is read and the answer kept.
    expect(await prices(search)).toHaveLength(1);
    const { version, ...values } = await model(browser);
    await browser.send('PUT', '/admin/api/records/models/07', { version, values: { ...values, price: '5,300' } });
    // The question kept before the save, and ones never asked, made from the index of the saved version.
    expect(await prices(search)).toEqual([5300]);
    // The two limits sit on either side of the new price: 5299 leaves the model out and 5300 takes
    // it in, so the limit is inclusive. With the old price of 4690 the first would have found it.
    expect(await prices('/api/v1/models?price_max=5299')).toEqual([]);
    expect(await prices('/api/v1/models?price_max=5300&sort=price&order=desc')).toEqual([5300]);
  });

  it.skipIf(skip)(
    'an export after a save holds the change and nothing of versions, accounts or the audit',
    async () => {
      const browser = await editor();
      const { version, ...values } = await model(browser);
      await browser.send('PUT', '/admin/api/records/models/07', { version, values: { ...values, price: '4,999' } });
      // The clock is part of the folder name, so exports at different times do not land in one
      // folder.
      const dir = join(test.dir, `export-${now}`);
      await exportCatalogue(test.db, uploads, dir);
      const written = readFileSync(join(dir, 'catalogue.json'), 'utf8');
      expect(JSON.parse(written).models[0].price).toBe('4,999');
      // The raw text is searched, so a stray word is caught at any depth and as a key or a value.
      // "ravi" made the save just before and would turn up if the export told who changed what.
      for (const word of ['version', 'ravi', 'audit', 'scrypt']) expect(written).not.toContain(word);
    },
  );

  it.skipIf(skip)('fields added to the column map are saved as their rules type them', async () => {
    const browser = await editor();
    const { version, ...values } = await model(browser);
    // One value of each kind: text whose markup must come back unchanged, a whole number and a
    // list with a quote mark in it.
    const extra = { description: 'Quiet, <b>bold</b>', warranty_years: 5, package: ['Fan', 'Downrod 12"'] };
    const saved = await browser.send('PUT', '/admin/api/records/models/07', {
      version,
      values: { ...values, ...extra },
    });
    expect(saved.statusCode).toBe(200);
    expect(await model(browser)).toMatchObject(extra);
    // Each accepted save raises the version by one, so the next one can be sent without reading
    // the record again.
    const cleared = await browser.send('PUT', '/admin/api/records/models/07', {
      version: version + 1,
      values: { ...values, warranty_years: null, package: null },
    });
    expect(cleared.statusCode).toBe(200);
    // A field cleared with null is gone from the record, not kept as null.
    expect(await model(browser)).not.toHaveProperty('package');
    // Half a year breaks the whole-number rule. It is the only problem reported, so the other
    // values passed and the refusal is not about them.
    const wrong = await browser.send('PUT', '/admin/api/records/models/07', {
      version: version + 2,
      values: { ...values, warranty_years: 2.5 },
    });
    expect(Object.keys(wrong.data.problems)).toEqual(['warranty_years']);
  });

  it.skipIf(skip)('the shopper facts and store hours are saved, answered and cleared to not given', async () => {
    const browser = await editor();
    const { version, ...values } = await model(browser);
    // `noise_db` is sent as null among real values to show that one fact can stay unknown, which
    // the typed API answers as null.
    const facts = { bee_stars: 3, air_delivery: 230, noise_db: null, motor: 'induction', suits_area: 16 };
    const saved = await browser.send('PUT', '/admin/api/records/models/07', {
      version,
      values: { ...values, ...facts },
    });
    expect(saved.statusCode).toBe(200);
    expect((await app.inject('/api/v1/models/07')).json()).toMatchObject(facts);
    // Two wrong fields in one save: both come back, each with its range, so the form can mark them
    // together.
    const wrong = await browser.send('PUT', '/admin/api/records/models/07', {
      version: version + 1,
      values: { ...values, bee_stars: 0, suits_area: 900 },
    });
    expect(wrong.data.problems).toEqual({
      bee_stars: 'must be from 1 to 5, not 0',
      suits_area: 'must be from 1 to 500 m², not 900',
    });
    // Still `version + 1`, because the refused save in between did not raise it.
    const cleared = await browser.send('PUT', '/admin/api/records/models/07', {
      version: version + 1,
      values: { ...values, bee_stars: null, air_delivery: null, motor: null, suits_area: null },
    });
    expect(cleared.statusCode).toBe(200);
    // The same cleared fact looks different on each side: absent from the admin's record, but
    // present as null in the typed API.
    expect(await model(browser)).not.toHaveProperty('bee_stars');
    expect((await app.inject('/api/v1/models/07')).json()).toMatchObject({ bee_stars: null, motor: null });

    const store = (await browser.send('GET', '/admin/api/records/stores/S1')).data.record;
    const { version: storeVersion, ...storeValues } = store;
    // Hours are saved as one line of text and answered by day. Monday falls within "Mon-Sat", so
    // it gets 10:00 to 20:30.
    const hours = 'Mon-Sat 10:00-20:30; Sun closed';
    const open = await browser.send('PUT', '/admin/api/records/stores/S1', {
      version: storeVersion,
      values: { ...storeValues, hours },
    });
    expect(open.statusCode).toBe(200);
    expect((await browser.send('GET', '/admin/api/records/stores/S1')).data.record.hours).toBe(hours);
    const answered = (await app.inject('/api/v1/stores')).json().stores[0];
    expect(answered.hours.mon).toEqual({ open: '10:00', close: '20:30' });
  });

  it.skipIf(skip)('the second of two saves from the same version is refused, naming the first', async () => {
    const first = await editor();
    const second = await admin();
    const opened = await model(first);
    await model(second);
    const { version, ...values } = opened;
    expect(
      (await first.send('PUT', '/admin/api/records/models/07', { version, values: { ...values, name: 'A' } }))
        .statusCode,
    ).toBe(200);
    // Carries the version both browsers opened with, which the first save has already used up.
    const late = await second.send('PUT', '/admin/api/records/models/07', {
      version,
      values: { ...values, name: 'B' },
    });
    expect(late.statusCode).toBe(409);
    // The message names the first save's time as the service recorded it, to the minute.
    const recorded = (await first.send('GET', '/admin/api/audit?kind=model&record=07')).data.entries[0];
    expect(recorded).toMatchObject({ user: 'ravi', action: 'update' });
    // Turns the recorded time into the form the message uses: the "T" becomes a space, and the
    // first 16 characters keep everything down to the minute.
    const minute = String(recorded.at).replace('T', ' ').slice(0, 16);
    expect(late.data.error).toMatch(new RegExp(`^Changed by ravi at ${minute} UTC since you opened it`));
    // The first save stands; the refused one changed nothing.
    expect((await model(first)).name).toBe('A');
  });

  it.skipIf(skip)('the whole log: newest first, searched by any value, in pages', async () => {
    // Entries of earlier tests would upset the exact counts below.
    await test.db.deleteFrom('audit').execute();
    const browser = await editor();
    // The percent sign and the underscore are wildcards in an SQL LIKE, so these prices show
    // whether a search takes them literally.
    for (const price of ['100%', '200_', '300']) {
      // Read again in each round, because the save before it raised the version.
      const { version, ...values } = await model(browser);
      await browser.send('PUT', '/admin/api/records/models/07', { version, values: { ...values, price } });
    }
    const all = (await browser.send('GET', '/admin/api/audit')).data;
    expect(all.entries.map((e: { new: { price: string } }) => e.new.price)).toEqual(['300', '200_', '100%']);
    const search = async (text: string) =>
      (await browser.send('GET', `/admin/api/audit?search=${encodeURIComponent(text)}`)).data.entries.length;
    // A price shows in two entries, as `new` in one and as `old` in the next. So "0%" finds the
    // saves to and from "100%", two in all, and "0_" likewise for "200_". A bare "%" taken as a
    // wildcard would find all three. "RAVI" does find all three, as case is ignored.
    expect([await search('0%'), await search('0_'), await search('%'), await search('RAVI')]).toEqual([2, 2, 2, 3]);
    // `before` leaves out the entry it names: asking before the middle one returns only the
    // oldest.
    const older = (await browser.send('GET', `/admin/api/audit?before=${all.entries[1].id}`)).data.entries;
    expect(older.map((e: { new: { price: string } }) => e.new.price)).toEqual(['100%']);
  });

  it.skipIf(skip)('a save over a record an import replaced meanwhile is refused', async () => {
    const browser = await editor();
    const { version, ...opened } = await model(browser);
    // A deep copy, because beforeEach publishes the shared catalogue again for the tests that
    // follow.
    const imported = structuredClone(catalogue);
    imported.models[0]!.price = '3,999';
    await publishPictures(test.db, uploads, source, pictures, (rows) =>
      replaceCatalogue(test.db, imported, 'import', rows),
    );
    // Also sends the values as they were when opened. The refusal then names the import as the
    // cause, not a person.
    const late = await browser.send('PUT', '/admin/api/records/models/07', {
      version,
      opened,
      values: { ...opened, name: 'Mine' },
    });
    expect(late.statusCode).toBe(409);
    expect(late.data.error).toMatch(/replaced by a catalogue import/);
    expect((await model(browser)).price).toBe('3,999');
  });

  // Each row gives the kind, the fields that spoil a valid record and the field the answer must
  // name. That can be one that was not sent: a latitude alone is reported on `lng`. 2 ** 31 is one
  // more than a signed 32-bit integer can hold.
  it.skipIf(skip).each([
    ['a model id of three characters', 'models', { id: 'ABC' }, 'id'],
    ['a model in no category', 'models', { id: 'Z9', category: '404' }, 'category'],
    ['an empty store name', 'stores', { id: 'S9', name: ' ' }, 'name'],
    ['a store id that is taken', 'stores', { id: 'S1' }, 'id'],
    ['a store latitude without its longitude', 'stores', { id: 'S8', lat: 18.5 }, 'lng'],
    ['a store latitude past the pole', 'stores', { id: 'S7', lat: 91, lng: 73 }, 'lat'],
    ['a model id with an address character', 'models', { id: 'A&' }, 'id'],
    ['a category picture that is not there', 'categories', { id: '9', name: 'N', image: 'uploads/none.png' }, 'image'],
    ['six BEE stars', 'models', { id: 'Z8', bee_stars: 6 }, 'bee_stars'],
    ['a negative air delivery', 'models', { id: 'Z7', air_delivery: -200 }, 'air_delivery'],
    ['a diesel motor', 'models', { id: 'Z6', motor: 'diesel' }, 'motor'],
    ['a store closing before it opens', 'stores', { id: 'S6', hours: 'Mon-Sun 21:00-09:00' }, 'hours'],
    ['a warranty of 2^31 years', 'models', { id: 'Z3', warranty_years: 2 ** 31 }, 'warranty_years'],
    ['a warranty of 1e308 years', 'models', { id: 'Y9', warranty_years: 1e308 }, 'warranty_years'],
    ['a warranty of 101 years', 'models', { id: 'Y8', warranty_years: 101 }, 'warranty_years'],
  ])('%s is refused beside its field, nothing written', async (_case, kind, change, field) => {
    const browser = await editor();
    // Valid values for each kind, laid under the row's change, so the changed fields are what gets
    // the record refused.
    const base: Record<string, Record<string, unknown>> = {
      models: { ...catalogue.models[0], variants: [], picture: 'uploads/subcategory/07.png' },
      stores: { ...catalogue.stores[0] },
      categories: { ...catalogue.categories[0] },
    };
    const response = await browser.send('POST', `/admin/api/records/${kind}`, { values: { ...base[kind], ...change } });
    expect(response.statusCode).toBe(400);
    expect(Object.keys(response.data.problems)).toContain(field);
    // Looks for the id the row tried to create. The store hours test saves S1 earlier, but the log
    // test between them empties the audit, so the row with the taken id starts without entries
    // too.
    expect(await test.db.selectFrom('audit').select('id').where('record_id', '=', String(change.id)).execute()).toEqual(
      [],
    );
  });

  // The bytes come from functions that run inside the test, so the 50 MB buffer is built only when
  // its own case runs. That file begins with a real picture, so its size is what gets it refused.
  it.skipIf(skip).each([
    ['a text file named .png', 'notes.png', async () => Buffer.from('just some text, not a picture'), 400],
    ['a 20,000 pixel wide picture', 'wide.png', () => png(20_000, 4), 400],
    ['a 50 MB file', 'big.png', async () => Buffer.concat([await png(8, 8), Buffer.alloc(50 * 1024 * 1024)]), 413],
  ])('an upload of %s is refused', async (_case, name, bytes, status) => {
    const browser = await editor();
    // Counts everything below the uploads folder, so a file left half-way by a refused upload
    // would show at the end.
    const before = readdirSync(uploads, { recursive: true }).length;
    const { payload, headers } = form(name, await bytes());
    const response = await browser.send('POST', '/admin/api/pictures', payload, headers);
    expect(response.statusCode).toBe(status);
    expect(readdirSync(uploads, { recursive: true })).toHaveLength(before);
  });

  it.skipIf(skip)('an upload is re-encoded and stored under a name of the service’s, never the sent one', async () => {
    const browser = await editor();
    // A picture with a page stuck on after its end: the picture is taken, the page is not.
    const polyglot = Buffer.concat([await png(40, 30), Buffer.from('<html><script>alert(1)</script></html>')]);
    // The sent name tries to climb two folders up; the checks at the end look for a file in such
    // places.
    const { payload, headers } = form('../../x.png', polyglot);
    const response = await browser.send('POST', '/admin/api/pictures', payload, headers);
    expect(response.statusCode).toBe(200);
    const path: string = response.data.picture.path;
    expect(path).toMatch(/^uploads\/library\/[0-9a-f]{24}\.png$/);
    // The path in the answer is a public one. The file on disk has another name, which is looked
    // up in the database.
    const file = (await storedFile(test.db, path))!;
    const stored = readFileSync(join(uploads, 'store', file));
    // Re-encoding writes only the decoded picture, so whatever followed its end is gone.
    expect(stored.includes('<script>')).toBe(false);
    expect(await sharp(stored).metadata()).toMatchObject({ format: 'png', width: 40, height: 30 });
    // Its sized files are there before it is named: 40 px wide at every width asked for.
    const sized = readFileSync(join(uploads, 'store', file.replace(/\.png$/, '.40w.avif')));
    // sharp reports AVIF files as "heif", the container they use.
    expect(await sharp(sized).metadata()).toMatchObject({ format: 'heif', width: 40, height: 30 });
    expect(existsSync(join(test.dir, 'x.png'))).toBe(false);
    expect(existsSync(join(uploads, '..', '..', 'x.png'))).toBe(false);
  });

  it.skipIf(skip)('a new model picture lands where the app looks; a picture in use cannot be deleted', async () => {
    const browser = await editor();
    const { payload, headers } = form(
      'fan.webp',
      await sharp(await png(64, 64, '#123456'))
        .webp()
        .toBuffer(),
      'image/webp',
    );
    const uploaded = (await browser.send('POST', '/admin/api/pictures', payload, headers)).data.picture.path;
    const { version, ...values } = await model(browser);
    const saved = await browser.send('PUT', '/admin/api/records/models/07', {
      version,
      values: { ...values, picture: uploaded },
    });
    expect(saved.statusCode).toBe(200);
    // The save named the library path, yet the picture is asked for at the model's usual address.
    // A width of 64 proves it is the new one, as the published picture is 8 wide.
    const served = await app.inject({ url: '/uploads/subcategory/07.png' });
    expect((await sharp(served.rawPayload).metadata()).width).toBe(64);

    const inUse = await browser.send('DELETE', '/admin/api/pictures?path=uploads/subcategory/07.png');
    expect(inUse.statusCode).toBe(409);
    expect((await app.inject({ url: '/uploads/subcategory/07.png' })).statusCode).toBe(200);
    // Allowed although the model was saved with this picture: the model now uses its own
    // subcategory path, so nothing refers to the library path any more.
    const unused = await browser.send('DELETE', `/admin/api/pictures?path=${uploaded}`);
    expect(unused.statusCode).toBe(200);
    expect((await app.inject({ url: `/${uploaded}` })).statusCode).toBe(404);
    // A path that climbs out of the uploads is answered like any unknown picture, with 404.
    const outside = await browser.send('DELETE', '/admin/api/pictures?path=uploads/../catalogue.sqlite');
    expect(outside.statusCode).toBe(404);
    // On SQLite the database file must still be there. Postgres has no such file, so the second
    // half lets that backend pass.
    expect(existsSync(join(test.dir, 'catalogue.sqlite')) || backend === 'postgres').toBe(true);
  });

  it.skipIf(skip)('admin answers carry their own headers; the shopper endpoints keep theirs', async () => {
    mkdirSync(join(test.dir, 'app', 'admin'), { recursive: true });
    const browser = await editor();
    // Sent with another site's origin, to show that the admin API gives it no cross-origin
    // permission.
    const answer = await browser.send('GET', '/admin/api/records/models', undefined, {
      origin: 'https://elsewhere.example',
    });
    expect(answer.headers['cache-control']).toBe('no-store');
    expect(answer.headers['access-control-allow-origin']).toBeUndefined();
    const csp = String(answer.headers['content-security-policy']);
    expect(csp).toContain("frame-ancestors 'none'");
    // The pattern wants "'self'" to be followed by a semicolon or the end, so a further script
    // source in the list would fail the test.
    expect(csp).toMatch(/script-src 'self'(;|$)/);
    expect(csp).not.toContain('unsafe-inline');
    const page = await app.inject({ url: '/admin/' });
    expect(page.headers['cache-control']).toBe('no-store');
    const shopper = await app.inject({ url: '/webservice/fancategories.php' });
    // The shopper endpoints stay open to any origin and set no cookie, so the admin's stricter
    // headers must not spread to them.
    expect(shopper.headers['access-control-allow-origin']).toBe('*');
    expect(shopper.headers['set-cookie']).toBeUndefined();
  });

  it.skipIf(skip)('failures forgotten a day ago are removed at a sign-in; newer ones stay', async () => {
    now += 61_000;
    const day = 24 * 60 * 60 * 1000;
    // Two rows on either side of the one-day limit: the last failure of one is a second more than
    // a day old, that of the other a second old.
    await test.db
      .insertInto('login_attempt')
      .values([
        { key: 'old\n10.0.0.1', failures: 3, last_at: now - day - 1000, locked_until: 0 },
        { key: 'new\n10.0.0.1', failures: 3, last_at: now - 1000, locked_until: 0 },
      ])
      .execute();
    expect((await new Browser(app).signIn('ravi')).statusCode).toBe(200);
    // Keeps only the two rows planted here, so records of the tests' own sign-ins do not disturb
    // the comparison.
    const keys = async () =>
      (await test.db.selectFrom('login_attempt').select('key').execute())
        .map((r) => r.key)
        .filter((k) => k.endsWith('10.0.0.1'));
    // Polled, because the removal may finish only after the sign-in has been answered.
    await expect.poll(keys).toEqual(['new\n10.0.0.1']);
  });

  it.skipIf(skip)('signing out clears the session cookie with the flags it was set with', async () => {
    // A public host, so that Secure is among the flags to compare; on a local one it would be
    // missing.
    const browser = new Browser(app, 'admin.zorvane.example');
    const set = (await browser.signIn('ravi')).cookies as Array<Record<string, unknown>>;
    const out = (await browser.send('POST', '/admin/api/logout', {})).cookies as Array<Record<string, unknown>>;
    const flags = (cookie?: Record<string, unknown>) => ({
      path: cookie?.path,
      httpOnly: cookie?.httpOnly,
      sameSite: cookie?.sameSite,
      secure: cookie?.secure,
    });
    const cleared = out.find((c) => c.name === 'zv_admin');
    expect(cleared?.value).toBe('');
    // A browser replaces a cookie only when name, domain and path agree. Cleared with another
    // path, the old cookie would stay beside the new one.
    expect(flags(cleared)).toEqual(flags(set.find((c) => c.name === 'zv_admin')));
    // Comparing the two cookies alone would also pass if both lacked a flag, so the exact values
    // are checked as well.
    expect(flags(cleared)).toEqual({ path: '/admin', httpOnly: true, sameSite: 'Strict', secure: true });
  });

  it.skipIf(skip)('admin answers ask for no camera or place', async () => {
    const answer = await (await editor()).send('GET', '/admin/api/records/models');
    // An empty list in this header denies the feature to every page, the admin's own included.
    expect(String(answer.headers['permissions-policy'])).toMatch(/camera=\(\)/);
    expect(String(answer.headers['permissions-policy'])).toMatch(/geolocation=\(\)/);
  });
});

// The header depends on options given to buildApp, so each case builds its own app. One SQLite
// database serves them all.
describe('HSTS', () => {
  let test: TestDatabase;
  beforeAll(async () => {
    test = await openTestDatabase('sqlite');
  });
  afterAll(async () => {
    await test?.cleanup();
  });

  it.each([
    ['plain HTTP', {}, {}, undefined],
    ['a forwarded HTTPS from an untrusted address', {}, { 'x-forwarded-proto': 'https' }, undefined],
    [
      'a forwarded HTTPS from the balancer',
      { trustProxy: ['127.0.0.1'] },
      { 'x-forwarded-proto': 'https' },
      'max-age=31536000',
    ],
    [
      'subdomains asked for',
      { trustProxy: ['127.0.0.1'], hstsIncludeSubdomains: true },
      { 'x-forwarded-proto': 'https' },
      'max-age=31536000; includeSubDomains',
    ],
  ])('%s', async (_case, options, headers, hsts) => {
    const app = buildApp({ db: test.db, uploadsDir: join(test.dir, 'uploads'), adminSecret: 'hsts', ...options });
    try {
      // One address each from the admin API, the shopper endpoints and the root, so the header is
      // shown to apply across the service.
      for (const url of ['/admin/api/session', '/webservice/fancategories.php', '/']) {
        const answer = await app.inject({ url, headers });
        // The address is part of the compared value, so a failure tells which of the three went
        // wrong.
        expect([url, answer.headers['strict-transport-security']]).toEqual([url, hsts]);
      }
    } finally {
      // Closed even when an expectation fails, so no app is left running on the shared database
      // when afterAll cleans it up.
      await app.close();
    }
  });
});
