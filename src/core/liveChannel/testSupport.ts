/** Shared steps of the live channel's tests on the scripted socket. */
import { vi } from 'vitest';
import { resetBlockStateForTests } from '@/core/blockState';
import { settings } from '@/core/config/settings';
import {
  beginLoginAttempt,
  resetSessionCoreForTests,
  storeTokensForAttempt,
  writeStoredUser,
  type StoredUser,
} from '@/core/session/session';
import { platform } from '@/platform';
import type { TestPlatform, TestSocketTask } from '@/platform/testing';
import { liveChannel, resetLiveChannelForTests, type ConnectionStatus } from './liveChannel';

export const testApiBase = 'https://api.velmora.example';
export const testSocketUrl = 'wss://api.velmora.example/prod-api/ws';

export const scripted = (): TestPlatform => platform as TestPlatform;

export interface ChannelTestRun {
  statuses: ConnectionStatus[];
  restore(): void;
}

/** Fake timers, a fresh session core, channel and block cache, and a status log. */
export function startChannelTest(): ChannelTestRun {
  vi.useFakeTimers();
  const apiBase = settings.apiBase;
  settings.apiBase = testApiBase;
  resetSessionCoreForTests();
  resetLiveChannelForTests();
  resetBlockStateForTests();
  const statuses: ConnectionStatus[] = [];
  liveChannel.onStatusChange((status) => statuses.push(status));
  return {
    statuses,
    restore() {
      settings.apiBase = apiBase;
      resetLiveChannelForTests();
      vi.useRealTimers();
    },
  };
}

export function signIn(accessToken = 'access-token-1', user: StoredUser = { userId: 42 }): void {
  storeTokensForAttempt(beginLoginAttempt(), accessToken, 'refresh-token-1');
  writeStoredUser(user);
}

export const connectedFrame = (heartbeat?: string): string =>
  `CONNECTED\nversion:1.2\n${heartbeat === undefined ? '' : `heart-beat:${heartbeat}\n`}\n\0`;

export function messageFrame(destination: string, body: unknown): string {
  const text = typeof body === 'string' ? body : JSON.stringify(body);
  return `MESSAGE\ndestination:${destination}\nsubscription:sub-${destination}\nmessage-id:m-1\n\n${text}\0`;
}

/** Connects on a new scripted socket and lets the server accept; resolves with that socket. */
export async function connectChannel(heartbeat = '0,0'): Promise<TestSocketTask> {
  const result = liveChannel.connect();
  const socket = scripted().socket.last()!;
  socket.serverOpen();
  socket.serverSend(connectedFrame(heartbeat));
  await result;
  return socket;
}

/** The frames a socket carried, without the CONNECT frame. */
export const framesAfterConnect = (socket: TestSocketTask): string[] => socket.sent.slice(1);
