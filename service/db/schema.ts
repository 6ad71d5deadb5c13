/**
 * The maker's catalogue as the database holds it. Every record table's
 * columns come from its column map in columns.ts; `position` keeps the
 * maker's order of each list.
 */
import type { TableRow, categoryColumns, modelColumns, storeColumns, variantColumns } from './columns.ts';

export type CategoryTable = TableRow<typeof categoryColumns>;
export type ModelTable = TableRow<typeof modelColumns>;
export type VariantTable = TableRow<typeof variantColumns>;
export type StoreTable = TableRow<typeof storeColumns>;

/** Facts about the catalogue itself, such as where its current contents came from. */
export interface CatalogueMetaTable {
  key: string;
  value: string;
}

export interface CatalogueDatabase {
  category: CategoryTable;
  model: ModelTable;
  variant: VariantTable;
  store: StoreTable;
  catalogue_meta: CatalogueMetaTable;
}
