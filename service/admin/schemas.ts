/**
 * The shape of every admin request: its path parameters, query and JSON
 * body. The rules of a record's fields are the column maps' (`fieldProblem`),
 * checked in the routes so each problem lands beside its field; these only
 * say what kind of value each part is.
 */
import { type Static, type TSchema, Type } from '@sinclair/typebox';

const text = Type.String();
/** A page number or a count as a query gives it: digits only, never "1e300" or "next". */
const whole = Type.String({ pattern: '^[0-9]{1,9}$' });
const optional = <T extends TSchema>(schema: T) => Type.Optional(schema);

export const NameParams = Type.Object({ name: text });
export const KindParams = Type.Object({ kind: text });
export const RecordParams = Type.Object({ kind: text, id: text });

export const LoginBody = Type.Object({ name: optional(text), password: optional(text) });
export const PasswordBody = Type.Object({ current: optional(text), password: optional(text) });
export const NewAccountBody = Type.Object({ name: optional(text), role: optional(text), password: optional(text) });
export const AccountChangeBody = Type.Object({ role: optional(text), password: optional(text) });

const Values = Type.Record(Type.String(), Type.Unknown());
export const NewRecordBody = Type.Object({ values: optional(Values) });
export const RecordChangeBody = Type.Object({
  values: optional(Values),
  /** The version the form opened; a missing one is refused as stale. */
  version: optional(Type.Integer({ minimum: 0 })),
  /** The values the form opened, so a save over a record an import replaced is refused. */
  opened: optional(Values),
});
export const MoveBody = Type.Object({ direction: optional(text) });

export const RecordsQuery = Type.Object({
  page: optional(whole),
  limit: optional(whole),
  search: optional(text),
  category: optional(text),
});
export const DeleteQuery = Type.Object({ version: whole });
export const PicturesQuery = Type.Object({ page: optional(whole), search: optional(text) });
export const PictureQuery = Type.Object({ path: optional(text) });
export const AuditQuery = Type.Object({
  kind: optional(text),
  record: optional(text),
  search: optional(text),
  before: optional(whole),
});

export type NameParams = Static<typeof NameParams>;
export type KindParams = Static<typeof KindParams>;
export type RecordParams = Static<typeof RecordParams>;
export type LoginBody = Static<typeof LoginBody>;
export type PasswordBody = Static<typeof PasswordBody>;
export type NewAccountBody = Static<typeof NewAccountBody>;
export type AccountChangeBody = Static<typeof AccountChangeBody>;
export type NewRecordBody = Static<typeof NewRecordBody>;
export type RecordChangeBody = Static<typeof RecordChangeBody>;
export type MoveBody = Static<typeof MoveBody>;
export type RecordsQuery = Static<typeof RecordsQuery>;
export type DeleteQuery = Static<typeof DeleteQuery>;
export type PicturesQuery = Static<typeof PicturesQuery>;
export type PictureQuery = Static<typeof PictureQuery>;
export type AuditQuery = Static<typeof AuditQuery>;
