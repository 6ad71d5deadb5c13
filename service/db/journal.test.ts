import { mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { sql } from 'kysely';
import { afterAll, describe, expect, it } from 'vitest';
import { importCatalogue } from '../exchange.ts';
import { type ServiceProcess, startService, stopService } from '../processes.ts';
import { pictureBytes, testModel } from '../testing.ts';
import type { Catalogue } from './catalogue.ts';
import { openDatabase } from './open.ts';

const scratch = mkdtempSync(join(tmpdir(), 'zorvane-journal-'));
let service: ServiceProcess | undefined;
afterAll(async () => {
  await stopService(service);
  rmSync(scratch, { recursive: true, force: true });
});

/** A catalogue folder whose records take some megabytes to write. */
function bigFolder(): string {
  const dir = mkdtempSync(join(scratch, 'folder-'));
  const records: Catalogue = {
    categories: [{ id: 'c1', name: 'Decorative', image: 'uploads/category/c1.png' }],
    models: [testModel()],
    stores: Array.from({ length: 4000 }, (_, i) => ({
      id: `S${i}`,
      name: `Store ${i}`,
      address: `${i} ${'Laxmi Road '.repeat(80)}`,
      pincode: '411030',
      city: `City ${i % 50}`,
      phone: '9876540101',
    })),
  };
  writeFileSync(join(dir, 'catalogue.json'), JSON.stringify(records));
  for (const path of ['uploads/category/c1.png', 'uploads/subcategory/Z1.png']) {
    mkdirSync(dirname(join(dir, path)), { recursive: true });
    writeFileSync(join(dir, path), pictureBytes(path));
  }
  return dir;
}

describe('the SQLite log after an import, while the service has the file open', () => {
  // A database that may not grow stands in for a full disk.
  it.each([
    ['fails on a full disk', true],
    ['succeeds', false],
  ])('is emptied when the import %s', async (_what, full) => {
    const dataDir = mkdtempSync(join(scratch, 'data-'));
    await stopService(service);
    service = await startService({ DATA_DIR: dataDir });
    const file = join(dataDir, 'catalogue.sqlite');
    const db = await openDatabase({ kind: 'sqlite', file });
    try {
      if (full) {
        const { rows } = await sql<{ page_count: number }>`pragma page_count`.execute(db);
        await sql.raw(`pragma max_page_count = ${rows[0]!.page_count + 400}`).execute(db);
      }
      const imported = importCatalogue(db, join(dataDir, 'uploads'), bigFolder());
      if (full) await expect(imported).rejects.toThrow(/full/);
      else expect((await imported).problems).toEqual([]);
      expect(statSync(`${file}-wal`).size).toBe(0);
    } finally {
      await db.destroy();
    }
    // The service still answers from the same file.
    expect((await fetch(`${service.url}/webservice/fancategories.php`)).status).toBe(200);
  });
});
