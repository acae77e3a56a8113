/*
 * Signs claim sets as HS256 JWTs and checks them again with the same secret. Signing stamps the
 * caller's claims with iat and exp from the instance's clock, encodes them behind a constant
 * header and appends an HMAC over both parts. Verifying recomputes that HMAC first and parses the
 * header and claims only once it matches. The result's ok flag tells accepted claims from a
 * refusal with its reason, so callers need no try/catch for a bad token. A token verifies only on
 * an instance that holds the secret it was signed with.
 */
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

/** Issuer of the authentication stand-in's ID tokens. */
export const AUTH_ISSUER = 'fanapp-demo-auth';
/** Issuer of the Google Sign-In stand-in's ID tokens. */
export const GOOGLE_ISSUER = 'fanapp-demo-google';

export interface IdTokenClaims {
  iss: string;
  sub: string;
  phone_number?: string;
  email?: string;
  name?: string;
  picture?: string;
  firebase?: { sign_in_provider: 'phone' | 'google.com' };
  iat: number;
  exp: number;
}

export type NewClaims = Omit<IdTokenClaims, 'iat' | 'exp'>;

export type Verified = { ok: true; claims: IdTokenClaims } | { ok: false; reason: string };

/**
 * Can call base64url before its declaration because function declarations are hoisted.
 */
const HEADER = base64url(JSON.stringify({ alg: 'HS256', typ: 'JWT' }));

function base64url(text: string | Buffer): string {
  return Buffer.from(text).toString('base64url');
}

/**
 * Tests only the four required claims; the optional ones, such as email, may still hold any JSON
 * value.
 */
function isClaims(value: unknown): value is IdTokenClaims {
  if (typeof value !== 'object' || value === null) return false;
  const c = value as Partial<IdTokenClaims>;
  return (
    typeof c.iss === 'string' &&
    typeof c.sub === 'string' &&
    typeof c.iat === 'number' &&
    typeof c.exp === 'number'
  );
}

/**
 * Signs and checks HS256 JWTs with a secret made when the server starts and
 * kept only in memory (tokens of an earlier run no longer verify).
 */
export class IdTokens {
  private readonly secret: Buffer;
  private readonly now: () => number;
  private readonly ttlSeconds: number;

  constructor(options: { secret?: Buffer; now?: () => number; ttlSeconds?: number } = {}) {
    this.secret = options.secret ?? randomBytes(32);
    this.now = options.now ?? Date.now;
    this.ttlSeconds = options.ttlSeconds ?? 3600;
  }

  sign(claims: NewClaims, ttlSeconds = this.ttlSeconds): string {
    // JWT times are whole seconds: a clock at 5900 ms gives iat 5 and, with a ttl of 3600, exp
    // 3605.
    const iat = Math.floor(this.now() / 1000);
    const body = base64url(JSON.stringify({ ...claims, iat, exp: iat + ttlSeconds }));
    return `${HEADER}.${body}.${this.signature(`${HEADER}.${body}`)}`;
  }

  /** Checks signature, issuer and expiry; says why a token is refused. */
  verify(token: string | undefined | null, issuer: string): Verified {
    if (typeof token !== 'string' || token === '') return { ok: false, reason: 'missing' };
    const parts = token.split('.');
    if (parts.length !== 3) return { ok: false, reason: 'malformed' };
    const [header, body, signature] = parts;
    const expected = Buffer.from(this.signature(`${header}.${body}`));
    const given = Buffer.from(signature);
    // timingSafeEqual throws on buffers of unequal length, so the lengths are compared first.
    if (given.length !== expected.length || !timingSafeEqual(given, expected))
      return { ok: false, reason: 'bad signature' };
    let claims: unknown;
    try {
      const head: unknown = JSON.parse(Buffer.from(header, 'base64url').toString('utf8'));
      if ((head as { alg?: unknown } | null)?.alg !== 'HS256') return { ok: false, reason: 'bad algorithm' };
      claims = JSON.parse(Buffer.from(body, 'base64url').toString('utf8'));
    } catch {
      return { ok: false, reason: 'malformed' };
    }
    if (!isClaims(claims)) return { ok: false, reason: 'malformed' };
    if (claims.iss !== issuer) return { ok: false, reason: 'wrong issuer' };
    // The exp second itself is too late: with exp 3605 a token passes at 3604 and is refused at
    // 3605.
    if (claims.exp <= Math.floor(this.now() / 1000)) return { ok: false, reason: 'expired' };
    return { ok: true, claims };
  }

  private signature(input: string): string {
    return createHmac('sha256', this.secret).update(input).digest('base64url');
  }
}
