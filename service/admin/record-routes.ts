/**
 * Lists and forms for the catalogue's records: categories, models with their
 * colours, stores. Fields and their rules come from the kind's column map,
 * the same one `catalogue check` holds a folder to. Each save is one
 * transaction that checks the record's version, writes it, raises the
 * version and logs the change.
 */
import type { FastifyInstance } from 'fastify';
import { type Kysely, sql } from 'kysely';
import { fieldProblem } from '../check.ts';
import { type Column, type Kind, folderColumns, fromRow, toRow } from '../db/columns.ts';
import { modelNumbers } from '../db/derived.ts';
import type { CatalogueDb } from '../db/open.ts';
import type { CatalogueDatabase } from '../db/schema.ts';
import { type AuditKind, lastChange, likePattern, logChange } from './audit.ts';
import { AdminError } from './errors.ts';
import { newCatalogueVersion } from '../db/pictures.ts';
import { copyPicture, storedFile } from './pictures.ts';

/**
 * Registers admin routes whose :kind segment picks a table, an audit kind and a label from
 * `edited`, so the same handlers serve all three kinds of record. A save passes the raw form
 * values through problemsOf, then cleanFields and toRow, and only then writes the row, the log
 * entry, the picture address and the new catalogue version; a throw on the way rolls all of it
 * back. Reads return through fromRow with the record's version, which the page has to send back to
 * update or delete. `changed` is awaited after the commit, so a refused save doesn't reach it.
 */
type Fields = Record<string, unknown>;
type Db = Kysely<CatalogueDatabase>;
/** The kinds with lists and forms of their own; colours are edited inside their model. */
type EditedKind = 'categories' | 'models' | 'stores';

/**
 * Also the list of kinds the routes accept, since editedKind looks the URL's kind up here.
 * `variants` has no entry, so asking for it ends in a 404.
 */
const edited: Record<EditedKind, { table: 'category' | 'model' | 'store'; audit: AuditKind; label: string }> = {
  categories: { table: 'category', audit: 'category', label: 'category' },
  models: { table: 'model', audit: 'model', label: 'model' },
  stores: { table: 'store', audit: 'store', label: 'store' },
};

/**
 * Used when a list request gives no limit, a limit of 0 or one that is not a number.
 */
const pageSize = 25;
/**
 * Column rules that mark a column as searchable; a column with another rule is left out of the
 * list search.
 */
const textRules = new Set(['text', 'name', 'key', 'id', 'picture']);

/** A model row's columns worked out from its text, for the typed read API. */
function derived(fields: Fields, variants: Fields[]) {
  // The body colour goes first and the variants follow in list order: body "red" with variants
  // "blue" and "green" gives ["red", "blue", "green"]. The casts check nothing at run time, so
  // only fields that passed problemsOf belong here.
  const model = fields as Parameters<typeof modelNumbers>[0] & { bodycolour: string };
  return modelNumbers({ ...model, colours: [model.bodycolour, ...variants.map((v) => v.colour as string)] });
}

/**
 * Object.hasOwn rather than `in`: "toString" in the URL would otherwise find an inherited property
 * and pass as a kind.
 */
function editedKind(kind: string): EditedKind {
  if (!Object.hasOwn(edited, kind)) throw new AdminError(404, 'There is no such list.');
  return kind as EditedKind;
}

/** The field names and rules of each kind, for the page to build its forms from. */
export function columnsForPage() {
  // The `default` key is sent only where the column has one, even if its value is null or empty.
  // Its absence tells the page that the field must be filled in, which is how problemsOf reads it
  // too.
  const describe = (kind: Kind) =>
    folderColumns(kind).map((c: Column) => ({
      field: c.field,
      rule: c.rule,
      ...('default' in c ? { default: c.default } : {}),
    }));
  return {
    categories: describe('categories'),
    models: describe('models'),
    variants: describe('variants'),
    stores: describe('stores'),
  };
}

/** The model's picture path: the room view builds it from the model id. */
const modelPicture = (id: string) => `uploads/subcategory/${id}.png`;

/**
 * The problems of a record as the form sends it, by field: the column map's
 * rules, then what ties it to the rest of the catalogue.
 */
