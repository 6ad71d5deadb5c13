/**
 * Settings fixed when the app is built, from VITE_* variables (see README).
 * Defaults fit the demo: the catalogue service on the page's own origin.
 */

/**
 * A setting, or its default when unset or empty. Callers pass
 * `import.meta.env.VITE_...` written out in full: the build puts in the
 * values named that way and no other variable of the environment.
 */
function setting(value: string | undefined, fallback: string): string {
  return value === undefined || value === '' ? fallback : value;
}

function withSlash(root: string): string {
  return root.endsWith('/') ? root : `${root}/`;
}

function pageOrigin(): string {
  return typeof location === 'undefined' ? 'http://localhost:8080' : location.origin;
}

/** The hosts a page is served from on the device itself: the phone shell's own, or a developer's machine. */
const deviceHosts = new Set(['localhost', '127.0.0.1', '[::1]']);

/**
 * Where a shared link opens the app when VITE_APP_ADDRESS does not say: the
 * page's own address when it is served from a public web host, else the
 * catalogue service's root, which serves the same app (in the phone shell the
 * page's own address is the shell's `https://localhost`, which no one else can
 * open).
 */
export function defaultAppAddress(page: string | undefined, serviceRoot: string): string {
  if (page === undefined) return serviceRoot;
  const url = new URL(page);
  const web = (url.protocol === 'https:' || url.protocol === 'http:') && !deviceHosts.has(url.hostname);
  return web ? `${url.origin}${url.pathname}` : serviceRoot;
}

export interface LatLng {
  lat: number;
  lng: number;
}

/** "lat,lng" as written in VITE_OFFICE_LOCATION. */
export function parseLocation(text: string): LatLng {
  const [lat, lng] = text.split(',').map((part) => Number(part.trim()));
  if (lat === undefined || lng === undefined || !Number.isFinite(lat) || !Number.isFinite(lng)) {
    throw new Error(`VITE_OFFICE_LOCATION must be "latitude,longitude", not "${text}"`);
  }
  return { lat, lng };
}

export interface Settings {
  /** Base address of the catalogue web service, always ending in "/". */
  ServiceRoot: string;
  /** The app's public address: a shared link is this address with a screen after "#". */
  AppAddress: string;
  /** The maker's web site, opened over HTTPS from the footer. */
  SiteAddress: string;
  /** The app's page in the app store, shared from the home screen. */
  AppListingAddress: string;
  /** The maker's online shop page for fans, shared with a fan. */
  ShopFansAddress: string;
  OfficeLocation: LatLng;
  OfficeAddress: string[];
  OfficePhone: string;
  OfficeEmail: string;
  /** Google Maps JavaScript API key; empty leaves the contact map blank. */
  MapsKey: string;
}

const ServiceRoot = withSlash(setting(import.meta.env.VITE_SERVICE_ROOT, `${pageOrigin()}/`));

export const settings: Settings = {
  ServiceRoot,
  AppAddress: setting(
    import.meta.env.VITE_APP_ADDRESS,
    defaultAppAddress(typeof location === 'undefined' ? undefined : location.href, ServiceRoot),
  ),
  SiteAddress: setting(import.meta.env.VITE_SITE_ADDRESS, 'https://www.zorvane.com'),
  AppListingAddress: setting(
    import.meta.env.VITE_APP_LISTING_ADDRESS,
    'https://play.google.com/store/apps/details?id=com.zorvane.catalogue',
  ),
  ShopFansAddress: setting(import.meta.env.VITE_SHOP_FANS_ADDRESS, 'https://www.zorvane.com/shop/ceiling-fans'),
  OfficeLocation: parseLocation(setting(import.meta.env.VITE_OFFICE_LOCATION, '18.5362,73.8940')),
  OfficeAddress: setting(
    import.meta.env.VITE_OFFICE_ADDRESS,
    'Zorvane Appliances Pvt. Ltd.|Tower B, 4th Floor, Riverside Business Park|North Main Road, Koregaon Park|Pune 411001, Maharashtra, India',
  ).split('|'),
  OfficePhone: setting(import.meta.env.VITE_OFFICE_PHONE, '+91 20 4120 7700'),
  OfficeEmail: setting(import.meta.env.VITE_OFFICE_EMAIL, 'care@zorvane.com'),
  MapsKey: setting(import.meta.env.VITE_MAPS_KEY, ''),
};
