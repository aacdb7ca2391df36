/*
 * Checks the session module against a scripted platform whose storage can be seeded, inspected,
 * changed directly or made to fail. The module holds its tokens in memory as well as in storage,
 * so cases compare what the getters return with a snapshot of the store. Resetting the module
 * before each test drops the memory copies; a case that seeds storage has to install its platform
 * before the first token read, since that read fills memory. Where order matters, callbacks log
 * the state they see at the moment they run.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform, platform, type AndroidBridge, type PlatformName } from '@/platform';
import { createTestPlatform, type TestPlatformOptions } from '@/platform/testing';
import type { TestStorage } from '@/platform/testing/storage';
import {
  accessTokenKey,
  assertLoginAttempt,
  beginLoginAttempt,
  clearSession,
  currentAccessToken,
  currentSessionEpoch,
  deviceIdKey,
  followStoredSession,
  getDeviceId,
  isLoginAttemptCurrent,
  legacyRefreshTokenKey,
  onSessionChanged,
  onSessionCleared,
  readRefreshToken,
  readStoredUser,
  refreshTokenKey,
  resetSessionCoreForTests,
  sessionExpiredFlagKey,
  sessionKeyLists,
  sessionStampKey,
  storeAccessToken,
  storeRefreshToken,
  storeTokensForAttempt,
  userInfoKey,
  userResetHook,
  writeStoredUser,
} from './session';

/**
 * A function and not a constant, because usePlatform replaces the platform within a test. The cast
 * opens the test-only members: entries, failing and snapshot.
 */
const storage = (): TestStorage => platform.storage as TestStorage;

function usePlatform(options: TestPlatformOptions): void {
  installPlatform(createTestPlatform(options));
}

/**
 * 32 repeats of two digits give the 64 lowercase hex digits that getDeviceId accepts.
 */
const validDeviceId = 'a1'.repeat(32);

beforeEach(() => {
  resetSessionCoreForTests();
});

describe('session epoch', () => {
  it('starts from the clock, so an epoch stamped in an earlier run cannot match', () => {
    const before = Date.now();
    resetSessionCoreForTests();
    const epoch = currentSessionEpoch();
    expect(Number.isInteger(epoch)).toBe(true);
    // Both bounds are inclusive because the reset and the clock reads can fall within the same
    // millisecond.
    expect(epoch).toBeGreaterThanOrEqual(before);
    expect(epoch).toBeLessThanOrEqual(Date.now());
  });

  // The epoch moves only when one session ends or replaces another. Token writes of a refresh keep
  // it, so work begun under that epoch, such as an expiry report, still matches the session it
  // belongs to.
  it.each<{ name: string; act: () => void; advance: number }>([
    { name: 'clearSession', act: () => clearSession(), advance: 1 },
    {
      name: 'storeTokensForAttempt',
      // Beginning the attempt adds nothing, as its own row shows, so the whole advance comes from
      // storing the pair.
      act: () => storeTokensForAttempt(beginLoginAttempt(), 'a', 'r'),
      advance: 1,
    },
    { name: 'storeAccessToken', act: () => storeAccessToken('a2'), advance: 0 },
    { name: 'storeRefreshToken', act: () => storeRefreshToken('r2'), advance: 0 },
    { name: 'writeStoredUser', act: () => writeStoredUser({ id: 7 }), advance: 0 },
    { name: 'beginLoginAttempt', act: () => beginLoginAttempt(), advance: 0 },
  ])('$name advances the epoch by $advance', ({ act, advance }) => {
    const before = currentSessionEpoch();
    act();
    expect(currentSessionEpoch()).toBe(before + advance);
  });
});

