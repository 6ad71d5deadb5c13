/**
 * The catalogue service behind HAProxy with 1, 2 and 3 copies on one
 * PostgreSQL, each copy on an empty data folder of its own, the balancer
 * run with deploy/haproxy.cfg (the server lines of copies not in the run
 * left out): requests per second and p99 for a small answer and a large one
 * (the 500-model list) at 50 connections, beside one copy asked directly,
 * with the machine's load average. On one machine the copies, the balancer
 * and the load generator share its cores, so the ratios say where that
 * machine stops, not what separate machines would give.
 *
 *   DATABASE_URL=postgres://... npm run bench:scale      (BENCH_SECONDS=10 for longer runs; default 5)
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { availableParallelism, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { sql } from 'kysely';
import { replaceCatalogue } from '../service/db/catalogue.ts';
import { migrate } from '../service/db/migrations.ts';
import { newCatalogueVersion } from '../service/db/pictures.ts';
import { openDatabase } from '../service/db/open.ts';
import { type ServiceProcess, startService, stopService } from '../service/processes.ts';
import { largeCatalogue } from './largecatalogue.ts';
import { type Load, rawLoad } from './load.ts';
import { freePort } from '../tools/localservice.ts';

const seconds = Number(process.env.BENCH_SECONDS || 5);
const connections = 50;
const databaseUrl = process.env.DATABASE_URL;
const haproxy = '/usr/sbin/haproxy';
const recipe = readFileSync(fileURLToPath(new URL('../deploy/haproxy.cfg', import.meta.url)), 'utf8');

const autocannon = createRequire(import.meta.url)('autocannon') as (options: {
  url: string;
  connections: number;
  duration: number;
}) => Promise<{ requests: { average: number }; latency: { p99: number }; non2xx: number; errors: number }>;

const loadAverage = () =>
  loadavg()
    .map((n) => n.toFixed(1))
    .join(', ') + ` (${availableParallelism()} cores)`;

/** A small answer through autocannon, a large one through the client that reads answers by their length. */
async function measure(url: string, large: boolean): Promise<Load> {
  if (large) {
    await rawLoad(url, connections, 1);
    return rawLoad(url, connections, seconds);
  }
  await autocannon({ url, connections, duration: 1 });
  const result = await autocannon({ url, connections, duration: seconds });
  return { rps: result.requests.average, p99: result.latency.p99, failed: result.non2xx + result.errors };
}

