/*
 * Checks where the app lands for an address it is opened at and for one typed while it runs, and
 * what the address bar then shows. The planStart cases are pure: an opened address goes in and a
 * launch plan comes out, with no app mounted. The other tests go through openAt, which starts the
 * whole app on a test address bar with launchAtAddress as its launch step. They then compare two
 * records, the screen stack and the last place handed to the bar, and these must agree after each
 * move. A flush has to come between a move and its checks, because the bar follows the stack
 * through a Vue watcher that runs later.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { OpenedAddress } from '@/platform';
import { createTestAddressBar, type TestAddressBar } from '@/platform/testing/address';
import { createAppRuntime } from '@/app/screens';
import { tabBarConfig } from '@/core/config/appConfig';
import { startApp, type AppHarness } from '@/test/harness';
import { stubScreen } from '@/test/stubs';
import { launchAtAddress, planStart } from './addressBar';

/**
 * Stays undefined through the planStart cases, which start no app, so the clean-up must allow for
 * a missing harness.
 */
let harness: AppHarness | undefined;
let address: TestAddressBar;

afterEach(() => {
  harness?.unmount();
  harness = undefined;
});

// Stand-ins that load at once: what is tested is where the address leads, and a real screen's module
// loads in its own time, which a busy machine stretches past any wait.
const screens = Object.fromEntries(
  [
    'pages/tutors/index',
    'pages/messages/index',
    'pages/bookings/index',
    'pages/profile/index',
    'pagesUser/help/index',
    'pagesUser/about/index',
  ].map((route) => [route, stubScreen(route)]),
);

/**
 * Fills both shared variables: the tests type into address and read its record, while afterEach
 * unmounts harness.
 */
async function openAt(opened: OpenedAddress): Promise<AppHarness> {
  address = createTestAddressBar(opened);
  harness = await startApp({ address, launch: launchAtAddress, screens });
  return harness;
}

describe('planStart', () => {
  // This runtime is never launched, because planStart only asks it to look up routes.
  const runtime = createAppRuntime(() => undefined);
  // A place below counts only if it is a tab screen. With tab pagesUser/about/index the launch
  // falls back to home, while the reopened path is kept.
  it.each<{ name: string; opened: OpenedAddress; plan: ReturnType<typeof planStart> }>([
    { name: 'no address', opened: { path: '' }, plan: { launch: '/pages/home/index' } },
    {
      name: 'a pushed screen',
      opened: { path: '/pagesUser/help/index' },
      plan: { launch: '/pages/home/index', reopen: '/pagesUser/help/index' },
    },
    {
      name: 'a pushed screen reloaded above its tab',
      opened: { path: '/pagesUser/help/index', tab: 'pages/profile/index' },
      plan: { launch: '/pages/profile/index', reopen: '/pagesUser/help/index' },
    },
    {
      name: 'a "tab" below that is no tab',
      opened: { path: '/pagesUser/help/index', tab: 'pagesUser/about/index' },
      plan: { launch: '/pages/home/index', reopen: '/pagesUser/help/index' },
    },
    {
      name: 'a query key its screen reads',
      opened: { path: '/pagesUser/docViewer/index?doc=privacy' },
      plan: { launch: '/pages/home/index', reopen: '/pagesUser/docViewer/index?doc=privacy' },
    },
    {
      name: 'a tab screen',
      opened: { path: '/pages/profile/index' },
      plan: { launch: '/pages/profile/index' },
    },
    {
      name: 'an unknown route',
      opened: { path: '/pagesUser/nowhere/index' },
      plan: { launch: '/pages/home/index' },
    },
    {
      name: 'a query key its screen does not read',
      opened: { path: '/pagesUser/help/index?redirect=x' },
      plan: { launch: '/pages/home/index' },
    },
    {
      name: 'a malformed path',
      opened: { path: '/pagesUser/../help' },
      plan: { launch: '/pages/home/index' },
    },
  ])('$name', ({ opened, plan }) => {
    expect(planStart(opened, runtime)).toEqual(plan);
  });
});

describe('the address bar', () => {
  it('reopens a reloaded screen above its tab and follows the stack', async () => {
    const app = await openAt({ path: '/pagesUser/help/index', tab: 'pages/profile/index' });
    expect(app.stack()).toEqual(['pages/profile/index', 'pagesUser/help/index']);
    expect(address.shown.at(-1)).toEqual({ path: '/pagesUser/help/index', tab: 'pages/profile/index' });

    await app.runtime.backPress('backbutton');
    await app.flush();
    expect(app.stack()).toEqual(['pages/profile/index']);
    // With a single screen on the stack there is no separate tab below, so shownPlace gives tab as
    // undefined, which toEqual treats like a missing key.
    expect(address.shown.at(-1)).toEqual({ path: '/pages/profile/index' });
  });

  it('opens a typed address as a tapped notification would, and anything else at the entry tab', async () => {
    const app = await openAt({ path: '/pages/profile/index' });
    address.typeAddress('/pagesUser/about/index');
    await app.flush();
    expect(app.stack()).toEqual(['pages/profile/index', 'pagesUser/about/index']);
    expect(address.shown.at(-1)).toEqual({ path: '/pagesUser/about/index', tab: 'pages/profile/index' });

    // isOpenablePath turns this path down, so the typed handler switches to the entry tab, and
    // that switch also drops the about screen.
    address.typeAddress('/pagesUser/about/index?next=https://evil.example');
    await app.flush();
    expect(app.stack()).toEqual(['pages/home/index']);
    expect(address.shown.at(-1)).toEqual({ path: '/pages/home/index' });
  });

  it('shows the top screen again when a typed address opens nothing new', async () => {
    const app = await openAt({ path: '/pagesUser/help/index' });
    const shownBefore = address.shown.length;
    // The path equals the fullPath of the top screen, so openTappedNotification returns before it
    // navigates.
    address.typeAddress('/pagesUser/help/index');
    await app.flush();
    expect(app.stack()).toEqual(['pages/home/index', 'pagesUser/help/index']);
    expect(address.shown.length).toBe(shownBefore);
  });

  // Taken from the tab configuration, so a tab added there is tested without a change here.
  it.each(tabBarConfig.list.map((item) => item.pagePath))(
    'shows the tab %s for its typed address, over a pushed screen, without a refused navigation',
    async (tab) => {
      const app = await openAt({ path: '/pagesUser/help/index' });
      address.typeAddress(`/${tab}`);
      await app.flush();
      expect(app.stack()).toEqual([tab]);
      expect(address.shown.at(-1)).toEqual({ path: `/${tab}` });
      expect(app.navigationFailures).toEqual([]);
    },
  );
});
