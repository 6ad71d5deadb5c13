/*
 * Checks that the records in an answer and its `x-picture-version` header come from the same
 * import, even when the service's two refresh timers disagree. One database handle publishes a
 * catalogue while the app answers through another on the same SQLite file. Each publish notes the
 * version expected for its label, and each later question compares the header with the version
 * noted for the name it got back.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { buildApp } from '../app.ts';
import { replaceCatalogue } from '../db/catalogue.ts';
import { listPictures } from '../db/pictures.ts';
import { openDatabase } from '../db/open.ts';
import { openTestDatabase, pictureBytes, testModel } from '../testing.ts';
import { publishPictures } from './publish.ts';
import { pictureVersionOf } from './shelf.ts';

/**
 * Far longer than a run, so the side given this interval does not come due again by time alone.
 */
const hour = 3_600_000;
const picture = 'uploads/subcategory/Z1.png';

describe('the picture version an answer carries is the one of its records', () => {
  const cleanups: Array<() => Promise<void>> = [];
  afterEach(async () => {
    // `splice(0)` empties the list as it is read, so the second case does not run the first one's
    // cleanups again.
    for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
  });

  it.each([
    { answersEveryMs: 0, picturesEveryMs: hour, seen: 'the answers look first' },
    { answersEveryMs: hour, picturesEveryMs: 0, seen: 'the pictures look first' },
  ])('an import in another process, when $seen', async ({ answersEveryMs, picturesEveryMs }) => {
    const test = await openTestDatabase('sqlite');
    // Another process's handle: nothing it writes is told to the service's in-process watchers.
    const elsewhere = await openDatabase({ kind: 'sqlite', file: join(test.dir, 'catalogue.sqlite') });
    const uploads = join(test.dir, 'uploads');
    const app = buildApp({
      db: test.db,
      uploadsDir: uploads,
      answers: { checkEveryMs: answersEveryMs },
      shelf: { refreshMs: picturesEveryMs },
    });
    cleanups.push(async () => {
      // The app closes first, while the database handle it answers from is still open.
      await app.close();
      await elsewhere.destroy();
      await test.cleanup();
    });
    const versions = new Map<string, string>();
    const publish = async (label: string) => {
      const source = mkdtempSync(join(test.dir, 'source-'));
      mkdirSync(dirname(join(source, picture)), { recursive: true });
      writeFileSync(join(source, picture), pictureBytes(label));
      const catalogue = {
        categories: [{ id: 'c1', name: 'Decorative', image: picture }],
        models: [testModel({ name: label })],
        stores: [],
      };
      await publishPictures(elsewhere, uploads, source, [picture], (rows) =>
        replaceCatalogue(
          elsewhere,
          { ...catalogue, categories: [{ ...catalogue.categories[0]!, image: picture }] },
          'import',
          rows,
        ),
      );
      // Read back from the rows once the import is done. The label is also the model's name, so
      // `ask` can find the version from the answer alone.
      versions.set(label, pictureVersionOf(await listPictures(elsewhere)));
    };
    const pairs: string[] = [];
    const ask = async () => {
      const answer = await app.inject('/webservice/getsubfanname.php?sid=Z1');
      const name = answer.json().subfancategories[0].subname as string;
      // An answer still naming "first" after the second import passes if it carries the first
      // version: being late is allowed, mixing is not.
      pairs.push(
        `${name} ${answer.headers['x-picture-version'] === versions.get(name) ? 'matches' : 'does not match'}`,
      );
    };
    await publish('first');
    await ask();
    await publish('second');
    await ask();
    await ask();
    // A picture asked for looks at the rows when due, as the answers do.
    expect((await app.inject(`/${picture}`)).statusCode).toBe(200);
    await ask();
    await ask();
    expect(
      pairs.every((pair) => pair.endsWith(' matches')),
      pairs.join(', '),
    ).toBe(true);
    // Without this, a service stuck on "first" would pass the check above.
    expect(pairs.at(-1)).toBe('second matches');
  });
});
