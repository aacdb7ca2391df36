/*
 * Drives the screen runtime through a test harness and checks what its navigation calls do to the
 * screen stack, the page and the order of screen events. Probe screens write their events to one
 * log, so a test usually starts the app, empties the log, runs an operation and compares the log
 * with the expected order. The simple navigation cases sit in a table run by one shared body; the
 * longer stories about timers, channels, back presses and bars have tests of their own. The
 * running app is kept in a module variable, so cleanup reaches it however a test ends.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { routes } from '@/core/config/appConfig';
import { startApp, type AppHarness } from '@/test/harness';
import { createProbe, loggingScreens, type ScreenProbe } from '@/test/fixtures/loggingScreens';

// Every route has a probe screen except one, which stands for a screen not built yet.
const unbuilt = 'pagesUser/bill/index';
/**
 * The route left out stays in the route table, so opening it passes the lookup and fails at the
 * loader with "is not built yet" instead of "is not found".
 */
const built = routes.map((route) => route.name).filter((name) => name !== unbuilt);

/**
 * Set by `start` and not by the tests, so the app is still unmounted when an assertion throws
 * halfway through a test.
 */
let app: AppHarness | undefined;
afterEach(() => {
  app?.unmount();
  app = undefined;
  // Some tests switch to fake timers; without this the tests after them would wait on a clock that
  // nobody advances.
  vi.useRealTimers();
});

/**
 * When this returns, the entry screen has already loaded and shown, so the log holds those two
 * events. Tests that compare the whole log empty it first.
 */
async function start(url?: string): Promise<{ app: AppHarness; probe: ScreenProbe }> {
  const probe = createProbe();
  app = await startApp({ url, screens: loggingScreens(built, probe), onlyGivenScreens: true });
  return { app, probe };
}

/**
 * The union ties the argument to the operation: a number of screens for `navigateBack`, a url for
 * the rest.
 */
type Step = ['navigateTo' | 'redirectTo' | 'reLaunch' | 'switchTab', string] | ['navigateBack', number];

async function run(harness: AppHarness, step: Step): Promise<void> {
  const { runtime } = harness;
  // Taking both parts out into constants lets the check on `operation` narrow `argument` as well,
  // so neither branch needs a cast.
  const [operation, argument] = step;
  if (operation === 'navigateBack') await runtime.navigateBack(argument);
  else await runtime[operation](argument);
}

