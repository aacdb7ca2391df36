/*
 * Runs the live channel wired into the session, with scripted HTTP answers and sockets, and checks
 * what authentication failures do to both. An authentication ERROR or an expired token leads to a
 * token refresh, and the answer decides the rest: a new pair connects again, a refusal ends the
 * session, and a busy or broken server leaves the session in place. Each test signs in, sets the
 * refresh answer, lets the channel connect and then moves the fake clock to let retries happen.
 * The expiry hooks are replaced by mocks so that ending a session can be observed.
 */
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
/**
 * Copied before any test replaces the hooks. The hooks object is shared, so its members are put
 * back after each test instead of swapping the object.
 */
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
/**
 * The server's answer shape: the outcome is in the code inside the body, so a refusal and a busy
 * server are told apart by code and not by HTTP status.
 */
const envelope = (code: string, data: unknown = null, msg = '') => ({ data: { code, data, msg } });
const newPair = envelope('00000', { accessToken: 'access-token-2', refreshToken: 'refresh-token-2' });
const refusal = envelope('A0231', null, '刷新令牌无效');
const refreshCalls = () => scripted().http.requests.filter((request) => request.path === refreshPath);

/**
 * An unsigned stand-alone token whose expiry, in seconds, is the only thing that varies. The
 * base64 padding is stripped, as tokens carry none.
 */
function jwt(exp: number): string {
  const part = (value: unknown) => btoa(JSON.stringify(value)).replace(/=+$/, '');
  return `${part({ alg: 'HS256' })}.${part({ exp })}.sig`;
}

