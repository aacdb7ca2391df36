/** What the tests of the sign-in screens share: server answers, the live channel's socket, the signed-in state. */
import { expect, vi } from 'vitest';
import { accessTokenKey, refreshTokenKey, userInfoKey, type StoredUser } from '@/core/session/session';
import type { ScriptedAnswer, TestPlatform, TestSocketTask } from '@/platform/testing';
import { flush, type AppHarness } from './harness';
import { connectedFrame } from '@/core/liveChannel/testSupport';
import { useChatStore } from '@/stores/chat';

export const ok = (data: unknown): ScriptedAnswer => ({ data: { code: '00000', data, msg: '' } });
export const refusal = (code: string, msg: string): ScriptedAnswer => ({ data: { code, data: null, msg } });

export const paths = {
  smsCode: '/api/v1/auth/sms/code',
  smsLogin: '/api/v1/auth/login/sms',
  passwordLogin: '/api/v1/auth/login/mobile-password',
  appleLogin: '/api/v1/auth/apple/login',
  resetCode: '/api/v1/auth/password-reset/mobile/sms/code',
  reset: '/api/v1/auth/login/mobile-password/reset-by-mobile',
  profile: '/api/v1/users/profile',
  logout: '/api/v1/auth/logout',
} as const;

export const formType = 'application/x-www-form-urlencoded';
export const newPair = { accessToken: 'access-new', refreshToken: 'refresh-new' };
export const student: StoredUser = { id: 10001, nickname: '林同学', mobile: '13800000001' };

/** The server paths asked, in order, without the background push and dictionary calls. */
export function askedPaths(platform: TestPlatform): string[] {
  return platform.http.requests
    .map((request) => request.path)
    .filter((path) => !path.startsWith('/api/v1/notifications/push') && !path.startsWith('/api/v1/dicts'));
}

/** The form fields of the last request to a path. */
export function sentForm(platform: TestPlatform, path: string): Record<string, string> {
  const request = [...platform.http.requests].reverse().find((candidate) => candidate.path === path);
  if (!request) throw new Error(`nothing was sent to ${path}`);
  expect(request.header['Content-Type']).toBe(formType);
  return Object.fromEntries(new URLSearchParams(request.body ?? ''));
}

/** The dictionaries that a loaded profile preloads in the background. */
export function answerDictionaries(platform: TestPlatform): void {
  platform.http.on('GET', /^\/api\/v1\/dicts/, ok([]));
}

/** Lets a navigation started by a tap finish loading its screen. */
export async function settle(harness: AppHarness, route: string): Promise<void> {
  // Loading a screen's modules for the first time can take seconds on a busy machine.
  await vi.waitFor(() => expect(harness.top()?.route).toBe(route), { timeout: 10_000 });
  await harness.flush();
}

/** Refuses the live channel's connection attempt, if one is waiting: the sign-in goes on without it. */
export async function refuseSocket(platform: TestPlatform): Promise<void> {
  await flush();
  const socket = platform.socket.last();
  if (socket && socket.state === 'connecting') socket.serverError();
  await flush();
}

export function storedSession(platform: TestPlatform): { access: unknown; refresh: unknown; user: unknown } {
  return {
    access: platform.storage.get(accessTokenKey),
    refresh: platform.storage.get(refreshTokenKey),
    user: platform.storage.get(userInfoKey),
  };
}

/** Toast titles with their marks, in order. */
export function toastsOf(platform: TestPlatform): string[] {
  return platform.ui.toasts.map((toast) => `${toast.icon ?? 'none'}: ${toast.title}`);
}

/** Connects the live channel of the session in storage through the chat store; the socket it opened. */
export async function connectLiveChannel(platform: TestPlatform): Promise<TestSocketTask> {
  const connecting = useChatStore().initWebSocket(false);
  const socket = platform.socket.last()!;
  socket.serverOpen();
  socket.serverSend(connectedFrame('0,0'));
  await connecting;
  return socket;
}
