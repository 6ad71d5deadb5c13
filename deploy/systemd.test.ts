/*
 * Checks the systemd unit and its settings file as text against each other and against the
 * service's source. Both files are read once when the module loads; `section` turns part of the
 * unit into a map, and `variablesRead` gathers names from the source tree. The last test hands a
 * patched copy of the unit to systemd's own checker where that is installed.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

const here = new URL('.', import.meta.url).pathname;
const unit = readFileSync(join(here, 'zorvane.service'), 'utf8');
const settings = readFileSync(join(here, 'service.env'), 'utf8');

/** The unit's `key=value` lines of one section. */
function section(name: string): Map<string, string> {
  // Each part begins right after a "[" at a line start, and the "]" in the search stops a longer
  // section name from matching. A missing section gives an empty map; of a repeated key the last
  // value stays.
  const body = unit.split(/^\[/m).find((part) => part.startsWith(`${name}]`)) ?? '';
  return new Map(
    body
      .split('\n')
      .filter((line) => /^[A-Za-z]+=/.test(line))
      .map((line) => [line.slice(0, line.indexOf('=')), line.slice(line.indexOf('=') + 1)] as [string, string]),
  );
}

/** Every environment variable the service's own modules read. */
function variablesRead(): Set<string> {
  const names = new Set<string>();
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) walk(path);
      else if (entry.name.endsWith('.ts') && !entry.name.endsWith('.test.ts')) {
        // A search of the text, so only the forms `env.NAME` and `process.env.NAME` are found; a
        // variable read by destructuring or in brackets would be missed.
        for (const match of readFileSync(path, 'utf8').matchAll(/(?:process\.)?env\.([A-Z_]+)/g)) names.add(match[1]!);
      }
    }
  };
  walk(join(here, '..', 'service'));
  return names;
}

describe('the systemd unit', () => {
  const service = section('Service');

  it('restarts the service whenever it ends, as an unprivileged user, from the settings file', () => {
    expect(service.get('Restart')).toBe('always');
    expect(service.get('User')).toMatch(/^[a-z][a-z0-9-]*$/);
    expect(service.get('User')).not.toBe('root');
    expect(service.get('ExecStart')).toMatch(/ service\/main\.ts$/);
    expect(service.get('EnvironmentFile')).toBe('/etc/zorvane/service.env');
    // Writes go to the data folder only, which the settings name.
    expect(service.get('ReadWritePaths')).toBe('/var/lib/zorvane');
    expect(settings).toMatch(/^DATA_DIR=\/var\/lib\/zorvane$/m);
  });

  it('gives the service time to drain and finish before it is killed', () => {
    // With a drain of 20, a timeout of 25 fails and 26 passes. A missing line or a value with a
    // unit becomes NaN, which fails too.
    const drain = Number(/^DRAIN_SECONDS=(\d+)$/m.exec(settings)?.[1]);
    expect(Number(service.get('TimeoutStopSec'))).toBeGreaterThan(drain + 5);
  });

  it('names only settings the service reads', () => {
    const read = variablesRead();
    // Anchored at the line start, so settings that are commented out do not count.
    const given = [...settings.matchAll(/^([A-Z_]+)=/gm)].map((match) => match[1]!);
    expect(given.filter((name) => !read.has(name))).toEqual([]);
  });

  // Runs while the tests are being collected, because `skipIf` needs the answer before any test
  // starts.
  const analyze = (() => {
    try {
      execFileSync('systemd-analyze', ['--version'], { stdio: 'ignore' });
      return true;
    } catch {
      return false;
    }
  })();

  it.skipIf(!analyze)('passes systemd-analyze verify', () => {
    const dir = mkdtempSync(join(tmpdir(), 'zorvane-unit-'));
    try {
      // This machine's node, wherever it is installed.
      const file = join(dir, 'zorvane.service');
      // Only the program path is replaced; the arguments after it stay as the unit has them.
      writeFileSync(file, unit.replace(/^ExecStart=\S+/m, `ExecStart=${process.execPath}`));
      expect(() => execFileSync('systemd-analyze', ['verify', file], { stdio: 'pipe' })).not.toThrow();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
