/**
 * Throughput of the catalogue service as `npm start` runs it (its own
 * process, the shipped logger configuration, the ready-answer cache), every
 * endpoint under 50 connections for a bounded time, side by side with a bare
 * node:http server answering the very same bytes (status, headers and body,
 * so a client reads as much from either), so the ratio shows what
 * Fastify, the query and the database cost on top of plain HTTP. Each row
 * gives the service with its answers kept (hit) and with none kept
 * (ANSWER_CACHE_MB=0: every request queries and serialises, cold), on the
 * demo catalogue and on a generated one of 3,600 models and about 1,000
 * cities (its 500-model list and city list included); those two lists are
 * measured once more as a browser asks for them (compressed), against a bare
 * server sending the same compressed bytes. "first ms" is the first request
 * for the path on the service with answers kept: the answer made and kept
 * (or, on a compressed row, compressed once). On SQLite (fresh files) and,
 * when DATABASE_URL is set, on PostgreSQL (in schemas of their own, dropped
 * afterwards; the catalogue there is left alone). The machine's load average
 * is printed with each table: on a shared machine the figures are only as
 * steady as it is, so compare each row's ratio, measured in the same minute;
 * the bare server is measured before and after the service and its better
 * run is the one compared against.
 *
 *   npm run bench:service                 (BENCH_SECONDS=10 for longer runs; default 5;
 *                                          BENCH_ONLY=/api/ for the read API's rows alone)
 *
 * The pictures rows ask for one 40 KB picture: from a plain static-file
 * server over the demo's picture folder (the way pictures were served before
 * they were kept in memory), from the service reading the file for every
 * request, and from the service as it ships (small pictures kept in memory).
 *
 * The services and the bare server run in processes of their own, the load
 * generator in this one, so none of them share an event loop.
 */