describe('navigation operations', () => {
  // A case with an `error` and an empty `log` also proves that the operation failed before it hid,
  // closed or opened a screen.
  const cases: {
    name: string;
    setup?: Step[];
    step: Step;
    /**
     * Route names after the step, bottom first. A trailing "/index" may be left out, because both
     * sides are compared without it.
     */
    stack: string[];
    /**
     * The exact events of the step alone, in order. Left out, the log is not compared; an empty
     * array demands that nothing fired.
     */
    log?: string[];
    /**
     * When set, the step must reject with a matching message, and the stack is still compared
     * afterwards.
     */
    error?: RegExp;
  }[] = [
    {
      name: 'push opens a screen on top with its query as written',
      step: ['navigateTo', '/pages/login/index?from=a%20b&flag'],
      stack: ['pages/home/index', 'pages/login/index'],
      log: ['home:hide', 'login:load {"from":"a%20b","flag":""}', 'login:show'],
    },
    {
      name: 'push of a tab path fails with a tabbar error',
      step: ['navigateTo', '/pages/tutors/index'],
      stack: ['pages/home/index'],
      log: [],
      error: /tabbar/,
    },
    {
      name: 'redirect replaces the top screen',
      setup: [['navigateTo', '/pages/login/index']],
      step: ['redirectTo', '/pagesUser/settings/index'],
      stack: ['pages/home/index', 'pagesUser/settings'],
      log: ['login:unload', 'settings:load', 'settings:show'],
    },
    {
      name: 'redirect to the same route makes a new screen',
      setup: [['navigateTo', '/pages/login/index?a=1']],
      step: ['redirectTo', '/pages/login/index?a=2'],
      stack: ['pages/home/index', 'pages/login/index'],
      log: ['login:unload', 'login:load {"a":"2"}', 'login:show'],
    },
    {
      name: 'redirect to a tab path fails',
      step: ['redirectTo', '/pages/profile/index'],
      stack: ['pages/home/index'],
      log: [],
      error: /tabbar/,
    },
    {
      name: 'switching tabs closes pushed screens',
      setup: [['navigateTo', '/pages/login/index']],
      step: ['switchTab', '/pages/tutors/index'],
      stack: ['pages/tutors/index'],
      log: ['login:unload', 'tutors:load', 'tutors:show'],
    },
    {
      name: 'a tab screen stays alive: switching back shows it without a new load',
      setup: [['switchTab', '/pages/tutors/index']],
      step: ['switchTab', '/pages/home/index'],
      stack: ['pages/home/index'],
      log: ['tutors:hide', 'home:show'],
    },
    {
      name: 'switching to the shown tab with a pushed screen closes it and shows the tab again',
      setup: [['navigateTo', '/pages/login/index']],
      step: ['switchTab', '/pages/home/index'],
      stack: ['pages/home/index'],
      log: ['login:unload', 'home:show'],
    },
    {
      name: 'switching to a screen that is not a tab fails',
      step: ['switchTab', '/pages/login/index'],
      stack: ['pages/home/index'],
      log: [],
      error: /no-tabBar/,
    },
    {
      name: 'back by two closes two screens and shows the third',
      setup: [
        ['navigateTo', '/pages/login/index'],
        ['navigateTo', '/pagesUser/settings/index'],
        ['navigateTo', '/pagesUser/about/index'],
      ],
      step: ['navigateBack', 2],
      stack: ['pages/home/index', 'pages/login/index'],
      log: ['about:unload', 'settings:unload', 'login:show'],
    },
    {
      name: 'back further than the stack stops at the first screen',
      setup: [['navigateTo', '/pages/login/index']],
      step: ['navigateBack', 10],
      stack: ['pages/home/index'],
      log: ['login:unload', 'home:show'],
    },
    {
      name: 'back on the first screen reports failure',
      step: ['navigateBack', 1],
      stack: ['pages/home/index'],
      log: [],
      error: /cannot navigate back/,
    },
    {
      name: 'relaunch closes every screen, tab screens included',
      setup: [
        ['switchTab', '/pages/tutors/index'],
        ['navigateTo', '/pages/login/index'],
      ],
      step: ['reLaunch', '/pagesUser/settings/index?x=1'],
      stack: ['pagesUser/settings'],
      log: ['login:unload', 'tutors:unload', 'home:unload', 'settings:load {"x":"1"}', 'settings:show'],
    },
    {
      name: 'an unknown path fails clearly',
      step: ['navigateTo', '/pages/nowhere/index'],
      stack: ['pages/home/index'],
      error: /page "\/pages\/nowhere\/index" is not found/,
    },
    {
      name: 'a route whose screen is not built fails clearly',
      step: ['navigateTo', `/${unbuilt}?month=2026-12`],
      stack: ['pages/home/index'],
      log: [],
      error: /is not built yet/,
    },
    {
      name: 'a malformed query fails clearly',
      step: ['navigateTo', '/pages/login/index?from=%E4%B8'],
      stack: ['pages/home/index'],
      error: /malformed query/,
    },
    {
      name: 'a query without a key fails clearly',
      step: ['redirectTo', '/pages/login/index?=x'],
      stack: ['pages/home/index'],
      error: /malformed query/,
    },
    {
      name: 'a malformed path fails clearly',
      step: ['navigateTo', '/pages/../login/index'],
      stack: ['pages/home/index'],
      error: /malformed page path/,
    },
  ];

  it.each(cases)('$name', async ({ setup = [], step, stack, log, error }) => {
    const { app: harness, probe } = await start();
    for (const earlier of setup) await run(harness, earlier);
    // Drops the events of the start and the setup. The array is emptied in place, because the
    // probe has to go on writing to the same one that is compared below.
    probe.log.length = 0;
    // Not awaited yet: the promise itself goes to `rejects` when an error is expected. Either
    // branch waits for it to settle before the stack is read.
    const outcome = run(harness, step);
    if (error) await expect(outcome).rejects.toThrow(error);
    else await outcome;
    // Makes "pagesUser/settings/index" from the runtime equal to "pagesUser/settings" in the
    // table.
    expect(harness.stack().map((route) => route.replace(/\/index$/, ''))).toEqual(
      stack.map((route) => route.replace(/\/index$/, '')),
    );
    if (log) expect(probe.log).toEqual(log);
  });

  // Launching goes through `reLaunch` on an empty stack, so there is a load and a show but no hide
  // or unload before them.
  it('starts on the entry screen with launch hooks first', async () => {
    const { app: harness, probe } = await start();
    expect(harness.stack()).toEqual(['pages/home/index']);
    expect(probe.log).toEqual(['home:load', 'home:show']);
    expect(harness.top()?.fullPath).toBe('/pages/home/index');
  });

  // `route` is the bare name used for lookups, while `fullPath` keeps the leading slash and the
  // query as it was opened.
  it('keeps the full path and route name of the top screen', async () => {
    const { app: harness } = await start();
    await harness.runtime.navigateTo('/pagesOrder/bookingDetail/index?id=12&avatar=x');
    expect(harness.top()?.route).toBe('pagesOrder/bookingDetail/index');
    expect(harness.top()?.fullPath).toBe('/pagesOrder/bookingDetail/index?id=12&avatar=x');
  });

  it('never throws from an operation given bad input', async () => {
    const { app: harness } = await start();
    // The call must hand back a rejected promise: an error thrown directly would escape the
    // `catch` and fail the test. The url is resolved inside the queued operation, which turns its
    // errors into rejections.
    for (const url of ['', '   ', '?a=1', '/pages/home/index#x', 'not a path', '/a//b']) {
      await harness.runtime.navigateTo(url).catch((error: unknown) => expect(error).toBeInstanceOf(Error));
    }
    // Catches an input that was accepted after all, since it would have left a second screen on
    // the stack.
    expect(harness.stack()).toEqual(['pages/home/index']);
  });

  // All three calls are made before the first one has finished. The queue gives home, login, then
  // home, login, settings, then back to home, login. Without it the back step would still see one
  // screen and reject.
  it('runs operations one after another when they are started together', async () => {
    const { app: harness } = await start();
    await Promise.all([
      harness.runtime.navigateTo('/pages/login/index'),
      harness.runtime.navigateTo('/pagesUser/settings/index'),
      harness.runtime.navigateBack(1),
    ]);
    expect(harness.stack()).toEqual(['pages/home/index', 'pages/login/index']);
  });
});

