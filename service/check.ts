/**
 * `catalogue check`: reads a catalogue folder and holds every record to its
 * kind's column map, reporting every problem with the record and the field
 * it is in. One validator per kind of record adds what ties records together
 * (unique ids, a model's category, its picture path, its colours).
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Catalogue, Category, Model, Store, Variant } from './db/catalogue.ts';
import { type Column, type Kind, type Rule, boundsOf, folderColumns } from './db/columns.ts';
import { readHours } from '../catalogue/hours.ts';
import { pictureProblem } from './pictures/store.ts';
import { idProblem } from '../catalogue/ids.ts';

export const recordsFile = 'catalogue.json';

/** Longest id or city the endpoints look up; longer ones could never be asked for. */
const longestKey = 200;

/** A list of lines (a box's contents) is short: lines a phone shows in a row or two, and not too many. */
const longestLine = 120;
const mostLines = 40;

const picturePath =
  /^uploads\/(?:[A-Za-z0-9_-][A-Za-z0-9._-]*\/)*[A-Za-z0-9_-][A-Za-z0-9._-]*\.(?:png|jpe?g|webp|gif)$/;

function describeValue(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  return typeof value === 'object' ? 'an object' : `a ${typeof value}`;
}

type Fields = Record<string, unknown>;

/** Why a value breaks its rule, or undefined when it holds. Picture files are looked for separately. */
const rules: Record<Rule, (value: unknown) => string | undefined> = {
  text: (value) => {
    if (typeof value !== 'string') return `must be text, not ${describeValue(value)}`;
    if (value.includes('\0')) return 'holds a NUL character';
    return undefined;
  },
  name: (value) => rules.text(value) ?? ((value as string).trim() === '' ? 'must not be empty' : undefined),
  key: (value) =>
    rules.name(value) ?? ((value as string).length > longestKey ? `longer than ${longestKey} characters` : undefined),
  id: (value) => rules.key(value) ?? notInAddress(value as string) ?? idProblem(value as string),
  picture: (value) => {
    const why = rules.name(value);
    if (why !== undefined) return why;
    const path = value as string;
    if (!picturePath.test(path) || path.split('/').some((part) => part === '..' || part === '.')) {
      return `"${path}" must be a picture path under uploads/ (png, jpg, webp or gif)`;
    }
    return undefined;
  },
  number: (value) =>
    typeof value === 'number' && Number.isFinite(value) ? undefined : `must be a number, not ${describeValue(value)}`,
  count: (value) =>
    Number.isInteger(value) && (value as number) >= 0
      ? undefined
      : `must be a whole number from 0 up, not ${typeof value === 'number' ? value : describeValue(value)}`,
  latitude: (value) => degrees(value, 90),
  longitude: (value) => degrees(value, 180),
  lines: (value) => {
    if (!Array.isArray(value)) return `must be a list of lines of text, not ${describeValue(value)}`;
    if (value.length > mostLines) return `has ${value.length} lines, more than ${mostLines}`;
    for (const [i, line] of value.entries()) {
      const where = `line ${i + 1}`;
      if (typeof line !== 'string') return `${where} must be text, not ${describeValue(line)}`;
      if (line.trim() === '') return `${where} is empty`;
      if (/[\0\r\n]/.test(line)) return `${where} holds a line break or NUL character`;
      if (line.length > longestLine) return `${where} is longer than ${longestLine} characters`;
    }
    return undefined;
  },
  hours: (value) => rules.text(value) ?? readHours(value as string).problem,
};

/** Why a value that keeps its rule is still outside its column's bounds or choices. */
function boundsProblem(column: Column, value: unknown): string | undefined {
  if (typeof value === 'number') {
    const { unit } = column;
    const { min = -Infinity, max = Infinity } = boundsOf(column) ?? column;
    if (value >= min && value <= max) return undefined;
    const range = min === -Infinity ? `at most ${max}` : max === Infinity ? `at least ${min}` : `from ${min} to ${max}`;
    return `must be ${range}${unit ? ` ${unit}` : ''}, not ${value}`;
  }
  if (column.choices !== undefined && !column.choices.includes(value as string)) {
    return `must be ${column.choices.map((c) => `"${c}"`).join(' or ')}, not "${String(value)}"`;
  }
  return undefined;
}

/** Why a value breaks its column's rule or bounds, or undefined when it holds. */
function valueProblem(column: Column, value: unknown): string | undefined {
  const why = rules[column.rule](value);
  if (why === undefined) return boundsProblem(column, value);
  // A bounded number of the wrong kind is told its bounds at once, not the rule's wider ones.
  if (column.min !== undefined && column.max !== undefined) {
    const kind = column.rule === 'count' ? 'a whole number' : 'a number';
    const given = typeof value === 'number' ? value : describeValue(value);
    return `must be ${kind} from ${column.min} to ${column.max}${column.unit ? ` ${column.unit}` : ''}, not ${given}`;
  }
  return why;
}

