/*
 * Checks the picture store that keeps its files in PostgreSQL, as several copies of the service
 * see it. Two handles on one schema play two machines, and each copy gets a data folder of its
 * own, so whatever one copy serves of another's import must have come through the database. The
 * tests share the schema and the rows and files left by the tests before them; those that need a
 * known state import a folder first.
 */
import { mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../app.ts';
import { type Catalogue } from '../db/catalogue.ts';
import { listPictures } from '../db/pictures.ts';
import { openDatabase } from '../db/open.ts';
import { importCatalogue } from '../exchange.ts';
import { type TestDatabase, openTestDatabase, testDatabaseUrl, testModel } from '../testing.ts';
import { DatabasePictureStore, pictureStore } from './database.ts';
import { recoverPictures } from './publish.ts';
import { PictureStore } from './store.ts';

const catalogue: Catalogue = {
  categories: [{ id: 'c1', name: 'Decorative', image: 'uploads/category/c1.png' }],
  models: [testModel()],
  stores: [{ id: 'S1', name: 'Vashi Plaza', address: 'Sector 17', pincode: '400703', city: 'Pune', phone: '98' }],
};

/**
 * Makes a folder to import, with the catalogue and its two pictures in one plain colour. Only the
 * colour changes the bytes, so two calls with one colour give the same pictures and another colour
 * gives new ones under the same paths.
 */
async function folder(scratch: string, colour: string): Promise<string> {
  const dir = mkdtempSync(join(scratch, 'folder-'));
  writeFileSync(join(dir, 'catalogue.json'), JSON.stringify(catalogue));
  for (const path of ['uploads/category/c1.png', 'uploads/subcategory/Z1.png']) {
    mkdirSync(dirname(join(dir, path)), { recursive: true });
    const png = await sharp({ create: { width: 200, height: 100, channels: 4, background: colour } })
      .png()
      .toBuffer();
    writeFileSync(join(dir, path), png);
  }
  return dir;
}

describe.skipIf(testDatabaseUrl === undefined)('pictures kept in PostgreSQL, shared by copies', () => {
  let test: TestDatabase;
  let scratch: string;
  /** A second handle on the same schema, as another copy of the service on another machine holds. */
  let other: Awaited<ReturnType<typeof openDatabase>>;
  const apps: FastifyInstance[] = [];

  beforeAll(async () => {
    test = await openTestDatabase('postgres');
    scratch = mkdtempSync(join(tmpdir(), 'zorvane-dbpictures-'));
    other = await openDatabase({ kind: 'postgres', url: testDatabaseUrl!, schema: test.schema });
  });
  afterAll(async () => {
    // The apps go before the handles they read through, and the second handle before the cleanup
    // of the schema it is open on.
    for (const app of apps) await app.close();
    await other?.destroy();
    await test?.cleanup();
    rmSync(scratch, { recursive: true, force: true });
  });

  /** A copy of the service with a data folder of its own, empty. */
  async function copy(db = other): Promise<{ app: FastifyInstance; uploads: string }> {
    const uploads = join(mkdtempSync(join(scratch, 'copy-')), 'uploads');
    const app = buildApp({ db, uploadsDir: uploads, shelf: { refreshMs: 0 } });
    apps.push(app);
    await app.ready();
    return { app, uploads };
  }

  it('is the store on PostgreSQL, the folder on SQLite', async () => {
    expect(pictureStore(test.db, scratch)).toBeInstanceOf(DatabasePictureStore);
    const sqlite = await openTestDatabase('sqlite');
    try {
      const store = pictureStore(sqlite.db, scratch);
      expect(store).toBeInstanceOf(PictureStore);
      // A DatabasePictureStore is a PictureStore too, so the check above alone would pass for
      // either.
      expect(store).not.toBeInstanceOf(DatabasePictureStore);
    } finally {
      await sqlite.cleanup();
    }
  });

  it('a copy with an empty folder serves every picture and sized file as the writer does, byte for byte', async () => {
    const writer = await copy(test.db);
    expect((await importCatalogue(test.db, writer.uploads, await folder(scratch, '#ea5b29'))).problems).toEqual([]);
    const reader = await copy();
    const version = (await writer.app.inject('/webservice/fancategories.php')).headers['x-picture-version'];
    // Six addresses: each of the two pictures as imported and at two sizes, one in either format.
    // The version in a sized name comes from the writer's header.
    const urls = ['/uploads/category/c1.png', '/uploads/subcategory/Z1.png'].flatMap((url) => [
      url,
      `${url}.96w.${version}.avif`,
      `${url}.720w.${version}.webp`,
    ]);
    for (const url of urls) {
      const [mine, theirs] = await Promise.all([writer.app.inject(url), reader.app.inject(url)]);
      expect(theirs.statusCode, url).toBe(200);
      expect(theirs.rawPayload.equals(mine.rawPayload), url).toBe(true);
      // The last-modified header agrees because a fetched file is dated by added_at in the
      // database, not by the moment of fetching.
      for (const header of ['etag', 'last-modified', 'content-type', 'cache-control']) {
        expect(theirs.headers[header], `${url} ${header}`).toBe(mine.headers[header]);
      }
    }
    // Fetched once into the reader's folder, which is only its cache.
    expect(readdirSync(reader.uploads)).toEqual(['store']);
  });

  it('an import through one copy is what every copy serves next, and the old files leave the database', async () => {
    const writer = await copy(test.db);
    const reader = await copy();
    await importCatalogue(test.db, writer.uploads, await folder(scratch, '#ea5b29'));
    const before = (await reader.app.inject('/uploads/category/c1.png')).rawPayload;
    await importCatalogue(test.db, writer.uploads, await folder(scratch, '#2050c0'));
    const now = (await writer.app.inject('/uploads/category/c1.png')).rawPayload;
    expect(now.equals(before)).toBe(false);
    // The other copy switches once it hears of the import (at its next look at the latest).
    await expect
      .poll(async () => (await reader.app.inject('/uploads/category/c1.png')).rawPayload.equals(now), {
        timeout: 10_000,
      })
      .toBe(true);
    // The first 67 characters, two for the folder, a slash and 64 of hash, stand for the content,
    // and the sized files made from a picture begin with the same ones. So a leftover of the
    // replaced import shows up here, a sized file included.
    const named = new Set((await listPictures(test.db)).map((row) => row.file.slice(0, 67)));
    const held = await test.db.selectFrom('picture_file').select('name').execute();
    expect(held.filter((row) => !named.has(row.name.slice(0, 67)))).toEqual([]);
  });

  it('one writer at a time across handles: the advisory lock of the schema', async () => {
    const inside: string[] = [];
    // Each writer gets a folder of its own, because writers in one process on the same folder
    // already queue in turns; this way only the advisory lock keeps them apart.
    const turn = (db: typeof other, who: string) =>
      pictureStore(db, join(scratch, who)).exclusive(async () => {
        inside.push(`${who} in`);
        await new Promise((resolve) => setTimeout(resolve, 150));
        inside.push(`${who} out`);
      });
    await Promise.all([turn(test.db, 'a'), turn(other, 'b'), turn(test.db, 'c'), turn(other, 'd')]);
    // The order of the writers is free, but entries must come in pairs: 'b in', 'b out', 'a in',
    // 'a out' passes, while 'a in', 'b in' fails at the first pair.
    for (let i = 0; i < inside.length; i += 2) {
      expect(inside[i + 1]).toBe(inside[i]!.replace(' in', ' out'));
    }
    // A writer that gives up while another holds the lock writes nothing.
    const holding = pictureStore(test.db, join(scratch, 'e')).exclusive(
      () => new Promise((resolve) => setTimeout(resolve, 300)),
    );
    // A head start for the holder, which keeps the lock for 300 ms: were the lock still free, the
    // second writer would take it and return 'wrote', since giving up is asked only after a failed
    // try.
    await new Promise((resolve) => setTimeout(resolve, 50));
    const gaveUp = await pictureStore(other, join(scratch, 'f')).exclusive(
      async () => 'wrote',
      () => true,
    );
    await holding;
    expect(gaveUp).toBeUndefined();
  });

  it('a folder that copies shared before is taken into the database once, at the first start on it', async () => {
    // Written as an earlier version wrote it: files in the folder's store, rows naming them, no files in the database.
    const shared = join(mkdtempSync(join(scratch, 'shared-')), 'uploads');
    const source = await folder(scratch, '#30a050');
    await importCatalogue(test.db, shared, source);
    // The import wrote the files to both places; emptying the table leaves the folder as the only
    // holder, with the rows still naming the files.
    await test.db.deleteFrom('picture_file').execute();
    const warned: string[] = [];
    await recoverPictures(test.db, shared, (message) => warned.push(message));
    expect(warned.join('\n')).toMatch(/stored pictures of .* are now kept in the database/);
    const reader = await copy();
    const served = await reader.app.inject('/uploads/subcategory/Z1.png');
    expect(served.statusCode).toBe(200);
    expect(served.rawPayload.equals(readFileSync(join(source, 'uploads/subcategory/Z1.png')))).toBe(true);
    // Dated as the folder had it.
    const file = (await listPictures(test.db)).find((row) => row.path === 'uploads/subcategory/Z1.png')!.file;
    // HTTP dates carry whole seconds, and the taking over rounds down the same way: 1700000000900
    // ms becomes 1700000000000.
    const mtime = statSync(new PictureStore(shared).pathOf(file)).mtime;
    expect(served.headers['last-modified']).toBe(new Date(Math.floor(mtime.getTime() / 1000) * 1000).toUTCString());
    // Once: the next start finds nothing to take.
    const again: string[] = [];
    await recoverPictures(test.db, shared, (message) => again.push(message));
    expect(again).toEqual([]);
  });
});