import { type ChildProcess, fork, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, get } from 'node:http';
import type { AddressInfo } from 'node:net';
import { availableParallelism, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import fastifyStatic from '@fastify/static';
import Fastify from 'fastify';
import { sql } from 'kysely';
import { buildApp } from '../service/app.ts';
import { type Catalogue, replaceCatalogue } from '../service/db/catalogue.ts';
import { migrate } from '../service/db/migrations.ts';
import { newCatalogueVersion } from '../service/db/pictures.ts';
import { type DatabaseConfig, describeDatabase, openDatabase } from '../service/db/open.ts';
import { demoUploads, fillDemo } from '../service/demo/fill.ts';
import { deriveMissing } from '../service/pictures/derive.ts';
import { endpoints } from '../service/endpoints.ts';
import { largeCatalogue } from './largecatalogue.ts';
import { rawLoad } from './load.ts';
import { freePort } from '../tools/localservice.ts';

const seconds = Number(process.env.BENCH_SECONDS || 5);
const connections = 50;
// BENCH_ONLY=/api/ measures only the paths that hold this text.
const only = process.env.BENCH_ONLY ?? '';
const root = fileURLToPath(new URL('..', import.meta.url));

/** The generated catalogue, with a category of 500 models and its 4,000 stores in about 1,000 cities. */
function generated(): Catalogue {
  const catalogue = largeCatalogue();
  const big = catalogue.categories[0]!.id;
  catalogue.models.forEach((model, n) => {
    if (n < 500) model.category = big;
    else if (model.category === big) model.category = catalogue.categories[1]!.id;
  });
  // The stores go round the towns in turn; each round is one district of every town.
  const towns = new Set(catalogue.stores.map((store) => store.city)).size;
  catalogue.stores.forEach((store, n) => {
    // One store in four keeps its town (Pune keeps 30); the others are spread over 25 districts of it.
    if (Math.floor(n / 100) % 4 !== 0) store.city = `${store.city} ${1 + (Math.floor(n / towns) % 25)}`;
  });
  return catalogue;
}

interface Path {
  path: string;
  /** Which catalogue the path is asked of. */
  on: 'demo' | 'generated';
  /** The Accept-Encoding sent; without it answers go uncompressed. */
  accept?: string;
}

/** What Chromium sends, so the long lists are also measured as the app gets them: compressed. */
const browserAccept = 'gzip, deflate, br, zstd';

// One typical request per endpoint, as the screens send them; on the generated catalogue the
// category is the one of 500 models, the city one with stores in it, and the model one of its own.
const samples: Record<Path['on'], Record<string, string>> = {
  demo: { mid: '2', sid: '09', stid: encodeURIComponent('Navi Mumbai') },
  generated: { mid: 'c1', sid: '0A', stid: 'Pune' },
};
const paths: Path[] = [
  ...(['demo', 'generated'] as const).flatMap((on) =>
    endpoints.map((e) => ({ path: `/webservice/${e.file}${e.key ? `?${e.key}=${samples[on][e.key]}` : ''}`, on })),
  ),
  { path: '/webservice/subcategories.php?mid=c1', on: 'generated', accept: browserAccept },
  { path: '/webservice/storelist.php', on: 'generated', accept: browserAccept },
  // The typed read API, on the generated catalogue.
  ...[
    '/api/v1/models',
    '/api/v1/models?category=c3&sweep_min=1100&sweep_max=1200',
    '/api/v1/models?sweep_min=1200&blades=3&price_max=5000&limit=20',
    '/api/v1/models?q=cr%C3%A8me%20bronze&limit=20',
    '/api/v1/models?ids=0A,1B,2C',
    '/api/v1/stores?near=18.52,73.86&limit=10',
    '/api/v1/stores?near=28.61,77.21',
    '/api/v1/stores?city=Pune',
  ].map((path) => ({ path, on: 'generated' as const })),
];

/** A demo model picture of 40 KB. */
const picture = '/uploads/subcategory/01.png';

/** The machine's load average over 1, 5 and 15 minutes: the figures are only as steady as it is. */
const loadAverage = () =>
  loadavg()
    .map((n) => n.toFixed(1))
    .join(', ') + ` (${availableParallelism()} cores)`;

interface Running {
  url: string;
  child: ChildProcess;
}

/** `service/main.ts` as `npm start` runs it, on `dataDir` and the database `databaseUrl` (empty: SQLite). */
async function startService(dataDir: string, databaseUrl: string, cacheMb?: number): Promise<Running> {
  const port = await freePort();
  const child = spawn(process.execPath, ['--import', 'tsx', 'service/main.ts'], {
    cwd: root,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      DATABASE_URL: databaseUrl,
      LOG_LEVEL: 'info',
      // Nothing stands in front to drain from.
      DRAIN_SECONDS: '0',
      ...(cacheMb === undefined ? {} : { ANSWER_CACHE_MB: String(cacheMb) }),
    },
    // Its log goes where npm start would send it; only start-up lines and errors are written.
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const url = `http://127.0.0.1:${port}`;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`the service on ${dataDir} stopped (${child.exitCode})`);
    // Any answer means it listens; one that asks for nothing kept, so every path's first request is its first.
    const ready = await fetch(`${url}/webservice/none.php`).then(
      () => true,
      () => false,
    );
    if (ready) return { url, child };
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

async function stop(running: Running): Promise<void> {
  if (running.child.exitCode !== null) return;
  running.child.kill('SIGTERM');
  await new Promise((resolve) => running.child.once('exit', resolve));
}

interface Raw {
  status: number;
  encoding?: string;
  /** Every header as sent but those Node writes itself (date, connection, keep-alive): names and values in turn. */
  head: string[];
  body: Buffer;
}

const writtenByNode = new Set(['date', 'connection', 'keep-alive']);

/** An answer's bytes as sent, compressed when `accept` asks for it. */
function fetchRaw(url: string, accept?: string): Promise<Raw> {
  return new Promise((resolve, reject) => {
    get(url, { headers: accept ? { 'accept-encoding': accept } : {} }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () =>
        resolve({
          status: response.statusCode ?? 0,
          encoding: response.headers['content-encoding'],
          head: response.rawHeaders.flatMap((name, n, all) =>
            n % 2 === 0 && !writtenByNode.has(name.toLowerCase()) ? [name, all[n + 1]!] : [],
          ),
          body: Buffer.concat(chunks),
        }),
      );
    }).on('error', reject);
  });
}

