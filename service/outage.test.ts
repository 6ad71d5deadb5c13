/*
 * Runs the service over a real PostgreSQL reached through a relay that the tests shut and reopen,
 * and checks what clients and the log are given meanwhile. The tests share one app, one schema,
 * one relay and one record of log lines, and run in order. Each shuts the relay, sends requests
 * that need the database, opens it again and asks until an answer comes through, so the next one
 * starts with the database in reach and no outage open.
 */
import { Writable } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from './app.ts';
import { TcpGate } from './tcpgate.ts';
import { replaceCatalogue } from './db/catalogue.ts';
import { type TestDatabase, openTestDatabase, testDatabaseUrl } from './testing.ts';
import { createAccount } from './admin/accounts.ts';
import { Browser, password } from './admin/testclient.ts';

describe.skipIf(testDatabaseUrl === undefined)('when PostgreSQL goes away', () => {
  let relay: TcpGate;
  let t: TestDatabase;
  let app: FastifyInstance;
  // The stream below looks this variable up at every write, so a test starts a fresh record by
  // assigning a new array.
  let log: string[] = [];

  beforeAll(async () => {
    relay = await TcpGate.to(testDatabaseUrl!);
    // The handle goes through the relay, not straight to the server: shutting the relay cuts off
    // the app and this handle alike.
    t = await openTestDatabase('postgres', relay.urlFor(testDatabaseUrl!));
    await replaceCatalogue(t.db, {
      categories: [{ id: '1', name: 'Decorative', image: 'uploads/category/1.png' }],
      models: [],
      stores: [],
    });
    const stream = new Writable({
      write(chunk: Buffer, _encoding, done) {
        // One chunk may hold several lines, and the newline at its end leaves an empty piece: two
        // lines split into three, the last of which would break JSON.parse later.
        log.push(...chunk.toString().split('\n').filter(Boolean));
        done();
      },
    });
    app = buildApp({ db: t.db, uploadsDir: t.dir, logger: { level: 'warn', stream }, adminSecret: 'outage test' });
  });

  afterAll(async () => {
    // Optional calls, as a failed beforeAll leaves some of these unset. The relay goes last
    // because the database handle was opened through it.
    await app?.close();
    await t?.cleanup();
    await relay?.shut();
  });

  it('answers 503 with a JSON body while it is away, and answers again by itself once it is back', async () => {
    const ask = (url: string) => app.inject({ url });
    expect((await ask('/webservice/fancategories.php')).json()).toEqual({
      fancategories: [{ mainid: '1', mainname: 'Decorative', mainimage: 'uploads/category/1.png' }],
    });

    await relay.shut();
    // The answer already given is served from memory while the database is away.
    expect((await ask('/webservice/fancategories.php')).json()).toEqual({
      fancategories: [{ mainid: '1', mainname: 'Decorative', mainimage: 'uploads/category/1.png' }],
    });
    // None of these was asked before, so no kept answer can hide the outage. The second item names
    // the list that must still be in the body, empty, beside the error.
    for (const [url, list] of [
      ['/webservice/storelist.php', 'storelist'],
      ['/webservice/subcategories.php?mid=1', 'subfancategories'],
      ['/webservice/storedetail.php?stid=Pune', 'storelist'],
    ] as const) {
      const answer = await ask(url);
      expect(answer.statusCode).toBe(503);
      expect(answer.headers['content-type']).toMatch(/^application\/json/);
      expect(answer.headers['retry-after']).toBeDefined();
      const body = answer.json() as Record<string, unknown>;
      expect(body[list]).toEqual([]);
      expect(typeof body.error).toBe('string');
    }

    await relay.open();
    // A 503 is never kept: the same request is answered once the database is back.
    let answer = await ask('/webservice/subcategories.php?mid=1');
    // Waits at most 50 times 100 ms, about 5 s; if the answer is still 503 then, the check below
    // fails.
    for (let tries = 0; answer.statusCode !== 200 && tries < 50; tries++) {
      await new Promise((resolve) => setTimeout(resolve, 100));
      answer = await ask('/webservice/subcategories.php?mid=1');
    }
    expect(answer.statusCode).toBe(200);
    expect(answer.json()).toEqual({ subfancategories: [] });
  });

  it('logs the outage once when it starts and once when it ends, with the number of 503 answers', async () => {
    expect((await app.inject({ url: '/webservice/fancategories.php' })).statusCode).toBe(200);
    log = [];
    await relay.shut();
    let refused = 0;
    // A new mid each time, so each request has to reach for the database and be counted; the
    // outage line must still be written once.
    for (let i = 0; i < 30; i++) {
      const answer = await app.inject({ url: `/webservice/subcategories.php?mid=away-${i}` });
      expect(answer.statusCode).toBe(503);
      refused++;
    }
    await relay.open();
    // Each request asks for a key not yet answered: a kept answer would not touch the database.
    let tries = 0;
    // Requests refused after the reopening count too: two more after the 30 above make 32, the
    // number the closing line must carry.
    while ((await app.inject({ url: `/webservice/subcategories.php?mid=back-${tries++}` })).statusCode === 503) {
      refused++;
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    // One more answer with no outage open: it must not add a third line.
    await app.inject({ url: '/webservice/storelist.php' });
    const lines = log.map((line) => JSON.parse(line) as { msg: string; refused?: number });
    expect(lines).toHaveLength(2);
    expect(lines[0]!.msg).toContain('unavailable');
    expect(lines[1]!.msg).toContain('back');
    expect(lines[1]!.refused).toBe(refused);
  });

  it('the admin answers 503 with Retry-After while it is away, logs the outage once, and signs in again after', async () => {
    await createAccount(t.db, 'asha', 'admin', password);
    const signedIn = new Browser(app);
    expect((await signedIn.signIn('asha')).statusCode).toBe(200);
    const stranger = new Browser(app);
    await stranger.send('GET', '/admin/api/session');
    log = [];
    await relay.shut();
    const store = { id: 'S1', name: 'A', address: '', pincode: '', city: 'Pune', phone: '' };
    // Sent one after another, so five refusals in a row must still leave one outage line in the
    // log.
    const answers = {
      session: await signedIn.send('GET', '/admin/api/session'),
      list: await signedIn.send('GET', '/admin/api/records/models'),
      save: await signedIn.send('POST', '/admin/api/records/stores', { values: store }),
      accounts: await signedIn.send('GET', '/admin/api/accounts'),
      signIn: await stranger.send('POST', '/admin/api/login', { name: 'asha', password }),
    };
    for (const [what, answer] of Object.entries(answers)) {
      expect([what, answer.statusCode, answer.headers['retry-after']]).toEqual([what, 503, '5']);
      expect(answer.data).toMatchObject({ status: 503, error: expect.stringMatching(/cannot be reached/) });
    }
    await relay.open();
    let back = await signedIn.send('GET', '/admin/api/records/models');
    for (let tries = 0; back.statusCode === 503 && tries < 50; tries++) {
      await new Promise((resolve) => setTimeout(resolve, 100));
      back = await signedIn.send('GET', '/admin/api/records/models');
    }
    expect(back.statusCode).toBe(200);
    expect((await stranger.send('POST', '/admin/api/login', { name: 'asha', password })).statusCode).toBe(200);
    const lines = log.map((line) => JSON.parse(line) as { msg: string });
    expect(lines.map((line) => line.msg)).toEqual([
      expect.stringContaining('unavailable'),
      expect.stringContaining('back'),
    ]);
  });
});
