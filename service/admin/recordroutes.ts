/**
 * Lists and forms for the catalogue's records: categories, models with their
 * colours, stores (records.ts). Each save is one transaction that checks the
 * record's version, writes it, raises the version, logs the change and gives
 * the catalogue a new version.
 */
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { folderColumns, fromRow } from '../db/columns.ts';
import type { CatalogueDb } from '../db/open.ts';
import { newCatalogueVersion } from '../db/pictures.ts';
import { catalogueWrite, isUniqueViolation } from '../db/writes.ts';
import { lastChange, likePattern, logChange } from './audit.ts';
import { AdminError } from './errors.ts';
import { copyPicture } from './pictures.ts';
import {
  type EditedKind,
  type Fields,
  columnsForPage,
  edited,
  editedKind,
  modelPicture,
  readRecord,
  refuseProblems,
  rowOf,
  sameRecord,
  savedFields,
  staleSave,
  writeVariants,
} from './records.ts';
import {
  DeleteQuery,
  KindParams,
  MoveBody,
  NewRecordBody,
  RecordChangeBody,
  RecordParams,
  RecordsQuery,
} from './schemas.ts';

/**
 * Gives each admin route one function for its database work and leaves the handlers to resolve the
 * kind, name the user and call `changed`. The writing functions follow one order inside
 * catalogueWrite: read and check, write the rows, log, then give the catalogue a new version. They
 * refuse by throwing, which abandons the whole write. Reads hand out a record's version, update
 * and delete demand it back, and an update returns it raised by one.
 */
type Options = { db: CatalogueDb; changed: () => Promise<void> };

const pageSize = 25;
/**
 * Decides by a column's rule, not its name, whether the list search looks in it.
 */
const textRules = new Set(['text', 'name', 'key', 'id', 'picture']);
/**
 * One object shared by all the routes below, so a change here changes the access of every one of
 * them.
 */
const access = { access: 'editor' as const };

/** One page of a kind's list, searched in its text fields, a model list by category. */
async function listRecords(db: CatalogueDb, kind: EditedKind, q: RecordsQuery) {
  const table = edited[kind].table;
  // Zero-based; a missing, negative or non-numeric page gives the first one.
  const page = Math.max(0, Math.floor(Number(q.page) || 0));
  let select = db.selectFrom(table);
  if (kind === 'models' && q.category) select = select.where('category_id' as never, '=', q.category as never);
  // At most 200 characters are searched for, and a search of only spaces adds no filter.
  const search = q.search?.trim().slice(0, 200);
  if (search) {
    const pattern = likePattern(search);
    // The columns are joined with OR, so one match is enough. The escape clause makes a backslash
    // in the pattern take the next character literally, so a % in the search can stand for itself.
    const columns = folderColumns(kind).filter((c) => textRules.has(c.rule));
    select = select.where((eb) =>
      eb.or(columns.map((c) => sql<boolean>`lower(${sql.ref(c.column)}) like ${pattern} escape '\\'`)),
    );
  }
  // Runs on the filtered query before it is cut to a page, so the pager learns the number of all
  // matches.
  const counted = await select.select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirst();
  // Pickers ask for more at once, such as every category for a model's form.
  const size = Math.min(500, Math.max(1, Math.floor(Number(q.limit) || pageSize)));
  // With no limit or a limit of 0 the size is 25, with 9999 it is 500; page 3 at 25 then skips 75
  // rows. The answer returns the size used, not the one asked for.
  const rows = await select
    .selectAll()
    .orderBy('position')
    .limit(size)
    .offset(page * size)
    .execute();
  const records = rows.map((row) => ({
    ...fromRow(kind, row as Fields),
    version: Number((row as { version: number }).version),
  }));
  return { records, total: Number(counted?.total ?? 0), page, pageSize: size };
}

/** A new record at the end of its list, with its audit entry; a model's picture pointed at its fixed address. */
async function createRecord(db: CatalogueDb, kind: EditedKind, values: Fields, user: string) {
  // The promise is kept rather than awaited, so the catch below sees a failure from the callback
  // as well as one from the commit.
  const write = catalogueWrite(db, async (trx) => {
    // Its result is not used: it refuses by throwing, and so has to come before the first write.
    await refuseProblems(trx, kind, values);
    const { fields, variants } = savedFields(kind, values);
    const table = edited[kind].table;
    const last = await trx
      .selectFrom(table)
      .select((eb) => eb.fn.max('position').as('last'))
      .executeTakeFirst();
    // An empty table has no highest position, so -1 stands in and the first record gets 0.
    const position = Number(last?.last ?? -1) + 1;
    await trx
      .insertInto(table)
      .values(rowOf(kind, fields, variants, position) as never)
      .execute();
    // `variants` is set for models only. Their rows carry the model's id, so they follow the
    // model's own row.
    if (variants) await writeVariants(trx, fields.id as string, variants);
    const created = { ...fields, ...(variants ? { variants } : {}) };
    await logChange(trx, {
      user,
      kind: edited[kind].audit,
      record: fields.id as string,
      action: 'create',
      new: created,
    });
    // Points the model's fixed address at the uploaded file; should the upload be gone by now, the
    // throw undoes the insert too.
    if (kind === 'models') await copyPicture(trx, values.picture as string, modelPicture(fields.id as string));
    await newCatalogueVersion(trx);
    return { ...created, version: 1 };
  });
  // The id check and the write hold the writer lock together; should another writer still
  // get there first, the id is taken all the same.
  return write.catch((error: unknown) => {
    // Only a clash of unique values is turned into a form problem; other errors pass on unchanged.
    // The message is filed under `id`, so the page marks that field.
    if (!isUniqueViolation(error)) throw error;
    const why = `another ${edited[kind].label} has the id "${String(values.id)}"`;
    throw new AdminError(400, 'Please correct the marked fields.', { id: why });
  });
}

