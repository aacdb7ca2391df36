/**
 * The device services the app uses, as small interfaces. The running app gets
 * browser implementations (`web/`), tests get scripted ones (`testing/`).
 */
import type { ChatDevices } from './chatDevices';
import type { DocumentViewer } from './documents';
import type { AppSettingsScreen, CodeScanner, MediaPermissionRecord } from './deviceSettings';
import type { LocationService } from './location';
import type { MediaServices, SystemImagePickerPlugin } from './media';
import type { PaymentService } from './payment';
import type { AndroidNotificationAccess, PushService } from './push';
import type { SignInServices } from './signInServices';
import type { WebViewService } from './webView';

export type * from './chatDevices';
export type * from './deviceSettings';
export type * from './location';
export type * from './media';
export type * from './payment';
export type * from './push';
export type * from './signInServices';
export type * from './webView';

export type JsonValue = string | number | boolean | null | JsonValue[] | { [key: string]: JsonValue };

/** Synchronous key-value storage of JSON-able values. */
export interface KeyValueStorage {
  /** The stored value, or undefined when the key holds nothing. Throws when the store cannot be read. */
  get(key: string): unknown;
  /** Throws when the value cannot be written (quota, unavailable store). */
  set(key: string, value: unknown): void;
  remove(key: string): void;
  keys(): string[];
  /**
   * Listens for keys that another instance of the app sharing this storage
   * (another browser tab) wrote or removed; the key is null when that
   * instance emptied the whole store. Never called for this instance's own
   * writes. Absent where only one instance can run.
   */
  onExternalChange?(listener: (key: string | null) => void): () => void;
}

/** Exclusive locks held across every instance of the app that shares its storage. */
export interface InstanceLocks {
  /**
   * Runs `task` once no other holder of the named lock, in this instance or
   * another, is running; resolves or fails as the task does.
   */
  run<T>(name: string, task: () => Promise<T>): Promise<T>;
}

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE' | 'PATCH' | 'HEAD' | 'OPTIONS';

export interface HttpRequestOptions {
  method: HttpMethod;
  url: string;
  /**
   * GET/HEAD/DELETE: an object is appended to the url as query values.
   * Others: a form-encoded body when the content-type header says
   * application/x-www-form-urlencoded, else JSON; a string goes as it is.
   */
  data?: unknown;
  header?: Record<string, string>;
  /** Milliseconds; the configured request time-out when absent. */
  timeout?: number;
}

export interface HttpResponse {
  statusCode: number;
  /** The parsed JSON body, or the body text when it is not JSON. */
  data: unknown;
  header: Record<string, string>;
}

/** A transport failure: no answer arrived (network, time-out, abort). */
export class HttpTransportError extends Error {
  constructor(
    message: string,
    /** "missing": the local file to send is gone (a page's file after a reload, a deleted copy). */
    readonly reason: 'network' | 'timeout' | 'abort' | 'missing',
  ) {
    super(message);
    this.name = 'HttpTransportError';
  }
}

export interface HttpClient {
  request(options: HttpRequestOptions): Promise<HttpResponse>;
}

export interface SocketConnectOptions {
  url: string;
  /** Handshake headers; a browser cannot send all of them (see the web implementation). */
  header?: Record<string, string>;
  protocols?: string[];
  timeout?: number;
}

export interface SocketCloseEvent {
  code: number;
  reason: string;
}

export interface SocketTask {
  onOpen(listener: () => void): void;
  onMessage(listener: (data: string) => void): void;
  onClose(listener: (event: SocketCloseEvent) => void): void;
  onError(listener: (error: Error) => void): void;
  /** Throws when the socket is not open. */
  send(data: string): void;
  close(code?: number, reason?: string): void;
}

export interface SocketClient {
  connect(options: SocketConnectOptions): SocketTask;
}

export type ToastIcon = 'success' | 'error' | 'none';

