/**
 * /healthz (the process answers) and /readyz (this copy should be sent requests): for balancers and
 * supervisors. Both are cheap and never kept: a readiness look is one small query.
 */
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import type { CatalogueDb } from '../db/open.ts';
import { migrationsPending } from '../db/migrations.ts';

export interface HealthOptions {
  db: CatalogueDb;
  /** Whether the pictures can be served: their rows read, their store there. */
  picturesReachable: () => boolean | Promise<boolean>;
  /** True once the service is going away. */
  draining: () => boolean;
}

/** Longest wait for the database before a readiness look says it is away. */
const databaseWaitMs = 2000;

const draining = new WeakSet<FastifyInstance>();

/**
 * Marks the service as going away: /readyz answers 503 from now on while
 * every other address is served as before, so a balancer sends new requests
 * elsewhere before the service closes.
 */
export function drain(app: FastifyInstance): void {
  draining.add(app);
}

export function isDraining(app: FastifyInstance): boolean {
  return draining.has(app);
}

async function within<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`no answer within ${ms} ms`)), ms);
  });
  try {
    return await Promise.race([work, late]);
  } finally {
    clearTimeout(timer);
  }
}

export default async function health(app: FastifyInstance, { db, picturesReachable, draining }: HealthOptions) {
  // Once every migration has run it stays so for this process.
  let migrated = false;
  const noStore = { 'cache-control': 'no-store' };

  app.get('/healthz', async (_request, reply) => reply.headers(noStore).send({ ok: true }));

  app.get('/readyz', async (_request, reply) => {
    const failing = await readiness();
    return reply
      .code(failing === undefined ? 200 : 503)
      .headers(noStore)
      .send(failing === undefined ? { ready: true } : { ready: false, failing });
  });

  /** What keeps this copy from being ready, or undefined when it is. */
  async function readiness(): Promise<string | undefined> {
    if (draining()) return 'draining';
    try {
      if (!migrated) migrated = !(await within(migrationsPending(db), databaseWaitMs));
      else await within(sql`select 1`.execute(db), databaseWaitMs);
    } catch {
      return 'database';
    }
    if (!migrated) return 'migrations';
    try {
      if (!(await picturesReachable())) return 'pictures';
    } catch {
      return 'pictures';
    }
    return undefined;
  }
}
