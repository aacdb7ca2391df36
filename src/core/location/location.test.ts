/*
 * Checks the location helpers against a test platform whose answers are scripted in advance and
 * handed out one per request. Time is faked, so a time-out or a pause passes only when a test
 * advances the clock, and `settle` then lets the waiting promises go on. Tests that need a
 * platform install it through `phone` before calling the code under test, and read the recorded
 * requests, dialogs and toasts from it afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform } from '@/platform';
import { createTestPlatform, type TestPlatform } from '@/platform/testing';
import type { TestLocationOptions } from '@/platform/testing/location';
import {
  formatDistance,
  isLocationAuthError,
  locateOnce,
  locateWithFallback,
  locationErrorText,
  locationPermissionState,
  promptLocationFailure,
  retryWithBackoff,
  wgs84ToGcj02,
  type LocationError,
} from './index';

/**
 * Installs a new test platform and returns it, so that a test can script answers on the same
 * object the code under test reads.
 */
function phone(location: TestLocationOptions = {}): TestPlatform {
  return installPlatform(createTestPlatform({ location })) as TestPlatform;
}

/**
 * One scripted answer, in the platform's own field names and with longitude first.
 */
const fix = (longitude: number, latitude: number) => ({ position: { longitude, latitude } });

/** Lets the scripted answers and the awaited attempts run. */
async function settle(): Promise<void> {
  // Goes through promise turns only. A pause built on `setTimeout` would hang here, because the
  // timers are faked and nobody advances them.
  for (let round = 0; round < 10; round += 1) await Promise.resolve();
}

beforeEach(() => {
  // The fake clock must be in place before the code under test sets its timers, or advancing it
  // would not move them.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('wgs84ToGcj02', () => {
  // Published pairs of the common open-source converters, to the precision they were published with.
  it.each([
    {
      wgs: { lng: 116.404, lat: 39.915 },
      gcj: { lng: 116.41024449916938, lat: 39.91640428150164 },
      digits: 9,
    },
    { wgs: { lng: 116.0, lat: 40.0 }, gcj: { lng: 116.006141221789, lat: 40.001213650174 }, digits: 6 },
  ])('moves $wgs.lng,$wgs.lat to the published GCJ-02 point', ({ wgs, gcj, digits }) => {
    // `toBeCloseTo` with 9 digits allows a difference below half of 1e-9 degrees; the second pair
    // is compared to 6 digits only.
    const point = wgs84ToGcj02(wgs);
    expect(point.lng).toBeCloseTo(gcj.lng, digits);
    expect(point.lat).toBeCloseTo(gcj.lat, digits);
    // The result is a new object; the point passed in is not reused for the answer.
    expect(wgs).not.toBe(point);
  });

  it('leaves points outside China alone and converts on the box edge', () => {
    // The western edge lies between the two values below: 72.004 is converted, while 72.003 counts
    // as outside and comes back with the same numbers.
    expect(wgs84ToGcj02({ lng: 2.35, lat: 48.85 })).toEqual({ lng: 2.35, lat: 48.85 });
    expect(wgs84ToGcj02({ lng: 72.004, lat: 40 }).lng).not.toBe(72.004);
    expect(wgs84ToGcj02({ lng: 72.003, lat: 40 })).toEqual({ lng: 72.003, lat: 40 });
  });
});

