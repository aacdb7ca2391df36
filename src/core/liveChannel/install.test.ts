import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { handleSessionExpired, sessionExpiryHooks } from '@/core/session/restore';
import { currentAccessToken, onSessionCleared, sessionExpiredFlagKey } from '@/core/session/session';
import { installLiveChannel } from './install';
import { liveChannel } from './liveChannel';
import { connectChannel, scripted, signIn, startChannelTest, type ChannelTestRun } from './testSupport';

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

describe('installLiveChannel', () => {
  it('an authentication ERROR ends the session once', async () => {
    const cleared = vi.fn();
    onSessionCleared(cleared);
    signIn();
    const socket = await connectChannel();
    socket.serverSend('ERROR\nmessage:Access denied\n\n\0');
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

  it('a session that expires elsewhere disconnects the channel', async () => {
    signIn();
    const socket = await connectChannel();
    handleSessionExpired();
    expect(socket.sent.at(-1)).toBe('DISCONNECT\n\n\0');
    expect(socket.state).toBe('closed');
    expect(liveChannel.getConnectionStatus()).toBe(false);
  });
});
