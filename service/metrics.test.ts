/*
 * Sends real requests to the app and reads the resulting counts back from the metrics port as
 * Prometheus text, once for each backend. App, metrics server and database are set up once per
 * backend and the counters are not reset between tests, so order matters: the first test expects
 * totals counted from zero, while later ones compare with a value read beforehand or use routes
 * not asked for until then. A last block checks the route labels alone, without a server.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import type { Server } from 'node:http';
import { dirname, join } from 'node:path';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from './app.ts';
import { replaceCatalogue } from './db/catalogue.ts';
import { newCatalogueVersion } from './db/pictures.ts';
import { ServiceMetrics, metricsPort, routeLabel, serveMetrics } from './metrics.ts';
import { publishPictures } from './pictures/publish.ts';
import { type TestDatabase, backends, openTestDatabase, pictureBytes, testModel } from './testing.ts';

describe.each(backends)('metrics on $backend', ({ backend, skip }) => {
  let test: TestDatabase;
  let app: FastifyInstance;
  let server: Server;
  let base: string;
  let metricsUrl: string;
  const picture = 'uploads/category/c1.png';

  beforeAll(async () => {
    // Nothing is set up for a skipped backend, which is why the clean-up uses `?.` on all it
    // closes.
    if (skip) return;
    test = await openTestDatabase(backend);
    const source = join(test.dir, 'source');
    mkdirSync(dirname(join(source, picture)), { recursive: true });
    writeFileSync(join(source, picture), pictureBytes('c1'));
    const uploads = join(test.dir, 'uploads');
    const catalogue = {
      categories: [{ id: 'c1', name: 'Decorative', image: picture }],
      models: [testModel()],
      stores: [],
    };
    // The catalogue is written inside the callback because it needs the picture rows that
    // publishing hands over.
    await publishPictures(test.db, uploads, source, [picture], (rows) =>
      replaceCatalogue(test.db, catalogue, 'import', rows),
    );
    const metrics = new ServiceMetrics();
    // The app counts into the same `metrics` object that the metrics server reads below. The
    // interval is an hour, far longer than the tests take, so it does not come round between the
    // counted requests.
    app = buildApp({ db: test.db, uploadsDir: uploads, metrics, answers: { checkEveryMs: 3_600_000 } });
    await app.listen({ port: 0, host: '127.0.0.1' });
    base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
    server = await serveMetrics(metrics, 0, '127.0.0.1');
    metricsUrl = `http://127.0.0.1:${metricsPort(server)}/metrics`;
  });
  afterAll(async () => {
    // The database goes last, since the app uses it until it is closed.
    server?.close();
    await app?.close();
    await test?.cleanup();
  });

  /** The value of one series in the text the metrics port answers, or undefined when it is not there. */
  async function series(name: string): Promise<number | undefined> {
    const text = await (await fetch(metricsUrl)).text();
    // The space after the name keeps it from matching a longer one, and the HELP and TYPE lines
    // start with `#`. From `catalogue_answer_cache_total{result="hit"} 1` the rest after the space
    // is `1`. Labels must be given in the order in which they are written out.
    const line = text.split('\n').find((entry) => entry.startsWith(`${name} `));
    return line === undefined ? undefined : Number(line.slice(name.length + 1));
  }

  it.skipIf(skip)('counts requests by route and status, kept answers and pictures by hit and miss', async () => {
    // The first round makes the answer and loads the picture, the second finds both kept: one miss
    // and one hit each.
    for (let i = 0; i < 2; i++) {
      expect((await fetch(`${base}/webservice/fancategories.php`)).status).toBe(200);
      expect((await fetch(`${base}/${picture}`)).status).toBe(200);
    }
    expect((await fetch(`${base}/no/such/address`)).status).toBe(404);
    // The second answer went out through the front door, before the framework: counted all the same.
    expect(
      await series('catalogue_http_requests_total{route="/webservice/fancategories.php",method="GET",status="200"}'),
    ).toBe(2);
    expect(await series('catalogue_http_requests_total{route="unmatched",method="GET",status="404"}')).toBe(1);
    expect(
      await series('catalogue_http_request_duration_seconds_count{route="/webservice/fancategories.php",method="GET"}'),
    ).toBe(2);
    expect(await series('catalogue_answer_cache_total{result="miss"}')).toBe(1);
    expect(await series('catalogue_answer_cache_total{result="hit"}')).toBe(1);
    expect(await series('catalogue_picture_cache_total{result="miss"}')).toBe(1);
    expect(await series('catalogue_picture_cache_total{result="hit"}')).toBe(1);
    expect(await series('process_resident_memory_bytes')).toBeGreaterThan(0);
  });

  it.skipIf(skip)('counts the model questions answered at the door as the framework counts its own', async () => {
    // A counter with labels has no series until it is first raised, hence the 0. The value is read
    // beforehand because the first test has already added to it.
    const misses = (await series('catalogue_answer_cache_total{result="miss"}')) ?? 0;
    // Expected misses: 1 for the list, 1 for the model and 2 for NONE, which makes the 4 checked
    // at the end. The repeated list is a hit, and the refused `limit=0` adds none.
    const asked: Array<[string, number]> = [
      ['/api/v1/models?q=fan', 200],
      ['/api/v1/models?q=fan', 200],
      ['/api/v1/models?q=fan&limit=0', 400],
      [`/api/v1/models/${testModel().id}`, 200],
      ['/api/v1/models/NONE', 404],
      ['/api/v1/models/NONE', 404],
    ];
    // Asked one after the other, so the second list question finds the first one's answer already
    // kept.
    for (const [path, status] of asked) expect((await fetch(`${base}${path}`)).status, path).toBe(status);
    // Neither query nor id is part of the label, so both NONE requests add to the same series.
    const count = (route: string, status: number) =>
      series(`catalogue_http_requests_total{route="${route}",method="GET",status="${status}"}`);
    expect(await count('/api/v1/models', 200)).toBe(2);
    expect(await count('/api/v1/models', 400)).toBe(1);
    expect(await count('/api/v1/models/:id', 200)).toBe(1);
    expect(await count('/api/v1/models/:id', 404)).toBe(2);
    // The list and the model made once each; a model not there is looked for once per request.
    expect(await series('catalogue_answer_cache_total{result="miss"}')).toBe(misses + 4);
  });

  it.skipIf(skip)('the pool and the change notices on PostgreSQL only', async () => {
    if (backend === 'sqlite') {
      // No pool is watched on SQLite, so the gauge adds up an empty list: the series is there with
      // 0, not absent.
      expect(await series('catalogue_db_pool_connections')).toBe(0);
      return;
    }
    expect(await series('catalogue_db_pool_connections')).toBeGreaterThan(0);
    expect(await series('catalogue_db_pool_waiting')).toBe(0);
    const before = (await series('catalogue_change_notices_total')) ?? 0;
    await test.db.transaction().execute((trx) => newCatalogueVersion(trx));
    // The notice arrives some time after the transaction commits, so the counter is polled.
    // Exactly one more is expected for one new version.
    await expect.poll(() => series('catalogue_change_notices_total'), { timeout: 10_000 }).toBe(before + 1);
  });

  it.skipIf(skip)('the metrics port answers only /metrics', async () => {
    const response = await fetch(metricsUrl.replace('/metrics', '/other'));
    expect(response.status).toBe(404);
    expect((await fetch(metricsUrl)).headers.get('content-type')).toMatch(/^text\/plain/);
  });
});

describe('route labels', () => {
  it.each([
    ['/webservice/fancategories.php', '/webservice/fancategories.php'],
    ['/api/v1/models', '/api/v1/models'],
    ['/api/v1/models/07', '/api/v1/models/:id'],
  ])('%s is counted as %s', (path, label) => {
    // An id becomes `:id`, so all models share one label. The list address has no segment after
    // `models` for the pattern to match and stays as it is.
    expect(routeLabel(path)).toBe(label);
  });
});