describe('permission and failure texts', () => {
  it.each([
    { options: { authorization: 'denied' }, state: 'denied' },
    { options: { authorization: 'not determined' }, state: 'not determined' },
    { options: { authorization: 'config error' }, state: 'config error' },
    { options: { authorization: 'granted?' }, state: 'unknown' },
    { options: { withoutAuthorization: true }, state: 'unknown' },
  ] as { options: TestLocationOptions; state: string }[])('reads $state', ({ options, state }) => {
    // The last two rows reach 'unknown' by different ways: a value that is not in the known list,
    // and a platform set up without the authorization reader.
    phone(options);
    expect(locationPermissionState()).toBe(state);
  });

  it('reads a settings failure as unknown', () => {
    const platform = phone();
    // Replacing the reader after the install works because `locationPermissionState` looks it up
    // on each call.
    platform.location.readAuthorization = () => {
      throw new Error('no settings');
    };
    expect(locationPermissionState()).toBe('unknown');
  });

  it('joins the three fields and spots authorisation words', () => {
    // The leading space is trimmed, while the empty `message` in the middle leaves two spaces
    // before the code.
    expect(locationErrorText({ errMsg: ' getLocation:fail', errCode: 12 })).toBe('getLocation:fail  12');
    expect(locationErrorText(undefined)).toBe('');
    expect(isLocationAuthError({ message: '用户拒绝' })).toBe(true);
    expect(isLocationAuthError({ errMsg: 'NOT AUTHORIZED' })).toBe(true);
    // The time-out text of `locateOnce` must not look like a refusal, or the fallback would stop
    // after its first attempt.
    expect(isLocationAuthError({ errMsg: 'getLocation:fail timeout (wgs84)' })).toBe(false);
  });
});

describe('locateOnce', () => {
  it('asks once with the expiry only for high accuracy and settles on the first answer', async () => {
    const platform = phone();
    platform.location.script(fix(116.4, 39.9));
    await expect(locateOnce({ type: 'wgs84', highAccuracy: false, timeoutMs: 8000 })).resolves.toEqual({
      lng: 116.4,
      lat: 39.9,
    });
    // Nothing is scripted for this second request, so only the function's own timer can end it.
    const pending = locateOnce({ type: 'gcj02', highAccuracy: true, timeoutMs: 10000 });
    // The expiry is the larger of 3000 and 10000 - 1000, so 9000; the low-accuracy request carries
    // no such field at all.
    expect(platform.location.requests).toEqual([
      { type: 'wgs84', highAccuracy: false },
      { type: 'gcj02', highAccuracy: true, highAccuracyExpireTime: 9000 },
    ]);
    // The handler is attached before the clock moves, so the rejection never counts as unhandled.
    const outcome = pending.catch((failure: LocationError) => failure);
    // The bound is 10000 + 800 = 10800 ms, reached by the single millisecond added below.
    vi.advanceTimersByTime(10799);
    await settle();
    vi.advanceTimersByTime(1);
    expect(await outcome).toMatchObject({ errMsg: 'getLocation:fail timeout (gcj02)' });
    // No timer may stay behind, neither after the answer nor after the time-out.
    expect(vi.getTimerCount()).toBe(0);
  });

  // One row for each check: a longitude past 180, a number that is not finite, and a numeric text,
  // which is refused instead of being converted.
  it.each([
    { longitude: 181, latitude: 30 },
    { longitude: 120, latitude: Number.NaN },
    { longitude: '120', latitude: 30 },
  ])('refuses the answer $longitude,$latitude', async (position) => {
    const platform = phone();
    platform.location.script({ position } as never);
    await expect(locateOnce({ type: 'gcj02', highAccuracy: false, timeoutMs: 8000 })).rejects.toMatchObject({
      errMsg: 'getLocation:fail invalid coordinates',
    });
    expect(vi.getTimerCount()).toBe(0);
  });

  it('accepts the bounds and passes the platform failure on unchanged', async () => {
    const platform = phone();
    const failure = { errMsg: 'getLocation:fail x', errCode: 2 };
    // The limits themselves are valid, so -180 and 90 pass. The time-out of 1 ms does no harm,
    // since the fake clock stands still.
    platform.location.script(fix(-180, 90), { failure });
    await expect(locateOnce({ type: 'gcj02', highAccuracy: false, timeoutMs: 1 })).resolves.toEqual({
      lng: -180,
      lat: 90,
    });
    // `toBe` asks for the very same object, so the failure may not be wrapped or copied on its
    // way.
    await expect(locateOnce({ type: 'gcj02', highAccuracy: false, timeoutMs: 1 })).rejects.toBe(failure);
  });
});

