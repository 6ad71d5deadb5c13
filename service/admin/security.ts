/**
 * What stands between a request and an admin route: the admin's own headers,
 * the signed session cookie, the role each route asks for (`config.access`),
 * the CSRF token of every change, and the sign-in limiter.
 */
import fastifyCookie from '@fastify/cookie';
import fastifyCsrf from '@fastify/csrf-protection';
import fastifyRateLimit from '@fastify/rate-limit';
import Ajv from 'ajv';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { CatalogueDb } from '../db/open.ts';
import type { OutageLog } from '../outage.ts';
import { type Role, type Session, findSession } from './accounts.ts';
import { LoginAttempts, addressKey, allowedFailures, allowedPerAddress, nameKey } from './attempts.ts';
import { refuseBadText } from './edge.ts';
import { AdminError, adminErrorHandler } from './errors.ts';

declare module 'fastify' {
  interface FastifyRequest {
    adminSession?: Session;
  }
  interface FastifyContextConfig {
    /** Who may use the route: anyone (sign-in), any account, or admins only. */
    access?: 'public' | Role;
  }
}

const sessionCookie = 'zv_admin';
/** What a CSRF token is bound to before signing in; never a session id, which is 43 characters. */
const signedOut = 'signed-out';
const csrfCookie = 'zv_admin_csrf';
const cookiePath = '/admin';

const contentSecurityPolicy = [
  "default-src 'none'",
  "script-src 'self'",
  "style-src 'self'",
  "img-src 'self' blob: data:",
  "font-src 'self'",
  "connect-src 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
  "base-uri 'none'",
].join('; ');

const adminHeaders: Record<string, string> = {
  'content-security-policy': contentSecurityPolicy,
  'cache-control': 'no-store',
  'x-content-type-options': 'nosniff',
  'x-frame-options': 'DENY',
  'referrer-policy': 'same-origin',
  'cross-origin-opener-policy': 'same-origin',
  'cross-origin-resource-policy': 'same-origin',
  // The admin asks for no camera, microphone, place or payment, whatever the app's pages may.
  'permissions-policy': 'camera=(), microphone=(), geolocation=(), payment=(), usb=()',
};

/** The largest JSON body an admin route takes. */
export const jsonBodyLimit = 256 * 1024;

const localHosts = new Set(['localhost', '127.0.0.1', '[::1]', '::1']);

/** Cookies go only over HTTPS, except to a service on this machine. */
function secureFor(request: FastifyRequest): boolean {
  return !localHosts.has(request.hostname.replace(/:\d+$/, '').toLowerCase());
}

/** How the session cookie is set and cleared. */
const sessionFlags = (request: FastifyRequest) =>
  ({ path: cookiePath, httpOnly: true, sameSite: 'strict', secure: secureFor(request) }) as const;

const roleRank: Record<Role, number> = { editor: 1, admin: 2 };

/** The session cookie and the CSRF token, for the routes that sign in and out. */
export interface Security {
  /** The sign-in limiter: one slot per try, given back when the password was right. */
  loginLimit: ReturnType<FastifyInstance['createRateLimit']>;
  /** The same over every name signed in with from one address. */
  addressLimit: ReturnType<FastifyInstance['createRateLimit']>;
  /** Removes the sign-in failures that are forgotten anyway, now and then. */
  purgeAttempts(): void;
  setSession(request: FastifyRequest, reply: FastifyReply, id: string): void;
  clearSession(request: FastifyRequest, reply: FastifyReply): void;
  /** Who is signed in and the CSRF token for the next change, as every session answer carries them. */
  describe(request: FastifyRequest, reply: FastifyReply): { account: Session['account'] | null; csrfToken: string };
}

