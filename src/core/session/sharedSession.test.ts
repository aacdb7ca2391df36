/**
 * Two instances of the app on one store, as two tabs of one browser: each is
 * a fresh load of the session core, the request path and the expiry handler,
 * on its own scripted platform whose storage and locks are shared.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { TestPlatform, TestLocks, SharedTestStorage } from '@/platform/testing';
import { createSharedTestStorage, createTestLocks } from '@/platform/testing';
import type { ScriptedAnswer, RecordedRequest } from '@/platform/testing/http';

const refreshPath = '/api/v1/auth/refresh-token';
const askPath = '/api/v1/x';

/**
 * Takes exp in seconds. The base64 padding is cut because JWT segments carry none, and the third
 * part is a fixed text, so the result serves where a token is decoded, not where its signature is
 * verified.
 */
function jwt(exp: number, id: string): string {
  const part = (value: unknown) => btoa(JSON.stringify(value)).replace(/=+$/, '');
  return `${part({ alg: 'HS256' })}.${part({ exp, id })}.sig`;
}
/**
 * Date.now() counts milliseconds, so it is divided by 1000 before 60 is taken off: the exp of this
 * token passed one minute ago.
 */
const expired = (id: string) => jwt(Math.floor(Date.now() / 1000) - 60, id);

/** The server: one live pair per sign-in; a refresh token is good for one refresh. */
function createServer() {
  // Sign-ins and refreshes share this count, so a number tells which pair it is: the first sign-in
  // gives access-1 and refresh-1, and one successful refresh after it gives access-2 and
  // refresh-2.
  let serial = 0;
  const liveAccess = new Set<string>();
  const liveRefresh = new Set<string>();
  const refreshCalls: string[] = [];
  const envelope = (code: string, data: unknown = null, msg = ''): ScriptedAnswer => ({
    data: { code, data, msg },
  });
  return {
    refreshCalls,
    /** A pair as a sign-in hands it out; `expiredAccess`: its access token is past its exp. */
    signIn(expiredAccess = false) {
      serial += 1;
      const pair = {
        accessToken: expiredAccess ? expired(`a${serial}`) : `access-${serial}`,
        refreshToken: `refresh-${serial}`,
      };
      // An expired access token never becomes live, so ask refuses it with A0230, while the
      // refresh token beside it still works once.
      if (!expiredAccess) liveAccess.add(pair.accessToken);
      liveRefresh.add(pair.refreshToken);
      return pair;
    },
    // Refresh tokens stay live here, so a tab whose request is then refused can still obtain a new
    // pair.
    expireAccess: () => liveAccess.clear(),
    refresh(request: RecordedRequest): ScriptedAnswer {
      const token = new URLSearchParams(request.body ?? '').get('refreshToken') ?? '';
      // Noted before the check, so that refused refreshes show up in the expected calls too.
      refreshCalls.push(token);
      // Set.delete answers false for a token that is not in the set, so checking and spending are
      // one step. A second refresh with refresh-1 is refused and leaves serial unchanged.
      if (!liveRefresh.delete(token)) return envelope('A0231', null, '刷新令牌无效');
      serial += 1;
      const pair = { accessToken: `access-${serial}`, refreshToken: `refresh-${serial}` };
      liveAccess.add(pair.accessToken);
      liveRefresh.add(pair.refreshToken);
      return envelope('00000', pair);
    },
    ask(request: RecordedRequest): ScriptedAnswer {
      const token = (request.header.Authorization ?? '').replace(/^Bearer /, '');
      // The accepted token comes back as the data, so an answer of access-2 shows that the request
      // went out with the refreshed token.
      return liveAccess.has(token) ? envelope('00000', token) : envelope('A0230', null, '令牌已失效');
    },
  };
}
type Server = ReturnType<typeof createServer>;

