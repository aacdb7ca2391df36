import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { handleSessionExpired, sessionExpiryHooks } from '@/core/session/restore';
import { currentAccessToken, onSessionCleared, sessionExpiredFlagKey } from '@/core/session/session';
import { installLiveChannel } from './install';
import { liveChannel } from './liveChannel';
import type { TestSocketTask } from '@/platform/testing';
import {
  connectChannel,
  connectedFrame,
  scripted,
  signIn,
  startChannelTest,
  type ChannelTestRun,
} from './testSupport';

let run: ChannelTestRun;
const originalHooks = { ...sessionExpiryHooks };

beforeEach(() => {
  run = startChannelTest();
  installLiveChannel();
  sessionExpiryHooks.showProfileTab = vi.fn(() => Promise.resolve());
  sessionExpiryHooks.revokePush = vi.fn(() => Promise.resolve());
});

afterEach(() => {
  Object.assign(sessionExpiryHooks, originalHooks);
  run.restore();
});

const refreshPath = '/api/v1/auth/refresh-token';
const envelope = (code: string, data: unknown = null, msg = '') => ({ data: { code, data, msg } });
const newPair = envelope('00000', { accessToken: 'access-token-2', refreshToken: 'refresh-token-2' });
const refusal = envelope('A0231', null, '刷新令牌无效');
const refreshCalls = () => scripted().http.requests.filter((request) => request.path === refreshPath);

function jwt(exp: number): string {
  const part = (value: unknown) => btoa(JSON.stringify(value)).replace(/=+$/, '');
  return `${part({ alg: 'HS256' })}.${part({ exp })}.sig`;
}

/** The server lets the newest socket in (or refuses it) and the channel settles. */
async function answerNewest(frame: string): Promise<TestSocketTask> {
  await vi.advanceTimersByTimeAsync(0);
  const socket = scripted().socket.last()!;
  socket.serverOpen();
  socket.serverSend(frame);
  await vi.advanceTimersByTimeAsync(0);
  return socket;
}

const authError = 'ERROR\nmessage:Authentication failed\n\ninvalid token\0';

describe('installLiveChannel', () => {
  it('an authentication ERROR whose refresh is refused ends the session once', async () => {
    const cleared = vi.fn();
    onSessionCleared(cleared);
    signIn();
    scripted().http.on('POST', refreshPath, refusal);
    const socket = await connectChannel();
    socket.serverSend('ERROR\nmessage:Access denied\n\n\0');
    await vi.advanceTimersByTimeAsync(0);
    expect(refreshCalls()).toHaveLength(1);
    expect(cleared).toHaveBeenCalledTimes(1);
    expect(currentAccessToken()).toBe('');
    expect(scripted().storage.get(sessionExpiredFlagKey)).toBe('1');
    expect(sessionExpiryHooks.showProfileTab).toHaveBeenCalledTimes(1);
    // The expiry disconnects once more and finds nothing left to report.
    expect(run.statuses).toEqual(['connected', 'error', 'disconnected']);
    await vi.advanceTimersByTimeAsync(120_000);
    expect(scripted().socket.tasks).toHaveLength(1);
    expect(cleared).toHaveBeenCalledTimes(1);
  });

  it('an authentication ERROR joins the shared refresh and connects again with the new token', async () => {
    const cleared = vi.fn();
    onSessionCleared(cleared);
    signIn();
    scripted().http.on('POST', refreshPath, newPair);
    const first = await connectChannel();
    first.serverSend(authError);
    const second = await answerNewest(connectedFrame('0,0'));
    expect(refreshCalls()).toHaveLength(1);
    expect(second).not.toBe(first);
    expect(second.sent[0]).toContain('Authorization:Bearer access-token-2');
    expect(liveChannel.getConnectionStatus()).toBe(true);
    expect(cleared).not.toHaveBeenCalled();
    expect(scripted().storage.get(sessionExpiredFlagKey)).toBeUndefined();
    expect(run.statuses).toEqual(['connected', 'error', 'disconnected', 'connected']);
  });

  it.each([
    { name: "a gateway's 502 page", answer: { statusCode: 502, data: '<html>Bad Gateway</html>' } },
    { name: 'a busy server', answer: envelope('B0001', null, '系统繁忙') },
    { name: 'garbage', answer: { data: 'not json' } },
  ])('keeps the session when the refresh after an authentication ERROR gets $name', async ({ answer }) => {
    const cleared = vi.fn();
    onSessionCleared(cleared);
    signIn();
    scripted().http.on('POST', refreshPath, answer);
    const socket = await connectChannel();
    socket.serverSend(authError);
    await vi.advanceTimersByTimeAsync(120_000);
    expect(refreshCalls()).toHaveLength(1);
    expect(cleared).not.toHaveBeenCalled();
    expect(currentAccessToken()).toBe('access-token-1');
    expect(scripted().socket.tasks).toHaveLength(1);
  });

  it('keeps the session when the refresh after an authentication ERROR stalls', async () => {
    signIn();
    void scripted().http.hold('POST', refreshPath);
    const socket = await connectChannel();
    socket.serverSend(authError);
    await vi.advanceTimersByTimeAsync(3000);
    expect(currentAccessToken()).toBe('access-token-1');
    expect(sessionExpiryHooks.showProfileTab).not.toHaveBeenCalled();
  });

  it('refreshes only once when the server refuses the renewed token too, and keeps the session', async () => {
    signIn();
    scripted().http.on('POST', refreshPath, newPair);
    const first = await connectChannel();
    first.serverSend(authError);
    await answerNewest(authError);
    await vi.advanceTimersByTimeAsync(120_000);
    expect(refreshCalls()).toHaveLength(1);
    expect(scripted().socket.tasks).toHaveLength(2);
    expect(currentAccessToken()).toBe('access-token-2');
    expect(sessionExpiryHooks.showProfileTab).not.toHaveBeenCalled();
  });

  it('connects with a fresh token when the stored one has expired, never with the expired one', async () => {
    signIn(jwt(Math.floor(Date.now() / 1000) - 60));
    scripted().http.on('POST', refreshPath, newPair);
    const connected = liveChannel.connect();
    const socket = await answerNewest(connectedFrame('0,0'));
    await connected;
    expect(scripted().socket.tasks).toHaveLength(1);
    expect(socket.sent[0]).toContain('Authorization:Bearer access-token-2');
  });

  it('opens no socket and keeps the session when an expired token cannot be refreshed now', async () => {
    signIn(jwt(Math.floor(Date.now() / 1000) - 60));
    scripted().http.on('POST', refreshPath, { statusCode: 500, data: '' });
    await expect(liveChannel.connect()).rejects.toThrow();
    expect(scripted().socket.tasks).toHaveLength(0);
    expect(currentAccessToken()).not.toBe('');
    expect(sessionExpiryHooks.showProfileTab).not.toHaveBeenCalled();
  });

  it('a session that expires elsewhere disconnects the channel', async () => {
    signIn();
    const socket = await connectChannel();
    handleSessionExpired();
    expect(socket.sent.at(-1)).toBe('DISCONNECT\n\n\0');
    expect(socket.state).toBe('closed');
    expect(liveChannel.getConnectionStatus()).toBe(false);
  });
});
