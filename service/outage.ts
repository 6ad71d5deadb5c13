import type { FastifyBaseLogger } from 'fastify';
import type { KyselyPlugin } from 'kysely';
import { SqliteFileMissing } from './db/sqlitefile.ts';

/**
 * True when `error` says the database cannot be reached or used just now (refused or dropped
 * connections, a server shutting down, no SQLite file at its path), rather than that a query is wrong.
 */
export function isDatabaseAway(error: unknown): boolean {
  if (error instanceof SqliteFileMissing) return true;
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
  if (typeof code === 'string') {
    if (/^(ECONN|ETIMEDOUT|EPIPE|EHOSTUNREACH|ENETUNREACH|ENOTFOUND|EAI_AGAIN)/.test(code)) return true;
    // PostgreSQL: connection exceptions, a server shutting down or starting, too many connections.
    if (/^(08|57P0[1-3]$|53300$)/.test(code)) return true;
  }
  return /connection terminated|timeout exceeded when trying to connect|connection error|not queryable/i.test(
    String(message ?? ''),
  );
}

/**
 * Keeps the log to two lines per database outage, however many requests
 * meet it: one when the first read fails, one when a read succeeds again,
 * with the number of requests answered 503 in between.
 */
export class OutageLog {
  private since: number | undefined;
  private refused = 0;

  constructor(private readonly log: FastifyBaseLogger) {}

  /** A request answered 503 because the database failed it. */
  failed(error: unknown, where: string): void {
    if (this.since === undefined) {
      this.since = Date.now();
      this.refused = 0;
      this.log.warn({ err: error, where }, 'catalogue database unavailable: answering 503 until it is back');
    }
    this.refused++;
  }

  /** A read the database answered. */
  answered(): void {
    if (this.since === undefined) return;
    const seconds = Math.round((Date.now() - this.since) / 100) / 10;
    this.log.warn(
      { refused: this.refused, seconds },
      `catalogue database back after ${seconds} s; ${this.refused} requests were answered 503`,
    );
    this.since = undefined;
  }

  /** Tells this log of every query the database answers. */
  get plugin(): KyselyPlugin {
    return {
      transformQuery: (args) => args.node,
      transformResult: async (args) => {
        this.answered();
        return args.result;
      },
    };
  }
}
