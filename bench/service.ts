/**
 * Throughput of the catalogue service: every endpoint under 50 connections
 * for a bounded time, side by side with a bare node:http server answering
 * the very same bytes, so the ratio shows what Fastify, the query and the
 * database cost on top of plain HTTP. On SQLite (a fresh file with the demo
 * catalogue) and, when DATABASE_URL is set, on PostgreSQL (in a schema of
 * its own, dropped afterwards; the catalogue there is left alone).
 *
 *   npm run bench:service                 (BENCH_SECONDS=10 for longer runs; default 5;
 *                                          BENCH_ONLY=/api/ for the read API's rows alone)
 *
 * The pictures rows ask for one 40 KB picture: from a plain static-file
 * server over the demo's picture folder (the way pictures were served before
 * they were kept in memory), from the service reading the file for every
 * request, and from the service as it ships (small pictures kept in memory).
 *
 * The servers run in a child process, the load generator in this one, so
 * they do not share an event loop.
 */
import { type ChildProcess, fork } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import fastifyStatic from '@fastify/static';
import Fastify from 'fastify';
import { sql } from 'kysely';
import { buildApp } from '../service/app.ts';
import { migrate } from '../service/db/migrations.ts';
import { type DatabaseConfig, describeDatabase, openDatabase } from '../service/db/open.ts';
import { replaceCatalogue } from '../service/db/catalogue.ts';
import { demoUploads, fillDemo } from '../service/demo/fill.ts';
import { rawLoad } from './load.ts';
import { largeCatalogue } from './largecatalogue.ts';
import { endpoints } from '../service/endpoints.ts';

const seconds = Number(process.env.BENCH_SECONDS || 5);
const connections = 50;
// BENCH_ONLY=/api/ measures only the paths that hold this text.
const only = process.env.BENCH_ONLY ?? '';

// One typical request per endpoint, as the screens send them.
const sample: Record<string, string> = { mid: '2', sid: '09', stid: encodeURIComponent('Navi Mumbai') };
const paths = endpoints.map((e) => `/webservice/${e.file}${e.key ? `?${e.key}=${sample[e.key]}` : ''}`);
// The typed read API, on a catalogue of 3,600 models and 4,000 stores.
const apiPaths = [
  '/api/v1/models',
  '/api/v1/models?category=c3&sweep_min=1100&sweep_max=1200',
  '/api/v1/models?sweep_min=1200&blades=3&price_max=5000&limit=20',
  '/api/v1/models?q=cr%C3%A8me%20bronze&limit=20',
  '/api/v1/models?ids=0A,1B,2C',
  '/api/v1/stores?near=18.52,73.86&limit=10',
  '/api/v1/stores?near=28.61,77.21',
  '/api/v1/stores?city=Pune',
];
/** A demo model picture of 40 KB. */
const picture = '/uploads/subcategory/01.png';

interface Ports {
  service: number;
  /** The service on the large catalogue. */
  large: number;
  bare: number;
  /** The service reading every picture from disk. */
  fromDisk: number;
  /** A static-file server over the demo's picture folder. */
  staticFiles: number;
  database: string;
}

