import { lastSeenHeader } from '../catalogue/lastseen';
import { pictureVersionHeader } from '../catalogue/pictures';
import type { Http, HttpAnswer } from './types';
export type { Http } from './types';

/** GET through fetch; no cookies go to the catalogue service. */
export const browserHttp: Http = {
  async get(url, signal) {
    const response = await fetch(url, { method: 'GET', signal, credentials: 'omit' });
    const text = await response.text();
    const answer: HttpAnswer = {
      ok: response.ok,
      status: response.status,
      text,
      lastSeen: response.headers.has(lastSeenHeader),
    };
    const pictureVersion = response.headers.get(pictureVersionHeader);
    if (pictureVersion !== null) answer.pictureVersion = pictureVersion;
    return answer;
  },
};
