// Verifies Google identity credentials (RS256 JWTs) against Google's published keys.
import { createPublicKey, verify, type KeyObject } from 'node:crypto';

const CERTS = 'https://www.googleapis.com/oauth2/v3/certs';
const ISSUERS = new Set(['accounts.google.com', 'https://accounts.google.com']);

export interface GoogleId {
  sub: string;
  email: string;
  name: string;
  picture: string | null;
}

type Jwk = { kid: string; kty: string; n: string; e: string };

export function googleVerifier(
  clientId: string,
  fetchKeys: () => Promise<Jwk[]> = defaultKeys,
  now: () => number = Date.now,
) {
  let keys: Map<string, KeyObject> | null = null;
  let keysAt = 0;
  async function key(kid: string): Promise<KeyObject | undefined> {
    const age = now() - keysAt;
    // Keys rotate, so an unknown key id fetches them again, but at most once a minute: made-up
    // ids must not turn every request into a call to Google.
    if (!keys || age > 3600_000 || (!keys.has(kid) && age > 60_000)) {
      const list = await fetchKeys();
      keys = new Map(
        list
          .filter((k) => k?.kty === 'RSA' && typeof k.kid === 'string')
          .map((k) => [k.kid, createPublicKey({ key: { kty: k.kty, n: k.n, e: k.e }, format: 'jwk' })]),
      );
      keysAt = now();
    }
    return keys.get(kid);
  }
  return async function check(jwt: string): Promise<GoogleId | null> {
    const parts = jwt.split('.');
    if (parts.length !== 3) return null;
    let head: { alg?: string; kid?: string };
    let claims: Record<string, unknown>;
    try {
      head = JSON.parse(Buffer.from(parts[0], 'base64url').toString('utf8')) as typeof head;
      claims = JSON.parse(Buffer.from(parts[1], 'base64url').toString('utf8')) as typeof claims;
    } catch {
      return null;
    }
    if (head.alg !== 'RS256' || !head.kid) return null;
    const k = await key(head.kid);
    if (!k) return null;
    const good = verify('RSA-SHA256', Buffer.from(parts[0] + '.' + parts[1]), k, Buffer.from(parts[2], 'base64url'));
    if (!good) return null;
    const t = now() / 1000;
    if (claims.aud !== clientId || !ISSUERS.has(String(claims.iss)) || typeof claims.exp !== 'number' || claims.exp < t)
      return null;
    if (claims.email_verified !== true || typeof claims.email !== 'string' || typeof claims.sub !== 'string')
      return null;
    return {
      sub: claims.sub,
      email: claims.email.toLowerCase(),
      name: typeof claims.name === 'string' ? claims.name : '',
      picture: typeof claims.picture === 'string' && /^https:\/\//.test(claims.picture) ? claims.picture : null,
    };
  };
}

async function defaultKeys(): Promise<Jwk[]> {
  const r = await fetch(CERTS, { signal: AbortSignal.timeout(5000) });
  if (!r.ok) throw new Error('google keys ' + r.status);
  const j = (await r.json()) as { keys?: Jwk[] };
  return Array.isArray(j.keys) ? j.keys : [];
}