export interface ToastOptions {
  title: string;
  /** No mark when absent. */
  icon?: ToastIcon;
  /** Milliseconds, 1500 when absent. */
  duration?: number;
  mask?: boolean;
}

export interface ModalOptions {
  title?: string;
  content?: string;
  showCancel?: boolean;
  confirmText?: string;
  cancelText?: string;
  confirmColor?: string;
  cancelColor?: string;
}

export interface ModalResult {
  confirm: boolean;
  cancel: boolean;
}

export interface LoadingOptions {
  title?: string;
  mask?: boolean;
}

export interface ActionSheetOptions {
  itemList: string[];
  title?: string;
  itemColor?: string;
  cancelText?: string;
}

export type ActionSheetResult = { tapIndex: number; cancel?: false } | { cancel: true };

export interface UiFeedback {
  showToast(options: ToastOptions): void;
  hideToast(): void;
  showModal(options: ModalOptions): Promise<ModalResult>;
  showLoading(options?: LoadingOptions): void;
  hideLoading(): void;
  showActionSheet(options: ActionSheetOptions): Promise<ActionSheetResult>;
}

export type PlatformName = 'android' | 'ios' | 'web';

export interface SafeArea {
  top: number;
  bottom: number;
  left: number;
  right: number;
  width: number;
  height: number;
}

export interface SystemInfo {
  platform: PlatformName;
  windowWidth: number;
  windowHeight: number;
  screenWidth: number;
  screenHeight: number;
  statusBarHeight: number;
  pixelRatio: number;
  safeArea: SafeArea;
  safeAreaInsets: { top: number; bottom: number; left: number; right: number };
  /** How far the page's window starts below the screen's top (a native bar above it); absent means 0. */
  windowTop?: number;
  language: string;
  /** The app id the system reports, else the native runtime's; absent in a browser. */
  appId?: string;
  deviceModel?: string;
  osName?: string;
  osVersion?: string;
  /** The OS version code (on Android the SDK level), where the system tells it. */
  osVersionCode?: number;
}

export interface SystemServices {
  info(): SystemInfo;
  /** The framework's width-relative unit: 750 rpx span the window width. */
  rpxToPx(rpx: number): number;
  onWindowResize(listener: (size: { windowWidth: number; windowHeight: number }) => void): () => void;
  /** Leaves the app where the platform allows it; the web cannot, so it does nothing. */
  exitApp(): void;
  /** The number on the app icon; 0 clears it. Where the platform has no icon badge it does nothing. */
  setAppBadge(count: number): void;
  /** The on-screen keyboard's height in pixels at every change (0 when it closes); absent where none is reported. */
  onKeyboardHeightChange?(listener: (height: number) => void): () => void;
  /** Closes the on-screen keyboard (the focused field lets go); absent where there is none. */
  hideKeyboard?(): void;
  /** A short, light vibration; absent where the device has none. Failures are ignored. */
  vibrateShort?(): void;
  /**
   * The safe-area bottom insets of the top screen's web view: `bottom` is the
   * part inside the view, `deviceBottom` the device's; absent where the
   * screens have no web view of their own (the web).
   */
  topScreenBottomInsets?(): ScreenBottomInsets | undefined;
}

export interface ScreenBottomInsets {
  bottom: number;
  deviceBottom: number;
}

export interface AppEvents {
  onShow(listener: () => void): () => void;
  onHide(listener: () => void): () => void;
  /** The system back key or the browser's back button. */
  onBackButton(listener: () => void): () => void;
  isVisible(): boolean;
  /**
   * An exception that nothing caught, or a promise rejection that nothing handled. The platform
   * still reports it its own way afterwards (a browser's console).
   */
  onUncaughtFailure(listener: (failure: unknown) => void): () => void;
  /** Reports a fault of the app's code the way the platform reports an uncaught exception. */
  reportFault(fault: unknown): void;
}

export type BusListener = (...args: unknown[]) => void;

