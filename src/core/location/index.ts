/**
 * One way for every screen to get the phone's position in the map's
 * coordinate system (GCJ-02), to explain a failed attempt in a dialog, to
 * repeat a flaky call with growing pauses and to print a distance. Nothing
 * here keeps state between calls.
 */
import { translate } from '@/core/locale';
import { platform, type PlatformLocationFailure } from '@/platform';
import { wgs84ToGcj02, type GeoPoint } from '@/platform/coordinates';

export { wgs84ToGcj02, type GeoPoint } from '@/platform/coordinates';

/** The platform's failure object unchanged, or a `LocationFailure` built here. */
export type LocationError = PlatformLocationFailure;

/** A failure of our own making: only `errMsg` says what went wrong. */
export class LocationFailure extends Error {
  /**
   * The message handed to `super` is empty because `locationErrorText` joins `errMsg` and
   * `message`; filling both would print the same text twice.
   */
  constructor(readonly errMsg: string) {
    super('');
    this.name = 'LocationFailure';
  }
}

/**
 * `timeoutMs` is not handed to the platform as such: `locateOnce` gives up 800 ms after it and
 * derives the high-accuracy expiry from it.
 */
export interface LocateAttempt {
  type: 'wgs84' | 'gcj02';
  highAccuracy: boolean;
  timeoutMs: number;
}

export type LocationPermissionState = 'authorized' | 'denied' | 'not determined' | 'config error' | 'unknown';

/**
 * Every state but 'unknown', which stands for anything the platform reports outside this list. A
 * new state has to be added here and to the type, or it is read as 'unknown'.
 */
const knownStates: readonly string[] = ['authorized', 'denied', 'not determined', 'config error'];

/**
 * Asks the platform afresh on each call and never throws: a platform without the reader, a reader
 * that throws and an unlisted value all give 'unknown', which `locateWithFallback` does not treat
 * as a refusal.
 */
export function locationPermissionState(): LocationPermissionState {
  const read = platform.location.readAuthorization;
  if (!read) return 'unknown';
  try {
    const value = read();
    return typeof value === 'string' && knownStates.includes(value)
      ? (value as LocationPermissionState)
      : 'unknown';
  } catch {
    return 'unknown';
  }
}

/**
 * Text passes as it is and a number becomes its digits, so an `errCode` of 0 still shows as "0";
 * any other type counts as empty.
 */
function field(value: unknown): string {
  if (typeof value === 'string') return value;
  return typeof value === 'number' ? String(value) : '';
}

/**
 * Joins the three fields with single spaces and trims only the ends, so an empty `message` between
 * the other two leaves two spaces: "getLocation:fail" with code 12 gives "getLocation:fail  12".
 * No failure gives an empty text, which matches none of the word lists.
 */
export function locationErrorText(failure?: LocationError | null): string {
  const error = failure ?? {};
  return [field(error.errMsg), field(error.message), field(error.errCode)].join(' ').trim();
}

function mentions(text: string, words: readonly string[]): boolean {
  const lower = text.toLowerCase();
  return words.some((word) => lower.includes(word.toLowerCase()));
}

/**
 * These lists are matched as parts of the text, ignoring case, so a short word such as "auth" also
 * hits longer ones. A failure text built in this module must avoid them unless it means a refusal,
 * since a hit here ends the fallback loop.
 */
const authWords = ['auth', 'authorize', 'permission', 'denied', 'not authorized', '权限', '拒绝'];
const serviceOffWords = ['disabled', 'unavailable', 'service off', '位置服务', '定位服务'];
const timeoutWords = ['timeout', 'timed out', '超时'];

export function isLocationAuthError(failure?: LocationError | null): boolean {
  return mentions(locationErrorText(failure), authWords);
}

/**
 * Never rejects over the settings call: a platform without the call and a call that fails each end
 * in a toast that tells the user to do it by hand.
 */
