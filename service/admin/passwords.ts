import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto';
import { WorkQueue } from './workqueue.ts';

/** Shortest password an account may have. */
export const shortestPassword = 12;
/** Longest one: scrypt takes any length, but a megabyte of "password" is an attack, not a password. */
const longestPassword = 1024;

// scrypt cost: 2^15 rounds, block size 8, 64 MiB of memory at most; about 100 ms a check here.
const cost = { N: 2 ** 15, r: 8, p: 1 };
const maxmem = 64 * 1024 * 1024;
const keyLength = 32;

/** Password work of this process: two at once (of libuv's four threads), 64 more in turn, then refused. */
export const passwordWork = new WorkQueue(2, 64);

function derive(password: string, salt: Buffer, options: typeof cost): Promise<Buffer> {
  return passwordWork.run(
    () =>
      new Promise((resolve, reject) =>
        scrypt(password.normalize('NFC'), salt, keyLength, { ...options, maxmem }, (error, key) =>
          error ? reject(error) : resolve(key),
        ),
      ),
  );
}

/** Why a password cannot be used, or undefined when it can. */
export function passwordProblem(password: unknown): string | undefined {
  if (typeof password !== 'string' || password.length < shortestPassword) {
    return `The password must be at least ${shortestPassword} characters long.`;
  }
  if (password.length > longestPassword) return `The password must be at most ${longestPassword} characters long.`;
  return undefined;
}

/** A stored hash of the password: scrypt with a salt of its own, "scrypt$N$r$p$salt$hash". */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt, cost);
  return ['scrypt', cost.N, cost.r, cost.p, salt.toString('base64'), key.toString('base64')].join('$');
}

/** True when the password is the one the hash was made from. */
export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, N, r, p, salt, hash] = stored.split('$');
  if (scheme !== 'scrypt' || !salt || !hash || password.length > longestPassword) return false;
  const expected = Buffer.from(hash, 'base64');
  const key = await derive(password, Buffer.from(salt, 'base64'), { N: Number(N), r: Number(r), p: Number(p) });
  return key.length === expected.length && timingSafeEqual(key, expected);
}

// Checked against when no account has the name, so an unknown name takes as long as a wrong password.
let standInCache: Promise<string> | undefined;
export function standInHash(): Promise<string> {
  standInCache ??= hashPassword(randomBytes(18).toString('base64'));
  return standInCache;
}
