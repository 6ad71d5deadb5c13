/*
 * Follows the sized copies of pictures from an import to the answers that serve them, on each
 * database backend in turn. Every test opens an empty database, imports a small folder with one
 * readable and one unreadable picture, and then looks at the store's files directly or asks the
 * app for them. Names tie it together: what is made from a picture shares the first 67 characters
 * of its stored name, and the address of a sized picture carries the version the app reports.
 */
import type { AddressInfo } from 'node:net';
import { mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, unlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { pictureVersionPattern, sizedPicturePath } from '../../catalogue/pictures.ts';
import { buildApp } from '../app.ts';
import type { Catalogue } from '../db/catalogue.ts';
import { listPictures } from '../db/pictures.ts';
import { importCatalogue } from '../exchange.ts';
import { type TestDatabase, backends, openTestDatabase, pictureBytes, testModel, unstore } from '../testing.ts';
import { deriveMissing, sharedSizesSetting } from './derive.ts';
import { recoverPictures } from './publish.ts';
import { PictureStore, madeFrom } from './store.ts';

// A category picture narrower than the two largest widths, with a transparent left half (as the room
// view's fan is), and a model picture the decoder cannot read: it only begins as a PNG does.
const catalogue: Catalogue = {
  categories: [{ id: 'c1', name: 'Decorative', image: 'uploads/category/c1.png' }],
  models: [testModel()],
  stores: [{ id: 'S1', name: 'Vashi Plaza', address: 'Sector 17', pincode: '400703', city: 'Pune', phone: '98' }],
};

/**
 * A picture whose left half is clear and right half is one colour. The width has to be even, as
 * half of it is used as a size and an offset: 300 gives a solid part 150 px wide, set at 150.
 */
async function halfClear(width: number, height: number, colour: string): Promise<Buffer> {
  const solid = await sharp({ create: { width: width / 2, height, channels: 4, background: colour } })
    .png()
    .toBuffer();
  return sharp({ create: { width, height, channels: 4, background: { r: 0, g: 0, b: 0, alpha: 0 } } })
    .composite([{ input: solid, left: width / 2, top: 0 }])
    .png()
    .toBuffer();
}

let scratch: string;
beforeAll(() => {
  scratch = mkdtempSync(join(tmpdir(), 'zorvane-derive-'));
});
afterAll(() => rmSync(scratch, { recursive: true, force: true }));

/**
 * Only c1.png follows the colour; Z1.png has the same bytes in every folder, so an import with a
 * new colour replaces one picture and keeps the other.
 */
async function folder(colour = '#c05020'): Promise<string> {
  const dir = mkdtempSync(join(scratch, 'folder-'));
  writeFileSync(join(dir, 'catalogue.json'), JSON.stringify(catalogue));
  const pictures: Record<string, Buffer> = {
    'uploads/category/c1.png': await halfClear(300, 200, colour),
    'uploads/subcategory/Z1.png': pictureBytes('not a picture inside'),
  };
  for (const [path, bytes] of Object.entries(pictures)) {
    mkdirSync(dirname(join(dir, path)), { recursive: true });
    writeFileSync(join(dir, path), bytes);
  }
  return dir;
}

describe.each(backends)('sized pictures on $backend', ({ backend, skip }) => {
  let t: TestDatabase;
  let uploads: string;
  let app: FastifyInstance | undefined;
  beforeEach(async () => {
    if (skip) return;
    t = await openTestDatabase(backend);
    uploads = join(t.dir, 'uploads');
  });
  afterEach(async () => {
    await app?.close();
    // Forgotten after closing, so that a test that does not serve will not close the app of the
    // test before it a second time.
    app = undefined;
    await t?.cleanup();
  });

  const store = () => new PictureStore(uploads);
  const fileOf = async (path: string) => (await listPictures(t.db)).find((row) => row.path === path)!.file;
  const serve = () => {
    app = buildApp({ db: t.db, uploadsDir: uploads, shelf: { refreshMs: 0 } });
    return app;
  };
  // Needs serve first. Asks the running app on each call, so the answer follows an import made in
  // between.
  const version = async () => {
    const answer = await app!.inject('/webservice/fancategories.php');
    return String(answer.headers['x-picture-version']);
  };

  it.skipIf(skip)('an import makes each width in AVIF and WebP, never enlarged, alpha kept', async () => {
    expect((await importCatalogue(t.db, uploads, await folder())).problems).toEqual([]);
    const c1 = await fileOf('uploads/category/c1.png');
    // A stored name is two characters, a slash and 64 characters of hash, so 3 to 67 cuts out the
    // hash.
    const hash = c1.slice(3, 67);
    const made = store()
      .files()
      .filter((file) => file.startsWith(`${c1.slice(0, 3)}${hash}.`) && file !== c1)
      .sort();
    // 360 and 720 px come out at the picture's own 300 px: one file each.
    expect(made).toEqual(
      [96, 192, 240, 300]
        .flatMap((width) => [`${width}w.avif`, `${width}w.webp`])
        .map((end) => `${c1.slice(0, 3)}${hash}.${end}`)
        .concat(`${c1.slice(0, 3)}${hash}.sizes.json`)
        .sort(),
    );
    for (const file of made.filter((name) => !name.endsWith('.json'))) {
      const bytes = readFileSync(store().pathOf(file));
      const meta = await sharp(bytes).metadata();
      const width = Number(/\.(\d+)w\./.exec(file)![1]);
      // sharp reports an AVIF file as heif. The height follows the 300 by 200 original: 96 px wide
      // gives 64, 240 gives 160.
      expect({ format: meta.format, width: meta.width, height: meta.height, alpha: meta.hasAlpha }).toEqual({
        format: file.endsWith('.avif') ? 'heif' : 'webp',
        width,
        height: Math.round((width * 200) / 300),
        alpha: true,
      });
      // The left edge stays see-through, the right edge opaque.
      const { data, info } = await sharp(bytes).raw().toBuffer({ resolveWithObject: true });
      // Offset of the alpha byte in the middle row: at 96 by 64 with 4 channels, x 0 is at (32 *
      // 96 + 0) * 4 + 3 = 12291.
      const alphaAt = (x: number) => data[(Math.floor(info.height / 2) * info.width + x) * info.channels + 3];
      // Read at the outer edges, far from the seam in the middle, where scaling mixes clear and
      // solid pixels.
      expect(alphaAt(0)).toBe(0);
      expect(alphaAt(info.width - 1)).toBe(255);
    }
    // The picture that cannot be decoded is imported and has no sized files.
    const z1 = await fileOf('uploads/subcategory/Z1.png');
    // The list of sizes is kept for an unreadable picture as well, and madeFrom counts it among
    // the files made from a picture.
    expect(
      store()
        .files()
        .filter((file) => file.startsWith(z1.slice(0, 67)) && madeFrom(file)),
    ).toEqual([`${z1.slice(0, 67)}.sizes.json`]);
  });

  it.skipIf(skip)('serves sized names for good, sends other versions on, keeps lasting addresses checked', async () => {
    const dir = await folder();
    await importCatalogue(t.db, uploads, dir);
    serve();
    const current = await version();
    expect(current).toMatch(pictureVersionPattern);
    const c1 = await fileOf('uploads/category/c1.png');

    const sized = await app!.inject(`/uploads/category/${sizedPicturePath('c1.png', 192, 'avif', current)}`);
    expect(sized.statusCode).toBe(200);
    expect(sized.headers['content-type']).toBe('image/avif');
    // A year, with no checking in between: that holds because the version is part of the address,
    // and new pictures get new addresses.
    expect(sized.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(sized.headers.etag).toMatch(/^"[0-9a-f]{32}\.192w\.avif"$/);
    expect(sized.rawPayload).toEqual(readFileSync(store().pathOf(`${c1.slice(0, 67)}.192w.avif`)));
    const again = await app!.inject({
      url: `/uploads/category/${sizedPicturePath('c1.png', 192, 'avif', current)}`,
      headers: { 'if-none-match': String(sized.headers.etag) },
    });
    expect(again.statusCode).toBe(304);
    // Above the picture's own width: the same bytes as its widest sized file.
    const wide = await app!.inject(`/uploads/category/${sizedPicturePath('c1.png', 720, 'webp', current)}`);
    expect(wide.headers['content-type']).toBe('image/webp');
    expect(wide.rawPayload).toEqual(readFileSync(store().pathOf(`${c1.slice(0, 67)}.300w.webp`)));
    const range = await app!.inject({
      url: `/uploads/category/${sizedPicturePath('c1.png', 720, 'webp', current)}`,
      headers: { range: 'bytes=0-3' },
    });
    // Ranges work on sized files too: bytes 0 to 3 are four bytes, and a WebP file opens with the
    // letters RIFF.
    expect(range.statusCode).toBe(206);
    expect(range.body).toBe('RIFF');

    // Where each other kind of request goes.
    const cases: Array<[what: string, url: string, status: number, location?: string]> = [
      [
        'an older version',
        `/uploads/category/${sizedPicturePath('c1.png', 96, 'webp', '0123456789ab')}`,
        307,
        sizedPicturePath('c1.png', 96, 'webp', current),
      ],
      [
        'a picture that cannot be decoded',
        `/uploads/subcategory/${sizedPicturePath('Z1.png', 96, 'avif', current)}`,
        307,
        'Z1.png',
      ],
      ['no such picture', `/uploads/category/${sizedPicturePath('none.png', 96, 'avif', current)}`, 404],
      ['a width not kept', `/uploads/category/c1.png.100w.${current}.avif`, 404],
    ];
    // A 404 has no location, so the fourth item is left out there and compared as undefined. The
    // locations are relative and lead to a neighbour in the same folder.
    for (const [what, url, status, location] of cases) {
      const answer = await app!.inject(url);
      expect({ what, status: answer.statusCode, location: answer.headers.location }).toEqual({
        what,
        status,
        location,
      });
      // Where a redirect leads changes with the next import or once the sized files are made, so
      // clients must ask again before using a kept one.
      if (status === 307) expect(answer.headers['cache-control']).toBe('no-cache');
    }

    // The lasting address: the imported bytes as they are, checked again on every use.
    const lasting = await app!.inject('/uploads/category/c1.png');
    expect(lasting.rawPayload).toEqual(readFileSync(join(dir, 'uploads/category/c1.png')));
    expect(lasting.headers['content-type']).toBe('image/png');
    expect(lasting.headers['cache-control']).toBe('no-cache');
    const checked = await app!.inject({
      url: '/uploads/category/c1.png',
      headers: { 'if-none-match': String(lasting.headers.etag) },
    });
    expect(checked.statusCode).toBe(304);
  });

  it.skipIf(skip)('a new import gives a new version, sends the old names on and removes what it replaced', async () => {
    await importCatalogue(t.db, uploads, await folder('#c05020'));
    serve();
    const first = await version();
    const old = await fileOf('uploads/category/c1.png');
    await importCatalogue(t.db, uploads, await folder('#c05020'));
    // The same pictures again: the same version, so the sized names clients keep still hold.
    expect(await version()).toBe(first);

    await importCatalogue(t.db, uploads, await folder('#2050c0'));
    const next = await version();
    expect(next).not.toBe(first);
    // An address a client may still hold from before: it leads to the same width and format under
    // the new version.
    const moved = await app!.inject(`/uploads/category/${sizedPicturePath('c1.png', 240, 'avif', first)}`);
    expect(moved.statusCode).toBe(307);
    expect(moved.headers.location).toBe(sizedPicturePath('c1.png', 240, 'avif', next));
    // Nothing of the replaced picture is left; the sized files of the pictures named stay.
    const files = store().files();
    expect(files.filter((file) => file.startsWith(old.slice(0, 67)))).toEqual([]);
    const named = new Set((await listPictures(t.db)).map((row) => row.file.slice(0, 67)));
    expect(files.every((file) => named.has(file.slice(0, 67)))).toBe(true);
    // Nine for c1.png, eight sized files and their list, and one list for Z1.png.
    expect(files.filter(madeFrom)).toHaveLength(10);
  });

  it.skipIf(skip)('a shared folder lends sized files made for another store, whole sets only', async () => {
    const shared = mkdtempSync(join(scratch, 'shared-'));
    // Kept to put back at the end, since the setting belongs to the whole process and later tests
    // would otherwise share sizes too.
    const before = process.env[sharedSizesSetting];
    process.env[sharedSizesSetting] = shared;
    const other = await openTestDatabase(backend);
    try {
      const source = await folder('#2060c0');
      expect((await importCatalogue(t.db, uploads, source)).problems).toEqual([]);
      const c1 = await fileOf('uploads/category/c1.png');
      const [recipe] = readdirSync(shared);
      // Sized files lie one folder deeper in the shared folder, under the hash alone, without the
      // two characters and slash that stored names start with.
      const lent = (end: string) => join(shared, recipe!, `${c1.slice(3, 67)}.${end}`);
      // Marked, so what the other store holds shows where it came from.
      const marked = await sharp({ create: { width: 96, height: 64, channels: 4, background: '#fff' } })
        .webp()
        .toBuffer();
      writeFileSync(lent('96w.webp'), marked);
      const otherUploads = join(other.dir, 'uploads');
      expect((await importCatalogue(other.db, otherUploads, source)).problems).toEqual([]);
      const otherStore = new PictureStore(otherUploads);
      // The marked bytes could only come from the shared folder: making the file from the source
      // would give a half clear blue picture, not plain white.
      expect(readFileSync(otherStore.pathOf(`${c1.slice(0, 67)}.96w.webp`)).equals(marked)).toBe(true);
      expect(readFileSync(otherStore.pathOf(`${c1.slice(0, 67)}.sizes.json`), 'utf8')).toBe(
        readFileSync(store().pathOf(`${c1.slice(0, 67)}.sizes.json`), 'utf8'),
      );

      // A set with a file missing is not taken: the store makes its own.
      unlinkSync(lent('240w.avif'));
      const third = await openTestDatabase(backend);
      try {
        const thirdUploads = join(third.dir, 'uploads');
        expect((await importCatalogue(third.db, thirdUploads, source)).problems).toEqual([]);
        const made = readFileSync(new PictureStore(thirdUploads).pathOf(`${c1.slice(0, 67)}.96w.webp`));
        // The marked file still lies in the shared folder, so finding other bytes here shows the
        // incomplete set was passed over as a whole.
        expect(made.equals(marked)).toBe(false);
        expect((await sharp(made).metadata()).width).toBe(96);
      } finally {
        await third.cleanup();
      }
    } finally {
      // Assigning undefined to an environment variable stores the text 'undefined', so a setting
      // that was absent has to be deleted.
      if (before === undefined) delete process.env[sharedSizesSetting];
      else process.env[sharedSizesSetting] = before;
      await other.cleanup();
    }
  });

  it.skipIf(skip)('a clean-up keeps the sized files of named pictures and removes strays', async () => {
    await importCatalogue(t.db, uploads, await folder());
    const before = store().files().sort();
    // A well-formed stored name that no row gives: ab/, then ab and 62 zeros, which is 64
    // characters of hash. It is used for one of each kind: a picture, a sized file and a list of
    // sizes.
    const stray = `ab/ab${'0'.repeat(62)}`;
    for (const end of ['.png', '.96w.avif', '.sizes.json']) store().write(`${stray}${end}`, Buffer.from('left'));
    await recoverPictures(t.db, uploads, () => {});
    expect(store().files().sort()).toEqual(before);
  });

  it.skipIf(skip)('a folder without sized files sends sized names on until they are made', async () => {
    await importCatalogue(t.db, uploads, await folder());
    const made = await t.db.selectFrom('picture_file').select('name').execute();
    // Removed by the names found in the folder and in the table, because on PostgreSQL the files
    // are in both and one left in the table would be fetched back on first use.
    await unstore(t.db, uploads, [...store().files(), ...made.map((row) => row.name)].filter(madeFrom));
    serve();
    const url = `/uploads/category/${sizedPicturePath('c1.png', 96, 'avif', await version())}`;
    const before = await app!.inject(url);
    expect([before.statusCode, before.headers.location]).toEqual([307, 'c1.png']);
    // Counts pictures, not files: c1.png and the unreadable Z1.png make two, though nine files and
    // one come of it.
    expect(await deriveMissing(t.db, uploads)).toBe(2);
    const after = await app!.inject(url);
    expect(after.statusCode).toBe(200);
    expect((await sharp(after.rawPayload).metadata()).width).toBe(96);
    // Made once: a second pass has nothing to do.
    expect(await deriveMissing(t.db, uploads)).toBe(0);
  });

  it.skipIf(skip)('every catalogue answer carries the picture version, a kept answer too', async () => {
    await importCatalogue(t.db, uploads, await folder());
    serve();
    // Over the network: kept answers go out before the framework sees the request.
    await app!.listen({ port: 0, host: '127.0.0.1' });
    const base = `http://127.0.0.1:${(app!.server.address() as AddressInfo).port}`;
    const current = await version();
    for (const url of ['/webservice/fancategories.php', '/api/v1/models?category=c1']) {
      // The same address twice: by the second round at the latest the answer comes from the kept
      // ones, and its header must be no different.
      for (const round of ['made', 'kept']) {
        const answer = await fetch(base + url, { headers: { origin: 'capacitor://localhost' } });
        expect({ url, round, status: answer.status, version: answer.headers.get('x-picture-version') }).toEqual({
          url,
          round,
          status: 200,
          version: current,
        });
        // A page of another origin, as the one sent above, can read this header only if the answer
        // names it as exposed.
        expect(answer.headers.get('access-control-expose-headers')).toContain('x-picture-version');
      }
    }
    await importCatalogue(t.db, uploads, await folder('#2050c0'));
    const next = await version();
    expect(next).not.toBe(current);
    // An answer for this address was kept before the import; the version that goes out now must be
    // the new one.
    const kept = await fetch(`${base}/webservice/fancategories.php`);
    expect(kept.headers.get('x-picture-version')).toBe(next);
  });
});
