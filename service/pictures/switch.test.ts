import { type ChildProcess, spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Catalogue } from '../db/catalogue.ts';
import { listPictures } from '../db/pictures.ts';
import { type DatabaseConfig, openDatabase } from '../db/open.ts';
import { type ServiceProcess, startService, stopService } from '../processes.ts';
import { backends, pictureBytes, testDatabaseUrl, testModel } from '../testing.ts';
import { PictureStore, contentOf, madeFrom } from './store.ts';

const root = fileURLToPath(new URL('../..', import.meta.url));
const scratch = mkdtempSync(join(tmpdir(), 'zorvane-switch-'));
let service: ServiceProcess | undefined;
afterAll(async () => {
  await stopService(service);
  rmSync(scratch, { recursive: true, force: true });
});

const models = 30;
const pictureSize = 96 * 1024;

/** One of two versions of the same catalogue: the same addresses, other names and other picture bytes. */
function version(label: 'old' | 'new'): { dir: string; records: Catalogue; pictures: Map<string, Buffer> } {
  const ids = Array.from({ length: models }, (_, i) => `M${String.fromCharCode(65 + (i % 26))}${Math.floor(i / 26)}`);
  const records: Catalogue = {
    categories: [{ id: 'c1', name: `Decorative (${label})`, image: 'uploads/category/c1.png' }],
    models: ids.map((id) => ({
      ...testModel(),
      id: id.slice(1),
      category: 'c1',
      name: `${id} ${label}`,
      image: `uploads/subcategory/${id.slice(1)}.png`,
      variants: [{ colour: 'Ivory', image: `uploads/subcategory/${id.slice(1)}.png` }],
    })),
    stores: [{ id: 'S1', name: `Store ${label}`, address: 'Sector 17', pincode: '400703', city: 'Pune', phone: '98' }],
  };
  const dir = join(scratch, label);
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, 'catalogue.json'), JSON.stringify(records));
  const pictures = new Map<string, Buffer>();
  for (const path of [records.categories[0]!.image, ...records.models.map((m) => m.image)]) {
    const bytes = Buffer.concat([pictureBytes(`${label} ${path}`), Buffer.alloc(pictureSize, label === 'old' ? 1 : 2)]);
    mkdirSync(dirname(join(dir, path)), { recursive: true });
    writeFileSync(join(dir, path), bytes);
    pictures.set(path, bytes);
  }
  return { dir, records, pictures };
}

const versions = { old: version('old'), new: version('new') };
const categoryAnswer = (label: 'old' | 'new') =>
  JSON.stringify({
    fancategories: [{ mainid: 'c1', mainname: `Decorative (${label})`, mainimage: 'uploads/category/c1.png' }],
  });

/** Readers that keep asking for records and pictures, each answer checked to be wholly one version. */
function readers(url: string, count: number) {
  const faults: string[] = [];
  let answers = 0;
  let running = true;
  const paths = [...versions.old.pictures.keys()];
  const loops = Array.from({ length: count }, async (_, n) => {
    for (let i = n; running; i++) {
      try {
        const records = await fetch(`${url}/webservice/fancategories.php`);
        const text = await records.text();
        if (records.status !== 200 || (text !== categoryAnswer('old') && text !== categoryAnswer('new'))) {
          faults.push(`records ${records.status}: ${text.slice(0, 80)}`);
        }
        const path = paths[i % paths.length]!;
        const picture = await fetch(`${url}/${path}`);
        const bytes = Buffer.from(await picture.arrayBuffer());
        if (picture.status !== 200) faults.push(`${path}: ${picture.status}`);
        else if (!bytes.equals(versions.old.pictures.get(path)!) && !bytes.equals(versions.new.pictures.get(path)!)) {
          faults.push(`${path}: ${bytes.length} bytes of neither version`);
        }
        answers += 2;
      } catch (error) {
        // A failed fetch says why in its cause (refused, reset).
        const cause = error instanceof Error && error.cause !== undefined ? `: ${String(error.cause)}` : '';
        faults.push(`${String(error)}${cause}`);
      }
    }
  });
  return {
    faults,
    answers: () => answers,
    async stop() {
      running = false;
      await Promise.all(loops);
    },
  };
}

/** How the service stands, for a failure's message: whether it has ended, and the last it wrote. */
const standing = (it: ServiceProcess) => {
  const ended = it.child.exitCode ?? it.child.signalCode;
  const said = `${it.stderr().slice(-1500)}${it.stdout().slice(-1500)}`;
  return `the service ${ended === null ? 'runs' : `ended (${ended})`}; it last wrote:\n${said}`;
};

/** Where a service and its imports keep the catalogue: DATA_DIR, and DATABASE_URL on PostgreSQL. */
interface Place {
  env: Record<string, string>;
  config: DatabaseConfig;
}

function importer(place: Place, dir: string): { child: ChildProcess; ended: Promise<number | null> } {
  const child = spawn(process.execPath, ['--import', 'tsx', 'service/cli.ts', 'import', dir], {
    cwd: root,
    env: { ...process.env, DATABASE_URL: '', ...place.env },
    stdio: 'ignore',
  });
  return { child, ended: new Promise((resolve) => child.on('close', (code) => resolve(code))) };
}

