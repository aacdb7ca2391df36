/*
 * Builds real screen stacks in a started app, leaves the sign-in flow and compares the stack that
 * remains. Most cases go through the harness; the last one installs a hand-made runtime instead,
 * because it needs routes spelled in a way it controls and only has to record the calls made.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { routes } from '@/core/config/appConfig';
import { installScreenRuntime, type ScreenInstance, type ScreenRuntime } from '@/platform/screens';
import { createProbe, loggingScreens } from '@/test/fixtures/loggingScreens';
import { startApp, type AppHarness } from '@/test/harness';
import { leaveAuthFlow } from './authFlow';

const screens = loggingScreens(
  routes.map((route) => route.name),
  createProbe(),
);

/**
 * Kept outside the tests so that the clean-up can unmount an app even when an expectation failed;
 * it stays undefined in a test that starts none.
 */
let app: AppHarness | undefined;
afterEach(() => {
  app?.unmount();
  app = undefined;
});

/** Opens the first route, then pushes the others on top. */
async function stackOf(first: string, ...pushed: string[]): Promise<AppHarness> {
  app = await startApp({ url: `/${first}`, screens, onlyGivenScreens: true });
  for (const route of pushed) await app.runtime.navigateTo(`/${route}`);
  return app;
}

describe('leaveAuthFlow', () => {
  it.each<[string, string[], string[]]>([
    [
      'goes back past every sign-in screen to the screen the user came from',
      ['pages/home/index', 'pagesTutor/tutorDetail/index', 'pages/login/index', 'pagesUser/phoneLogin/index'],
      ['pages/home/index', 'pagesTutor/tutorDetail/index'],
    ],
    [
      'goes back two screens to home',
      ['pages/home/index', 'pages/login/index', 'pagesUser/phoneLogin/index'],
      ['pages/home/index'],
    ],
    [
      'leaves the phone binding and the sign-in screen below it',
      ['pages/profile/index', 'pages/login/index', 'pagesUser/bindPhone/index'],
      ['pages/profile/index'],
    ],
    [
      'switches to the home tab when only sign-in screens are on the stack',
      ['pages/login/index', 'pagesUser/phoneLogin/index'],
      ['pages/home/index'],
    ],
    ['switches to the home tab from a lone sign-in screen', ['pages/login/index'], ['pages/home/index']],
  ])('%s', async (_name, [first, ...pushed], after) => {
    const harness = await stackOf(first ?? '', ...pushed);
    await leaveAuthFlow();
    // In the first case the stack has four screens and the nearest one outside sign-in is at
    // position 1, so the flow goes back 4 - 1 - 1 = 2 screens.
    expect(harness.stack()).toEqual(after);
  });

  it('switches to the home tab when going back fails', async () => {
    const harness = await stackOf('pagesTutor/tutorDetail/index', 'pages/login/index');
    // Only the first going back is rejected. A screen to return to does exist here, so reaching
    // home proves the fallback after a failure, not the one for a stack of sign-in screens.
    vi.spyOn(harness.runtime, 'navigateBack').mockRejectedValueOnce(new Error('navigateBack:fail'));
    await leaveAuthFlow();
    expect(harness.stack()).toEqual(['pages/home/index']);
  });

  it('compares a route written with a leading "/" without it', async () => {
    const screen = (route: string) => ({ route }) as ScreenInstance;
    const calls: string[] = [];
    const runtime = {
      currentScreens: () => [
        screen('/pages/home/index'),
        screen('/pages/login/index'),
        screen('pagesUser/phoneLogin/index'),
      ],
      navigateBack: (delta: number) => (calls.push(`back ${delta}`), Promise.resolve()),
      switchTab: (url: string) => (calls.push(`tab ${url}`), Promise.resolve()),
    };
    installScreenRuntime(runtime as unknown as ScreenRuntime);
    await leaveAuthFlow();
    // The login screen at position 1 is recognised only once its "/" is dropped. Compared as
    // written it would pass for an ordinary screen, and the call would be "back 1".
    expect(calls).toEqual(['back 2']);
  });
});