describe('tokens', () => {
  it('fills the access token from storage on the first read and keeps it in memory', () => {
    usePlatform({ storage: { [accessTokenKey]: 'stored-access' } });
    expect(currentAccessToken()).toBe('stored-access');
    // Deletes the entry without going through the module, so the second read can only be answered
    // from memory.
    storage().entries.delete(accessTokenKey);
    expect(currentAccessToken()).toBe('stored-access');
  });

  it('writes refreshed tokens to memory and storage', () => {
    storeRefreshToken('r2');
    storeAccessToken('a2');
    expect([currentAccessToken(), readRefreshToken()]).toEqual(['a2', 'r2']);
    expect(storage().snapshot()).toEqual({ [accessTokenKey]: 'a2', [refreshTokenKey]: 'r2' });
  });

  // The expected "after" is the entire store, so a legacy key left behind fails the case. In the
  // last row the number 42 stays under the current key but counts as no token, while the legacy
  // object is removed.
  it.each<{ name: string; stored: Record<string, unknown>; token: string; after: Record<string, unknown> }>([
    {
      name: 'moves a token found only under the legacy key',
      stored: { [legacyRefreshTokenKey]: 'legacy-r' },
      token: 'legacy-r',
      after: { [refreshTokenKey]: 'legacy-r' },
    },
    {
      name: 'prefers the current key and drops the legacy one',
      stored: { [refreshTokenKey]: 'r', [legacyRefreshTokenKey]: 'legacy-r' },
      token: 'r',
      after: { [refreshTokenKey]: 'r' },
    },
    {
      name: 'drops an empty legacy key',
      stored: { [legacyRefreshTokenKey]: '' },
      token: '',
      after: {},
    },
    {
      name: 'ignores a stored value that is not text',
      stored: { [refreshTokenKey]: 42, [legacyRefreshTokenKey]: { token: 'x' } },
      token: '',
      after: { [refreshTokenKey]: 42 },
    },
  ])('readRefreshToken $name', ({ stored, token, after }) => {
    usePlatform({ storage: stored });
    expect(readRefreshToken()).toBe(token);
    expect(storage().snapshot()).toEqual(after);
  });

  it('reads a migrated refresh token from memory the second time', () => {
    usePlatform({ storage: { [legacyRefreshTokenKey]: 'legacy-r' } });
    readRefreshToken();
    // The spy is set after the migrating read, so it sees only the second one. The changed stored
    // value would show up in the result if that read went to storage.
    const get = vi.spyOn(storage(), 'get');
    storage().set(refreshTokenKey, 'changed-behind-our-back');
    expect(readRefreshToken()).toBe('legacy-r');
    expect(get).not.toHaveBeenCalled();
  });
});

describe('stored user', () => {
  it.each<{ name: string; user: null | undefined }>([
    { name: 'null', user: null },
    { name: 'undefined', user: undefined },
  ])('writing $name runs the user reset first and leaves no user', ({ user }) => {
    writeStoredUser({ id: 7 });
    const log: string[] = [];
    // Logging the user id from inside the callbacks proves the order: the reset can still read
    // user 7, whose data it is about to clear, and the change listeners already find no user.
    userResetHook(() => log.push(`reset, user ${String(readStoredUser()?.id)}`));
    onSessionChanged(() => log.push(`changed, user ${String(readStoredUser()?.id)}`));
    writeStoredUser(user);
    expect(log).toEqual(['reset, user 7', 'changed, user undefined']);
    expect(readStoredUser()).toBeUndefined();
  });

  it('writing a user stores it whole without a user reset, and listeners see it', () => {
    const reset = vi.fn();
    userResetHook(reset);
    const seen: unknown[] = [];
    onSessionChanged(() => seen.push(readStoredUser()));
    const user = { id: 7, nickname: '小明', extra: { grade: 8 } };
    writeStoredUser(user);
    expect(reset).not.toHaveBeenCalled();
    // Exactly one notification, sent after the write; the unfamiliar "extra" field must come
    // through unchanged.
    expect(seen).toEqual([user]);
    expect(storage().snapshot()[userInfoKey]).toEqual(user);
  });

  // Only a plain object counts as a user. The list needs its own row because an array is also of
  // type "object" in JavaScript.
  it.each<{ name: string; value: unknown }>([
    { name: 'an empty text', value: '' },
    { name: 'a list', value: [{ id: 7 }] },
    { name: 'a text', value: 'user' },
  ])('a stored $name is no user', ({ value }) => {
    usePlatform({ storage: { [userInfoKey]: value } });
    expect(readStoredUser()).toBeUndefined();
  });
});

