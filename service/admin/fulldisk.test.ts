/**
 * A full disk under a staff upload, injected at the one write every stored
 * picture goes through: the write fails part-way as on a full file system.
 * (The data folder's pictures are files on SQLite; on PostgreSQL they are rows.)
 */
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { buildApp } from '../app.ts';
import { type TestDatabase, openTestDatabase } from '../testing.ts';
import { createAccount } from './accounts.ts';
import { Browser, form } from './testclient.ts';

const disk = vi.hoisted(() => ({ full: false }));
vi.mock('node:fs', async (original) => {
  const real = await original<typeof import('node:fs')>();
  const writeSync = ((fd: number, buffer: Buffer, offset = 0, ...rest: unknown[]) => {
    if (!disk.full) return (real.writeSync as (...args: unknown[]) => number)(fd, buffer, offset, ...rest);
    // Some of it goes out, then there is no room for the rest.
    real.writeSync(fd, buffer, offset ?? 0, Math.min(1024, buffer.length - (offset ?? 0)));
    throw Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC', syscall: 'write' });
  }) as typeof real.writeSync;
  return { ...real, default: { ...real, writeSync }, writeSync };
});

describe('a full disk', () => {
  let test: TestDatabase;
  let app: FastifyInstance;
  let editor: Browser;
  const uploads = () => join(test.dir, 'uploads');

  beforeAll(async () => {
    test = await openTestDatabase('sqlite');
    app = buildApp({ db: test.db, uploadsDir: uploads(), adminSecret: 'disk', shelf: { refreshMs: 0 } });
    await app.ready();
    await createAccount(test.db, 'ravi', 'editor', 'correct horse battery');
    editor = new Browser(app);
    expect((await editor.signIn('ravi')).statusCode).toBe(200);
  });
  afterAll(async () => {
    await app?.close();
    await test?.cleanup();
  });

  it('an upload answers 507 and leaves no partial file; once there is space again the next one is stored', async () => {
    const picture = await sharp({ create: { width: 300, height: 200, channels: 3, background: '#123456' } })
      .png()
      .toBuffer();
    const { payload, headers } = form('fan.png', picture);
    disk.full = true;
    let refused;
    try {
      refused = await editor.send('POST', '/admin/api/pictures', payload, headers);
    } finally {
      disk.full = false;
    }
    expect(refused.statusCode).toBe(507);
    expect(refused.data.error).toMatch(/disk is full/);
    const incoming = join(uploads(), 'incoming');
    expect(existsSync(incoming) ? readdirSync(incoming) : []).toEqual([]);
    expect(await test.db.selectFrom('picture').select('path').execute()).toEqual([]);

    const stored = await editor.send('POST', '/admin/api/pictures', payload, headers);
    expect(stored.statusCode).toBe(200);
    expect((await app.inject({ url: `/${stored.data.picture.path}` })).statusCode).toBe(200);
  });
});