describe('screen life', () => {
  it('unmounts a closed screen but keeps hidden tab screens mounted', async () => {
    const { app: harness } = await start();
    await harness.runtime.navigateTo('/pages/login/index');
    expect(document.querySelector('[data-route="pages/login/index"]')).not.toBeNull();
    // Login is closed because it was pushed. Home leaves the stack too, but it keeps its place
    // among the live tabs and so stays mounted.
    await harness.runtime.switchTab('/pages/tutors/index');
    await harness.flush();
    expect(document.querySelector('[data-route="pages/login/index"]')).toBeNull();
    expect(document.querySelector('[data-route="pages/home/index"]')).not.toBeNull();
    expect(harness.screenElement().dataset.route).toBe('pages/tutors/index');
  });

  it('clears the timers of a screen when it closes', async () => {
    // Has to come before the app starts, so that timers set during the start are on the fake clock
    // too.
    vi.useFakeTimers();
    const { app: harness, probe } = await start();
    probe.timerMs = 1000;
    await harness.runtime.navigateTo('/pages/login/index');
    await harness.runtime.navigateTo('/pagesUser/settings/index');
    await harness.runtime.navigateBack(1);
    // 1500 ms is past the 1000 ms delay of both pushed screens, but settings is closed by then, so
    // only login, on top again, may report its timer.
    await harness.advance(1500);
    expect(probe.log.filter((entry) => entry.endsWith(':timer'))).toEqual(['login:timer']);
  });

  it('follows the app to the background and back', async () => {
    const { app: harness, probe } = await start();
    const appEvents: string[] = [];
    harness.runtime.onAppHide(() => appEvents.push('hide'));
    harness.runtime.onAppShow(() => appEvents.push('show'));
    probe.log.length = 0;
    // The platform events reach the runtime through the listeners it added at launch. It runs the
    // app hooks first and then tells the top screen, which shows again without a new load.
    harness.platform.app.hide();
    harness.platform.app.show();
    expect(appEvents).toEqual(['hide', 'show']);
    expect(probe.log).toEqual(['home:hide', 'home:show']);
  });

  it('runs the every-show hook before the screen shows', async () => {
    const { app: harness, probe } = await start();
    const seen: string[] = [];
    // Writing to the probe's own log makes the position of the hook among the screen events
    // visible: after the load, before the show. It is added after the start, so the first show of
    // home is not in `seen`.
    harness.runtime.onEveryScreenShow((screen) => {
      seen.push(screen.route);
      probe.log.push('hook');
    });
    probe.log.length = 0;
    await harness.runtime.navigateTo('/pages/login/index');
    await harness.runtime.navigateBack();
    expect(seen).toEqual(['pages/login/index', 'pages/home/index']);
    expect(probe.log).toEqual([
      'home:hide',
      'login:load',
      'hook',
      'login:show',
      'login:unload',
      'hook',
      'home:show',
    ]);
  });

  it('reports pull-down refresh, reach bottom and bar buttons to the screen', async () => {
    const { app: harness, probe } = await start();
    probe.log.length = 0;
    await harness.runtime.startPullDownRefresh();
    // The flag stays on after the handlers have run; it takes `stopPullDownRefresh` to end the
    // refresh.
    expect(harness.top()?.view.refreshing).toBe(true);
    harness.runtime.stopPullDownRefresh();
    expect(harness.top()?.view.refreshing).toBe(false);
    const home = harness.top();
    if (!home) throw new Error('no screen');
    // The distances left to the bottom are 1000 - 100 - 600 = 300, then 40, then 20. The zone is
    // 50, so the second scroll fires the event. The third is still inside the zone and must not
    // fire it again.
    harness.runtime.scrolled(home, { scrollTop: 100, scrollHeight: 1000, clientHeight: 600 });
    harness.runtime.scrolled(home, { scrollTop: 360, scrollHeight: 1000, clientHeight: 600 });
    harness.runtime.scrolled(home, { scrollTop: 380, scrollHeight: 1000, clientHeight: 600 });
    await harness.runtime.navigateTo('/pagesUser/chat/index');
    await harness.tap('⋯');
    // The chat route does not enable pull-down refresh, so the call rejects and adds nothing to
    // the log.
    await expect(harness.runtime.startPullDownRefresh()).rejects.toThrow(/not enabled/);
    expect(probe.log).toEqual([
      'home:pullDownRefresh',
      'home:reachBottom',
      'home:hide',
      'chat:load',
      'chat:show',
      'chat:button 0 ⋯',
    ]);
  });

  it('reaches the bottom again when a measure asked for finds the content still in the bottom zone', async () => {
    const { app: harness, probe } = await start();
    const home = harness.top();
    if (!home) throw new Error('no screen');
    probe.log.length = 0;
    const before = home.view.bottomCheck;
    harness.runtime.checkReachBottom(home);
    // The ask only raises a counter on the view; the event waits for the measure that the host
    // reports back. A counter, unlike a flag, also changes on a second ask in a row.
    expect(home.view.bottomCheck).toBe(before + 1);
    // Already at the bottom after a scroll: a page that added nothing still asks for the next.
    harness.runtime.scrolled(home, { scrollTop: 400, scrollHeight: 1000, clientHeight: 600 });
    // The first two measures leave 0 px below the screen and fire, although the scroll above
    // already marked the bottom as reached. The third leaves 1400 px. The last two are dropped
    // before the sum, where 0 - 0 - 600 = -600 would count as the bottom. With the scroll that
    // makes three events.
    for (const metrics of [
      { scrollTop: 400, scrollHeight: 1000, clientHeight: 600 },
      // Content shorter than the screen.
      { scrollTop: 0, scrollHeight: 600, clientHeight: 600 },
      // Far from the bottom, not laid out, no content height: nothing.
      { scrollTop: 0, scrollHeight: 2000, clientHeight: 600 },
      { scrollTop: 0, scrollHeight: 600, clientHeight: 0 },
      { scrollTop: 0, scrollHeight: 0, clientHeight: 600 },
    ])
      harness.runtime.bottomMeasured(home, metrics);
    expect(probe.log).toEqual(['home:reachBottom', 'home:reachBottom', 'home:reachBottom']);
  });
});