async function problemsOf(
  db: Db,
  kind: EditedKind,
  values: Fields,
  existing?: string,
): Promise<Record<string, string>> {
  // Stays empty for a record that may be saved; callers count its keys. `existing` is the id of
  // the record being updated and undefined for a new one, which turns on the check for a taken id
  // and the demand for a picture.
  const problems: Record<string, string> = {};
  for (const column of folderColumns(kind)) {
    // The routes set a model's image themselves through modelPicture, so what the form sends for
    // it is not judged. The upload arrives as `picture` and is checked below.
    if (kind === 'models' && column.field === 'image') continue;
    const value = values[column.field];
    // Only a field left out altogether counts as missing, and only when its column has no default.
    // A null goes to fieldProblem like other values.
    const why = value === undefined && !('default' in column) ? 'missing' : fieldProblem(column, value);
    if (why) problems[column.field] = why;
    else if (column.rule === 'picture' && (await storedFile(db, value as string)) === undefined) {
      problems[column.field] = `there is no picture "${value as string}"; upload it first`;
    }
  }
  const id = values.id;
  // Asked only for a new record with a well-formed id. An update takes its id from the URL, so
  // finding that id in the table is expected there.
  if (typeof id === 'string' && problems.id === undefined && existing === undefined) {
    const table = edited[kind].table;
    const taken = await db.selectFrom(table).select('id').where('id', '=', id).executeTakeFirst();
    if (taken) problems.id = `another ${edited[kind].label} has the id "${id}"`;
  }
  // A store's position is both coordinates or neither.
  if (kind === 'stores' && (values.lat ?? null) === null && (values.lng ?? null) !== null) {
    // `??=` keeps a problem the column rules have already found. Left out and null count alike as
    // not given, but 0 is a real coordinate: no latitude with longitude 0 ends up here.
    problems.lat ??= 'give the latitude with the longitude';
  } else if (kind === 'stores' && (values.lat ?? null) !== null && (values.lng ?? null) === null) {
    problems.lng ??= 'give the longitude with the latitude';
  }
  if (kind === 'models') {
    // An id already marked above, as malformed or taken, keeps its first message.
    if (typeof id === 'string' && problems.id === undefined && id.length !== 2) {
      problems.id = 'must be two characters long';
    }
    const category = values.category;
    // The lookup waits until the category has passed its own rule, so a malformed value gets one
    // message rather than two.
    if (typeof category === 'string' && problems.category === undefined) {
      const found = await db.selectFrom('category').select('id').where('id', '=', category).executeTakeFirst();
      if (!found) problems.category = `no category has the id "${category}"`;
    }
    // `picture` is the path of an upload, not a column, so its problems are filed under `image`.
    // Undefined, null and an empty string all mean that no new picture was chosen: an update then
    // keeps the one it has, while a new model is refused.
    const picture = values.picture;
    if (picture !== undefined && picture !== null && picture !== '') {
      if (typeof picture !== 'string' || (await storedFile(db, picture)) === undefined) {
        problems.image = 'the new picture is no longer there; upload it again';
      } else if (!picture.endsWith('.png')) problems.image = 'must be a PNG picture';
    } else if (existing === undefined) {
      problems.image = 'a new model needs a picture';
    }
    // Problems in the list are keyed by place and field, so a bad colour in the second variant is
    // reported as "variants.1.colour".
    const variants = values.variants;
    if (!Array.isArray(variants)) problems.variants = 'must be a list';
    else {
      for (const [n, variant] of (variants as unknown[]).entries()) {
        for (const column of folderColumns('variants')) {
          // The `?.` lets a null entry through as one with nothing filled in, so fieldProblem
          // judges it instead of the request failing with a TypeError.
          const value = (variant as Fields | null)?.[column.field];
          const why = fieldProblem(column, value);
          if (why) problems[`variants.${n}.${column.field}`] = why;
          else if (column.rule === 'picture' && (await storedFile(db, value as string)) === undefined) {
            problems[`variants.${n}.${column.field}`] = `there is no picture "${value as string}"; upload it first`;
          }
        }
      }
    }
  }
  return problems;
}

