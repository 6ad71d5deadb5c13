import type { FastifyBaseLogger } from 'fastify';
import type { KyselyPlugin } from 'kysely';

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
