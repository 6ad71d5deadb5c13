import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { pictureVersionHeader } from '../../catalogue/pictures.ts';

// The Google Maps JavaScript API loads scripts, styles, tiles and fonts from
// Google's hosts; screens set inline style attributes, and photos are data:
// and blob: addresses.
const google = 'https://*.googleapis.com https://*.gstatic.com https://*.google.com';
const contentSecurityPolicy = [
  "default-src 'self'",
  `script-src 'self' ${google} https://*.ggpht.com https://*.googleusercontent.com 'unsafe-eval' blob:`,
  `style-src 'self' 'unsafe-inline' https://fonts.googleapis.com`,
  `img-src 'self' data: blob: ${google} https://*.ggpht.com https://*.googleusercontent.com`,
  `font-src 'self' https://fonts.gstatic.com`,
  `connect-src 'self' ${google} data: blob:`,
  // The paint worker is one of the app's own scripts.
  "worker-src 'self' blob:",
  'frame-src https://*.google.com',
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ');

const appHeaders: Record<string, string> = {
  'content-security-policy': contentSecurityPolicy,
  'x-content-type-options': 'nosniff',
  'x-frame-options': 'DENY',
  'referrer-policy': 'strict-origin-when-cross-origin',
  'cross-origin-opener-policy': 'same-origin',
  'permissions-policy': 'camera=(self), microphone=(), geolocation=(self), payment=()',
};

// The catalogue is public and read-only: any origin may read it (the phone
// shell's origin is not the service's), without credentials.
const publicHeaders: Record<string, string> = {
  'access-control-allow-origin': '*',
  // The phone shell reads the picture version to name sized pictures.
  'access-control-expose-headers': pictureVersionHeader,
  'cross-origin-resource-policy': 'cross-origin',
  'x-content-type-options': 'nosniff',
};

function isPublic(url: string): boolean {
  return url.startsWith('/webservice/') || url.startsWith('/uploads/') || url.startsWith('/api/');
}

/** The security headers of an answer to `url`. */
export function headersFor(url: string): Record<string, string> {
  return isPublic(url) ? publicHeaders : appHeaders;
}

function isCatalogue(url: string): boolean {
  return url.startsWith('/webservice/') || url.startsWith('/api/');
}

/** A year, as browsers are asked to keep to HTTPS once they met it. */
const hstsSeconds = 365 * 24 * 60 * 60;

export interface HeadersOptions {
  /** HSTS also for every subdomain (HSTS_INCLUDE_SUBDOMAINS=1): only when all of them serve HTTPS. */
  hstsIncludeSubdomains?: boolean;
  /** The catalogue's picture version, sent with every catalogue answer once known; a promise while it is looked up. */
  pictureVersion?: () => string | undefined | Promise<string | undefined>;
}

/**
 * Every answer's security headers: the catalogue's public ones on endpoints
 * and pictures, the app's policy everywhere else; never a cookie. Catalogue
 * answers, kept ones included, also carry the picture version of this moment.
 */
async function headers(app: FastifyInstance, options: HeadersOptions) {
  const { pictureVersion } = options;
  const hsts = `max-age=${hstsSeconds}${options.hstsIncludeSubdomains ? '; includeSubDomains' : ''}`;
  // Without a promise: this runs on every answer, the pictures kept in memory included.
  app.addHook('onSend', (request, reply, payload, done) => {
    reply.headers(headersFor(request.url));
    // Over HTTPS, directly or (with TRUST_PROXY) as the balancer's X-Forwarded-Proto says.
    if (request.protocol === 'https') reply.header('strict-transport-security', hsts);
    reply.removeHeader('set-cookie');
    const version = pictureVersion !== undefined && isCatalogue(request.url) ? pictureVersion() : undefined;
    if (typeof version === 'object') {
      void version.then((known) => {
        if (known !== undefined) reply.header(pictureVersionHeader, known);
        done(null, payload);
      });
      return;
    }
    if (version !== undefined) reply.header(pictureVersionHeader, version);
    done(null, payload);
  });

  // Preflight for browsers that ask before a cross-origin GET.
  for (const prefix of ['/webservice/*', '/uploads/*', '/api/*']) {
    app.options(prefix, (_request, reply) => {
      reply
        .code(204)
        .header('access-control-allow-methods', 'GET, HEAD, OPTIONS')
        .header('access-control-max-age', '86400')
        .send();
    });
  }
}

// Shared with the whole server, not kept to this plugin's own routes.
export default fp(headers, { name: 'headers' });
