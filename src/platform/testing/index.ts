import { createEventBus } from '../eventBus';
import type {
  AddressBar,
  AndroidBridge,
  ConsentPrompt,
  EventBus,
  MediaPermissionRecord,
  Platform,
  PaymentService,
  PlatformName,
  PrivacyAgreement,
  PushService,
  SignInServices,
} from '../types';
import { createTestHttp, type TestHttp } from './http';
import { createTestAppSettings, createTestScanner, type TestAppSettings, type TestScanner } from './scanner';
import { createTestMedia, type TestMedia, type TestMediaOptions } from './media';
import { createTestSocketClient, type TestSocketClient } from './socket';
import { createTestLocks, type TestLocks } from './locks';
import { createTestLocation, type TestLocation, type TestLocationOptions } from './location';
import { createTestStorage, type SharedTestStorage, type TestStorage } from './storage';
import { createTestAppEvents, createTestSystem, type TestAppEvents, type TestSystem } from './system';
import { createTestUi, type TestUi } from './ui';
import { createTestWebView, type TestWebView } from './webView';
import { createTestDocumentViewer, type TestDocumentViewer } from './documents';
import { createTestChatDevices, type TestChatDevices } from './chatDevices';

export type { RecordedRequest, ScriptedAnswer, HeldRequest } from './http';
export type { TestSocketTask } from './socket';
export type { TestLocks } from './locks';
export type { SharedTestStorage, TestStorage } from './storage';
export { createTestLocks } from './locks';
export { createTestLocation, type TestLocation, type ScriptedFix } from './location';
export { createSharedTestStorage } from './storage';
export { createTestPayment, type TestPayment } from './payment';
export type { PendingModal, PendingActionSheet } from './ui';

export interface TestEventBus extends EventBus {
  readonly emitted: { name: string; args: unknown[] }[];
}

export interface TestPlatform extends Platform {
  storage: TestStorage;
  locks: TestLocks;
  http: TestHttp;
  socket: TestSocketClient;
  ui: TestUi;
  system: TestSystem;
  app: TestAppEvents;
  events: TestEventBus;
  media: TestMedia;
  webView: TestWebView;
  documents: TestDocumentViewer;
  chatDevices: TestChatDevices;
  scanner: TestScanner;
  appSettings?: TestAppSettings;
  location: TestLocation;
}

export interface TestPlatformOptions {
  platformName?: PlatformName;
  storage?: Record<string, unknown>;
  /** One more instance of the app on this store (another tab); `storage` is then ignored. */
  sharedStorage?: SharedTestStorage;
  /** Locks shared with other instances; a set of its own by default. */
  locks?: TestLocks;
  /** Leave out the secure random source, as on a platform without one. */
  withoutSecureRandom?: boolean;
  android?: AndroidBridge;
  /** The push service; none by default, as on a platform without a push runtime. */
  push?: PushService;
  /** Files on the scripted phone. */
  media?: TestMediaOptions;
  /** The platform's privacy-agreement record; none by default, as on the web. */
  privacyAgreement?: PrivacyAgreement;
  /** The browser's address bar (`createTestAddressBar`); none by default, as on a phone. */
  address?: AddressBar;
  /** The app's own first-run consent prompt (`createTestConsentPrompt`); none by default, as on a phone. */
  consentPrompt?: ConsentPrompt;
  /** Carrier, cloud functions and Apple (`createTestSignIn`); none by default, as on the web. */
  signIn?: SignInServices;
  /** App payment (`createTestPayment`); none by default. */
  payment?: PaymentService;
  /** The system's settings screen of the app; none by default, as on the web. */
  withAppSettings?: boolean;
  /** The record of the camera and album permissions; none by default, as on the web. */
  mediaPermissions?: MediaPermissionRecord;
  /** The scripted position provider; authorised, silent and without settings by default. */
  location?: TestLocationOptions;
}

function createRecordingBus(): TestEventBus {
  const bus = createEventBus();
  const emitted: { name: string; args: unknown[] }[] = [];
  return {
    ...bus,
    emitted,
    emit(name, ...args) {
      emitted.push({ name, args });
      bus.emit(name, ...args);
    },
    once: (name, listener) => bus.once(name, listener),
  };
}

export function createTestPlatform(options: TestPlatformOptions = {}): TestPlatform {
  return {
    storage: options.sharedStorage ? options.sharedStorage.instance() : createTestStorage(options.storage),
    locks: options.locks ?? createTestLocks(),
    http: createTestHttp(),
    socket: createTestSocketClient(),
    ui: createTestUi(),
    system: createTestSystem(options.platformName),
    app: createTestAppEvents(),
    events: createRecordingBus(),
    media: createTestMedia(options.media),
    webView: createTestWebView(),
    documents: createTestDocumentViewer(),
    chatDevices: createTestChatDevices(),
    location: createTestLocation(options.location),
    secureRandom: options.withoutSecureRandom
      ? undefined
      : { bytes: (count) => globalThis.crypto.getRandomValues(new Uint8Array(count)) },
    android: options.android,
    push: options.push,
    privacyAgreement: options.privacyAgreement,
    consentPrompt: options.consentPrompt,
    address: options.address,
    signIn: options.signIn,
    payment: options.payment,
    scanner: createTestScanner(),
    appSettings: options.withAppSettings ? createTestAppSettings() : undefined,
    mediaPermissions: options.mediaPermissions,
  };
}
