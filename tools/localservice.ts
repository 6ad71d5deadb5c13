import { type AddressInfo, createServer } from 'node:net';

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

/** A port nothing on this machine listens on now, for a server started next. */
export async function freePort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return port;
}
