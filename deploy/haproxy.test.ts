/**
 * The recipe in deploy/haproxy.cfg, run for real: one PostgreSQL (reached through a gate the test can
 * shut), three copies of the service each on an empty data folder of its own, and Debian's HAProxy.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sizedPicturePath } from '../catalogue/pictures.ts';
import { createAccount } from '../service/admin/accounts.ts';
import { openDatabase } from '../service/db/open.ts';
import { type ServiceProcess, runCatalogue, startService, stopService } from '../service/processes.ts';
import { TcpGate } from '../service/tcpgate.ts';
import { testDatabaseUrl } from '../service/testing.ts';
import { freePort } from '../tools/localservice.ts';

const haproxy = '/usr/sbin/haproxy';
/**
 * Resolved from this test's own URL, so the recipe is found whatever the working directory is.
 */
const config = fileURLToPath(new URL('haproxy.cfg', import.meta.url));
const present = existsSync(haproxy);
// Elsewhere a missing HAProxy only skips the suite below; with CI=true the file fails while it
// loads, so the skip cannot pass for a success.
if (process.env.CI === 'true' && !present) throw new Error(`CI=true but ${haproxy} is missing: .ci/run installs it`);

const password = 'correct horse battery';

interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/** One HTTP request, from the local address `from` (any 127.x address is this machine). */
function fetchBytes(
  url: string,
  options: { method?: string; headers?: Record<string, string>; body?: Buffer; from?: string; agent?: Agent } = {},
): Promise<Answer> {
  // Resolves for whatever status comes back and rejects only when the connection or the stream
  // fails, so callers check the status themselves.
  return new Promise((resolve, reject) => {
    // Without an agent, `false` gives the request a connection of its own; the readers below pass
    // an agent to reuse theirs.
    const sent = request(
      url,
      {
        method: options.method ?? 'GET',
        headers: options.headers,
        localAddress: options.from,
        agent: options.agent ?? false,
      },
      (response) => {
        // Chunks stay buffers until the end, because turning them into text here would damage
        // pictures.
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () =>
          resolve({ status: response.statusCode!, headers: response.headers, body: Buffer.concat(chunks) }),
        );
        response.on('error', reject);
      },
    );
    sent.on('error', reject);
    sent.end(options.body);
  });
}

