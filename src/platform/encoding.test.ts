/*
 * Pins the exact text that request data becomes, as query pairs, a form body or JSON, and how a
 * response text is read back. Tables fix the outcome of chosen inputs, one rule a row. Properties
 * run by fast-check cover claims that no table can exhaust: decoding never throws, JSON survives a
 * round trip, and a form body parses back to the same pairs.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { appendQuery, dataPairs, decodeBody, encodeBody, encodeForm } from './encoding';

describe('dataPairs', () => {
  it.each<{ name: string; data: unknown; pairs: [string, string][] }>([
    {
      name: 'an array becomes a repeated key',
      data: { id: [3, 'x', true] },
      pairs: [
        ['id', '3'],
        ['id', 'x'],
        ['id', 'true'],
      ],
    },
    {
      name: 'null and undefined are left out, falsy scalars are kept',
      data: { a: null, b: undefined, c: 0, d: '', e: false, f: [null, 1, undefined] },
      pairs: [
        ['c', '0'],
        ['d', ''],
        ['e', 'false'],
        ['f', '1'],
      ],
    },
    {
      name: 'a nested object, also inside an array, goes as JSON text',
      data: { filter: { grade: 7, subjects: ['math'] }, rows: [{ n: 1 }] },
      pairs: [
        ['filter', '{"grade":7,"subjects":["math"]}'],
        ['rows', '{"n":1}'],
      ],
    },
    { name: 'a top-level array has no pairs', data: [1, 2], pairs: [] },
    { name: 'null has no pairs', data: null, pairs: [] },
    { name: 'a scalar has no pairs', data: 42, pairs: [] },
  ])('$name', ({ data, pairs }) => {
    // The pairs are arrays, so toEqual also checks their order and keeps repeated keys apart,
    // which an object could not show.
    expect(dataPairs(data)).toEqual(pairs);
  });
});

describe('appendQuery', () => {
  // The rows differ mainly in what the address already ends with, since that decides the
  // separator: "?" for a first query, "&" after an existing one, nothing after a bare "?" or a
  // trailing "&". The hash stays last in every row that has one.
  it.each<{ name: string; url: string; data: unknown; expected: string }>([
    { name: 'starts a query', url: '/api/tutors', data: { page: 1 }, expected: '/api/tutors?page=1' },
    {
      name: 'extends an existing query',
      url: '/api/tutors?city=sh',
      data: { page: 1 },
      expected: '/api/tutors?city=sh&page=1',
    },
    {
      name: 'after a bare question mark',
      url: '/api/tutors?',
      data: { page: 1 },
      expected: '/api/tutors?page=1',
    },
    {
      name: 'after a trailing ampersand',
      url: '/api/tutors?city=sh&',
      data: { page: 1 },
      expected: '/api/tutors?city=sh&page=1',
    },
    {
      name: 'goes before the hash',
      url: '/api/tutors#top',
      data: { page: 1 },
      expected: '/api/tutors?page=1#top',
    },
    {
      name: 'a question mark inside the hash is not a query',
      url: '/api/tutors?city=sh#a?b',
      data: { page: 1 },
      expected: '/api/tutors?city=sh&page=1#a?b',
    },
    {
      name: 'repeated keys',
      url: '/api/tutors',
      data: { tag: ['a', 'b'] },
      expected: '/api/tutors?tag=a&tag=b',
    },
    {
      name: 'unicode and reserved characters are encoded, in keys too',
      url: '/s',
      data: { 'k y&': 'a&b=c/é 中#?+%' },
      expected: '/s?k%20y%26=a%26b%3Dc%2F%C3%A9%20%E4%B8%AD%23%3F%2B%25',
    },
    { name: 'a string is appended as it is', url: '/s?x=1', data: 'a=1&b=2', expected: '/s?x=1&a=1&b=2' },
    { name: 'no values leave the url alone', url: '/s?x=1#h', data: { a: null }, expected: '/s?x=1#h' },
    { name: 'no data leaves the url alone', url: '/s#h', data: undefined, expected: '/s#h' },
  ])('$name', ({ url, data, expected }) => {
    expect(appendQuery(url, data)).toBe(expected);
  });
});

describe('encodeBody', () => {
  // A space and an array make the two formats easy to tell apart: the form writes %20 and repeats
  // ids, JSON keeps both as they are.
  const data = { name: 'Li Lei', ids: [1, 2] };
  it.each<{ name: string; data: unknown; header?: Record<string, string>; body: string | undefined }>([
    { name: 'JSON without a content-type', data, body: '{"name":"Li Lei","ids":[1,2]}' },
    {
      name: 'JSON for a JSON content-type',
      data,
      header: { 'Content-Type': 'application/json' },
      body: '{"name":"Li Lei","ids":[1,2]}',
    },
    {
      name: 'JSON for any other content-type',
      data,
      header: { 'content-type': 'text/plain' },
      body: '{"name":"Li Lei","ids":[1,2]}',
    },
    {
      name: 'form for a form content-type',
      data,
      header: { 'content-type': 'application/x-www-form-urlencoded' },
      body: 'name=Li%20Lei&ids=1&ids=2',
    },
    {
      name: 'form whatever the letter case of header name and value, with a charset',
      data,
      header: { 'CONTENT-TYPE': 'Application/X-WWW-Form-URLEncoded; charset=UTF-8' },
      body: 'name=Li%20Lei&ids=1&ids=2',
    },
    {
      name: 'a string goes as it is',
      data: '{"raw":true}',
      header: { 'content-type': 'application/x-www-form-urlencoded' },
      body: '{"raw":true}',
    },
    { name: 'null is a JSON body', data: null, body: 'null' },
    { name: 'no data, no body', data: undefined, body: undefined },
  ])('$name', ({ data, header, body }) => {
    expect(encodeBody(data, header)).toBe(body);
  });
});

describe('decodeBody', () => {
  // Text that does not parse as JSON comes back unchanged, the empty string included, while a bare
  // scalar is parsed: "42" becomes the number 42.
  it.each<[string, unknown]>([
    ['{"code":0,"data":[1]}', { code: 0, data: [1] }],
    ['42', 42],
    ['null', null],
    ['', ''],
    ['<html>Bad Gateway</html>', '<html>Bad Gateway</html>'],
    ['{"cut off', '{"cut off'],
  ])('%j', (text, expected) => {
    expect(decodeBody(text)).toEqual(expected);
  });

  it('never throws, on any text or on JSON cut off anywhere', () => {
    // The remainder runs from 0 to the full length, so the empty and the uncut text occur too. For
    // "null" and 7, 7 % 5 is 2 and "nu" is left.
    const cutJson = fc.tuple(fc.json(), fc.nat()).map(([text, at]) => text.slice(0, at % (text.length + 1)));
    fc.assert(
      fc.property(fc.oneof(fc.string({ unit: 'binary' }), cutJson), (text) => {
        // The braces matter: fast-check takes a returned false as a failure, and decoding the text
        // "false" may yield just that. Only a throw should fail here.
        decodeBody(text);
      }),
    );
  });

  it('reads back the JSON text of any JSON value', () => {
    fc.assert(
      fc.property(fc.jsonValue(), (value) => {
        const text = JSON.stringify(value);
        // Texts are compared instead of values because JSON.stringify writes -0 as "0", so the
        // sign is lost before decoding starts.
        expect(JSON.stringify(decodeBody(text))).toBe(text);
      }),
    );
  });
});

describe('encodeForm', () => {
  // What a string becomes on the wire: UTF-8, where a lone surrogate (an emoji cut in half) turns into U+FFFD.
  const wire = (text: string): string => new TextDecoder().decode(new TextEncoder().encode(text));
  // Covers both high and low halves. Two that happen to land side by side can form a whole
  // character, which wire handles as well.
  const surrogate = fc.integer({ min: 0xd800, max: 0xdfff }).map((code) => String.fromCharCode(code));
  // The "binary" unit yields whole code points without surrogate halves, so the halves are mixed
  // in as units of their own.
  const text = fc.string({
    unit: fc.oneof(fc.string({ unit: 'binary', minLength: 1, maxLength: 1 }), surrogate),
  });
  const scalar = fc.oneof(text, fc.double(), fc.integer(), fc.boolean());
  // Null and nested objects are left out, because the expected pairs below are built with plain
  // String() and do not model skipping or JSON text.
  const formData = fc.dictionary(text, fc.oneof(scalar, fc.array(scalar)));

  it('parses back with URLSearchParams to the same pairs', () => {
    fc.assert(
      fc.property(formData, (data) => {
        // An empty array adds no pair, and { a: [1, true] } gives a=1 and a=true. Keys pass
        // through wire too, as they can hold lone halves.
        const expected = Object.entries(data).flatMap(([key, value]) =>
          (Array.isArray(value) ? value : [value]).map((item) => [wire(key), wire(String(item))]),
        );
        expect([...new URLSearchParams(encodeForm(data))]).toEqual(expected);
      }),
    );
  });

  it('encodes a nickname cut inside an emoji instead of throwing', () => {
    // The emoji takes two UTF-16 units, so the text has length 5 and the slice keeps "Tom" plus a
    // lone high half. encodeURIComponent throws on such a half; the expected %EF%BF%BD is U+FFFD
    // in UTF-8.
    expect(encodeForm({ nick: 'Tom😀'.slice(0, 4) })).toBe('nick=Tom%EF%BF%BD');
  });
});