export async function security(
  app: FastifyInstance,
  { db, secret, clock, outage }: { db: CatalogueDb; secret: string; clock: () => number; outage?: OutageLog },
): Promise<Security> {
  await app.register(fastifyCookie, { secret });
  await app.register(fastifyCsrf, {
    cookieKey: csrfCookie,
    cookieOpts: { path: cookiePath, httpOnly: true, sameSite: 'strict', signed: true },
    // The token belongs to one session: a token from before signing in is no good after it.
    getUserInfo: (request: FastifyRequest) => request.adminSession?.id ?? signedOut,
    csrfOpts: { hmacKey: `${secret}:csrf` },
  });
  await app.register(fastifyRateLimit, { global: false, store: LoginAttempts.on(db, clock) });
  const day = 24 * 60 * 60 * 1000;
  const loginLimit = app.createRateLimit({
    max: allowedFailures,
    timeWindow: day,
    keyGenerator: (request) => {
      const name = (request.body as { name?: unknown } | undefined)?.name;
      return nameKey(typeof name === 'string' ? name : '', request.ip);
    },
  });
  // Failures at one address over every name, so trying many names is no way round the limit per name.
  const addressLimit = app.createRateLimit({
    max: allowedPerAddress,
    timeWindow: day,
    keyGenerator: (request) => addressKey(request.ip),
  });
  const attempts = new LoginAttempts(db, clock);
  let purged = 0;

  // A form's JSON is small: the largest record with every field full is a few KB.
  app.addHook('onRoute', (route) => {
    if (route.schema?.body !== undefined) route.bodyLimit ??= jsonBodyLimit;
  });

  // Bodies are taken as they were sent, never coerced: a number where text belongs is refused.
  const ajv = new Ajv({ coerceTypes: false, useDefaults: true, removeAdditional: false, strict: false });
  app.setValidatorCompiler(({ schema }) => ajv.compile(schema));
  app.setErrorHandler(adminErrorHandler(outage));

  // The admin's own headers replace the shopper app's: no CORS, nothing kept in any cache.
  app.addHook('onSend', async (_request, reply, payload) => {
    reply.headers(adminHeaders);
    reply.removeHeader('access-control-allow-origin');
    reply.removeHeader('access-control-allow-methods');
    return payload;
  });

  app.addHook('onRequest', async (request) => {
    const signed = request.cookies[sessionCookie];
    if (!signed) return;
    const { valid, value } = request.unsignCookie(signed);
    if (valid && value) request.adminSession = await findSession(db, value, clock());
  });

  // Before the request's shape is checked: without a session, 401 whatever else is wrong;
  // the role before the CSRF token.
  app.addHook('preValidation', (request, reply, done) => {
    const access = request.routeOptions.config.access;
    if (access === undefined) return done();
    if (access !== 'public') {
      const session = request.adminSession;
      if (!session) return done(new AdminError(401, 'Please sign in.'));
      if (roleRank[session.account.role] < roleRank[access]) {
        return done(new AdminError(403, 'Your account may not do this.'));
      }
    }
    if (request.method === 'GET' || request.method === 'HEAD') return done();
    app.csrfProtection(request, reply, done);
  });
  // Then text no route takes, before any of it reaches a route or the database.
  app.addHook('preValidation', async (request) => {
    if (request.routeOptions.config.access !== undefined) refuseBadText(request);
  });

  const token = (request: FastifyRequest, reply: FastifyReply) =>
    reply.generateCsrf({ userInfo: request.adminSession?.id ?? signedOut, secure: secureFor(request) });
  return {
    loginLimit,
    addressLimit,
    purgeAttempts: () => {
      // At most once a minute per copy: forgotten failures need no hurry.
      if (clock() - purged < 60_000) return;
      purged = clock();
      void attempts.purge().catch(() => {});
    },
    setSession: (request, reply, id) => reply.setCookie(sessionCookie, id, { ...sessionFlags(request), signed: true }),
    // Cleared with the flags it was set with: a browser keeps a cookie that another cookie's flags do not match.
    clearSession: (request, reply) => reply.clearCookie(sessionCookie, sessionFlags(request)),
    describe: (request, reply) => ({
      account: request.adminSession?.account ?? null,
      csrfToken: token(request, reply),
    }),
  };
}
