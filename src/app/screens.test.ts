/*
 * Checks how a route becomes a screen, with the file table mocked down to the help screen. The
 * entry route loads its real page without that table, while a route listed in the route table but
 * absent from the mock fails as not built. The last test runs this through a started app, which is
 * unmounted after each test if one was started.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { startApp, type AppHarness } from '@/test/harness';
import { resolveScreen } from './screens';

// A table of one screen: every other route of the route table has no file here.
vi.mock('./screenFiles', () => ({
  screenFiles: {
    '/src/pagesUser/help/index.vue': () =>
      Promise.resolve(defineComponent({ name: 'Help', render: () => h('p', 'help') })),
  },
}));

let app: AppHarness | undefined;
afterEach(() => {
  app?.unmount();
  app = undefined;
});

describe('the screens of the route table', () => {
  it.each([
    ['the entry screen, without the table', 'pages/home/index'],
    ['another screen, through the table', 'pagesUser/help/index'],
  ])('loads %s', async (_case, route) => {
    const loaded = await resolveScreen(route)?.();
    // The entry loader resolves to a module with a `default`, the mocked table loader to the
    // component itself, so both shapes are unwrapped here.
    expect(typeof loaded === 'object' && 'default' in loaded ? loaded.default : loaded).toBeTruthy();
  });

  it('has no loader for a route outside the table', () => {
    expect(resolveScreen('pagesUser/nowhere/index')).toBeUndefined();
  });

  it('reports a route of the table without a screen as not built, not as a failed download', async () => {
    app = await startApp();
    await expect(app.runtime.navigateTo('/pagesUser/settings/index')).rejects.toThrow(/is not built yet/);
    await app.runtime.navigateTo('/pagesUser/help/index');
    await app.flush();
    expect(app.top()?.route).toBe('pagesUser/help/index');
    // The later successful navigation must add nothing to the list.
    expect(app.navigationFailures.map(String)).toEqual([
      expect.stringMatching(/settings\/index" is not built yet/),
    ]);
  });
});
