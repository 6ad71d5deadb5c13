/**
 * One column map per kind of catalogue record: each line is one field, with
 * its database column, its name in the catalogue folder (catalogue.json and
 * the `Catalogue` records), and the rule `catalogue check` holds it to.
 * Reading, writing, checking and exporting the catalogue all run off these
 * lines, and so do the table types in schema.ts. The names the ten
 * /webservice/ endpoints send a field under (its legacy name, "subname" for a
 * model's "name") are in catalogue/contract.ts, each naming the folder field
 * it carries, so that the service and the app read them from one place.
 *
 * Adding a field is one line here plus a migration in migrations.ts that adds
 * the column (named `<date>-<topic>`, with a default so rows already there stay
 * valid). Give the line a `default` too, so catalogue folders exported before
 * the field existed still import: a field with a default may be left out of
 * the folder; `default: null` makes it "not given", a nullable column that
 * export leaves out again. The rule fixes the value's type: text rules give a
 * string, "number" and "count" a number (use `double precision` and `integer`
 * columns on PostgreSQL: its `numeric` and `bigint` come back as text). For
 * example:
 *
 *   { column: 'warranty_years', field: 'warranty_years', rule: 'count', default: null },
 *
 * A field an endpoint should send is then one more entry in that endpoint's
 * `fields` in catalogue/contract.ts.
 */
/** What a value must be; checked by `catalogue check`, before anything is written. */
export interface RuleValues {
  /** Any text, empty included. */
  text: string;
  /** Text that is not empty or only spaces. */
  name: string;
  /** Non-empty text that an endpoint looks up: at most 200 characters. */
  key: string;
  /** A key that the app also carries in its screen addresses: no `&`, `=`, `#`, `+`, `?`, `%` or white space. */
  id: string;
  /** A picture path under uploads/ whose file is in the folder. */
  picture: string;
  /** A number, -1e9 to 1e9 unless its line says narrower. */
  number: number;
  /** A whole number, 0 to 1,000,000 unless its line says narrower. */
  count: number;
  /** Degrees north, -90 to 90. */
  latitude: number;
  /** Degrees east, -180 to 180. */
  longitude: number;
  /** A list of short lines of text (a box's contents), kept in one text column, a line break between lines. */
  lines: string[];
  /** A week of opening hours as staff type it, "Mon-Sat 10:00-20:30; Sun closed" (catalogue/hours.ts reads it). */
  hours: string;
}

export type Rule = keyof RuleValues;

export interface Column {
  readonly column: string;
  readonly field: string;
  readonly rule: Rule;
  /**
   * The value for a folder that leaves the field out; without one the field is
   * required. Null: the field is not given, and export leaves it out.
   */
  readonly default?: string | number | null;
  /** Not written in the folder: the record sits inside the one this column names. */
  readonly owner?: true;
  /** Bounds of a number, both included. */
  readonly min?: number;
  readonly max?: number;
  /** The unit a number is in, for messages and the admin's labels. */
  readonly unit?: string;
  /** The only values a text may take, spelt as here. */
  readonly choices?: readonly string[];
}

/**
 * The widest a number field may be, whatever its line says: no fan fact needs more, and every value
 * inside fits its column on either database (a `count` in PostgreSQL's `integer`).
 */
export const ruleBounds: Partial<Record<Rule, { min: number; max: number }>> = {
  number: { min: -1_000_000_000, max: 1_000_000_000 },
  count: { min: 0, max: 1_000_000 },
};

/** The bounds a number field is held to: its line's, inside its rule's. */
export function boundsOf(column: Column): { min: number; max: number } | undefined {
  const rule = ruleBounds[column.rule];
  if (!rule) return undefined;
  return { min: Math.max(rule.min, column.min ?? rule.min), max: Math.min(rule.max, column.max ?? rule.max) };
}

export const categoryColumns = [
  { column: 'id', field: 'id', rule: 'id' },
  { column: 'name', field: 'name', rule: 'name' },
  { column: 'image', field: 'image', rule: 'picture' },
] as const satisfies readonly Column[];

