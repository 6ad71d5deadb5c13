/**
 * The catalogue web service's endpoints and the records they list. Every
 * value is text as the maker typed it; `*image` fields are paths relative to
 * the service root.
 */

export interface FanCategory {
  mainid: string;
  mainname: string;
  mainimage: string;
}

export interface FanModel {
  subid: string;
  subname: string;
  subimage: string;
  mainid: string;
  /** The model's price, carried by the list answer as well. */
  sprice?: string;
}

export interface ModelStyle {
  styleimage: string;
  /** The colour's name ("Pearl White"). */
  stylecolour?: string;
}

export interface ModelPrice {
  sprice: string;
}

export interface GeneralDetails {
  gensweep: string;
  genblade: string;
  /** Years of product warranty; left out when the catalogue does not give them. */
  genwarranty?: string;
}

export interface TechnicalDetails {
  rpm: string;
  cons: string;
  psp: string;
}

export interface DesignDetails {
  descolour: string;
}

/** A model's name and main picture ("getsubfanname.php"). */
export interface ModelName {
  subname: string;
  subimage: string;
  /** A paragraph about the model; left out when the catalogue does not give one. */
  subdescription?: string;
  /** What comes in the box, one item per line; left out when not given. */
  subpackage?: string;
}

export interface StoreCity {
  storecity: string;
}

export interface StoreRecord {
  storename: string;
  storeaddress: string;
  storepincode: string;
  storecity: string;
  storemobileno: string;
}

/** Each endpoint with its query key (if any), its list key and its record. */
export interface Endpoints {
  'fancategories.php': { key: never; list: 'fancategories'; record: FanCategory };
  'subcategories.php': { key: 'mid'; list: 'subfancategories'; record: FanModel };
  'submodelstyle.php': { key: 'sid'; list: 'submodelstyle'; record: ModelStyle };
  'subcatprice.php': { key: 'sid'; list: 'subprice'; record: ModelPrice };
  'generaldetails.php': { key: 'sid'; list: 'generaldetails'; record: GeneralDetails };
  'technicaldesign.php': { key: 'sid'; list: 'techdetails'; record: TechnicalDetails };
  'designdetails.php': { key: 'sid'; list: 'designdetails'; record: DesignDetails };
  'getsubfanname.php': { key: 'sid'; list: 'subfancategories'; record: ModelName };
  'storelist.php': { key: never; list: 'storelist'; record: StoreCity };
  'storedetail.php': { key: 'stid'; list: 'storelist'; record: StoreRecord };
}

export type Endpoint = keyof Endpoints;

export const listKeys: { readonly [E in Endpoint]: Endpoints[E]['list'] } = {
  'fancategories.php': 'fancategories',
  'subcategories.php': 'subfancategories',
  'submodelstyle.php': 'submodelstyle',
  'subcatprice.php': 'subprice',
  'generaldetails.php': 'generaldetails',
  'technicaldesign.php': 'techdetails',
  'designdetails.php': 'designdetails',
  'getsubfanname.php': 'subfancategories',
  'storelist.php': 'storelist',
  'storedetail.php': 'storelist',
};
