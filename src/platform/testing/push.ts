/*
 * Plays the phone side of push notifications: a client id lookup, and an Android bridge with class
 * import, a permission dialog and notification channels. Both factories return an object whose
 * plain fields the test may rewrite at any time; the methods read them when called. On the Android
 * side, channels are built from the imported channel class and handed to the manager, which is
 * reached through the main activity's system service. The manager writes to the same map that the
 * returned object exposes, so a test can look there for what was stored.
 */
import type {
  AndroidAudioAttributesBuilder,
  AndroidNotificationChannel,
  AndroidNotificationManager,
  PushClientInfo,
  PushService,
} from '../push';
import type { AndroidBridge } from '../types';

/** How a client id lookup answers: the runtime's record, a failure, or never. */
export type TestPushAnswer = PushClientInfo | 'fail' | 'silent';

export interface TestPush extends PushService {
  /** The answer of every later lookup. */
  answer: TestPushAnswer;
  /** Milliseconds the runtime takes to answer (timers); 0 answers at once. */
  answerDelayMs: number;
  /** Lookups asked so far. */
  readonly lookups: number;
}

export function createTestPush(answer: TestPushAnswer = { cid: 'cid-1' }): TestPush {
  let lookups = 0;
  const push: TestPush = {
    answer,
    answerDelayMs: 0,
    get lookups() {
      return lookups;
    },
    getClientInfo() {
      lookups += 1;
      // The answer is fixed when the lookup starts: changing `push.answer` during a delayed lookup
      // affects later lookups only.
      const current = push.answer;
      // This promise stays pending whatever `answerDelayMs` says, so the caller needs its own
      // timeout to move on. The lookup has been counted by then.
      if (current === 'silent') return new Promise<PushClientInfo>(() => undefined);
      // A function, so that a failure's rejected promise is created only once the delay is over.
      // Created up front, it would have no handler while the timer runs and would count as an
      // unhandled rejection.
      const settle = (): Promise<PushClientInfo> =>
        current === 'fail' ? Promise.reject(new Error('getClientInfo:fail')) : Promise.resolve(current);
      if (push.answerDelayMs <= 0) return settle();
      return new Promise<void>((resolve) => setTimeout(resolve, push.answerDelayMs)).then(settle);
    },
  };
  return push;
}

/** A notification channel as the system holds it after `createNotificationChannel`. */
export interface TestNotificationChannel {
  id: string;
  name: string;
  importance: number;
  description?: string;
  lights?: boolean;
  vibration?: boolean;
  vibrationPattern?: number[];
  lockscreenVisibility?: number;
  sound?: unknown;
  audioAttributes?: unknown;
}

export interface HeldPermissionRequest {
  readonly permission: string;
  answer(granted: boolean): void;
}

export interface TestAndroidOptions {
  /** SDK_INT of android.os.Build$VERSION; 34 when absent. */
  sdkInt?: unknown;
  /** Permissions the app already holds. */
  granted?: string[];
  /** Class names whose import fails. */
  missingClasses?: string[];
}

export interface TestAndroid extends AndroidBridge {
  sdkInt: unknown;
  readonly granted: Set<string>;
  /** How the permission dialog is answered: at once, or held until the test answers it. */
  permissionAnswer: 'grant' | 'refuse' | 'fail' | 'hold';
  readonly permissionRequests: string[];
  readonly heldPermissionRequests: HeldPermissionRequest[];
  /** The channels the system holds, by id. */
  readonly channels: Map<string, TestNotificationChannel>;
  /** Calls of createNotificationChannel. */
  readonly channelCreations: number;
}

export const testAndroidConstants = {
  notificationService: 'notification',
  importanceHigh: 4,
  visibilityPublic: 1,
  typeNotification: 2,
  defaultNotificationSound: 'content://settings/system/notification_sound',
} as const;

/**
 * Setters only fill the plain `record`; the channel map changes when the manager's
 * `createNotificationChannel` receives the object.
 */
class TestChannel implements AndroidNotificationChannel {
  readonly record: TestNotificationChannel;

  constructor(id: string, name: string, importance: number) {
    this.record = { id, name, importance };
  }

  setName(name: string): void {
    this.record.name = name;
  }
  setDescription(description: string): void {
    this.record.description = description;
  }
  enableLights(lights: boolean): void {
    this.record.lights = lights;
  }
  enableVibration(vibration: boolean): void {
    this.record.vibration = vibration;
  }
  setVibrationPattern(pattern: number[]): void {
    // Copied so that later changes to the caller's array do not reach the record.
    this.record.vibrationPattern = [...pattern];
  }
  setLockscreenVisibility(visibility: number): void {
    this.record.lockscreenVisibility = visibility;
  }
  setSound(sound: unknown, attributes: unknown): void {
    this.record.sound = sound;
    this.record.audioAttributes = attributes;
  }
}

class TestAudioAttributesBuilder implements AndroidAudioAttributesBuilder {
  private readonly attributes: { usage?: number; contentType?: number } = {};

