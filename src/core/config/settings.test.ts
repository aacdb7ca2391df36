/*
 * Pins which origin resolveApiBase picks from a base, a host or the default, and that it answers
 * '' for whatever it refuses.
 */
import { describe, expect, it } from 'vitest';
import { resolveApiBase } from './settings';

describe('resolveApiBase', () => {
  // A refused base ends in '' without trying the host or the default. A lone trailing slash
  // passes, since url.origin drops it, while '/prefix' fails the pathname check.
  // 'evil.example/path?' fails the host pattern.
  it.each([
    [{ production: true, host: 'api.velmora.example' }, 'https://api.velmora.example'],
    [{ production: true, host: 'api.velmora.example:8443' }, 'https://api.velmora.example:8443'],
    [{ production: true, base: 'https://api.velmora.example/' }, 'https://api.velmora.example'],
    [{ production: true, base: 'http://127.0.0.1:8787' }, ''],
    [{ production: false, base: 'http://127.0.0.1:8787' }, 'http://127.0.0.1:8787'],
    [{ production: false, base: 'http://localhost:8787' }, 'http://localhost:8787'],
    [{ production: false, base: 'http://192.168.1.5:8787' }, ''],
    [{ production: false, base: 'ftp://127.0.0.1' }, ''],
    [{ production: false, base: 'https://user:pw@api.velmora.example' }, ''],
    [{ production: false, base: 'https://api.velmora.example/prefix' }, ''],
    [{ production: false, base: 'not a url' }, ''],
    [{ production: true, host: 'evil.example/path?' }, ''],
    [{ production: true }, ''],
    [{ production: false }, 'http://127.0.0.1:8787'],
  ])('%j → %j', (environment, expected) => {
    expect(resolveApiBase(environment)).toBe(expected);
  });
});
