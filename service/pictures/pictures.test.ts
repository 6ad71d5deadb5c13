/*
 * Runs catalogue imports into temporary folders and databases and checks what is then stored and
 * what the service answers for picture addresses. Most tests build a catalogue folder, import or
 * publish it into an uploads folder, start the app on the same database and request pictures by
 * path. Every generated picture carries a text label, so an answer shows which import its bytes
 * came from. The storage tests get a fresh database each, while the tests of ranges and
 * conditional requests share one import. The last test starts real processes, because the writer
 * lock has to hold between processes and not merely within one.
 */
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  renameSync,
  rmSync,
  symlinkSync,
  unlinkSync,
  writeFileSync,
} from 'node:fs';
import { execFile } from 'node:child_process';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { buildApp } from '../app.ts';
import { type Catalogue, readCatalogue, replaceCatalogue } from '../db/catalogue.ts';
import { listPictures } from '../db/pictures.ts';
import { checkFolder } from '../check.ts';
import { importCatalogue } from '../exchange.ts';
import { type TestDatabase, backends, openTestDatabase, pictureBytes, testModel } from '../testing.ts';
import { publishPictures, recoverPictures } from './publish.ts';
import { pictureStore } from './database.ts';
import { PictureStore, madeFrom } from './store.ts';

/**
 * As a promise, a contender that exits with an error rejects, so the test awaiting it fails
 * instead of reading its output as a result.
 */
const run = promisify(execFile);

/**
 * Builds new objects on each call, so a test may alter its records, as the failed write does,
 * without touching those of another test.
 */
const catalogue = (image = 'uploads/category/c1.png'): Catalogue => ({
  categories: [{ id: 'c1', name: 'Decorative', image }],
  models: [testModel()],
  stores: [{ id: 'S1', name: 'Vashi Plaza', address: 'Sector 17', pincode: '400703', city: 'Pune', phone: '98' }],
});

let scratch: string;
beforeAll(() => {
  scratch = mkdtempSync(join(tmpdir(), 'zorvane-pictures-'));
});
afterAll(() => rmSync(scratch, { recursive: true, force: true }));

/** A catalogue folder whose pictures say which version they belong to. */
function folder(records: Catalogue, label = 'one'): string {
  // Each call gets its own folder, so a test can prepare a second import without disturbing the
  // files of the first.
  const dir = mkdtempSync(join(scratch, 'folder-'));
  writeFileSync(join(dir, 'catalogue.json'), JSON.stringify(records));
  for (const path of [records.categories[0]!.image, 'uploads/subcategory/Z1.png']) {
    mkdirSync(dirname(join(dir, path)), { recursive: true });
    // The label and the path both go into the bytes: "one uploads/category/c1.png" differs from
    // "two uploads/category/c1.png". As stored files are named by content hash, two imports of one
    // path with different labels give two different stored files.
    writeFileSync(join(dir, path), pictureBytes(`${label} ${path}`));
  }
  return dir;
}

// What may stand where a picture belongs, and what the check says of it.
const refused: Array<[what: string, put: (file: string, dir: string) => void, problem: string]> = [
  [
    'a link to the database file',
    (file, dir) => {
      // The target lies inside the catalogue folder itself, so the refusal has to come from the
      // path being a link and not from where it leads.
      writeFileSync(join(dir, 'catalogue.sqlite'), 'SQLite format 3\0 secret rows');
      symlinkSync(join(dir, 'catalogue.sqlite'), file);
    },
    'is a link, not a file',
  ],
  [
    'a link to a real picture outside the folder',
    (file) => {
      // The target is a proper PNG, so a check of the content alone would let it through.
      writeFileSync(join(scratch, 'outside.png'), pictureBytes('outside'));
      symlinkSync(join(scratch, 'outside.png'), file);
    },
    'is a link, not a file',
  ],
  [
    'a picture inside a linked folder',
    (file) => {
      // Here the picture is a plain file with the right content and only its parent folder is a
      // link. Looking at the last part of the path alone would not notice it.
      const elsewhere = mkdtempSync(join(scratch, 'elsewhere-'));
      writeFileSync(join(elsewhere, 'c1.png'), pictureBytes('elsewhere'));
      // The real folder has to go first, since a link cannot be made under a name that is taken.
      rmSync(dirname(file), { recursive: true });
      symlinkSync(elsewhere, dirname(file));
    },
    'lies behind a linked folder',
  ],
  ['a folder', (file) => mkdirSync(file), 'is not a file'],
  ['text', (file) => writeFileSync(file, 'not a picture at all'), 'does not hold a PNG picture'],
  ['a JPEG', (file) => writeFileSync(file, pictureBytes('jpeg', 'jpg')), 'does not hold a PNG picture'],
  ['an empty file', (file) => writeFileSync(file, ''), 'does not hold a PNG picture'],
];

