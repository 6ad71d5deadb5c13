/**
 * The catalogue's records as the admin's forms see them: their fields from
 * the kind's column map, the problems of a record as the form sends it (the
 * rules `catalogue check` holds a folder to, and what ties it to the rest of
 * the catalogue), and reading and writing one record.
 */
import type { Kysely } from 'kysely';
import type { Columns, EditedKind } from '../../catalogue/admin.ts';
import { fieldProblem } from '../check.ts';
import { type Column, type Kind, boundsOf, folderColumns, fromRow, toRow } from '../db/columns.ts';
import { modelNumbers } from '../db/derived.ts';
import type { CatalogueDatabase } from '../db/schema.ts';
import type { AuditKind } from './audit.ts';
import { AdminError } from './errors.ts';
import { storedFile } from './pictures.ts';

export type { EditedKind };
export type Fields = Record<string, unknown>;
type Db = Kysely<CatalogueDatabase>;
export type StoredRecord = Fields & { version: number };

export const edited: Record<EditedKind, { table: 'category' | 'model' | 'store'; audit: AuditKind; label: string }> = {
  categories: { table: 'category', audit: 'category', label: 'category' },
  models: { table: 'model', audit: 'model', label: 'model' },
  stores: { table: 'store', audit: 'store', label: 'store' },
};

export function editedKind(kind: string): EditedKind {
  if (!Object.hasOwn(edited, kind)) throw new AdminError(404, 'There is no such list.');
  return kind as EditedKind;
}

/** The field names and rules of each kind, for the page to build its forms from. */
export function columnsForPage(): Columns {
  const describe = (kind: Kind) =>
    folderColumns(kind).map((c: Column) => ({
      field: c.field,
      rule: c.rule,
      ...('default' in c ? { default: c.default } : {}),
      ...boundsOf(c),
      ...(c.unit === undefined ? {} : { unit: c.unit }),
      ...(c.choices === undefined ? {} : { choices: c.choices }),
    }));
  return {
    categories: describe('categories'),
    models: describe('models'),
    variants: describe('variants'),
    stores: describe('stores'),
  };
}

/** The model's picture path: the room view builds it from the model id. */
export const modelPicture = (id: string) => `uploads/subcategory/${id}.png`;

type Problems = Record<string, string>;

/** Each field against its column's rule, and a picture field against the pictures stored. */
async function ruleProblems(db: Db, kind: Kind, values: Fields, prefix = ''): Promise<Problems> {
  const problems: Problems = {};
  for (const column of folderColumns(kind)) {
    // A model's own picture is named by its id; the form sends the new one as `picture`.
    if (kind === 'models' && column.field === 'image') continue;
    const value = values[column.field];
    const why =
      prefix === '' && value === undefined && !('default' in column) ? 'missing' : fieldProblem(column, value);
    if (why) problems[prefix + column.field] = why;
    else if (column.rule === 'picture' && (await storedFile(db, value as string)) === undefined) {
      problems[prefix + column.field] = `there is no picture "${value as string}"; upload it first`;
    }
  }
  return problems;
}

/** A store's position is both coordinates or neither. */
function placeProblems(values: Fields): Problems {
  const lat = (values.lat ?? null) !== null;
  const lng = (values.lng ?? null) !== null;
  if (lng && !lat) return { lat: 'give the latitude with the longitude' };
  if (lat && !lng) return { lng: 'give the longitude with the latitude' };
  return {};
}

/** A model's id length, its category, its new picture and its colours. */
async function modelProblems(db: Db, values: Fields, problems: Problems, existing?: string): Promise<Problems> {
  const more: Problems = {};
  const { id, category, picture, variants } = values;
  if (typeof id === 'string' && problems.id === undefined && id.length !== 2) more.id = 'must be two characters long';
  if (typeof category === 'string' && problems.category === undefined) {
    const found = await db.selectFrom('category').select('id').where('id', '=', category).executeTakeFirst();
    if (!found) more.category = `no category has the id "${category}"`;
  }
  if (picture !== undefined && picture !== null && picture !== '') {
    if (typeof picture !== 'string' || (await storedFile(db, picture)) === undefined) {
      more.image = 'the new picture is no longer there; upload it again';
    } else if (!picture.endsWith('.png')) more.image = 'must be a PNG picture';
  } else if (existing === undefined) {
    more.image = 'a new model needs a picture';
  }
  if (!Array.isArray(variants)) more.variants = 'must be a list';
  else {
    for (const [n, variant] of (variants as unknown[]).entries()) {
      const fields = variant !== null && typeof variant === 'object' ? (variant as Fields) : {};
      Object.assign(more, await ruleProblems(db, 'variants', fields, `variants.${n}.`));
    }
  }
  return more;
}

