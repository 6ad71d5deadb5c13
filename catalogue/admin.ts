/**
 * What the staff admin's page and the service's /admin/api/ say to each
 * other: the records it edits, the accounts, and the one shape of a refusal.
 * Types only, so the page takes nothing of the service with it.
 */

/** What an account may do: editors keep the catalogue and stores; admins also the accounts. */
export type Role = 'editor' | 'admin';

export interface Account {
  name: string;
  role: Role;
  created_at: string;
}

/** The kinds with lists and forms of their own; colours are edited inside their model. */
export type EditedKind = 'categories' | 'models' | 'stores';

/** What a field's value must be, as the column maps name it. */
export type Rule =
  'text' | 'name' | 'key' | 'id' | 'picture' | 'number' | 'count' | 'latitude' | 'longitude' | 'lines' | 'hours';

/** One field of a form, from the column maps; numbers carry their bounds and unit. */
export interface ColumnInfo {
  field: string;
  rule: Rule;
  default?: string | number | null;
  min?: number;
  max?: number;
  unit?: string;
  /** The only values the field takes; the form offers them to choose from. */
  choices?: readonly string[];
}

export type Columns = Record<EditedKind | 'variants', ColumnInfo[]>;

export interface AuditEntry {
  id: number;
  at: string;
  user: string;
  kind: string;
  record: string;
  action: string;
  old: Record<string, unknown> | null;
  new: Record<string, unknown> | null;
}

/**
 * Every refusal of /admin/api/: the status again, the message to show (also
 * as `error`, which pages before this one read), and a message per form
 * field it is about (empty when it is about no field).
 */
export interface ErrorAnswer {
  status: number;
  message: string;
  error: string;
  problems: Record<string, string>;
}
