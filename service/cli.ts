/**
 * Catalogue maintenance for the maker's staff:
 *
 *   npm run catalogue -- export DIR   write the whole catalogue (records and pictures) into DIR
 *   npm run catalogue -- import DIR   check DIR, then replace the whole catalogue with it
 *   npm run catalogue -- check DIR    only check DIR
 *   npm run catalogue -- backup FILE  copy the SQLite database, while the service runs, into a new FILE
 *   npm run catalogue -- add-user NAME --role editor|admin
 *                                     make an admin account; the password is asked for
 *
 * Import and check refuse a catalogue without models or stores unless given
 * --allow-empty.
 *
 * Works on the database the service uses: DATA_DIR (./data) and DATABASE_URL
 * as for `npm start`.
 */
import { resolve } from 'node:path';
import { migrate } from './db/migrations.ts';
import {
  type CatalogueDb,
  type DatabaseConfig,
  describeDatabase,
  openDatabase,
  serviceStorage,
  sqliteFileOf,
} from './db/open.ts';
import { AdminError } from './admin/errors.ts';
import { createAccount, isRole, nameProblem } from './admin/accounts.ts';
import { passwordProblem, shortestPassword } from './admin/passwords.ts';
import { readPassword } from './admin/terminal.ts';
import { checkFolder, recordsFile } from './check.ts';
import { exportCatalogue, importCatalogue } from './exchange.ts';
import { recoverPictures } from './pictures/publish.ts';

/**
 * Printed to standard error wherever the arguments don't fit, always with exit code 2. The records
 * file's name and the shortest password length come from the modules that define them, so a change
 * there shows here too.
 */
const usage = `usage: npm run catalogue -- export DIR | import DIR | check DIR | backup FILE | add-user NAME --role ROLE

  export DIR   write ${recordsFile} and the pictures (uploads/...) into DIR, a new or empty folder
  import DIR   check DIR and, if all of it is valid, replace the whole catalogue with it
  check DIR    check DIR without writing anything
  backup FILE  copy the SQLite database, as one moment of it, into FILE (a new file); safe while the service runs
  add-user NAME --role editor|admin
               make an account for the admin at /admin; the password (at least
               ${shortestPassword} characters) is typed on the terminal, or read from standard input

  --allow-empty   with import or check: accept a catalogue without models or without stores

The database is the service's: DATA_DIR (default ./data) or DATABASE_URL.`;

/** Opens the service's database, brought up to date, for the length of `work`. */
async function withDatabase<T>(work: (db: CatalogueDb, config: DatabaseConfig) => Promise<T>): Promise<T> {
  // Opening stays outside the try: if it fails there is no connection to close. Migration is
  // inside, so a failed migration still closes the database.
  const { config } = serviceStorage();
  const db = await openDatabase(config);
  try {
    await migrate(db);
    return await work(db, config);
  } finally {
    await db.destroy();
  }
}

/**
 * Checks run from cheapest to dearest: arguments, then the name, then the password, and the
 * database is opened only once all of them hold. A bad name is therefore refused before anyone
 * types a password.
 */
async function addUser(args: string[]): Promise<number> {
  // The order is fixed. "add-user --role admin ann" reads "--role" as the name and "admin" as the
  // flag, and so ends in the usage text.
  const [name, flag, role, ...rest] = args;
  if (!name || flag !== '--role' || !isRole(role) || rest.length > 0) {
    console.error(usage);
    return 2;
  }
  const problem = nameProblem(name);
  if (problem) {
    console.error(problem);
    return 1;
  }
  const password = await readPassword(`Password for ${name}: `);
  const weak = passwordProblem(password);
  if (weak) {
    console.error(weak);
    return 1;
  }
  // Only a terminal is asked twice, to catch a typing slip; piped input gives the password once.
  if (process.stdin.isTTY && (await readPassword('Again: ')) !== password) {
    console.error('The two passwords differ; no account was made.');
    return 1;
  }
  return withDatabase(async (db, config) => {
    try {
      await createAccount(db, name, role, password);
    } catch (error) {
      // A refusal by the account code becomes a message and exit code 1. Other errors pass through
      // withDatabase, which closes the database, to the handler at the end of the program.
      if (error instanceof AdminError) {
        console.error(error.message);
        return 1;
      }
      throw error;
    }
    console.log(`Made the ${role} account "${name}" in ${describeDatabase(config)}.`);
    return 0;
  });
}

