import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { parse as parseQuery } from 'fast-querystring';
import type { AnswerCache, Ready } from '../answers.ts';
import type { CatalogueDb } from '../db/open.ts';
import type { Contract } from '../../catalogue/contract.ts';
import { type EndpointRow, endpointRows } from '../endpoints.ts';
import type { FrontDoor } from '../front.ts';
import type { OutageLog } from '../outage.ts';

export interface EndpointsOptions {
  db: CatalogueDb;
  outage: OutageLog;
  /** The ready answers, kept per endpoint and query value. */
  answers: AnswerCache;
  /** The endpoint table; the app's own by default. */
  contract?: Contract;
  /** Sends kept answers before the framework routes the request. */
  front?: FrontDoor;
}

/** Longest query value looked up; anything longer cannot name a record. */
const longestValue = 200;

/** The one query value an endpoint reads, or undefined when it cannot name a record. */
function queryValue(query: unknown, key: string): string | undefined {
  const value = (query as Record<string, unknown> | undefined)?.[key];
  if (typeof value !== 'string' || value === '' || value.length > longestValue) return undefined;
  // PostgreSQL refuses NUL in text; no record holds one.
  if (value.includes('\0')) return undefined;
  return value;
}

/** The key an endpoint's answer is kept under: its file and the one query value it reads. */
const keyOf = (row: EndpointRow, value: string) => `${row.file}\n${value}`;

/** The catalogue endpoints under /webservice/, one route per row of the endpoint table. */
export default async function endpoints(
  app: FastifyInstance,
  { db, outage, answers, contract, front }: EndpointsOptions,
) {
  const serve = (row: EndpointRow) => (request: FastifyRequest, reply: FastifyReply) => {
    const value = row.key === undefined ? '' : queryValue(request.query, row.key);
    if (value === undefined) {
      reply.type('application/json; charset=utf-8').header('cache-control', 'no-cache');
      return reply.send({ [row.list]: [] });
    }
    const key = keyOf(row, value);
    const kept = answers.kept(key);
    if (kept !== undefined) return answers.send(reply, kept, request.headers['accept-encoding']);
    return answer(row, value, key, request, reply);
  };
  const answer = async (row: EndpointRow, value: string, key: string, request: FastifyRequest, reply: FastifyReply) => {
    let ready: Ready;
    try {
      ready = await answers.answer(key, async () => {
        const body = reply.serialize({ [row.list]: await row.query(db, value) });
        return typeof body === 'string' ? Buffer.from(body) : Buffer.from(body as ArrayBuffer);
      });
    } catch (error) {
      outage.failed(error, row.file);
      reply.type('application/json; charset=utf-8').header('cache-control', 'no-cache');
      reply.code(503).header('retry-after', '5');
      return { [row.list]: [], error: 'The catalogue is not available just now; try again shortly.' };
    }
    return answers.send(reply, ready, request.headers['accept-encoding']);
  };
  for (const row of endpointRows(contract)) {
    const path = `/webservice/${row.file}`;
    app.get(path, { schema: { response: { 200: row.schema } } }, serve(row));
    // The query read as the framework reads it, so the door keys a request just as the route does.
    front?.route(path, answers, (query) => {
      if (row.key === undefined) return keyOf(row, '');
      const value = queryValue(query === '' ? {} : parseQuery(query), row.key);
      return value === undefined ? undefined : keyOf(row, value);
    });
  }
}
