/**
 * How screens ask the typed read API under `ServiceRoot` + "api/v1/". Unlike
 * the older endpoints' client, answers come back as promises: a failed
 * request, an error answer or unreadable text rejects, so a screen can say so
 * and offer to try again.
 */
import type { Http } from './http';
import { learnPictureVersion, pictureVersionOf } from './pictureversion';
import type { ApiModel, ApiStore, ModelSort, ModelsAnswer, Motor, StoresAnswer } from './apischemas';

export type { ApiModel, ApiStore, ModelSort, ModelsAnswer, Motor, StoresAnswer };

export interface ModelQuery {
  category?: string;
  q?: string;
  sweep_min?: number;
  sweep_max?: number;
  blades?: number;
  price_max?: number;
  /** Fewest BEE stars, 1 to 5. */
  stars_min?: number;
  motor?: Motor;
  /** Least air delivery, m³/min. */
  air_delivery_min?: number;
  /** Only models rated for a room at least this large, m². */
  suits_area_min?: number;
  ids?: readonly string[];
  /** Price and power (running cost) lowest first, stars and air delivery most first; without it the maker's order. */
  sort?: ModelSort;
  order?: 'asc' | 'desc';
  limit?: number;
  offset?: number;
}

export interface StoreQuery {
  city?: string;
  near?: { lat: number; lng: number };
  limit?: number;
}

/** Why an answer could not be used; `status` is the HTTP status when there was one. */
export class ApiError extends Error {
  constructor(
    message: string,
    readonly status?: number,
  ) {
    super(message);
    this.name = 'ApiError';
  }
}

export interface CatalogueApi {
  /** `signal` (besides the screen's own) drops just this request, as a newer search does. */
  models(query: ModelQuery, signal?: AbortSignal): Promise<ModelsAnswer>;
  stores(query: StoreQuery, signal?: AbortSignal): Promise<StoresAnswer>;
}

/** The query text of `query`, leaving out what is not given. */
export function queryText(query: Record<string, unknown>): string {
  const params = new URLSearchParams();
  for (const [key, value] of Object.entries(query)) {
    if (value === undefined) continue;
    if (Array.isArray(value)) params.set(key, value.join(','));
    else if (typeof value === 'object' && value !== null) {
      const { lat, lng } = value as { lat: number; lng: number };
      params.set(key, `${lat},${lng}`);
    } else params.set(key, String(value));
  }
  const text = params.toString();
  return text === '' ? '' : `?${text}`;
}

export function createCatalogueApi(root: string, http: Http, screenSignal: AbortSignal): CatalogueApi {
  const get = async <T>(path: string, query: Record<string, unknown>, signal?: AbortSignal): Promise<T> => {
    const both = signal ? AbortSignal.any([screenSignal, signal]) : screenSignal;
    const answer = await http.get(`${root}api/v1/${path}${queryText(query)}`, both);
    learnPictureVersion(pictureVersionOf(answer));
    let body: unknown;
    try {
      body = JSON.parse(answer.text);
    } catch {
      throw new ApiError(`the answer to ${path} is not JSON`, answer.status);
    }
    if (!answer.ok) {
      const message = (body as { error?: { message?: string } })?.error?.message;
      throw new ApiError(message ?? `${path} answered ${answer.status}`, answer.status);
    }
    return body as T;
  };
  return {
    models: (query, signal) => get<ModelsAnswer>('models', { ...query }, signal),
    stores: (query, signal) => get<StoresAnswer>('stores', { ...query }, signal),
  };
}
