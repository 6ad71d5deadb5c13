/** The audit log for staff: newest first, by kind, record or any text, in pages. */
import type { FastifyInstance } from 'fastify';
import type { CatalogueDb } from '../db/open.ts';
import { readAudit } from './audit.ts';
import { AuditQuery } from './schemas.ts';

const pageSize = 50;

export async function auditRoutes(app: FastifyInstance, { db }: { db: CatalogueDb }) {
  app.get<{ Querystring: AuditQuery }>(
    '/admin/api/audit',
    { config: { access: 'editor' }, schema: { querystring: AuditQuery } },
    async (request) => {
      const q = request.query;
      // A cursor that does not parse to a safe integer, such as "abc" giving NaN, is dropped
      // below, so the answer starts at the newest entry.
      const before = q.before === undefined ? undefined : Number(q.before);
      const entries = await readAudit(db, {
        kind: q.kind || undefined,
        record: q.record,
        search: q.search?.slice(0, 200) || undefined,
        before: before !== undefined && Number.isSafeInteger(before) ? before : undefined,
        limit: pageSize + 1,
      });
      // One row beyond the page was asked for: 51 rows give 50 entries and `more` true, exactly 50
      // give `more` false, without a count query.
      return { entries: entries.slice(0, pageSize), more: entries.length > pageSize };
    },
  );
}
