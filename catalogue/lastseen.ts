/**
 * What the app keeps of the catalogue for a weak signal: the last answer to
 * each request, found again by the request without its cache-defeating `_`
 * pair, so a fresh answer replaces the copy and offline the copy stands in.
 * The service worker (web) and the phone shell's own copy follow these rules.
 */
import { headerOf, type HttpAnswer } from './http';

/** How long an answer may take before the last one seen stands in for it. */
export const answerTimeoutMs = 3000;

/** The header a stand-in answer carries, so the app can say it shows the catalogue as last seen. */
export const lastSeenHeader = 'x-catalogue-copy';

/** Whether `answer` is the copy last seen, standing in for one the network did not give. */
export function cameFromCopy(answer: HttpAnswer): boolean {
  return headerOf(answer, lastSeenHeader) !== undefined;
}

/** The request an answer is kept under: its address with every `_` pair left out, the rest in order. */
export function answerKey(address: string): string {
  const url = new URL(address);
  const pairs = url.search
    .slice(1)
    .split('&')
    .filter((pair) => pair !== '' && pair !== '_' && !pair.startsWith('_='));
  url.search = pairs.length > 0 ? `?${pairs.join('&')}` : '';
  url.hash = '';
  return url.href;
}

/** Catalogue answers: the endpoints and the typed read API, wherever the service lives. */
export function isCatalogueAnswer(url: URL): boolean {
  return url.pathname.includes('/webservice/') || url.pathname.includes('/api/v1/');
}

/** Catalogue pictures, under the service's uploads folder. */
export function isCataloguePicture(url: URL): boolean {
  return url.pathname.includes('/uploads/');
}

/** The most catalogue pictures kept; the one used longest ago goes first. */
export const pictureLimit = 300;
