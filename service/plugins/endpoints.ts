import type { FastifyInstance, FastifyReply } from 'fastify';
import type { CatalogueDb } from '../db/open.ts';
import type { Contract } from '../../catalogue/contract.ts';
import { type EndpointRow, endpointRows } from '../endpoints.ts';
import type { OutageLog } from '../outage.ts';

export interface EndpointsOptions {
  db: CatalogueDb;
  outage: OutageLog;
  /** The endpoint table; the app's own by default. */
  contract?: Contract;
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

/** The catalogue endpoints under /webservice/, one route per row of the endpoint table. */
export default async function endpoints(app: FastifyInstance, { db, outage, contract }: EndpointsOptions) {
  const serve = (row: EndpointRow) => async (request: { query: unknown }, reply: FastifyReply) => {
    reply.type('application/json; charset=utf-8').header('cache-control', 'no-cache');
    const value = row.key === undefined ? '' : queryValue(request.query, row.key);
    if (value === undefined) return { [row.list]: [] };
    try {
      return { [row.list]: await row.query(db, value) };
    } catch (error) {
      outage.failed(error, row.file);
      reply.code(503).header('retry-after', '5');
      return { [row.list]: [], error: 'The catalogue is not available just now; try again shortly.' };
    }
  };
  for (const row of endpointRows(contract)) {
    app.get(`/webservice/${row.file}`, { schema: { response: { 200: row.schema } } }, serve(row));
  }
}
