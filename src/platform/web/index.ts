import { createEventBus } from '../eventBus';
import type { Platform } from '../types';
import { createWebHttp } from './http';
import { createWebSocketClient } from './socket';
import { createWebStorage } from './storage';
import { createWebAppEvents, createWebSystem } from './system';
import { createWebUi, type FrameworkTexts } from './ui';

export interface WebPlatformOptions {
  requestTimeout: number;
  socketTimeout: number;
  texts: FrameworkTexts;
}

export function createWebPlatform(options: WebPlatformOptions): Platform {
  return {
    storage: createWebStorage(),
    http: createWebHttp(options.requestTimeout),
    socket: createWebSocketClient(options.socketTimeout),
    ui: createWebUi(options.texts),
    system: createWebSystem(),
    app: createWebAppEvents(),
    events: createEventBus(),
  };
}