/** The server lets the newest socket in (or refuses it) and the channel settles. */
async function answerNewest(frame: string): Promise<TestSocketTask> {
  // Advancing by 0 ms lets pending promises and timers that are already due run, so that a socket
  // opened after a refresh exists before it is looked up.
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
    // Here the body is empty and only the message header tells of the refusal; it must lead to a
    // refresh just like the "Authentication failed" frame used elsewhere.
    socket.serverSend('ERROR\nmessage:Access denied\n\n\0');
    await vi.advanceTimersByTimeAsync(0);
    expect(refreshCalls()).toHaveLength(1);
    expect(cleared).toHaveBeenCalledTimes(1);
    expect(currentAccessToken()).toBe('');
    expect(scripted().storage.get(sessionExpiredFlagKey)).toBe('1');
    expect(sessionExpiryHooks.showProfileTab).toHaveBeenCalledTimes(1);
    // The expiry disconnects once more and finds nothing left to report.
    expect(run.statuses).toEqual(['connected', 'error', 'disconnected']);
    // Two minutes leave room for any reconnect timer: no second socket may open and the session
    // may not be cleared again.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(scripted().socket.tasks).toHaveLength(1);
    expect(cleared).toHaveBeenCalledTimes(1);
  });

  // The refused socket is given up first, so the listeners see "error" and "disconnected" before
  // the second "connected". The session itself is never cleared on this path.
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
    // One refresh follows the ERROR and one more each reconnect attempt. As none of them yields a
    // token, the attempts end before a socket is opened and the count of sockets stays at 1.
    await vi.advanceTimersByTimeAsync(120_000);
    // Tried again on its own, a bounded number of times, without a socket for the refused token.
    expect(refreshCalls()).toHaveLength(1 + liveChannel.maxReconnectAttempts);
    expect(cleared).not.toHaveBeenCalled();
    expect(currentAccessToken()).toBe('access-token-1');
    expect(scripted().socket.tasks).toHaveLength(1);
  });

  // Both ways to the same retry: in the first case the server refuses a token that looked usable,
  // in the second the token is refreshed before any socket is opened.
  it.each([
    { name: 'after an authentication ERROR', stored: 'access-token-1' },
    { name: 'before the first connect of an expired token', stored: jwt(Math.floor(Date.now() / 1000) - 60) },
  ])('comes back on its own once a busy refresh succeeds, $name', async ({ stored }) => {
    signIn(stored);
    scripted().http.on('POST', refreshPath, newPair);
    // The busy answer serves a single request and goes before the new pair registered above, so
    // the first refresh fails and the second succeeds.
    scripted().http.on('POST', refreshPath, envelope('B0001', null, '系统繁忙'), 1);
    // The expired token makes the connect call itself fail on the busy refresh; its rejection is
    // swallowed because the later retry is what is being tested.
    if (stored === 'access-token-1') (await connectChannel()).serverSend(authError);
    else liveChannel.connect().catch(() => undefined);
    // Stopping 1 ms short of the delay proves that the retry is not early; the next millisecond
    // sets it off.
    await vi.advanceTimersByTimeAsync(liveChannel.reconnectDelay - 1);
    expect(refreshCalls()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    const socket = await answerNewest(connectedFrame('0,0'));
    expect(refreshCalls()).toHaveLength(2);
    expect(socket.sent[0]).toContain('Authorization:Bearer access-token-2');
    expect(liveChannel.getConnectionStatus()).toBe(true);
  });

  it('keeps the session when the refresh after an authentication ERROR stalls', async () => {
    signIn();
    // The refresh request is left without an answer. Silence is not a refusal, so after 3 s the
    // token must still be there and the profile tab must not have been shown.
    void scripted().http.hold('POST', refreshPath);
    const socket = await connectChannel();
    socket.serverSend(authError);
    await vi.advanceTimersByTimeAsync(3000);
    expect(currentAccessToken()).toBe('access-token-1');
    expect(sessionExpiryHooks.showProfileTab).not.toHaveBeenCalled();
  });

  // A renewed token that is refused as well must not start a loop of refresh, connect and refusal.
  // After two sockets and one refresh the channel stays quiet for two minutes, and the renewed
  // token is kept.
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

  // The token ran out 60 s ago by the device clock. The refresh has to come before the socket,
  // which is why a single socket carries the new token from its first frame.
  it('connects with a fresh token when the stored one has expired, never with the expired one', async () => {
    signIn(jwt(Math.floor(Date.now() / 1000) - 60));
    scripted().http.on('POST', refreshPath, newPair);
    const connected = liveChannel.connect();
    const socket = await answerNewest(connectedFrame('0,0'));
    await connected;
    expect(scripted().socket.tasks).toHaveLength(1);
    expect(socket.sent[0]).toContain('Authorization:Bearer access-token-2');
  });

  // The caller learns of the failure through the rejected promise; a 500 says nothing about the
  // session, so the token stays.
  it('opens no socket and keeps the session when an expired token cannot be refreshed now', async () => {
    signIn(jwt(Math.floor(Date.now() / 1000) - 60));
    scripted().http.on('POST', refreshPath, { statusCode: 500, data: '' });
    await expect(liveChannel.connect()).rejects.toThrow();
    expect(scripted().socket.tasks).toHaveLength(0);
    expect(currentAccessToken()).not.toBe('');
    expect(sessionExpiryHooks.showProfileTab).not.toHaveBeenCalled();
  });

  describe('a device clock that is off by minutes', () => {
    const serverStart = Date.UTC(2026, 2, 2, 2, 0, 0);
    const minute = 60_000;
    const lifetime = 10 * minute;
    // Issue and expiry times follow the server's clock, in seconds; the name only makes two tokens
    // differ in their text.
    const token = (issuedAt: number, name: string) => {
      const part = (value: unknown) => btoa(JSON.stringify(value)).replace(/=+$/, '');
      const claims = { iat: issuedAt / 1000, exp: (issuedAt + lifetime) / 1000, jti: name };
      return `${part({ alg: 'HS256' })}.${part(claims)}.sig`;
    };
    // Offsets past the token's lifetime each way; a fresh token is used as it is, an expired one is
    // refreshed once and the fresh pair's token is used, never discarded as expired by the device clock.
    it.each(
      [-60, -20, 0, 20, 60].flatMap((offset) => [
        { offset, age: 0, refreshes: 0 },
        { offset, age: lifetime + minute, refreshes: 1 },
      ]),
    )('offset $offset min, token $age ms old: $refreshes refresh', async ({ offset, age, refreshes }) => {
      // Only the device clock is shifted; the token keeps server times. At +60 min a fresh token
      // looks 50 min expired and must still be used; at -60 min a token 11 min old looks valid for
      // another 59 min and must still be refreshed. Reading the expiry against the device clock
      // alone would fail both.
      vi.setSystemTime(serverStart + offset * minute);
      signIn(token(serverStart, 'first'));
      await vi.advanceTimersByTimeAsync(age);
      // Issued at the server's time of the refresh, which is the start plus the token's age,
      // whatever the device clock shows.
      const renewed = token(serverStart + age, 'second');
      scripted().http.on(
        'POST',
        refreshPath,
        envelope('00000', { accessToken: renewed, refreshToken: 'r2' }),
      );
      const connected = liveChannel.connect();
      const socket = await answerNewest(connectedFrame('0,0'));
      await connected;
      expect(refreshCalls()).toHaveLength(refreshes);
      expect(scripted().socket.tasks).toHaveLength(1);
      const used = refreshes === 0 ? token(serverStart, 'first') : renewed;
      expect(socket.sent[0]).toContain(`Authorization:Bearer ${used}`);
      expect(liveChannel.getConnectionStatus()).toBe(true);
    });

    it('a clock an hour fast at launch spends one refresh on a stored token, then keeps the fresh one', async () => {
      vi.setSystemTime(serverStart + 60 * minute);
      // Stored by an earlier run: the app never saw it arrive, so only the device clock can judge it.
      scripted().storage.set('vm_access_token', token(serverStart, 'stored'));
      scripted().storage.set('vm_refresh_token', 'r1');
      // Valid until 11 min after the server's start, while the device clock already stands at 61
      // min when it arrives.
      const renewed = token(serverStart + minute, 'second');
      scripted().http.on(
        'POST',
        refreshPath,
        envelope('00000', { accessToken: renewed, refreshToken: 'r2' }),
      );
      await vi.advanceTimersByTimeAsync(minute);
      const connected = liveChannel.connect();
      const socket = await answerNewest(connectedFrame('0,0'));
      await connected;
      liveChannel.disconnect();
      // Five minutes into a ten-minute lifetime the renewed token is still good, although the
      // device clock is 55 min past its expiry. The second connect must use it without another
      // refresh.
      await vi.advanceTimersByTimeAsync(5 * minute);
      const again = liveChannel.connect();
      await answerNewest(connectedFrame('0,0'));
      await again;
      expect(refreshCalls()).toHaveLength(1);
      expect(socket.sent[0]).toContain(`Authorization:Bearer ${renewed}`);
      expect(scripted().socket.last()!.sent[0]).toContain(`Authorization:Bearer ${renewed}`);
    });
  });

  it('a session that expires elsewhere disconnects the channel', async () => {
    signIn();
    const socket = await connectChannel();
    handleSessionExpired();
    // The server is told first: the DISCONNECT frame is the last thing sent before the socket
    // closes.
    expect(socket.sent.at(-1)).toBe('DISCONNECT\n\n\0');
    expect(socket.state).toBe('closed');
    expect(liveChannel.getConnectionStatus()).toBe(false);
  });
});
