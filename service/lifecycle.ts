/** Listening and closing the service as an operator expects: one clear line on failure, a bounded graceful stop. */
import { closeSync, existsSync, mkdirSync, openSync, rmSync, writeFileSync } from 'node:fs';
import { isIP } from 'node:net';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';

/**
 * Pending connections the kernel holds while the process is busy; the
 * kernel caps it at net.core.somaxconn. Node's default of 511 overflows
 * when a few thousand clients connect at once.
 */
export const listenBacklog = 8192;

/** How long requests in flight may take to finish once the service is told to stop. */
export const closeGraceMs = 5000;

/** Listens, or throws an error whose message is one line naming the port. */
export async function listen(app: FastifyInstance, port: number, host: string): Promise<void> {
  try {
    await app.listen({ port, host, backlog: listenBacklog });
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    const where = `${host}:${port}`;
    if (code === 'EADDRINUSE') throw new Error(`Cannot listen on ${where}: the port is already in use.`);
    if (code === 'EACCES') throw new Error(`Cannot listen on ${where}: permission denied.`);
    if (code === 'EADDRNOTAVAIL') throw new Error(`Cannot listen on ${where}: no such address on this machine.`);
    throw new Error(`Cannot listen on ${where}: ${(error as Error).message}`);
  }
}

/**
 * Stops accepting connections, lets requests in flight finish for up to
 * `graceMs` (then drops what is left), and closes the database. Gives the
 * process exit code: 0 when everything closed, 1 when something failed.
 */
export async function close(
  app: FastifyInstance,
  db: { destroy(): Promise<void> },
  graceMs = closeGraceMs,
): Promise<number> {
  // Keep-alive connections whose last answer has gone out are closed as
  // they fall idle, so a stop does not wait for clients to hang up.
  const idle = setInterval(() => app.server.closeIdleConnections(), 50);
  const late = setTimeout(() => {
    app.log.warn(`requests still running after ${graceMs} ms: dropping their connections`);
    app.server.closeAllConnections();
  }, graceMs);
  let code = 0;
  try {
    await app.close();
  } catch (error) {
    app.log.error({ err: error }, 'closing the server failed');
    code = 1;
  } finally {
    clearTimeout(late);
    clearInterval(idle);
  }
  try {
    await db.destroy();
  } catch (error) {
    app.log.error({ err: error }, 'closing the database failed');
    code = 1;
  }
  return code;
}

/** How long a copy told to stop reports not ready, still serving, before it closes (DRAIN_SECONDS). */
export const drainSecondsDefault = 5;

/** DRAIN_SECONDS as milliseconds: a number of seconds, 0 or more; unset gives the default. */
export function drainMs(value: string | undefined): number {
  if (value === undefined || value === '') return drainSecondsDefault * 1000;
  const seconds = Number(value);
  if (!Number.isFinite(seconds) || seconds < 0 || seconds > 3600) {
    throw new Error(`DRAIN_SECONDS must be a number of seconds from 0 to 3600, not "${value}"`);
  }
  return seconds * 1000;
}

/**
 * TRUST_PROXY as the balancers' addresses and ranges ("10.0.0.5, 10.1.0.0/16"), or undefined when
 * unset. Only named addresses are trusted: a bare "true" would let any client choose its address.
 */
export function trustedProxies(value: string | undefined): string[] | undefined {
  if (value === undefined || value.trim() === '') return undefined;
  const entries = value
    .split(',')
    .map((entry) => entry.trim())
    .filter(Boolean);
  for (const entry of entries) {
    const [address, bits, extra] = entry.split('/');
    const family = isIP(address ?? '');
    const ok =
      family !== 0 &&
      extra === undefined &&
      (bits === undefined || (/^\d{1,3}$/.test(bits) && Number(bits) <= (family === 4 ? 32 : 128)));
    if (!ok) throw new Error(`TRUST_PROXY must list addresses or ranges such as 10.0.0.0/8, not "${entry}"`);
  }
  return entries;
}

/** METRICS_PORT as a port number, or undefined (no metrics) when unset. */
export function metricsPortSetting(value: string | undefined): number | undefined {
  if (value === undefined || value === '') return undefined;
  const port = Number(value);
  if (!Number.isInteger(port) || port < 1 || port > 65535) {
    throw new Error(`METRICS_PORT must be a port number, not "${value}"`);
  }
  return port;
}

/** The files of the SQLite database a data folder holds, each opened for writing by the check at start. */
const databaseFiles = ['catalogue.sqlite', 'catalogue.sqlite-wal', 'catalogue.sqlite-shm'];

/** Opens a file for writing and closes it again; throws as the file system refuses. */
const openForWriting = (file: string) => closeSync(openSync(file, 'r+'));

/**
 * Why the service could not write its data folder, as one line, or undefined when it can: the
 * folder (made when missing), its pictures' folder and the database files there must take writes.
 * Checked at start: a read-only file would otherwise be read until the first save, and a `-shm`
 * file SQLite cannot write kills the process when it first maps it.
 */
export function dataFolderProblem(dataDir: string, open: (file: string) => void = openForWriting): string | undefined {
  let at = dataDir;
  try {
    mkdirSync(dataDir, { recursive: true });
    for (const folder of [dataDir, join(dataDir, 'uploads')]) {
      if (folder !== dataDir && !existsSync(folder)) continue;
      at = join(folder, `.writable-${process.pid}`);
      writeFileSync(at, '');
      rmSync(at);
    }
    for (const name of databaseFiles) {
      at = join(dataDir, name);
      if (existsSync(at)) open(at);
    }
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code ?? (error as Error).message;
    return `The data folder ${dataDir} is not writable (${code} at ${at}): give the service's user write access to it and its files, then start again.`;
  }
  return undefined;
}