/** One tab: its own modules and platform on the shared store. */
async function startInstance(shared: SharedTestStorage, locks: TestLocks, server: Server) {
  // The imports below must follow this reset: each then loads a fresh module, so every tab gets
  // its own session core. Without it the second tab would share the first one's memory copies and
  // epoch, and there would be nothing to follow through the store.
  vi.resetModules();
  const { installPlatform } = await import('@/platform');
  const { createTestPlatform } = await import('@/platform/testing');
  const platform = installPlatform(createTestPlatform({ sharedStorage: shared, locks })) as TestPlatform;
  const session = await import('./session');
  const tokens = await import('@/core/http/tokenRefresh');
  const { apiRequest } = await import('@/core/http/apiRequest');
  const restore = await import('./restore');
  const owner = await import('./ownerStorage');
  const steps: string[] = [];
  restore.sessionExpiryHooks.showProfileTab = () => Promise.resolve(void steps.push('profile tab'));
  tokens.setSessionExpiredHook(restore.handleSessionExpired);
  // Both listeners write to the same list as the expiry step above, so a test can check the order
  // of the events as well as their number.
  session.onSessionCleared(() => steps.push('cleared'));
  session.onSessionChanged(() => steps.push('changed'));
  session.followOtherInstances();
  platform.http.on('POST', refreshPath, (request) => server.refresh(request));
  platform.http.on('GET', askPath, (request) => server.ask(request));
  return {
    platform,
    session,
    restore,
    owner,
    steps,
    ask: () => apiRequest<string>({ url: askPath, silent: true }),
    /** What this tab holds in memory. */
    held: () => [session.currentAccessToken(), session.readRefreshToken()],
    // The empty user goes first and runs the user reset hooks, the token pair then gets a new
    // stamp and epoch, and the user written last belongs to that session. Each of the three calls
    // runs the changed listeners, so one sign-in adds 'changed' to the steps three times.
    signIn(pair: { accessToken: string; refreshToken: string }, user: Record<string, unknown>) {
      session.writeStoredUser(null);
      session.storeTokensForAttempt(session.beginLoginAttempt(), pair.accessToken, pair.refreshToken);
      session.writeStoredUser(user);
    },
  };
}
type Instance = Awaited<ReturnType<typeof startInstance>>;

/** Two tabs on one store, the first signed in (as student 1) before the second starts. */
async function twoTabs(options: { sharedLocks?: boolean; expiredAccess?: boolean } = {}) {
  const server = createServer();
  const shared = createSharedTestStorage();
  const locks = createTestLocks();
  const first = await startInstance(shared, locks, server);
  first.signIn(server.signIn(options.expiredAccess), { id: 1, nickname: 'one' });
  // With sharedLocks false the second tab gets locks of its own, so a lock taken in one tab does
  // not hold back the other.
  const second = await startInstance(
    shared,
    options.sharedLocks === false ? createTestLocks() : locks,
    server,
  );
  // Both have read the stored session, as tabs that are up and running have.
  first.held();
  // This read sets the second tab's stamp. While the stamp is undefined, followStoredSession
  // returns 'unchanged' before comparing anything, and the tab would not follow the first.
  second.held();
  // Drops the 'changed' entries of the sign-in. The array is emptied in place because the
  // listeners keep writing to this same object.
  first.steps.length = 0;
  return { server, shared, first, second };
}

/**
 * Reads the store itself, where a removed key gives undefined; held() gives an empty string for
 * the same state.
 */
const stored = (tab: Instance) => [
  tab.platform.storage.get('vm_access_token'),
  tab.platform.storage.get('vm_refresh_token'),
];

afterEach(() => {
  vi.resetModules();
});

