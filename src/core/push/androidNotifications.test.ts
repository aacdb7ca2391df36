/*
 * Runs `setupAndroidNotifications` against a fake Android bridge and checks what it leaves behind:
 * permission dialogs, the stored attempt and the default channel. `startRun` installs a new bridge
 * and platform and clears the flags the module keeps for one run; passing it the old storage plays
 * a restart of the app. The permission step comes before the channel step, and a failure in the
 * first does not stop the second, so many cases check both.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetLocaleRun, setUiLocale } from '@/core/locale';
import { installPlatform, type PlatformName } from '@/platform';
import { createTestPlatform, type TestPlatform } from '@/platform/testing';
import {
  createTestAndroid,
  testAndroidConstants,
  type TestAndroid,
  type TestAndroidOptions,
} from '@/platform/testing/push';
import {
  notificationPermission,
  notificationPermissionAttemptedKey,
  resetAndroidNotificationsForTests,
  setupAndroidNotifications,
} from './androidNotifications';

/**
 * Both are replaced by every `startRun`, so a test that starts its own run must read them
 * afterwards.
 */
let platform: TestPlatform;
let android: TestAndroid;

function startRun(
  options: TestAndroidOptions & { platformName?: PlatformName; storage?: Record<string, unknown> } = {},
): void {
  android = createTestAndroid(options);
  platform = installPlatform(
    createTestPlatform({ platformName: options.platformName, storage: options.storage, android }),
  ) as TestPlatform;
  // The module's flags outlive a test. Without this, one dialog asked in an earlier test would
  // keep all later ones from asking.
  resetAndroidNotificationsForTests();
}

/**
 * Functions rather than values, so that they read the bridge of the latest run.
 */
const asked = (): number => android.permissionRequests.length;
const channel = () => android.channels.get('velmora_default');

beforeEach(() => {
  startRun();
});

// One test switches the language to English, while another expects the Chinese channel texts.
afterEach(() => {
  resetLocaleRun();
});

describe('by Android version', () => {
  // Two limits are at work: the permission needs level 33, the channel level 26. So 32 makes the
  // channel without a dialog, and 25 does neither. An unknown level falls on opposite sides: only
  // a level known to be below 33 skips the dialog, but the channel needs a level known to be at
  // least 26.
  it.each([
    { sdkInt: 34, asks: 1, channel: true },
    { sdkInt: 33, asks: 1, channel: true },
    { sdkInt: 32, asks: 0, channel: true },
    { sdkInt: 26, asks: 0, channel: true },
    { sdkInt: 25, asks: 0, channel: false },
    { sdkInt: undefined, asks: 1, channel: false },
  ])(
    'SDK level $sdkInt: $asks permission dialog, channel $channel',
    async ({ sdkInt, asks, channel: made }) => {
      startRun({ sdkInt });
      await setupAndroidNotifications();
      expect(android.permissionRequests).toEqual(asks ? [notificationPermission] : []);
      expect(android.channels.has('velmora_default')).toBe(made);
    },
  );

  it('takes the level from the system information before Build.VERSION', async () => {
    startRun({ sdkInt: 34 });
    // The bridge says 34 and the system information 32; no dialog but a channel means 32 won. The
    // inner `info()` call still gets the real answer, because a spy passes calls through until
    // `mockReturnValue` has run.
    vi.spyOn(platform.system, 'info').mockReturnValue({ ...platform.system.info(), osVersionCode: 32 });
    await setupAndroidNotifications();
    expect(asked()).toBe(0);
    expect(channel()).toBeDefined();
  });

  it('does nothing at all elsewhere than on Android', async () => {
    startRun({ platformName: 'ios' });
    // The platform check has to come before the level lookup, which may already import an Android
    // class.
    const importClass = vi.spyOn(android, 'importClass');
    await setupAndroidNotifications();
    expect(importClass).not.toHaveBeenCalled();
    expect(asked()).toBe(0);
    expect(platform.storage.keys()).toEqual([]);
  });
});

