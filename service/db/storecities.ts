import { type Kysely, sql } from 'kysely';
import type { CatalogueDatabase } from './schema.ts';

/**
 * Writes each city once with the position of its first store, so the city
 * list is read in order from an index rather than grouped and sorted from
 * every store on each request. Run in the transaction that changed the stores.
 * Cities no store has are removed and the rest written over in place, never
 * removed and written again: a writer that meets another's new row updates it
 * rather than failing on its key.
 */
export async function refreshStoreCities(trx: Kysely<CatalogueDatabase>): Promise<void> {
  await trx.deleteFrom('store_city').where('city', 'not in', trx.selectFrom('store').select('city')).execute();
  await trx
    .insertInto('store_city')
    .columns(['city', 'position'])
    .expression(
      trx
        .selectFrom('store')
        .select((eb) => ['city', eb.fn.min<number>('position').as('position')])
        // SQLite reads an upsert's SELECT unambiguously only with a WHERE of its own.
        .where(sql<boolean>`true`)
        .groupBy('city'),
    )
    .onConflict((oc) => oc.column('city').doUpdateSet((eb) => ({ position: eb.ref('excluded.position') })))
    .execute();
}