describe('clearSession', () => {
  const [firstList, secondList] = sessionKeyLists;
  // Written out by hand, so their removal is checked whether or not sessionKeyLists names them.
  const earlierVersionKeys = ['dict_cache', 'currentStudentMomentDetail', 'currentStudentMomentComment'];
  // These entries must outlast a sign-out. The location history carries the id 7 of the signed-in
  // user in its key and is kept all the same.
  const survivors = {
    [deviceIdKey]: validDeviceId,
    [sessionExpiredFlagKey]: '1',
    'vm:student:location:7:history': '[]',
  };

  function signedInDevice(): void {
    usePlatform({
      storage: {
        ...survivors,
        [accessTokenKey]: 'a',
        [refreshTokenKey]: 'r',
        [legacyRefreshTokenKey]: 'legacy-r',
        [userInfoKey]: { id: 7 },
        ...Object.fromEntries([...firstList, ...secondList, ...earlierVersionKeys].map((key) => [key, 'x'])),
      },
    });
    // The memory copies are filled, as in a running app.
    expect([currentAccessToken(), readRefreshToken()]).toEqual(['a', 'r']);
  }

  it('removes everything of the session and keeps the device id and the expiry flag', () => {
    signedInDevice();
    // With empty lists no listed key would be seeded, and the snapshot check below would pass
    // without testing their removal.
    expect(firstList.length + secondList.length).toBeGreaterThan(0);
    clearSession();
    expect(storage().snapshot()).toEqual(survivors);
    expect([currentAccessToken(), readRefreshToken(), readStoredUser()]).toEqual(['', '', undefined]);
  });

  it('runs the user reset, then every cleared callback once, then the changed callbacks, on the new state', () => {
    signedInDevice();
    const epoch = currentSessionEpoch();
    const log: string[] = [];
    // Shows the access token and how far the epoch has moved: "a/0" is the old session still in
    // place, "-/1" the state after it was cleared.
    const state = () => `${currentAccessToken() || '-'}/${currentSessionEpoch() - epoch}`;
    userResetHook(() => log.push(`reset ${state()}`));
    onSessionCleared(() => log.push(`cleared A ${state()}`));
    onSessionCleared(() => log.push(`cleared B ${state()}`));
    onSessionChanged(() => log.push(`changed ${state()}`));
    clearSession();
    // The user reset runs while the old session is still readable; both kinds of callback run only
    // once the token is gone and the epoch has advanced.
    expect(log).toEqual(['reset a/0', 'cleared A -/1', 'cleared B -/1', 'changed -/1']);
  });

  it('still runs every callback when one fails, and reports the failure', () => {
    const calls: string[] = [];
    onSessionCleared(() => {
      calls.push('first');
      // The error must not stop the later callbacks, and it reaches the caller only after they
      // have run. handleSessionExpired relies on catching it there to go on with its next step.
      throw new Error('store reset failed');
    });
    onSessionCleared(() => calls.push('second'));
    onSessionChanged(() => calls.push('changed'));
    expect(() => clearSession()).toThrow('store reset failed');
    expect(calls).toEqual(['first', 'second', 'changed']);
  });

  it('ends the session even when a user reset step fails', () => {
    signedInDevice();
    const epoch = currentSessionEpoch();
    const cleared = vi.fn();
    // The user reset comes before the tokens are dropped, so an error here could leave the user
    // signed in if it stopped clearSession. The tokens still have to go, and the epoch still
    // advances by exactly one.
    userResetHook(() => {
      throw new Error('reset failed');
    });
    onSessionCleared(cleared);
    expect(() => clearSession()).toThrow('reset failed');
    expect([currentAccessToken(), readRefreshToken(), currentSessionEpoch() - epoch]).toEqual(['', '', 1]);
    expect(cleared).toHaveBeenCalledOnce();
  });

  it('does not read back a token that storage refused to remove', () => {
    signedInDevice();
    storage().failing.remove = true;
    clearSession();
    storage().failing.remove = false;
    // Dropping the memory copies forces the next read to go to storage. Without this the emptied
    // memory copy would answer, and nothing would be proved about what the refused removal left
    // behind.
    resetSessionCoreForTests();
    expect(currentAccessToken()).toBe('');
  });

  it('no longer calls a callback after it unsubscribed', () => {
    const cleared = vi.fn();
    const changed = vi.fn();
    // Subscribing returns the function that unsubscribes, called here at once.
    onSessionCleared(cleared)();
    onSessionChanged(changed)();
    clearSession();
    expect(cleared).not.toHaveBeenCalled();
    expect(changed).not.toHaveBeenCalled();
  });
});

