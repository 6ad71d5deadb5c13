import { namesOfCity } from '../catalogue/cities.ts';
import { type Contract, type Endpoint, contract } from '../catalogue/contract.ts';
import { type Lookup, recordQuery } from './db/catalogue.ts';
import { columnOf } from './db/columns.ts';
import type { CatalogueDb } from './db/open.ts';

export interface EndpointRow {
  /** The file name under /webservice/. */
  file: string;
  /** The one query key the endpoint reads, if any. */
  key?: string;
  /** The key of the answer's one list. */
  list: string;
  /** The fields of every record, in the order sent. */
  fields: readonly string[];
  /** The answer's JSON schema: Fastify serialises the answer by it. */
  schema: object;
  query(db: CatalogueDb, value: string): Promise<Array<Record<string, unknown>>>;
}

/**
 * How each endpoint finds its records, in the terms of its record kind's
 * folder fields. Everything else about an endpoint is in the contract.
 */
const lookups: Record<Endpoint, Lookup> = {
  'fancategories.php': {},
  'subcategories.php': { match: 'category' },
  'submodelstyle.php': { match: 'model' },
  'subcatprice.php': { match: 'id' },
  'generaldetails.php': { match: 'id' },
  'technicaldesign.php': { match: 'id' },
  'designdetails.php': { match: 'id' },
  'getsubfanname.php': { match: 'id' },
  'storelist.php': { eachOnce: 'city' },
  // A city's stores by the name the store list gives it, or by any of its names in any case.
  'storedetail.php': { match: 'city', orAlso: (city) => (namesOfCity(city).length > 1 ? namesOfCity(city) : []) },
};

/** The endpoints a contract describes, each with its query and answer schema. */
export function endpointRows(endpoints: Contract = contract): EndpointRow[] {
  return Object.entries(endpoints).map(([file, row]) => {
    const lookup = (lookups as Record<string, Lookup | undefined>)[file];
    if (lookup === undefined) throw new Error(`no lookup for the endpoint ${file}`);
    const properties = Object.fromEntries(
      Object.entries(row.fields).map(([name, field]) => {
        const column = columnOf(row.from, field);
        const numeric = column.rule === 'number' || column.rule === 'count';
        // A field the catalogue may leave out is sent as null, not as an empty text.
        const given = numeric || column.default === null ? ['null'] : [];
        return [name, { type: [numeric ? 'number' : 'string', ...given] }];
      }),
    );
    return {
      file,
      ...(row.key === undefined ? {} : { key: row.key }),
      list: row.list,
      fields: Object.keys(row.fields),
      schema: {
        type: 'object',
        properties: { [row.list]: { type: 'array', items: { type: 'object', properties } } },
        required: [row.list],
      },
      query: recordQuery(row.from, row.fields, lookup),
    };
  });
}

/** The ten endpoints of the catalogue web service. Adding one is one entry in the contract and its lookup here. */
export const endpoints: readonly EndpointRow[] = endpointRows();
