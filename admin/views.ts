import type { Account, Columns, EditedKind } from '../catalogue/admin.ts';

/** The kinds, a form field as the service describes it (from the column maps), and the forms' columns. */
export type { ColumnInfo, Columns, EditedKind } from '../catalogue/admin.ts';

/** What a view gets: its own empty area, a signal that ends with it, the column maps, who is signed in. */
export interface View {
  area: HTMLElement;
  signal: AbortSignal;
  columns: Columns;
  account: Account;
}

export type RecordValues = Record<string, unknown> & { id: string; version: number };

export const kindLabels: Record<EditedKind, { one: string; many: string }> = {
  categories: { one: 'category', many: 'Categories' },
  models: { one: 'model', many: 'Models' },
  stores: { one: 'store', many: 'Stores' },
};

// Labels for the fields whose names are short; any other field is labelled from its name.
const labels: Record<string, string> = {
  id: 'Id',
  bodycolour: 'Body colour',
  pspo: 'PSPO value',
  sweep: 'Sweep (mm)',
  rpm: 'Speed (RPM)',
  watts: 'Power (W)',
  blades: 'Blades',
  pincode: 'Postal code',
  phone: 'Phone number',
  image: 'Picture',
  lat: 'Latitude',
  lng: 'Longitude',
  warranty_years: 'Warranty (years)',
  bee_stars: 'BEE stars (1 to 5)',
  air_delivery: 'Air delivery (m³/min)',
  noise_db: 'Noise (dB)',
  suits_area: 'Suits a room of up to (m²)',
  hours: 'Opening hours',
};

export function labelOf(field: string): string {
  if (labels[field]) return labels[field];
  const words = field.replace(/_/g, ' ');
  return words.charAt(0).toUpperCase() + words.slice(1);
}

/** A value as a list or the audit log shows it. */
export function shown(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return value;
  if (Array.isArray(value) && value.every((v) => typeof v === 'string')) return value.join('; ');
  if (Array.isArray(value)) return `${value.length} item${value.length === 1 ? '' : 's'}`;
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/** An ISO time as the staff read it, in their own time zone. */
export function when(iso: string): string {
  const date = new Date(iso);
  return Number.isNaN(date.getTime())
    ? iso
    : date.toLocaleString(undefined, { dateStyle: 'medium', timeStyle: 'short' });
}
