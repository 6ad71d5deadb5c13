/**
 * The maker's catalogue as the database holds it. Every id and value is text
 * as the maker typed it; `position` keeps the maker's order of each list.
 */
export interface CategoryTable {
  id: string;
  position: number;
  name: string;
  image: string;
}

export interface ModelTable {
  id: string;
  category_id: string;
  position: number;
  name: string;
  image: string;
  price: string;
  sweep: string;
  blades: string;
  rpm: string;
  watts: string;
  pspo: string;
  body_colour: string;
  // Worked out from the text above when the catalogue is written (./derived.ts):
  // null where the text is not a plain amount.
  price_number: number | null;
  sweep_number: number | null;
  blades_number: number | null;
  rpm_number: number | null;
  watts_number: number | null;
  pspo_number: number | null;
  /** Name, colours and description folded for accent- and case-insensitive search. */
  search_text: string;
}

export interface VariantTable {
  model_id: string;
  position: number;
  colour: string;
  image: string;
}

export interface StoreTable {
  id: string;
  position: number;
  name: string;
  address: string;
  pincode: string;
  city: string;
  phone: string;
  /** Where the store is, in degrees (WGS 84); null when the maker has not given it. */
  lat: number | null;
  lng: number | null;
}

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
