/*
 * Puts the browser versions of the platform services together into the one Platform object that
 * the app works with. The transport policy in options reaches the http, socket, media, sign-in and
 * payment parts, so one function decides for them. Parts that depend on common state are created
 * first and passed on.
 */
import { createEventBus } from '../eventBus';
import type { Platform } from '../types';
import { createWebConsentPrompt } from './consentPrompt';
import { createWebHistory } from './history';
import { createWebHttp } from './http';
import { createWebLocks } from './locks';
import { createWebLocation } from './location';
import { createWebMedia } from './media';
import { createWebChatDevices } from './chatDevices';
import { createWebPayment } from './payment';
import { createWebPush } from './push';
import { createWebScanner } from './scanner';
import { createWebSignIn } from './signIn';
import { createWebSocketClient } from './socket';
import { createWebStorage } from './storage';
import { createWebAppEvents, createWebSystem } from './system';
import { createWebUi, type FrameworkTexts } from './ui';
import { createWebWebView } from './webView';
import { createWebDocumentViewer } from './documents';
import { createWebPrivateFiles, indexedDbBlobStore } from './privateFiles';

export interface WebPlatformOptions {
  requestTimeout: number;
  socketTimeout: number;
  texts: FrameworkTexts;
  /** The transport policy for server requests and sockets. */
  allowUrl: (url: string) => boolean;
}

export function createWebPlatform(options: WebPlatformOptions): Platform {
  // One history serves both the app events and the address bar. A second one would count positions
  // and keep a guard entry of its own in the same browser history.
  const history = createWebHistory();
  // The same store goes to media and to the private files, so both work on one set of copies.
  const copies = indexedDbBlobStore();
  const media = createWebMedia(options.allowUrl, copies);
  return {
    storage: createWebStorage(),
    locks: createWebLocks(),
    http: createWebHttp(options.requestTimeout, options.allowUrl),
    socket: createWebSocketClient(options.socketTimeout, options.allowUrl),
    ui: createWebUi(options.texts),
    system: createWebSystem(),
    app: createWebAppEvents(history),
    address: history.address,
    events: createEventBus(),
    push: createWebPush(),
    media,
    chatDevices: createWebChatDevices(
      media.documentPicker,
      media.recordings,
      createWebPrivateFiles(media.files, copies),
    ),
    webView: createWebWebView(),
    location: createWebLocation(),
    consentPrompt: createWebConsentPrompt(),
    documents: createWebDocumentViewer(),
    scanner: createWebScanner(),
    ...createWebSignIn(options),
    payment: createWebPayment(options),
    secureRandom: {
      // getRandomValues fills the array and returns it; it throws for more than 65536 bytes in one
      // call.
      bytes: (count) => crypto.getRandomValues(new Uint8Array(count)),
    },
  };
}

/** The splash shown by index.html stays until the first screen has rendered. */
export function closeSplashScreen(): void {
  // A second call finds no element and does nothing.
  document.getElementById('splash')?.remove();
}
