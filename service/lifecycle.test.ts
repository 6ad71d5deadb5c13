import Fastify from 'fastify';
import { expect, it } from 'vitest';
import { close } from './lifecycle.ts';

const fine = async () => {};
const fails = async () => {
  throw new Error('cannot close');
};

it.each([
  [0, 'everything closes', fine, fine],
  [1, 'the database fails to close', fine, fails],
  [1, 'the server fails to close', fails, fine],
])('gives exit code %i when %s', async (code, _what, onClose, destroy) => {
  const app = Fastify({ logger: false });
  app.addHook('onClose', onClose);
  await app.ready();
  let destroyed = false;
  expect(
    await close(app, {
      destroy: async () => {
        destroyed = true;
        await destroy();
      },
    }),
  ).toBe(code);
  // The database is closed even when the server was not.
  expect(destroyed).toBe(true);
});
