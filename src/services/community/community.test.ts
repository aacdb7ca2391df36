/*
 * Checks the like toggle, the iOS bottom inset and the comment input bar above the keyboard. The
 * first two groups call the functions directly and set up storage, HTTP answers and insets on the
 * test platform. The last group starts an app with two stub screens, because the bar's position
 * and its keyboard listener depend on which screen is shown, and reads the result from the
 * document.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, reactive } from 'vue';
import { LikeType } from '@/api/likes';
import { BottomInputBar } from '@/components/BottomInputBar';
import { accessTokenKey, refreshTokenKey, userInfoKey } from '@/core/session/session';
import { HttpTransportError, platform } from '@/platform';
import type { TestPlatform } from '@/platform/testing';
import { flush, startApp, type AppHarness } from '@/test/harness';
import { ok, refusal } from '@/test/signInSupport';
import { filledStarIcons, slateIcons } from '@/domain/icons';
import { iosBottomSafeInset } from '@/components/BottomInputBar/bottomInset';
import { likeIcon, toggleItemLike, type LikeableItem } from './index';

const test = (): TestPlatform => platform as TestPlatform;
const likePath = '/api/v1/user-like';
/**
 * Writes the session straight into storage without a login. The numeric `id` and the text `userId`
 * differ, so a request shows which of them it was built from.
 */
const signedIn = (): void => {
  test().storage.set(accessTokenKey, 'access');
  test().storage.set(refreshTokenKey, 'refresh');
  test().storage.set(userInfoKey, { id: 10001, userId: 'u-10001', nickname: '林同学' });
};
/**
 * Filters by path, so requests to other addresses do not disturb the counts.
 */
const likeCalls = () => test().http.requests.filter((request) => request.path === likePath);
const target = { likeType: LikeType.STUDENT_EXPERIENCE_COMMENT, targetId: 77 };

describe('the like toggle', () => {
  beforeEach(signedIn);

  it('changes nothing before the answer and takes the liked state the server answers', async () => {
    const item = reactive<LikeableItem>({ isLiked: false, likeNum: 4 });
    test().http.on('POST', likePath, ok(true));
    const running = toggleItemLike(item, target);
    // Runs before the toggle is awaited, while the answer is still outstanding: the pending mark
    // is set, but state and count are untouched.
    expect(item).toMatchObject({ isLiked: false, likeNum: 4, likePending: true });
    await running;
    // The server's `true` turns 4 into 5; the `false` further down takes it back to 4.
    expect(item).toEqual({ isLiked: true, likeNum: 5, likePending: false });
    // The user id sent is the stored `id` as a string, not `userId`.
    expect(likeCalls().map((request) => request.data)).toEqual([
      { userId: '10001', targetId: 77, likeType: 'studentExperienceComment', islike: 1 },
    ]);
    // Unliking sends the same toggle; the server answers the state after it.
    test().http.on('POST', likePath, ok(false));
    await toggleItemLike(item, target);
    expect(item).toMatchObject({ isLiked: false, likeNum: 4 });
    // The body says `islike: 1` for an unlike too, so the request does not tell the direction; the
    // answer does.
    expect(likeCalls().at(-1)?.data).toMatchObject({ islike: 1 });
  });

  it('takes one toggle of two quick taps', async () => {
    const item = reactive<LikeableItem>({ isLiked: false, likeNum: 0 });
    // Holding the answer back keeps the first toggle pending while the second tap arrives.
    const held = test().http.hold('POST', likePath);
    const first = toggleItemLike(item, target);
    const second = toggleItemLike(item, target);
    // The second toggle has to finish on its own here. If it waited for the first, the test would
    // hang, since the held answer is given only afterwards.
    await second;
    (await held).answer(ok(true));
    await first;
    expect(likeCalls()).toHaveLength(1);
    expect(item).toMatchObject({ isLiked: true, likeNum: 1, likePending: false });
  });

  it('keeps the item as it was after a failed answer, and toasts the failure after the request toast', async () => {
    const item = reactive<LikeableItem>({ isLiked: true, likeNum: 3 });
    test().http.on('POST', likePath, refusal('B0001', '该动态已下架'), 1);
    await toggleItemLike(item, target);
    expect(item).toEqual({ isLiked: true, likeNum: 3, likePending: false });
    // The same text appears twice: once from the request and once from the toggle.
    expect(test().ui.toasts.map((toast) => toast.title)).toEqual(['该动态已下架', '该动态已下架']);

    test().http.on('POST', likePath, () => new HttpTransportError('request:fail', 'network'), 1);
    await toggleItemLike(item, target);
    // For a transport failure the user sees a readable network message, not the raw
    // `request:fail`.
    expect(test().ui.toasts.at(-1)).toMatchObject({ title: '网络连接异常，请检查后重试', icon: 'none' });
    // Not stuck: the next tap goes out.
    test().http.on('POST', likePath, ok(false));
    await toggleItemLike(item, target);
    // 3 becomes 2, which also proves that both failures cleared the pending mark; otherwise this
    // tap would have been ignored like a second quick one.
    expect(item).toMatchObject({ isLiked: false, likeNum: 2 });
  });

  it('marks a liked item with the filled star and any other with the slate star', () => {
    // The liked state may come as a boolean or as 1 and 0, and a missing one counts as not liked.
    expect([true, 1, false, 0, undefined].map(likeIcon)).toEqual([
      filledStarIcons.star,
      filledStarIcons.star,
      slateIcons.star,
      slateIcons.star,
      slateIcons.star,
    ]);
  });

  it('asks a signed-out user to sign in and sends nothing', async () => {
    // Only the user record is removed and both tokens stay, so the sign-in check rests on the
    // stored user.
    test().storage.remove(userInfoKey);
    const item = reactive<LikeableItem>({ isLiked: false, likeNum: 1 });
    await toggleItemLike(item, target);
    expect(test().ui.toasts).toEqual([expect.objectContaining({ title: '请先登录', icon: 'none' })]);
    expect(likeCalls()).toEqual([]);
    // The pending mark was never set, so the item is left exactly as it was.
    expect(item.likePending).toBeUndefined();
  });
});

