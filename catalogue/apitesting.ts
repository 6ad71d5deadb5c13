/**
 * A scripted network for screens that use the typed read API: every GET is
 * kept, unanswered, until the test answers or fails it, in any order. A
 * request whose signal aborts rejects as fetch would.
 */
import type { Http, HttpAnswer } from './http';

/** The service root screen tests run against. */
export const testRoot = 'http://catalogue.test/';

export interface ScriptedGet {
  /** The path under api/v1/, such as "models". */
  path: string;
  /** The query pairs as sent. */
  query: Record<string, string>;
  signal: AbortSignal;
  answer(body: unknown, status?: number): void;
  fail(): void;
}

export function scriptedHttp() {
  const gets: ScriptedGet[] = [];
  const http: Http = {
    get(url, signal) {
      return new Promise<HttpAnswer>((resolve, reject) => {
        const address = new URL(url);
        const prefix = `${testRoot}api/v1/`;
        if (!url.startsWith(prefix)) throw new Error(`not a typed API address: ${url}`);
        signal.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')), { once: true });
        gets.push({
          path: address.pathname.slice(new URL(prefix).pathname.length),
          query: Object.fromEntries(address.searchParams),
          signal,
          answer: (body, status = 200) =>
            resolve({ ok: status >= 200 && status < 300, status, text: JSON.stringify(body) }),
          fail: () => reject(new TypeError('Failed to fetch')),
        });
      });
    },
  };
  return {
    http,
    gets,
    /** The requests to one path, oldest first. */
    to: (path: string) => gets.filter((g) => g.path === path),
  };
}

/** A model as the API answers it, with facts a test may override. */
export function apiModel(id: string, name: string, facts: Record<string, unknown> = {}) {
  return {
    id,
    name,
    category: { id: 'c1', name: 'Decorative' },
    picture: `uploads/subcategory/${id}.png`,
    price: 4250,
    price_text: '4,250',
    sweep_mm: 1200,
    blades: 3,
    rpm: 350,
    power_w: 72,
    pspo: 3.45,
    warranty_years: 2,
    bee_stars: null,
    air_delivery: null,
    noise_db: null,
    motor: null,
    suits_area: null,
    colours: [{ name: 'Pearl White', picture: `uploads/subcategory/${id}.png` }],
    ...facts,
  };
}
