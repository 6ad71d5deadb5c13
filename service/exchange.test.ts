/*
 * Tests the way of a catalogue between a folder, with catalogue.json and its pictures, and the
 * database. It does so in three layers: the folder check alone, import and export on each backend,
 * and the command in a process of its own. Helpers build small folders under one scratch
 * directory, and one table of broken catalogues serves both the check and the import. The backend
 * tests share a database filled with the demo, which is filled anew after a test that changed it;
 * the command cases share no data folder.
 */
import { execFile } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { promisify } from 'node:util';
import sharp from 'sharp';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from './app.ts';
import { checkFolder } from './check.ts';
import { type Catalogue, catalogueSource, readCatalogue, replaceCatalogue } from './db/catalogue.ts';
import { demoCatalogue } from './demo/catalogue.ts';
import { demoUploads, fillDemo } from './demo/fill.ts';
import { listPictures, writePictures } from './db/pictures.ts';
import { exportCatalogue, importCatalogue } from './exchange.ts';
import { pictureStore } from './pictures/database.ts';
import { madeFrom } from './pictures/store.ts';
import { type TestDatabase, backends, openTestDatabase, pictureBytes, testModel } from './testing.ts';

/**
 * A function, so each test gets records of its own to change. Two variants let a case break the
 * second one alone. The messages expected below count on the ids c1, Z1 and S1.
 */
const small = (): Catalogue => ({
  categories: [{ id: 'c1', name: 'Decorative', image: 'uploads/category/c1.png' }],
  models: [
    testModel({
      variants: [
        { colour: 'Brushed Bronze', image: 'uploads/subcategory/Z1.png' },
        { colour: 'Ivory', image: 'uploads/style/Z1-2.png' },
      ],
    }),
  ],
  stores: [
    {
      id: 'S1',
      name: 'Vashi Plaza',
      address: 'Shop 5, Sector 17',
      pincode: '400703',
      city: 'Navi Mumbai',
      phone: '9876540201',
    },
  ],
});

/**
 * Set only once the tests start, so tables that need a folder hold functions that make it, not the
 * folder itself.
 */
let scratch: string;
beforeAll(() => {
  scratch = mkdtempSync(join(tmpdir(), 'zorvane-exchange-'));
});
afterAll(() => rmSync(scratch, { recursive: true, force: true }));

/** A catalogue folder as staff would hand it over: records plus a picture for every path they name. */
function folder(records: unknown, pictures?: string[]): string {
  // Each call makes a new directory, so cases running side by side never share one.
  const dir = mkdtempSync(join(scratch, 'folder-'));
  // Text is written as it stands, which lets a case hand over cut-off JSON or a byte-order mark.
  // Such a case names its pictures itself if it needs them, since pictureNames looks through the
  // JSON of records, not of a string.
  writeFileSync(join(dir, 'catalogue.json'), typeof records === 'string' ? records : JSON.stringify(records));
  const names = pictures ?? pictureNames(records);
  for (const path of names) {
    mkdirSync(dirname(join(dir, path)), { recursive: true });
    writeFileSync(join(dir, path), pictureBytes(`picture ${path}`));
  }
  return dir;
}

/** The picture paths records name, but for those that try to leave the folder. */
function pictureNames(records: unknown): string[] {
  // Searches the JSON text instead of known fields, so it also works on records whose shape is
  // broken. A path such as "uploads/../../secret.png" is dropped because folder would write that
  // file outside its own directory.
  return [...JSON.stringify(records).matchAll(/"(uploads\/[^"]+)"/g)]
    .map((m) => m[1]!)
    .filter((p) => !p.includes('..'));
}

/**
 * Every file under `dir` with its size, change time and inode, as one text:
 * any file written, replaced, added or removed changes it, without reading
 * the pictures.
 */
function fingerprint(dir: string): string {
  // The lines are sorted since the order of a listing is not promised, and two fingerprints are
  // compared as plain text.
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => {
      const path = join(entry.parentPath, entry.name);
      const { size, ctimeMs, ino } = statSync(path);
      return `${path.slice(dir.length + 1)} ${size} ${ctimeMs} ${ino}`;
    })
    .sort()
    .join('\n');
}

