/**
 * The platform push service, and the Android classes that the notification
 * set-up reaches through the native class import.
 */
import { platform } from './index';

/** The push runtime's answer to a client id lookup, as the runtime gives it. */
export interface PushClientInfo {
  cid?: unknown;
  clientId?: unknown;
}

/** What a tapped push notification carries: the screen path to open. */
export interface TappedNotification {
  path?: unknown;
}

export interface PushService {
  /** Asks the push runtime for this device's client id; fails where the runtime cannot tell it. */
  getClientInfo(): Promise<PushClientInfo>;
  /** Turns delivery on, with notifications kept for a device that is offline. */
  enable?(options: { offline: boolean }): void;
  /** Whether the push module shows notifications by itself while the app runs. */
  setAutoNotification?(on: boolean): void;
  /** The user tapped a notification. */
  onNotificationTap?(listener: (notification: TappedNotification) => void): () => void;
}

/**
 * What the app reaches of the Android platform for notifications. Objects
 * handed out by the bridge answer their Java methods as plain functions and
 * their static fields as properties.
 */
export interface AndroidNotificationAccess {
  /** The native class import: the class object of a class name ("android.app.Notification"). */
  importClass?(className: string): unknown;
  /** The app's main activity, which hands out the system services. */
  mainActivity?(): AndroidActivity;
  /** Whether the app holds a runtime permission ("android.permission.POST_NOTIFICATIONS"). */
  isPermissionGranted?(permission: string): boolean;
  /** Asks the user for a runtime permission; settles with whether it was granted once the user answered. */
  requestPermission?(permission: string): Promise<boolean>;
}

export interface AndroidActivity {
  getSystemService(name: string): unknown;
}

/** android.os.Build$VERSION */
export interface AndroidBuildVersionClass {
  SDK_INT: unknown;
}

/** android.content.Context */
export interface AndroidContextClass {
  NOTIFICATION_SERVICE: string;
}

/** android.app.NotificationManager */
export interface AndroidNotificationManagerClass {
  IMPORTANCE_HIGH: number;
}

export interface AndroidNotificationManager {
  getNotificationChannel(id: string): AndroidNotificationChannel | null | undefined;
  createNotificationChannel(channel: AndroidNotificationChannel): void;
}

/** android.app.NotificationChannel */
export type AndroidNotificationChannelClass = new (
  id: string,
  name: string,
  importance: number,
) => AndroidNotificationChannel;

export interface AndroidNotificationChannel {
  setName(name: string): void;
  setDescription(description: string): void;
  enableLights(lights: boolean): void;
  enableVibration(vibration: boolean): void;
  setVibrationPattern(pattern: number[]): void;
  setLockscreenVisibility(visibility: number): void;
  setSound(sound: unknown, attributes: unknown): void;
}

/** android.app.Notification */
export interface AndroidNotificationClass {
  VISIBILITY_PUBLIC: number;
}

/** android.media.RingtoneManager */
export interface AndroidRingtoneManagerClass {
  TYPE_NOTIFICATION: number;
  getDefaultUri(type: number): unknown;
}

/** android.media.AudioAttributes$Builder */
export type AndroidAudioAttributesBuilderClass = new () => AndroidAudioAttributesBuilder;

export interface AndroidAudioAttributesBuilder {
  setUsage(usage: number): AndroidAudioAttributesBuilder;
  setContentType(contentType: number): AndroidAudioAttributesBuilder;
  build(): unknown;
}

/** The Android class object of a class name, as the native import gives it; fails without that import. */
export function importAndroidClass(className: string): unknown {
  const android = platform.android;
  if (!android?.importClass) throw new Error('Android class import is unavailable');
  return android.importClass(className);
}
