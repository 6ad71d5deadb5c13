/**
 * Starts the catalogue web service from the environment:
 * PORT (8080), HOST (0.0.0.0), DATA_DIR (./data), DATABASE_URL (PostgreSQL
 * instead of DATA_DIR/catalogue.sqlite), LOG_LEVEL (info), ANSWER_CACHE_MB
 * (32: memory for ready endpoint answers; 0 keeps none), DEMO=1 (or the
 * --demo argument) to fill the demo into an empty catalogue even when the
 * data folder is not new, ADMIN_SECRET (signs the admin's cookies; without it
 * admin sessions end when the service restarts), TRUST_PROXY (the balancers'
 * addresses or ranges), DRAIN_SECONDS (5: not ready, still serving, after SIGTERM).
 */
import { fileURLToPath } from 'node:url';
import { buildApp } from './app.ts';
import { fillDemo, isNewFolder } from './demo/fill.ts';
import { migrate } from './db/migrations.ts';
import { describeDatabase, openDatabase, serviceStorage } from './db/open.ts';
import { close, dataFolderProblem, drainMs, listen, metricsPortSetting, trustedProxies } from './lifecycle.ts';
import type { Server } from 'node:http';
import { ServiceMetrics, serveMetrics } from './metrics.ts';
import { drain } from './plugins/health.ts';
import { deriveMissing } from './pictures/derive.ts';
import { recoverPictures } from './pictures/publish.ts';

const port = Number(process.env.PORT || 8080);
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`PORT must be a port number, not "${process.env.PORT}"`);
  process.exit(1);
}
const host = process.env.HOST || '0.0.0.0';
let storage: ReturnType<typeof serviceStorage>;
try {
  storage = serviceStorage();
} catch (error) {
  console.error((error as Error).message);
  process.exit(1);
}
const { dataDir, uploadsDir, config } = storage;
const answerCacheMb = Number(process.env.ANSWER_CACHE_MB || 32);
if (!Number.isFinite(answerCacheMb) || answerCacheMb < 0) {
  console.error(`ANSWER_CACHE_MB must be a number of megabytes, not "${process.env.ANSWER_CACHE_MB}"`);
  process.exit(1);
}
let drainFor: number;
let trustProxy: string[] | undefined;
let metricsAt: number | undefined;
try {
  drainFor = drainMs(process.env.DRAIN_SECONDS);
  trustProxy = trustedProxies(process.env.TRUST_PROXY);
  metricsAt = metricsPortSetting(process.env.METRICS_PORT);
} catch (error) {
  console.error((error as Error).message);
  process.exit(1);
}
const demoAsked = process.argv.slice(2).includes('--demo') || process.env.DEMO === '1';
// Decided before the database file is created in it.
const firstStart = isNewFolder(dataDir);
const unwritable = dataFolderProblem(dataDir);
if (unwritable) {
  console.error(unwritable);
  process.exit(1);
}

let db: Awaited<ReturnType<typeof openDatabase>>;
let demo: Awaited<ReturnType<typeof fillDemo>>;
try {
  db = await openDatabase(config);
  await migrate(db);
  await recoverPictures(db, uploadsDir);
  demo = await fillDemo(db, uploadsDir, firstStart || demoAsked);
} catch (error) {
  console.error(`Cannot open the catalogue on ${describeDatabase(config)}: ${(error as Error).message}`);
  process.exit(1);
}
if (demo === 'refused') {
  console.error(
    `The catalogue on ${describeDatabase(config)} is empty but ${dataDir} is not new: import the catalogue (npm run catalogue -- import DIR), or start with --demo or DEMO=1 to fill the demo.`,
  );
  await db.destroy();
  process.exit(1);
}

const metrics = metricsAt === undefined ? undefined : new ServiceMetrics();
const app = buildApp({
  db,
  uploadsDir,
  appDir: fileURLToPath(new URL('../dist', import.meta.url)),
  logger: { level: process.env.LOG_LEVEL || 'info' },
  answers: { bytes: answerCacheMb * 1024 * 1024 },
  adminSecret: process.env.ADMIN_SECRET || undefined,
  trustProxy,
  metrics,
  hstsIncludeSubdomains: process.env.HSTS_INCLUDE_SUBDOMAINS === '1',
});
app.log.info(`catalogue on ${describeDatabase(config)}${demo === 'filled' ? ', filled with the demo' : ''}`);

let closing = false;
// Pictures stored without their sized files (the demo just filled, a folder of an earlier version) get them
// now, while the service answers; until then their sized names are sent on to the lasting addresses.
const deriving = deriveMissing(db, uploadsDir, () => closing).then(
  (count) => {
    if (count > 0) app.log.info(`made the sized files of ${count} pictures`);
  },
  (error: unknown) =>
    app.log.warn(`sized pictures not made: ${(error as Error).message}; tried again at the next start`),
);
async function stop(signal: string) {
  if (closing) return;
  closing = true;
  if (signal === 'SIGTERM' && drainFor > 0) {
    // Not ready while still serving, so the balancer's checks move new requests to other copies first.
    drain(app);
    app.log.info(`${signal}: draining for ${drainFor / 1000} s`);
    await new Promise((resolve) => setTimeout(resolve, drainFor));
  }
  app.log.info(`${signal}: closing`);
  // The picture being made is finished; the rest is made at the next start.
  await deriving;
  metricsServer?.close();
  const code = await close(app, db);
  app.log.info(code === 0 ? 'closed' : 'closed with errors');
  process.exit(code);
}
let metricsServer: Server | undefined;
process.on('SIGINT', () => void stop('SIGINT'));
process.on('SIGTERM', () => void stop('SIGTERM'));

try {
  await listen(app, port, host);
  if (metrics !== undefined) {
    metricsServer = await serveMetrics(metrics, metricsAt!, host).catch((error: Error) => {
      throw new Error(`Cannot serve the metrics on ${host}:${metricsAt}: ${error.message}`);
    });
    app.log.info(`metrics at http://${host}:${metricsAt}/metrics`);
  }
} catch (error) {
  console.error((error as Error).message);
  await app.close().catch(() => {});
  await db.destroy().catch(() => {});
  process.exit(1);
}
