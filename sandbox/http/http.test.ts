// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { BodyError, decodeBody, textField } from './body';
import { Router } from './router';

describe('router', () => {
  const handler = () => ({ status: 200, body: null });
  // GET and PUT share one pattern so that a DELETE on it has two methods to report, in the order
  // they were registered.
  const router = new Router()
    .get('/api/v1/orders/:id', handler)
    .put('/api/v1/orders/:id', handler)
    .get('/api/v1/orders/:id/lessons/:lessonId', handler);

  // Empty segments are dropped, so "/api/v1/orders/a%20b/" still yields one id, decoded to "a b".
  // "%E0%A4%A" ends in a cut-off escape: decodeURIComponent throws, and the router turns that into
  // no match instead of an error.
  it.each([
    ['GET', '/api/v1/orders/42', { kind: 'found', params: { id: '42' } }],
    ['GET', '/api/v1/orders/a%20b/', { kind: 'found', params: { id: 'a b' } }],
    ['GET', '/api/v1/orders/7/lessons/9', { kind: 'found', params: { id: '7', lessonId: '9' } }],
    ['DELETE', '/api/v1/orders/42', { kind: 'method-not-allowed', allowed: ['GET', 'PUT'] }],
    ['GET', '/api/v1/orders', { kind: 'not-found' }],
    ['GET', '/api/v1/orders/%E0%A4%A', { kind: 'not-found' }],
  ])('%s %s', (method, path, expected) => {
    // A found match also carries its handler and options, so only the listed properties are
    // compared.
    expect(router.match(method, path)).toMatchObject(expected);
  });
});

describe('body decoding', () => {
  // A repeated form key keeps its first value: a=1 wins over a=2. The computed ['__proto__'] key
  // makes an own property; written plainly it would address the prototype instead.
  it.each([
    ['application/json', '{"a":1}', { a: 1 }],
    ['application/merge-patch+json', '[1]', [1]],
    ['application/x-www-form-urlencoded', 'a=1&b=x%20y&a=2', { a: '1', b: 'x y' }],
    [
      'application/x-www-form-urlencoded',
      'constructor=1&__proto__=2',
      { constructor: '1', ['__proto__']: '2' },
    ],
    ['text/plain', 'hello', 'hello'],
  ])('decodes %s %j', (type, text, expected) => {
    expect(decodeBody(type, text)).toEqual(expected);
  });

  it('refuses JSON that does not parse', () => {
    expect(() => decodeBody('application/json', '{')).toThrow(BodyError);
  });

  it.each([
    [{ refreshToken: 'r' }, 'r'],
    [{ refreshToken: 5 }, undefined],
    [['r'], undefined],
    ['refreshToken=r', undefined],
    [undefined, undefined],
  ])('reads the text field of %j', (body, expected) => {
    expect(textField(body, 'refreshToken')).toBe(expected);
  });
});
