import { describe, expect, it } from 'vitest';
import { routes } from '@/core/config/appConfig';
import { screenQueryKeys } from '@/core/config/screenQueries';
import { routeId, routeIdNumber } from '@/domain/ids';

// Every id a screen takes from its address goes through the one id rule (`routeId`): an address
// is typed, pasted or tapped from a notification, so "1e3" must not become user 1000 somewhere.

const sources = import.meta.glob<string>(['/src/pages*/**/*.ts', '/src/pages*/**/*.vue', '!**/*.test.ts'], {
  query: '?raw',
  import: 'default',
  eager: true,
});

/** Keys named like ids that are not server ids: the booking draft's key is made by the client. */
const notServerIds = new Set(['draftId']);
const isIdKey = (key: string): boolean => (key === 'id' || key.endsWith('Id')) && !notServerIds.has(key);
const escape = (text: string): string => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** The reads of `key` in a screen's folder that do not go through `routeId` (presence checks aside). */
function looseReads(route: string, key: string): string[] {
  const folder = `/src/${route.slice(0, route.lastIndexOf('/'))}/`;
  const reads = new RegExp(
    `\\bquery\\??(?:\\.${key}\\b|\\[['"]${key}['"]\\])|\\btext\\(['"]${escape(key)}['"]\\)`,
    'g',
  );
  const loose: string[] = [];
  for (const [file, text] of Object.entries(sources)) {
    if (!file.startsWith(folder) || file.slice(folder.length).includes('/')) continue;
    for (const match of text.matchAll(reads)) {
      const before = text.slice(Math.max(0, match.index - 16), match.index);
      const after = text.slice(match.index + match[0].length, match.index + match[0].length + 20);
      if (before.endsWith('routeId(') || before.endsWith('IdNumber(')) continue;
      if (/^\s*[!=]==\s*(undefined|'')/.test(after)) continue;
      loose.push(`${file}: ${match[0]}${after.split('\n')[0]}`);
    }
  }
  return loose;
}

const idReads = routes
  .map((route) => route.name)
  .filter((name) => `/src/${name}.vue` in sources)
  .flatMap((route) => (screenQueryKeys[route] ?? []).filter(isIdKey).map((key) => ({ route, key })));

describe('ids read from a screen address', () => {
  it('covers the screens of the route table that read ids', () => {
    expect(new Set(idReads.map((read) => read.route)).size).toBeGreaterThan(30);
  });

  it.each(idReads)('$route reads $key through the id rule', ({ route, key }) => {
    expect(looseReads(route, key)).toEqual([]);
  });

  it.each<[string | undefined, string]>([
    ['42', '42'],
    ['%34%32', '42'],
    ['9007199254740991', '9007199254740991'],
    ['1e3', ''],
    ['0x10', ''],
    ['-1', ''],
    ['0', ''],
    ['00', ''],
    ['042', ''],
    ['1.0', ''],
    [' 42', ''],
    ['42 ', ''],
    ['%2042', ''],
    ['+42', ''],
    ['４２', ''],
    ['42abc', ''],
    ['Infinity', ''],
    ['NaN', ''],
    ['9007199254740992', ''],
    ['12345678901234567890', ''],
    ['%E0%A4%A', ''],
    ['', ''],
    [undefined, ''],
  ])('%j is read as %j', (value, expected) => {
    expect(routeId(value)).toBe(expected);
    expect(routeIdNumber(value)).toBe(expected === '' ? undefined : Number(expected));
  });
});