describe('event channel', () => {
  it('connects an opener and the screen it opened, both ways', async () => {
    const { app: harness, probe } = await start();
    const received: unknown[] = [];
    const { eventChannel } = await harness.runtime.navigateTo('/pagesUser/address-list/index?selectMode=1', {
      events: { addressSelected: (address) => received.push(address) },
    });
    const channel = probe.channels.get('address-list');
    // Opener and opened screen hold the very same object, so a listener added on one side hears
    // what the other side emits.
    expect(channel).toBe(eventChannel);
    const toOpened: unknown[] = [];
    channel?.on('hello', (value) => toOpened.push(value));
    eventChannel.emit('hello', 1);
    channel?.emit('addressSelected', { id: 7 });
    expect(received).toEqual([{ id: 7 }]);
    expect(toOpened).toEqual([1]);
  });

  // `navigateTo` still returns a channel to its caller here; it is only withheld from the opened
  // screen when no `events` were passed.
  it('gives no opener channel when the opener listened to nothing', async () => {
    const { app: harness, probe } = await start();
    await harness.runtime.navigateTo('/pagesUser/address-list/index');
    expect(probe.channels.get('address-list')).toBeUndefined();
  });
});

describe('back press', () => {
  it('lets a screen keep itself, else goes back', async () => {
    const { app: harness, probe } = await start();
    await harness.runtime.navigateTo('/pages/login/index');
    probe.keepOnBack.add('login');
    // The probe's handler returns true, which ends the press before the stack is touched.
    expect(await harness.runtime.backPress()).toBe('consumed');
    expect(harness.stack()).toHaveLength(2);
    probe.keepOnBack.clear();
    // The platform event gives no promise to wait for, so the flushes below let the press and the
    // queued back step finish.
    harness.platform.app.pressBack();
    await harness.flush();
    await harness.flush();
    expect(harness.stack()).toEqual(['pages/home/index']);
    expect(probe.log).toContain('login:backPress backbutton');
  });

  it('warns on a root screen and leaves on a second press shortly after', async () => {
    // The exit window is measured with `Date.now()`, which the fake timers control as well.
    vi.useFakeTimers();
    const { app: harness } = await start();
    expect(await harness.runtime.backPress()).toBe('warned');
    expect(harness.platform.ui.lastToast()).toMatchObject({ title: '再按一次退出应用', icon: 'none' });
    // 1000 ms is inside the default window of 2000 ms, so the second press leaves the app. The
    // 2500 ms further down is outside it, so that press only warns again.
    await harness.advance(1000);
    expect(await harness.runtime.backPress()).toBe('exit');
    expect(harness.platform.system.exits).toBe(1);
    // Leaving the app forgets the earlier press, so a third press at the same moment starts over
    // with a warning instead of exiting twice.
    expect(await harness.runtime.backPress()).toBe('warned');
    await harness.advance(2500);
    expect(await harness.runtime.backPress()).toBe('warned');
    expect(harness.platform.system.exits).toBe(1);
  });

  it('goes back from the bar back arrow', async () => {
    const { app: harness, probe } = await start();
    await harness.runtime.navigateTo('/pages/login/index');
    const back = harness.screenElement().querySelector<HTMLButtonElement>('.vm-navbar__back');
    // An icon button: its name is what a screen reader says.
    expect(back?.getAttribute('aria-label')).toBe('返回');
    back?.click();
    await harness.flush();
    await harness.flush();
    expect(harness.stack()).toEqual(['pages/home/index']);
    // The arrow reports "navigateBack" as its origin, which lets a handler tell it from the system
    // key's "backbutton".
    expect(probe.log).toContain('login:backPress navigateBack');
  });
});