describe('login attempts', () => {
  it('only the newest attempt is current', () => {
    const first = beginLoginAttempt();
    expect(isLoginAttemptCurrent(first)).toBe(true);
    const second = beginLoginAttempt();
    expect(isLoginAttemptCurrent(first)).toBe(false);
    // An undefined attempt is never current, so a caller that began none is turned away like a
    // superseded one.
    expect(isLoginAttemptCurrent(undefined)).toBe(false);
    expect(() => assertLoginAttempt(first)).toThrow(/Login attempt superseded/);
    expect(() => assertLoginAttempt(undefined)).toThrow(/Login attempt superseded/);
    expect(() => assertLoginAttempt(second)).not.toThrow();
  });

  it('a superseded sign-in leaves the current session, its tokens and epoch untouched', () => {
    usePlatform({ storage: { [accessTokenKey]: 'old-a', [refreshTokenKey]: 'old-r' } });
    // Stands for a sign-in whose answer arrives after a newer one has begun. Storing its tokens is
    // silently ignored, whereas assertLoginAttempt throws for the same attempt.
    const stale = beginLoginAttempt();
    beginLoginAttempt();
    const epoch = currentSessionEpoch();
    const changed = vi.fn();
    onSessionChanged(changed);
    storeTokensForAttempt(stale, 'new-a', 'new-r');
    expect([currentAccessToken(), readRefreshToken()]).toEqual(['old-a', 'old-r']);
    expect(storage().snapshot()).toEqual({ [accessTokenKey]: 'old-a', [refreshTokenKey]: 'old-r' });
    expect(currentSessionEpoch()).toBe(epoch);
    expect(changed).not.toHaveBeenCalled();
  });

  it('a current sign-in stores the pair and its listeners see the new session', () => {
    usePlatform({ storage: { [accessTokenKey]: 'old-a', [legacyRefreshTokenKey]: 'legacy-r' } });
    const epoch = currentSessionEpoch();
    const seen: unknown[] = [];
    onSessionChanged(() =>
      seen.push([currentAccessToken(), readRefreshToken(), currentSessionEpoch() - epoch]),
    );
    storeTokensForAttempt(beginLoginAttempt(), 'new-a', 'new-r');
    // A single entry with both new tokens and the advanced epoch: listeners run once, after
    // everything is in place, and never see a half-replaced pair.
    expect(seen).toEqual([['new-a', 'new-r', 1]]);
    // The legacy key is gone, and a sign-in also writes a stamp. Storing refreshed tokens one by
    // one, as tested above, leaves no stamp.
    expect(storage().snapshot()).toEqual({
      [accessTokenKey]: 'new-a',
      [refreshTokenKey]: 'new-r',
      [sessionStampKey]: expect.any(String),
    });
  });
});

describe('following another instance', () => {
  it('takes an unreadable store for no news, not for a sign-out', () => {
    storeTokensForAttempt(beginLoginAttempt(), 'a', 'r');
    const epoch = currentSessionEpoch();
    // A failing read must be told apart from an empty store; treating it as empty would sign the
    // user out over a passing storage error.
    storage().failing.get = true;
    expect(followStoredSession('vm_refresh_token')).toBe('unchanged');
    storage().failing.get = false;
    expect([currentAccessToken(), readRefreshToken(), currentSessionEpoch()]).toEqual(['a', 'r', epoch]);
  });

  it('ignores keys that are not the session', () => {
    storeTokensForAttempt(beginLoginAttempt(), 'a', 'r');
    // The store is emptied while memory still holds the pair. An unrelated key must not lead to a
    // look at it, but null, the key a browser storage event carries when the whole store is
    // cleared, must.
    storage().entries.clear();
    expect(followStoredSession('vm_theme_color_v2')).toBe('unchanged');
    expect(currentAccessToken()).toBe('a');
    expect(followStoredSession(null)).toBe('followed');
    expect(currentAccessToken()).toBe('');
  });
});