/** HAProxy with the recipe over the first `count` copies; resolves once it answers through them. */
async function balance(
  copies: ServiceProcess[],
  count: number,
  dir: string,
): Promise<{ url: string; child: ChildProcess }> {
  const config = join(dir, `haproxy-${count}.cfg`);
  writeFileSync(
    config,
    recipe
      .split('\n')
      .filter((line) => !new RegExp(`^\\s*server copy[${count + 1}-9] `).test(line))
      .join('\n'),
  );
  const listen = `127.0.0.1:${await freePort()}`;
  const child = spawn(haproxy, ['-db', '-f', config], {
    env: {
      ...process.env,
      LISTEN: listen,
      ...Object.fromEntries(copies.map((copy, i) => [`COPY${i + 1}`, new URL(copy.url).host])),
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const url = `http://${listen}`;
  for (;;) {
    const ready = await fetch(`${url}/readyz`).then(
      (answer) => answer.ok,
      () => false,
    );
    if (ready) return { url, child };
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

/**
 * How soon the other copies serve a change: a save (one model's price and a new catalogue version,
 * committed from this process as another copy's admin would) until every copy answers the new price,
 * asked in turn as fast as they answer; 20 saves.
 */
async function measureSwitch(db: Awaited<ReturnType<typeof openDatabase>>, copies: ServiceProcess[]) {
  const took: number[] = [];
  for (let i = 0; i < 20; i++) {
    const price = `${7000 + i}`;
    const began = performance.now();
    await db.transaction().execute(async (trx) => {
      await trx.updateTable('model').set({ price }).where('id', '=', '0A').execute();
      await newCatalogueVersion(trx);
    });
    await Promise.all(
      copies.map(async (copy) => {
        for (;;) {
          const answer = await (await fetch(`${copy.url}/webservice/subcatprice.php?sid=0A`)).json();
          if (answer.subprice[0]?.sprice === price) return;
        }
      }),
    );
    took.push(performance.now() - began);
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  took.sort((a, b) => a - b);
  console.log(
    `a save served by all ${copies.length} copies after: median ${took[10]!.toFixed(1)} ms, ` +
      `slowest ${took.at(-1)!.toFixed(1)} ms (20 saves; load average ${loadAverage()})`,
  );
}

async function main() {
  if (!databaseUrl) {
    console.log('bench:scale needs DATABASE_URL (copies share PostgreSQL)');
    return;
  }
  const scratch = mkdtempSync(join(tmpdir(), 'zorvane-bench-scale-'));
  const schema = `bench_scale_${process.pid}`;
  const db = await openDatabase({ kind: 'postgres', url: databaseUrl, schema });
  const copies: ServiceProcess[] = [];
  try {
    await migrate(db, schema);
    const catalogue = largeCatalogue();
    const big = catalogue.categories[0]!.id;
    catalogue.models.forEach((model, n) => {
      if (n < 500) model.category = big;
      else if (model.category === big) model.category = catalogue.categories[1]!.id;
    });
    await replaceCatalogue(db, catalogue, 'import', []);
    const url = new URL(databaseUrl);
    url.searchParams.set('options', `-c search_path=${schema}`);
    for (let i = 0; i < 3; i++) {
      // Logged at info, as shipped: start-up lines only, none per request.
      copies.push(await startService({ DATABASE_URL: url.href, DATA_DIR: join(scratch, `copy${i + 1}`) }));
    }
    const paths = [
      { name: 'small: subcatprice.php?sid=0A', path: '/webservice/subcatprice.php?sid=0A', large: false },
      {
        name: `large: subcategories.php?mid=${big} (500 models)`,
        path: `/webservice/subcategories.php?mid=${big}`,
        large: true,
      },
    ];
    console.log(`${connections} connections, ${seconds} s each; load average at the start ${loadAverage()}`);
    const rows: Array<{ through: string; figures: Load[]; load: string }> = [];
    rows.push({
      through: 'one copy, directly',
      figures: [
        await measure(copies[0]!.url + paths[0]!.path, false),
        await measure(copies[0]!.url + paths[1]!.path, true),
      ],
      load: loadAverage(),
    });
    for (const count of [1, 2, 3]) {
      const balancer = await balance(copies, count, scratch);
      try {
        const figures: Load[] = [];
        for (const { path, large } of paths) figures.push(await measure(balancer.url + path, large));
        rows.push({ through: `HAProxy, ${count} ${count === 1 ? 'copy' : 'copies'}`, figures, load: loadAverage() });
      } finally {
        balancer.child.kill('SIGTERM');
        await new Promise((resolve) => balancer.child.once('exit', resolve));
      }
    }
    const one = rows[1]!.figures;
    console.log(
      [
        'through'.padEnd(22),
        ...paths.flatMap((p) => [p.name.padStart(44), 'p99 ms', 'x 1 copy']),
        '  load average',
      ].join(' '),
    );
    for (const row of rows) {
      console.log(
        [
          row.through.padEnd(22),
          ...row.figures.flatMap((f, i) => [
            `${f.rps.toFixed(0)} req/s${f.failed > 0 ? ` (${f.failed} failed)` : ''}`.padStart(44),
            String(f.p99).padStart(6),
            (f.rps / one[i]!.rps).toFixed(2).padStart(8),
          ]),
          `  ${row.load}`,
        ].join(' '),
      );
    }
    await measureSwitch(db, copies);
  } finally {
    for (const copy of copies) await stopService(copy);
    await sql`drop schema if exists ${sql.id(schema)} cascade`.execute(db);
    await db.destroy();
    rmSync(scratch, { recursive: true, force: true });
  }
}

await main();
