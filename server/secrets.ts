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

function scryptOpts(N: number): ScryptOptions {
  // maxmem must cover 128·N·r bytes, or Node refuses larger N.
  return { N, r: 8, p: 1, maxmem: 256 * N * 8 + 1024 * 1024 };
}

/** "scrypt$N$r$p$salt$hash", salt and hash in base64url. */
export async function hashPassword(pw: string, N = 16384): Promise<string> {
  const salt = randomBytes(16);
  const key = await scrypt(pw.normalize('NFC'), salt, scryptOpts(N));
  return `scrypt$${N}$8$1$${salt.toString('base64url')}$${key.toString('base64url')}`;
}

export async function verifyPassword(pw: string, stored: string | null | undefined): Promise<boolean> {
  if (!stored) return false;
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const N = Number(parts[1]);
  if (!Number.isInteger(N) || N < 2) return false;
  const want = Buffer.from(parts[5], 'base64url');
  const got = await scrypt(pw.normalize('NFC'), Buffer.from(parts[4], 'base64url'), scryptOpts(N));
  return want.length === got.length && timingSafeEqual(want, got);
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
