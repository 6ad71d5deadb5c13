import * as catalogue from './db/catalogue.ts';
import type { CatalogueDb } from './db/open.ts';

export interface EndpointRow {
  /** The file name under /webservice/. */
  file: string;
  /** The one query key the endpoint reads, if any. */
  key?: string;
  /** The key of the answer's one list. */
  list: string;
  /** Fields every record carries (the answer may carry more). */
  fields: readonly string[];
  query(db: CatalogueDb, value: string): Promise<Array<Record<string, string>>>;
}

/** The ten endpoints of the catalogue web service. Adding one is one row. */
export const endpoints: readonly EndpointRow[] = [
  {
    file: 'fancategories.php',
    list: 'fancategories',
    fields: ['mainid', 'mainname', 'mainimage'],
    query: (db) => catalogue.listCategories(db),
  },
  {
    file: 'subcategories.php',
    key: 'mid',
    list: 'subfancategories',
    fields: ['subid', 'subname', 'subimage', 'mainid'],
    query: catalogue.listModels,
  },
  {
    file: 'submodelstyle.php',
    key: 'sid',
    list: 'submodelstyle',
    fields: ['styleimage'],
    query: catalogue.listVariants,
  },
  { file: 'subcatprice.php', key: 'sid', list: 'subprice', fields: ['sprice'], query: catalogue.modelPrice },
  {
    file: 'generaldetails.php',
    key: 'sid',
    list: 'generaldetails',
    fields: ['gensweep', 'genblade'],
    query: catalogue.generalDetails,
  },
  {
    file: 'technicaldesign.php',
    key: 'sid',
    list: 'techdetails',
    fields: ['rpm', 'cons', 'psp'],
    query: catalogue.technicalDetails,
  },
  {
    file: 'designdetails.php',
    key: 'sid',
    list: 'designdetails',
    fields: ['descolour'],
    query: catalogue.designDetails,
  },
  {
    file: 'getsubfanname.php',
    key: 'sid',
    list: 'subfancategories',
    fields: ['subname', 'subimage'],
    query: catalogue.modelName,
  },
  { file: 'storelist.php', list: 'storelist', fields: ['storecity'], query: (db) => catalogue.storeCities(db) },
  {
    file: 'storedetail.php',
    key: 'stid',
    list: 'storelist',
    fields: ['storename', 'storeaddress', 'storepincode', 'storecity', 'storemobileno'],
    query: catalogue.storesInCity,
  },
];
