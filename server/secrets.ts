// Password hashing, session tokens and e-mail codes. Nothing here is ever logged.
import {
  createHash,
  randomBytes,
  randomInt,
  scrypt as scryptCb,
  timingSafeEqual,
  type ScryptOptions,
} from 'node:crypto';

const KEYLEN = 32;

function scrypt(pw: string, salt: Buffer, opts: ScryptOptions): Promise<Buffer> {
  return new Promise((ok, ko) => scryptCb(pw, salt, KEYLEN, opts, (err, key) => (err ? ko(err) : ok(key))));
}

function scryptOpts(N: number, r: number, p: number): ScryptOptions {
  // scrypt needs about 128·N·r bytes; Node refuses anything over maxmem (32 MiB by default).
  return { N, r, p, maxmem: 2 * 128 * N * r + 1024 * 1024 };
}

interface Stored {
  N: number;
  r: number;
  p: number;
  salt: Buffer;
  key: Buffer;
}

/** "scrypt$N$r$p$salt$hash", or null for anything else. */
function parse(stored: string): Stored | null {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return null;
  const [N, r, p] = parts.slice(1, 4).map(Number);
  // Bounds keep a damaged row from asking for gigabytes.
  const pow2 = Number.isInteger(N) && N >= 2 && N <= 2 ** 20 && (N & (N - 1)) === 0;
  if (!pow2 || !Number.isInteger(r) || r < 1 || r > 32 || !Number.isInteger(p) || p < 1 || p > 16) return null;
  return { N, r, p, salt: Buffer.from(parts[4], 'base64url'), key: Buffer.from(parts[5], 'base64url') };
}

/** "scrypt$N$r$p$salt$hash", salt and hash in base64url; r 8 and p 1 as OWASP lists with N 2^17. */
export async function hashPassword(pw: string, N = 2 ** 17): Promise<string> {
  const salt = randomBytes(16);
  const key = await scrypt(pw.normalize('NFC'), salt, scryptOpts(N, 8, 1));
  return `scrypt$${N}$8$1$${salt.toString('base64url')}$${key.toString('base64url')}`;
}

export async function verifyPassword(pw: string, stored: string | null | undefined): Promise<boolean> {
  const s = stored ? parse(stored) : null;
  if (!s || s.key.length !== KEYLEN) return false;
  const got = await scrypt(pw.normalize('NFC'), s.salt, scryptOpts(s.N, s.r, s.p));
  return timingSafeEqual(s.key, got);
}

/** A hash made with weaker settings than today's, to be replaced at the next sign-in. */
export function needsRehash(stored: string | null | undefined, N: number): boolean {
  const s = stored ? parse(stored) : null;
  return !!s && (s.N < N || s.r < 8);
}

export function sha256(text: string): string {
  return createHash('sha256').update(text).digest('hex');
}

/** A session token: "zr_" + 32 random bytes. Only its SHA-256 is stored. */
export function newToken(): string {
  return 'zr_' + randomBytes(32).toString('base64url');
}

export const tokenHash = sha256;

export function newCode(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, '0');
}

/** A code is stored as SHA-256 of its salt and digits. */
export function codeHash(code: string, salt: string): string {
  return sha256(salt + ':' + code);
}

export function newSalt(): string {
  return randomBytes(16).toString('base64url');
}

export function sameHash(a: string, b: string): boolean {
  const x = Buffer.from(a, 'utf8');
  const y = Buffer.from(b, 'utf8');
  return x.length === y.length && timingSafeEqual(x, y);
}
