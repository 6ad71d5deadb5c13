/*
 * Signs in through a whole app to check which client address the limit on wrong passwords counts
 * against, then checks how the text of the proxy setting is parsed. Each case gets a fresh SQLite
 * database and app, so attempts counted in one cannot reach the next. Only the trusted list
 * changes between cases; the same seven sign-ins run in each.
 */
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { buildApp } from '../app.ts';
import { trustedProxies } from '../lifecycle.ts';
import { openTestDatabase } from '../testing.ts';
import { createAccount } from './accounts.ts';

const password = 'correct horse battery';

describe('behind a balancer', () => {
  let cleanup: (() => Promise<void>) | undefined;
  afterEach(async () => {
    await cleanup?.();
    cleanup = undefined;
  });

  /** Signs in as ravi from `client`, as the balancer at 127.0.0.1 forwards it; gives the status. */
  async function signInVia(trustProxy: string[] | undefined, tries: Array<{ client: string; secret: string }>) {
    const test = await openTestDatabase('sqlite');
    const app = buildApp({ db: test.db, uploadsDir: join(test.dir, 'uploads'), adminSecret: 'secret', trustProxy });
    // Set before the account is made and any sign-in runs, so the app and database are released
    // even when a later step throws.
    cleanup = async () => {
      await app.close();
      await test.cleanup();
    };
    await createAccount(test.db, 'ravi', 'editor', password);
    const statuses: number[] = [];
    for (const { client, secret } of tries) {
      const headers = { host: 'localhost', 'x-forwarded-for': client };
      // Each try begins without cookies; this answer supplies both the cookies and the CSRF token
      // that the login below sends back.
      const page = await app.inject({ method: 'GET', url: '/admin/api/session', headers });
      const cookie = (page.cookies as Array<{ name: string; value: string }>)
        .map(({ name, value }) => `${name}=${value}`)
        .join('; ');
      const response = await app.inject({
        method: 'POST',
        url: '/admin/api/login',
        headers: { ...headers, cookie, 'x-csrf-token': page.json().csrfToken },
        payload: { name: 'ravi', password: secret },
      });
      statuses.push(response.statusCode);
    }
    return statuses;
  }

  const wrongFromOne = Array.from({ length: 5 }, () => ({ client: '203.0.113.5', secret: 'not the password' }));

  it.each([
    { trust: ['127.0.0.1'], other: 200, same: 429, why: 'the real client is the forwarded one' },
    { trust: ['10.0.0.0/8', '127.0.0.0/8'], other: 200, same: 429, why: 'ranges are trusted too' },
    { trust: undefined, other: 429, same: 429, why: 'unset: every client is the balancer' },
    { trust: ['10.1.2.3'], other: 429, same: 429, why: 'a forwarded header from an untrusted peer is ignored' },
  ])('five wrong passwords from one address, trusting $trust: $why', async ({ trust, other, same }) => {
    const statuses = await signInVia(trust, [
      ...wrongFromOne,
      { client: '198.51.100.7', secret: password },
      { client: '203.0.113.5', secret: password },
    ]);
    expect(statuses).toEqual([401, 401, 401, 401, 401, other, same]);
  });
});

describe('TRUST_PROXY', () => {
  it.each([
    [undefined, undefined],
    ['', undefined],
    ['10.0.0.5', ['10.0.0.5']],
    [' 10.0.0.5 , 192.168.0.0/16,::1 ', ['10.0.0.5', '192.168.0.0/16', '::1']],
    ['fd00::/8', ['fd00::/8']],
  ])('%j is read as %j', (value, expected) => {
    expect(trustedProxies(value)).toEqual(expected);
  });

  // An IPv4 prefix ends at 32 and an IPv6 one at 128, so /33 and /129 are refused, as are host
  // names and wildcards.
  it.each(['true', '*', '10.0.0.0/33', '10.0.0.0/8/1', 'balancer.local', '::1/129'])('%j is refused', (value) => {
    expect(() => trustedProxies(value)).toThrow(/TRUST_PROXY must list addresses or ranges/);
  });
});
