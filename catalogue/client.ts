import { type Contract, type Endpoint, type Endpoints, contract as catalogueContract } from './contract';
import type { Http } from './http';
import { learnPictureVersion, pictureVersionOf } from './pictureversion';

/**
 * Why an answer could not be used: the request never got an answer, the
 * service answered with a status other than 2xx, or the answer is not a JSON
 * object holding the endpoint's list.
 */
export type RequestFailure = 'network' | 'status' | 'unreadable';

export interface RequestOptions {
  /** false leaves out the cache-defeating `_` pair. */
  uncached?: boolean;
  /**
   * Called once instead of the records callback when the answer cannot be
   * used, so a screen can tell a failure from an empty list. Never called for
   * a request abandoned by leaving the screen. Nothing is retried on its own.
   */
  failed?: (why: RequestFailure) => void;
}

/**
 * How screens ask the catalogue web service. Leaving the screen (its signal
 * aborting) abandons the request: neither callback runs after that.
 */
export interface CatalogueClient {
  /**
   * GET `ServiceRoot` + "webservice/" + endpoint [+ "?" + key + "=" + value],
   * then hand the records of the endpoint's list to `callback`, in order; an
   * answer that cannot be used goes to `options.failed` instead.
   */
  request<E extends Endpoint>(
    endpoint: E,
    key: Endpoints[E]['key'] | undefined,
    value: string | undefined,
    callback: (records: Array<Endpoints[E]['record']>) => void,
    options?: RequestOptions,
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
      const fail = (why: RequestFailure) => {
        if (!signal.aborted) options?.failed?.(why);
      };
      http.get(address, signal).then(
        (answer) => {
          learnPictureVersion(pictureVersionOf(answer));
          if (signal.aborted) return;
          if (!answer.ok) return fail('status');
          const records = readList(answer.text, contract[endpoint]!.list);
          if (records === undefined) return fail('unreadable');
          callback(records as never);
        },
        () => fail('network'),
      );
    },
    imageAddress(path) {
      return `${root}${String(path)}`;
    },
  };
}

/**
 * The records under `listKey`, with JSON numbers turned into their shortest
 * decimal text; undefined when the text is not a JSON object or its list is
 * missing (a service answering something else must not read as "no records").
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
  if (!Array.isArray(list)) return undefined;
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
