import type { Kysely } from 'kysely';
import type { CatalogueDatabase } from './schema.ts';

/**
 * Writes each city once with the position of its first store, so the city
 * list is read in order from an index rather than grouped and sorted from
 * every store on each request. Run in the transaction that changed the stores.
 */
export async function refreshStoreCities(trx: Kysely<CatalogueDatabase>): Promise<void> {
  await trx.deleteFrom('store_city').execute();
  await trx
    .insertInto('store_city')
    .columns(['city', 'position'])
    .expression(
      trx
        .selectFrom('store')
        .select((eb) => ['city', eb.fn.min<number>('position').as('position')])
        .groupBy('city'),
    )
    .execute();
}