export interface EventBus {
  emit(name: string, ...args: unknown[]): void;
  on(name: string, listener: BusListener): void;
  once(name: string, listener: BusListener): void;
  /** Without a listener every listener of the name is removed. */
  off(name: string, listener?: BusListener): void;
}

/** Cryptographically secure random bytes. */
export interface SecureRandom {
  bytes(count: number): Uint8Array;
}

/** What the app reaches of the Android platform through the native bridge. */
export interface AndroidBridge extends AndroidNotificationAccess {
  /** A random non-negative integer of at most `bits` bits from the platform's secure generator, in base 16. */
  secureRandomHex(bits: number): string;
  /** The native plug-in "vmSystemImagePicker"; absent when the installed package lacks it. */
  systemImagePicker?: SystemImagePickerPlugin;
}

/**
 * The platform's record of the user's consent to its privacy agreement. The
 * query answers through the callback, or returns the answer at once, or both.
 */
export interface PrivacyAgreement {
  query(callback: (answer: unknown) => void): unknown;
  agree(): void;
}

/** The place a page was opened at, read from its address. */
export interface OpenedAddress {
  /** A route path with its query ("/pagesUser/help/index?x=1"); empty when the address names none. */
  path: string;
  /** The tab screen that was below it, known when the page was reloaded. */
  tab?: string;
}

/**
 * The browser's address bar, which shows where the user is; absent where
 * there is none (a phone).
 */
export interface AddressBar {
  opened(): OpenedAddress;
  /** Shows the top screen's path; `tab` is the route of the tab screen below it. */
  show(path: string, tab?: string): void;
  /** A path the user typed or pasted into the address of the running page. */
  onTyped(listener: (path: string) => void): () => void;
}

/** One piece of a consent dialog's message: plain text, or a link to a document. */
export interface ConsentMessagePiece {
  text: string;
  /** The document's address; the text is plain when absent. */
  href?: string;
}

export interface ConsentDialog {
  title: string;
  message: readonly ConsentMessagePiece[];
  accept: string;
  refuse: string;
}

/**
 * The first-run consent prompt, where the platform does not show one of its
 * own before the app starts (the web). Resolves true when the user accepts,
 * false when they refuse; the dialog is closed either way.
 */
export interface ConsentPrompt {
  ask(dialog: ConsentDialog): Promise<boolean>;
}

export interface Platform {
  storage: KeyValueStorage;
  locks: InstanceLocks;
  http: HttpClient;
  socket: SocketClient;
  ui: UiFeedback;
  system: SystemServices;
  app: AppEvents;
  events: EventBus;
  media: MediaServices;
  /** Position fixes and the app's location permission. */
  location: LocationService;
  /** Shows a web page inside a screen. */
  webView: WebViewService;
  /** Downloads and opens documents (a tutor's résumé). */
  documents: DocumentViewer;
  /** The chat's document picker, recorder, player and image pasteboard. */
  chatDevices: ChatDevices;
  /** Absent where the platform offers no secure random source. */
  secureRandom?: SecureRandom;
  /** Present only on Android. */
  android?: AndroidBridge;
  /** Absent where the platform keeps no privacy-agreement record (the web). */
  privacyAgreement?: PrivacyAgreement;
  /** The browser's address bar; absent on a phone. */
  address?: AddressBar;
  /** The first-run consent prompt the app shows itself; absent where the platform shows its own. */
  consentPrompt?: ConsentPrompt;
  /** The platform push service; absent where the platform has none. */
  push?: PushService;
  /** Carrier one-click, cloud functions, Sign in with Apple; in a browser only a development simulation. */
  signIn?: SignInServices;
  /** App payment; absent where the platform has none (a missing service lists no provider). */
  payment?: PaymentService;
  /** The code scanner; a browser has none, so its stand-in always fails. */
  scanner: CodeScanner;
  /** The system's settings screen of this app; absent where there is none (the web). */
  appSettings?: AppSettingsScreen;
  /** The record of the camera and album permissions; absent where there is none (the web). */
  mediaPermissions?: MediaPermissionRecord;
}