/**
 * Why one value breaks its column's rule, or undefined when it holds; null is
 * "not given" where the column's default is null. The admin's forms check each
 * field with this as they are saved.
 */
export function fieldProblem(column: Column, value: unknown): string | undefined {
  if (value === null && column.default === null) return undefined;
  // Left out, a field with a default takes it, as in a folder written before the field existed.
  if (value === undefined && 'default' in column) return undefined;
  return valueProblem(column, value);
}

// The app carries category and model ids in its screen addresses as they
// stand, where these characters would end or change the id.
const addressCharacters = ['&', '=', '#', '+', '?', '%'];

function notInAddress(id: string): string | undefined {
  const character = addressCharacters.find((c) => id.includes(c));
  if (character !== undefined) return `must not hold "${character}", which screen addresses cannot carry`;
  return /\s/.test(id) ? 'must not hold white space, which screen addresses cannot carry' : undefined;
}

function degrees(value: unknown, bound: number): string | undefined {
  if (typeof value !== 'number' || !Number.isFinite(value))
    return `must be a number of degrees, not ${describeValue(value)}`;
  return Math.abs(value) > bound ? `${value} is outside -${bound} to ${bound}` : undefined;
}

/** The problems of one catalogue folder, collected while its records are read. */
class Checker {
  readonly problems: string[] = [];

  constructor(readonly dir: string) {}

  report(where: string, field: string | undefined, why: string) {
    this.problems.push(field === undefined ? `${where} ${why}` : `${where}, field "${field}": ${why}`);
  }

  /** The records of a list that are objects; anything else is reported. */
  objects(list: unknown[], where: (i: number) => string): Array<Fields | undefined> {
    return list.map((record, i) => {
      if (record !== null && typeof record === 'object' && !Array.isArray(record)) return record as Fields;
      this.report(where(i), undefined, `must be an object, not ${describeValue(record)}`);
      return undefined;
    });
  }

  /**
   * The record's fields by its kind's column map, defaults filled in; undefined
   * when one breaks its rule. `nested` names fields the kind's validator reads itself.
   */
  fields(kind: Kind, record: Fields, where: string, nested: string[] = []): Fields | undefined {
    const columns = folderColumns(kind);
    const out: Fields = {};
    let valid = true;
    const fail = (field: string, why: string) => {
      this.report(where, field, why);
      valid = false;
    };
    for (const column of columns) {
      const value = Object.hasOwn(record, column.field) ? record[column.field] : undefined;
      if (value === undefined) {
        if (!('default' in column)) fail(column.field, 'missing');
        else if (column.default !== null) out[column.field] = column.default;
        continue;
      }
      const why = valueProblem(column, value);
      const wrong =
        why === undefined && column.rule === 'picture' ? pictureProblem(this.dir, value as string) : undefined;
      if (why !== undefined) fail(column.field, why);
      else if (wrong !== undefined) fail(column.field, `picture "${value as string}" ${wrong}`);
      else out[column.field] = value;
    }
    for (const field of Object.keys(record)) {
      if (!columns.some((c: Column) => c.field === field) && !nested.includes(field)) fail(field, 'unknown field');
    }
    return valid ? out : undefined;
  }

  /** Reports a record whose id an earlier one has; gives every id once. */
  unique(kind: Kind, records: Array<Fields | undefined>, raw: Array<Fields | undefined>): Set<string> {
    const first = new Map<string, number>();
    raw.forEach((record, i) => {
      const id = record?.id;
      if (typeof id !== 'string') return;
      const earlier = first.get(id);
      if (earlier === undefined) first.set(id, i);
      else {
        this.report(named(kind, i, record), 'id', `the same id as ${kind}[${earlier}]`);
        records[i] = undefined;
      }
    });
    return new Set(first.keys());
  }
}

/** A record as reports name it: its place in the list, and its id when it has one. */
function named(kind: string, i: number, record: Fields | undefined): string {
  return typeof record?.id === 'string' ? `${kind}[${i}] (id "${record.id}")` : `${kind}[${i}]`;
}

function checkCategories(checker: Checker, list: unknown[]) {
  const raw = checker.objects(list, (i) => `categories[${i}]`);
  const records = raw.map((r, i) => r && checker.fields('categories', r, named('categories', i, r)));
  const ids = checker.unique('categories', records, raw);
  return { records: records as Array<Category | undefined>, ids };
}

function checkVariants(checker: Checker, value: unknown, where: string): Variant[] | undefined {
  if (value === undefined) return (checker.report(where, 'variants', 'missing'), undefined);
  if (!Array.isArray(value)) {
    return (checker.report(where, 'variants', `must be a list, not ${describeValue(value)}`), undefined);
  }
  const raw = checker.objects(value, (n) => `${where}, variants[${n}]:`);
  const variants = raw.map((r, n) => r && checker.fields('variants', r, `${where}, variants[${n}]`));
  return variants.every((v) => v !== undefined) ? (variants as Variant[]) : undefined;
}