describe('iosBottomSafeInset', () => {
  // The inset counts on iOS only, and only as far as the view does not already contain it. A
  // negative own inset is treated as 0, giving 34 and not 39; missing or unusable values and a
  // failing lookup give 0.
  it.each<[string, 'ios' | 'android', unknown, number]>([
    ['Android', 'android', { bottom: 0, deviceBottom: 34 }, 0],
    ['iOS with the inset outside the view', 'ios', { bottom: 0, deviceBottom: 34 }, 34],
    ['iOS with the inset inside the view', 'ios', { bottom: 34, deviceBottom: 34 }, 0],
    ['iOS with a negative own inset', 'ios', { bottom: -5, deviceBottom: 34 }, 34],
    ['iOS without insets', 'ios', undefined, 0],
    ['iOS with an unusable inset', 'ios', { bottom: Number.NaN, deviceBottom: 34 }, 0],
    [
      'a failing view',
      'ios',
      () => {
        throw new Error('no view');
      },
      0,
    ],
  ])('%s gives %#', (_name, platformName, insets, expected) => {
    test().system.platformName = platformName;
    test().system.bottomInsets = insets as TestPlatform['system']['bottomInsets'];
    expect(iosBottomSafeInset()).toBe(expected);
  });
});

describe('the bottom input bar above the keyboard', () => {
  let app: AppHarness | undefined;
  const CommentScreen = defineComponent({
    name: 'CommentScreen',
    // The bar hands its slot an `onFocus` callback, and the input has to call it for the bar to
    // learn of the focus.
    setup: () => () =>
      h(BottomInputBar, null, {
        default: ({ onFocus }: { onFocus: () => void }) =>
          h('input', { placeholder: '写评论', onFocus: () => onFocus() }),
      }),
  });
  const Other = { name: 'OtherStub', render: () => h('div', 'other') };

  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    // The app is unmounted while the fake timers are still in place. It may be undefined if the
    // start itself failed.
    app?.unmount();
    app = undefined;
    vi.useRealTimers();
  });

  async function open(): Promise<AppHarness> {
    app = await startApp({
      platformName: 'ios',
      screens: { 'pagesMoment/studentMomentDetail/index': CommentScreen, 'pagesUser/about/index': Other },
    });
    // The insets are set before the screen opens, so the bar meets a 34 px inset outside the view
    // from the beginning.
    app.platform.system.bottomInsets = { bottom: 0, deviceBottom: 34 };
    await app.runtime.navigateTo('/pagesMoment/studentMomentDetail/index');
    await app.flush();
    return app;
  }
  // Looks the bar up anew on each call, so no element is kept across navigation.
  const bar = () => document.querySelector<HTMLElement>('[data-testid="bottom-input-bar"]');

  it('rises by the keyboard less the inset, and by nothing the window already gave up', async () => {
    const harness = await open();
    const { system } = harness.platform;
    system.keyboard(300);
    await flush();
    // 300 px of keyboard less the 34 px inset gives 266.
    expect(bar()?.style.bottom).toBe('266px');
    expect(bar()?.classList.contains('vm-bottom-input--keyboard')).toBe(true);
    system.keyboard(0);
    await flush();
    expect(bar()?.style.bottom).toBe('0px');
    expect(bar()?.classList.contains('vm-bottom-input--keyboard')).toBe(false);

    bar()?.querySelector('input')?.dispatchEvent(new Event('focus'));
    // The window shrinks from 844 to 544, the full height of the keyboard, so nothing is left to
    // rise by and the bar stays at 0 instead of going negative.
    system.resize(390, 844 - 300);
    system.keyboard(300);
    await flush();
    expect(bar()?.style.bottom).toBe('0px');
  });

  it('listens only while its screen is shown', async () => {
    const harness = await open();
    expect(harness.platform.system.keyboardListeners).toBe(1);
    harness.platform.system.keyboard(300);
    await harness.runtime.navigateTo('/pagesUser/about/index');
    await harness.flush();
    // The first screen is still on the stack for the way back, yet it must let go of its listener
    // while covered.
    expect(harness.platform.system.keyboardListeners).toBe(0);
    await harness.runtime.navigateBack();
    await harness.flush();
    expect(harness.platform.system.keyboardListeners).toBe(1);
    // The keyboard height of 300 reported before leaving is not carried over: the bar is back at
    // the bottom.
    expect(bar()?.style.bottom).toBe('0px');
  });
});