/** The record's fields as the column map names them, defaults filled in. */
function cleanFields(kind: Kind, values: Fields): Fields {
  // Only keys the column map names are copied, in the map's order. sameRecord relies on that order
  // when it compares records as JSON text.
  const out: Fields = {};
  for (const column of folderColumns(kind)) {
    // The default replaces undefined only; a null the form sent is kept as null.
    out[column.field] = values[column.field] === undefined ? column.default : values[column.field];
  }
  return out;
}

async function variantsOf(db: Db, modelId: string): Promise<Fields[]> {
  // The order is part of the record: writeVariants stores each variant's index as its position,
  // and sameRecord treats the same variants in another order as a change.
  const rows = await db.selectFrom('variant').selectAll().where('model_id', '=', modelId).orderBy('position').execute();
  return rows.map((row) => fromRow('variants', row as Fields));
}

/**
 * Gives the record in the shape the form edits, or undefined when the id is unknown. The write
 * routes call it with their transaction, so the version they check belongs to the state they are
 * about to change.
 */
async function readRecord(db: Db, kind: EditedKind, id: string): Promise<(Fields & { version: number }) | undefined> {
  const row = await db.selectFrom(edited[kind].table).selectAll().where('id', '=', id).executeTakeFirst();
  if (!row) return undefined;
  const record: Fields = fromRow(kind, row as Fields);
  if (kind === 'models') record.variants = await variantsOf(db, id);
  // The routes compare versions strictly with a number, so the column's value is made a number
  // here, whatever type the driver returned.
  return { ...record, version: Number((row as { version: number }).version) };
}

/** True when two versions of a record hold the same values, colours included. */
function sameRecord(kind: EditedKind, a: Fields, b: Fields): boolean {
  // Brings both records to one form before comparing: key order and keys outside the column map
  // stop mattering, and a field left out equals its default. A model without a variants list
  // equals one with an empty list.
  const values = (record: Fields) => {
    const fields = cleanFields(kind, record);
    if (kind === 'models') {
      fields.variants = ((record.variants as Fields[] | undefined) ?? []).map((v) => cleanFields('variants', v));
    }
    return JSON.stringify(fields);
  };
  return values(a) === values(b);
}

function conflictMessage(change: { user: string; at: string } | undefined): string {
  if (!change) return 'This record was changed since you opened it. Reload it to see the change.';
  // Cuts seconds and fraction: a time ending in "T09:30:12.345Z" is shown as " 09:30 UTC". A time
  // without a fraction does not match the pattern and keeps its seconds and Z.
  const at = change.at.replace('T', ' ').replace(/:\d\d\.\d+Z$/, ' UTC');
  return `Changed by ${change.user} at ${at} since you opened it. Reload it to see the change; your edits were not saved.`;
}

/**
 * Replaces the whole list instead of comparing old and new, so removed, added and reordered
 * variants need no separate handling. Call it inside a transaction, or a failed insert leaves the
 * model without its variants.
 */
async function writeVariants(db: Db, modelId: string, variants: Fields[]) {
  await db.deleteFrom('variant').where('model_id', '=', modelId).execute();
  // The return comes after the delete, so saving an empty list clears the old variants; an INSERT
  // without rows would not be valid SQL.
  if (variants.length === 0) return;
  await db
    .insertInto('variant')
    .values(variants.map((v, position) => toRow('variants', v, position, modelId)) as never)
    .execute();
}

/**
 * The write routes read adminSession with a non-null assertion, so the session must be set before
 * their handlers run. Each route states the access it needs in its config and makes no check of
 * its own.
 */
