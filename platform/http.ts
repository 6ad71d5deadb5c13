import type { Http } from './types';
export type { Http } from './types';

/** GET through fetch; no cookies go to the catalogue service. */
export const browserHttp: Http = {
  async get(url, signal) {
    const response = await fetch(url, { method: 'GET', signal, credentials: 'omit' });
    const text = await response.text();
    return { ok: response.ok, status: response.status, text, header: (name) => response.headers.get(name) };
  },
};
