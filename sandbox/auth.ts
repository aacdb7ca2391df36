import { createHash, createHmac, randomBytes, randomUUID, timingSafeEqual } from 'node:crypto';
import type { IncomingHttpHeaders } from 'node:http';
import { ApiFailure, ResultCode } from './http/envelope';
import type { UserRecord, World } from './world';

/** {accessToken, refreshToken}: the answer of every sign-in and of the token refresh. */
export interface TokenPair {
  accessToken: string;
  refreshToken: string;
}

export interface AccessClaims {
  /** The user id as text. */
  sub: string;
  iat: number;
  exp: number;
  jti: string;
}

export type AccessTokenCheck =
  | { valid: true; claims: AccessClaims }
  | { valid: false; reason: 'malformed' | 'unsupported-algorithm' | 'bad-signature' | 'expired' };

export type SigningKey = string | Buffer;

export type AccessRefusal = 'invalid' | 'expired' | 'revoked';

export const REFRESH_TOKEN_LIFETIME_MS = 30 * 24 * 60 * 60 * 1000;
export const ACCESS_TOKEN_INVALID_MESSAGE = '访问令牌无效或已过期';
export const REFRESH_TOKEN_INVALID_MESSAGE = '刷新令牌无效';

const base64urlText = /^[A-Za-z0-9_-]+$/;
const HEADER = Buffer.from(JSON.stringify({ alg: 'HS256', typ: 'JWT' })).toString('base64url');

function signature(signingInput: string, key: SigningKey): string {
  return createHmac('sha256', key).update(signingInput).digest('base64url');
}

