/**
 * Clients that hold the server: a body that never ends, too many
 * connections from one address, a JSON body too large for any form. The
 * server listens on a real port; the limits are the shipped ones but for the
 * body timeout, which is a second here instead of 30.
 */
import { type AddressInfo, type Socket, connect } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type AppOptions, buildApp, defaultConnections } from './app.ts';
import { replaceCatalogue } from './db/catalogue.ts';
import { jsonBodyLimit } from './admin/security.ts';
import { type TestDatabase, openTestDatabase } from './testing.ts';

const catalogue = {
  categories: [{ id: '1', name: 'Decorative', image: 'uploads/category/1.png' }],
  models: [],
  stores: [],
};

/** A connection to `port`, once it is open; `closed` settles when the server ends it, with what it sent. */
async function open(port: number): Promise<{ socket: Socket; closed: Promise<string> }> {
  const socket = connect(port, '127.0.0.1');
  let received = '';
  socket.on('data', (chunk) => (received += chunk.toString('latin1')));
  const closed = new Promise<string>((resolve) => socket.once('close', () => resolve(received)));
  socket.on('error', () => {});
  await new Promise<void>((resolve, reject) => socket.once('connect', resolve).once('error', reject));
  return { socket, closed };
}

describe('clients that hold the server', () => {
  let test: TestDatabase;
  const apps: FastifyInstance[] = [];

  const serve = async (options: Partial<AppOptions>) => {
    const app = buildApp({ db: test.db, uploadsDir: `${test.dir}/uploads`, adminSecret: 'limits', ...options });
    apps.push(app);
    await app.listen({ port: 0, host: '127.0.0.1' });
    return { app, port: (app.server.address() as AddressInfo).port };
  };

  beforeAll(async () => {
    test = await openTestDatabase('sqlite');
    await replaceCatalogue(test.db, catalogue);
  });
  afterAll(async () => {
    await Promise.all(apps.map((app) => app.close()));
    await test?.cleanup();
  });

  it('a sign-in body sent a byte at a time is cut off at the body timeout, while a shopper is served', async () => {
    const { port } = await serve({ requestTimeoutMs: 1000 });
    const slow = await open(port);
    const body = JSON.stringify({ name: 'ravi', password: 'x'.repeat(200) });
    slow.socket.write(
      `POST /admin/api/login HTTP/1.1\r\nhost: localhost\r\ncontent-type: application/json\r\ncontent-length: ${body.length}\r\n\r\n`,
    );
    // A byte every tenth of a second: the whole body would take 20 s, twenty times the timeout.
    let sent = 0;
    const drip = setInterval(() => {
      if (sent < body.length && !slow.socket.destroyed) slow.socket.write(body[sent++]!);
    }, 100);
    try {
      const shopper = await fetch(`http://127.0.0.1:${port}/webservice/fancategories.php`);
      expect(shopper.status).toBe(200);
      const answer = await slow.closed;
      expect(answer).toMatch(/^HTTP\/1\.1 408/);
      expect(sent).toBeLessThan(body.length);
    } finally {
      clearInterval(drip);
    }
  }, 30_000);

  it.each([
    ['from one address', {}, defaultConnections.perAddress, true],
    ['from a balancer named in TRUST_PROXY', { trustProxy: ['127.0.0.1'] }, defaultConnections.perAddress, false],
  ])(
    'connections %s past the cap are closed at once',
    async (_case, options, cap, capped) => {
      const { app, port } = await serve(options);
      const held = await Promise.all(Array.from({ length: cap }, () => open(port)));
      // Connected as the kernel sees it is not yet taken by the server: wait until it holds them all.
      const holding = () =>
        new Promise<number>((resolve) => app.server.getConnections((_error, count) => resolve(count)));
      await expect.poll(holding, { timeout: 20_000 }).toBe(cap);
      try {
        const extra = await open(port);
        const answer = await Promise.race([extra.closed.then(() => 'closed'), fetchOver(extra.socket)]);
        expect(answer).toBe(capped ? 'closed' : 'answered');
        extra.socket.destroy();
      } finally {
        for (const { socket } of held) socket.destroy();
      }
    },
    30_000,
  );

  it('a JSON body larger than any form is refused with 413', async () => {
    const { app } = await serve({});
    const answer = await app.inject({
      method: 'POST',
      url: '/admin/api/login',
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify({ name: 'ravi', password: 'x'.repeat(jsonBodyLimit) }),
    });
    expect(answer.statusCode).toBe(413);
  });
});

/** Asks for the categories over `socket`; 'answered' once an answer's first line is back. */
function fetchOver(socket: Socket): Promise<string> {
  return new Promise((resolve) => {
    socket.on('data', (chunk) => {
      if (chunk.toString('latin1').startsWith('HTTP/1.1 200')) resolve('answered');
    });
    socket.write('GET /webservice/fancategories.php HTTP/1.1\r\nhost: localhost\r\n\r\n');
  });
}