export async function openLocationSettings(): Promise<void> {
  const open = platform.location.openAppSettings;
  if (!open) {
    platform.ui.showToast({ title: translate('请在系统设置中手动开启位置权限'), icon: 'none' });
    return;
  }
  try {
    await open();
  } catch {
    platform.ui.showToast({ title: translate('无法打开设置，请手动开启位置权限'), icon: 'none' });
  }
}

const validCoordinate = (value: unknown, bound: number): value is number =>
  typeof value === 'number' && Number.isFinite(value) && value >= -bound && value <= bound;

/**
 * Makes one request and settles once, by whichever comes first: the answer, the failure, a throw
 * from the call itself or the timer. An answer outside ±180 and ±90, or not a finite number,
 * counts as a failure.
 */
export function locateOnce(attempt: LocateAttempt): Promise<GeoPoint> {
  return new Promise<GeoPoint>((resolve, reject) => {
    let settled = false;
    // The first caller wins and stops the timer; later answers are dropped. The timer is created
    // before the platform is asked, because an answer given during the call already needs it here.
    const settle = (finish: () => void) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      finish();
    };
    // Our own bound: the platform's answer may never come.
    const timer = setTimeout(
      () => settle(() => reject(new LocationFailure(`getLocation:fail timeout (${attempt.type})`))),
      attempt.timeoutMs + 800,
    );
    try {
      platform.location.getPosition(
        {
          type: attempt.type,
          highAccuracy: attempt.highAccuracy,
          ...(attempt.highAccuracy
            ? { highAccuracyExpireTime: Math.max(3000, attempt.timeoutMs - 1000) }
            : {}),
        },
        (position) =>
          settle(() => {
            const lng: unknown = position?.longitude;
            const lat: unknown = position?.latitude;
            if (validCoordinate(lng, 180) && validCoordinate(lat, 90)) resolve({ lng, lat });
            else reject(new LocationFailure('getLocation:fail invalid coordinates'));
          }),
        // The platform's own failure object goes on unchanged.
        // eslint-disable-next-line @typescript-eslint/prefer-promise-reject-errors
        (failure) => settle(() => reject(failure)),
      );
    } catch (failure) {
      settle(() => reject(failure instanceof Error ? failure : new LocationFailure(String(failure))));
    }
  });
}

/**
 * Tried in this order, each after the previous one failed. If none is answered, the waits add up
 * to 8800 + 8800 + 10800 = 28400 ms.
 */
const attempts: readonly LocateAttempt[] = [
  { type: 'wgs84', highAccuracy: false, timeoutMs: 8000 },
  { type: 'gcj02', highAccuracy: false, timeoutMs: 8000 },
  { type: 'gcj02', highAccuracy: true, timeoutMs: 10000 },
];

/** The phone's position in GCJ-02; shows nothing itself. */
export async function locateWithFallback(): Promise<GeoPoint> {
  // Only these two states stop before a request is made; 'not determined' and 'unknown' go on to
  // ask.
  const state = locationPermissionState();
  if (state === 'denied') throw new LocationFailure('getLocation:fail permission denied');
  if (state === 'config error') throw new LocationFailure('getLocation:fail config error');
  let last: LocationError | undefined;
  for (const attempt of attempts) {
    try {
      const point = await locateOnce(attempt);
      return attempt.type === 'wgs84' ? wgs84ToGcj02(point) : point;
    } catch (failure) {
      // A platform failure is an object of its own making; we read only its three fields.
      last = failure ?? undefined;
      // A refusal would meet the other attempts as well, so the loop ends and this failure is the
      // one reported.
      if (isLocationAuthError(last)) break;
    }
  }
  if (!last) throw new LocationFailure('getLocation:fail unknown');
  // The failure of the last attempt, as the platform gave it.
  // eslint-disable-next-line @typescript-eslint/only-throw-error
  throw last;
}

interface FailureDialog {
  title: string;
  content: string;
  confirmText: string;
  /** What the confirm button means. */
  confirm: 'dismiss' | 'settings' | 'retry';
}

/**
 * Chooses the dialog by the first rule that fits, so the order matters: the permission state is
 * read again and 'config error' wins even over a text that mentions permission. The texts are
 * source texts, translated only in `promptLocationFailure`.
 */
