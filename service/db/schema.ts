/**
 * The maker's catalogue as the database holds it. Every record table's
 * columns come from its column map in columns.ts; `position` keeps the
 * maker's order of each list.
 */
import type { TableRow, categoryColumns, modelColumns, storeColumns, variantColumns } from './columns.ts';

export type CategoryTable = TableRow<typeof categoryColumns>;
export type ModelTable = TableRow<typeof modelColumns> & DerivedModelColumns;

/**
 * Worked out from the maker's text when the catalogue is written (./derived.ts),
 * for the typed read API; no folder field of their own.
 */
export interface DerivedModelColumns {
  // Null where the text is not a plain amount.
  price_number: number | null;
  sweep_number: number | null;
  blades_number: number | null;
  rpm_number: number | null;
  watts_number: number | null;
  pspo_number: number | null;
  /** Name, colours and description folded for accent- and case-insensitive search. */
  search_text: string;
}
export type VariantTable = TableRow<typeof variantColumns>;
export type StoreTable = TableRow<typeof storeColumns>;

/** Facts about the catalogue itself, such as where its current contents came from. */
export interface CatalogueMetaTable {
  key: string;
  value: string;
}

/**
 * Which stored picture each address the records name shows: `path` as the
 * records give it ("uploads/subcategory/01.png"), `file` the picture's name
 * in the content-addressed store ("ab/ab12…ef.png").
 */
export interface PictureTable {
  path: string;
  file: string;
}

export interface CatalogueDatabase {
  category: CategoryTable;
  model: ModelTable;
  variant: VariantTable;
  store: StoreTable;
  catalogue_meta: CatalogueMetaTable;
  picture: PictureTable;
}
