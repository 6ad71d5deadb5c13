/**
 * A catalogue service of a road's own, on its own data folder and port, that
 * the road stops and starts again (the shared one in playwright.config.ts
 * keeps running for every other road).
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { freePort, localServiceEnv } from '../../tools/localservice.ts';
import { expect } from '@playwright/test';

export interface OwnService {
  /** The service's address, without a trailing "/". */
  readonly root: string;
  start(): Promise<void>;
  stop(): Promise<void>;
  /** Stops it and removes its data folder. */
  remove(): Promise<void>;
}

export async function ownService(name: string): Promise<OwnService> {
  const dataDir = mkdtempSync(join(tmpdir(), `zorvane-${name}-`));
  const port = await freePort();
  const root = `http://127.0.0.1:${port}`;
  let service: ChildProcess | null = null;

  const stop = async () => {
    const running = service;
    service = null;
    if (!running || running.exitCode !== null) return;
    await new Promise((resolve) => {
      running.once('exit', resolve);
      running.kill('SIGTERM');
    });
  };

  return {
    root,
    async start() {
      service = spawn(process.execPath, ['--import', 'tsx', 'service/main.ts'], {
        env: localServiceEnv(port, dataDir),
        stdio: 'ignore',
      });
      await expect
        .poll(
          () =>
            fetch(`${root}/webservice/storelist.php`).then(
              (r) => r.ok,
              () => false,
            ),
          { timeout: 60_000 },
        )
        .toBe(true);
    },
    stop,
    async remove() {
      await stop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
