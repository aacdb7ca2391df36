/*
 * Checks how the favourites screen pages, repairs its position when the server's list shifts,
 * removes an entry and recovers from a failed page. A scripted server keeps the favourites in an
 * array and logs the page numbers asked for; a test may change that array between pages, and the
 * log then shows how the screen reacted. Reaching the bottom is fired by hand and flushed, so one
 * load has settled before the next step, except where a request is held open on purpose.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FavoriteTutor } from '@/api/favorites';
import type { ScriptedHandler } from '@/platform/testing/http';
import { startApp, type AppHarness } from '@/test/harness';
import { ok, refusal } from '@/test/signInSupport';
import { signedInStorage, stubScreen } from '@/test/stubs';

const listPath = '/api/v1/student/favorites/list';
/**
 * The last segment is the teacherId, as the removal sends that and not the favourite's own id.
 */
const removePath = /\/api\/v1\/student\/favorites\/\d+$/;
const screens = {
  'pages/home/index': stubScreen('HomeStub'),
  'pages/tutors/index': stubScreen('TutorsStub'),
  'pagesTutor/tutorDetail/index': stubScreen('TutorDetailStub'),
};

/**
 * The three ids come from separate ranges, so a mix-up shows: tutor 1 has id 101, teacherId 3001
 * and teacherInfoId 501. Tutor 1 has no photo and tutor 2 no school, and the fourth subject lets a
 * test see that three tags are shown.
 */
const tutor = (n: number): FavoriteTutor => ({
  id: 100 + n,
  teacherId: 3000 + n,
  teacherInfoId: 500 + n,
  teacherName: `老师${n}`,
  avatar: n === 1 ? '' : `https://oss.example.com/${n}.png`,
  schoolName: n === 2 ? '' : '同济大学',
  subjects: ['数学', '英语', '物理', '化学'],
  createTime: '2025-03-05 10:00:00',
});

/** A server holding these favourites, answering pages of them as they are when asked. */
function serverOf(count: number): { held: FavoriteTutor[]; pages: number[]; handler: ScriptedHandler } {
  const held = Array.from({ length: count }, (_, index) => tutor(index + 1));
  const pages: number[] = [];
  return {
    held,
    pages,
    handler: (request) => {
      const page = Number(request.query.pageNum);
      pages.push(page);
      // With 23 held, page 3 slices from index 20 and returns 3 entries. The total is the present
      // length, so a change made between pages reaches the screen with the next answer.
      return ok({ list: held.slice((page - 1) * 10, page * 10), total: held.length });
    },
  };
}

let app: AppHarness | undefined;
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  app?.unmount();
  app = undefined;
  vi.useRealTimers();
});

async function open(handler: ScriptedHandler): Promise<AppHarness> {
  app = await startApp({ screens, storage: signedInStorage() });
  app.platform.http.on('GET', listPath, handler);
  await app.runtime.navigateTo('/pagesUser/favorites/index');
  await app.flush();
  return app;
}

const names = (harness: AppHarness) =>
  [...harness.screenElement().querySelectorAll('.favorites__name')].map((element) => element.textContent);
async function reachBottom(harness: AppHarness): Promise<void> {
  harness.runtime.fire(harness.top(), 'reachBottom');
  await harness.flush();
}