describe('two tabs refreshing', () => {
  it('one refresh serves both when their requests are refused at once; neither signs out', async () => {
    const { server, first, second } = await twoTabs();
    server.expireAccess();
    const answers = await Promise.all([first.ask(), second.ask()]);
    expect(server.refreshCalls).toEqual(['refresh-1']);
    expect(answers).toEqual(['access-2', 'access-2']);
    expect(first.held()).toEqual(stored(first));
    expect(second.held()).toEqual(stored(first));
    // Taking over a refreshed pair of the same sign-in runs neither the cleared nor the changed
    // listeners.
    expect([...first.steps, ...second.steps]).toEqual([]);
  });

  it('two tabs opened at once on an expired session refresh once and stay signed in', async () => {
    const { server, first, second } = await twoTabs({ expiredAccess: true });
    await Promise.all([first.restore.awaitSessionRestore(), second.restore.awaitSessionRestore()]);
    expect(server.refreshCalls).toEqual(['refresh-1']);
    expect(second.held()).toEqual(['access-2', 'refresh-2']);
    expect(first.platform.storage.get('vm_session_expired')).toBeUndefined();
    expect([...first.steps, ...second.steps]).toEqual([]);
  });

  it('a refresh refused because another tab used the token meanwhile adopts the stored pair and repeats', async () => {
    // Without a shared lock, and with the other tab's change not yet heard of.
    const { server, first, second } = await twoTabs({ sharedLocks: false });
    // Keeps the first tab's storage changes from being announced to the second, which therefore
    // goes on with refresh-1 in memory.
    second.platform.storage.notices.held = true;
    server.expireAccess();
    // The second tab's refresh is stopped on its way, before the server sees it, so the first tab
    // can spend refresh-1 in between.
    const held = second.platform.http.hold('POST', refreshPath);
    const asked = second.ask();
    const refresh = await held;
    await first.ask();
    expect(second.held()).toEqual(['access-1', 'refresh-1']);
    // The server handles the held request only now: refresh-1 is already spent, so the answer is
    // A0231 and no third pair is made.
    refresh.answer(server.refresh(refresh.request));
    await expect(asked).resolves.toBe('access-2');
    expect(server.refreshCalls).toEqual(['refresh-1', 'refresh-1']);
    expect(second.held()).toEqual(['access-2', 'refresh-2']);
    expect(stored(first)).toEqual(['access-2', 'refresh-2']);
    expect(second.steps).toEqual([]);
  });

  it('goes on with a newer refresh token whose access token has not arrived yet', async () => {
    const { server, shared, second } = await twoTabs({ expiredAccess: true });
    // The other tab refreshed; of its two writes only the refresh token has reached this one.
    const rotated = server.refresh({ body: 'refreshToken=refresh-1' } as RecordedRequest);
    const pair = (rotated.data as { data: { refreshToken: string } }).data;
    shared.instance().set('vm_refresh_token', pair.refreshToken);
    // Forgets the refresh made by hand above, so that the expectation below counts the second
    // tab's own calls alone.
    server.refreshCalls.length = 0;
    await second.restore.awaitSessionRestore();
    // The tab must send refresh-2, the newer token from the store. Sending the spent refresh-1
    // would be refused; refresh-2 yields pair 3.
    expect(server.refreshCalls).toEqual([pair.refreshToken]);
    expect(second.held()).toEqual(['access-3', 'refresh-3']);
    expect(second.steps).toEqual([]);
  });

  it('a refusal with nothing newer stored still ends the session', async () => {
    const { server, first } = await twoTabs();
    server.expireAccess();
    await first.ask();
    // Both pairs are gone at the server (the password changed elsewhere, say).
    server.refresh({ body: 'refreshToken=refresh-2' } as RecordedRequest);
    server.refreshCalls.length = 0;
    // Also ends the access token of the pair made by hand just above, which no tab ever received.
    // The tab is left with access-2 and refresh-2, both dead.
    server.expireAccess();
    await expect(first.ask()).rejects.toMatchObject({ code: 'A0231' });
    expect(first.held()).toEqual(['', '']);
    expect(first.steps).toContain('profile tab');
  });

  it('a session-expired report about a pair another tab has replaced ends nothing', async () => {
    const { server, first, second } = await twoTabs();
    second.platform.storage.notices.held = true;
    server.expireAccess();
    await first.ask();
    // Called directly while the second tab still holds pair 1. It has to find pair 2 in the store
    // and take it over instead of clearing the session.
    second.restore.handleSessionExpired();
    expect(second.held()).toEqual(['access-2', 'refresh-2']);
    expect(stored(second)).toEqual(['access-2', 'refresh-2']);
    expect(second.steps).toEqual([]);
  });

  it('a refresh answered after the other tab signed out writes nothing back', async () => {
    const { server, first, second } = await twoTabs();
    server.expireAccess();
    const held = first.platform.http.hold('POST', refreshPath);
    // The catch is attached at once, so the rejection turns into a message to compare and is never
    // left unhandled while the test goes on.
    const asked = first.ask().catch((error: Error) => error.message);
    const refresh = await held;
    second.session.clearSession();
    // Nothing has spent refresh-1 yet, so this answer is a success carrying pair 2, which the
    // first tab must discard.
    refresh.answer(server.refresh(refresh.request));
    expect(await asked).toBe('Token refresh superseded by a newer session');
    expect(stored(first)).toEqual([undefined, undefined]);
    expect(first.held()).toEqual(['', '']);
  });
});