/**
 * Child: a bare node:http server answering the bytes it is sent, headers
 * and all, until told to stop: the least any server does to send them.
 */
async function bare() {
  const answers = new Map<string, { body: Buffer; headers: string[] }>();
  const server = createServer((request, response) => {
    const answer = answers.get(`${request.url}\n${request.headers['accept-encoding'] ?? ''}`);
    if (!answer) return response.writeHead(404).end();
    response.writeHead(200, answer.headers);
    response.end(answer.body);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  process.on('message', (message: (Raw & { path: string; accept?: string; body: string }) | 'stop') => {
    if (message === 'stop') process.exit(0);
    const body = Buffer.from(message.body, 'base64');
    answers.set(`${message.path}\n${message.accept ?? ''}`, {
      body,
      headers: message.head,
    });
    process.send!('stored');
  });
  process.send!((server.address() as AddressInfo).port);
}

/**
 * Child: the picture servers on the demo, until told to stop: the service as
 * it ships, the service reading every picture from disk, a plain static-file
 * server, and a bare server sending the picture's bytes.
 */
async function servePictures() {
  const dir = mkdtempSync(join(tmpdir(), 'zorvane-bench-pictures-'));
  const db = await openDatabase({ kind: 'sqlite', file: join(dir, 'catalogue.sqlite') });
  await migrate(db);
  await fillDemo(db, join(dir, 'uploads'));
  const app = buildApp({ db, uploadsDir: join(dir, 'uploads'), logger: false });
  const fromDisk = buildApp({ db, uploadsDir: join(dir, 'uploads'), logger: false, shelf: { largest: 0 } });
  const staticFiles = Fastify({ logger: false });
  staticFiles.register(fastifyStatic, {
    root: demoUploads,
    prefix: '/uploads/',
    index: false,
    list: false,
    cacheControl: false,
    setHeaders: (res) => res.setHeader('cache-control', 'public, max-age=86400'),
  });
  for (const server of [app, fromDisk, staticFiles]) await server.listen({ port: 0, host: '127.0.0.1' });
  const body = (await app.inject({ url: picture })).rawPayload;
  const bare = createServer((_request, response) => {
    response.writeHead(200, { 'content-type': 'image/png', 'content-length': body.length });
    response.end(body);
  });
  await new Promise<void>((resolve) => bare.listen(0, '127.0.0.1', resolve));
  const port = (server: { address(): unknown }) => (server.address() as AddressInfo).port;
  process.send!({
    service: port(app.server),
    fromDisk: port(fromDisk.server),
    staticFiles: port(staticFiles.server),
    bare: port(bare),
  });
  process.on('message', async () => {
    bare.close();
    for (const server of [app, fromDisk, staticFiles]) await server.close();
    await db.destroy();
    rmSync(dir, { recursive: true, force: true });
    process.exit(0);
  });
}

interface LoadResult {
  requests: { average: number };
  latency: { p99: number };
  non2xx: number;
  errors: number;
  timeouts: number;
}
const autocannon = createRequire(import.meta.url)('autocannon') as (options: {
  url: string;
  connections: number;
  duration: number;
  headers?: Record<string, string>;
  requests?: Array<{ setupRequest: (request: { path: string }) => { path: string } }>;
}) => Promise<LoadResult>;

interface Figures {
  rps: number;
  p99: number;
  failed: number;
}

/**
 * Answers from this size on, and compressed ones, are loaded by `rawLoad`: a general client spends
 * longer reading them than a server sending them.
 */
const largeAnswer = 16 * 1024;

async function load(url: string, accept?: string, large = false): Promise<Figures> {
  const headers: Record<string, string> = accept ? { 'accept-encoding': accept } : {};
  if (large) {
    await rawLoad(url, connections, 1, headers);
    return rawLoad(url, connections, seconds, headers);
  }
  // A short run first, so every server is measured warm (and a kept answer is in).
  await autocannon({ url, connections, duration: 1, headers });
  const result = await autocannon({ url, connections, duration: seconds, headers });
  return {
    rps: result.requests.average,
    p99: result.latency.p99,
    failed: result.non2xx + result.errors + result.timeouts,
  };
}

/** The pictures rows: requests/s for one 40 KB picture, through a client that reads answers by their length alone. */
async function measurePictures() {
  const child: ChildProcess = fork(fileURLToPath(import.meta.url), ['pictures'], {
    execArgv: ['--import', 'tsx'],
    stdio: 'inherit',
  });
  const ports = await new Promise<Record<'service' | 'fromDisk' | 'staticFiles' | 'bare', number>>((resolve) =>
    child.once('message', (message) => resolve(message as never)),
  );
  try {
    console.log(`\npictures: ${connections} connections, ${seconds} s each; load average ${loadAverage()}`);
    const bare = await rawLoad(`http://127.0.0.1:${ports.bare}${picture}`, connections, seconds);
    let before = 0;
    for (const [name, port] of [
      ['picture 40 KB, static files (before)', ports.staticFiles],
      ['picture 40 KB, read from disk', ports.fromDisk],
      ['picture 40 KB, kept in memory (after)', ports.service],
    ] as const) {
      const url = `http://127.0.0.1:${port}${picture}`;
      await rawLoad(url, connections, 1);
      const figures = await rawLoad(url, connections, seconds);
      if (before === 0) before = figures.rps;
      console.log(
        `${name.padEnd(40)} ${figures.rps.toFixed(0).padStart(8)} req/s  p99 ${figures.p99} ms  ` +
          `bare ${bare.rps.toFixed(0)}: ${(figures.rps / bare.rps).toFixed(2)}` +
          (figures.failed > 0 ? ` (${figures.failed} failed)` : '') +
          `; ${(figures.rps / before).toFixed(1)} times static files`,
      );
    }
  } finally {
    child.send('stop');
    await new Promise((resolve) => child.once('exit', resolve));
  }
}

/** Two words of the generated catalogue's names and colours for each request, no pair asked twice in a run. */
function searches(): (n: number) => string {
  const words = [
    ...new Set(
      generated().models.flatMap((model) =>
        [model.name, model.bodycolour, ...model.variants.map((v) => v.colour)].join(' ').toLowerCase().split(/\s+/),
      ),
    ),
  ].filter((word) => /^[a-z]{3,}$/.test(word));
  return (n) => {
    const pair = `${words[n % words.length]} ${words[Math.floor(n / words.length) % words.length]}`;
    // Past the first round of pairs the same words come again with their letters in another case: a new
    // question to the kept answers (kept by the query as asked), as much work to search as the first.
    const round = Math.floor(n / (words.length * words.length));
    return [...pair].map((letter, i) => ((round >> (i % 20)) & 1 ? letter.toUpperCase() : letter)).join('');
  };
}

/**
 * The rows of answers not kept yet, beside the same question kept: "new search", a different `q` on
 * every request; "after a save", a kept list while a save (one model's price and a new catalogue
 * version, in another process as the admin of another copy would) comes every second.
 */
async function measureNewAnswers(
  service: Running,
  db: Awaited<ReturnType<typeof openDatabase>>,
  line: (cells: string[]) => void,
) {
  const keptSearch = '/api/v1/models?q=cr%C3%A8me%20bronze&limit=20';
  const list = '/api/v1/models?sweep_min=1200&blades=3&price_max=5000&limit=20';
  const search = searches();
  let n = 0;
  // Both sides through the same client, which makes each request anew: building a request costs the
  // client as much as a good part of a kept answer costs the service.
  const each = async (path: (n: number) => string) => {
    const result = await autocannon({
      url: service.url,
      connections,
      duration: seconds,
      requests: [{ setupRequest: (request) => ({ ...request, path: path(n++) }) }],
    });
    return {
      rps: result.requests.average,
      p99: result.latency.p99,
      failed: result.non2xx + result.errors + result.timeouts,
    };
  };
  const fresh = () => each((n) => `/api/v1/models?q=${encodeURIComponent(search(n))}&limit=20`);
  const saving = async (during: () => Promise<Figures>) => {
    let running = true;
    let saves = 0;
    const saver = (async () => {
      while (running) {
        await new Promise((resolve) => setTimeout(resolve, 1000));
        await db.transaction().execute(async (trx) => {
          await trx
            .updateTable('model')
            .set({ price: `${4000 + saves}` })
            .where('id', '=', '0A')
            .execute();
          await newCatalogueVersion(trx);
        });
        saves++;
      }
    })();
    try {
      return { figures: await during(), saves };
    } finally {
      running = false;
      await saver;
    }
  };
  console.log('answers not kept yet: the "hit" columns are the same question kept, the "cold" ones the new answers');
  await load(service.url + keptSearch);
  const keptFirst = await each(() => keptSearch);
  const searched = await fresh();
  const keptList = await load(service.url + list);
  const { figures: saved, saves } = await saving(() => load(service.url + list));
  for (const [name, figures, kept] of [
    ['new search: a different q on every request', searched, keptFirst],
    [`after a save: ${list.slice(15)} (${saves} saves)`, saved, keptList],
  ] as const) {
    line([
      name,
      'generated',
      '',
      kept.rps.toFixed(0),
      String(kept.p99),
      figures.rps.toFixed(0),
      String(figures.p99),
      '',
      '',
      '',
      `${(figures.rps / kept.rps).toFixed(2)} of kept` + (figures.failed > 0 ? ` (${figures.failed} failed)` : ''),
    ]);
  }
}

/** A database for one catalogue: a SQLite file in `dir`, or a schema of its own on PostgreSQL. */
function databaseFor(backend: 'sqlite' | 'postgres', dir: string, schema: string) {
  if (backend === 'sqlite') {
    return { config: { kind: 'sqlite', file: join(dir, 'catalogue.sqlite') } as DatabaseConfig, url: '' };
  }
  const url = new URL(process.env.DATABASE_URL!);
  url.searchParams.set('options', `-c search_path=${schema}`);
  return {
    config: { kind: 'postgres', url: process.env.DATABASE_URL!, schema } as DatabaseConfig,
    url: url.toString(),
  };
}

async function measure(backend: 'sqlite' | 'postgres') {
  const scratch = mkdtempSync(join(tmpdir(), 'zorvane-bench-service-'));
  const demoDir = join(scratch, 'demo');
  const generatedDir = join(scratch, 'generated');
  const demo = databaseFor(backend, demoDir, `bench_${process.pid}_demo`);
  const large = databaseFor(backend, generatedDir, `bench_${process.pid}_generated`);
  // Both catalogues are written beforehand, the demo with its sized pictures made: on a first start
  // the service makes them in the background, and that work would be measured with the answers.
  const setup = [];
  for (const target of [demo, large]) {
    const db = await openDatabase(target.config);
    await migrate(db, target.config.kind === 'postgres' ? target.config.schema : undefined);
    if (target === large) await replaceCatalogue(db, generated());
    else {
      const uploads = join(demoDir, 'uploads');
      await fillDemo(db, uploads);
      await deriveMissing(db, uploads);
    }
    setup.push(db);
  }
  const running: Running[] = [];
  const child: ChildProcess = fork(fileURLToPath(import.meta.url), ['bare'], {
    execArgv: ['--import', 'tsx'],
    stdio: 'inherit',
  });
  try {
    const bareUrl = `http://127.0.0.1:${await new Promise<number>((resolve) => child.once('message', resolve))}`;
    const services = {
      demo: { hit: await startService(demoDir, demo.url), cold: undefined as Running | undefined },
      generated: { hit: await startService(generatedDir, large.url), cold: undefined as Running | undefined },
    };
    services.demo.cold = await startService(demoDir, demo.url, 0);
    services.generated.cold = await startService(generatedDir, large.url, 0);
    running.push(services.demo.hit, services.demo.cold, services.generated.hit, services.generated.cold);

    console.log(
      `\n${describeDatabase(demo.config)}: ${connections} connections, ${seconds} s per path and server; ` +
        'hit: answers kept, cold: none kept (ANSWER_CACHE_MB=0)',
    );
    const header = ['path', 'catalogue', 'first ms', 'hit req/s', 'p99 ms', 'cold req/s', 'p99 ms'];
    const widths = [70, 9, 8, 10, 7, 10, 7, 10, 7, 6, 6];
    const line = (cells: string[]) =>
      console.log(cells.map((c, i) => (i === 0 ? c.padEnd(widths[i]!) : c.padStart(widths[i]!))).join(' '));
    line([...header, 'bare req/s', 'p99 ms', 'hit x', 'cold x']);
    console.log(`load average at the start: ${loadAverage()}`);
    for (const { path, on, accept } of paths.filter((p) => p.path.includes(only))) {
      const { hit, cold } = services[on];
      // The first request for the path: its answer made (or, for a compressed row, compressed) and kept.
      const began = performance.now();
      const answer = await fetchRaw(`${hit.url}${path}`, accept);
      const first = performance.now() - began;
      if (answer.status !== 200) throw new Error(`${path} answered ${answer.status}`);
      child.send({ ...answer, path, accept, body: answer.body.toString('base64') });
      await new Promise((resolve) => child.once('message', resolve));
      // The bare server before and after the service, its better run kept: on a shared machine one
      // run can land on a busy moment, and the ratio is then to the floor at its best.
      const raw = answer.body.length >= largeAnswer || answer.encoding !== undefined;
      const bareBefore = await load(`${bareUrl}${path}`, accept, raw);
      const kept = await load(`${hit.url}${path}`, accept, raw);
      const none = await load(`${cold!.url}${path}`, accept, raw);
      const bareAfter = await load(`${bareUrl}${path}`, accept, raw);
      const plain = bareBefore.rps >= bareAfter.rps ? bareBefore : bareAfter;
      const failed = kept.failed + none.failed + bareBefore.failed + bareAfter.failed;
      const size = `${(answer.body.length / 1024).toFixed(1)} KB${answer.encoding ? ` ${answer.encoding}` : ''}${raw ? ', load.ts' : ''}`;
      line([
        `${path.replace('/webservice/', '')} (${size})`,
        on,
        first.toFixed(1),
        kept.rps.toFixed(0),
        String(kept.p99),
        none.rps.toFixed(0),
        String(none.p99),
        plain.rps.toFixed(0),
        String(plain.p99),
        (kept.rps / plain.rps).toFixed(2),
        (none.rps / plain.rps).toFixed(2) + (failed > 0 ? ` (${failed} failed)` : ''),
      ]);
    }
    if ('new search'.includes(only) || 'after a save'.includes(only)) {
      await measureNewAnswers(services.generated.hit, setup[1]!, line);
    }
    console.log(`load average at the end: ${loadAverage()}`);
  } finally {
    await Promise.all(running.map(stop));
    child.send('stop');
    for (const db of setup) {
      if (backend === 'postgres') {
        const schema = (db === setup[0] ? demo : large).config as { schema: string };
        await sql`drop schema if exists ${sql.id(schema.schema)} cascade`.execute(db);
      }
      await db.destroy();
    }
    rmSync(scratch, { recursive: true, force: true });
  }
}

if (process.argv[2] === 'bare') {
  await bare();
} else if (process.argv[2] === 'pictures') {
  await servePictures();
} else {
  await measure('sqlite');
  if (process.env.DATABASE_URL) await measure('postgres');
  if (picture.includes(only)) await measurePictures();
}