/** Waits until `ready` says yes, looking again every 100 ms; throws after `ms`. */
async function until(ready: () => Promise<boolean>, ms: number): Promise<void> {
  // The deadline is looked at only after a "no": `ready` runs at least once, and a slow last call
  // can overrun `ms`.
  const end = Date.now() + ms;
  while (!(await ready())) {
    if (Date.now() > end) throw new Error(`not so within ${ms} ms`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** Readers asking `url` through the balancer one after another on keep-alive connections, until stopped. */
function readers(url: string, count: number, read: (answer: Answer, reader: number) => void = () => {}) {
  let running = true;
  const failures: string[] = [];
  let answered = 0;
  const done = Array.from({ length: count }, async (_, reader) => {
    // One socket per reader: its requests follow each other on one connection, so the order in
    // which `read` sees answers is the order they were served.
    const agent = new Agent({ keepAlive: true, maxSockets: 1 });
    while (running) {
      try {
        const answer = await fetchBytes(url, { agent });
        // A bad status is noted rather than thrown, so the reader goes on asking and the test sees
        // every failure at the end.
        if (answer.status !== 200) failures.push(`${answer.status} ${answer.body.toString().slice(0, 80)}`);
        else read(answer, reader);
        // Counts answers of whatever status; a request that throws, or a `read` that throws, lands
        // in `failures` instead.
        answered++;
      } catch (error) {
        failures.push((error as Error).message);
      }
    }
    agent.destroy();
  });
  return {
    failures,
    // A function, since a plain number would be copied as 0 when the object is made; `failures` is
    // the live array itself.
    answered: () => answered,
    async stop() {
      running = false;
      // Each reader ends its current request before its loop sees the flag, so `failures` is final
      // only after this wait.
      await Promise.all(done);
    },
  };
}

describe.skipIf(testDatabaseUrl === undefined || !present)('three copies behind HAProxy', { timeout: 240_000 }, () => {
  const scratch = mkdtempSync(join(tmpdir(), 'zorvane-balancer-'));
  // Process id and random letters keep runs that share one database apart; `slice(2, 8)` drops the
  // leading "0.".
  const schema = `balancer_${process.pid}_${Math.random().toString(36).slice(2, 8)}`;
  let gate: TcpGate;
  let env: Record<string, string>;
  const copies: ServiceProcess[] = [];
  let balancer: ChildProcess;
  let front: string;

  beforeAll(async () => {
    // Only the copies and the command line tool connect through the gate. The test's own
    // connections use the direct URL, so its cleanup does not depend on the gate.
    gate = await TcpGate.to(testDatabaseUrl!);
    const url = new URL(gate.urlFor(testDatabaseUrl!));
    // The copies are told their schema only through the connection's search path, so it must be
    // part of the URL they all get.
    url.searchParams.set('options', `-c search_path=${schema}`);
    await (await openDatabase({ kind: 'postgres', url: testDatabaseUrl!, schema })).destroy();
    env = {
      DATABASE_URL: url.href,
      TRUST_PROXY: '127.0.0.1',
      DRAIN_SECONDS: '4',
      ADMIN_SECRET: 'the copies share this secret',
      LOG_LEVEL: 'warn',
    };
    // The first fills the demo into the empty catalogue; each has an empty folder of its own.
    for (let i = 0; i < 3; i++) {
      // Awaited one at a time, so the first has started before the second begins. The later
      // `LOG_LEVEL` wins over the "warn" in `env`, which stays in force for the command line runs.
      copies.push(await startService({ ...env, LOG_LEVEL: 'info', DATA_DIR: join(scratch, `copy${i + 1}`) }));
    }
    const db = await openDatabase({ kind: 'postgres', url: testDatabaseUrl!, schema });
    await createAccount(db, 'ravi', 'editor', password);
    await db.destroy();
    const listen = `127.0.0.1:${await freePort()}`;
    front = `http://${listen}`;
    // With `-db` HAProxy stays in the foreground, so this child is the balancer itself and the
    // kill in `afterAll` reaches it. The recipe takes its own address from LISTEN and the copies'
    // host:port from COPY1 to COPY3.
    balancer = spawn(haproxy, ['-db', '-f', config], {
      env: {
        ...process.env,
        LISTEN: listen,
        ...Object.fromEntries(copies.map((copy, i) => [`COPY${i + 1}`, new URL(copy.url).host])),
      },
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    // Kept for the error below: a recipe HAProxy refuses would otherwise show only as a timeout.
    let said = '';
    balancer.stderr!.on('data', (chunk: Buffer) => (said += chunk.toString()));
    // Up once its first checks of every copy have passed.
    await until(async () => (await fetchBytes(`${front}/readyz`).catch(() => undefined))?.status === 200, 30_000).catch(
      (error: Error) => {
        throw new Error(`${error.message}: HAProxy said ${said}`);
      },
    );
  });
  afterAll(async () => {
    // The `?.` here and below covers a `beforeAll` that failed before the balancer or the gate was
    // assigned.
    balancer?.kill('SIGKILL');
    for (const copy of copies) await stopService(copy);
    // A failure to open is ignored so that the schema is still dropped.
    await gate?.open().catch(() => {});
    const db = await openDatabase({ kind: 'postgres', url: testDatabaseUrl!, schema });
    // Runs after the copies have stopped, so none of them is still using the tables that `cascade`
    // takes along.
    await sql`drop schema if exists ${sql.id(schema)} cascade`.execute(db);
    await db.destroy();
    await gate?.shut();
    rmSync(scratch, { recursive: true, force: true });
  });

  /** Every address the app asks for: each endpoint for every key, every picture at its lasting and sized names. */
  async function addresses(base: string): Promise<string[]> {
    const json = async (path: string) => JSON.parse((await fetchBytes(base + path)).body.toString());
    const list: string[] = ['/webservice/fancategories.php', '/webservice/storelist.php', '/api/v1/models'];
    // A set, so a picture shared by several entries is fetched and compared once.
    const pictures = new Set<string>();
    const categories = (await json('/webservice/fancategories.php')).fancategories;
    for (const category of categories) {
      pictures.add(category.mainimage);
      const path = `/webservice/subcategories.php?mid=${encodeURIComponent(category.mainid)}`;
      list.push(path);
      for (const model of (await json(path)).subfancategories) {
        pictures.add(model.subimage);
        for (const endpoint of ['submodelstyle', 'subcatprice', 'generaldetails', 'technicaldesign', 'designdetails']) {
          list.push(`/webservice/${endpoint}.php?sid=${encodeURIComponent(model.subid)}`);
        }
        for (const style of (await json(`/webservice/submodelstyle.php?sid=${encodeURIComponent(model.subid)}`))
          .submodelstyle) {
          pictures.add(style.styleimage);
        }
      }
    }
    for (const { storecity } of (await json('/webservice/storelist.php')).storelist) {
      list.push(`/webservice/storedetail.php?stid=${encodeURIComponent(storecity)}`);
    }
    // The sized names carry this version, so it has to be read before they can be built.
    const version = (await fetchBytes(`${base}/webservice/fancategories.php`)).headers['x-picture-version'] as string;
    for (const picture of pictures) {
      list.push(`/${picture}`);
      // Splits at the last slash, which stays with the folder: "a/b/1.png" gives "a/b/" and
      // "1.png". A name without a slash gives an empty folder and the whole name.
      const [folder, name] = [
        picture.slice(0, picture.lastIndexOf('/') + 1),
        picture.slice(picture.lastIndexOf('/') + 1),
      ];
      // One width in each format stands for the sized files; adding more multiplies the requests
      // for every picture.
      for (const [width, format] of [
        [96, 'avif'],
        [720, 'webp'],
      ] as const) {
        list.push(`/${folder}${sizedPicturePath(name, width, format, version)}`);
      }
    }
    return list;
  }

  // Only what must be equal everywhere: headers such as the date may differ between two right
  // answers. Base64 makes the body comparable as part of a JSON string.
  const facts = (answer: Answer) => ({
    status: answer.status,
    type: answer.headers['content-type'],
    etag: answer.headers.etag,
    location: answer.headers.location,
    version: answer.headers['x-picture-version'],
    bytes: answer.body.toString('base64'),
  });

  it('every address answers the same bytes through each copy and through the balancer', async () => {
    const list = await addresses(copies[0]!.url);
    // Guards the comparison below, which a short or empty list would pass without showing
    // anything.
    expect(list.length).toBeGreaterThan(300);
    // The first copy makes the sized files in the background after the demo fill: until then all send them on.
    const sized = list.filter((path) => /\.\d+w\.[0-9a-f]{12}\.(avif|webp)$/.test(path));
    // Polls the number of sized files not yet answered with 200 until it is 0, so a redirect
    // counts as not ready.
    await expect
      .poll(
        async () => {
          const statuses = await Promise.all(
            sized.map(async (path) => (await fetchBytes(copies[0]!.url + path)).status),
          );
          return statuses.filter((status) => status !== 200).length;
        },
        { timeout: 120_000, interval: 1000 },
      )
      .toBe(0);
    const differing: string[] = [];
    for (const path of list) {
      // Four requests at once for each path: `mine` is the first copy's answer, `others` are the
      // second's, the third's and the balancer's.
      const [mine, ...others] = await Promise.all(
        [...copies.map((copy) => copy.url), front].map((base) => fetchBytes(base + path)),
      );
      // Equality alone is not enough, since four identical 404 answers would also match.
      if (mine!.status !== 200) differing.push(`${path}: ${mine!.status}`);
      for (const other of others) {
        // A path is listed once for each answer that differs, so it can appear up to three times.
        if (JSON.stringify(facts(other)) !== JSON.stringify(facts(mine!))) differing.push(path);
      }
    }
    expect(differing).toEqual([]);
  });

  /** Signs in as ravi on one copy, from `from`; gives the status and, when signed in, a way to send more. */
  async function signIn(base: string, from: string, secret = password) {
    // Keyed by name, so a cookie set again replaces its earlier value instead of being sent twice.
    const cookies = new Map<string, string>();
    const take = (answer: Answer) => {
      // The header may be missing, one string or an array; `concat` turns all three into a flat
      // list.
      for (const line of ([] as string[]).concat(answer.headers['set-cookie'] ?? [])) {
        const [pair] = line.split(';');
        // Cuts at the first "=" only, as a value may hold more of them: "a=b==" gives "a" and
        // "b==".
        const at = pair!.indexOf('=');
        cookies.set(pair!.slice(0, at), pair!.slice(at + 1));
      }
    };
    const session = await fetchBytes(`${base}/admin/api/session`, { from, headers: { host: 'localhost' } });
    take(session);
    // The login itself must carry a token, so the session is asked for first.
    let token = JSON.parse(session.body.toString()).csrfToken as string;
    // A buffer goes out as it is and other bodies as JSON; an undefined body sends neither body
    // nor content type.
    const send = async (method: string, path: string, body: unknown, type = 'application/json') => {
      const cookie = [...cookies].map(([name, value]) => `${name}=${value}`).join('; ');
      const answer = await fetchBytes(base + path, {
        method,
        from,
        headers: {
          host: 'localhost',
          cookie,
          'x-csrf-token': token,
          ...(body === undefined ? {} : { 'content-type': type }),
        },
        body: body === undefined ? undefined : Buffer.isBuffer(body) ? body : Buffer.from(JSON.stringify(body)),
      });
      take(answer);
      const data = answer.headers['content-type']?.toString().includes('json')
        ? JSON.parse(answer.body.toString())
        : {};
      // An answer may bring a new token; later calls have to send that one.
      if (typeof data.csrfToken === 'string') token = data.csrfToken;
      return { status: answer.status, data };
    };
    // A refused login does not throw: the caller reads the status, which the lockout test relies
    // on.
    const login = await send('POST', '/admin/api/login', { name: 'ravi', password: secret });
    return { status: login.status, send };
  }

  it('an upload and a save on one copy are served, new price and picture, by the other two at once', async () => {
    const editor = await signIn(copies[0]!.url, '127.0.0.1');
    expect(editor.status).toBe(200);
    const sid = JSON.parse((await fetchBytes(`${front}/webservice/subcategories.php?mid=1`)).body.toString())
      .subfancategories[0].subid as string;
    // The odd little size is the picture's mark: a width of 64 is looked for on the other copies
    // below.
    const picture = await sharp({ create: { width: 64, height: 48, channels: 3, background: '#123456' } })
      .png()
      .toBuffer();
    const boundary = '----zorvane-balancer';
    // Multipart by hand: lines end in CRLF, each boundary gets two leading dashes, and the last
    // one two more behind it.
    const form = Buffer.concat([
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="fan.png"\r\nContent-Type: image/png\r\n\r\n`,
      ),
      picture,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]);
    const uploaded = await editor.send(
      'POST',
      '/admin/api/pictures',
      form,
      `multipart/form-data; boundary=${boundary}`,
    );
    expect(uploaded.status).toBe(200);
    // The version is taken out of the record and sent back beside the values. The other values
    // return unchanged, so only price and picture differ.
    const { version, ...values } = (await editor.send('GET', `/admin/api/records/models/${sid}`, undefined)).data
      .record;
    const saved = await editor.send('PUT', `/admin/api/records/models/${sid}`, {
      version,
      values: { ...values, price: '7,777', picture: uploaded.data.picture.path },
    });
    expect(saved.status).toBe(200);
    // Heard through the database's notice: asserted with a generous bound here, timed in bench:scale.
    for (const copy of copies.slice(1)) {
      await expect
        .poll(
          async () =>
            JSON.parse((await fetchBytes(`${copy.url}/webservice/subcatprice.php?sid=${sid}`)).body.toString())
              .subprice[0]?.sprice,
          { timeout: 5000, interval: 20 },
        )
        .toBe('7,777');
      // Fetched once, without polling: by the time a copy shows the new price it must also serve
      // the new picture.
      const served = await fetchBytes(`${copy.url}/uploads/subcategory/${sid}.png`);
      expect((await sharp(served.body).metadata()).width).toBe(64);
    }
  });

  it('five wrong passwords from one client address do not lock out another', async () => {
    // One after another, so the five failures are all counted before the next line tries again.
    for (let i = 0; i < 5; i++) expect((await signIn(front, '127.0.0.5', 'not the password')).status).toBe(401);
    // The right password this time: the address is refused for its earlier failures, not for what
    // it sends now.
    expect((await signIn(front, '127.0.0.5')).status).toBe(429);
    // Same account and same balancer but another client address, so the copies must tell the two
    // clients apart behind HAProxy.
    expect((await signIn(front, '127.0.0.6')).status).toBe(200);
  });

  it('an import under load: each reader sees the old catalogue, then the new, never back', async () => {
    const cli = { ...env, DATA_DIR: join(scratch, 'cli') };
    const changed = join(scratch, 'changed');
    expect((await runCatalogue(['export', changed], cli)).code).toBe(0);
    const catalogue = JSON.parse(readFileSync(join(changed, 'catalogue.json'), 'utf8'));
    // Ordered by age, so an index serves as a point in time: 0 is the old catalogue, 1 the new.
    const names = [catalogue.categories[0].name, `${catalogue.categories[0].name} (new)`];
    catalogue.categories[0].name = names[1];
    writeFileSync(join(changed, 'catalogue.json'), JSON.stringify(catalogue));
    const flips: string[] = [];
    const seen = new Map<number, number>();
    const load = readers(`${front}/webservice/fancategories.php`, 8, (answer, reader) => {
      const name = JSON.parse(answer.body.toString()).fancategories[0].mainname as string;
      const at = names.indexOf(name);
      // -1 is a name from neither catalogue; an index below the reader's highest is a step back. A
      // reader that saw 0, 1, 0 is reported at the third answer.
      if (at < 0 || at < (seen.get(reader) ?? 0))
        flips.push(`reader ${reader}: ${name} after ${names[seen.get(reader)!]}`);
      // Keeps the highest index, so a reader that fell back is reported for every further old
      // answer too.
      seen.set(reader, Math.max(seen.get(reader) ?? 0, at));
    });
    // Gives the readers time on the old catalogue first; the same pause after the import lets them
    // reach the new one.
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect((await runCatalogue(['import', changed], cli)).code).toBe(0);
    await new Promise((resolve) => setTimeout(resolve, 500));
    await load.stop();
    expect(load.failures).toEqual([]);
    expect(flips).toEqual([]);
    expect([...seen.values()].every((at) => at === 1)).toBe(true);
  });

  it('a stopped database: every copy turns not ready, and ready again once it is back', async () => {
    // Cuts off all three copies at once while PostgreSQL itself keeps running.
    await gate.shut();
    try {
      for (const copy of copies) {
        await expect
          .poll(async () => JSON.parse((await fetchBytes(`${copy.url}/readyz`)).body.toString()), { timeout: 15_000 })
          .toEqual({ ready: false, failing: 'database' });
      }
    } finally {
      // In `finally`, because the next test needs the database even when a check above fails.
      await gate.open();
    }
    for (const copy of copies) {
      await expect.poll(async () => (await fetchBytes(`${copy.url}/readyz`)).status, { timeout: 30_000 }).toBe(200);
    }
  });

  it('a copy stopped under load: not ready while it drains, and not one request fails at the balancer', async () => {
    // Back in the balancer after the database test: two good checks each.
    await new Promise((resolve) => setTimeout(resolve, 3000));
    const load = readers(`${front}/webservice/subcategories.php?mid=1`, 16);
    await new Promise((resolve) => setTimeout(resolve, 500));
    const leaving = copies[2]!;
    leaving.child.kill('SIGTERM');
    // The signal is handled some time after `kill` returns; asking sooner could still find the
    // copy ready.
    await leaving.waitFor('SIGTERM: draining');
    // Asked of the copy directly: it still answers during its 4 drain seconds, and the 503 is what
    // tells the balancer to look elsewhere.
    expect((await fetchBytes(`${leaving.url}/readyz`)).status).toBe(503);
    const end = await leaving.exited;
    // Code 0 means it finished by itself; a process ended by a signal has no exit code.
    expect(end.code).toBe(0);
    // The readers go on for a moment with two copies, so failures just after the exit are caught
    // as well.
    await new Promise((resolve) => setTimeout(resolve, 500));
    await load.stop();
    expect(load.failures).toEqual([]);
    // An empty failure list says little unless many requests were really made.
    expect(load.answered()).toBeGreaterThan(100);
  });
});