describe('the pictures an import takes', () => {
  it.each(refused)('refuses %s where a PNG belongs', (_what, put, problem) => {
    const dir = folder(catalogue());
    const file = join(dir, 'uploads/category/c1.png');
    // The place is cleared because making a link or a folder fails where something already exists.
    rmSync(file);
    put(file, dir);
    // The whole list is compared, so the untouched subcategory picture must raise no problem and
    // the bad one must be reported exactly once.
    expect(checkFolder(dir).problems).toEqual([
      `categories[0] (id "c1"), field "image": picture "uploads/category/c1.png" ${problem}`,
    ]);
  });

  it.each([['png'], ['jpg'], ['jpeg'], ['webp'], ['gif']] as const)('takes a %s picture', (ext) => {
    const image = `uploads/category/c1.${ext}`;
    const dir = folder(catalogue(image));
    writeFileSync(join(dir, image), pictureBytes('right kind', ext === 'jpeg' ? 'jpg' : ext));
    expect(checkFolder(dir).problems).toEqual([]);
  });
});

describe.each(backends)('stored pictures on $backend', ({ backend, skip }) => {
  let t: TestDatabase;
  let uploads: string;
  let app: FastifyInstance | undefined;

  beforeEach(async () => {
    if (skip) return;
    t = await openTestDatabase(backend);
    uploads = join(t.dir, 'uploads');
  });
  afterEach(async () => {
    // The app is closed before the database it reads from is cleaned up. Both are optional here,
    // since a test may never call `serve` and `t` stays unset if the database could not be opened.
    await app?.close();
    app = undefined;
    await t?.cleanup();
  });

  // Sets the shared `app` that `body` sends its requests to, so it must be called first. The hook
  // after a test closes only the latest app; a test that serves twice closes the first one itself.
  const serve = (shelf = {}) => {
    app = buildApp({ db: t.db, uploadsDir: uploads, shelf });
    return app;
  };
  // Gives the picture's label on 200 and the bare status otherwise, so one `toBe` can check
  // either. Reading as latin1 turns each byte into one character, so `slice(8)` drops exactly the
  // eight bytes that stand before the label.
  const body = async (path: string) => {
    const answer = await app!.inject(path);
    return answer.statusCode === 200 ? answer.rawPayload.toString('latin1').slice(8) : answer.statusCode;
  };
  // Sorted, so that two listings can be compared whatever order the folder is read in.
  const storeFiles = () => new PictureStore(uploads).files().sort();

  it.skipIf(skip)('copies the bytes: a picture changed in the folder afterwards changes nothing served', async () => {
    const dir = folder(catalogue());
    expect((await importCatalogue(t.db, uploads, dir)).problems).toEqual([]);
    // One source file is changed and the other removed after the import, so a store that had
    // linked to the folder or read from it later would fail on one of them.
    writeFileSync(join(dir, 'uploads/category/c1.png'), pictureBytes('changed later'));
    rmSync(join(dir, 'uploads/subcategory/Z1.png'));
    serve();
    expect(await body('/uploads/category/c1.png')).toBe('one uploads/category/c1.png');
    expect(await body('/uploads/subcategory/Z1.png')).toBe('one uploads/subcategory/Z1.png');
  });

  it.skipIf(skip)('never follows a link put into the store by hand', async () => {
    const secret = join(t.dir, 'catalogue.sqlite');
    await importCatalogue(t.db, uploads, folder(catalogue()));
    // From public path to stored file name, which is needed to reach the files on disk that the
    // test replaces.
    const rows = new Map((await listPictures(t.db)).map((row) => [row.path, row.file]));
    const store = new PictureStore(uploads);
    // The file itself a link.
    const c1 = store.pathOf(rows.get('uploads/category/c1.png')!);
    unlinkSync(c1);
    symlinkSync(secret, c1);
    // The file's folder a link to a folder holding a file of the same name.
    const z1 = store.pathOf(rows.get('uploads/subcategory/Z1.png')!);
    const elsewhere = mkdtempSync(join(scratch, 'linked-'));
    // The file keeps its name, so the path through the linked folder still leads to an existing
    // file. A 404 therefore cannot come from a broken link.
    renameSync(z1, join(elsewhere, z1.split('/').pop()!));
    rmSync(dirname(z1), { recursive: true });
    symlinkSync(elsewhere, dirname(z1));
    serve();
    for (const path of ['/uploads/category/c1.png', '/uploads/subcategory/Z1.png']) {
      const answer = await app!.inject(path);
      // Not found, or (where the database holds the store) its own picture fetched again in the link's place.
      if (answer.statusCode === 200) expect(answer.rawPayload, path).toEqual(pictureBytes(`one ${path.slice(1)}`));
      else expect(answer.statusCode, path).toBe(404);
      // An SQLite database file begins with "SQLite format 3", so this word in an answer would
      // mean the link had been followed.
      expect(answer.body).not.toContain('SQLite');
    }
  });

  it.skipIf(skip)('shows the next import at once: new addresses and new bytes for old ones', async () => {
    await importCatalogue(t.db, uploads, folder(catalogue(), 'one'));
    serve({ refreshMs: 0 });
    expect(await body('/uploads/category/c1.png')).toBe('one uploads/category/c1.png');
    await importCatalogue(t.db, uploads, folder(catalogue('uploads/category/new.png'), 'two'));
    expect(await body('/uploads/category/new.png')).toBe('two uploads/category/new.png');
    expect(await body('/uploads/subcategory/Z1.png')).toBe('two uploads/subcategory/Z1.png');
    expect(await body('/uploads/category/c1.png')).toBe(404);
    // Both pictures changed content, so four originals would be left if the first import's files
    // had stayed. Files made from a picture are filtered out, since their number depends on the
    // widths and formats.
    expect(storeFiles().filter((file) => !madeFrom(file))).toHaveLength(2);
  });

  it.skipIf(skip)('finds an address the records have only just named, between its own looks', async () => {
    await importCatalogue(t.db, uploads, folder(catalogue(), 'one'));
    // A minute between looks is far longer than the test runs, so the new address must be found
    // because it was asked for and not by a timed refresh.
    serve({ refreshMs: 60_000 });
    expect(await body('/uploads/category/c1.png')).toBe('one uploads/category/c1.png');
    await importCatalogue(t.db, uploads, folder(catalogue('uploads/category/new.png'), 'two'));
    expect(await body('/uploads/category/new.png')).toBe('two uploads/category/new.png');
    // The old file was removed after the import: the answer is the new one, not an error.
    expect(await body('/uploads/subcategory/Z1.png')).toBe('two uploads/subcategory/Z1.png');
  });

  it.skipIf(skip)('a failed write leaves the records, the rows and the stored files as they were', async () => {
    await importCatalogue(t.db, uploads, folder(catalogue(), 'one'));
    const before = { records: await readCatalogue(t.db), rows: await listPictures(t.db), files: storeFiles() };
    const next = catalogue();
    const dir = folder(next, 'two');
    // Changed after the folder was written, so the pictures are in order and the failure comes
    // from the records given to `replaceCatalogue` inside the callback.
    next.models[0]!.category = 'no such category';
    await expect(
      publishPictures(t.db, uploads, dir, ['uploads/category/c1.png', 'uploads/subcategory/Z1.png'], (rows) =>
        replaceCatalogue(t.db, next, 'import', rows),
      ),
    ).rejects.toThrow();
    // The second folder's pictures have other bytes and so other hashes; any of them left in the
    // store would show up as an extra name here.
    expect({ records: await readCatalogue(t.db), rows: await listPictures(t.db), files: storeFiles() }).toEqual(before);
    expect(existsSync(join(uploads, 'incoming'))).toBe(false);
    expect(existsSync(join(uploads, 'writer.lock'))).toBe(false);
  });

  it.skipIf(skip)('a start removes what a writer that died left behind', async () => {
    await importCatalogue(t.db, uploads, folder(catalogue()));
    const kept = storeFiles();
    const store = pictureStore(t.db, uploads);
    // Stored directly, with no row naming it, as when a writer dies between storing a picture and
    // committing.
    await store.put(pictureBytes('written, never committed'), 'png');
    mkdirSync(store.incomingDir, { recursive: true });
    writeFileSync(join(store.incomingDir, 'half-written'), 'half');
    // A process id that is not running.
    writeFileSync(store.lockFile, '2147483646');
    // These two stand beside the uploads folder, not in it, which is why the end of the test also
    // lists the database's folder.
    mkdirSync(`${uploads}.incoming-1766400000000-4242/subcategory`, { recursive: true });
    mkdirSync(`${uploads}.previous-1766400000000-4242`, { recursive: true });
    await recoverPictures(t.db, uploads, () => {});
    expect(storeFiles()).toEqual(kept);
    // With `store` as the only entry, both the incoming folder and the dead writer's lock file are
    // shown to be gone.
    expect(readdirSync(uploads).sort()).toEqual(['store']);
    expect(readdirSync(t.dir).filter((name) => name.startsWith('uploads.'))).toEqual([]);
  });

  it.skipIf(skip)('takes in the pictures an earlier version kept as plain files, links excepted', async () => {
    // As an earlier version left it: records, and the pictures at their own paths.
    await replaceCatalogue(t.db, catalogue());
    mkdirSync(join(uploads, 'category'), { recursive: true });
    mkdirSync(join(uploads, 'subcategory'), { recursive: true });
    writeFileSync(join(uploads, 'category/c1.png'), pictureBytes('earlier c1'));
    writeFileSync(join(t.dir, 'catalogue.sqlite.copy'), 'secret rows');
    symlinkSync(join(t.dir, 'catalogue.sqlite.copy'), join(uploads, 'subcategory/Z1.png'));
    const warnings: string[] = [];
    await recoverPictures(t.db, uploads, (message) => warnings.push(message));
    serve();
    expect(await body('/uploads/category/c1.png')).toBe('earlier c1');
    expect(await body('/uploads/subcategory/Z1.png')).toBe(404);
    expect(warnings.join('\n')).toContain('1 pictures');
    // Taken in once: a later start does not take the plain files in again.
    writeFileSync(join(uploads, 'category/c1.png'), pictureBytes('changed by hand'));
    await recoverPictures(t.db, uploads, () => {});
    // The plain file still has its new content: the second recovery neither took it in nor
    // overwrote it.
    expect(readFileSync(join(uploads, 'category/c1.png')).toString('latin1')).toContain('changed by hand');
    // A new app has no answers remembered from before, so the next one must come from what is
    // stored.
    await app!.close();
    serve();
    expect(await body('/uploads/category/c1.png')).toBe('earlier c1');
  });
});

