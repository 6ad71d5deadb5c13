/**
 * The catalogue web service's ten endpoints, written once for both halves:
 * the service builds its answers (and their response schema) from this table
 * and the app reads them, and types its records, through it.
 *
 * Per endpoint, keyed by its file name under /webservice/: the one query key
 * it reads (if any), the key of the answer's one list, which kind of catalogue
 * record it lists, and its record fields in the order they are sent, each
 * naming the field of the catalogue record it carries ("mainname" is the
 * category's "name"). Every value is text as the maker typed it; `*image`
 * fields are paths relative to the service root.
 */
export interface EndpointContract {
  readonly key?: string;
  readonly list: string;
  /** The catalogue's list the records come from: "categories", "models", "variants" or "stores". */
  readonly from: 'categories' | 'models' | 'variants' | 'stores';
  /** Answer field → the catalogue record's field it carries, in the order sent. */
  readonly fields: Readonly<Record<string, string>>;
  /** Fields sent for other clients of the service; the app does not rely on them. */
  readonly extra?: readonly string[];
}

export type Contract = Readonly<Record<string, EndpointContract>>;

export const contract = {
  'fancategories.php': {
    list: 'fancategories',
    from: 'categories',
    fields: { mainid: 'id', mainname: 'name', mainimage: 'image' },
  },
  'subcategories.php': {
    key: 'mid',
    list: 'subfancategories',
    from: 'models',
    fields: { subid: 'id', subname: 'name', subimage: 'image', mainid: 'category', sprice: 'price' },
    extra: ['sprice'],
  },
  'submodelstyle.php': {
    key: 'sid',
    list: 'submodelstyle',
    from: 'variants',
    fields: { styleimage: 'image', stylecolour: 'colour', subid: 'model' },
    extra: ['stylecolour', 'subid'],
  },
  'subcatprice.php': {
    key: 'sid',
    list: 'subprice',
    from: 'models',
    fields: { sprice: 'price', subid: 'id' },
    extra: ['subid'],
  },
  'generaldetails.php': {
    key: 'sid',
    list: 'generaldetails',
    from: 'models',
    fields: { gensweep: 'sweep', genblade: 'blades', genwarranty: 'warranty_years' },
    extra: ['genwarranty'],
  },
  'technicaldesign.php': {
    key: 'sid',
    list: 'techdetails',
    from: 'models',
    fields: { rpm: 'rpm', cons: 'watts', psp: 'pspo' },
  },
  'designdetails.php': { key: 'sid', list: 'designdetails', from: 'models', fields: { descolour: 'bodycolour' } },
  /** A model's name and main picture. */
  'getsubfanname.php': {
    key: 'sid',
    list: 'subfancategories',
    from: 'models',
    fields: {
      subname: 'name',
      subimage: 'image',
      subid: 'id',
      mainid: 'category',
      subdescription: 'description',
      subpackage: 'package',
    },
    extra: ['subid', 'mainid', 'subdescription', 'subpackage'],
  },
  /** Each city once, in the order its first store stands in the store list. */
  'storelist.php': { list: 'storelist', from: 'stores', fields: { storecity: 'city' } },
  'storedetail.php': {
    key: 'stid',
    list: 'storelist',
    from: 'stores',
    fields: {
      storeid: 'id',
      storename: 'name',
      storeaddress: 'address',
      storepincode: 'pincode',
      storecity: 'city',
      storemobileno: 'phone',
      storehours: 'hours',
    },
    extra: ['storeid', 'storehours'],
  },
} as const satisfies Contract;

export type Endpoint = keyof typeof contract;

type Row<E extends Endpoint> = (typeof contract)[E];

type Extra<E extends Endpoint> = Row<E> extends { extra: readonly (infer F)[] } ? F : never;

/**
 * Each endpoint with its query key (never when it reads none), its list key
 * and its record: the fields the app relies on, and the extra ones as optional.
 */
export type Endpoints = {
  [E in Endpoint]: {
    key: Row<E> extends { key: infer K extends string } ? K : never;
    list: Row<E>['list'];
    record: { -readonly [F in Exclude<keyof Row<E>['fields'], Extra<E>>]: string } & {
      -readonly [F in Extra<E> & keyof Row<E>['fields']]?: string;
    };
  };
};

/** The record an endpoint lists. */
export type EndpointRecord<E extends Endpoint> = Endpoints[E]['record'];