function failureDialog(failure: LocationError | undefined): FailureDialog {
  const state = locationPermissionState();
  const text = locationErrorText(failure);
  if (state === 'config error') {
    return {
      title: '定位能力不可用',
      content: '当前安装包的定位能力不可用，请更新应用；你也可以直接搜索地址。',
      confirmText: '知道了',
      confirm: 'dismiss',
    };
  }
  if (state === 'denied' || isLocationAuthError(failure)) {
    return {
      title: '需要位置权限',
      content: '请在系统设置中允许“Velmora”使用位置。返回后再次点击定位，或直接搜索地址。',
      confirmText: '去设置',
      confirm: 'settings',
    };
  }
  if (mentions(text, serviceOffWords)) {
    return {
      title: '定位服务未开启',
      content: '请先开启系统定位服务，或直接搜索地址。',
      confirmText: '重试',
      confirm: 'retry',
    };
  }
  if (mentions(text, timeoutWords)) {
    return {
      title: '定位超时',
      content: '室内或信号较弱时定位可能较慢。要再试一次吗？',
      confirmText: '重试',
      confirm: 'retry',
    };
  }
  return {
    title: '定位暂不可用',
    content: '暂时无法获取当前位置。你可以重试，或直接搜索城市、区县和地点。',
    confirmText: '重试',
    confirm: 'retry',
  };
}

/** Explains a failed locate; true only when the user chose to try again. Never fails. */
export async function promptLocationFailure(failure?: LocationError | null): Promise<boolean> {
  try {
    const dialog = failureDialog(failure ?? undefined);
    const answer = await platform.ui.showModal({
      title: translate(dialog.title),
      content: translate(dialog.content),
      confirmText: translate(dialog.confirmText),
      cancelText: translate('手动搜索'),
      showCancel: true,
    });
    if (!answer.confirm) return false;
    // Opening the settings is not a retry: the answer is false, and the user taps locate again
    // after coming back.
    if (dialog.confirm === 'settings') {
      await openLocationSettings();
      return false;
    }
    return dialog.confirm === 'retry';
  } catch {
    return false;
  }
}

export interface RetryOptions {
  maxRetries: number;
  baseDelay: number;
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * `maxRetries` counts all tries, the first included. With the defaults there are three, with
 * pauses of 1000 and 2000 ms between them; the last failure is thrown at once, without a pause.
 * Zero or less throws before `call` ever runs.
 */
export async function retryWithBackoff<T>(
  call: () => Promise<T>,
  options: Partial<RetryOptions> = {},
): Promise<T> {
  const { maxRetries = 3, baseDelay = 1000 } = options;
  if (maxRetries <= 0) throw new Error('Max retries exceeded');
  for (let index = 0; ; index += 1) {
    try {
      return await call();
    } catch (failure) {
      if (index >= maxRetries - 1) throw failure;
      await wait(baseDelay * 2 ** index);
    }
  }
}

/** Halves upward, also where binary fractions fall just short. */
function roundHalfUp(value: number, decimals: number): number {
  // With one decimal the scale is 10: 1.25 becomes 12.5, plus a half 13, and so 1.3. The tiny
  // extra lifts a product that lands a hair below the half.
  const scale = 10 ** decimals;
  return Math.floor(value * scale + 0.5 + 1e-9) / scale;
}

/**
 * Gives an empty text for a missing, negative or non-numeric distance. An empty string counts as
 * 0, as `Number('')` does.
 */
export function formatDistance(metres: number | string | null | undefined): string {
  const value = typeof metres === 'string' ? Number(metres) : Number(metres ?? NaN);
  if (!Number.isFinite(value) || value < 0) return '';
  // The unit is chosen before rounding, so 999.6 prints as 1000 metres and not as 1.0 kilometres.
  if (value < 1000) return translate('{value1}米', { value1: String(roundHalfUp(value, 0)) });
  return translate('{value1}公里', { value1: roundHalfUp(value / 1000, 1).toFixed(1) });
}
