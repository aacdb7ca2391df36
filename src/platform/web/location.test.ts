/*
 * Checks createWebLocation against a stubbed navigator, with the permission status and the
 * position calls in the test's hands. The position stub records its arguments and never answers,
 * so each test plays the browser by calling the recorded success or failure callback itself.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createWebLocation } from './location';

type Watcher = { state: string; onchange: (() => void) | null };

function browser(options: { geolocation: boolean; state?: string }) {
  // The code under test sets onchange on this very object, which lets a test change the state and
  // announce it.
  const status: Watcher = { state: options.state ?? 'prompt', onchange: null };
  const getCurrentPosition = vi.fn();
  vi.stubGlobal('navigator', {
    geolocation: options.geolocation ? { getCurrentPosition } : undefined,
    permissions: { query: () => Promise.resolve(status) },
  });
  return { status, getCurrentPosition };
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('createWebLocation', () => {
  it('follows the browser permission and reads nothing before it is known', async () => {
    const { status } = browser({ geolocation: true, state: 'granted' });
    const location = createWebLocation();
    expect(location.readAuthorization?.()).toBeUndefined();
    // The permission arrives through a promise; these waits let its handler run before the next
    // reading.
    await Promise.resolve();
    await Promise.resolve();
    expect(location.readAuthorization?.()).toBe('authorized');
    // The state changes before the call because the handler reads it from the status and receives
    // no value.
    status.state = 'denied';
    status.onchange?.();
    expect(location.readAuthorization?.()).toBe('denied');
    expect(location.openAppSettings).toBeUndefined();
  });

  it('answers WGS-84 as it came and converts for GCJ-02 requests', () => {
    const { getCurrentPosition } = browser({ geolocation: true });
    const location = createWebLocation();
    const answers: unknown[] = [];
    location.getPosition({ type: 'wgs84', highAccuracy: false }, (p) => answers.push(p), vi.fn());
    location.getPosition({ type: 'gcj02', highAccuracy: true }, (p) => answers.push(p), vi.fn());
    // Argument 0 is the success callback, and the calls are answered in the order made, so
    // answers[0] belongs to the WGS-84 request.
    for (const call of getCurrentPosition.mock.calls)
      call[0]({ coords: { longitude: 116.404, latitude: 39.915 } });
    expect(answers[0]).toEqual({ longitude: 116.404, latitude: 39.915 });
    expect((answers[1] as { longitude: number }).longitude).toBeCloseTo(116.41024449916938, 9);
    expect(getCurrentPosition.mock.calls[1]?.[2]).toEqual({ enableHighAccuracy: true });
  });

  it('words a refusal as an authorisation failure and a missing service as a config error', () => {
    const { getCurrentPosition } = browser({ geolocation: true });
    const fail = vi.fn();
    createWebLocation().getPosition({ type: 'wgs84', highAccuracy: false }, vi.fn(), fail);
    // The error carries its own constants because the code compares code with them and not with
    // fixed numbers.
    getCurrentPosition.mock.calls[0]?.[1]({
      code: 1,
      PERMISSION_DENIED: 1,
      TIMEOUT: 3,
      message: 'User denied',
    });
    expect(fail).toHaveBeenCalledWith({ errMsg: 'getLocation:fail auth denied', errCode: 1 });

    // The service is looked up when the location is created, so a new one is needed after this
    // stub.
    browser({ geolocation: false });
    expect(createWebLocation().readAuthorization?.()).toBe('config error');
  });
});