describe('the favourites screen', () => {
  it('pages 23 favourites as 10, 10 and 3, then asks no more', async () => {
    const server = serverOf(23);
    const harness = await open(server.handler);
    expect(harness.title()).toBe('我的收藏');
    await reachBottom(harness);
    await reachBottom(harness);
    expect(names(harness)).toHaveLength(23);
    expect(harness.visibleText()).toContain('没有更多了');
    // The list has ended by now, so loadNextPage returns before asking and the log stays at three
    // pages.
    await reachBottom(harness);
    expect(server.pages).toEqual([1, 2, 3]);
  });

  // The changes happen after page 1 has shown tutors 1 to 10. One added in front makes page 2
  // start with tutor 10 again; ten added make it repeat tutors 1 to 10, so a fourth page is
  // needed. With tutor 1 gone, page 2 starts at tutor 12 and 11 would be missed, hence the return
  // to page 1. The removed tutor 1 stays on show, which is why 23 are expected and not 22.
  it.each<[string, (held: FavoriteTutor[]) => void, number[], number]>([
    ['one saved elsewhere moves the pages down', (held) => held.unshift(tutor(99)), [1, 2, 3], 23],
    [
      'ten saved elsewhere make page 2 all repeats',
      (held) => held.unshift(...Array.from({ length: 10 }, (_, i) => tutor(60 + i))),
      [1, 2, 3, 4],
      23,
    ],
    ['one removed elsewhere moves them up', (held) => held.splice(0, 1), [1, 2, 1, 2, 3], 23],
  ])('%s after page 1: reaches the end showing each tutor once', async (_case, change, pages, shown) => {
    const server = serverOf(23);
    const harness = await open(server.handler);
    change(server.held);
    // Four rounds leave room for the longest row, which asks for four more pages after the first;
    // rounds after the end must ask nothing.
    for (let step = 0; step < 4; step += 1) await reachBottom(harness);
    expect(server.pages).toEqual(pages);
    const listed = names(harness);
    expect(new Set(listed).size).toBe(listed.length);
    expect(listed).toHaveLength(shown);
    expect(harness.visibleText()).toContain('没有更多了');
  });

  it('with exactly 10, ends with the first page: the total is met', async () => {
    const server = serverOf(10);
    const harness = await open(server.handler);
    await reachBottom(harness);
    await reachBottom(harness);
    expect(server.pages).toEqual([1]);
    expect(harness.visibleText()).toContain('没有更多了');
  });

  it('skips no tutor after a removal: the page after the entries held is asked again', async () => {
    const server = serverOf(23);
    const harness = await open(server.handler);
    harness.platform.http.on('DELETE', removePath, (request) => {
      const teacherId = Number(request.url.split('/').pop());
      server.held.splice(
        server.held.findIndex((entry) => entry.teacherId === teacherId),
        1,
      );
      return ok(null);
    });
    harness.screenElement().querySelector<HTMLButtonElement>('[data-testid="favorite-remove"]')?.click();
    await harness.flush();
    expect(harness.platform.ui.modals.at(-1)?.options.content).toBe('确定要取消收藏"老师1"吗？');
    harness.platform.ui.modals.at(-1)?.confirm();
    await harness.flush();
    expect(harness.platform.ui.toasts.at(-1)?.title).toBe('已取消收藏');
    expect(names(harness)).toHaveLength(9);
    await reachBottom(harness);
    await reachBottom(harness);
    await reachBottom(harness);
    // After the removal 9 entries are held, so page 1 is asked again: it holds tutors 2 to 11, of
    // which 11 is new. Pages 2 and 3 then bring 12 to 21 and 22 to 23. Going on with page 2 would
    // have skipped tutor 11.
    expect(server.pages).toEqual([1, 1, 2, 3]);
    expect(names(harness)).toEqual(server.held.map((entry) => entry.teacherName));
  });

  it('asks for a failed page again at the next end of the list', async () => {
    const server = serverOf(23);
    let failNext = false;
    const harness = await open((request) => {
      if (failNext) {
        failNext = false;
        return refusal('B0001', '服务繁忙');
      }
      return server.handler(request);
    });
    failNext = true;
    await reachBottom(harness);
    expect(harness.platform.ui.toasts.at(-1)?.title).toBe('加载失败');
    // The failure keeps the 10 entries already shown and does not move the list on, so the next
    // end asks for page 2 again.
    expect(names(harness)).toHaveLength(10);
    await reachBottom(harness);
    expect(names(harness)).toHaveLength(20);
  });

  it('refuses a next page while the first page loads', async () => {
    app = await startApp({ screens, storage: signedInStorage() });
    // The request is held open so that the bottom is reached while the first page is still
    // loading.
    const held = app.platform.http.hold('GET', listPath);
    await app.runtime.navigateTo('/pagesUser/favorites/index');
    await app.flush();
    await reachBottom(app);
    (await held).answer(ok({ list: [tutor(1)], total: 1 }));
    await app.flush();
    expect(app.platform.http.requests.filter((request) => request.url.includes(listPath))).toHaveLength(1);
  });

  it('opens a tutor without photo with an empty avatar, and after the last removal offers the tutors tab', async () => {
    const server = serverOf(1);
    const harness = await open(server.handler);
    expect(harness.visibleText()).toContain('收藏于 2025-03-05');
    const tags = [...harness.screenElement().querySelectorAll('.favorites__tag')].map(
      (tag) => tag.textContent,
    );
    expect(tags).toEqual(['数学', '英语', '物理']);
    await harness.tap('老师1');
    const [route, query] = (harness.runtime.currentScreens().at(-1)?.fullPath ?? '').split('?');
    expect(route).toBe('/pagesTutor/tutorDetail/index');
    // The detail page gets the teacherInfoId as its id. The empty avatar is still passed as a
    // parameter and does not become a text such as undefined.
    expect(Object.fromEntries(new URLSearchParams(query))).toEqual({
      id: '501',
      nickname: '老师1',
      avatar: '',
    });
    await harness.runtime.navigateBack();
    await harness.flush();
    harness.platform.http.on('DELETE', removePath, ok(null));
    harness.screenElement().querySelector<HTMLButtonElement>('[data-testid="favorite-remove"]')?.click();
    await harness.flush();
    harness.platform.ui.modals.at(-1)?.confirm();
    await harness.flush();
    // The show after coming back loaded the first page again; the removal then empties the list.
    server.held.splice(0);
    expect(harness.visibleText()).toContain('暂无收藏的教师');
    await harness.tap('去找老师');
    expect(harness.stack().at(-1)).toBe('pages/tutors/index');
  });
});