async function backup(args: string[]): Promise<number> {
  const [file, ...rest] = args;
  if (!file || rest.length > 0) {
    console.error(usage);
    return 2;
  }
  const { config } = serviceStorage();
  // Has to come before the copy: the non-null assertion on sqliteFileOf below relies on the
  // database being SQLite.
  if (config.kind !== 'sqlite') {
    console.error(
      `${describeDatabase(config)} is backed up with PostgreSQL's own tools (pg_dump); "export DIR" writes the catalogue with its pictures.`,
    );
    return 2;
  }
  // Opened without withDatabase, so this command runs no migration before it copies.
  const db = await openDatabase(config);
  try {
    sqliteFileOf(db)!.backup(resolve(file));
  } finally {
    await db.destroy();
  }
  console.log(`Backed up ${describeDatabase(config)} to ${resolve(file)}.`);
  return 0;
}

/**
 * Gives the exit code instead of exiting, so that the finally blocks close the database first: 0
 * for done, 1 for problems found, 2 for wrong use.
 */
async function main(args: string[]): Promise<number> {
  // These two take their arguments before --allow-empty is filtered out, so "backup FILE
  // --allow-empty" has one argument too many and gets the usage text.
  if (args[0] === 'add-user') return addUser(args.slice(1));
  if (args[0] === 'backup') return backup(args.slice(1));
  const allowEmpty = args.includes('--allow-empty');
  // The flag may stand anywhere: "import --allow-empty DIR" and "import DIR --allow-empty" both
  // leave "import" and DIR.
  const [command, folder, ...rest] = args.filter((arg) => arg !== '--allow-empty');
  const known = ['export', 'import', 'check'];
  if (!command || !folder || rest.length > 0 || !known.includes(command) || (allowEmpty && command === 'export')) {
    console.error(usage);
    return 2;
  }
  const dir = resolve(folder);
  // Returns before the service's storage is looked up, so a folder can be checked with no database
  // at hand.
  if (command === 'check') {
    const { problems } = checkFolder(dir, { allowEmpty });
    report(problems);
    if (problems.length === 0) console.log(`${dir} holds a valid catalogue.`);
    return problems.length === 0 ? 0 : 1;
  }

  const { uploadsDir, config } = serviceStorage();
  const db = await openDatabase(config);
  try {
    await migrate(db);
    await recoverPictures(db, uploadsDir);
    if (command === 'export') {
      const { missing, unconverted } = await exportCatalogue(db, uploadsDir, dir);
      console.log(`Exported the catalogue from ${describeDatabase(config)} to ${dir}.`);
      if (missing.length > 0) {
        console.error(`These pictures are named by the records but missing from ${uploadsDir}:`);
        for (const path of missing) console.error(`  ${path}`);
      }
      if (unconverted.length > 0) {
        console.error('These pictures are not the kind their names say and could not be read to convert them;');
        console.error('an import refuses them until they are replaced:');
        for (const path of unconverted) console.error(`  ${path}`);
      }
      // The folder has been written by now even when pictures are listed; exit code 1 lets a
      // calling script notice that it is incomplete.
      return missing.length > 0 || unconverted.length > 0 ? 1 : 0;
    }
    const { problems } = await importCatalogue(db, uploadsDir, dir, { allowEmpty });
    if (problems.length > 0) {
      report(problems);
      console.error('Nothing was changed.');
      return 1;
    }
    console.log(`Replaced the catalogue in ${describeDatabase(config)} with ${dir}.`);
    return 0;
  } finally {
    await db.destroy();
  }
}

function report(problems: string[]) {
  // The check command calls this with an empty list too, which must print nothing.
  if (problems.length === 0) return;
  console.error(`${problems.length} problem${problems.length === 1 ? '' : 's'}:`);
  for (const problem of problems) console.error(`  ${problem}`);
}

// By the time either handler runs, main's finally blocks have been awaited, so exiting here cuts
// no database closing short.
main(process.argv.slice(2)).then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error instanceof Error ? error.message : String(error));
    process.exit(1);
  },
);
