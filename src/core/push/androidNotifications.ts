/**
 * Android notifications: the notification permission of Android 13 and later
 * is asked once per installation, and the app's default channel is made (or
 * set again) on every call from Android 8 on.
 */
import { translate } from '@/core/locale';
import { importAndroidClass } from '@/platform/push';
import {
  platform,
  type AndroidAudioAttributesBuilderClass,
  type AndroidBuildVersionClass,
  type AndroidContextClass,
  type AndroidNotificationChannelClass,
  type AndroidNotificationClass,
  type AndroidNotificationManager,
  type AndroidNotificationManagerClass,
  type AndroidRingtoneManagerClass,
} from '@/platform';

export const notificationPermission = 'android.permission.POST_NOTIFICATIONS';
export const notificationPermissionAttemptedKey = 'push_android_notification_auto_attempted';
export const defaultChannelId = 'velmora_default';
export const channelVibrationPattern: readonly number[] = [0, 180, 120, 180];
/** AudioAttributes.USAGE_NOTIFICATION */
const usageNotification = 5;
/** AudioAttributes.CONTENT_TYPE_SONIFICATION */
const contentTypeSonification = 4;
const permissionSdkLevel = 33;
const channelSdkLevel = 26;

let permissionRequested = false;
let permissionRequest: Promise<void> | undefined;

function isAndroid(): boolean {
  return platform.system.info().platform.toLowerCase() === 'android';
}

function positiveInteger(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isSafeInteger(value) && value > 0 ? value : undefined;
}

/** The SDK level: the system information's OS version code, else Build.VERSION.SDK_INT; none when neither tells. */
function sdkLevel(): number | undefined {
  const fromSystem = positiveInteger(platform.system.info().osVersionCode);
  if (fromSystem !== undefined) return fromSystem;
  try {
    return positiveInteger(
      (importAndroidClass('android.os.Build$VERSION') as AndroidBuildVersionClass).SDK_INT,
    );
  } catch {
    return undefined;
  }
}

/** Sets up notifications on Android; elsewhere, and on any failure inside, it quietly does nothing. */
export async function setupAndroidNotifications(): Promise<void> {
  try {
    if (!isAndroid()) return;
  } catch {
    return;
  }
  const level = sdkLevel();
  try {
    await askPermissionOnce(level);
  } catch {
    // Without the permission the channel is still made: the user can allow notifications later.
  }
  try {
    setUpDefaultChannel(level);
  } catch {
    // A phone without these classes shows notifications in its own way.
  }
}

async function askPermissionOnce(level: number | undefined): Promise<void> {
  if (level !== undefined && level < permissionSdkLevel) return;
  const android = platform.android;
  if (android?.isPermissionGranted?.(notificationPermission)) return;
  if (permissionRequest) {
    await permissionRequest;
    return;
  }
  if (permissionRequested || platform.storage.get(notificationPermissionAttemptedKey) === true) return;
  // A bridge that cannot ask does not use up the one attempt.
  if (!android?.requestPermission) return;
  permissionRequested = true;
  platform.storage.set(notificationPermissionAttemptedKey, true);
  const request = android.requestPermission(notificationPermission).then(
    () => undefined,
    () => undefined,
  );
  permissionRequest = request;
  try {
    await request;
  } finally {
    if (permissionRequest === request) permissionRequest = undefined;
  }
}

function setUpDefaultChannel(level: number | undefined): void {
  if (level === undefined || level < channelSdkLevel) return;
  const Context = importAndroidClass('android.content.Context') as AndroidContextClass;
  const NotificationManager = importAndroidClass(
    'android.app.NotificationManager',
  ) as AndroidNotificationManagerClass;
  const NotificationChannel = importAndroidClass(
    'android.app.NotificationChannel',
  ) as AndroidNotificationChannelClass;
  const Notification = importAndroidClass('android.app.Notification') as AndroidNotificationClass;
  const RingtoneManager = importAndroidClass('android.media.RingtoneManager') as AndroidRingtoneManagerClass;
  const AudioAttributesBuilder = importAndroidClass(
    'android.media.AudioAttributes$Builder',
  ) as AndroidAudioAttributesBuilderClass;
  const activity = platform.android?.mainActivity?.();
  if (!activity) throw new Error('Android main activity is unavailable');
  const manager = activity.getSystemService(
    Context.NOTIFICATION_SERVICE,
  ) as AndroidNotificationManager | null;
  if (!manager) throw new Error('Android notification manager is unavailable');
  // Set again on every call: the name follows the interface language.
  const name = translate('服务提醒');
  const channel =
    manager.getNotificationChannel(defaultChannelId) ??
    new NotificationChannel(defaultChannelId, name, NotificationManager.IMPORTANCE_HIGH);
  channel.setName(name);
  channel.setDescription(translate('Velmora默认通知渠道'));
  channel.enableLights(true);
  channel.enableVibration(true);
  channel.setVibrationPattern([...channelVibrationPattern]);
  channel.setLockscreenVisibility(Notification.VISIBILITY_PUBLIC);
  const attributes = new AudioAttributesBuilder()
    .setUsage(usageNotification)
    .setContentType(contentTypeSonification)
    .build();
  channel.setSound(RingtoneManager.getDefaultUri(RingtoneManager.TYPE_NOTIFICATION), attributes);
  manager.createNotificationChannel(channel);
}

/** A fresh run: the permission counts as not yet asked in this run. */
export function resetAndroidNotificationsForTests(): void {
  permissionRequested = false;
  permissionRequest = undefined;
}