/** Every file under `dir` with its content, for comparing folders. */
/** The pictures in a folder with their bytes; the sized files made from them left out. */
function files(dir: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const entry of readdirSync(dir, { recursive: true, withFileTypes: true })) {
    // Sized files may or may not have been made yet, so counting them would make equal catalogues
    // look different.
    if (entry.isFile() && !madeFrom(join(entry.parentPath, entry.name))) {
      const path = join(entry.parentPath, entry.name);
      // Keys are relative to the folder, so two folders in different places compare equal. Base64
      // makes the bytes comparable as text.
      out[path.slice(dir.length + 1)] = readFileSync(path, 'base64');
    }
  }
  return out;
}

/**
 * Changes the records in place; what it returns is ignored, which lets the table use bare
 * assignments and push calls.
 */
type Change = (c: Catalogue & Record<string, unknown>) => void;
/**
 * Sets a field past the type checker, as many cases need a value the Catalogue type forbids, such
 * as the number 4250 for a price.
 */
const field = (record: object, name: string, value: unknown) => ((record as Record<string, unknown>)[name] = value);

// Broken catalogues: what is wrong, and what the report must say about it.
type Broken = [what: string, change: Change, expected: string[]];

/**
 * Each row is used twice: the folder check compares the messages, and the import test makes sure
 * nothing is changed. The expected texts are only the beginnings of messages, so a row may stop
 * early, as "must not hold" does. To keep a row about one fault, its change must leave everything
 * else in order.
 */
