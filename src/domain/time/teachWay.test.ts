/*
 * Checks how loosely typed values become a number, a teach way and an address id. For values they
 * do not recognise, normalizeTeachWay falls back to 1 while parseTeachWay gives undefined.
 * requireLessonAddress returns null for teach way 2, and otherwise a valid id or an error.
 */
import { describe, expect, it } from 'vitest';
import { readNumber } from '@/core/readNumber';
import { normalizeTeachWay, parseTeachWay, requireLessonAddress } from './teachWay';

describe('readNumber', () => {
  it.each<[string, unknown, number]>([
    ['a number as itself', 2.5, 2.5],
    ['a decimal text, trimmed', ' 17 ', 17],
    ['a signed fraction', '-0.5', -0.5],
    ['an exponent', '1e3', 1000],
    ['the empty text as 0', '', 0],
    ['a blank text as 0', '  ', 0],
    ['null as 0', null, 0],
  ])('reads %s', (_name, value, expected) => {
    expect(readNumber(value)).toBe(expected);
  });

  // JavaScript's own Number would turn '0x10' into 16, '0b1' into 1 and true into 1; readNumber
  // must refuse them.
  it.each<[string, unknown]>([
    ['a missing value', undefined],
    ['words', 'abc'],
    ['digits followed by words', '12abc'],
    ['hexadecimal', '0x10'],
    ['binary', '0b1'],
    ['Infinity as text', 'Infinity'],
    ['a boolean', true],
    ['an object', { value: 1 }],
  ])('reads %s as not-a-number', (_name, value) => {
    expect(readNumber(value)).toBeNaN();
  });
});

describe('normalizeTeachWay', () => {
  // 0 and 3 both give 3. A single space gives 3 but the empty text gives 1, so trimming the input
  // beforehand would change the result.
  it.each<[unknown, 1 | 2 | 3]>([
    [2, 2],
    ['2', 2],
    [' 2.0 ', 2],
    [0, 3],
    [3, 3],
    ['0', 3],
    ['3', 3],
    [' ', 3],
    [null, 1],
    [undefined, 1],
    ['', 1],
    [1, 1],
    [4, 1],
    [7, 1],
    ['online', 1],
    [false, 1],
  ])('%j gives %i', (value, teachWay) => {
    expect(normalizeTeachWay(value)).toBe(teachWay);
  });
});

describe('parseTeachWay', () => {
  // Unlike normalizeTeachWay, blank text is undefined here and not 3.
  it.each<[unknown, 1 | 2 | 3 | undefined]>([
    [0, 3],
    ['3', 3],
    [' 0 ', 3],
    [1, 1],
    ['2', 2],
    [' ', undefined],
    ['', undefined],
    [true, undefined],
    [null, undefined],
    [undefined, undefined],
    [5, undefined],
    [1.5, undefined],
    ['x', undefined],
  ])('%j gives %s', (value, teachWay) => {
    expect(parseTeachWay(value)).toBe(teachWay);
  });
});

describe('requireLessonAddress', () => {
  it.each<[unknown, unknown]>([
    [2, undefined],
    ['2', 'abc'],
    [2, 17],
  ])('teach way %j is online whatever the address (%j)', (teachWay, addressId) => {
    expect(requireLessonAddress(teachWay, addressId)).toBeNull();
  });

  // A missing teach way still needs an address, in line with its normalized value of 1.
  it.each<[unknown, unknown, number]>([
    [1, '17', 17],
    [3, 5, 5],
    [0, ' 9 ', 9],
    [undefined, 9_007_199_254_740_991, 9_007_199_254_740_991],
  ])('teach way %j takes the address %j as %i', (teachWay, addressId, id) => {
    expect(requireLessonAddress(teachWay, addressId)).toBe(id);
  });

  // An id must be a positive safe integer. 9_007_199_254_740_992 is 2 ** 53, one past the largest
  // id accepted above.
  it.each<[unknown, unknown]>([
    [3, 0],
    [1, 'abc'],
    [1, 2.5],
    [1, undefined],
    [1, null],
    [1, ''],
    [1, -3],
    [1, 9_007_199_254_740_992],
  ])('teach way %j refuses the address %j', (teachWay, addressId) => {
    expect(() => requireLessonAddress(teachWay, addressId)).toThrow(new Error('请选择有效的上课地址'));
  });
});