export const modelColumns = [
  { column: 'id', field: 'id', rule: 'id' },
  { column: 'category_id', field: 'category', rule: 'key' },
  { column: 'name', field: 'name', rule: 'name' },
  { column: 'image', field: 'image', rule: 'picture' },
  { column: 'price', field: 'price', rule: 'text' },
  { column: 'sweep', field: 'sweep', rule: 'text' },
  { column: 'blades', field: 'blades', rule: 'text' },
  { column: 'rpm', field: 'rpm', rule: 'text' },
  { column: 'watts', field: 'watts', rule: 'text' },
  { column: 'pspo', field: 'pspo', rule: 'text' },
  { column: 'body_colour', field: 'bodycolour', rule: 'text' },
  { column: 'description', field: 'description', rule: 'text', default: null },
  { column: 'warranty_years', field: 'warranty_years', rule: 'count', default: null, max: 100 },
  { column: 'package', field: 'package', rule: 'lines', default: null },
  // What shoppers compare across the range; each not given until the maker gives it.
  { column: 'bee_stars', field: 'bee_stars', rule: 'count', min: 1, max: 5, default: null },
  { column: 'air_delivery', field: 'air_delivery', rule: 'number', min: 1, max: 2000, unit: 'm³/min', default: null },
  { column: 'noise_db', field: 'noise_db', rule: 'number', min: 1, max: 120, unit: 'dB', default: null },
  { column: 'motor', field: 'motor', rule: 'text', choices: ['BLDC', 'induction'], default: null },
  { column: 'suits_area', field: 'suits_area', rule: 'number', min: 1, max: 500, unit: 'm²', default: null },
] as const satisfies readonly Column[];

/** A model's colours, listed inside the model in the folder. */
export const variantColumns = [
  { column: 'model_id', field: 'model', rule: 'key', owner: true },
  { column: 'colour', field: 'colour', rule: 'text' },
  { column: 'image', field: 'image', rule: 'picture' },
] as const satisfies readonly Column[];

export const storeColumns = [
  { column: 'id', field: 'id', rule: 'key' },
  { column: 'name', field: 'name', rule: 'name' },
  { column: 'address', field: 'address', rule: 'text' },
  { column: 'pincode', field: 'pincode', rule: 'text' },
  { column: 'city', field: 'city', rule: 'key' },
  { column: 'phone', field: 'phone', rule: 'text' },
  // Where the store is; both or neither.
  { column: 'lat', field: 'lat', rule: 'latitude', default: null },
  { column: 'lng', field: 'lng', rule: 'longitude', default: null },
  { column: 'hours', field: 'hours', rule: 'hours', default: null },
] as const satisfies readonly Column[];

/** Each kind: its table, its list in the folder, and its column map. */
export const kinds = {
  categories: { table: 'category', columns: categoryColumns },
  models: { table: 'model', columns: modelColumns },
  variants: { table: 'variant', columns: variantColumns },
  stores: { table: 'store', columns: storeColumns },
} as const;

export type Kind = keyof typeof kinds;

type Columns = readonly Column[];

type Given<L extends Column> = L extends { default: null } ? null : never;

/** A record as the folder and the `Catalogue` hold it; fields with a default may be left out. */
export type FolderRecord<C extends Columns> = {
  -readonly [
    L in C[number] as L extends { owner: true } | { default: unknown } ? never : L['field']
  ]: RuleValues[L['rule']];
} & {
  -readonly [
    L in C[number] as L extends { owner: true } ? never : L extends { default: unknown } ? L['field'] : never
  ]?: RuleValues[L['rule']];
};

/** A row of the kind's table; `position` keeps the maker's order. */
export type TableRow<C extends Columns> = {
  -readonly [L in C[number] as L['column']]: (L['rule'] extends 'lines' ? string : RuleValues[L['rule']]) | Given<L>;
} & { position: number };

/** The columns a kind's records carry in the folder, in the folder's order. */
export function folderColumns(kind: Kind): readonly Column[] {
  return (kinds[kind].columns as Columns).filter((c) => !c.owner);
}

/** The column holding a kind's folder field; throws for a field the kind does not have. */
export function columnOf(kind: Kind, field: string): Column {
  const found = (kinds[kind].columns as Columns).find((c) => c.field === field);
  if (!found) throw new Error(`${kind} have no field "${field}"`);
  return found;
}

/** How a rule's folder value is kept in its column and read back, where the two differ. */
const stored: Partial<Record<Rule, { write(value: unknown): unknown; read(value: unknown): unknown }>> = {
  lines: {
    write: (value) => (value as string[]).join('\n'),
    read: (value) => (value === '' ? [] : String(value).split('\n')),
  },
};

/** A folder record as a table row, in the maker's `position`. */
export function toRow(kind: Kind, record: object, position: number, owner?: string): Record<string, unknown> {
  const row: Record<string, unknown> = { position };
  for (const c of kinds[kind].columns as Columns) {
    const value = c.owner ? owner : (record as Record<string, unknown>)[c.field];
    if (value === undefined || value === null) row[c.column] = value === undefined ? c.default : null;
    else row[c.column] = stored[c.rule]?.write(value) ?? value;
  }
  return row;
}

/** A table row as a folder record, fields in the folder's order. */
export function fromRow(kind: Kind, row: Record<string, unknown>): Record<string, unknown> {
  const record: Record<string, unknown> = {};
  for (const c of folderColumns(kind)) {
    const value = row[c.column];
    if (value === null && c.default === null) continue;
    record[c.field] = value === null ? value : (stored[c.rule]?.read(value) ?? value);
  }
  return record;
}