const broken: Broken[] = [
  [
    'a number where text belongs',
    (c) => field(c.models[0]!, 'price', 4250),
    ['models[0] (id "Z1"), field "price": must be text, not a number'],
  ],
  [
    'a required field missing',
    (c) => delete (c.models[0] as Partial<Catalogue['models'][0]>).name,
    ['models[0] (id "Z1"), field "name": missing'],
  ],
  ['an empty id', (c) => (c.stores[0]!.id = ''), ['stores[0] (id ""), field "id": must not be empty']],
  [
    'a null name',
    (c) => field(c.categories[0]!, 'name', null),
    ['categories[0] (id "c1"), field "name": must be text, not null'],
  ],
  [
    'two categories with one id',
    (c) => c.categories.push({ ...c.categories[0]!, name: 'Again' }),
    ['categories[1] (id "c1"), field "id": the same id as categories[0]'],
  ],
  [
    'two models with one id',
    (c) => c.models.push({ ...c.models[0]! }),
    ['models[1] (id "Z1"), field "id": the same id as models[0]'],
  ],
  [
    'two stores with one id',
    (c) => c.stores.push({ ...c.stores[0]! }),
    ['stores[1] (id "S1"), field "id": the same id as stores[0]'],
  ],
  [
    'a model whose category does not exist',
    (c) => (c.models[0]!.category = 'c9'),
    ['models[0] (id "Z1"), field "category": no category has the id "c9"'],
  ],
  [
    'a model id of three characters',
    (c) => {
      // The picture path has to follow the id, so it changes too and the length stays the only
      // fault.
      c.models[0]!.id = 'Z12';
      c.models[0]!.image = 'uploads/subcategory/Z12.png';
    },
    ['models[0] (id "Z12"), field "id": must be two characters long'],
  ],
  [
    'a model picture elsewhere than its id says',
    (c) => (c.models[0]!.image = 'uploads/subcategory/Z2.png'),
    ['models[0] (id "Z1"), field "image": must be "uploads/subcategory/Z1.png"'],
  ],
  [
    'a picture path that leaves the folder',
    (c) => (c.categories[0]!.image = 'uploads/../../secret.png'),
    ['categories[0] (id "c1"), field "image": "uploads/../../secret.png" must be a picture path under uploads/'],
  ],
  [
    'an absolute picture path',
    (c) => (c.categories[0]!.image = '/etc/passwd'),
    ['categories[0] (id "c1"), field "image": "/etc/passwd" must be a picture path'],
  ],
  [
    'a picture that is not a picture',
    (c) => (c.models[0]!.variants[1]!.image = 'uploads/style/Z1-2.svg'),
    ['models[0] (id "Z1"), variants[1], field "image": "uploads/style/Z1-2.svg" must be a picture path'],
  ],
  [
    'an unknown field',
    (c) => field(c.models[0]!, 'bodycolor', 'Ivory'),
    ['models[0] (id "Z1"), field "bodycolor": unknown field'],
  ],
  [
    'variants that are not a list',
    (c) => field(c.models[0]!, 'variants', 'Ivory'),
    ['models[0] (id "Z1"), field "variants": must be a list, not a string'],
  ],
  [
    'a store list missing',
    (c) => delete (c as Partial<Catalogue>).stores,
    ['catalogue.json: "stores" must be a list, not missing'],
  ],
  [
    'a store position given as text',
    (c) => Object.assign(c.stores[0]!, { lat: '19.07', lng: 72.99 }),
    ['stores[0] (id "S1"), field "lat": must be a number of degrees, not a string'],
  ],
  [
    'a store position off the globe',
    (c) => Object.assign(c.stores[0]!, { lat: 19.07, lng: 272.99 }),
    ['stores[0] (id "S1"), field "lng": 272.99 is outside -180 to 180'],
  ],
  [
    'a store latitude without its longitude',
    (c) => Object.assign(c.stores[0]!, { lat: 19.07 }),
    ['stores[0] (id "S1"), field "lng": missing; give "lat" and "lng" together'],
  ],
  ...(['constructor', '__proto__', 'toString'] as const).map((name): Broken => [
    `a store field named ${name}`,
    // An own field, as JSON.parse makes it, even for "__proto__".
    (c) => Object.defineProperty(c.stores[0]!, name, { value: 'x', enumerable: true }),
    [`stores[0] (id "S1"), field "${name}": unknown field`],
  ]),
  [
    'a model field named constructor',
    (c) => Object.defineProperty(c.models[0]!, 'constructor', { value: 'x', enumerable: true }),
    ['models[0] (id "Z1"), field "constructor": unknown field'],
  ],
  ...['&', '=', '#', '+', '?', '%', ' ', '\t'].map((character): Broken => [
    `a category id holding ${JSON.stringify(character)}`,
    (c) => {
      // The model's category is changed along with the id. Otherwise the model would point to a
      // category that is gone, and the row would no longer be about the character alone.
      c.categories[0]!.id = `c${character}1`;
      c.models[0]!.category = `c${character}1`;
    },
    [`categories[0] (id "c${character}1"), field "id": must not hold`],
  ]),
  [
    'a model id holding "&"',
    (c) => {
      // As with the long id above, the picture path moves with the id.
      c.models[0]!.id = 'Z&';
      c.models[0]!.image = 'uploads/subcategory/Z&.png';
    },
    ['models[0] (id "Z&"), field "id": must not hold "&"'],
  ],
  [
    'no models',
    (c) => (c.models = []),
    [
      'catalogue.json: no models; importing it would leave the app without fans (give --allow-empty to import it all the same)',
    ],
  ],
  [
    'no stores',
    (c) => (c.stores = []),
    [
      'catalogue.json: no stores; importing it would leave the app without stores (give --allow-empty to import it all the same)',
    ],
  ],
  ['a record that is not an object', (c) => field(c.stores, '0', 'S1'), ['stores[0] must be an object, not a string']],
  [
    'a box contents given as one text',
    (c) => field(c.models[0]!, 'package', 'Fan motor, 3 blades'),
    ['models[0] (id "Z1"), field "package": must be a list of lines of text, not a string'],
  ],
  [
    'a box contents line that is not text',
    (c) => field(c.models[0]!, 'package', ['Fan motor', 3]),
    ['models[0] (id "Z1"), field "package": line 2 must be text, not a number'],
  ],
  [
    'a box contents line that is a paragraph',
    (c) => field(c.models[0]!, 'package', ['Fan motor', 'x'.repeat(121)]),
    ['models[0] (id "Z1"), field "package": line 2 is longer than 120 characters'],
  ],
  [
    'a box contents line holding a line break',
    (c) => field(c.models[0]!, 'package', ['Fan motor\n3 blades']),
    ['models[0] (id "Z1"), field "package": line 1 holds a line break'],
  ],
  [
    'an empty box contents line',
    (c) => field(c.models[0]!, 'package', ['Fan motor', ' ']),
    ['models[0] (id "Z1"), field "package": line 2 is empty'],
  ],
  [
    'a warranty given as text',
    (c) => field(c.models[0]!, 'warranty_years', '2'),
    ['models[0] (id "Z1"), field "warranty_years": must be a whole number from 0 up, not a string'],
  ],
  [
    'six BEE stars',
    (c) => field(c.models[0]!, 'bee_stars', 6),
    ['models[0] (id "Z1"), field "bee_stars": must be from 1 to 5, not 6'],
  ],
  [
    'BEE stars given as text',
    (c) => field(c.models[0]!, 'bee_stars', '5'),
    ['models[0] (id "Z1"), field "bee_stars": must be a whole number from 1 to 5, not a string'],
  ],
  [
    'a negative air delivery',
    (c) => field(c.models[0]!, 'air_delivery', -210),
    ['models[0] (id "Z1"), field "air_delivery": must be from 1 to 2000 m³/min, not -210'],
  ],
  [
    'half a BEE star',
    (c) => field(c.models[0]!, 'bee_stars', 4.5),
    ['models[0] (id "Z1"), field "bee_stars": must be a whole number from 1 to 5, not 4.5'],
  ],
  [
    'a diesel motor',
    (c) => field(c.models[0]!, 'motor', 'diesel'),
    ['models[0] (id "Z1"), field "motor": must be "BLDC" or "induction", not "diesel"'],
  ],
  [
    'a room area of nothing',
    (c) => field(c.models[0]!, 'suits_area', 0),
    ['models[0] (id "Z1"), field "suits_area": must be from 1 to 500 m², not 0'],
  ],
  [
    'a store closing before it opens',
    (c) => field(c.stores[0]!, 'hours', 'Mon-Sat 20:30-10:00; Sun closed'),
    ['stores[0] (id "S1"), field "hours": "Mon-Sat 20:30-10:00" closes at 10:00, not after it opens at 20:30'],
  ],
  [
    'store hours that leave a day out',
    (c) => field(c.stores[0]!, 'hours', 'Mon-Fri 10:00-20:00'),
    ['stores[0] (id "S1"), field "hours": does not say when Sat, Sun open'],
  ],
  [
    'a description that is not text',
    (c) => field(c.models[0]!, 'description', ['A fan']),
    ['models[0] (id "Z1"), field "description": must be text, not a list'],
  ],
  [
    'several problems at once',
    (c) => {
      // The faults sit in a model and in a store, so the check has to go on after the first one to
      // report both.
      c.models[0]!.category = 'c9';
      field(c.stores[0]!, 'phone', 9876540201);
    },
    [
      'models[0] (id "Z1"), field "category": no category has the id "c9"',
      'stores[0] (id "S1"), field "phone": must be text, not a number',
    ],
  ],
];

