import { createServer } from 'node:net';

/**
 * The environment of a catalogue service started for a benchmark or an
 * end-to-end road: this machine only, its own port and data folder, SQLite
 * with the demo catalogue, warnings and errors logged.
 */
export function localServiceEnv(port: number, dataDir: string): NodeJS.ProcessEnv {
  return {
    ...process.env,
    PORT: String(port),
    HOST: '127.0.0.1',
    DATA_DIR: dataDir,
    DATABASE_URL: '',
    LOG_LEVEL: 'warn',
    // No balancer in front: a stop closes at once.
    DRAIN_SECONDS: '0',
  };
}

/**
 * A port nothing on this machine listens on now, for a server started next, and started again on it after a
 * stop. It lies below the range the system hands out to outgoing connections (32768 on), so none of those can
 * take it while no server holds it.
 */
export async function freePort(): Promise<number> {
  for (;;) {
    const port = 20000 + Math.floor(Math.random() * 12000);
    const server = createServer();
    const listening = await new Promise<boolean>((resolve) => {
      server.once('error', () => resolve(false));
      server.listen(port, '127.0.0.1', () => resolve(true));
    });
    if (!listening) continue;
    await new Promise((resolve) => server.close(resolve));
    return port;
  }
}
