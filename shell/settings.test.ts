/*
 * Tests the settings from two sides: a real Vite build whose scripts are searched for environment
 * values, and direct calls of `defaultAppAddress`. The build writes to a temporary directory, made
 * as the module loads and removed after the tests.
 */
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { afterAll, expect, it } from 'vitest';
import { defaultAppAddress } from './settings';

const outDir = mkdtempSync(join(tmpdir(), 'zorvane-build-'));
afterAll(() => rmSync(outDir, { recursive: true, force: true }));

it('builds in the settings the app reads and no other VITE_ variable of the environment', async () => {
  // Both names share the VITE_ prefix, so the prefix alone cannot decide which value reaches the
  // scripts.
  const set = { VITE_SITE_ADDRESS: 'https://site.example/used-3f9a', VITE_DEPLOY_TOKEN: 'unused-secret-7c21' };
  // Has to come before `build`, which reads the environment while it runs.
  Object.assign(process.env, set);
  try {
    await build({
      configFile: join(import.meta.dirname, '..', 'vite.config.ts'),
      logLevel: 'silent',
      build: { outDir },
    });
  } finally {
    // Runs even when the build throws, so neither variable leaks into later tests.
    for (const name of Object.keys(set)) delete process.env[name];
  }
  // Scripts may sit in subdirectories, hence the recursive read.
  const scripts = readdirSync(outDir, { recursive: true, encoding: 'utf8' })
    .filter((name) => name.endsWith('.js'))
    .map((name) => readFileSync(join(outDir, name), 'utf8'))
    .join('\n');
  expect(scripts).toContain(set.VITE_SITE_ADDRESS);
  expect(scripts).not.toContain(set.VITE_DEPLOY_TOKEN);
  expect(scripts).not.toContain('VITE_DEPLOY_TOKEN');
}, 60_000);

it.each([
  // A page on a public web host is the app's own address, its path kept and its screen dropped.
  ['https://fans.example.com/app/index.html#roombg?subid=1', 'https://fans.example.com/app/index.html'],
  ['http://shop.example:8080/#home', 'http://shop.example:8080/'],
  // The phone shell's pages (and a developer's machine) cannot be opened by anyone else: the service's root.
  ['https://localhost/#roombg', 'https://service.example/'],
  ['capacitor://localhost/#roombg', 'https://service.example/'],
  ['http://127.0.0.1:5173/', 'https://service.example/'],
  [undefined, 'https://service.example/'],
])('a link shared from %s opens the app at %s', (page, expected) => {
  expect(defaultAppAddress(page, 'https://service.example/')).toBe(expected);
});
