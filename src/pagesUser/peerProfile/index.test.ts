/*
 * Checks when the peer card stays, when it gives way to the tutor detail, and how often it asks
 * the server for a tutor's profile. `start` builds an app with the real card among stub screens,
 * `open` navigates to the card with an encoded query, and `lookups` counts the profile requests
 * made so far. Later tests move to the about stub and back, because hiding and showing the card is
 * what may trigger or suppress another lookup. Timers are faked for each test and restored after
 * the app is unmounted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { clearSession } from '@/core/session/session';
import { startApp, type AppHarness } from '@/test/harness';
import { stubScreen, signedInStorage } from '@/test/stubs';
import { ok } from '@/test/signInSupport';

const tutorDetail = 'pagesTutor/tutorDetail/index';
const pagePath = '/api/v1/teacher-inform/page';
const signedIn = signedInStorage();

let app: AppHarness | undefined;
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  app?.unmount();
  app = undefined;
  vi.useRealTimers();
});

async function start(withTutorDetail = true): Promise<AppHarness> {
  const screens: Record<string, ReturnType<typeof stubScreen>> = {
    'pagesUser/about/index': stubScreen('AboutStub'),
    'pages/home/index': stubScreen('HomeStub'),
    'pagesUser/peerProfile/index': (await import('./index.vue')).default,
  };
  if (withTutorDetail) screens[tutorDetail] = stubScreen('TutorDetailStub');
  // Without the tutor detail among the only screens there is nothing to go to.
  app = await startApp({ screens, storage: signedIn, onlyGivenScreens: !withTutorDetail });
  return app;
}

async function open(harness: AppHarness, query: Record<string, string>): Promise<void> {
  // Values are encoded as an opener would do it and decoded by the screen on load: "a b.png"
  // travels as "a%20b.png".
  const text = Object.entries(query)
    .map(([key, value]) => `${key}=${encodeURIComponent(value)}`)
    .join('&');
  await harness.runtime.navigateTo(`/pagesUser/peerProfile/index?${text}`);
  await harness.flush();
}

/**
 * A missing element and an empty one both give '', so a failed expectation here can mean either.
 */
const shown = (harness: AppHarness, testId: string): string =>
  harness.screenElement().querySelector(`[data-testid="${testId}"]`)?.textContent?.trim() ?? '';
const lookups = (harness: AppHarness) =>
  harness.platform.http.requests.filter((request) => request.path === pagePath);

