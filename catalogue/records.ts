/**
 * The records of the catalogue web service's endpoints under the names the
 * screens use; each is derived from the endpoint contract, so a field renamed
 * there is renamed here.
 */
import type { EndpointRecord } from './contract';

export type { Endpoint, Endpoints } from './contract';

export type FanCategory = EndpointRecord<'fancategories.php'>;
export type FanModel = EndpointRecord<'subcategories.php'>;
export type ModelStyle = EndpointRecord<'submodelstyle.php'>;
export type ModelPrice = EndpointRecord<'subcatprice.php'>;
export type GeneralDetails = EndpointRecord<'generaldetails.php'>;
export type TechnicalDetails = EndpointRecord<'technicaldesign.php'>;
export type DesignDetails = EndpointRecord<'designdetails.php'>;
/** A model's name and main picture ("getsubfanname.php"). */
export type ModelName = EndpointRecord<'getsubfanname.php'>;
export type StoreCity = EndpointRecord<'storelist.php'>;
export type StoreRecord = EndpointRecord<'storedetail.php'>;
