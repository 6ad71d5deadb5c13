/*
 * Checks lastSeenHttp against the browser's real Cache storage, with a scripted inner Http in
 * place of the network. Requests made through `models` differ only in `_`, so a later one can be
 * answered by the copy an earlier one left. The cache is shared by the tests and deleted after
 * each, so no copy carries over.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { cameFromCopy } from '../catalogue/lastseen';
import { pictureVersionOf } from '../catalogue/pictureversion';
import { pictureVersionHeader } from '../catalogue/pictures';
import { lastSeenHttp } from './lastseen';
import type { Http, HttpAnswer } from './types';

const cacheName = 'lastseen-test';
const openCopies = () => caches.open(cacheName);
/**
 * Never aborted: after an abort a failed request would reject without looking for a copy.
 */
const signal = new AbortController().signal;
const models = (n: number) => `http://s/webservice/subcategories.php?mid=3&_=${n}`;
const answer = (text: string, status = 200): HttpAnswer => ({ ok: status < 300, status, text });
/** What a test looks at in an answer: its text and status, and what its headers say. */
const seen = (got: HttpAnswer) => ({
  ok: got.ok,
  status: got.status,
  text: got.text,
  lastSeen: cameFromCopy(got),
  pictureVersion: pictureVersionOf(got),
});

/** An inner Http answering each request with the next of `answers`: an answer, a failure, or never. */
function scripted(...answers: Array<HttpAnswer | 'fails' | 'never'>): Http {
  return {
    get() {
      const next = answers.shift();
      if (next === 'fails') return Promise.reject(new TypeError('Failed to fetch'));
      // A script that has run out hangs like 'never', so only the timeout can bring an answer.
      if (next === 'never' || next === undefined) return new Promise<HttpAnswer>(() => {});
      return Promise.resolve(next);
    },
  };
}

afterEach(async () => {
  await caches.delete(cacheName);
});

describe('the phone shell keeps the last answers', () => {
  it('stands in the last good answer for the same request, whatever its `_`, once the network fails', async () => {
    // The 503 is handed on as it came but not stored, so the third request, which fails, still
    // finds the copy of the first.
    const http = lastSeenHttp(scripted(answer('{"a":1}'), answer('busy', 503), 'fails'), openCopies);
    await expect(http.get(models(1), signal)).resolves.toEqual(answer('{"a":1}'));
    await expect(http.get(models(2), signal)).resolves.toMatchObject({ status: 503 });
    expect(seen(await http.get(models(3), signal))).toEqual({
      ok: true,
      status: 200,
      text: '{"a":1}',
      lastSeen: true,
      pictureVersion: undefined,
    });
  });

  it('stands in the copy for an answer slower than the timeout', async () => {
    // The get resolves only after its copy is written, so a second instance on the same cache can
    // already find it.
    await lastSeenHttp(scripted(answer('{"a":1}')), openCopies).get(models(1), signal);
    // With a timeout of 0 the timer fires almost at once, and as the network never settles, only
    // the copy can answer.
    const slow = lastSeenHttp(scripted('never'), openCopies, 0);
    expect(seen(await slow.get(models(2), signal))).toMatchObject({ text: '{"a":1}', lastSeen: true });
  });

  it('fails as the network did when there is no copy, and keeps nothing of other requests', async () => {
    // The picture address is no catalogue answer: its good answer passes straight through, and the
    // failure that follows has no copy to fall back on.
    const http = lastSeenHttp(scripted('fails', answer('{"b":2}'), 'fails'), openCopies);
    await expect(http.get(models(1), signal)).rejects.toThrow('Failed to fetch');
    await expect(http.get('http://s/uploads/a.png', signal)).resolves.toEqual(answer('{"b":2}'));
    await expect(http.get('http://s/uploads/a.png', signal)).rejects.toThrow('Failed to fetch');
  });

  it('keeps the picture version with the copy, so pictures offline keep the names last shown', async () => {
    const named: HttpAnswer = {
      ...answer('{"a":1}'),
      header: (name) => (name === pictureVersionHeader ? '3fa9c0d1e2b4' : null),
    };
    const http = lastSeenHttp(scripted(named, 'fails'), openCopies);
    // `toBe` asks for the very same object: a fresh answer is handed on, not rebuilt from the
    // copy.
    await expect(http.get(models(1), signal)).resolves.toBe(named);
    expect(seen(await http.get(models(2), signal))).toMatchObject({
      lastSeen: true,
      pictureVersion: '3fa9c0d1e2b4',
    });
  });
});