describe('the peer profile', () => {
  it('shows an agent, written in lower case, as a card without asking the server', async () => {
    const harness = await start();
    // The role is turned to upper case on load, so "agent" gets the same label as "AGENT". It is
    // not a tutor role, hence no lookup.
    await open(harness, { userId: '40001', roleCode: 'agent', nickname: '赵顾问', avatar: '' });
    expect(harness.title()).toBe('个人主页');
    expect(shown(harness, 'peer-name')).toBe('赵顾问');
    expect(shown(harness, 'peer-role')).toBe('代理商');
    expect(harness.visibleText()).toContain('暂无更多公开资料');
    const avatar = harness.screenElement().querySelector<HTMLImageElement>('[data-testid="peer-avatar"]');
    expect(avatar?.alt).toBe('赵顾问');
    expect(avatar?.getAttribute('src')).toContain('default-avatar');
    expect(lookups(harness)).toEqual([]);
  });

  it.each([
    ['STUDENT', '学生'],
    ['PARENT', '用户'],
    ['', '用户'],
  ])('labels the role %j as %s; a peer without nickname is a user', async (roleCode, label) => {
    const harness = await start();
    await open(harness, { userId: '10002', roleCode });
    expect(shown(harness, 'peer-role')).toBe(label);
    expect(shown(harness, 'peer-name')).toBe('用户');
  });

  it('passes a tutor on to the tutor detail by the public profile id', async () => {
    const harness = await start();
    // `teacherId` is text here and a number in later tests; the screen compares it as text, so
    // both forms match "30001".
    harness.platform.http.on('GET', pagePath, ok({ list: [{ id: 60001, teacherId: '30001' }], total: 1 }));
    await open(harness, {
      userId: '30001',
      roleCode: 'TEACHER',
      nickname: '王老师',
      avatar: 'https://x.test/a b.png',
    });
    await vi.waitFor(() => expect(harness.top()?.route).toBe(tutorDetail));
    expect(harness.top()?.query).toEqual({ id: '60001' });
    // The card has been replaced, not covered: going back from the tutor detail leads home.
    expect(harness.stack()).toEqual(['pages/home/index', tutorDetail]);
    expect(lookups(harness)[0]?.query).toEqual({ teacherId: '30001', pageNum: '1', pageSize: '1' });
  });

  it('stays on the card when the tutor has no public profile', async () => {
    const harness = await start();
    // The server answers with a row of another tutor, 30002. It must not be taken for 30001, so
    // the lookup ends without a profile.
    harness.platform.http.on('GET', pagePath, ok({ list: [{ id: 60002, teacherId: 30002 }], total: 1 }));
    await open(harness, { userId: '30001', roleCode: 'TEACHER', nickname: '王老师' });
    expect(harness.top()?.route).toBe('pagesUser/peerProfile/index');
    expect(harness.visibleText()).toContain('暂无更多公开资料');
    expect(shown(harness, 'peer-role')).toBe('教师');
    await harness.runtime.navigateTo('/pagesUser/about/index');
    await harness.runtime.navigateBack();
    await harness.flush();
    // A lookup that ended without a profile counts as resolved, so hiding and showing the card
    // does not ask again.
    expect(lookups(harness)).toHaveLength(1);
  });

  it('a failed lookup waits for the user to retry, also across shows', async () => {
    // The lookup itself succeeds in this test; it is the redirect that fails, and the screen
    // treats this as a failed load.
    const harness = await start(false);
    harness.platform.http.on('GET', pagePath, ok({ list: [{ id: 60001, teacherId: 30001 }], total: 1 }));
    await open(harness, { userId: '30001', roleCode: 'TEACHER', nickname: '王老师' });
    // No tutor detail screen to go to: the replacement fails.
    expect(harness.visibleText()).toContain('资料加载失败，请重试');
    await harness.runtime.navigateTo('/pagesUser/about/index');
    await harness.runtime.navigateBack();
    await harness.flush();
    // Showing the card again skips the lookup while the failure stands; the tap below is what
    // raises the count to two.
    expect(lookups(harness)).toHaveLength(1);
    await harness.tap('重新加载');
    expect(lookups(harness)).toHaveLength(2);
  });

  it('drops an answer that arrives after a hide, and asks again at the next show', async () => {
    const harness = await start();
    const first = harness.platform.http.hold('GET', pagePath);
    await open(harness, { userId: '30001', roleCode: 'TEACHER' });
    expect(harness.visibleText()).toContain('加载中…');
    await harness.runtime.navigateTo('/pagesUser/about/index');
    await harness.flush();
    // This answer names a valid profile. If it were not dropped, the redirect would replace the
    // about screen the user has moved to.
    (await first).answer(ok({ list: [{ id: 60001, teacherId: 30001 }], total: 1 }));
    await harness.flush();
    expect(harness.top()?.route).toBe('pagesUser/about/index');
    harness.platform.http.on('GET', pagePath, ok({ list: [], total: 0 }));
    await harness.runtime.navigateBack();
    await harness.flush();
    // The dropped answer left the peer unresolved and not failed, so the next show sends a second
    // request, and its empty list settles the card.
    expect(lookups(harness)).toHaveLength(2);
    expect(harness.visibleText()).toContain('暂无更多公开资料');
  });

  it('looks nothing up once the session it was opened in has ended', async () => {
    const harness = await start();
    const held = harness.platform.http.hold('GET', pagePath);
    await open(harness, { userId: '30001', roleCode: 'TEACHER' });
    // The card stays on screen throughout, so neither a hide nor an unload can drop the answer;
    // the session check has to.
    clearSession();
    (await held).answer(ok({ list: [{ id: 60001, teacherId: 30001 }], total: 1 }));
    await harness.flush();
    expect(harness.top()?.route).toBe('pagesUser/peerProfile/index');
  });
});
