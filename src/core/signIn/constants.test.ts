/*
 * Tables of inputs and results for the helpers that read values of unknown type out of carrier
 * errors. The rule they share is that unsuitable input gives null or undefined and never throws.
 */
import { describe, expect, it } from 'vitest';
import { diagnosticIndex, parseSmallInteger, safeProperty, trimmedNonBlank } from './constants';

describe('parseSmallInteger', () => {
  // The limit is nine digits, not counting the minus sign. `['5']` would turn into the text "5",
  // so the type check has to refuse it before the conversion; 1e21 becomes "1e+21" and fails the
  // pattern.
  it.each<[unknown, number | null]>([
    ['-42', -42],
    [42, 42],
    [-7, -7],
    ['0', 0],
    ['-0', 0],
    ['123456789', 123456789],
    [-123456789, -123456789],
    ['1234567890', null],
    [1234567890, null],
    [' 42', null],
    ['42 ', null],
    ['+42', null],
    ['4.2', null],
    [4.2, null],
    [1e21, null],
    [Number.NaN, null],
    [Infinity, null],
    ['', null],
    ['0x1F', null],
    [true, null],
    [null, null],
    [undefined, null],
    [{ valueOf: () => 5 }, null],
    [['5'], null],
  ])('reads %j as %j', (value, expected) => {
    // `toBe` tells -0 from 0, so the "-0" row fails if the parser stops normalising negative zero.
    expect(parseSmallInteger(value)).toBe(expected);
  });
});

describe('diagnosticIndex', () => {
  it.each<[unknown, number | undefined]>([
    [0, 0],
    [3, 3],
    [4, undefined],
    [-1, undefined],
    ['1', undefined],
    [1.5, undefined],
    [null, undefined],
  ])('gives %j for %j', (value, expected) => {
    expect(diagnosticIndex(value)).toBe(expected);
  });
});

describe('safeProperty', () => {
  // `Array.isArray` throws on a revoked proxy, so the type checks of `safeProperty` must stay
  // inside its try block, along with the property read.
  const revoked = Proxy.revocable({ code: 1 }, {});
  revoked.revoke();

  it.each<[string, unknown, unknown]>([
    ['a field of a record', { code: 5 }, 5],
    ['a field of an error', Object.assign(new Error('x'), { code: 7 }), 7],
    ['nothing of a list', Object.assign([1], { code: 5 }), undefined],
    ['nothing of a text', 'code', undefined],
    ['nothing of null', null, undefined],
    [
      'nothing when the getter throws',
      Object.defineProperty({}, 'code', {
        get: () => {
          throw new Error('no');
        },
      }),
      undefined,
    ],
    ['nothing of a revoked proxy', revoked.proxy, undefined],
  ])('gives %s', (_name, value, expected) => {
    expect(safeProperty(value, 'code')).toBe(expected);
  });
});

describe('trimmedNonBlank', () => {
  it.each<[unknown, string | undefined]>([
    ['  token ', 'token'],
    [' \n\t', undefined],
    ['', undefined],
    [5, undefined],
    [undefined, undefined],
  ])('gives %j for %j', (value, expected) => {
    expect(trimmedNonBlank(value)).toBe(expected);
  });
});
