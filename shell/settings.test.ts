import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { afterAll, expect, it } from 'vitest';

const outDir = mkdtempSync(join(tmpdir(), 'zorvane-build-'));
afterAll(() => rmSync(outDir, { recursive: true, force: true }));

it('builds in the settings the app reads and no other VITE_ variable of the environment', async () => {
  const set = { VITE_SITE_ADDRESS: 'https://site.example/used-3f9a', VITE_DEPLOY_TOKEN: 'unused-secret-7c21' };
  Object.assign(process.env, set);
  try {
    await build({
      configFile: join(import.meta.dirname, '..', 'vite.config.ts'),
      logLevel: 'silent',
      build: { outDir },
    });
  } finally {
    for (const name of Object.keys(set)) delete process.env[name];
  }
  const scripts = readdirSync(outDir, { recursive: true, encoding: 'utf8' })
    .filter((name) => name.endsWith('.js'))
    .map((name) => readFileSync(join(outDir, name), 'utf8'))
    .join('\n');
  expect(scripts).toContain(set.VITE_SITE_ADDRESS);
  expect(scripts).not.toContain(set.VITE_DEPLOY_TOKEN);
  expect(scripts).not.toContain('VITE_DEPLOY_TOKEN');
}, 60_000);