describe('checking a catalogue folder', () => {
  it('accepts the demo catalogue with its pictures', () => {
    // Puts the demo together as a folder to import: its records written out as JSON beside a copy
    // of the committed pictures.
    const dir = mkdtempSync(join(scratch, 'demo-'));
    writeFileSync(join(dir, 'catalogue.json'), JSON.stringify(demoCatalogue));
    cpSync(demoUploads, join(dir, 'uploads'), { recursive: true });
    expect(checkFolder(dir).problems).toEqual([]);
  });

  it.each([
    [
      'records saved with a byte-order mark',
      () => folder(`\uFEFF${JSON.stringify(small())}`, pictureNames(small())),
      {},
    ],
    [
      'no models or stores when an empty catalogue is asked for',
      () => folder({ ...small(), models: [], stores: [] }),
      { allowEmpty: true },
    ],
  ])('accepts %s', (_what, make, options) => {
    // Made here and not in the table, because the scratch directory does not exist when the table
    // is read.
    const dir = make();
    const { problems, catalogue } = checkFolder(dir, options);
    expect(problems).toEqual([]);
    // JSON.parse refuses a byte-order mark, so the test strips it before comparing. The check must
    // hand back the very records the file holds.
    expect(catalogue).toEqual(JSON.parse(readFileSync(join(dir, 'catalogue.json'), 'utf8').replace(/^\uFEFF/, '')));
  });

  // Other problems beside the expected ones do not fail a row; what counts is that each expected
  // message begins one of those reported.
  it.each(broken)('reports %s', (_what, change, expected) => {
    const records = small() as Catalogue & Record<string, unknown>;
    change(records);
    const { problems, catalogue } = checkFolder(folder(records));
    // One problem is enough for no catalogue to be returned, so a caller has no broken records to
    // go on with.
    expect(catalogue).toBeUndefined();
    for (const message of expected) expect(problems.some((p) => p.startsWith(message))).toBe(true);
  });

  it.each([
    [
      'a missing picture',
      () => folder(small(), ['uploads/category/c1.png', 'uploads/subcategory/Z1.png']),
      'models[0] (id "Z1"), variants[1], field "image": picture "uploads/style/Z1-2.png" is missing from the folder',
    ],
    ['records that are not JSON', () => folder('{"categories": ['), 'catalogue.json cannot be read'],
    ['no records at all', () => mkdtempSync(join(scratch, 'empty-')), 'catalogue.json is missing'],
    ['records that are a list', () => folder('[]'), 'catalogue.json must hold an object'],
  ])('reports %s', (_what, make, expected) => {
    // These faults lie in the folder or the file, not in a field, so they cannot be written as
    // changes to good records.
    const { problems } = checkFolder(make());
    expect(problems.some((p) => p.startsWith(expected))).toBe(true);
  });
});

