/*
 * Runs the catalogue client against a local HTTP server, so addresses, failures and dropped
 * connections go through real requests. A test puts its script in the shared `answer`, sends a
 * request, then checks what came back and the addresses collected in `seen`. The script must be
 * set before the request goes out, since the server looks it up on arrival. Because these
 * variables are shared, the tests rely on running one after another, with `seen` emptied after
 * each.
 */
import { type IncomingMessage, type Server, type ServerResponse, createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { browserHttp } from '../platform/http';
import { createCatalogueClient, type RequestFailure } from './client';
import type { Endpoint } from './records';
import { cameFromCopy } from './lastseen';
import { pictureVersionOf } from './pictureversion';

// A real HTTP server on a free port; each test scripts how it answers.
type Answer = (request: IncomingMessage, response: ServerResponse) => void;

let server: Server;
let root: string;
let answer: Answer;
/**
 * Request targets as the server received them, path and query only, in order of arrival. Their
 * number also shows whether anything was sent twice.
 */
const seen: string[] = [];

beforeAll(async () => {
  server = createServer((request, response) => {
    seen.push(request.url ?? '');
    answer(request, response);
  });
  // Port 0 lets the system pick a free port, so the root can be put together only after listening
  // has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  root = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
});

afterAll(async () => {
  // Open connections are cut first; closing the server waits for them to end and could otherwise
  // hold up the teardown.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

afterEach(() => {
  // Emptied in place, because the server's handler and the tests hold the same array.
  seen.length = 0;
  vi.restoreAllMocks();
});

/**
 * A string body is sent exactly as given, which lets a test answer with something that is not
 * JSON; any other value is serialised first.
 */
function json(body: unknown, status = 200): Answer {
  return (_request, response) => {
    response.writeHead(status, { 'content-type': 'application/json' });
    response.end(typeof body === 'string' ? body : JSON.stringify(body));
  };
}

/**
 * Sends one request and resolves with the records, with the failure the
 * client reported, or with "silent" once the answer is in and nothing came.
 */
function ask(
  endpoint: Endpoint,
  key: string | undefined,
  value: string | undefined,
  options?: { uncached?: boolean; signal?: AbortSignal; root?: string },
): Promise<Array<Record<string, string>> | 'silent' | { failed: RequestFailure }> {
  const client = createCatalogueClient(
    options?.root ?? root,
    browserHttp,
    options?.signal ?? new AbortController().signal,
  );
  return new Promise((resolve) => {
    // The current script is captured before `answer` is replaced; calling `answer` from inside the
    // wrapper would make it call itself. Repeated calls to `ask` nest the wrappers, which does no
    // harm, as an earlier promise that has settled ignores another resolve.
    const served = answer;
    answer = (request, response) => {
      // The first resolve wins. Once the response closes, the client has 100 ms to deliver records
      // or a failure before the outcome counts as "silent".
      response.on('close', () => setTimeout(() => resolve('silent'), 100));
      served(request, response);
    };
    client.request(endpoint, key as never, value, (records) => resolve(records as never), {
      ...options,
      // Stands after the spread so that this handler is the one the client calls.
      failed: (why) => resolve({ failed: why }),
    });
  });
}

describe('the request address', () => {
  it.each([
    ['subcategories.php', 'mid', '3', '/webservice/subcategories.php?mid=3&_='],
    ['fancategories.php', undefined, undefined, '/webservice/fancategories.php?_='],
    // The store screen hands the city on still percent-encoded; it goes out as it is.
    ['storedetail.php', 'stid', 'Navi%20Mumbai', '/webservice/storedetail.php?stid=Navi%20Mumbai&_='],
    ['storedetail.php', 'stid', 'Hubli%20%26%20Dharwad', '/webservice/storedetail.php?stid=Hubli%20%26%20Dharwad&_='],
    ['subcategories.php', 'mid', 'undefined', '/webservice/subcategories.php?mid=undefined&_='],
  ] as const)('%s %s=%s', async (endpoint, key, value, start) => {
    // An object without the endpoint's list makes the client report "unreadable". That result is
    // ignored here, since only the address sent matters.
    answer = json({});
    await ask(endpoint, key, value);
    expect(seen).toHaveLength(1);
    expect(seen[0]!.startsWith(start)).toBe(true);
    // What remains after the expected start must be digits alone, so no further pair can follow
    // the `_` value.
    expect(seen[0]!.slice(start.length)).toMatch(/^\d+$/);
  });

  it('keeps the path of a root that has one', async () => {
    answer = json({ subprice: [] });
    await ask('subcatprice.php', 'sid', '07', { root: `${root}catalogue/v1/` });
    expect(seen[0]).toMatch(/^\/catalogue\/v1\/webservice\/subcatprice\.php\?sid=07&_=\d+$/);
  });

  it('counts `_` on from the clock, a new value for every request', async () => {
    const before = Date.now();
    answer = json({});
    await ask('fancategories.php', undefined, undefined);
    await ask('subcategories.php', 'mid', '1');
    await ask('subcategories.php', 'mid', '1');
    // The server sees only a path and query, so the root is needed as a base to parse them.
    const stamps = seen.map((url) => Number(new URL(url, root).searchParams.get('_')));
    expect(new Set(stamps).size).toBe(3);
    // Rising order is checked besides uniqueness: the client's counter goes up by one per request,
    // even when endpoint, key and value are the same, as in the last two.
    expect(stamps[1]! > stamps[0]! && stamps[2]! > stamps[1]!).toBe(true);
    // Started from the clock in milliseconds when the app loaded, so not far from now.
    expect(Math.abs(stamps[0]! - before)).toBeLessThan(24 * 3600 * 1000);
  });

  it.each([
    ['colour page style request', 'submodelstyle.php', 'sid', '05', '/webservice/submodelstyle.php?sid=05'],
    ['no query pair', 'storelist.php', undefined, undefined, '/webservice/storelist.php'],
  ] as const)('leaves `_` out when asked to (%s)', async (_case, endpoint, key, value, expected) => {
    answer = json({});
    // Only an explicit false drops the pair; leaving the option out keeps it.
    await ask(endpoint, key, value, { uncached: false });
    expect(seen).toEqual([expected]);
  });
});

describe('reading the answer', () => {
  it.each([
    [
      'the records in list order',
      {
        fancategories: [
          { mainid: '2', mainname: 'B' },
          { mainid: '1', mainname: 'A' },
        ],
      },
      [
        { mainid: '2', mainname: 'B' },
        { mainid: '1', mainname: 'A' },
      ],
    ],
    ['an empty list', { fancategories: [] }, []],
    [
      'JSON numbers as their shortest decimal text',
      {
        fancategories: [
          { mainid: 7, mainname: 1.5, mainimage: 4250.0 },
          { mainid: 1e21, mainname: 0.1 },
        ],
      },
      [
        { mainid: '7', mainname: '1.5', mainimage: '4250' },
        { mainid: '1e+21', mainname: '0.1' },
      ],
    ],
    [
      'text kept exactly',
      { fancategories: [{ mainname: ' Ünïcode & <b>x</b> ' }] },
      [{ mainname: ' Ünïcode & <b>x</b> ' }],
    ],
  ])('%s', async (_case, body, expected) => {
    answer = json(body);
    // Numbers are converted after JSON parsing, so 4250.0 has already become 4250 and reads as
    // "4250", while 1e21 reads as "1e+21". Text passes through with its spaces and markup
    // untouched.
    expect(await ask('fancategories.php', undefined, undefined)).toEqual(expected);
  });
});

describe('a failure is told apart from an empty list', () => {
  // The status is looked at before the body, so the 503 answer is reported as "status" even though
  // its list could be read.
  it.each<[string, Answer, RequestFailure]>([
    ['an answer that is not JSON', json('<html>Service down</html>'), 'unreadable'],
    ['a JSON answer that is not an object', json('"fancategories"'), 'unreadable'],
    ['an answer without its list', json({ storelist: [{ storecity: 'Pune' }] }), 'unreadable'],
    ['a list that is not an array', json({ fancategories: { mainid: '1' } }), 'unreadable'],
    ['an HTTP error with a JSON body', json({ fancategories: [{ mainid: '1' }] }, 503), 'status'],
    ['a missing endpoint', json({ error: 'No such endpoint.' }, 404), 'status'],
    ['a connection dropped mid-answer', (_request, response) => response.socket?.destroy(), 'network'],
  ])('%s: no records, reported as %s, nothing logged', async (_case, failing, why) => {
    const messages = [vi.spyOn(console, 'error'), vi.spyOn(console, 'warn'), vi.spyOn(console, 'log')];
    answer = failing;
    expect(await ask('fancategories.php', undefined, undefined)).toEqual({ failed: why });
    // One address seen means the failed request was not sent again.
    expect(seen).toHaveLength(1);
    for (const spy of messages) expect(spy).not.toHaveBeenCalled();
  });

  it('a refused connection: no records, no retry', async () => {
    // Listening and closing again yields a port that was just free, so connecting to it should be
    // refused.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));
    const callback = vi.fn();
    const reported = vi.fn();
    const client = createCatalogueClient(`http://127.0.0.1:${port}/`, browserHttp, new AbortController().signal);
    // The spy still calls the real method, and has to be in place before the request. `request`
    // returns nothing, so the promise the spy records is the test's way to wait for the connection
    // to fail.
    const failed = vi.spyOn(browserHttp, 'get');
    client.request('fancategories.php', undefined, undefined, callback, { failed: reported });
    await expect(failed.mock.results[0]!.value).rejects.toThrow();
    // Leaves time for the client's own rejection handler to run, and for a second attempt to show
    // up in the call count.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(callback).not.toHaveBeenCalled();
    expect(reported.mock.calls).toEqual([['network']]);
    expect(failed).toHaveBeenCalledTimes(1);
  });

  it('a request abandoned by leaving the screen is dropped: the connection closes, no records', async () => {
    const leave = new AbortController();
    // Resolves once the server sees the socket close. The listener is added before the abort so
    // that the event cannot be missed, and no response is written, so the close comes from the
    // client's side.
    const dropped = new Promise<boolean>((resolve) => {
      answer = (request) => {
        // The shopper leaves while the answer is still being prepared.
        request.socket.on('close', () => resolve(true));
        leave.abort();
      };
    });
    const callback = vi.fn();
    const reported = vi.fn();
    createCatalogueClient(root, browserHttp, leave.signal).request(
      'fancategories.php',
      undefined,
      undefined,
      callback,
      {
        failed: reported,
      },
    );
    expect(await dropped).toBe(true);
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(callback).not.toHaveBeenCalled();
    // The abort rejects the request like a network error, but the client checks the signal before
    // reporting, so the failure callback stays silent.
    expect(reported).not.toHaveBeenCalled();
  });
});

describe('imageAddress', () => {
  it.each([
    ['uploads/subcategory/07.png', 'http://h/uploads/subcategory/07.png'],
    ['/uploads/a.png', 'http://h//uploads/a.png'],
    ['uploads/a%20b.png', 'http://h/uploads/a%20b.png'],
    ['uploads/a b.png', 'http://h/uploads/a b.png'],
    ['', 'http://h/'],
  ])('%s', (path, expected) => {
    // The path is joined by plain concatenation: a leading slash gives a double one, a space stays
    // a space, and an empty path gives the root alone.
    expect(createCatalogueClient('http://h/', browserHttp, new AbortController().signal).imageAddress(path)).toBe(
      expected,
    );
  });
});

describe("the catalogue's own headers, read from what fetch gave", () => {
  it.each([
    [{}, false, undefined],
    [{ 'X-Catalogue-Copy': 'last-seen', 'X-Picture-Version': '3fa9c0d1e2b4' }, true, '3fa9c0d1e2b4'],
  ])('%j: the copy last seen %s, picture version %s', async (headers, copy, version) => {
    answer = (_request, response) => {
      response.writeHead(200, { 'content-type': 'application/json', ...headers });
      response.end('{}');
    };
    // Calls the HTTP layer directly, because the client passes on records only and the headers
    // would be out of reach.
    const got = await browserHttp.get(`${root}webservice/fancategories.php`, new AbortController().signal);
    expect([cameFromCopy(got), pictureVersionOf(got)]).toEqual([copy, version]);
  });
});
