/**
 * Starts the catalogue web service from the environment:
 * PORT (8080), HOST (0.0.0.0), DATA_DIR (./data), DATABASE_URL (PostgreSQL
 * instead of DATA_DIR/catalogue.sqlite), LOG_LEVEL (info).
 */
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildApp } from './app.ts';
import { fillDemo } from './demo/fill.ts';
import { migrate } from './db/migrations.ts';
import { databaseConfig, describeDatabase, openDatabase } from './db/open.ts';
import { recoverPictures } from './pictures/publish.ts';

const port = Number(process.env.PORT || 8080);
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`PORT must be a port number, not "${process.env.PORT}"`);
  process.exit(1);
}
const host = process.env.HOST || '0.0.0.0';
const dataDir = resolve(process.env.DATA_DIR || 'data');
const uploadsDir = resolve(dataDir, 'uploads');
const config = databaseConfig(dataDir, process.env.DATABASE_URL || undefined);

let db: Awaited<ReturnType<typeof openDatabase>>;
let demo: Awaited<ReturnType<typeof fillDemo>>;
try {
  db = await openDatabase(config);
  await migrate(db);
  await recoverPictures(db, uploadsDir);
  demo = await fillDemo(db, uploadsDir);
} catch (error) {
  console.error(`Cannot open the catalogue on ${describeDatabase(config)}: ${(error as Error).message}`);
  process.exit(1);
}

const app = buildApp({
  db,
  uploadsDir,
  appDir: fileURLToPath(new URL('../dist', import.meta.url)),
  logger: { level: process.env.LOG_LEVEL || 'info' },
});
app.log.info(`catalogue on ${describeDatabase(config)}${demo === 'filled' ? ', filled with the demo' : ''}`);

let closing = false;
async function close(signal: string) {
  if (closing) return;
  closing = true;
  app.log.info(`${signal}: closing`);
  try {
    await app.close();
    await db.destroy();
  } finally {
    process.exit(0);
  }
}
process.on('SIGINT', () => void close('SIGINT'));
process.on('SIGTERM', () => void close('SIGTERM'));

await app.listen({ port, host });
