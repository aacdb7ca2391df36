// @vitest-environment node
/**
 * The session and request path against the running sandbox backend over real
 * HTTP: the scripted platform, with its request backed by Node's own fetch.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { settings } from '@/core/config/settings';
import { apiRequest } from '@/core/http/apiRequest';
import { resetTokenLifecycleForTests, setSessionExpiredHook } from '@/core/http/tokenRefresh';
import { installPlatform } from '@/platform';
import { createTestPlatform } from '@/platform/testing';
import { createWebHttp } from '@/platform/web/http';
import { startSandbox, type RunningSandbox } from '../../../sandbox/server';
import { sandboxClient, type SandboxClient } from '../../../sandbox/testClient';
import {
  ensureFreshToken,
  handleSessionExpired,
  resetSessionRestoreForTests,
  sessionExpiryHooks,
} from './restore';
import {
  beginLoginAttempt,
  currentAccessToken,
  readRefreshToken,
  resetSessionCoreForTests,
  sessionExpiredFlagKey,
  storeTokensForAttempt,
  type StoredUser,
} from './session';

let sandbox: RunningSandbox;
let client: SandboxClient;
const originalBase = settings.apiBase;
/**
 * Counts how often an expiry asked for the profile tab; each test starts again from zero.
 */
let profileTabRequests = 0;

beforeAll(async () => {
  // With port 0 the system picks a free port, so the address has to be read back from the running
  // sandbox.
  sandbox = await startSandbox({ port: 0, quiet: true, accessTtlSeconds: 600 });
  client = sandboxClient(sandbox.url);
  // Request paths begin with a slash, so a trailing one on the base would double it.
  settings.apiBase = sandbox.url.replace(/\/$/, '');
});

afterAll(async () => {
  settings.apiBase = originalBase;
  await sandbox.close();
});

beforeEach(async () => {
  const platform = createTestPlatform();
  // Replaces only the members that createWebHttp supplies; storage and the rest of the scripted
  // platform stay, so the stored session can still be inspected.
  platform.http = Object.assign(
    platform.http,
    createWebHttp(60000, () => true),
  );
  installPlatform(platform);
  resetSessionCoreForTests();
  resetTokenLifecycleForTests();
  resetSessionRestoreForTests();
  setSessionExpiredHook(handleSessionExpired);
  profileTabRequests = 0;
  sessionExpiryHooks.showProfileTab = () => {
    profileTabRequests += 1;
    return Promise.resolve();
  };
  await client.control('/__sandbox/reset', {});
});

async function signInWithExpiredAccess(): Promise<void> {
  // The access token is expired on arrival while the refresh token still works, which is the state
  // that makes ensureFreshToken go to the server.
  const pair = await client.signIn('student', -1);
  storeTokensForAttempt(beginLoginAttempt(), pair.accessToken, pair.refreshToken);
}

const profile = () => apiRequest<StoredUser>({ url: '/api/v1/users/profile' });

describe('a stored session against the sandbox', () => {
  it('refreshes an expired access token once before the first call, which then succeeds', async () => {
    await signInWithExpiredAccess();
    const before = readRefreshToken();
    await ensureFreshToken();
    expect(readRefreshToken()).not.toBe(before);
    await expect(profile()).resolves.toMatchObject({ nickname: '林同学', role: 'STUDENT' });
    // One refresh covers both steps: ensureFreshToken caused it, and the profile call then passed
    // with the new token.
    expect((await client.stats()).refreshCalls).toBe(1);
  });

  it('costs one refresh when three calls race on an expired token', async () => {
    await signInWithExpiredAccess();
    const users = await Promise.all([profile(), profile(), profile()]);
    expect(users.map((user) => user.nickname)).toEqual(['林同学', '林同学', '林同学']);
    const stats = await client.stats();
    expect(stats.refreshCalls).toBe(1);
    // Each of the three requests was refused once with the old token, yet they shared a single
    // refresh before succeeding.
    expect(stats.rejectedAccess).toBe(3);
  });

  it('ends the session when the refresh token was revoked', async () => {
    await signInWithExpiredAccess();
    // Revoked on the server only. The local copy still looks unexpired, so the session ends
    // through the refused refresh and not through the early expiry check in ensureFreshToken.
    await client.control('/__sandbox/revoke-refresh', { refreshToken: readRefreshToken() });
    await ensureFreshToken();
    expect(currentAccessToken()).toBe('');
    expect(readRefreshToken()).toBe('');
    expect((await import('@/platform')).platform.storage.get(sessionExpiredFlagKey)).toBe('1');
    // Clearing the session advances the epoch, so a further report carrying the old epoch would
    // return before asking for the tab again.
    expect(profileTabRequests).toBe(1);
  });
});