// The whole block runs once per backend with its own database. A backend marked skip opens none.
describe.each(backends)('import and export on $backend', ({ backend, skip }) => {
  // Shared by all tests of the block and replaced together by fill. Tests must read them when they
  // run and not keep an older value.
  let t: TestDatabase;
  let uploads: string;
  let demoPictures: string;

  const fill = async () => {
    t = await openTestDatabase(backend);
    uploads = join(t.dir, 'uploads');
    await fillDemo(t.db, uploads);
    // Taken last, once the demo's pictures are stored, so it is the state every later comparison
    // refers to.
    demoPictures = fingerprint(uploads);
  };
  // The demo is filled once; after a test that changed the records or the
  // pictures, the next one gets a freshly filled database.
  beforeAll(async () => {
    // The skipIf on each test does not cover the hooks, so they look at skip themselves.
    if (!skip) await fill();
  });
  afterEach(async () => {
    if (skip) return;
    // An import changes where the catalogue comes from, and a stored or removed picture changes
    // the fingerprint. Either one costs a new database; the records themselves are not compared
    // here.
    if ((await catalogueSource(t.db)) !== 'demo' || fingerprint(uploads) !== demoPictures) {
      await t.cleanup();
      await fill();
    } else {
      // Everything a test wrote beside the pictures and the database file goes.
      for (const name of readdirSync(t.dir)) {
        // Several tests export to the same folder name, and an export refuses a folder that holds
        // files, so leftovers would fail the next test. The prefix also spares the files SQLite
        // keeps beside its database.
        if (name !== 'uploads' && !name.startsWith('catalogue.sqlite')) rmSync(join(t.dir, name), { recursive: true });
      }
    }
  });
  afterAll(async () => {
    // When the backend is skipped no database was opened and t is still undefined.
    await t?.cleanup();
  });

  // The import makes the sized files of the demo's hundred pictures: longer than most.
  it.skipIf(skip)(
    'export then import gives back the same catalogue and pictures',
    async () => {
      const out = join(t.dir, 'export');
      expect((await exportCatalogue(t.db, uploads, out)).missing).toEqual([]);
      // A second database, so what is read back can only have come from the exported folder.
      const other = await openTestDatabase(backend);
      try {
        const otherUploads = join(other.dir, 'uploads');
        expect((await importCatalogue(other.db, otherUploads, out)).problems).toEqual([]);
        expect(await readCatalogue(other.db)).toEqual(demoCatalogue);
        expect(files(otherUploads)).toEqual(files(uploads));
        // Exporting the copy once more shows that a round trip settles: nothing is lost or
        // reworded the second time.
        const again = join(other.dir, 'again');
        await exportCatalogue(other.db, otherUploads, again);
        // Compared as text and not as parsed JSON, so the order of fields and records and the
        // layout count too.
        expect(readFileSync(join(again, 'catalogue.json'), 'utf8')).toBe(
          readFileSync(join(out, 'catalogue.json'), 'utf8'),
        );
      } finally {
        await other.cleanup();
      }
    },
    90_000,
  );

  // The readable case imports the whole demo again, sized files included.
  it.skipIf(skip).each([
    ['a JPEG named .png is written as a PNG', true],
    ['bytes no decoder reads are kept as they are and named', false],
  ])('exports a picture of another kind than its name: %s', { timeout: 90_000 }, async (_what, readable) => {
    // Earlier versions kept such files; an import takes only the kind a name says.
    const path = `uploads/subcategory/${demoCatalogue.models[0]!.id}.png`;
    // Both are stored under a name ending in .png. The first is a real JPEG that can be converted;
    // the second is made not to decode.
    const jpeg = readable
      ? await sharp({ create: { width: 8, height: 6, channels: 3, background: '#c33' } })
          .jpeg()
          .toBuffer()
      : pictureBytes('not decodable', 'jpg');
    // Goes round the import, which would refuse such a picture. The bytes are put in the store
    // first, then the list is written again with the model's path pointing to them. The old row is
    // filtered out so the path is not listed twice.
    const store = pictureStore(t.db, uploads);
    const rows = (await listPictures(t.db)).filter((row) => row.path !== path);
    rows.push({ path, file: await store.put(jpeg, 'png') });
    await t.db.transaction().execute((trx) => writePictures(trx, rows));

    const out = join(t.dir, 'export');
    const { missing, unconverted } = await exportCatalogue(t.db, uploads, out);
    expect(missing).toEqual([]);
    const written = readFileSync(join(out, path));
    // An unreadable picture must come out byte for byte and be named in the result. The case ends
    // here, since the folder holds a file an import would not take.
    if (!readable) {
      expect(unconverted).toEqual([path]);
      expect(written.equals(jpeg)).toBe(true);
      return;
    }
    expect(unconverted).toEqual([]);
    // The sides differ, 8 by 6, so a conversion that swapped them would be noticed.
    expect(await sharp(written).metadata()).toMatchObject({ format: 'png', width: 8, height: 6 });
    const other = await openTestDatabase(backend);
    try {
      // The converted picture now is what its name says, so the exported folder must pass a full
      // import again.
      expect((await importCatalogue(other.db, join(other.dir, 'uploads'), out)).problems).toEqual([]);
    } finally {
      await other.cleanup();
    }
  });

  it.skipIf(skip)('refuses to export into a folder that holds files', async () => {
    const out = join(t.dir, 'busy');
    mkdirSync(out);
    writeFileSync(join(out, 'keep.txt'), 'mine');
    await expect(exportCatalogue(t.db, uploads, out)).rejects.toThrow(/not empty/);
    // Besides refusing, the export must leave the folder as it found it, with nothing added beside
    // the file.
    expect(readdirSync(out)).toEqual(['keep.txt']);
  });

  it.skipIf(skip).each(broken)('rejects %s and leaves everything as it was', async (_what, change) => {
    const records = small() as Catalogue & Record<string, unknown>;
    change(records);
    // Only asks that some problem is reported; the wording is tested with the folder check above.
    expect((await importCatalogue(t.db, uploads, folder(records))).problems.length).toBeGreaterThan(0);
    expect(await readCatalogue(t.db)).toEqual(demoCatalogue);
    // The fingerprint holds change times and inodes, so even writing the same bytes again would
    // show.
    expect(fingerprint(uploads)).toBe(demoPictures);
    // No folder with ".incoming-" in its name may remain beside the uploads after a refused
    // import.
    expect(readdirSync(t.dir).filter((name) => name.includes('.incoming-'))).toEqual([]);
  });

  it.skipIf(skip)('replaces the whole catalogue and its pictures with a valid folder', async () => {
    const source = folder(small());
    expect((await importCatalogue(t.db, uploads, source)).problems).toEqual([]);
    expect(await readCatalogue(t.db)).toEqual(small());
    // Built after the import and asked through inject, which needs no network port, so the answers
    // show what the app sees of the new records.
    const app = buildApp({ db: t.db, uploadsDir: uploads });
    try {
      expect((await app.inject('/webservice/fancategories.php')).json()).toEqual({
        fancategories: [{ mainid: 'c1', mainname: 'Decorative', mainimage: 'uploads/category/c1.png' }],
      });
      for (const [path, bytes] of Object.entries(files(join(source, 'uploads')))) {
        // Each picture is compared with the source folder's own bytes, so one served under
        // another's path would fail if their bytes differ.
        expect((await app.inject(`/uploads/${path}`)).rawPayload.toString('base64')).toBe(bytes);
      }
      // 01.png belonged to the demo. The import replaces the catalogue and does not add to it, so
      // the old picture must be gone too.
      expect((await app.inject('/uploads/subcategory/01.png')).statusCode).toBe(404);
    } finally {
      await app.close();
    }
  });

  it.skipIf(skip)(
    "carries a model's description, warranty and box contents through import, answers and export",
    async () => {
      const given = small();
      Object.assign(given.models[0]!, {
        description: 'A calm breeze for a bedroom.',
        warranty_years: 3,
        package: ['Fan motor with canopy', '3 blades', 'Down rod, 300 mm'],
      });
      const old = small();
      // A second model that has only its main picture and no variants; it also tells the two
      // exports apart further down.
      old.models.push({ ...old.models[0]!, id: 'Z2', image: 'uploads/subcategory/Z2.png', variants: [] });
      // Both folders go into the same database, one after the other. Z1 has the facts in the first
      // and lacks them in the second, so the null answers also prove that the earlier values were
      // cleared.
      for (const [records, facts, expected] of [
        [
          given,
          {
            genwarranty: 3,
            subdescription: 'A calm breeze for a bedroom.',
            subpackage: 'Fan motor with canopy\n3 blades\nDown rod, 300 mm',
          },
          given,
        ],
        // A folder written before these fields existed imports unchanged; the answers say they are not given.
        [old, { genwarranty: null, subdescription: null, subpackage: null }, old],
      ] as const) {
        expect((await importCatalogue(t.db, uploads, folder(records))).problems).toEqual([]);
        expect(await readCatalogue(t.db)).toEqual(expected);
        const app = buildApp({ db: t.db, uploadsDir: uploads });
        try {
          // The facts are spread over two endpoints, both asked by the model's id: the warranty is
          // in the general details, the description and box contents in the name record.
          const general = (await app.inject('/webservice/generaldetails.php?sid=Z1')).json().generaldetails[0];
          const name = (await app.inject('/webservice/getsubfanname.php?sid=Z1')).json().subfancategories[0];
          expect({
            genwarranty: general.genwarranty,
            subdescription: name.subdescription,
            subpackage: name.subpackage,
          }).toEqual(facts);
          // A field from before must still be answered beside the new ones.
          expect(general.gensweep).toBe('1200');
        } finally {
          await app.close();
        }
        // The first folder has one model and the second two, giving export-1 and export-2. With
        // one name the second export would be refused as not empty.
        const out = join(t.dir, `export-${records.models.length}`);
        await exportCatalogue(t.db, uploads, out);
        expect(JSON.parse(readFileSync(join(out, 'catalogue.json'), 'utf8')).models).toEqual(expected.models);
      }
    },
  );

  it.skipIf(skip)(
    'carries the facts shoppers compare and the store hours through import, answers and export',
    async () => {
      const given = small();
      // The air delivery has a fraction on purpose: unlike the stars it need not be a whole
      // number, and 218.5 must not come back rounded.
      Object.assign(given.models[0]!, {
        bee_stars: 5,
        air_delivery: 218.5,
        noise_db: 42,
        motor: 'BLDC',
        suits_area: 16,
      });
      given.stores[0]!.hours = 'Mon-Sat 10:00-20:30; Sun closed';
      expect((await importCatalogue(t.db, uploads, folder(given))).problems).toEqual([]);
      expect(await readCatalogue(t.db)).toEqual(given);
      const app = buildApp({ db: t.db, uploadsDir: uploads });
      try {
        expect((await app.inject('/api/v1/models/Z1')).json()).toMatchObject({
          bee_stars: 5,
          air_delivery: 218.5,
          noise_db: 42,
          motor: 'BLDC',
          suits_area: 16,
        });
        const store = (await app.inject('/api/v1/stores')).json().stores[0];
        // The one line of hours is answered day by day: Saturday takes its times from the range
        // Mon-Sat, and a closed Sunday is null instead of being left out.
        expect([store.hours.sat, store.hours.sun]).toEqual([{ open: '10:00', close: '20:30' }, null]);
      } finally {
        await app.close();
      }
      const out = join(t.dir, 'export-facts');
      await exportCatalogue(t.db, uploads, out);
      const written = JSON.parse(readFileSync(join(out, 'catalogue.json'), 'utf8'));
      expect([written.models, written.stores]).toEqual([given.models, given.stores]);
      // A folder from before the fields leaves them out, and so does its export: not given, never 0.
      expect((await importCatalogue(t.db, uploads, folder(small()))).problems).toEqual([]);
      // A folder of its own, as export-facts above already holds files.
      const again = join(t.dir, 'export-none');
      await exportCatalogue(t.db, uploads, again);
      const none = JSON.parse(readFileSync(join(again, 'catalogue.json'), 'utf8'));
      // Looks at the keys and not the values, so a field written as null would fail as well.
      expect(
        Object.keys(none.models[0]).filter((k) =>
          ['bee_stars', 'air_delivery', 'noise_db', 'motor', 'suits_area'].includes(k),
        ),
      ).toEqual([]);
      expect('hours' in none.stores[0]).toBe(false);
    },
  );

  it.skipIf(skip)('empties the catalogue only when asked to', async () => {
    const empty = folder({ categories: [], models: [], stores: [] });
    // Without the option the import must report a problem and leave the models in place. The same
    // folder then goes through with allowEmpty, so the option alone makes the difference.
    expect((await importCatalogue(t.db, uploads, empty)).problems).not.toEqual([]);
    expect((await readCatalogue(t.db)).models).not.toEqual([]);
    expect((await importCatalogue(t.db, uploads, empty, { allowEmpty: true })).problems).toEqual([]);
    expect(await readCatalogue(t.db)).toEqual({ categories: [], models: [], stores: [] });
  });

  it.skipIf(skip)('rolls the records back when writing fails half-way', async () => {
    // Passes no check, so the database itself refuses it: a model of a category that is not there.
    const bad = small();
    bad.models[0]!.category = 'missing';
    await expect(replaceCatalogue(t.db, bad)).rejects.toThrow();
    // The demo must be there whole, so taking out the old records and writing the new ones have to
    // succeed or fail together.
    expect(await readCatalogue(t.db)).toEqual(demoCatalogue);
  });

  it.skipIf(skip)('keeps an imported catalogue when the service starts again', async () => {
    await importCatalogue(t.db, uploads, folder(small()));
    // Filling is allowed here by default, yet a catalogue is already in, so the answer is "kept"
    // and not "filled".
    expect(await fillDemo(t.db, uploads)).toBe('kept');
    expect(await readCatalogue(t.db)).toEqual(small());
    const app = buildApp({ db: t.db, uploadsDir: uploads });
    try {
      // The demo's pictures must not come back either.
      expect((await app.inject('/uploads/subcategory/01.png')).statusCode).toBe(404);
    } finally {
      await app.close();
    }
  });
});

