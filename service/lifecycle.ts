/** Listening and closing the service as an operator expects: one clear line on failure, a bounded graceful stop. */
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