/**
 * The problems of a record as the form sends it, by field: the column map's
 * rules, then what ties it to the rest of the catalogue. `existing` is the id
 * of the record being changed; without it the record is new.
 */
export async function problemsOf(db: Db, kind: EditedKind, values: Fields, existing?: string): Promise<Problems> {
  const problems = await ruleProblems(db, kind, values);
  const id = values.id;
  if (typeof id === 'string' && problems.id === undefined && existing === undefined) {
    const taken = await db.selectFrom(edited[kind].table).select('id').where('id', '=', id).executeTakeFirst();
    if (taken) problems.id = `another ${edited[kind].label} has the id "${id}"`;
  }
  const more = kind === 'stores' ? placeProblems(values) : {};
  if (kind === 'models') Object.assign(more, await modelProblems(db, values, problems, existing));
  // A field's own rule speaks first; what ties the record to others only where it has none.
  for (const [field, why] of Object.entries(more)) problems[field] ??= why;
  return problems;
}

/** Refuses a record with problems, each beside its field. */
export async function refuseProblems(db: Db, kind: EditedKind, values: Fields, existing?: string): Promise<void> {
  const problems = await problemsOf(db, kind, values, existing);
  if (Object.keys(problems).length > 0) throw new AdminError(400, 'Please correct the marked fields.', problems);
}

/** The record's fields as the column map names them, defaults filled in. */
export function cleanFields(kind: Kind, values: Fields): Fields {
  const out: Fields = {};
  for (const column of folderColumns(kind)) {
    out[column.field] = values[column.field] === undefined ? column.default : values[column.field];
  }
  return out;
}

/** A record as it is saved: a model named by its picture path, with its colours; others as they are. */
export function savedFields(kind: EditedKind, values: Fields): { fields: Fields; variants?: Fields[] } {
  if (kind !== 'models') return { fields: cleanFields(kind, values) };
  const fields = cleanFields(kind, { ...values, image: modelPicture(values.id as string) });
  return { fields, variants: (values.variants as Fields[]).map((v) => cleanFields('variants', v)) };
}

/** A record's table row, with a model's numbers worked out from its text for the typed read API. */
export function rowOf(kind: EditedKind, fields: Fields, variants: Fields[] | undefined, position: number): Fields {
  const row = toRow(kind, fields, position);
  if (!variants) return row;
  const model = fields as Parameters<typeof modelNumbers>[0] & { bodycolour: string };
  return {
    ...row,
    ...modelNumbers({ ...model, colours: [model.bodycolour, ...variants.map((v) => v.colour as string)] }),
  };
}

async function variantsOf(db: Db, modelId: string): Promise<Fields[]> {
  const rows = await db.selectFrom('variant').selectAll().where('model_id', '=', modelId).orderBy('position').execute();
  return rows.map((row) => fromRow('variants', row as Fields));
}

export async function readRecord(db: Db, kind: EditedKind, id: string): Promise<StoredRecord | undefined> {
  const row = await db.selectFrom(edited[kind].table).selectAll().where('id', '=', id).executeTakeFirst();
  if (!row) return undefined;
  const record: Fields = fromRow(kind, row as Fields);
  if (kind === 'models') record.variants = await variantsOf(db, id);
  return { ...record, version: Number((row as { version: number }).version) };
}

/** True when two versions of a record hold the same values, colours included. */
export function sameRecord(kind: EditedKind, a: Fields, b: Fields): boolean {
  const values = (record: Fields) => {
    const fields = cleanFields(kind, record);
    if (kind === 'models') {
      fields.variants = ((record.variants as Fields[] | undefined) ?? []).map((v) => cleanFields('variants', v));
    }
    return JSON.stringify(fields);
  };
  return values(a) === values(b);
}

/** The refusal of a save from an older version, naming who changed the record and when. */
export function staleSave(change: { user: string; at: string } | undefined): AdminError {
  if (!change) return new AdminError(409, 'This record was changed since you opened it. Reload it to see the change.');
  const at = change.at.replace('T', ' ').replace(/:\d\d\.\d+Z$/, ' UTC');
  return new AdminError(
    409,
    `Changed by ${change.user} at ${at} since you opened it. Reload it to see the change; your edits were not saved.`,
  );
}

export async function writeVariants(db: Db, modelId: string, variants: Fields[]) {
  await db.deleteFrom('variant').where('model_id', '=', modelId).execute();
  if (variants.length === 0) return;
  const rows = variants.map((v, position) => toRow('variants', v, position, modelId));
  await db
    .insertInto('variant')
    .values(rows as never)
    .execute();
}
