/*
 * Checks that building a route url and parsing it back keep the query values, first on fixed
 * examples and then on generated text. Parsed values are still percent-encoded, so the tests
 * decode them before comparing.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { buildRouteUrl, parseRouteUrl } from './url';

describe('buildRouteUrl', () => {
  it('encodes every value and leaves absent ones out', () => {
    expect(
      buildRouteUrl('pagesUser/chat/index', { otherUserId: 7, otherUserName: 'A&B=C', x: undefined }),
    ).toBe('/pagesUser/chat/index?otherUserId=7&otherUserName=A%26B%3DC');
  });

  it('takes a nickname cut inside an emoji instead of throwing', () => {
    // The slice drops one UTF-16 unit, half of the emoji's surrogate pair. encodeURIComponent
    // throws on such a lone half, so the url must carry U+FFFD, written %EF%BF%BD.
    const cut = '林😀'.slice(0, -1);
    const url = buildRouteUrl('/pagesUser/chat/index', { otherUserName: cut });
    expect(url).toBe('/pagesUser/chat/index?otherUserName=%E6%9E%97%EF%BF%BD');
    const parsed = parseRouteUrl(url);
    expect(typeof parsed === 'object' && decodeURIComponent(parsed.query.otherUserName ?? '')).toBe(
      '林\uFFFD',
    );
  });

  it('builds, for any text, a url that parses back to the same values', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'binary' }), fc.string({ unit: 'binary' }), (name, other) => {
        const parsed = parseRouteUrl(buildRouteUrl('pages/home/index', { name, other }));
        if (typeof parsed !== 'object') return false;
        // With the u flag a valid pair counts as one code point, so only unpaired surrogates are
        // replaced.
        const wellFormed = (text: string): string => text.replace(/[\uD800-\uDFFF]/gu, '\uFFFD');
        return (
          decodeURIComponent(parsed.query.name ?? '') === wellFormed(name) &&
          decodeURIComponent(parsed.query.other ?? '') === wellFormed(other)
        );
      }),
    );
  });
});
