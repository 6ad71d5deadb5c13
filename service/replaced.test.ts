import { copyFileSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type ServiceProcess, runCatalogue, startService, stopService } from './processes.ts';

const scratch = mkdtempSync(join(tmpdir(), 'zorvane-replaced-'));
afterAll(() => rmSync(scratch, { recursive: true, force: true }));

/** A catalogue folder whose one category carries `name`. */
function folder(name: string): string {
  const dir = mkdtempSync(join(scratch, 'folder-'));
  const model = (id: string) => ({
    id,
    category: 'c1',
    name: `Model ${id}`,
    image: `uploads/subcategory/${id}.png`,
    price: '1',
    sweep: '1',
    blades: '3',
    rpm: '1',
    watts: '1',
    pspo: '1',
    bodycolour: 'White',
    variants: [],
  });
  const records = {
    categories: [{ id: 'c1', name, image: 'uploads/category/c1.png' }],
    models: [model('A1')],
    stores: [{ id: 'S1', name: 'Shop', address: 'Road 1', pincode: '1', city: 'Pune', phone: '1' }],
  };
  writeFileSync(join(dir, 'catalogue.json'), JSON.stringify(records));
  const png = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex');
  for (const path of ['uploads/category/c1.png', 'uploads/subcategory/A1.png']) {
    mkdirSync(join(dir, path, '..'), { recursive: true });
    writeFileSync(join(dir, path), png);
  }
  return dir;
}

describe('the SQLite file replaced under the running service', { timeout: 60_000 }, () => {
  let dataDir: string;
  let service: ServiceProcess | undefined;
  const file = () => join(dataDir, 'catalogue.sqlite');

  /** The category name the service answers now, or its status when it cannot answer. */
  const answer = async () => {
    const response = await fetch(`${service!.url}/webservice/fancategories.php`);
    if (response.status !== 200) return response.status;
    return ((await response.json()) as { fancategories: Array<{ mainname: string }> }).fancategories[0]?.mainname;
  };
  const answers = async (expected: string | number) => {
    while ((await answer()) !== expected) await new Promise((resolve) => setTimeout(resolve, 50));
  };
  /** Waits until a request the service has not answered before gets `status` (kept answers are still served). */
  let asked = 0;
  const freshRequestGets = async (status: number) => {
    for (;;) {
      const response = await fetch(`${service!.url}/webservice/subcategories.php?mid=new-${asked++}`);
      if (response.status === status) return;
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  };

  beforeEach(async () => {
    dataDir = mkdtempSync(join(scratch, 'data-'));
    expect((await runCatalogue(['import', folder('First')], { DATA_DIR: dataDir })).code).toBe(0);
    service = await startService({ DATA_DIR: dataDir });
    expect(await answer()).toBe('First');
  });
  afterEach(async () => {
    await stopService(service);
  });

  it('lets go of a deleted file, and answers from the file the next import makes', async () => {
    rmSync(file());
    await freshRequestGets(503);
    const imported = await runCatalogue(['import', folder('Second')], { DATA_DIR: dataDir });
    expect(imported.stderr).toBe('');
    expect(imported.code).toBe(0);
    await answers('Second');
  });

  it('answers again once a damaged file is restored from a backup, without a restart', async () => {
    const backup = join(scratch, `backup-${Date.now()}.sqlite`);
    const made = await runCatalogue(['backup', backup], { DATA_DIR: dataDir });
    expect(made.code).toBe(0);
    writeFileSync(file(), Buffer.alloc(64 * 1024, 0x5a));
    await freshRequestGets(503);
    // The answer already given is still served from memory meanwhile.
    expect(await answer()).toBe('First');
    copyFileSync(backup, file());
    await freshRequestGets(200);
    expect(await answer()).toBe('First');
  });
});