describe('the picture answer', () => {
  let t: TestDatabase;
  let app: FastifyInstance;
  let small: Buffer;

  beforeAll(async () => {
    t = await openTestDatabase('sqlite');
    const dir = folder(catalogue());
    // Eight leading bytes and sixteen characters make 24 bytes, the total that the ranges and
    // lengths below are reckoned from.
    small = pictureBytes('0123456789abcdef');
    writeFileSync(join(dir, 'uploads/category/c1.png'), small);
    await importCatalogue(t.db, join(t.dir, 'uploads'), dir);
  });
  afterAll(async () => {
    await app?.close();
    await t?.cleanup();
  });

  // Requests, the status they get and the bytes of the picture they carry.
  const cases: Array<[what: string, headers: Record<string, string>, status: number, bytes?: [number, number]]> = [
    ['the whole picture', {}, 200, [0, 24]],
    ['a range', { range: 'bytes=8-11' }, 206, [8, 12]],
    ['a range to the end', { range: 'bytes=20-' }, 206, [20, 24]],
    ['the last bytes', { range: 'bytes=-3' }, 206, [21, 24]],
    ['a range past the end', { range: 'bytes=99-' }, 416],
    ['a range for another version', { range: 'bytes=8-11', 'if-range': '"elsewhere"' }, 200, [0, 24]],
    ['several ranges', { range: 'bytes=0-1,4-5' }, 200, [0, 24]],
    ['a copy of the same date', { 'if-modified-since': new Date(Date.now() + 60_000).toUTCString() }, 304],
    ['a copy of an older date', { 'if-modified-since': 'Thu, 01 Jan 2004 00:00:00 GMT' }, 200, [0, 24]],
    ['another ETag', { 'if-none-match': '"other"' }, 200, [0, 24]],
  ];

  // The same requests run both ways: with `largest` at 4 the 24-byte picture is too big to be kept
  // in memory, and the answers must not differ.
  describe.each([
    ['kept in memory', {}],
    ['read from disk', { largest: 4 }],
  ])('%s', (_how, shelf) => {
    beforeAll(async () => {
      // Closes the app of the previous round; the last one is closed by the outer hook.
      await app?.close();
      app = buildApp({ db: t.db, uploadsDir: join(t.dir, 'uploads'), shelf });
    });

    it.each(cases)('answers %s', async (_what, headers, status, bytes) => {
      const answer = await app.inject({ url: '/uploads/category/c1.png', headers });
      expect(answer.statusCode).toBe(status);
      // The pairs in the cases leave out their end, as `subarray` does, while HTTP ranges include
      // theirs. So "bytes=-3" is the pair 21 and 24, and its header reads "bytes 21-23/24". Cases
      // without a pair, 304 and 416, have no bytes to compare.
      if (bytes) expect(answer.rawPayload).toEqual(small.subarray(...bytes));
      if (status === 206) expect(answer.headers['content-range']).toBe(`bytes ${bytes![0]}-${bytes![1] - 1}/24`);
      if (status === 416) expect(answer.headers['content-range']).toBe('bytes */24');
    });

    it('answers its own ETag with 304, and HEAD with the length and no bytes', async () => {
      const first = await app.inject('/uploads/category/c1.png');
      expect(first.headers['content-type']).toBe('image/png');
      expect(first.headers['cache-control']).toBe('no-cache');
      expect(first.headers['last-modified']).toBeTruthy();
      // The matching tag comes second, after a weak one that does not match, so the whole list has
      // to be searched.
      const again = await app.inject({
        url: '/uploads/category/c1.png',
        headers: { 'if-none-match': `W/"x", ${first.headers.etag}` },
      });
      expect(again.statusCode).toBe(304);
      const head = await app.inject({ url: '/uploads/category/c1.png', method: 'HEAD' });
      expect(head.headers['content-length']).toBe('24');
      expect(head.rawPayload.length).toBe(0);
    });
  });
});

describe('the one writer of the pictures', () => {
  it('lets one process in at a time however many ask at once, and leaves nothing behind', async () => {
    const uploads = mkdtempSync(join(tmpdir(), 'zorvane-lock-'));
    try {
      // A first copy a killed writer left while taking the lock is removed by the next one.
      const dead = 2 ** 22 + 1;
      // 4194305 is above the highest process id Linux gives out, so no running process there can
      // be taken for the owner of this file.
      writeFileSync(join(uploads, `writer.lock.${dead}-0123abcd`), String(dead));
      const contender = fileURLToPath(new URL('./contender.ts', import.meta.url));
      // All six are started before any is awaited, so they compete for the same folder.
      const together = await Promise.all(
        Array.from({ length: 6 }, async () => {
          const { stdout } = await run(process.execPath, ['--import', 'tsx', contender, uploads, '150']);
          return Number(stdout.trim());
        }),
      );
      expect(together).toEqual([0, 0, 0, 0, 0, 0]);
      // An empty folder shows that the lock, the contenders' own first copies and the dead
      // writer's copy have all been removed.
      expect(readdirSync(uploads)).toEqual([]);
    } finally {
      rmSync(uploads, { recursive: true, force: true });
    }
  }, 60_000);
});
