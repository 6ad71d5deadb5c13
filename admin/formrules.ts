/**
 * The rules of a record's form, apart from any page: how a field's typed text
 * becomes the value sent, what a new record starts as, and how the service's
 * problems read beside their fields.
 */
import { readAmount } from '../catalogue/amounts.ts';
import type { ColumnInfo, EditedKind } from '../catalogue/admin.ts';

export type Values = Record<string, unknown>;

/** The text an input shows for a value. */
export const asText = (value: unknown) => (value === null || value === undefined ? '' : String(value));

export const numberRules = new Set<ColumnInfo['rule']>(['number', 'count', 'latitude', 'longitude']);

/**
 * A typed value back from an input, by the field's rule: numbers stay numbers, read as everywhere else
 * ("1,200" is 1200, "18,5" is 18.5), empty ones null; text that is no number goes as typed, for the
 * service to name the problem.
 */
export function fromInput(rule: ColumnInfo['rule'], text: string): unknown {
  if (!numberRules.has(rule)) return text;
  if (text.trim() === '') return null;
  return readAmount(text, { negative: true }) ?? text;
}

/** A list field's lines, one item to a line; none at all is "not given" where the field may be left out. */
export function linesFrom(text: string, column: ColumnInfo): string[] | null {
  const list = text
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line !== '');
  return list.length === 0 && column.default === null ? null : list;
}

/** Opening hours as typed; empty is "not known" where the field may be left out. */
export function hoursFrom(text: string, column: ColumnInfo): string | null {
  return text.trim() === '' && column.default === null ? null : text;
}

/**
 * A new record: each field's default, else empty (numbers null, lists none); a model with no colours yet.
 * A field whose default is null starts "not given", as its form control shows it.
 */
export function blankRecord(kind: EditedKind, fields: readonly ColumnInfo[]): Values {
  const record: Values = {};
  for (const c of fields) {
    record[c.field] =
      c.default !== undefined ? c.default : numberRules.has(c.rule) ? null : c.rule === 'lines' ? [] : '';
  }
  if (kind === 'models') record.variants = [];
  return record;
}

/** A new colour of a model: each variant field's default, else empty. */
export function blankVariant(fields: readonly ColumnInfo[]): Values {
  return Object.fromEntries(fields.map((c) => [c.field, c.default ?? '']));
}

/** The service names what is wrong as the end of a sentence ("must not be empty"); shown as one. */
export function problemText(problems: Readonly<Record<string, string>>, name: string): string | undefined {
  const problem = problems[name];
  return problem ? `${problem.charAt(0).toUpperCase()}${problem.slice(1)}.`.replace(/\.\.$/, '.') : undefined;
}

/** The element id of a field, dots of nested names ("variants.0.name") made dashes. */
export const fieldId = (name: string) => `field-${name.replace(/\./g, '-')}`;

/** `list` with the entry at `n` moved `by` places. */
export function moved<T>(list: readonly T[], n: number, by: number): T[] {
  const next = [...list];
  const [item] = next.splice(n, 1);
  next.splice(n + by, 0, item!);
  return next;
}
