import { type Contract, type Endpoint, type Endpoints, contract as catalogueContract } from './contract';
import type { Http } from '../platform/http';

/**
 * How screens ask the catalogue web service. Failures are silent: a request
 * that fails, answers with an error or with text that is not JSON never calls
 * back. Leaving the screen (its signal aborting) abandons the request.
 */
export interface CatalogueClient {
  /**
   * GET `ServiceRoot` + "webservice/" + endpoint [+ "?" + key + "=" + value],
   * then hand the records of the endpoint's list to `callback`, in order.
   * `uncached: false` leaves out the cache-defeating `_` pair.
   */
  request<E extends Endpoint>(
    endpoint: E,
    key: Endpoints[E]['key'] | undefined,
    value: string | undefined,
    callback: (records: Array<Endpoints[E]['record']>) => void,
    options?: { uncached?: boolean },
  ): void;
  /** `ServiceRoot` followed directly by the path: nothing added, nothing encoded. */
  imageAddress(path: string | undefined): string;
}

// One counter for the whole app, started from the clock, so `_` differs from
// request to request and from one app start to the next.
let uncachedCounter = Date.now();

/** `contract` is the endpoint table the answers are read by; tests may hand in their own. */
export function createCatalogueClient(
  root: string,
  http: Http,
  signal: AbortSignal,
  contract: Contract = catalogueContract,
): CatalogueClient {
  return {
    request(endpoint, key, value, callback, options) {
      let address = `${root}webservice/${endpoint}`;
      if (key !== undefined) address += `?${key}=${String(value)}`;
      if (options?.uncached !== false) {
        address += `${address.includes('?') ? '&' : '?'}_=${uncachedCounter++}`;
      }
      http
        .get(address, signal)
        .then((answer) => {
          if (!answer.ok || signal.aborted) return;
          const records = readList(answer.text, contract[endpoint]!.list);
          if (records !== undefined && !signal.aborted) callback(records as never);
        })
        .catch(() => {
          // Silent by design: the area the answer would fill keeps what it shows.
        });
    },
    imageAddress(path) {
      return `${root}${String(path)}`;
    },
  };
}

/**
 * The records under `listKey`, with JSON numbers turned into their shortest
 * decimal text; undefined when the text is not a JSON object.
 */
export function readList(text: string, listKey: string): Array<Record<string, string>> | undefined {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) return undefined;
  const list = (parsed as Record<string, unknown>)[listKey];
  if (!Array.isArray(list)) return [];
  return list
    .filter((entry): entry is Record<string, unknown> => entry !== null && typeof entry === 'object')
    .map((entry) => {
      const record: Record<string, string> = {};
      for (const [field, v] of Object.entries(entry)) {
        record[field] = typeof v === 'number' ? String(v) : (v as string);
      }
      return record;
    });
}