// Each case runs its own process on a data folder of its own, so they run side by side.
describe.concurrent('the maintenance command', () => {
  const run = promisify(execFile);
  // Starts the command as TypeScript through tsx, by a path relative to the working directory, so
  // the tests have to run from the project's root. A non-zero exit rejects the promise; the error
  // carries the code and both outputs, so it is handed on as a result like any other.
  const cli = (args: string[], dataDir: string) =>
    run(process.execPath, ['--import', 'tsx', 'service/cli.ts', ...args], {
      env: { ...process.env, DATA_DIR: dataDir, DATABASE_URL: '' },
    }).then(
      ({ stdout, stderr }) => ({ code: 0, stdout, stderr }),
      (error: { code: number; stdout: string; stderr: string }) => error,
    );

  it('reports every problem, exits with failure and changes nothing', async () => {
    const dataDir = mkdtempSync(join(scratch, 'data-'));
    const records = small() as Catalogue & Record<string, unknown>;
    // Two faults in different records, so the count of problems in the report can be checked too.
    records.models[0]!.category = 'c9';
    field(records.stores[0]!, 'phone', 9876540201);
    const result = await cli(['import', folder(records)], dataDir);
    // The exit code tells the outcomes apart: 0 for done, 1 for a refused import and, further
    // down, 2 for a wrong call.
    expect(result.code).toBe(1);
    expect(result.stderr).toContain('2 problems');
    expect(result.stderr).toContain('models[0] (id "Z1"), field "category"');
    expect(result.stderr).toContain('stores[0] (id "S1"), field "phone"');
    expect(result.stderr).toContain('Nothing was changed.');
  });

  it('imports a valid folder and exports it again', async () => {
    const dataDir = mkdtempSync(join(scratch, 'data-'));
    const imported = await cli(['import', folder(small())], dataDir);
    expect(imported.code).toBe(0);
    // Not made beforehand: the export creates the folder itself. Import and export are two
    // processes, so the records must have reached the data folder in between.
    const out = join(dataDir, 'out');
    expect((await cli(['export', out], dataDir)).code).toBe(0);
    expect(JSON.parse(readFileSync(join(out, 'catalogue.json'), 'utf8'))).toEqual(small());
  });

  it('imports a catalogue without stores only with --allow-empty', async () => {
    const dataDir = mkdtempSync(join(scratch, 'data-'));
    // Both runs get the same folder, and the first must not leave anything that keeps the second
    // from working.
    const source = folder({ ...small(), stores: [] });
    const refused = await cli(['import', source], dataDir);
    expect(refused.code).toBe(1);
    expect(refused.stderr).toContain('--allow-empty');
    expect((await cli(['import', '--allow-empty', source], dataDir)).code).toBe(0);
  });

  it('explains itself when called wrongly', async () => {
    const result = await cli(['publish'], scratch);
    expect(result.code).toBe(2);
    expect(result.stderr).toContain('usage: npm run catalogue -- export DIR | import DIR | check DIR');
  });
});