function decodeJsonPart(part: string): unknown {
  try {
    return JSON.parse(Buffer.from(part, 'base64url').toString('utf8')) as unknown;
  } catch {
    return undefined;
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isClaims(value: unknown): value is AccessClaims {
  return (
    isRecord(value) &&
    typeof value.sub === 'string' &&
    value.sub !== '' &&
    Number.isInteger(value.iat) &&
    Number.isInteger(value.exp) &&
    typeof value.jti === 'string'
  );
}

/** An HS256 JSON Web Token of any payload, signed with the sandbox key. */
export function signJwt(payload: object, key: SigningKey): string {
  const body = Buffer.from(JSON.stringify(payload)).toString('base64url');
  const signingInput = `${HEADER}.${body}`;
  return `${signingInput}.${signature(signingInput, key)}`;
}

export type JwtCheck =
  | { valid: true; payload: Record<string, unknown> }
  | { valid: false; reason: 'malformed' | 'unsupported-algorithm' | 'bad-signature' };

/**
 * Checks the form and signature of an HS256 token of ours and gives its
 * payload. Only "HS256" is accepted whatever the header claims, so an
 * unsigned ("none") token never passes. What the payload must hold is the
 * caller's business.
 */
export function verifyJwt(token: string, key: SigningKey): JwtCheck {
  const parts = token.split('.');
  if (parts.length !== 3 || !parts.every((part) => base64urlText.test(part))) {
    return { valid: false, reason: 'malformed' };
  }
  const [headerPart, payloadPart, signaturePart] = parts as [string, string, string];
  const header = decodeJsonPart(headerPart);
  if (!isRecord(header)) return { valid: false, reason: 'malformed' };
  if (header.alg !== 'HS256' || (header.typ !== undefined && header.typ !== 'JWT')) {
    return { valid: false, reason: 'unsupported-algorithm' };
  }
  const expected = Buffer.from(signature(`${headerPart}.${payloadPart}`, key));
  const given = Buffer.from(signaturePart);
  if (expected.length !== given.length || !timingSafeEqual(expected, given)) {
    return { valid: false, reason: 'bad-signature' };
  }
  const payload = decodeJsonPart(payloadPart);
  return isRecord(payload) ? { valid: true, payload } : { valid: false, reason: 'malformed' };
}

export function signAccessToken(claims: AccessClaims, key: SigningKey): string {
  return signJwt(claims, key);
}

/**
 * Checks an access token of ours. Expiry is read as the client reads it:
 * expired once exp × 1000 is at most the current time.
 */
export function verifyAccessToken(
  token: string,
  key: SigningKey,
  nowMs: number,
  options: { allowExpired?: boolean } = {},
): AccessTokenCheck {
  const check = verifyJwt(token, key);
  if (!check.valid) return check;
  const claims = check.payload;
  if (!isClaims(claims)) return { valid: false, reason: 'malformed' };
  if (!options.allowExpired && claims.exp * 1000 <= nowMs) return { valid: false, reason: 'expired' };
  return { valid: true, claims };
}

function bearerToken(headers: IncomingHttpHeaders): string | undefined {
  const match = /^Bearer\s+(\S+)\s*$/i.exec(headers.authorization ?? '');
  return match?.[1];
}

function refreshKey(refreshToken: string): string {
  return createHash('sha256').update(refreshToken).digest('hex');
}

/** The user of a call and the sign-in session its token belongs to. */
export interface CallerSession {
  user: UserRecord;
  sessionId: string;
}

/**
 * Issues, checks and withdraws the tokens of the world's users. The user of a
 * call is always the one its bearer token names. Every sign-in starts a
 * session; the pairs a refresh hands out belong to the session of the refresh
 * token, so a sign-out can end exactly the tokens of one device.
 */
export class TokenService {
  constructor(
    private readonly world: World,
    private readonly key: SigningKey,
    private readonly accessTtlSeconds: number,
  ) {}

  /** A new pair; a lifetime of zero or less gives an access token that is already expired. */
  issue(
    user: UserRecord,
    accessTtlSeconds = this.accessTtlSeconds,
    sessionId: string = randomUUID(),
  ): TokenPair {
    const now = this.world.clock.now();
    const iat = Math.floor(now / 1000);
    const jti = randomUUID();
    const accessToken = signAccessToken(
      { sub: String(user.id), iat, exp: iat + Math.trunc(accessTtlSeconds), jti },
      this.key,
    );
    this.world.accessTokens.set(jti, { userId: user.id, sessionId });
    const refreshToken = randomBytes(32).toString('base64url');
    this.world.refreshTokens.set(refreshKey(refreshToken), {
      userId: user.id,
      sessionId,
      expiresAt: now + REFRESH_TOKEN_LIFETIME_MS,
      state: 'active',
    });
    return { accessToken, refreshToken };
  }

  /** Exchanges a live refresh token for a new pair of the same session; the old one stops working. */
  rotate(refreshToken: string): TokenPair | undefined {
    const record = this.world.refreshTokens.get(refreshKey(refreshToken));
    if (record === undefined || record.state !== 'active') return undefined;
    if (record.expiresAt <= this.world.clock.now()) return undefined;
    const user = this.world.users.get(record.userId);
    if (user === undefined) return undefined;
    record.state = 'rotated';
    return this.issue(user, this.accessTtlSeconds, record.sessionId);
  }

  revokeRefresh(refreshToken: string): boolean {
    const record = this.world.refreshTokens.get(refreshKey(refreshToken));
    if (record === undefined) return false;
    record.state = 'revoked';
    return true;
  }

  /** Withdraws an access token of ours (expired or not) before its expiry. */
  withdrawAccess(accessToken: string): boolean {
    const check = verifyAccessToken(accessToken, this.key, this.world.clock.now(), { allowExpired: true });
    return check.valid && this.world.accessTokens.delete(check.claims.jti);
  }

  /** Withdraws every access and refresh token of one sign-in session (a sign-out). */
  endSession(sessionId: string): void {
    this.endWhere((record) => record.sessionId === sessionId);
  }

  /** Withdraws every token of the user, on every device (new password, deleted account). */
  endSessionsOf(userId: number): void {
    this.endWhere((record) => record.userId === userId);
  }

  private endWhere(matches: (record: { userId: number; sessionId: string }) => boolean): void {
    for (const [jti, record] of this.world.accessTokens) {
      if (matches(record)) this.world.accessTokens.delete(jti);
    }
    for (const record of this.world.refreshTokens.values()) {
      if (matches(record)) record.state = 'revoked';
    }
  }

  /** The user of an access token, or why it is refused; withdrawn and forgotten tokens count as revoked. */
  checkAccess(token: string): { user: UserRecord } | { refused: AccessRefusal } {
    const check = this.sessionOfToken(token);
    return 'refused' in check ? check : { user: check.user };
  }

  private sessionOfToken(token: string): CallerSession | { refused: AccessRefusal } {
    const check = verifyAccessToken(token, this.key, this.world.clock.now());
    if (!check.valid) return { refused: check.reason === 'expired' ? 'expired' : 'invalid' };
    const issued = this.world.accessTokens.get(check.claims.jti);
    if (issued === undefined || String(issued.userId) !== check.claims.sub) return { refused: 'revoked' };
    const user = this.world.users.get(issued.userId);
    return user === undefined ? { refused: 'revoked' } : { user, sessionId: issued.sessionId };
  }

  userOf(headers: IncomingHttpHeaders): UserRecord | undefined {
    return this.sessionOf(headers)?.user;
  }

  sessionOf(headers: IncomingHttpHeaders): CallerSession | undefined {
    const token = bearerToken(headers);
    if (token === undefined) return undefined;
    const check = this.sessionOfToken(token);
    return 'refused' in check ? undefined : check;
  }

  /** The caller of an endpoint that needs a session; anything else answers "A0230". */
  requireUser(headers: IncomingHttpHeaders): UserRecord {
    return this.requireSession(headers).user;
  }

  requireSession(headers: IncomingHttpHeaders): CallerSession {
    const session = this.sessionOf(headers);
    if (session === undefined) {
      this.world.stats.rejectedAccess += 1;
      throw new ApiFailure(ResultCode.TOKEN_INVALID, ACCESS_TOKEN_INVALID_MESSAGE);
    }
    return session;
  }
}
