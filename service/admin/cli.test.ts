/*
 * Runs the add-user command as a child process against a SQLite catalogue in a temporary
 * directory, and judges it by exit status and output. The first test also opens the database to
 * check the stored account. The directory is shared by the whole file and removed at the end, so
 * an account made in one test is still there for the next.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../db/open.ts';
import { checkLogin } from './accounts.ts';

const dataDir = mkdtempSync(join(tmpdir(), 'zorvane-add-user-'));
afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

/**
 * Blocks until the command exits, so its writes are finished when a test opens the database.
 * `DATA_DIR` follows the spread to override an inherited value.
 */
function addUser(args: string[], input: string) {
  return spawnSync(process.execPath, ['--import', 'tsx', 'service/cli.ts', 'add-user', ...args], {
    input,
    encoding: 'utf8',
    env: { ...process.env, DATA_DIR: dataDir, DATABASE_URL: '' },
  });
}

describe('npm run catalogue -- add-user', () => {
  it('reads the password from standard input and makes an account that can sign in', async () => {
    const made = addUser(['mina', '--role', 'admin'], 'a long enough password\n');
    expect(made.stderr).toBe('');
    expect(made.status).toBe(0);
    expect(made.stdout).not.toContain('a long enough password');
    const db = await openDatabase({ kind: 'sqlite', file: join(dataDir, 'catalogue.sqlite') });
    try {
      expect(await checkLogin(db, 'mina', 'a long enough password')).toMatchObject({ name: 'mina', role: 'admin' });
      const row = await db.selectFrom('admin_user').select('password_hash').executeTakeFirstOrThrow();
      expect(row.password_hash).toMatch(/^scrypt\$/);
      expect(row.password_hash).not.toContain('a long enough password');
    } finally {
      await db.destroy();
    }
    // Differs from the first name only in case, and still counts as taken.
    const again = addUser(['Mina', '--role', 'editor'], 'another long password\n');
    expect(again.status).toBe(1);
    expect(again.stderr).toContain('already an account');
  });

  // Wrong arguments exit with 2, a refused name with 1. The password sent is long enough, so it
  // cannot be the cause.
  it.each([
    ['a password on the command line', ['lee', '--role', 'admin', '--password', 'a long enough password'], 2],
    ['no role', ['lee'], 2],
    ['an unknown role', ['lee', '--role', 'owner'], 2],
    ['a name with a space', ['lee park', '--role', 'editor'], 1],
  ])('refuses %s', (_case, args, status) => {
    const result = addUser(args, 'a long enough password\n');
    expect(result.status).toBe(status);
  });

  it('refuses a password under 12 characters', () => {
    const result = addUser(['lee', '--role', 'editor'], 'too short\n');
    expect(result.status).toBe(1);
    expect(result.stderr).toContain('at least 12 characters');
  });
});