describe('navigation bar and tab bar', () => {
  it('shows configured titles in the framework locale with the fallback locale', async () => {
    const { app: harness } = await start();
    expect(harness.title()).toBeUndefined();
    await harness.runtime.navigateTo('/pages/login/index');
    expect(harness.title()).toBe('登录');
    // The configured title is a key that is looked up when the bar is drawn, so a screen that is
    // already open changes its title with the locale.
    harness.runtime.setLocale('en');
    await harness.flush();
    expect(harness.title()).toBe('Sign in');
    // The key is looked up in the table of the current locale, then in that of the fallback
    // locale, so this locale ends with the same text as the one before.
    harness.runtime.setLocale('fr');
    await harness.flush();
    expect(harness.title()).toBe('Sign in');
    await harness.runtime.setNavigationBarTitle('张老师');
    await harness.flush();
    expect(harness.title()).toBe('张老师');
    // The title set above belongs to the login screen alone. The new screen starts without one and
    // takes the title from its own route entry.
    await harness.runtime.navigateTo('/pagesUser/chatStudy/index');
    expect(harness.title()).toBe('学习记录');
  });

  it('sets badges, red dots and texts only while a tab screen is shown', async () => {
    const { app: harness } = await start();
    // Tab bar calls are accepted here because the entry screen is a tab screen and is on top of
    // the stack.
    await harness.runtime.setTabBarBadge({ index: 2, text: '99+' });
    await harness.runtime.showTabBarRedDot({ index: 4 });
    await harness.runtime.setTabBarItem({ index: 0, text: 'Home' });
    await harness.flush();
    expect(document.querySelector('[data-tab-index="2"] [data-testid="tab-badge"]')?.textContent).toBe('99+');
    expect(document.querySelector('[data-tab-index="4"] [data-testid="tab-dot"]')).not.toBeNull();
    expect(harness.tabTexts()).toEqual(['Home', '找老师', '消息', '订单', '我的']);
    await expect(harness.runtime.setTabBarBadge({ index: 9, text: '1' })).rejects.toThrow(/not found/);

    await harness.runtime.navigateTo('/pages/login/index');
    expect(document.querySelector('[data-testid="tabbar"]')).toBeNull();
    // With a pushed screen on top the call is refused before the index is looked at, although item
    // 2 exists.
    await expect(harness.runtime.setTabBarBadge({ index: 2, text: '1' })).rejects.toThrow(/not TabBar page/);
    await expect(harness.runtime.removeTabBarBadge({ index: 2 })).rejects.toThrow(/not TabBar page/);

    await harness.runtime.navigateBack();
    // The badge was kept while the bar was hidden, so it has to be removed now that a tab screen
    // is on top again.
    await harness.runtime.removeTabBarBadge({ index: 2 });
    await harness.flush();
    expect(document.querySelector('[data-testid="tab-badge"]')).toBeNull();
  });

  it('switches tabs from the tab bar', async () => {
    const { app: harness } = await start();
    await harness.tap('订单');
    await harness.flush();
    expect(harness.stack()).toEqual(['pages/bookings/index']);
    expect(harness.title()).toBe('订单');
    expect(document.querySelector('[data-tab-index="3"]')?.getAttribute('aria-current')).toBe('page');
    // The earlier tab must lose the attribute altogether, not just carry another value.
    expect(document.querySelector('[data-tab-index="0"]')?.hasAttribute('aria-current')).toBe(false);
  });
});

describe('navigation failures', () => {
  // The last column is what the failure listener must be told. Undefined means that the caller
  // gets the rejection but nothing is reported, as the runtime does for `navigateBack`.
  it.each<[string, Step, RegExp | undefined]>([
    ['a screen not built yet', ['navigateTo', `/${unbuilt}`], /is not built yet/],
    ['a route outside the table', ['navigateTo', '/pagesUser/nowhere/index'], /is not found/],
    ['a malformed address', ['redirectTo', '/pagesUser/help/index?a=%E0%A4%A'], /malformed/],
    ['a tab pushed as a screen', ['navigateTo', '/pages/profile/index'], /tabbar page/],
    ['going back from the first screen', ['navigateBack', 1], undefined],
  ])('%s', async (_case, step, reported) => {
    const { app: harness } = await start();
    await expect(run(harness, step)).rejects.toThrow();
    await harness.flush();
    // Comparing with a list of one also proves that the failure was reported once and not
    // repeated.
    if (reported) expect(harness.navigationFailures.map(String)).toEqual([expect.stringMatching(reported)]);
    else expect(harness.navigationFailures).toEqual([]);
  });
});
