import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import type { ErrorAnswer } from '../../catalogue/admin.ts';
import { type OutageLog, isDatabaseAway } from '../outage.ts';

/**
 * The one refusal of the admin: a status, the message the page shows as it
 * stands, and `problems`, a message beside each field of the form it names.
 */
export class AdminError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly problems: Record<string, string> = {},
  ) {
    super(message);
  }
}

/** The refusal of one field: its message both as the answer's and beside the field. */
export const fieldError = (status: number, field: string, message: string) =>
  new AdminError(status, message, { [field]: message });

export function errorAnswer(error: AdminError): ErrorAnswer {
  return { status: error.status, message: error.message, error: error.message, problems: error.problems };
}

/** A schema's refusal of a body or query, by field ("values.price"), as the form names its fields. */
function validationProblems(error: FastifyError): Record<string, string> {
  const problems: Record<string, string> = {};
  for (const problem of error.validation ?? []) {
    const missing = (problem.params as { missingProperty?: string }).missingProperty;
    const path = [...problem.instancePath.split('/').filter(Boolean), ...(missing ? [missing] : [])];
    problems[path.join('.') || '.'] ??= problem.message ?? 'is not valid';
  }
  return problems;
}

/** True when a write failed for want of space: the disk or quota (ENOSPC, EDQUOT), SQLite's file, PostgreSQL's disk. */
export function isDiskFull(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === 'ENOSPC' || code === 'EDQUOT' || code === 'SQLITE_FULL' || code === '53100';
}

/** What the framework's and its plugins' own refusals mean for the page. */
function fromFramework(error: FastifyError): AdminError | undefined {
  if (error.code === 'FST_CSRF_INVALID_TOKEN' || error.code === 'FST_CSRF_MISSING_SECRET') {
    return new AdminError(403, 'This page is out of date: reload it and try again.');
  }
  const status = error.statusCode ?? 500;
  if (status >= 400 && status < 500) {
    return new AdminError(status, 'The request could not be read.', validationProblems(error));
  }
  return undefined;
}

/**
 * Every admin answer that is not a success: JSON with the message the page shows. While the
 * database is away: 503 with `Retry-After`, told to the outage log (one line for the whole outage).
 */
export function adminErrorHandler(outage?: OutageLog) {
  return (error: FastifyError | AdminError, request: FastifyRequest, reply: FastifyReply) => {
    const known = error instanceof AdminError ? error : fromFramework(error);
    if (known) {
      // Whatever is busy or away now is worth asking again shortly.
      if (known.status === 503) reply.header('retry-after', '5');
      return reply.code(known.status).send(errorAnswer(known));
    }
    if (isDiskFull(error)) {
      request.log.warn({ err: error }, 'admin change refused: the disk is full');
      const full = new AdminError(507, 'The service’s disk is full; nothing was saved. Try again once space is freed.');
      return reply.code(507).send(errorAnswer(full));
    }
    if (isDatabaseAway(error)) {
      outage?.failed(error, 'admin');
      const away = new AdminError(
        503,
        'The catalogue database cannot be reached just now; nothing was changed. Try again shortly.',
      );
      return reply.code(503).header('retry-after', '5').send(errorAnswer(away));
    }
    request.log.error({ err: error }, 'admin request failed');
    return reply
      .code(500)
      .send(errorAnswer(new AdminError(500, 'Something went wrong on the service; nothing was changed.')));
  };
}
