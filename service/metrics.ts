/**
 * The service's measures in the Prometheus text format, on a port of their own (METRICS_PORT), never on
 * the public one: requests by route and status with their times, the kept answers' and pictures'
 * hits and misses, the database pool, and the change notices heard. Off unless asked for: without a
 * `ServiceMetrics` nothing is counted at all.
 */
import { type Server, createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import type pg from 'pg';
import { Counter, Gauge, Histogram, Registry, collectDefaultMetrics } from 'prom-client';

/** The route label of an address the front door answered: the route's own form, so ids do not make labels. */
export function routeLabel(path: string): string {
  return path.replace(/^(\/api\/v1\/models\/)[^/]+$/, '$1:id');
}

export class ServiceMetrics {
  readonly registry = new Registry();
  private readonly requests = new Counter({
    name: 'catalogue_http_requests_total',
    help: 'Requests answered, by route, method and status.',
    labelNames: ['route', 'method', 'status'] as const,
    registers: [this.registry],
  });
  private readonly durations = new Histogram({
    name: 'catalogue_http_request_duration_seconds',
    help: 'Time from the request to its answer, by route and method.',
    labelNames: ['route', 'method'] as const,
    buckets: [0.0005, 0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5],
    registers: [this.registry],
  });
  private readonly answers = new Counter({
    name: 'catalogue_answer_cache_total',
    help: 'Catalogue answers asked of the answer cache: hit (kept bytes sent) or miss (made from the database).',
    labelNames: ['result'] as const,
    registers: [this.registry],
  });
  private readonly pictures = new Counter({
    name: 'catalogue_picture_cache_total',
    help: 'Pictures served: hit (from memory) or miss (read from the disk cache or the database).',
    labelNames: ['result'] as const,
    registers: [this.registry],
  });
  private readonly notices = new Counter({
    name: 'catalogue_change_notices_total',
    help: 'Notices of a new catalogue version heard from the database (PostgreSQL only).',
    registers: [this.registry],
  });
  private readonly indexBytes = new Gauge({
    name: 'catalogue_model_index_bytes',
    help: 'Memory the current catalogue version’s model index takes, about (0 while it is over its bound).',
    registers: [this.registry],
  });
  private readonly indexModels = new Gauge({
    name: 'catalogue_model_index_models',
    help: 'Models in the current catalogue version’s model index.',
    registers: [this.registry],
  });
  private readonly pools: pg.Pool[] = [];

  constructor() {
    collectDefaultMetrics({ register: this.registry });
    const pools = this.pools;
    const poolGauge = (name: string, help: string, read: (pool: pg.Pool) => number) =>
      new Gauge({
        name,
        help,
        registers: [this.registry],
        collect() {
          this.set(pools.reduce((sum, pool) => sum + read(pool), 0));
        },
      });
    poolGauge('catalogue_db_pool_connections', 'Connections the database pool holds open.', (p) => p.totalCount);
    poolGauge('catalogue_db_pool_idle', 'Open pool connections not in use.', (p) => p.idleCount);
    poolGauge('catalogue_db_pool_waiting', 'Queries waiting for a pool connection.', (p) => p.waitingCount);
  }

  request(route: string, method: string, status: number, ms: number): void {
    this.requests.inc({ route, method, status: String(status) });
    this.durations.observe({ route, method }, ms / 1000);
  }

  answer(hit: boolean): void {
    this.answers.inc({ result: hit ? 'hit' : 'miss' });
  }

  picture(hit: boolean): void {
    this.pictures.inc({ result: hit ? 'hit' : 'miss' });
  }

  notice(): void {
    this.notices.inc();
  }

  /** The model index of the version just read: its models and the memory it takes. */
  index(models: number, bytes: number): void {
    this.indexModels.set(models);
    this.indexBytes.set(bytes);
  }

  /** Counts the connections of a PostgreSQL pool in the pool gauges. */
  watchPool(pool: pg.Pool): void {
    this.pools.push(pool);
  }
}

/** Serves `GET /metrics` from `metrics` on its own port; resolves with the server once it listens. */
export async function serveMetrics(metrics: ServiceMetrics, port: number, host: string): Promise<Server> {
  const server = createServer((request, response) => {
    if (request.method !== 'GET' || (request.url ?? '').split('?')[0] !== '/metrics') {
      response.writeHead(404, { 'content-type': 'text/plain' }).end('not found\n');
      return;
    }
    metrics.registry.metrics().then(
      (text) => response.writeHead(200, { 'content-type': metrics.registry.contentType }).end(text),
      () => response.writeHead(500, { 'content-type': 'text/plain' }).end('metrics not available\n'),
    );
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => resolve());
  });
  return server;
}

/** The port the metrics server listens on. */
export function metricsPort(server: Server): number {
  return (server.address() as AddressInfo).port;
}