describe('the notification permission', () => {
  it('is asked once per installation, whatever the user answered', async () => {
    android.permissionAnswer = 'refuse';
    await setupAndroidNotifications();
    await setupAndroidNotifications();
    expect(asked()).toBe(1);
    expect(platform.storage.get(notificationPermissionAttemptedKey)).toBe(true);
    // The new run has cleared the in-run flag, so only the stored attempt can hold the dialog back
    // here. The snapshot is taken before the old platform is replaced.
    startRun({ storage: platform.storage.snapshot() });
    await setupAndroidNotifications();
    expect(asked()).toBe(0);
    expect(channel()).toBeDefined();
  });

  it('is asked once per run even when the stored attempt went missing', async () => {
    android.permissionAnswer = 'refuse';
    await setupAndroidNotifications();
    // With the stored attempt gone and the first request settled, only the in-run flag is left to
    // prevent a second dialog.
    platform.storage.remove(notificationPermissionAttemptedKey);
    await setupAndroidNotifications();
    expect(asked()).toBe(1);
  });

  it('records the attempt before the dialog is answered, and shares the open dialog with a concurrent call', async () => {
    android.permissionAnswer = 'hold';
    let done = 0;
    const first = setupAndroidNotifications().then(() => (done += 1));
    const second = setupAndroidNotifications().then(() => (done += 1));
    // Holds without awaiting anything: the first call runs synchronously up to the open request,
    // and the second then finds that request and waits for it. Looking for the open request before
    // the stored attempt matters, since otherwise the second call would go on to the channel
    // before the user answered.
    expect(android.heldPermissionRequests).toHaveLength(1);
    expect(platform.storage.get(notificationPermissionAttemptedKey)).toBe(true);
    expect(done).toBe(0);
    expect(channel()).toBeUndefined();
    android.heldPermissionRequests[0]?.answer(true);
    await Promise.all([first, second]);
    expect(asked()).toBe(1);
    // The calls share one dialog, but each sets up the channel for itself.
    expect(android.channelCreations).toBe(2);
  });

  it('is not asked when already granted, and the attempt stays unused', async () => {
    startRun({ granted: [notificationPermission] });
    await setupAndroidNotifications();
    expect(asked()).toBe(0);
    // The granted check returns before anything is stored, so the one attempt remains if the
    // permission is later withdrawn.
    expect(platform.storage.get(notificationPermissionAttemptedKey)).toBeUndefined();
  });

  it('keeps the attempt for later when the bridge cannot ask', async () => {
    // The attempt is stored only once the bridge is known to be able to ask, so a later run with a
    // capable bridge still gets its dialog.
    android.requestPermission = undefined;
    await setupAndroidNotifications();
    expect(platform.storage.get(notificationPermissionAttemptedKey)).toBeUndefined();
    expect(channel()).toBeDefined();
  });
});

describe('the default channel', () => {
  it('is made with its name, description, lights, vibration, public visibility and the notification sound', async () => {
    await setupAndroidNotifications();
    // Compares the whole record, so an added or dropped setting shows up. Android reads the
    // pattern as alternating pauses and vibrations in milliseconds: start at once, vibrate 180,
    // pause 120, vibrate 180.
    expect(channel()).toEqual({
      id: 'velmora_default',
      name: '服务提醒',
      importance: testAndroidConstants.importanceHigh,
      description: 'Velmora默认通知渠道',
      lights: true,
      vibration: true,
      vibrationPattern: [0, 180, 120, 180],
      lockscreenVisibility: testAndroidConstants.visibilityPublic,
      sound: testAndroidConstants.defaultNotificationSound,
      audioAttributes: { usage: 5, contentType: 4 },
    });
  });

  it('takes an existing channel and sets it again on every call, in the current language', async () => {
    // The importance of 2 must survive: it is given only when a channel is constructed, whereas
    // the name, description and vibration are set on an existing one too.
    android.channels.set('velmora_default', { id: 'velmora_default', name: 'old', importance: 2 });
    setUiLocale('en');
    await setupAndroidNotifications();
    await setupAndroidNotifications();
    expect(android.channelCreations).toBe(2);
    expect(channel()).toMatchObject({
      name: 'Service alerts',
      description: 'Velmora default notification channel',
      importance: 2,
      vibrationPattern: [0, 180, 120, 180],
    });
  });
});

describe('failures stay inside', () => {
  it.each<{ name: string; arrange: () => void; asks: number; channel: boolean }>([
    {
      name: 'a refused permission request',
      arrange: () => (android.permissionAnswer = 'fail'),
      asks: 1,
      channel: true,
    },
    {
      name: 'a missing channel class',
      // The dialog comes first, so it is still asked once; the missing class then stops the
      // channel step before a channel is created.
      arrange: () => startRun({ missingClasses: ['android.app.NotificationChannel'] }),
      asks: 1,
      channel: false,
    },
    {
      name: 'an unreadable Build.VERSION',
      // Leaves the level unknown, with the same outcome as the undefined row of the version table.
      arrange: () => startRun({ missingClasses: ['android.os.Build$VERSION'] }),
      asks: 1,
      channel: false,
    },
    {
      name: 'a failing permission check',
      // The check throws before any request is made, which ends the permission step without a
      // dialog, yet the channel is still set up.
      arrange: () => {
        android.isPermissionGranted = () => {
          throw new Error('checkSelfPermission');
        };
      },
      asks: 0,
      channel: true,
    },
    {
      name: 'a store that cannot be read',
      // The stored attempt is read before asking. If it cannot be read, no dialog opens, as the
      // user may have been asked already.
      arrange: () => (platform.storage.failing.get = true),
      asks: 0,
      channel: true,
    },
  ])('$name', async ({ arrange, asks, channel: made }) => {
    // May start a new run, so the counts below are read only after it.
    arrange();
    await expect(setupAndroidNotifications()).resolves.toBeUndefined();
    expect(asked()).toBe(asks);
    expect(android.channels.has('velmora_default')).toBe(made);
  });

  it('with no Android bridge at all', async () => {
    // Installed without `startRun`, so `android` still holds the bridge from `beforeEach` and says
    // nothing about this run; only the quiet finish is checked.
    installPlatform(createTestPlatform({ platformName: 'android' }));
    await expect(setupAndroidNotifications()).resolves.toBeUndefined();
  });
});