/** A save over the version the form opened; refused when the record changed since. */
async function updateRecord(db: CatalogueDb, kind: EditedKind, id: string, body: RecordChangeBody, user: string) {
  // `id` is spread in last, so the URL decides which record is saved, whatever id the body holds.
  const values: Fields = { ...(body.values ?? {}), id };
  const { table, audit, label } = edited[kind];
  return catalogueWrite(db, async (trx) => {
    const before = await readRecord(trx, kind, id);
    if (!before) throw new AdminError(404, `There is no ${label} with this id; it may have been deleted.`);
    // Compared without conversion, so a version sent as text or left out counts as stale.
    if (body.version !== before.version) throw staleSave(await lastChange(trx, audit, id));
    // An import rewrites every record at its first version: the values as the form opened them tell.
    if (body.opened !== undefined && !sameRecord(kind, body.opened, before)) {
      // The version matched but the values differ from those the form opened, so saving would
      // overwrite data the user never saw. Without `opened` in the body this is not noticed.
      throw new AdminError(
        409,
        'This record was replaced by a catalogue import since you opened it. Reload it to see it; your edits were not saved.',
      );
    }
    // Passing the id marks this as an update of an existing record rather than a new one.
    await refuseProblems(trx, kind, values, id);
    const { fields, variants } = savedFields(kind, values);
    // rowOf wants a position, but a save must not move the record, so the 0 is taken out again
    // before the update.
    const { position: _position, ...row } = rowOf(kind, fields, variants, 0);
    // The version in the WHERE as well: a save that raced this one past the read above changes nothing.
    const updated = await trx
      .updateTable(table)
      .set({ ...row, version: before.version + 1 } as never)
      .where('id', '=', id)
      .where('version', '=', before.version)
      .executeTakeFirst();
    // No row matched id and version together. The throw comes before the variants are replaced, so
    // the winning save's list stays whole.
    if (Number(updated.numUpdatedRows) !== 1) throw staleSave(await lastChange(trx, audit, id));
    if (variants) await writeVariants(trx, id, variants);
    const after = variants ? { ...fields, variants } : fields;
    const { version: _version, ...old } = before;
    // Undefined or empty when the form chose no new picture; the address then keeps showing the
    // current one.
    const picture = kind === 'models' ? (values.picture as string | undefined) : undefined;
    // The image column holds the same fixed path before and after, so a new upload is logged under
    // `picture` to make the change visible.
    await logChange(trx, {
      user,
      kind: audit,
      record: id,
      action: 'update',
      old: picture ? { ...old, picture: old.image } : old,
      new: picture ? { ...after, picture } : after,
    });
    if (picture) await copyPicture(trx, picture, modelPicture(id));
    await newCatalogueVersion(trx);
    // The raised version lets the form save again without a reload: opened at 3, it now holds 4.
    return { ...after, version: before.version + 1 };
  });
}

/**
 * Refuses on an unknown id, a stale version or a category still in use, in that order, before
 * deleting anything. A version that was not a number arrives as NaN, which equals nothing and so
 * counts as stale.
 */
async function deleteRecord(db: CatalogueDb, kind: EditedKind, id: string, version: number, user: string) {
  const { table, audit, label } = edited[kind];
  await catalogueWrite(db, async (trx) => {
    const before = await readRecord(trx, kind, id);
    if (!before) throw new AdminError(404, `There is no ${label} with this id.`);
    if (version !== before.version) throw staleSave(await lastChange(trx, audit, id));
    if (kind === 'categories') {
      const models = await trx.selectFrom('model').select('id').where('category_id', '=', id).execute();
      if (models.length > 0) {
        const count = `${models.length} model${models.length === 1 ? '' : 's'}`;
        throw new AdminError(409, `This category still has ${count}; move or delete them first.`);
      }
    }
    // The variants go before the model they refer to; `before` still holds them for the log.
    if (kind === 'models') await trx.deleteFrom('variant').where('model_id', '=', id).execute();
    await trx.deleteFrom(table).where('id', '=', id).execute();
    const { version: _version, ...old } = before;
    await logChange(trx, { user, kind: audit, record: id, action: 'delete', old });
    await newCatalogueVersion(trx);
  });
}