describe('locateWithFallback', () => {
  it.each([
    { authorization: 'denied', errMsg: 'getLocation:fail permission denied' },
    { authorization: 'config error', errMsg: 'getLocation:fail config error' },
  ])('fails at once when the permission is $authorization', async ({ authorization, errMsg }) => {
    const platform = phone({ authorization });
    await expect(locateWithFallback()).rejects.toMatchObject({ errMsg });
    // The state is checked before the first attempt, so the platform is never asked for a
    // position.
    expect(platform.location.requests).toEqual([]);
  });

  it('converts a WGS-84 first answer', async () => {
    // 'not determined' does not stop the call; the first attempt is the WGS-84 one, so its answer
    // has to come out converted.
    const platform = phone({ authorization: 'not determined' });
    platform.location.script(fix(116.404, 39.915));
    const point = await locateWithFallback();
    expect(point.lng).toBeCloseTo(116.41024449916938, 9);
  });

  it('after a time-out takes the second, GCJ-02, answer as it came', async () => {
    const platform = phone();
    // The first request gets no answer and runs into its bound of 8000 + 800 ms; the second answer
    // already is GCJ-02 and must not be converted again.
    platform.location.script('silent', fix(116.41, 39.92));
    const outcome = locateWithFallback();
    vi.advanceTimersByTime(8800);
    await settle();
    expect(await outcome).toEqual({ lng: 116.41, lat: 39.92 });
    expect(platform.location.requests.map((request) => request.type)).toEqual(['wgs84', 'gcj02']);
  });

  it('stops after an authorisation failure and reports it', async () => {
    const platform = phone();
    const failure = { errMsg: 'getLocation:fail auth denied' };
    // The good second answer is there as a trap: a loop that went on after the refusal would
    // succeed with it.
    platform.location.script({ failure }, fix(1, 1));
    await expect(locateWithFallback()).rejects.toBe(failure);
    expect(platform.location.requests).toHaveLength(1);
  });

  it('moves past invalid answers and fails with the last failure', async () => {
    const platform = phone();
    // The text names the service and holds none of the authorisation words, so nothing cuts the
    // loop short and all three attempts run.
    const last = { errMsg: 'getLocation:fail location service off' };
    platform.location.script(fix(181, 0), { failure: { errMsg: 'x' } }, { failure: last });
    await expect(locateWithFallback()).rejects.toBe(last);
    expect(platform.location.requests).toHaveLength(3);
  });

  it('is bounded by its own timers', async () => {
    phone();
    const outcome = locateWithFallback().catch((failure: LocationError) => failure);
    // Each step is one attempt's time-out plus 800 ms. The promises must run between the steps,
    // because the next attempt sets its timer only after the previous one has failed.
    for (const ms of [8800, 8800, 10800]) {
      vi.advanceTimersByTime(ms);
      await settle();
    }
    expect(await outcome).toMatchObject({ errMsg: 'getLocation:fail timeout (gcj02)' });
  });
});