/** Child: the service and the bare server, on free ports, until told to stop. */
async function serve(backend: 'sqlite' | 'postgres') {
  const dir = mkdtempSync(join(tmpdir(), 'zorvane-bench-service-'));
  const schema = `bench_${process.pid}`;
  const config: DatabaseConfig =
    backend === 'sqlite'
      ? { kind: 'sqlite', file: join(dir, 'catalogue.sqlite') }
      : { kind: 'postgres', url: process.env.DATABASE_URL!, schema };
  const db = await openDatabase(config);
  await migrate(db, backend === 'postgres' ? schema : undefined);
  await fillDemo(db, join(dir, 'uploads'));
  const app = buildApp({ db, uploadsDir: join(dir, 'uploads'), logger: false });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const fromDisk = buildApp({ db, uploadsDir: join(dir, 'uploads'), logger: false, shelf: { largest: 0 } });
  await fromDisk.listen({ port: 0, host: '127.0.0.1' });
  const staticFiles = Fastify({ logger: false });
  staticFiles.register(fastifyStatic, {
    root: demoUploads,
    prefix: '/uploads/',
    index: false,
    list: false,
    cacheControl: false,
    setHeaders: (res) => res.setHeader('cache-control', 'public, max-age=86400'),
  });
  await staticFiles.listen({ port: 0, host: '127.0.0.1' });

  const largeConfig: DatabaseConfig =
    backend === 'sqlite'
      ? { kind: 'sqlite', file: join(dir, 'large.sqlite') }
      : { kind: 'postgres', url: process.env.DATABASE_URL!, schema: `${schema}_large` };
  const largeDb = await openDatabase(largeConfig);
  await migrate(largeDb, backend === 'postgres' ? `${schema}_large` : undefined);
  await replaceCatalogue(largeDb, largeCatalogue());
  const largeApp = buildApp({ db: largeDb, uploadsDir: join(dir, 'uploads'), logger: false });
  await largeApp.listen({ port: 0, host: '127.0.0.1' });

  const answers = new Map<string, { body: Buffer; type: string }>();
  for (const path of [...paths, ...apiPaths, picture]) {
    const answer = await (path.startsWith('/api/') ? largeApp : app).inject({ url: path });
    if (answer.statusCode !== 200) throw new Error(`${path} answered ${answer.statusCode}`);
    answers.set(path, { body: answer.rawPayload, type: String(answer.headers['content-type']) });
  }
  const bare = createServer((request, response) => {
    const answer = answers.get(request.url ?? '');
    if (!answer) return response.writeHead(404).end();
    response.writeHead(200, { 'content-type': answer.type, 'content-length': answer.body.length });
    response.end(answer.body);
  });
  await new Promise<void>((resolve) => bare.listen(0, '127.0.0.1', resolve));

  const ports: Ports = {
    service: (app.server.address() as AddressInfo).port,
    large: (largeApp.server.address() as AddressInfo).port,
    bare: (bare.address() as AddressInfo).port,
    fromDisk: (fromDisk.server.address() as AddressInfo).port,
    staticFiles: (staticFiles.server.address() as AddressInfo).port,
    database: describeDatabase(config),
  };
  process.send!(ports);
  process.on('message', async () => {
    bare.close();
    await app.close();
    await largeApp.close();
    await fromDisk.close();
    await staticFiles.close();
    if (backend === 'postgres') {
      await sql`drop schema if exists ${sql.id(schema)} cascade`.execute(db);
      await sql`drop schema if exists ${sql.id(`${schema}_large`)} cascade`.execute(largeDb);
    }
    await db.destroy();
    await largeDb.destroy();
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
}) => Promise<LoadResult>;

interface Figures {
  rps: number;
  p99: number;
  failed: number;
}

async function load(url: string): Promise<Figures> {
  // A short run first, so both servers are measured warm.
  await autocannon({ url, connections, duration: 1 });
  const result = await autocannon({ url, connections, duration: seconds });
  return {
    rps: result.requests.average,
    p99: result.latency.p99,
    failed: result.non2xx + result.errors + result.timeouts,
  };
}

async function loadPicture(url: string): Promise<Figures> {
  await rawLoad(url, connections, 1);
  return rawLoad(url, connections, seconds);
}

async function measure(backend: 'sqlite' | 'postgres') {
  const child: ChildProcess = fork(fileURLToPath(import.meta.url), ['serve', backend], {
    execArgv: ['--import', 'tsx'],
    stdio: 'inherit',
  });
  const ports = await new Promise<Ports>((resolve, reject) => {
    child.once('message', (message) => resolve(message as Ports));
    child.once('exit', (code) => reject(new Error(`the bench server stopped (${code})`)));
  });
  try {
    console.log(`\n${ports.database}: ${connections} connections, ${seconds} s per endpoint and server`);
    const header = ['endpoint', 'service req/s', 'p99 ms', 'bare req/s', 'p99 ms', 'ratio'];
    const widths = [62, 14, 8, 12, 8, 7];
    const line = (cells: string[]) =>
      console.log(cells.map((c, i) => (i === 0 ? c.padEnd(widths[i]!) : c.padStart(widths[i]!))).join(' '));
    line(header);
    const row = async (name: string, port: number, path: string) => {
      // Pictures go through a client that reads answers by their length alone.
      const run = path === picture ? loadPicture : load;
      const service = await run(`http://127.0.0.1:${port}${path}`);
      const bare = await run(`http://127.0.0.1:${ports.bare}${path}`);
      const failed = service.failed + bare.failed;
      line([
        name,
        service.rps.toFixed(0),
        String(service.p99),
        bare.rps.toFixed(0),
        String(bare.p99),
        (service.rps / bare.rps).toFixed(2) + (failed > 0 ? ` (${failed} failed)` : ''),
      ]);
      return service.rps;
    };
    for (const path of [...paths, ...apiPaths].filter((p) => p.includes(only))) {
      await row(path.replace('/webservice/', ''), path.startsWith('/api/') ? ports.large : ports.service, path);
    }
    if (picture.includes(only)) {
      const before = await row('picture 40 KB, static files (before)', ports.staticFiles, picture);
      await row('picture 40 KB, read from disk', ports.fromDisk, picture);
      const after = await row('picture 40 KB, kept in memory (after)', ports.service, picture);
      console.log(`pictures: ${(after / before).toFixed(1)} times the requests/s of static files`);
    }
  } finally {
    child.send('stop');
    await new Promise((resolve) => child.once('exit', resolve));
  }
}

if (process.argv[2] === 'serve') {
  await serve(process.argv[3] as 'sqlite' | 'postgres');
} else {
  await measure('sqlite');
  if (process.env.DATABASE_URL) await measure('postgres');
}