/** The store holds exactly the files the rows name and those made from them, and nothing a writer left half-done. */
async function expectTidy(place: Place) {
  const dataDir = place.env.DATA_DIR!;
  const uploads = join(dataDir, 'uploads');
  const db = await openDatabase(place.config);
  try {
    const named = [...new Set((await listPictures(db)).map((row) => row.file))].sort();
    const contents = new Set(named.map(contentOf));
    const held = [new PictureStore(uploads).files().sort()];
    // On PostgreSQL the database holds the store and the folder caches it: both are tidy.
    if (place.config.kind === 'postgres') {
      held.push((await db.selectFrom('picture_file').select('name').orderBy('name').execute()).map((row) => row.name));
    }
    for (const stored of held) {
      expect(stored.filter((file) => !madeFrom(file))).toEqual(named);
      expect(stored.filter((file) => madeFrom(file) && !contents.has(contentOf(file)))).toEqual([]);
    }
  } finally {
    await db.destroy();
  }
  expect(readdirSync(uploads).sort()).toEqual(['store']);
  expect(readdirSync(dataDir).filter((name) => name.startsWith('uploads.'))).toEqual([]);
}

/**
 * Records and pictures agree: every picture is the version the records say,
 * once the service has looked at the catalogue version (it does at most a
 * second after an import, for its pictures and for its kept answers alike).
 */
async function expectWhole(url: string) {
  // The records' answers and the pictures each look for a new version at most once a second: give
  // both that long to settle, then they must show one and the same version.
  const look = async () => {
    const text = await (await fetch(`${url}/webservice/fancategories.php`)).text();
    const label = text === categoryAnswer('old') ? 'old' : 'new';
    const wrong: string[] = text === categoryAnswer(label) ? [] : [`records: ${text.slice(0, 80)}`];
    for (const [path, bytes] of versions[label].pictures) {
      if (!Buffer.from(await (await fetch(`${url}/${path}`)).arrayBuffer()).equals(bytes)) wrong.push(path);
    }
    return wrong;
  };
  const until = Date.now() + 2500;
  let wrong = await look();
  while (wrong.length > 0 && Date.now() < until) wrong = await look();
  expect(wrong).toEqual([]);
}

describe.each(backends)('imports under a reading load, on $backend', { timeout: 240_000 }, ({ backend, skip }) => {
  let dataDir: string;
  let place: Place;
  const schema = `switch_${process.pid}_${Math.random().toString(36).slice(2, 8)}`;

  beforeAll(async () => {
    if (skip) return;
    dataDir = join(scratch, `data-${backend}`);
    if (backend === 'sqlite') {
      place = { env: { DATA_DIR: dataDir }, config: { kind: 'sqlite', file: join(dataDir, 'catalogue.sqlite') } };
    } else {
      // The service and every import on a schema of their own.
      const config: DatabaseConfig = { kind: 'postgres', url: testDatabaseUrl!, schema };
      await (await openDatabase(config)).destroy();
      const url = new URL(testDatabaseUrl!);
      url.searchParams.set('options', `-c search_path=${schema}`);
      place = { env: { DATA_DIR: dataDir, DATABASE_URL: url.href }, config };
    }
    await stopService(service);
    service = await startService(place.env);
    expect(await importer(place, versions.old.dir).ended).toBe(0);
  });
  afterAll(async () => {
    if (skip || backend !== 'postgres') return;
    await stopService(service);
    const db = await openDatabase(place.config);
    await sql`drop schema if exists ${sql.id(schema)} cascade`.execute(db);
    await db.destroy();
  });

  it.skipIf(skip)('repeated imports: every answer whole and no error', async () => {
    const load = readers(service!.url, 8);
    for (let i = 0; i < 10; i++) {
      expect(await importer(place, versions[i % 2 === 0 ? 'new' : 'old'].dir).ended).toBe(0);
    }
    await load.stop();
    expect(load.faults, standing(service!)).toEqual([]);
    expect(load.answers()).toBeGreaterThan(100);
    await expectWhole(service!.url);
  });

  it.skipIf(skip)(
    'imports killed at random moments: every answer whole, no error, nothing left after the next start',
    async () => {
      // How long a whole import writes, from the moment it takes the store.
      const lock = new PictureStore(join(dataDir, 'uploads')).lockFile;
      const watcher = backend === 'postgres' ? await openDatabase(place.config) : undefined;
      // The folder's lock names its holder; the database's advisory lock is held by the import's connection.
      const holds = async (pid: number | undefined) => {
        if (watcher === undefined) {
          try {
            return readFileSync(lock, 'utf8') === String(pid);
          } catch {
            return false;
          }
        }
        const { rows } = await sql<{ held: boolean }>`
          select exists (
            select 1 from pg_locks l, (select hashtext(${schema} || ':catalogue-pictures')::bigint as k) x
            where l.locktype = 'advisory' and l.granted and l.objsubid = 1
              and l.classid = ((x.k >> 32) & 4294967295)::oid and l.objid = (x.k & 4294967295)::oid
          ) as held`.execute(watcher);
        return rows[0]!.held;
      };
      const writing = async (next: { child: ChildProcess; ended: Promise<number | null> }) => {
        let ended = false;
        void next.ended.then(() => (ended = true));
        while (!(await holds(next.child.pid)) && !ended) await new Promise((resolve) => setTimeout(resolve, 2));
        return performance.now();
      };
      const whole = importer(place, versions.new.dir);
      const began = await writing(whole);
      await whole.ended;
      const span = performance.now() - began;

      const load = readers(service!.url, 8);
      let kills = 0;
      for (let i = 0; kills < 20; i++) {
        const next = importer(place, versions[i % 2 === 0 ? 'old' : 'new'].dir);
        await writing(next);
        await new Promise((resolve) => setTimeout(resolve, Math.random() * span * 1.2));
        if (next.child.exitCode === null && next.child.kill('SIGKILL')) kills++;
        await next.ended;
      }
      await load.stop();
      await watcher?.destroy();
      expect(load.faults, standing(service!)).toEqual([]);

      // The next start tidies what the killed imports left; the catalogue is one whole version.
      await stopService(service);
      service = await startService(place.env);
      await expectTidy(place);
      await expectWhole(service.url);
    },
  );
});