describe('promptLocationFailure', () => {
  // Starts the prompt, lets the dialog open, presses one button and gives back both the result and
  // the options the dialog was shown with.
  async function answer(platform: TestPlatform, failure: LocationError, choice: 'confirm' | 'cancel') {
    const outcome = promptLocationFailure(failure);
    await settle();
    const modal = platform.ui.openModal();
    modal?.[choice]();
    return { result: await outcome, options: modal?.options };
  }

  // The rows follow the order of the rules: 'config error' beats a text about permission, a denied
  // state needs no text at all, "Service OFF" matches in spite of its capitals, and a bare code of
  // 5 fits no word list and gets the general dialog.
  it.each([
    {
      authorization: 'config error',
      failure: { errMsg: 'permission' },
      title: '定位能力不可用',
      confirmText: '知道了',
    },
    { authorization: 'denied', failure: {}, title: '需要位置权限', confirmText: '去设置' },
    {
      authorization: 'authorized',
      failure: { errMsg: '用户拒绝' },
      title: '需要位置权限',
      confirmText: '去设置',
    },
    {
      authorization: 'authorized',
      failure: { message: 'Service OFF' },
      title: '定位服务未开启',
      confirmText: '重试',
    },
    {
      authorization: 'authorized',
      failure: { errMsg: 'getLocation:fail timeout (wgs84)' },
      title: '定位超时',
      confirmText: '重试',
    },
    { authorization: 'unknown', failure: { errCode: 5 }, title: '定位暂不可用', confirmText: '重试' },
  ])('shows "$title" for $failure', async ({ authorization, failure, title, confirmText }) => {
    const platform = phone({ authorization });
    const confirmed = await answer(platform, failure, 'confirm');
    expect(confirmed.options).toMatchObject({ title, confirmText, cancelText: '手动搜索' });
    // Only the retry button answers true; confirming the other two dialogs answers false, and so
    // does cancelling any of them.
    expect(confirmed.result).toBe(confirmText === '重试');
    expect((await answer(platform, failure, 'cancel')).result).toBe(false);
  });

  it('opens the settings from the permission dialog and still answers false', async () => {
    const platform = phone({ authorization: 'denied', settings: true });
    expect((await answer(platform, {}, 'confirm')).result).toBe(false);
    expect(platform.location.settingsOpened).toBe(1);
    expect(platform.ui.toasts).toEqual([]);
  });

  // Without the setting the platform has no call to open the settings; with 'refused' the call is
  // there but fails. The two toasts differ, which shows the branch that ran.
  it.each([
    { settings: undefined, toast: '请在系统设置中手动开启位置权限' },
    { settings: 'refused', toast: '无法打开设置，请手动开启位置权限' },
  ] as const)('tells the user to open the settings by hand ($toast)', async ({ settings, toast }) => {
    const platform = phone({ authorization: 'denied', settings });
    expect((await answer(platform, {}, 'confirm')).result).toBe(false);
    expect(platform.ui.lastToast()).toMatchObject({ title: toast, icon: 'none' });
  });

  it('answers false when no dialog can be shown', async () => {
    const platform = phone();
    // A dialog that cannot open counts as "do not retry" instead of passing the error to the
    // screen.
    platform.ui.showModal = () => Promise.reject(new Error('no window'));
    await expect(promptLocationFailure({ errMsg: 'timeout' })).resolves.toBe(false);
  });
});

describe('retryWithBackoff', () => {
  // The pauses are 1000 × 1 and 1000 × 2. The third failure comes out directly, so no third pause
  // has to be advanced.
  it('fails with the third failure after pauses of 1000 and 2000 ms', async () => {
    let tries = 0;
    const outcome = retryWithBackoff(() => {
      tries += 1;
      return Promise.reject(new Error(`try ${tries}`));
    }).catch((failure: Error) => failure.message);
    await settle();
    expect(tries).toBe(1);
    vi.advanceTimersByTime(999);
    await settle();
    expect(tries).toBe(1);
    vi.advanceTimersByTime(1);
    await settle();
    expect(tries).toBe(2);
    vi.advanceTimersByTime(2000);
    await settle();
    expect(await outcome).toBe('try 3');
  });

  it('returns after one pause when the second try succeeds, and never runs with no tries', async () => {
    const call = vi.fn().mockRejectedValueOnce(new Error('flaky')).mockResolvedValue('ok');
    const outcome = retryWithBackoff(call);
    await settle();
    vi.advanceTimersByTime(1000);
    expect(await outcome).toBe('ok');
    const never = vi.fn();
    // With no tries allowed the error comes from the guard, and the mock proves that the call was
    // never made.
    await expect(retryWithBackoff(never, { maxRetries: 0 })).rejects.toThrow('Max retries exceeded');
    expect(never).not.toHaveBeenCalled();
  });
});

describe('formatDistance', () => {
  // The border cases: 999.6 stays in metres because the unit is chosen before rounding, halves go
  // up (0.5 to 1, 1250 to 1.3), an empty text is 0, and a negative or unreadable value prints
  // nothing.
  it.each([
    { metres: '850', text: '850米' },
    { metres: 999.6, text: '1000米' },
    { metres: 0.5, text: '1米' },
    { metres: 1000, text: '1.0公里' },
    { metres: 1250, text: '1.3公里' },
    { metres: 1050, text: '1.1公里' },
    { metres: '', text: '0米' },
    { metres: -1, text: '' },
    { metres: 'far', text: '' },
  ])('prints $metres as "$text"', ({ metres, text }) => {
    phone();
    expect(formatDistance(metres)).toBe(text);
  });
});
