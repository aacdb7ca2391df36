// @vitest-environment node
import { createHmac } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { signAccessToken, verifyAccessToken, type AccessClaims } from './auth';

const KEY = 'a-key-of-at-least-thirty-two-characters';
/**
 * A whole number of seconds in milliseconds, so that the division below gives an integer. The
 * claim check accepts only integer iat and exp, and a fraction here would turn the accepted token
 * into a malformed one.
 */
const NOW_MS = 1_750_000_000_000;
const NOW = NOW_MS / 1000;
const claims: AccessClaims = { sub: '10001', iat: NOW - 60, exp: NOW + 840, jti: 'j-1' };

const b64 = (value: unknown): string => Buffer.from(JSON.stringify(value)).toString('base64url');
const hmac = (input: string, key = KEY): string =>
  createHmac('sha256', key).update(input).digest('base64url');
/** A token with any header and payload, signed with HS256 under `key`. */
const forge = (header: unknown, payload: unknown, key = KEY): string => {
  // The signature covers the two encoded parts joined by a dot, as the verifier recomputes it.
  // JSON.stringify drops a field set to undefined, which is how the case with sub undefined
  // becomes a payload without sub.
  const input = `${b64(header)}.${b64(payload)}`;
  return `${input}.${hmac(input, key)}`;
};
const good = signAccessToken(claims, KEY);
const [goodHeader, , goodSignature] = good.split('.') as [string, string, string];

describe('access token verification', () => {
  it('accepts a token it signed and gives back its claims', () => {
    expect(verifyAccessToken(good, KEY, NOW_MS)).toEqual({ valid: true, claims });
    expect(JSON.parse(Buffer.from(goodHeader, 'base64url').toString())).toEqual({ alg: 'HS256', typ: 'JWT' });
  });

  // The reason shows which check stops a token first: form, then header, signature, claims and
  // last expiry. "alg none" with nothing after the last dot fails on its empty third part as
  // malformed, while the same header with a signature gets as far as the algorithm check. An exp
  // of NOW is expired because exp × 1000 equals NOW_MS and the comparison includes equality.
  it.each([
    [
      'a payload naming another user',
      `${goodHeader}.${b64({ ...claims, sub: '10002' })}.${goodSignature}`,
      'bad-signature',
    ],
    ['a signature under another key', signAccessToken(claims, `${KEY}-other`), 'bad-signature'],
    ['a signature cut short', good.slice(0, -2), 'bad-signature'],
    ['exp equal to the current second', signAccessToken({ ...claims, exp: NOW }, KEY), 'expired'],
    ['exp in the past', signAccessToken({ ...claims, exp: NOW - 1 }, KEY), 'expired'],
    ['alg none without signature', `${b64({ alg: 'none', typ: 'JWT' })}.${b64(claims)}.`, 'malformed'],
    ['alg none carrying a signature', forge({ alg: 'none', typ: 'JWT' }, claims), 'unsupported-algorithm'],
    ['another algorithm', forge({ alg: 'HS512', typ: 'JWT' }, claims), 'unsupported-algorithm'],
    ['two parts', good.split('.').slice(0, 2).join('.'), 'malformed'],
    ['four parts', `${good}.x`, 'malformed'],
    ['the empty text', '', 'malformed'],
    ['characters outside base64url', good.replace('.', '+.'), 'malformed'],
    [
      'a header that is not JSON',
      `${Buffer.from('{alg').toString('base64url')}.${b64(claims)}.abc`,
      'malformed',
    ],
    [
      'a signed payload without sub',
      forge({ alg: 'HS256', typ: 'JWT' }, { ...claims, sub: undefined }),
      'malformed',
    ],
  ])('refuses %s', (_case, token, reason) => {
    expect(verifyAccessToken(token, KEY, NOW_MS)).toEqual({ valid: false, reason });
  });

  it('lets a withdrawal read an expired token of ours, and only of ours', () => {
    const expired = signAccessToken({ ...claims, exp: NOW - 1 }, KEY);
    expect(verifyAccessToken(expired, KEY, NOW_MS, { allowExpired: true }).valid).toBe(true);
    // Only expiry is waived. The extra character makes the signature 44 characters instead of 43,
    // so it is refused before expiry would matter.
    expect(verifyAccessToken(`${expired}x`, KEY, NOW_MS, { allowExpired: true }).valid).toBe(false);
  });
});