export async function recordRoutes(
  app: FastifyInstance,
  { db, changed }: { db: CatalogueDb; changed: () => Promise<void> },
) {
  app.get('/admin/api/columns', { config: { access: 'editor' } }, async () => columnsForPage());

  app.get<{ Params: { kind: string } }>(
    '/admin/api/records/:kind',
    { config: { access: 'editor' } },
    async (request) => {
      const kind = editedKind(request.params.kind);
      const q = request.query as Record<string, string | undefined>;
      const table = edited[kind].table;
      // Pages count from 0. Text that is not a number and negative pages become 0, and 2.7 becomes
      // 2.
      const page = Math.max(0, Math.floor(Number(q.page) || 0));
      let select = db.selectFrom(table);
      if (kind === 'models' && q.category) select = select.where('category_id' as never, '=', q.category as never);
      // A search of nothing but spaces trims to an empty string, which is falsy, so the list stays
      // unfiltered.
      const search = q.search?.trim().slice(0, 200);
      if (search) {
        // A row matches when any searchable column contains the pattern. The pattern is bound as a
        // parameter and the column name quoted by sql.ref. Only the column is lowered here, so the
        // pattern has to arrive in lower case, with backslashes before characters to be taken
        // literally.
        const pattern = likePattern(search);
        const columns = folderColumns(kind).filter((c) => textRules.has(c.rule));
        select = select.where((eb) =>
          eb.or(columns.map((c) => sql<boolean>`lower(${sql.ref(c.column)}) like ${pattern} escape '\\'`)),
        );
      }
      // Counts before limit and offset are added, so the total covers every match and not just
      // this page. Kysely's builders are immutable, so `select` can be used again for the rows.
      const counted = await select.select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirst();
      const total = Number(counted?.total ?? 0);
      // Pickers ask for more at once, such as every category for a model's form.
      const size = Math.min(500, Math.max(1, Math.floor(Number(q.limit) || pageSize)));
      // The clamped size also sets the offset: page 2 at 25 starts after 50 rows. A limit of 9999
      // becomes 500, and -3 becomes 1.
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
      return { records, total, page, pageSize: size };
    },
  );

  app.get<{ Params: { kind: string; id: string } }>(
    '/admin/api/records/:kind/:id',
    { config: { access: 'editor' } },
    async (request) => {
      const kind = editedKind(request.params.kind);
      const record = await readRecord(db, kind, request.params.id);
      if (!record) throw new AdminError(404, `There is no ${edited[kind].label} with this id.`);
      // Null instead of undefined keeps the key in the JSON answer when no change is logged.
      return { record, lastChange: (await lastChange(db, edited[kind].audit, request.params.id)) ?? null };
    },
  );

  app.post<{ Params: { kind: string } }>(
    '/admin/api/records/:kind',
    { config: { access: 'editor' } },
    async (request) => {
      const kind = editedKind(request.params.kind);
      // Without a body or values the checks run on an empty record, so the page gets its fields
      // marked instead of a server error.
      const values = ((request.body as { values?: Fields } | undefined)?.values ?? {}) as Fields;
      const user = request.adminSession!.account.name;
      const record = await db.transaction().execute(async (trx) => {
        // The checks read through the transaction that writes, and nothing is written until they
        // have found no problem.
        const problems = await problemsOf(trx, kind, values);
        if (Object.keys(problems).length > 0) throw new AdminError(400, 'Please correct the marked fields.', problems);
        const fields = cleanFields(
          kind,
          kind === 'models' ? { ...values, image: modelPicture(values.id as string) } : values,
        );
        const table = edited[kind].table;
        // On an empty table max gives null, so the first record gets -1 + 1 = 0; after a highest
        // position of 7 the next gets 8. Models are counted over the whole table, not by category.
        const last = await trx
          .selectFrom(table)
          .select((eb) => eb.fn.max('position').as('last'))
          .executeTakeFirst();
        const position = Number(last?.last ?? -1) + 1;
        // Stays undefined for categories and stores; the steps below test it instead of asking for
        // the kind again.
        const variants =
          kind === 'models' ? (values.variants as Fields[]).map((v) => cleanFields('variants', v)) : undefined;
        const row = { ...toRow(kind, fields, position), ...(variants ? derived(fields, variants) : {}) };
        await trx
          .insertInto(table)
          .values(row as never)
          .execute();
        // The model's row goes in first, because the variant rows refer to it by id.
        if (variants) await writeVariants(trx, fields.id as string, variants);
        const created = { ...fields, ...(variants ? { variants } : {}) };
        await logChange(trx, {
          user,
          kind: edited[kind].audit,
          record: fields.id as string,
          action: 'create',
          new: created,
        });
        // The upload's path is not kept on the model; its file is put at the model's fixed
        // address. If the upload has gone, copyPicture throws and the new model is rolled back
        // with it.
        if (kind === 'models') await copyPicture(trx, values.picture as string, modelPicture(fields.id as string));
        await newCatalogueVersion(trx);
        // This 1 is not read back from the table. It has to equal the version the new row holds,
        // or the form's next save is refused as stale.
        return { ...created, version: 1 };
      });
      await changed();
      return { record };
    },
  );

  app.put<{ Params: { kind: string; id: string } }>(
    '/admin/api/records/:kind/:id',
    { config: { access: 'editor' } },
    async (request) => {
      const kind = editedKind(request.params.kind);
      const id = request.params.id;
      const body = (request.body ?? {}) as { values?: Fields; version?: unknown; opened?: Fields };
      // The URL's id comes last and overrides one in the body, so an update cannot rename a
      // record.
      const values = { ...(body.values ?? {}), id } as Fields;
      const user = request.adminSession!.account.name;
      const table = edited[kind].table;
      const record = await db.transaction().execute(async (trx) => {
        const before = await readRecord(trx, kind, id);
        if (!before)
          throw new AdminError(404, `There is no ${edited[kind].label} with this id; it may have been deleted.`);
        // A strict comparison: a missing version, or "3" sent as text, is refused just like an old
        // one.
        if (body.version !== before.version) {
          throw new AdminError(409, conflictMessage(await lastChange(trx, edited[kind].audit, id)));
        }
        // An import rewrites every record at its first version: the values as the form opened them tell.
        if (body.opened !== undefined && !sameRecord(kind, body.opened, before)) {
          // Reached when the versions agree but the values do not, as when a form opened at
          // version 1 meets an imported record that is also at version 1. A request without
          // `opened` skips this comparison.
          throw new AdminError(
            409,
            'This record was replaced by a catalogue import since you opened it. Reload it to see it; your edits were not saved.',
          );
        }
        const problems = await problemsOf(trx, kind, values, id);
        if (Object.keys(problems).length > 0) throw new AdminError(400, 'Please correct the marked fields.', problems);
        const fields = cleanFields(kind, kind === 'models' ? { ...values, image: modelPicture(id) } : values);
        const variants =
          kind === 'models' ? (values.variants as Fields[]).map((v) => cleanFields('variants', v)) : undefined;
        // The 0 only satisfies toRow. The position is deleted again before the update, or each
        // save would send the record to the top of its list.
        const row: Fields = { ...toRow(kind, fields, 0), ...(variants ? derived(fields, variants) : {}) };
        delete row.position;
        // The version in the WHERE as well: a save that raced this one past the read above changes nothing.
        const updated = await trx
          .updateTable(table)
          .set({ ...row, version: before.version + 1 } as never)
          .where('id', '=', id)
          .where('version', '=', before.version)
          .executeTakeFirst();
        // Kysely counts updated rows as a bigint, and 1n !== 1 is true, hence the Number.
        if (Number(updated.numUpdatedRows) !== 1) {
          throw new AdminError(409, conflictMessage(await lastChange(trx, edited[kind].audit, id)));
        }
        let after: Fields = fields;
        if (variants) {
          // Variants are replaced only after the version-guarded update has gone through, so a
          // save that lost the race does not touch them.
          await writeVariants(trx, id, variants);
          after = { ...fields, variants };
        }
        const { version: _version, ...old } = before;
        const picture = kind === 'models' ? (values.picture as string | undefined) : undefined;
        // A model's image path is the same before and after a new upload, so the log would show no
        // difference. The extra `picture` entry records the change: the fixed address as old, the
        // upload's path as new.
        await logChange(trx, {
          user,
          kind: edited[kind].audit,
          record: id,
          action: 'update',
          old: picture ? { ...old, picture: old.image } : old,
          new: picture ? { ...after, picture } : after,
        });
        if (picture) await copyPicture(trx, picture, modelPicture(id));
        await newCatalogueVersion(trx);
        return { ...after, version: before.version + 1 };
      });
      await changed();
      return { record };
    },
  );

  app.delete<{ Params: { kind: string; id: string } }>(
    '/admin/api/records/:kind/:id',
    { config: { access: 'editor' } },
    async (request) => {
      const kind = editedKind(request.params.kind);
      const id = request.params.id;
      // A missing or malformed version becomes NaN, which equals no number, so the delete is
      // refused with a 409.
      const version = Number((request.query as { version?: string }).version);
      const user = request.adminSession!.account.name;
      await db.transaction().execute(async (trx) => {
        const before = await readRecord(trx, kind, id);
        if (!before) throw new AdminError(404, `There is no ${edited[kind].label} with this id.`);
        if (version !== before.version) {
          throw new AdminError(409, conflictMessage(await lastChange(trx, edited[kind].audit, id)));
        }
        // Models name their category by id, so one that is still in use has to stay. Reading
        // through the transaction keeps this check together with the delete.
        if (kind === 'categories') {
          const models = await trx.selectFrom('model').select('id').where('category_id', '=', id).execute();
          if (models.length > 0) {
            throw new AdminError(
              409,
              `This category still has ${models.length} model${models.length === 1 ? '' : 's'}; move or delete them first.`,
            );
          }
        }
        if (kind === 'models') await trx.deleteFrom('variant').where('model_id', '=', id).execute();
        await trx.deleteFrom(edited[kind].table).where('id', '=', id).execute();
        // `before` was read ahead of the deletes, so the log entry still holds a model's variants.
        const { version: _version, ...old } = before;
        await logChange(trx, { user, kind: edited[kind].audit, record: id, action: 'delete', old });
        await newCatalogueVersion(trx);
      });
      await changed();
      return { deleted: id };
    },
  );

  // Moves a record one place up or down in the maker's order; a model within its category.
  app.post<{ Params: { kind: string; id: string } }>(
    '/admin/api/records/:kind/:id/move',
    { config: { access: 'editor' } },
    async (request) => {
      const kind = editedKind(request.params.kind);
      const id = request.params.id;
      const direction = (request.body as { direction?: unknown } | undefined)?.direction;
      if (direction !== 'up' && direction !== 'down') throw new AdminError(400, 'Move "up" or "down".');
      const table = edited[kind].table;
      const user = request.adminSession!.account.name;
      const moved = await db.transaction().execute(async (trx) => {
        // Reads the raw row, as position and category_id are needed here. A move neither checks
        // nor raises the version, so a form open on either record can still be saved.
        const row = (await trx.selectFrom(table).selectAll().where('id', '=', id).executeTakeFirst()) as
          (Fields & { position: number }) | undefined;
        if (!row) throw new AdminError(404, `There is no ${edited[kind].label} with this id.`);
        // Takes the nearest record on the wanted side, so gaps do no harm: with positions 0, 3 and
        // 7, moving 7 up finds 3.
        let neighbour = trx
          .selectFrom(table)
          .select(['id', 'position'])
          .where('position', direction === 'up' ? '<' : '>', row.position)
          .orderBy('position', direction === 'up' ? 'desc' : 'asc')
          .limit(1);
        // Other categories are passed over. With positions 4 and 6 in one category and 5 in
        // another, moving 6 up swaps it with 4 and leaves 5 alone.
        if (kind === 'models') neighbour = neighbour.where('category_id' as never, '=', row.category_id as never);
        const other = await neighbour.executeTakeFirst();
        // Already first or last: nothing is written or logged, the catalogue version stays and
        // `changed` is not called.
        if (!other) return false;
        // Swaps the two positions using the values read above. Between the updates both rows hold
        // the same position, which a unique index on that column would refuse.
        await trx
          .updateTable(table)
          .set({ position: other.position } as never)
          .where('id', '=', id)
          .execute();
        await trx
          .updateTable(table)
          .set({ position: row.position } as never)
          .where('id', '=', other.id)
          .execute();
        await logChange(trx, {
          user,
          kind: edited[kind].audit,
          record: id,
          action: 'reorder',
          old: { position: row.position },
          new: { position: other.position, [direction === 'up' ? 'before' : 'after']: other.id },
        });
        await newCatalogueVersion(trx);
        return true;
      });
      if (moved) await changed();
      return { moved };
    },
  );
}
