/**
 * Kept answers sent from the HTTP server's own request event, before the
 * framework builds a request, a reply and a route for them. A kept answer is
 * ready bytes and ready headers, so everything the framework would do for it
 * (routing, query parsing, hooks, serialisation) is work whose outcome is
 * already known. Routes that can read a question as the framework would
 * (`ask`) also have their answers not kept yet made here, through the same
 * answer cache, and then sent as kept ones are. Whatever this door does not
 * answer (another method, address or key, a question the route would refuse,
 * an answer it cannot make, a server closing) goes to the framework as
 * before, and the framework's answer is the one this door copies: the same
 * status, headers and bytes.
 */
import { performance } from 'node:perf_hooks';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { FastifyServerOptions } from 'fastify';
import { type AnswerCache, type Ready, compressFrom } from './answers.ts';

/** The key of the kept answer a request's query asks for, or undefined when it is not one to keep. */
export type KeyOf = (query: string) => string | undefined;

/** A question read as its route reads it: the key its answer is kept under, and how that answer is made. */
export interface Asked {
  key: string;
  make: () => Promise<Buffer>;
}

/**
 * Reads a request's query (and, for addresses under a route's prefix, the
 * rest of its path) as the route would, or gives undefined for anything the
 * route would refuse or the reader is not sure of: the framework answers it.
 */
export type Question = (query: string, rest: string) => Asked | undefined;

/** The headers every answer carries besides its own: at once, or once the picture version is known. */
type Common = () => Readonly<Record<string, string>>;

/** Most whole addresses remembered; past that the door starts again (a few thousand cover every screen's requests). */
const mostKnown = 4096;

type Handler = (request: IncomingMessage, response: ServerResponse) => void;

export class FrontDoor {
  private readonly routes = new Map<string, { answers: AnswerCache; keyOf: KeyOf }>();
  /** Routes whose questions are read here, by their path or, ending in "/", the prefix of their paths. */
  private readonly questions = new Map<string, { answers: AnswerCache; question: Question }>();
  /** Whole addresses, query included, whose answer is kept under a known key. */
  private readonly known = new Map<string, { answers: AnswerCache; key: string }>();
  private open = true;
  /** The framework's own handler, for what is left to it after all. */
  private handler: Handler | undefined;

  constructor(
    /** The headers every answer at these addresses carries besides its own, in the order they are sent. */
    private readonly common: Common,
    /** Told of each answer sent here, with its path and its time in milliseconds. */
    private readonly counted?: (path: string, method: string, ms: number) => void,
    private readonly options: {
      /**
       * The common headers for an answer just made, as the framework's hooks give them once it is
       * made: they may first have to look up the picture version of the records it was made from.
       */
      made?: () => ReturnType<Common> | Promise<ReturnType<Common>>;
      /** Requests the framework answers in any case, such as those whose headers depend on who sent them. */
      leaves?: (request: IncomingMessage) => boolean;
    } = {},
  ) {}

  /** Answers GET and HEAD at `path` from the answer `keyOf` names, when `answers` has it. */
  route(path: string, answers: AnswerCache, keyOf: KeyOf): void {
    this.routes.set(path, { answers, keyOf });
  }

  /**
   * Answers GET and HEAD at `path` (or, when it ends in "/", at any one
   * segment under it) as the route does: the answer kept for the question
   * `question` reads, else that answer made now.
   */
  ask(path: string, answers: AnswerCache, question: Question): void {
    this.questions.set(path, { answers, question });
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

  /** True when the request was (or, once its answer is made, will be) answered here. */
  answer(request: IncomingMessage, response: ServerResponse, began = 0): boolean {
    if (!this.open) return false;
    const method = request.method;
    if (method !== 'GET' && method !== 'HEAD') return false;
    if (this.options.leaves?.(request)) return false;
    const url = request.url ?? '';
    const known = this.known.get(url);
    if (known !== undefined) {
      const ready = known.answers.kept(known.key);
      if (ready !== undefined) return this.send(request, response, known.answers, ready, this.common(), began);
    }
    const mark = url.indexOf('?');
    const path = mark < 0 ? url : url.slice(0, mark);
    const query = mark < 0 ? '' : url.slice(mark + 1);
    const route = this.routes.get(path);
    if (route !== undefined) {
      const key = route.keyOf(query);
      const ready = key === undefined ? undefined : route.answers.kept(key);
      return ready !== undefined && this.send(request, response, route.answers, ready, this.common(), began);
    }
    const slash = path.lastIndexOf('/');
    const asking = this.questions.get(path) ?? this.questions.get(path.slice(0, slash + 1));
    if (asking === undefined) return false;
    const asked = asking.question(query, path.slice(slash + 1));
    if (asked === undefined) return false;
    const { answers } = asking;
    this.remember(url, answers, asked.key);
    const ready = answers.kept(asked.key);
    if (ready !== undefined) return this.send(request, response, answers, ready, this.common(), began);
    const handler = this.handler;
    if (handler === undefined) return false;
    answers
      .answer(asked.key, asked.make)
      .then(async (made) => {
        const common = (await this.options.made?.()) ?? this.common();
        this.send(request, response, answers, made, common, began);
      })
      .catch(() => {
        // Made by the route instead, which answers as it does when the database is away.
        if (!response.headersSent) handler(request, response);
        else response.destroy();
      });
    return true;
  }

  /** Sends `ready` as a kept answer goes out; always true. */
  private send(
    request: IncomingMessage,
    response: ServerResponse,
    answers: AnswerCache,
    ready: Ready,
    common: Readonly<Record<string, string>>,
    began: number,
  ): true {
    // Node builds a request's header object only when it is first read: a short answer, never
    // compressed, does without it.
    const accept = ready.body.length < compressFrom ? undefined : request.headers['accept-encoding'];
    const form = answers.form(ready, accept, common);
    response.writeHead(200, form.head);
    if (request.method === 'GET') response.end(form.body);
    else response.end();
    if (this.counted !== undefined) {
      const url = request.url ?? '';
      const mark = url.indexOf('?');
      this.counted(mark < 0 ? url : url.slice(0, mark), request.method!, performance.now() - began);
    }
    return true;
  }

  /**
   * The framework's `serverFactory`: a plain HTTP server as the framework
   * makes one, with this door in front of the framework's handler.
   */
  readonly serverFactory = (handler: Handler, options: FastifyServerOptions): Server => {
    this.handler = handler;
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
      this.counted === undefined
        ? (request, response) => {
            if (!this.answer(request, response)) handler(request, response);
          }
        : (request, response) => {
            if (!this.answer(request, response, performance.now())) handler(request, response);
          },
    );
    // The framework sets these on a server it makes itself, not on one it is handed.
    server.keepAliveTimeout = options.keepAliveTimeout ?? 72_000;
    server.setTimeout(options.connectionTimeout ?? 0);
    if ((options.maxRequestsPerSocket ?? 0) > 0) server.maxRequestsPerSocket = options.maxRequestsPerSocket!;
    return server;
  };
}