describe('getDeviceId', () => {
  const hex64 = /^[0-9a-f]{64}$/;

  // Records the bit count of each request. The cast lets a case return null or a number, which the
  // declared type rules out.
  function bridge(answer: () => unknown): AndroidBridge & { bits: number[] } {
    const bits: number[] = [];
    return {
      bits,
      secureRandomHex: (count) => {
        bits.push(count);
        return answer() as string;
      },
    };
  }

  // With no secure bytes and no Android bridge, drawing a new id would throw, so a returned id
  // proves that none was drawn.
  it('keeps a stored valid id without drawing a new one', () => {
    usePlatform({
      storage: { [deviceIdKey]: validDeviceId },
      withoutSecureRandom: true,
      platformName: 'ios',
    });
    expect(getDeviceId()).toBe(validDeviceId);
  });

  it.each<{ name: string; stored: unknown }>([
    { name: 'an uppercase id', stored: validDeviceId.toUpperCase() },
    { name: 'an id one digit short', stored: validDeviceId.slice(1) },
    { name: 'an id with a non-hex digit', stored: `g${validDeviceId.slice(1)}` },
    { name: 'a number', stored: 12345 },
  ])('replaces $name with a new lowercase id, and keeps that one', ({ stored }) => {
    usePlatform({ storage: { [deviceIdKey]: stored } });
    const id = getDeviceId();
    expect(id).toMatch(hex64);
    expect(storage().snapshot()[deviceIdKey]).toBe(id);
    expect(getDeviceId()).toBe(id);
  });

  it('writes each secure byte as two lowercase hex digits', () => {
    usePlatform({});
    // The bytes begin 0, 37, 74, in hex 00, 25, 4a. The leading 0 and the 3 at index 7 (259 modulo
    // 256) would each lose a digit without padding.
    const bytes = Uint8Array.from({ length: 32 }, (_, index) => (index * 37) % 256);
    platform.secureRandom = { bytes: (count) => (count === 32 ? bytes : new Uint8Array(count)) };
    const expected = [...bytes].map((byte) => byte.toString(16).padStart(2, '0')).join('');
    expect(expected.slice(0, 6)).toBe('00254a');
    expect(getDeviceId()).toBe(expected);
  });

  // Short answers are filled with zeros on the left up to 64 digits: "ABC" becomes 61 zeros and
  // "abc". The answer and the platform name are both accepted in any case.
  it.each<{ name: string; platformName: string; answer: string; id: string }>([
    { name: 'a short answer padded', platformName: 'android', answer: 'ABC', id: `${'0'.repeat(61)}abc` },
    { name: 'a full answer', platformName: 'android', answer: 'F'.repeat(64), id: 'f'.repeat(64) },
    {
      name: 'a platform name in another case',
      platformName: 'Android',
      answer: '1f',
      id: `${'0'.repeat(62)}1f`,
    },
  ])('on Android without secure bytes uses the bridge: $name', ({ platformName, answer, id }) => {
    const android = bridge(() => answer);
    usePlatform({ withoutSecureRandom: true, android, platformName: platformName as PlatformName });
    expect(getDeviceId()).toBe(id);
    // One request for 256 bits, which is 64 hex digits of four bits each.
    expect(android.bits).toEqual([256]);
    expect(storage().snapshot()[deviceIdKey]).toBe(id);
  });

  // Rows without a platform name run on Android, so there the bad answer is the sole cause of
  // failure. A sign, blanks or a 65th digit must be refused outright, not trimmed or cut to fit.
  it.each<{ name: string; platformName?: PlatformName; answer?: () => unknown }>([
    { name: 'no source at all', platformName: 'ios' },
    { name: 'Android without a bridge', platformName: 'android' },
    { name: 'a bridge on another platform', platformName: 'ios', answer: () => 'abc' },
    { name: 'an empty answer', answer: () => '' },
    { name: 'a non-hex answer', answer: () => 'xyz' },
    { name: 'a signed answer', answer: () => '-1f' },
    { name: 'an answer with blanks', answer: () => ' 1f ' },
    { name: 'an answer of 65 digits', answer: () => '1'.repeat(65) },
    { name: 'a number instead of text', answer: () => 255 },
    { name: 'no answer', answer: () => null },
    {
      name: 'a bridge that fails',
      answer: () => {
        throw new Error('NoSuchAlgorithmException');
      },
    },
  ])('fails without storing when there is $name, and tries again next time', ({ platformName, answer }) => {
    usePlatform({
      withoutSecureRandom: true,
      platformName: platformName ?? 'android',
      ...(answer ? { android: bridge(answer) } : {}),
    });
    expect(() => getDeviceId()).toThrow('Secure random generation is unavailable');
    // Nothing is stored on failure, so no unusable id can be picked up later. The failure is not
    // remembered either: once a random source exists, the next call succeeds.
    expect(storage().snapshot()).toEqual({});
    platform.secureRandom = createTestPlatform().secureRandom;
    expect(getDeviceId()).toMatch(hex64);
  });

  it('survives a sign-out', () => {
    const id = getDeviceId();
    // Clearing the session removes its tokens and user, but the id belongs to the device and has
    // to stay the same for the next sign-in.
    clearSession();
    expect(getDeviceId()).toBe(id);
  });
});
