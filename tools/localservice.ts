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
