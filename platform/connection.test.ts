/*
 * Runs one request per row through `reportingHttp` over a stubbed `Http`, then checks the state
 * the connection holds and the changes its watcher heard.
 */
import { describe, expect, it } from 'vitest';
import { lastSeenHeader } from '../catalogue/lastseen';
import { createConnection, reportingHttp } from './connection';
import type { Http, HttpAnswer } from './types';

const fresh: HttpAnswer = { ok: true, status: 200, text: '{}' };
const inner = (outcome: HttpAnswer | Error): Http => ({
  get: () => (outcome instanceof Error ? Promise.reject(outcome) : Promise.resolve(outcome)),
});

describe('how the answers came', () => {
  it.each([
    ['a fresh answer', fresh, false, false],
    ['a 503 from a reachable service', { ok: false, status: 503, text: '' }, false, false],
    [
      'the copy last seen',
      { ...fresh, header: (name: string) => (name === lastSeenHeader ? 'last-seen' : null) },
      false,
      true,
    ],
    ['no answer at all', new TypeError('Failed to fetch'), false, true],
    ['a request abandoned by leaving the screen', new DOMException('gone', 'AbortError'), true, false],
  ] as const)('%s', async (_, outcome, abandoned, lastSeen) => {
    const connection = createConnection();
    const seen: boolean[] = [];
    connection.watch((now) => seen.push(now));
    const leaving = new AbortController();
    // The stub ignores the signal; only the wrapper's `catch` looks at it, to report nothing for
    // an abandoned request.
    if (abandoned) leaving.abort();
    await reportingHttp(inner(outcome), connection)
      .get('http://s/webservice/fancategories.php', leaving.signal)
      .catch(() => undefined);
    expect(connection.lastSeen).toBe(lastSeen);
    // A connection starts at false and `report` skips an unchanged value, so rows that stay false
    // never reach the watcher.
    expect(seen).toEqual(lastSeen ? [true] : []);
  });
});