  setUsage(usage: number): this {
    this.attributes.usage = usage;
    return this;
  }
  setContentType(contentType: number): this {
    this.attributes.contentType = contentType;
    return this;
  }
  build(): unknown {
    // Each build returns a new object, so reusing the builder leaves attributes built earlier
    // unchanged.
    return { ...this.attributes };
  }
}

/** The Android side of a scripted phone: class import, notification permission and channels. */
export function createTestAndroid(options: TestAndroidOptions = {}): TestAndroid {
  const missing = new Set(options.missingClasses ?? []);
  const channels = new Map<string, TestNotificationChannel>();
  let channelCreations = 0;
  const manager: AndroidNotificationManager = {
    getNotificationChannel(id) {
      const held = channels.get(id);
      if (!held) return null;
      // The system hands out a copy; changes count once the channel is created again.
      const copy = new TestChannel(held.id, held.name, held.importance);
      // The constructor takes three fields, so this brings over the optional ones, such as lights
      // and sound. The deep clone also keeps the `vibrationPattern` array separate from the stored
      // one.
      Object.assign(copy.record, structuredClone(held));
      return copy;
    },
    createNotificationChannel(channel) {
      channelCreations += 1;
      // Relies on the channel having been made with the class that `importClass` returns, since
      // the data is read from its `record`.
      const { record } = channel as TestChannel;
      // An id already in the map has its whole entry replaced, importance included. Sound and
      // audio attributes must be values that `structuredClone` can copy; a function would make it
      // throw.
      channels.set(record.id, structuredClone(record));
    },
  };
  // The `in` check keeps an `sdkInt` passed explicitly as undefined, where a `??` default would
  // turn it into 34.
  const android: TestAndroid = {
    sdkInt: 'sdkInt' in options ? options.sdkInt : 34,
    granted: new Set(options.granted ?? []),
    permissionAnswer: 'grant',
    permissionRequests: [],
    heldPermissionRequests: [],
    channels,
    get channelCreations() {
      return channelCreations;
    },
    secureRandomHex(bits) {
      // Rounds up to whole bytes: 128 bits give 16 bytes and 32 hex digits, 12 bits give 2 bytes
      // and 4 digits.
      const bytes = globalThis.crypto.getRandomValues(new Uint8Array(Math.ceil(bits / 8)));
      // Padding keeps two digits per byte; a byte of 5 becomes "05", so the length does not vary
      // with the random values.
      return [...bytes].map((byte) => byte.toString(16).padStart(2, '0')).join('');
    },
    importClass(className) {
      // Checked before the switch, so a class listed below can be made to fail with the same error
      // as an unknown one.
      if (missing.has(className)) throw new Error(`ClassNotFoundException: ${className}`);
      switch (className) {
        case 'android.os.Build$VERSION':
          // Read at import time: a changed `sdkInt` shows in the next import, not in an object
          // handed out before.
          return { SDK_INT: android.sdkInt };
        case 'android.content.Context':
          return { NOTIFICATION_SERVICE: testAndroidConstants.notificationService };
        case 'android.app.NotificationManager':
          return { IMPORTANCE_HIGH: testAndroidConstants.importanceHigh };
        case 'android.app.Notification':
          return { VISIBILITY_PUBLIC: testAndroidConstants.visibilityPublic };
        case 'android.app.NotificationChannel':
          return TestChannel;
        case 'android.media.RingtoneManager':
          return {
            TYPE_NOTIFICATION: testAndroidConstants.typeNotification,
            getDefaultUri: (type: number) =>
              type === testAndroidConstants.typeNotification
                ? testAndroidConstants.defaultNotificationSound
                : `content://settings/system/ringtone-${type}`,
          };
        case 'android.media.AudioAttributes$Builder':
          return TestAudioAttributesBuilder;
        default:
          throw new Error(`ClassNotFoundException: ${className}`);
      }
    },
    mainActivity: () => ({
      getSystemService: (name) => (name === testAndroidConstants.notificationService ? manager : null),
    }),
    isPermissionGranted: (permission) => android.granted.has(permission),
    requestPermission(permission) {
      android.permissionRequests.push(permission);
      // Shared by the immediate and the held answers. A refusal removes nothing, so a permission
      // already in `granted` stays there.
      const grant = (granted: boolean): boolean => {
        if (granted) android.granted.add(permission);
        return granted;
      };
      switch (android.permissionAnswer) {
        case 'grant':
          return Promise.resolve(grant(true));
        case 'refuse':
          return Promise.resolve(grant(false));
        case 'fail':
          return Promise.reject(new Error('requestPermissions:fail'));
        case 'hold':
          return new Promise<boolean>((resolve) => {
            // `granted` changes when the test answers, not when the app asks. A request held here
            // stays held even if `permissionAnswer` is changed afterwards.
            android.heldPermissionRequests.push({ permission, answer: (granted) => resolve(grant(granted)) });
          });
      }
    },
  };
  return android;
}
