/**
 * Kept answers sent from the HTTP server's own request event, before the
 * framework builds a request, a reply and a route for them. A kept answer is
 * ready bytes and ready headers, so everything the framework would do for it
 * (routing, query parsing, hooks, serialisation) is work whose outcome is
 * already known. Whatever this door does not answer (another method, address
 * or key, an answer not kept, a version look that is due, a server closing)
 * goes to the framework as before, and the framework's answer is the one this
 * door copies: the same status, headers and bytes.
 */
import { performance } from 'node:perf_hooks';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { FastifyServerOptions } from 'fastify';
import { type AnswerCache, compressFrom } from './answers.ts';

/** The key of the kept answer a request's query asks for, or undefined when it is not one to keep. */
export type KeyOf = (query: string) => string | undefined;

/** Most whole addresses remembered; past that the door starts again (a few thousand cover every screen's requests). */
const mostKnown = 4096;

type Handler = (request: IncomingMessage, response: ServerResponse) => void;

export class FrontDoor {
  private readonly routes = new Map<string, { answers: AnswerCache; keyOf: KeyOf }>();
  /** Whole addresses, query included, whose answer is kept under a known key. */
  private readonly known = new Map<string, { answers: AnswerCache; key: string }>();
  private open = true;

  constructor(
    /** The headers every answer at these addresses carries besides its own, in the order they are sent. */
    private readonly common: () => Readonly<Record<string, string>>,
    /** Told of each answer sent here, with its path and its time in milliseconds. */
    private readonly counted?: (path: string, method: string, ms: number) => void,
  ) {}

  /** Answers GET and HEAD at `path` from the answer `keyOf` names, when `answers` has it. */
  route(path: string, answers: AnswerCache, keyOf: KeyOf): void {
    this.routes.set(path, { answers, keyOf });
  }

  /**
   * Answers GET and HEAD at exactly `url` (its query as sent) from the
   * answer kept under `key`, for routes whose key is the outcome of checking
   * the query: the route, having checked it, tells the door what `url`
   * means, and the same address always means the same.
   */
  remember(url: string, answers: AnswerCache, key: string): void {
    if (this.known.size >= mostKnown) this.known.clear();
    this.known.set(url, { answers, key });
  }

  /** From now on everything goes to the framework, which answers as a closing server does. */
  close(): void {
    this.open = false;
  }

  /** True when the request was answered here. */
  answer(request: IncomingMessage, response: ServerResponse): boolean {
    if (!this.open) return false;
    const method = request.method;
    if (method !== 'GET' && method !== 'HEAD') return false;
    const url = request.url ?? '';
    let answers: AnswerCache;
    let key: string | undefined;
    const known = this.known.get(url);
    if (known !== undefined) {
      ({ answers, key } = known);
    } else {
      const mark = url.indexOf('?');
      const route = this.routes.get(mark < 0 ? url : url.slice(0, mark));
      if (route === undefined) return false;
      answers = route.answers;
      key = route.keyOf(mark < 0 ? '' : url.slice(mark + 1));
      if (key === undefined) return false;
    }
    const ready = answers.kept(key);
    if (ready === undefined) return false;
    // Node builds a request's header object only when it is first read: a short answer, never
    // compressed, does without it.
    const accept = ready.body.length < compressFrom ? undefined : request.headers['accept-encoding'];
    const form = answers.form(ready, accept, this.common());
    response.writeHead(200, form.head);
    if (method === 'GET') response.end(form.body);
    else response.end();
    return true;
  }

  /**
   * The framework's `serverFactory`: a plain HTTP server as the framework
   * makes one, with this door in front of the framework's handler.
   */
  readonly serverFactory = (handler: Handler, options: FastifyServerOptions): Server => {
    const counted = this.counted;
    // A client must send its whole request within requestTimeout: Node only holds it to that when
    // the headers' own limit is no longer, and looks at each connection every checking interval.
    const requestTimeout = options.requestTimeout ?? 0;
    const timeouts =
      requestTimeout > 0
        ? {
            requestTimeout,
            headersTimeout: Math.min(20_000, requestTimeout),
            connectionsCheckingInterval: Math.min(2_000, Math.max(100, requestTimeout / 4)),
          }
        : {};
    const server = createServer(
      timeouts,
      counted === undefined
        ? (request, response) => {
            if (!this.answer(request, response)) handler(request, response);
          }
        : (request, response) => {
            const began = performance.now();
            if (!this.answer(request, response)) return handler(request, response);
            const url = request.url ?? '';
            const mark = url.indexOf('?');
            counted(mark < 0 ? url : url.slice(0, mark), request.method!, performance.now() - began);
          },
    );
    // The framework sets these on a server it makes itself, not on one it is handed.
    server.keepAliveTimeout = options.keepAliveTimeout ?? 72_000;
    server.setTimeout(options.connectionTimeout ?? 0);
    if ((options.maxRequestsPerSocket ?? 0) > 0) server.maxRequestsPerSocket = options.maxRequestsPerSocket!;
    return server;
  };
}
