/*
 * Pins down which values count as an id and how the path tag turns values into URL text. The first
 * table calls positiveIdString directly, where a refusal is an empty string; the later cases go
 * through id and path, where a refusal is a thrown INVALID_ID.
 */
import { describe, expect, it } from 'vitest';
import { positiveIdString } from '@/domain/ids';
import { id, path } from './paths';

describe('positiveIdString', () => {
  // 2 ** 53 - 1 is the largest safe integer, so 9007199254740991 passes as number and as text,
  // while 2 ** 53 gives ''.
  it.each<[unknown, string]>([
    [42, '42'],
    ['42', '42'],
    ['042', ''],
    [' 42', ''],
    ['4.2', ''],
    ['+42', ''],
    [4.5, ''],
    [0, ''],
    [-7, ''],
    [undefined, ''],
    [null, ''],
    [2 ** 53, ''],
    [2 ** 53 - 1, '9007199254740991'],
    ['9007199254740991', '9007199254740991'],
    ['9007199254740993', ''],
    ['12345678901234567890', ''],
    [2n ** 60n, ''],
    [42n, '42'],
    [{ toString: () => '5' }, ''],
    [true, ''],
  ])('%s gives %j', (value, expected) => {
    expect(positiveIdString(value)).toBe(expected);
  });
});

describe('path', () => {
  it('joins checked ids and encodes every other value as one segment', () => {
    expect(path`/api/v1/teacher-inform/${id(12)}/form`).toBe('/api/v1/teacher-inform/12/form');
    expect(path`/api/v1/family-match/my/waits/${'a/b?c#d'}`).toBe(
      '/api/v1/family-match/my/waits/a%2Fb%3Fc%23d',
    );
  });

  it('encodes a text cut inside an emoji as the form data does, instead of throwing', () => {
    // The emoji is two UTF-16 units, so the slice leaves a lone surrogate, on which
    // encodeURIComponent alone would throw; %EF%BF%BD is U+FFFD in UTF-8.
    const cut = '小明😀'.slice(0, -1);
    expect(path`/api/v1/ugc/search/${cut}`).toBe('/api/v1/ugc/search/%E5%B0%8F%E6%98%8E%EF%BF%BD');
    expect(path`/api/v1/ugc/search/${'\uDE00x'}`).toBe('/api/v1/ugc/search/%EF%BF%BDx');
  });

  it.each<unknown>(['12/../../auth/logout', '0', -1, '', 'abc', 1.5, null, undefined, { id: 3 }])(
    'refuses %j as an id before anything is sent',
    (value) => {
      expect(() => path`/api/v1/teacher-inform/${id(value)}/form`).toThrow(
        expect.objectContaining({ code: 'INVALID_ID' }),
      );
    },
  );

  it.each<unknown>(['', '.', '..', null, undefined, { a: 1 }])('refuses %j as a segment', (value) => {
    expect(() => path`/api/v1/family-match/my/invitations/${value}`).toThrow(
      expect.objectContaining({ code: 'INVALID_ID' }),
    );
  });
});
