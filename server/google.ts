// Verifies Google identity credentials (RS256 JWTs) with jose against Google's published key
// set: cached for an hour, refetched for an unknown key id at most once a minute. A failed key
// download is not the user's fault: it is logged, tried again after a growing pause, and
// reported as `KeysUnavailable` (a temporary service error), never as a bad credential.
import { createRemoteJWKSet, customFetch, errors, jwtVerify, type FetchImplementation } from 'jose';
import type { Logger } from './log.ts';

export const GOOGLE_KEYS = 'https://www.googleapis.com/oauth2/v3/certs';
const ISSUERS = ['accounts.google.com', 'https://accounts.google.com'];

export interface GoogleId {
  sub: string;
  email: string;
  name: string;
  picture: string | null;
}

/** Google's keys could not be had: the credential could not be checked either way. */
export class KeysUnavailable extends Error {
  constructor() {
    super('google keys unavailable');
  }
}

export interface GoogleOptions {
  keysUrl?: string;
  log?: Logger;
  now?: () => number;
  fetch?: FetchImplementation;
}

const RETRY_FIRST_MS = 1000;
const RETRY_MAX_MS = 60_000;

/** Failures of the key download itself, as opposed to a credential that does not verify. */
function fetchFailure(e: unknown): boolean {
  if (e instanceof errors.JWKSTimeout || e instanceof errors.JWKSInvalid) return true;
  if (e instanceof errors.JOSEError) return e.code === 'ERR_JOSE_GENERIC';
  return true;
}

export function googleVerifier(clientId: string, o: GoogleOptions = {}) {
  const now = o.now || Date.now;
  const jwks = createRemoteJWKSet(new URL(o.keysUrl || GOOGLE_KEYS), {
    cacheMaxAge: 3600_000,
    cooldownDuration: 60_000,
    timeoutDuration: 5000,
    ...(o.fetch ? { [customFetch]: o.fetch } : {}),
  });
  let failures = 0;
  let retryAt = 0;

  const keyFor = async (...args: Parameters<typeof jwks>) => {
    // While pausing after a failure, only the keys already held are used.
    if (!jwks.fresh && now() < retryAt) throw new KeysUnavailable();
    try {
      const key = await jwks(...args);
      failures = 0;
      return key;
    } catch (e) {
      if (!fetchFailure(e)) throw e;
      failures++;
      const wait = Math.min(RETRY_MAX_MS, RETRY_FIRST_MS * 2 ** (failures - 1));
      retryAt = now() + wait;
      o.log?.warn(`google keys not fetched (${e instanceof Error ? e.message : String(e)}); next try in ${wait} ms`);
      throw new KeysUnavailable();
    }
  };

  return async function check(jwt: string): Promise<GoogleId | null> {
    let claims: Record<string, unknown>;
    try {
      ({ payload: claims } = await jwtVerify(jwt, keyFor, {
        audience: clientId,
        issuer: ISSUERS,
        algorithms: ['RS256'],
        clockTolerance: 30,
        requiredClaims: ['exp', 'sub'],
        currentDate: new Date(now()),
      }));
    } catch (e) {
      if (e instanceof KeysUnavailable) throw e;
      return null;
    }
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
