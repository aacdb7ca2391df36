import { describe, expect, it } from 'vitest';
import { routes } from './appConfig';
import { screenQueryKeys } from './screenQueries';

// Every screen can be opened again from its address (a reload, a shared link, a tapped
// notification) with the query keys it reads; an address carries no other key.

const sources = import.meta.glob<string>(['/src/pages*/**/*.ts', '/src/pages*/**/*.vue', '!**/*.test.ts'], {
  query: '?raw',
  import: 'default',
  eager: true,
});

/** The keys a screen's folder reads from its query (`query.id`, `query['id']`; a write is not a read). */
function readKeys(route: string): string[] {
  const folder = `/src/${route.slice(0, route.lastIndexOf('/'))}/`;
  const keys = new Set<string>();
  for (const [file, text] of Object.entries(sources)) {
    if (!file.startsWith(folder) || file.slice(folder.length).includes('/')) continue;
    for (const match of text.matchAll(/\bquery\??\.(\w+)(?!\w)(?!\s*=[^=])/g)) keys.add(match[1] ?? '');
    for (const match of text.matchAll(/\bquery\[['"](\w+)['"]\]/g)) keys.add(match[1] ?? '');
  }
  return [...keys].sort();
}

const screens = routes.map((route) => route.name).filter((name) => `/src/${name}.vue` in sources);

describe('the query keys of every screen', () => {
  it.each(screens)('%s opens from its address with every key it reads', (route) => {
    const allowed = screenQueryKeys[route] ?? [];
    expect(readKeys(route).filter((key) => !allowed.includes(key))).toEqual([]);
  });
});