describe('following the other tab', () => {
  it('a sign-out in one tab signs the other out, with its own epoch moved on', async () => {
    const { first, second } = await twoTabs();
    const epoch = second.session.currentSessionEpoch();
    first.session.clearSession();
    // Lets queued microtasks run, so that a change notice can reach the second tab before it is
    // examined.
    await Promise.resolve();
    expect(second.held()).toEqual(['', '']);
    // Exactly one step: ending the held session advances the epoch once, and further notices of
    // the same sign-out find nothing held and return 'unchanged'.
    expect(second.session.currentSessionEpoch()).toBe(epoch + 1);
    expect(second.steps).toEqual(['cleared', 'changed']);
  });

  it('a sign-in as another student in one tab is followed in the other', async () => {
    const { server, first, second } = await twoTabs();
    const epoch = second.session.currentSessionEpoch();
    const context = second.owner.currentOwnerContext();
    const pair = server.signIn();
    first.signIn(pair, { id: 2, nickname: 'two' });
    await Promise.resolve();
    expect(second.held()).toEqual([pair.accessToken, pair.refreshToken]);
    expect(second.session.currentSessionEpoch()).toBeGreaterThan(epoch);
    // The sign-in writes several keys, but once the tab has taken over the new stamp, later
    // notices count as the same sign-in and end nothing again.
    expect(second.steps.filter((step) => step === 'cleared')).toHaveLength(1);
    expect(second.session.storedUserId(second.session.readStoredUser())).toBe('2');
    // Records stamped for the first student no longer count as the current owner's.
    expect(second.owner.isCurrentOwnerContext(context)).toBe(false);
    expect(second.owner.currentOwnerContext().ownerId).toBe('2');
  });

  it('a refresh in one tab is taken over by the other without a new session', async () => {
    const { server, first, second } = await twoTabs();
    const epoch = second.session.currentSessionEpoch();
    server.expireAccess();
    await first.ask();
    await Promise.resolve();
    expect(second.held()).toEqual(['access-2', 'refresh-2']);
    // A refresh leaves the stored stamp alone, so the pair is adopted and work begun under this
    // epoch stays valid.
    expect(second.session.currentSessionEpoch()).toBe(epoch);
    expect(second.steps).toEqual([]);
  });

  it('a tab that was signed out follows a sign-in in the other', async () => {
    const { server, first, second } = await twoTabs();
    first.session.clearSession();
    await Promise.resolve();
    second.steps.length = 0;
    const epoch = second.session.currentSessionEpoch();
    first.signIn(server.signIn(), { id: 2 });
    await Promise.resolve();
    expect(second.session.currentAccessToken()).not.toBe('');
    // One step, not two: with no session held there is nothing to end first, which is also why
    // 'cleared' must not appear.
    expect(second.session.currentSessionEpoch()).toBe(epoch + 1);
    expect(second.steps).toContain('changed');
    expect(second.steps).not.toContain('cleared');
  });
});
