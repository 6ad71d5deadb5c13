/**
 * The phone shell's own copy of the catalogue answers, where no service
 * worker runs: the same rules as the web's worker. An answer that takes
 * longer than the timeout, or never comes, is stood in for by the last one
 * seen for the same request (`_` left out); a fresh answer replaces it.
 */
import { answerKey, answerTimeoutMs, isCatalogueAnswer, lastSeenHeader } from '../catalogue/lastseen';
import { pictureVersionHeader } from '../catalogue/pictures';
import { pictureVersionOf } from '../catalogue/pictureversion';
import type { Http, HttpAnswer } from './types';

export function lastSeenHttp(inner: Http, openCopies: () => Promise<Cache>, timeoutMs: number = answerTimeoutMs): Http {
  const kept = async (key: string): Promise<HttpAnswer | undefined> => {
    const copy = await (await openCopies()).match(key).catch(() => undefined);
    if (!copy) return undefined;
    // The copy answers as the service worker's copies do: with the header that marks it as the one last seen.
    const headers = new Headers(copy.headers);
    headers.set(lastSeenHeader, 'last-seen');
    return { ok: true, status: copy.status, text: await copy.text(), header: (name) => headers.get(name) };
  };

  return {
    get(url, signal) {
      if (!isCatalogueAnswer(new URL(url))) return inner.get(url, signal);
      const key = answerKey(url);
      const network = inner.get(url, signal).then(async (answer) => {
        if (answer.ok) {
          // The picture version goes with the copy, so pictures offline keep the names last shown.
          const headers = new Headers({ 'content-type': 'application/json' });
          const version = pictureVersionOf(answer);
          if (version !== undefined) headers.set(pictureVersionHeader, version);
          const body = new Response(answer.text, { headers });
          await (await openCopies()).put(key, body).catch(() => undefined);
        }
        return answer;
      });
      return new Promise<HttpAnswer>((resolve, reject) => {
        let settled = false;
        const settle = (answer: HttpAnswer) => {
          if (!settled) resolve(answer);
          settled = true;
        };
        // Past the timeout the copy stands in if there is one; otherwise the network still may answer.
        const timer = setTimeout(() => void kept(key).then((copy) => copy && settle(copy)), timeoutMs);
        network.then(
          (answer) => {
            clearTimeout(timer);
            settle(answer);
          },
          async (error: unknown) => {
            clearTimeout(timer);
            const copy = signal.aborted ? undefined : await kept(key);
            if (copy) settle(copy);
            else if (!settled) {
              settled = true;
              reject(error);
            }
          },
        );
      });
    },
  };
}
