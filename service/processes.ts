/** The real service and maintenance command as child processes, for tests of what only a process shows. */
import { type ChildProcess, spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));

export interface Finished {
  code: number | null;
  stdout: string;
  stderr: string;
}

export interface ServiceProcess {
  /** http://127.0.0.1:port, once it listens. */
  url: string;
  child: ChildProcess;
  /** Everything written so far. */
  stdout(): string;
  stderr(): string;
  /** Resolves when the process has ended. */
  exited: Promise<Finished>;
  /** Resolves once the output holds `text`. */
  waitFor(text: string | RegExp): Promise<void>;
}

function run(script: string, args: string[], env: Record<string, string>, nodeArgs: string[] = []) {
  // Node's own flags go on the command line: modules imported through NODE_OPTIONS while tsx's hooks start
  // can leave Node 20 waiting on its loader thread for good.
  const child = spawn(process.execPath, ['--import', 'tsx', ...nodeArgs, script, ...args], {
    cwd: root,
    env: {
      ...process.env,
      DATABASE_URL: '',
      HOST: '127.0.0.1',
      PORT: '0',
      LOG_LEVEL: 'info',
      DEMO: '',
      DRAIN_SECONDS: '0',
      TRUST_PROXY: '',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // A test that times out may leave its service behind; it goes with the test process.
  const orphan = () => child.kill('SIGKILL');
  process.once('exit', orphan);
  child.once('exit', () => process.removeListener('exit', orphan));
  let stdout = '';
  let stderr = '';
  const waiting = new Set<() => void>();
  const heard = () => {
    for (const check of waiting) check();
  };
  child.stdout!.on('data', (chunk: Buffer) => {
    stdout += chunk.toString();
    heard();
  });
  child.stderr!.on('data', (chunk: Buffer) => {
    stderr += chunk.toString();
    heard();
  });
  const exited = new Promise<Finished>((resolve) => {
    child.on('close', (code) => {
      heard();
      resolve({ code, stdout, stderr });
    });
  });
  const waitFor = (text: string | RegExp) =>
    new Promise<void>((resolve, reject) => {
      const check = () => {
        const all = stdout + stderr;
        if (typeof text === 'string' ? all.includes(text) : text.test(all)) {
          waiting.delete(check);
          resolve();
        } else if (child.exitCode !== null || child.signalCode !== null) {
          waiting.delete(check);
          reject(new Error(`the process ended without writing ${text}:\n${all}`));
        }
      };
      waiting.add(check);
      check();
    });
  return { child, exited, waitFor, stdout: () => stdout, stderr: () => stderr };
}

/** Starts `service/main.ts` on a free port and resolves once it listens. */
export async function startService(
  env: Record<string, string>,
  args: string[] = [],
  nodeArgs: string[] = [],
): Promise<ServiceProcess> {
  const started = run('service/main.ts', args, env, nodeArgs);
  await started.waitFor(/Server listening at http:\/\/127\.0\.0\.1:\d+/);
  const port = /Server listening at http:\/\/127\.0\.0\.1:(\d+)/.exec(started.stdout())![1];
  return { ...started, url: `http://127.0.0.1:${port}` };
}

/** Runs `service/main.ts` expecting it to end by itself (a refused start). */
export function runService(env: Record<string, string>, args: string[] = []): Promise<Finished> {
  return run('service/main.ts', args, env).exited;
}

/** Runs `npm run catalogue -- ...args` to its end. */
export function runCatalogue(args: string[], env: Record<string, string>): Promise<Finished> {
  return run('service/cli.ts', args, env).exited;
}

/** Ends a service started by a test, whatever state it is in. */
export async function stopService(service: ServiceProcess | undefined): Promise<void> {
  if (!service || service.child.exitCode !== null || service.child.signalCode !== null) return;
  service.child.kill('SIGCONT');
  service.child.kill('SIGKILL');
  await service.exited;
}
