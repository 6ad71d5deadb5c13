/*
 * Checks how the service stops and whether it may start. `close` is run on a bare Fastify app
 * whose closing hook, or whose database's `destroy`, can be made to throw, and the exit code is
 * compared. `dataFolderProblem` is run on real folders under one scratch directory, with file
 * system refusals either injected through its `open` parameter or provoked on disk.
 */
import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Fastify from 'fastify';
import { afterAll, describe, expect, it } from 'vitest';
import { close, dataFolderProblem } from './lifecycle.ts';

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
  // A hook that throws makes `app.close()` reject, which `close` turns into code 1. It is added
  // before `ready()`, since Fastify takes no hooks after that.
  app.addHook('onClose', onClose);
  await app.ready();
  let destroyed = false;
  expect(
    await close(app, {
      destroy: async () => {
        // Set before `destroy` runs, so a database that fails to close still counts as asked.
        destroyed = true;
        await destroy();
      },
    }),
  ).toBe(code);
  // The database is closed even when the server was not.
  expect(destroyed).toBe(true);
});

describe('the data folder at start', () => {
  const scratch = mkdtempSync(join(tmpdir(), 'zorvane-writable-'));
  afterAll(() => rmSync(scratch, { recursive: true, force: true }));

  /** A data folder holding the database's three files. */
  const folder = (name: string) => {
    const dir = join(scratch, name);
    mkdirSync(join(dir, 'uploads'), { recursive: true });
    for (const file of ['catalogue.sqlite', 'catalogue.sqlite-wal', 'catalogue.sqlite-shm'])
      writeFileSync(join(dir, file), '');
    return dir;
  };
  // The file system's refusals as root meets them too (a read-only mount, an immutable file), injected.
  const refusing = (code: string, suffix: string) => (file: string) => {
    // Only one file is refused per case: "catalogue.sqlite-wal" does not end with
    // "catalogue.sqlite". The `code` property is what the message quotes.
    if (file.endsWith(suffix)) throw Object.assign(new Error(`${code}: refused`), { code });
  };

  it.each([
    ['a read-only file system', 'EROFS', 'catalogue.sqlite'],
    ['an immutable -shm file', 'EPERM', 'catalogue.sqlite-shm'],
    ['a -wal file of another user', 'EACCES', 'catalogue.sqlite-wal'],
  ])('%s: one line naming the folder and the file', (_case, code, file) => {
    const dir = folder(`${code}-${file}`);
    const problem = dataFolderProblem(dir, refusing(code, file));
    expect(problem).toBe(
      `The data folder ${dir} is not writable (${code} at ${join(dir, file)}): give the service's user write access to it and its files, then start again.`,
    );
  });

  it('a folder that cannot be made, or a pictures folder that is a file, is refused', () => {
    const file = join(scratch, 'a-file');
    writeFileSync(file, '');
    expect(dataFolderProblem(join(file, 'data'))).toMatch(/^The data folder .* is not writable \(ENOTDIR at /);
    const dir = folder('uploads-file');
    rmSync(join(dir, 'uploads'), { recursive: true });
    // A directory already bears the name of the probe file, so writing it gives EISDIR. The names
    // agree because the check runs in this same process.
    mkdirSync(join(dir, 'uploads', '.writable-' + process.pid), { recursive: true });
    expect(dataFolderProblem(dir)).toMatch(/is not writable \(EISDIR at .*uploads/);
  });

  it('a writable folder, new or holding a database, is taken and left as it was', () => {
    expect(dataFolderProblem(join(scratch, 'new'))).toBeUndefined();
    const dir = folder('fine');
    expect(dataFolderProblem(dir)).toBeUndefined();
    // The exact listing shows that the probe file was removed again.
    expect(readdirSync(dir).sort()).toEqual([
      'catalogue.sqlite',
      'catalogue.sqlite-shm',
      'catalogue.sqlite-wal',
      'uploads',
    ]);
  });
});