/** What ties a model to its category and its picture; true when all of it holds. */
function checkModelTies(checker: Checker, record: Fields, where: string, categoryIds: Set<string>): boolean {
  const { id, category, image } = record;
  const problems = checker.problems.length;
  if (typeof id === 'string' && id !== '' && id.length !== 2) {
    checker.report(where, 'id', 'must be two characters long');
  }
  // The room view builds a model's picture address from its id.
  if (
    typeof id === 'string' &&
    id.length === 2 &&
    typeof image === 'string' &&
    image !== `uploads/subcategory/${id}.png`
  ) {
    checker.report(where, 'image', `must be "uploads/subcategory/${id}.png"`);
  }
  if (typeof category === 'string' && category !== '' && !categoryIds.has(category)) {
    checker.report(where, 'category', `no category has the id "${category}"`);
  }
  return checker.problems.length === problems;
}

function checkModels(checker: Checker, list: unknown[], categoryIds: Set<string>) {
  const raw = checker.objects(list, (i) => `models[${i}]`);
  const records = raw.map((record, i) => {
    if (!record) return undefined;
    const where = named('models', i, record);
    const fields = checker.fields('models', record, where, ['variants']);
    const ties = checkModelTies(checker, record, where, categoryIds);
    const variants = checkVariants(checker, record.variants, where);
    return fields && ties && variants ? ({ ...fields, variants } as Model) : undefined;
  });
  checker.unique('models', records, raw);
  return records;
}

function checkStores(checker: Checker, list: unknown[]) {
  const raw = checker.objects(list, (i) => `stores[${i}]`);
  const records = raw.map((r, i) => {
    if (!r) return undefined;
    const where = named('stores', i, r);
    const fields = checker.fields('stores', r, where);
    // A position is both coordinates or neither; folders from before stores had one leave both out.
    if (Object.hasOwn(r, 'lat') !== Object.hasOwn(r, 'lng')) {
      checker.report(where, Object.hasOwn(r, 'lat') ? 'lng' : 'lat', 'missing; give "lat" and "lng" together');
      return undefined;
    }
    return fields;
  });
  checker.unique('stores', records, raw);
  return records as Array<Store | undefined>;
}

/** The parsed records file, or the one problem that keeps it from being read. */
function readRecords(file: string): { top?: Fields; problem?: string } {
  let parsed: unknown;
  try {
    // Some editors save a byte-order mark at the start; it is no part of the records.
    parsed = JSON.parse(readFileSync(file, 'utf8').replace(/^\uFEFF/, ''));
  } catch (error) {
    const why =
      (error as NodeJS.ErrnoException).code === 'ENOENT' ? 'is missing' : `cannot be read: ${(error as Error).message}`;
    return { problem: `${recordsFile} ${why}` };
  }
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) {
    return { problem: `${recordsFile} must hold an object with "categories", "models" and "stores"` };
  }
  return { top: parsed as Fields };
}

const lists = ['categories', 'models', 'stores'] as const;

export interface CheckOptions {
  /** Accept a catalogue without models or without stores, which would leave the app showing none. */
  allowEmpty?: boolean;
}

/** What the app would lack after importing a list that is empty. */
const emptied = { models: 'fans', stores: 'stores' } as const;

/**
 * Reads and checks a catalogue folder. Every problem is reported, each naming
 * the record and the field; the catalogue is given only when there are none.
 */
export function checkFolder(dir: string, options: CheckOptions = {}): { catalogue?: Catalogue; problems: string[] } {
  const { top, problem } = readRecords(join(dir, recordsFile));
  if (!top) return { problems: [problem!] };
  const checker = new Checker(dir);
  for (const key of Object.keys(top)) {
    if (!(lists as readonly string[]).includes(key))
      checker.report(`${recordsFile}:`, undefined, `unknown list "${key}"`);
  }
  const list = (name: (typeof lists)[number]): unknown[] => {
    const value = Object.hasOwn(top, name) ? top[name] : undefined;
    if (Array.isArray(value)) return value;
    checker.report(
      `${recordsFile}:`,
      undefined,
      `"${name}" must be a list, not ${value === undefined ? 'missing' : describeValue(value)}`,
    );
    return [];
  };

  const [categoryList, modelList, storeList] = lists.map(list);
  if (!options.allowEmpty) {
    for (const [name, records] of [
      ['models', modelList],
      ['stores', storeList],
    ] as const) {
      if (records!.length === 0 && Array.isArray(top[name])) {
        checker.report(
          `${recordsFile}:`,
          undefined,
          `no ${name}; importing it would leave the app without ${emptied[name]} (give --allow-empty to import it all the same)`,
        );
      }
    }
  }
  const categories = checkCategories(checker, categoryList!);
  const models = checkModels(checker, modelList!, categories.ids);
  const stores = checkStores(checker, storeList!);

  if (checker.problems.length > 0) return { problems: checker.problems };
  return {
    catalogue: { categories: categories.records, models, stores } as Catalogue,
    problems: [],
  };
}