/** Moves a record one place up or down in the maker's order; a model within its category. */
async function moveRecord(db: CatalogueDb, kind: EditedKind, id: string, direction: 'up' | 'down', user: string) {
  const { table, audit, label } = edited[kind];
  return catalogueWrite(db, async (trx) => {
    const row = (await trx.selectFrom(table).selectAll().where('id', '=', id).executeTakeFirst()) as
      (Fields & { position: number }) | undefined;
    if (!row) throw new AdminError(404, `There is no ${label} with this id.`);
    // "up" sorts the smaller positions downwards and "down" the larger ones upwards, so the first
    // row is the direct neighbour even when deletions have left gaps.
    let neighbour = trx
      .selectFrom(table)
      .select(['id', 'position'])
      .where('position', direction === 'up' ? '<' : '>', row.position)
      .orderBy('position', direction === 'up' ? 'desc' : 'asc')
      .limit(1);
    if (kind === 'models') neighbour = neighbour.where('category_id' as never, '=', row.category_id as never);
    const other = await neighbour.executeTakeFirst();
    // The record is at the end of its list or category. False tells the route that nothing
    // changed.
    if (!other) return false;
    const place = (at: string, position: number) =>
      trx
        .updateTable(table)
        .set({ position } as never)
        .where('id', '=', at)
        .execute();
    // Both new positions come from the rows read above, so the second update does not depend on
    // the first. The two records share a position in between.
    await place(id, other.position);
    await place(other.id, row.position);
    // Logs the neighbour as well as the numbers: moving up from 6 to 4 past "ab" gives { position:
    // 4, before: "ab" }.
    await logChange(trx, {
      user,
      kind: audit,
      record: id,
      action: 'reorder',
      old: { position: row.position },
      new: { position: other.position, [direction === 'up' ? 'before' : 'after']: other.id },
    });
    await newCatalogueVersion(trx);
    return true;
  });
}

export async function recordRoutes(app: FastifyInstance, { db, changed }: Options) {
  // The assertion holds only if a session was attached before the handler ran; without one,
  // reading the account throws.
  const user = (request: { adminSession?: { account: { name: string } } }) => request.adminSession!.account.name;

  app.get('/admin/api/columns', { config: access }, async () => columnsForPage());

  app.get<{ Params: KindParams; Querystring: RecordsQuery }>(
    '/admin/api/records/:kind',
    { config: access, schema: { params: KindParams, querystring: RecordsQuery } },
    async (request) => listRecords(db, editedKind(request.params.kind), request.query),
  );

  app.get<{ Params: RecordParams }>(
    '/admin/api/records/:kind/:id',
    { config: access, schema: { params: RecordParams } },
    async (request) => {
      const kind = editedKind(request.params.kind);
      const record = await readRecord(db, kind, request.params.id);
      if (!record) throw new AdminError(404, `There is no ${edited[kind].label} with this id.`);
      return { record, lastChange: (await lastChange(db, edited[kind].audit, request.params.id)) ?? null };
    },
  );

  app.post<{ Params: KindParams; Body: NewRecordBody }>(
    '/admin/api/records/:kind',
    { config: access, schema: { params: KindParams, body: NewRecordBody } },
    async (request) => {
      const kind = editedKind(request.params.kind);
      // createRecord resolves after its write is finished, so `changed` below does not run for a
      // refused record.
      const record = await createRecord(db, kind, request.body.values ?? {}, user(request));
      await changed();
      return { record };
    },
  );

  app.put<{ Params: RecordParams; Body: RecordChangeBody }>(
    '/admin/api/records/:kind/:id',
    { config: access, schema: { params: RecordParams, body: RecordChangeBody } },
    async (request) => {
      const kind = editedKind(request.params.kind);
      const record = await updateRecord(db, kind, request.params.id, request.body, user(request));
      await changed();
      return { record };
    },
  );

  app.delete<{ Params: RecordParams; Querystring: DeleteQuery }>(
    '/admin/api/records/:kind/:id',
    { config: access, schema: { params: RecordParams, querystring: DeleteQuery } },
    async (request) => {
      const kind = editedKind(request.params.kind);
      const id = request.params.id;
      // The version comes from the query string as text, and deleteRecord compares it strictly
      // with a number.
      await deleteRecord(db, kind, id, Number(request.query.version), user(request));
      await changed();
      return { deleted: id };
    },
  );

  app.post<{ Params: RecordParams; Body: MoveBody }>(
    '/admin/api/records/:kind/:id/move',
    { config: access, schema: { params: RecordParams, body: MoveBody } },
    async (request) => {
      const kind = editedKind(request.params.kind);
      const direction = request.body.direction;
      if (direction !== 'up' && direction !== 'down') throw new AdminError(400, 'Move "up" or "down".');
      const moved = await moveRecord(db, kind, request.params.id, direction, user(request));
      // A record already at the end of its list leaves the catalogue as it was, so `changed` is
      // skipped, and the page gets moved: false rather than an error.
      if (moved) await changed();
      return { moved };
    },
  );
}
