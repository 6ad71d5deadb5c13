import { DEFAULT_MIGRATION_TABLE, type Kysely, type Migration, Migrator, SqliteAdapter, sql } from 'kysely';
import { modelNumbers } from './derived.ts';
import type { CatalogueDatabase } from './schema.ts';
import { refreshStoreCities } from './storecities.ts';

/** Every change to the schema, oldest first; the same on SQLite and PostgreSQL. */
const migrations: Record<string, Migration> = {
  '2026-12-22-catalogue': {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('category')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('position', 'integer', (c) => c.notNull())
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('image', 'text', (c) => c.notNull())
        .execute();
      await db.schema
        .createTable('model')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('category_id', 'text', (c) => c.notNull().references('category.id').onDelete('cascade'))
        .addColumn('position', 'integer', (c) => c.notNull())
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('image', 'text', (c) => c.notNull())
        .addColumn('price', 'text', (c) => c.notNull())
        .addColumn('sweep', 'text', (c) => c.notNull())
        .addColumn('blades', 'text', (c) => c.notNull())
        .addColumn('rpm', 'text', (c) => c.notNull())
        .addColumn('watts', 'text', (c) => c.notNull())
        .addColumn('pspo', 'text', (c) => c.notNull())
        .addColumn('body_colour', 'text', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('model_by_category').on('model').columns(['category_id', 'position']).execute();
      await db.schema
        .createTable('variant')
        .addColumn('model_id', 'text', (c) => c.notNull().references('model.id').onDelete('cascade'))
        .addColumn('position', 'integer', (c) => c.notNull())
        .addColumn('colour', 'text', (c) => c.notNull())
        .addColumn('image', 'text', (c) => c.notNull())
        .addPrimaryKeyConstraint('variant_pk', ['model_id', 'position'])
        .execute();
      await db.schema
        .createTable('store')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('position', 'integer', (c) => c.notNull())
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('address', 'text', (c) => c.notNull())
        .addColumn('pincode', 'text', (c) => c.notNull())
        .addColumn('city', 'text', (c) => c.notNull())
        .addColumn('phone', 'text', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('store_by_city').on('store').columns(['city', 'position']).execute();
      await db.schema
        .createTable('catalogue_meta')
        .addColumn('key', 'text', (c) => c.primaryKey())
        .addColumn('value', 'text', (c) => c.notNull())
        .execute();
    },
    async down(db: Kysely<unknown>) {
      for (const table of ['catalogue_meta', 'store', 'variant', 'model', 'category']) {
        await db.schema.dropTable(table).execute();
      }
    },
  },
  // Numbers to filter models by, their search text, and where each store is.
  '2026-12-23-finder': {
    async up(db: Kysely<unknown>) {
      for (const column of ['price', 'sweep', 'blades', 'rpm', 'watts', 'pspo']) {
        await db.schema.alterTable('model').addColumn(`${column}_number`, 'double precision').execute();
      }
      await db.schema
        .alterTable('model')
        .addColumn('search_text', 'text', (c) => c.notNull().defaultTo(''))
        .execute();
      await db.schema.alterTable('store').addColumn('lat', 'double precision').execute();
      await db.schema.alterTable('store').addColumn('lng', 'double precision').execute();
      // Models already stored get their numbers now rather than at the next import.
      const typed = db as unknown as Kysely<CatalogueDatabase>;
      const colours = await typed.selectFrom('variant').select(['model_id', 'colour']).execute();
      for (const model of await typed.selectFrom('model').selectAll().execute()) {
        const own = colours.filter((v) => v.model_id === model.id).map((v) => v.colour);
        await typed
          .updateTable('model')
          .set(modelNumbers({ ...model, colours: [model.body_colour, ...own] }))
          .where('id', '=', model.id)
          .execute();
      }
    },
    async down(db: Kysely<unknown>) {
      for (const column of ['price', 'sweep', 'blades', 'rpm', 'watts', 'pspo']) {
        await db.schema.alterTable('model').dropColumn(`${column}_number`).execute();
      }
      await db.schema.alterTable('model').dropColumn('search_text').execute();
      await db.schema.alterTable('store').dropColumn('lat').execute();
      await db.schema.alterTable('store').dropColumn('lng').execute();
    },
  },
  '2026-12-23-pictures': {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('picture')
        .addColumn('path', 'text', (c) => c.primaryKey())
        .addColumn('file', 'text', (c) => c.notNull())
        .execute();
    },
    async down(db: Kysely<unknown>) {
      await db.schema.dropTable('picture').execute();
    },
  },
  '2026-12-23-record-versions': {
    async up(db: Kysely<unknown>) {
      for (const table of ['category', 'model', 'store']) {
        await db.schema
          .alterTable(table)
          .addColumn('version', 'integer', (c) => c.notNull().defaultTo(1))
          .execute();
      }
    },
    async down(db: Kysely<unknown>) {
      for (const table of ['category', 'model', 'store']) {
        await db.schema.alterTable(table).dropColumn('version').execute();
      }
    },
  },
  '2026-12-23-staff-accounts': {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('admin_user')
        .addColumn('name', 'text', (c) => c.primaryKey())
        .addColumn('role', 'text', (c) => c.notNull())
        .addColumn('password_hash', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema
        .createTable('admin_session')
        .addColumn('id_hash', 'text', (c) => c.primaryKey())
        .addColumn('user_name', 'text', (c) => c.notNull().references('admin_user.name').onDelete('cascade'))
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('seen_at', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('admin_session_by_user').on('admin_session').column('user_name').execute();
      await db.schema
        .createTable('login_attempt')
        .addColumn('key', 'text', (c) => c.primaryKey())
        .addColumn('failures', 'integer', (c) => c.notNull())
        .addColumn('last_at', 'bigint', (c) => c.notNull())
        .addColumn('locked_until', 'bigint', (c) => c.notNull())
        .execute();
    },
    async down(db: Kysely<unknown>) {
      for (const table of ['login_attempt', 'admin_session', 'admin_user']) {
        await db.schema.dropTable(table).execute();
      }
    },
  },
  '2026-12-23-staff-audit': {
    async up(db: Kysely<unknown>) {
      const sqlite = db.getExecutor().adapter instanceof SqliteAdapter;
      await db.schema
        .createTable('audit')
        .addColumn('id', sqlite ? 'integer' : 'bigserial', (c) =>
          sqlite ? c.primaryKey().autoIncrement() : c.primaryKey(),
        )
        .addColumn('at', 'text', (c) => c.notNull())
        .addColumn('user_name', 'text', (c) => c.notNull())
        .addColumn('kind', 'text', (c) => c.notNull())
        .addColumn('record_id', 'text', (c) => c.notNull())
        .addColumn('action', 'text', (c) => c.notNull())
        .addColumn('old_values', 'text')
        .addColumn('new_values', 'text')
        .execute();
      await db.schema.createIndex('audit_by_record').on('audit').columns(['kind', 'record_id', 'id']).execute();
    },
    async down(db: Kysely<unknown>) {
      await db.schema.dropTable('audit').execute();
    },
  },
  '2026-12-23-room-facts': {
    async up(db: Kysely<unknown>) {
      // Not given for the models already stored: the room view says so until an import gives them.
      await db.schema.alterTable('model').addColumn('description', 'text').execute();
      await db.schema.alterTable('model').addColumn('warranty_years', 'integer').execute();
      await db.schema.alterTable('model').addColumn('package', 'text').execute();
    },
    async down(db: Kysely<unknown>) {
      for (const column of ['description', 'warranty_years', 'package']) {
        await db.schema.alterTable('model').dropColumn(column).execute();
      }
    },
  },
  // The read API walks models in the maker's order and looks stores up by latitude.
  '2026-12-23-typed-read-indexes': {
    async up(db: Kysely<unknown>) {
      await db.schema.createIndex('model_by_position').on('model').column('position').execute();
      await db.schema.createIndex('store_by_lat').on('store').columns(['lat', 'lng']).execute();
    },
    async down(db: Kysely<unknown>) {
      await db.schema.dropIndex('model_by_position').execute();
      await db.schema.dropIndex('store_by_lat').execute();
    },
  },
  // The city list read in order from one row per city, not grouped and sorted from every store.
  '2026-12-23-store-cities': {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('store_city')
        .addColumn('city', 'text', (c) => c.primaryKey())
        .addColumn('position', 'integer', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('store_city_by_position').on('store_city').column('position').execute();
      await refreshStoreCities(db as Kysely<CatalogueDatabase>);
    },
    async down(db: Kysely<unknown>) {
      await db.schema.dropTable('store_city').execute();
    },
  },
  // The facts shoppers compare, and when each store is open; not given for what is already stored.
  '2026-12-25-shopper-facts': {
    async up(db: Kysely<unknown>) {
      await db.schema.alterTable('model').addColumn('bee_stars', 'integer').execute();
      for (const column of ['air_delivery', 'noise_db', 'suits_area']) {
        await db.schema.alterTable('model').addColumn(column, 'double precision').execute();
      }
      await db.schema.alterTable('model').addColumn('motor', 'text').execute();
      await db.schema.alterTable('store').addColumn('hours', 'text').execute();
    },
    async down(db: Kysely<unknown>) {
      for (const column of ['bee_stars', 'air_delivery', 'noise_db', 'suits_area', 'motor']) {
        await db.schema.alterTable('model').dropColumn(column).execute();
      }
      await db.schema.alterTable('store').dropColumn('hours').execute();
    },
  },
  // Account names are one in any case ("Dora" and "dora" are the same account), held by the database.
  '2026-12-25-account-names-any-case': {
    async up(db: Kysely<unknown>) {
      // Accounts already there whose names differ only in case: each after the first made gets "-2", "-3"...
      // after its name, and its sessions end (the index below could not be built over them).
      const { rows } = await sql<{ name: string }>`select name from admin_user order by created_at, name`.execute(db);
      const taken = new Set(rows.map((row) => row.name.toLowerCase()));
      const seen = new Set<string>();
      for (const { name } of rows) {
        const folded = name.toLowerCase();
        if (!seen.has(folded)) {
          seen.add(folded);
          continue;
        }
        let n = 2;
        while (taken.has(`${folded}-${n}`)) n++;
        taken.add(`${folded}-${n}`);
        await sql`delete from admin_session where user_name = ${name}`.execute(db);
        await sql`update admin_user set name = ${`${name}-${n}`} where name = ${name}`.execute(db);
      }
      await db.schema
        .createIndex('admin_user_by_folded_name')
        .unique()
        .on('admin_user')
        .expression(sql`lower(name)`)
        .execute();
    },
    async down(db: Kysely<unknown>) {
      await db.schema.dropIndex('admin_user_by_folded_name').execute();
    },
  },
  // Copies on several machines share pictures through the database when it is PostgreSQL.
  '2026-12-25-picture-files': {
    async up(db: Kysely<unknown>) {
      const sqlite = db.getExecutor().adapter instanceof SqliteAdapter;
      await db.schema
        .createTable('picture_file')
        .addColumn('name', 'text', (c) => c.primaryKey())
        .addColumn('bytes', sqlite ? 'blob' : 'bytea', (c) => c.notNull())
        .addColumn('added_at', 'bigint', (c) => c.notNull())
        .execute();
    },
    async down(db: Kysely<unknown>) {
      await db.schema.dropTable('picture_file').execute();
    },
  },
};

/**
 * Whether any migration has not run yet on `db`, in one small query (for
 * readiness looks); a database that cannot be reached throws.
 */
export async function migrationsPending(db: Kysely<CatalogueDatabase>): Promise<boolean> {
  let done: Set<string>;
  try {
    const { rows } = await sql<{ name: string }>`select name from ${sql.table(DEFAULT_MIGRATION_TABLE)}`.execute(db);
    done = new Set(rows.map((row) => row.name));
  } catch (error) {
    // No bookkeeping table: nothing has run. Any other failure is the database's.
    if (/no such table|does not exist/i.test((error as Error).message)) return true;
    throw error;
  }
  return Object.keys(migrations).some((name) => !done.has(name));
}

/** The migrator of the catalogue's schema; tests also use it to build a database as an earlier version left it. */
export function catalogueMigrator(db: Kysely<CatalogueDatabase>, schema?: string): Migrator {
  return new Migrator({
    db,
    provider: { getMigrations: async () => migrations },
    // Several branches add migrations on the same day: one that sorts before another already run still runs.
    allowUnorderedMigrations: true,
    // Keeps the bookkeeping tables beside the catalogue, apart from other schemas' own.
    ...(schema ? { migrationTableSchema: schema } : {}),
  });
}

/**
 * Brings the schema up to date; throws with the failing migration's name.
 * `schema` is the PostgreSQL schema the catalogue lives in, when not the default.
 */
export async function migrate(db: Kysely<CatalogueDatabase>, schema?: string): Promise<void> {
  const { error, results } = await catalogueMigrator(db, schema).migrateToLatest();
  if (error) {
    const failed = results?.find((r) => r.status === 'Error')?.migrationName;
    const why = error instanceof Error ? error.message : String(error);
    throw new Error(failed ? `migration ${failed} failed: ${why}` : why, { cause: error });
  }
}
