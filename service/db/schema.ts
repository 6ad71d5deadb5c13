import type { Generated } from 'kysely';

/**
 * The maker's catalogue as the database holds it. Every id and value is text
 * as the maker typed it; `position` keeps the maker's order of each list.
 */
export interface CategoryTable {
  id: string;
  position: number;
  /** Raised by every save from the admin, so a stale form cannot overwrite a newer change. */
  version: Generated<number>;
  name: string;
  image: string;
}

export interface ModelTable {
  id: string;
  category_id: string;
  position: number;
  /** Covers the model's colour variants too: they are saved with it. */
  version: Generated<number>;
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
  version: Generated<number>;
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

/** A member of the maker's staff who may sign in to the admin. */
export interface AdminUserTable {
  name: string;
  /** "editor" (catalogue and stores) or "admin" (also accounts). */
  role: string;
  /** scrypt$N$r$p$salt$hash, salt and hash in base64. */
  password_hash: string;
  created_at: string;
}

/** A signed-in browser. The cookie holds the id; only its SHA-256 is kept here. */
export interface AdminSessionTable {
  id_hash: string;
  user_name: string;
  created_at: string;
  /** Milliseconds since 1970 of the last request; sessions end 8 idle hours after it. */
  seen_at: number;
}

/** Failed sign-ins per account and address, for the growing wait. */
export interface LoginAttemptTable {
  key: string;
  failures: number;
  last_at: number;
  locked_until: number;
}

/** Every change made through the admin: who, what, when, and the values before and after. */
export interface AuditTable {
  id: Generated<number>;
  /** ISO 8601 time in UTC. */
  at: string;
  user_name: string;
  /** "category", "model", "store", "picture" or "account". */
  kind: string;
  record_id: string;
  /** "create", "update", "delete", "reorder" or "upload". */
  action: string;
  /** JSON of the record's values before and after the change; null where there were none. */
  old_values: string | null;
  new_values: string | null;
}

export interface CatalogueDatabase {
  category: CategoryTable;
  model: ModelTable;
  variant: VariantTable;
  store: StoreTable;
  catalogue_meta: CatalogueMetaTable;
  admin_user: AdminUserTable;
  admin_session: AdminSessionTable;
  login_attempt: LoginAttemptTable;
  audit: AuditTable;
}
