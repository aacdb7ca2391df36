/*
 * Checks that location data is read and written only for the owner and session it belongs to. Most
 * cases sign in through the real session functions, put raw values into the test storage, call one
 * operation, and then compare both its result and what storage holds afterwards. The stamp of
 * owner id and epoch runs through all of it: history writes and map picks are refused once either
 * part has changed. The session is reset before each test, so a case that does not sign in runs as
 * a guest.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { platform } from '@/platform';
import type { TestStorage } from '@/platform/testing/storage';
import {
  clearLocationHistory,
  currentOwnerContext,
  explicitCityKey,
  isCurrentOwnerContext,
  legacyLocationKeys,
  locationStorageKey,
  pendingMapSelectionKey,
  readCurrentCity,
  readLocationHistory,
  saveLocationHistory,
  takePendingMapSelection,
  type LocationContext,
  type LocationHistoryEntry,
} from './ownerStorage';
import {
  beginLoginAttempt,
  clearSession,
  currentSessionEpoch,
  resetSessionCoreForTests,
  storeAccessToken,
  storeRefreshToken,
  storeTokensForAttempt,
  writeStoredUser,
  type StoredUser,
} from './session';

const storage = (): TestStorage => platform.storage as TestStorage;

/**
 * Goes through a new login attempt each time, so a second call starts another session even for the
 * same user. The returned stamp is taken after the user is stored; taken earlier, it would not yet
 * carry this user's id.
 */
function signIn(user: StoredUser = { id: 7 }): LocationContext {
  storeTokensForAttempt(beginLoginAttempt(), 'access', 'refresh');
  writeStoredUser(user);
  return currentOwnerContext();
}

/**
 * Both keys contain 7, the id signIn uses by default; a test that signs in another user would not
 * touch them.
 */
const historyKey = 'vm:student:location:7:history';
const cityKey = 'vm:student:location:7:current';
const shanghai = { name: '上海', fullAddress: '', cityCode: '3100', cityName: '上海' };

beforeEach(() => {
  resetSessionCoreForTests();
});

describe('owner context', () => {
  // Each row shows which field becomes the owner id. An id of 0, null or empty text counts as
  // absent and userId is tried next, so { id: 0, userId: 42 } gives "42". The result is text even
  // for a number.
  it.each<{ name: string; user: StoredUser; ownerId: string }>([
    { name: 'an id of 0 falls through to userId', user: { id: 0, userId: 42 }, ownerId: '42' },
    { name: 'the id comes before userId', user: { id: 7, userId: 42 }, ownerId: '7' },
    { name: 'an empty id falls through', user: { id: '', userId: 42 }, ownerId: '42' },
    { name: 'a null id falls through', user: { id: null, userId: 'u-9' }, ownerId: 'u-9' },
    { name: 'a text id is kept', user: { id: 'abc' }, ownerId: 'abc' },
    { name: 'no id at all gives the empty owner', user: { nickname: 'x' }, ownerId: '' },
  ])('$name', ({ user, ownerId }) => {
    signIn(user);
    expect(currentOwnerContext()).toEqual({ ownerId, epoch: currentSessionEpoch() });
  });

  it('is the guest while no access token is held, whatever user is stored', () => {
    // Only the user record is written here, with no tokens, so the owner must stay empty although
    // an id of 7 is stored.
    writeStoredUser({ id: 7 });
    expect(currentOwnerContext().ownerId).toBe('');
  });

  // The first two rows end the stamp through the epoch. The last one keeps the session and changes
  // only the stored user, so there the owner id alone must make the stamp stale.
  it.each<{ name: string; change: () => void }>([
    { name: 'a sign-out', change: () => clearSession() },
    { name: 'a new sign-in of the same user', change: () => signIn({ id: 7 }) },
    { name: 'another user', change: () => writeStoredUser({ id: 8 }) },
  ])('a stamp stops matching after $name', ({ change }) => {
    const stamp = signIn({ id: 7 });
    // Checked before the change as well, so that the later false is known to come from the change.
    expect(isCurrentOwnerContext(stamp)).toBe(true);
    change();
    expect(isCurrentOwnerContext(stamp)).toBe(false);
  });

  it('a token refresh keeps the stamp valid', () => {
    const stamp = signIn();
    storeRefreshToken('refreshed-r');
    storeAccessToken('refreshed-a');
    // The copy shows that stamps are compared by their fields and not by identity, which matters
    // for stamps that have been through storage.
    expect(isCurrentOwnerContext({ ...stamp })).toBe(true);
  });
});

describe('recent places', () => {
  const place = (index: number): LocationHistoryEntry => ({
    name: `地点${index}`,
    address: `路${index}号`,
    fullAddress: `上海市路${index}号`,
    cityCode: '3100',
    cityName: '上海',
  });

  // The cut keeps the front of the list, so callers must put the newest places first if those are
  // to survive. Entries 10 and 11 are lost here.
  it('saves the first 10 of 12 entries, in order, for the current owner', () => {
    const context = signIn();
    const entries = Array.from({ length: 12 }, (_, index) => place(index));
    expect(saveLocationHistory(entries, context)).toBe(true);
    // History is stored as JSON text, unlike the city and the map pick, which are stored as
    // objects.
    expect(JSON.parse(storage().snapshot()[historyKey] as string)).toEqual(entries.slice(0, 10));
    expect(readLocationHistory()).toEqual(entries.slice(0, 10));
  });

  // A city code is kept only as text of exactly four digits. Without a valid code the city name is
  // emptied too, so a stored entry never names a city it has no code for.
  it.each<{ name: string; entry: Partial<LocationHistoryEntry> | Record<string, unknown>; saved: object }>([
    {
      name: 'a 5-digit cityCode is dropped and the cityName emptied',
      entry: { ...place(1), cityCode: '31000' },
      saved: { name: '地点1', address: '路1号', fullAddress: '上海市路1号', cityName: '' },
    },
    {
      name: 'a number cityCode is dropped',
      entry: { ...place(1), cityCode: 3100 },
      saved: { name: '地点1', address: '路1号', fullAddress: '上海市路1号', cityName: '' },
    },
    {
      name: 'a kept cityCode without cityName gets an empty one',
      entry: { name: 'A', fullAddress: 'F', cityCode: '0101' },
      saved: { name: 'A', address: '', fullAddress: 'F', cityCode: '0101', cityName: '' },
    },
    {
      name: 'unknown fields are not stored',
      entry: { ...place(2), lat: 31.2, extra: 'x' },
      saved: place(2),
    },
  ])('reshapes entries: $name', ({ entry, saved }) => {
    const context = signIn();
    saveLocationHistory([entry], context);
    const [stored] = JSON.parse(storage().snapshot()[historyKey] as string) as object[];
    expect(stored).toStrictEqual(saved);
  });

  // Each row breaks one condition: the guest stamp is current but has no owner, the ended session
  // has the right owner but an old epoch, and the last stamp has the current epoch but owner 7
  // while 8 is signed in.
  it.each<{ name: string; context: () => LocationContext }>([
    { name: 'a guest', context: () => currentOwnerContext() },
    {
      name: 'a stamp of a session that ended',
      context: () => {
        const stamp = signIn();
        clearSession();
        // Signing in again as the same user leaves the epoch as the only difference between the
        // stamp and the current context.
        signIn();
        return stamp;
      },
    },
    { name: 'another owner', context: () => ({ ...signIn({ id: 8 }), ownerId: '7' }) },
  ])('refuses to save or clear for $name', ({ context }) => {
    const stamp = context();
    // Taken after the context is built, because building it signs in and so changes storage
    // itself.
    const before = storage().snapshot();
    expect(saveLocationHistory([place(1)], stamp)).toBe(false);
    clearLocationHistory(stamp);
    expect(storage().snapshot()).toEqual(before);
  });

  it('clears the history of the current owner', () => {
    const context = signIn();
    saveLocationHistory([place(1)], context);
    clearLocationHistory(context);
    expect(storage().snapshot()).not.toHaveProperty(historyKey);
    expect(readLocationHistory()).toEqual([]);
  });

  // Reading is lenient: text is parsed, a list stored directly is accepted, and entries are passed
  // on unchecked. Callers therefore have to check each entry, as the row giving [1, "x"] shows.
  it.each<{ name: string; stored: unknown; read: unknown[] }>([
    { name: 'an unreadable text', stored: '[{"name":', read: [] },
    { name: 'JSON that is not a list', stored: '{"name":"A"}', read: [] },
    { name: 'a list stored as a value', stored: [{ name: 'A' }], read: [{ name: 'A' }] },
    { name: 'unchecked entries', stored: '[1,"x"]', read: [1, 'x'] },
  ])('reads $name', ({ stored, read }) => {
    signIn();
    storage().set(historyKey, stored);
    expect(readLocationHistory()).toEqual(read);
  });

  it('gives a guest nothing, even under the empty owner key', () => {
    // With an empty owner the key becomes "vm:student:location::history". A record really is
    // there, so the empty result comes from the guest check and not from a missing entry.
    storage().set(locationStorageKey({ ownerId: '', epoch: 0 }, 'history'), '[{"name":"A"}]');
    expect(readLocationHistory()).toEqual([]);
  });

  it('gives [] when storage cannot be read', () => {
    const context = signIn();
    saveLocationHistory([place(1)], context);
    // Switched on only after the save, so that there is a history that would otherwise be
    // returned.
    storage().failing.get = true;
    expect(readLocationHistory()).toEqual([]);
  });
});

describe('browsing city', () => {
  // "city" is what the caller gets and "after" is what storage holds afterwards. Three outcomes
  // are kept apart: a repairable city is rewritten, one with an invalid code is deleted, and a
  // value of the wrong shape is ignored but left in place. A missing cityName is filled in for the
  // caller only, because that alone does not trigger a rewrite.
  it.each<{ name: string; stored: unknown; city: object | undefined; after: unknown }>([
    {
      name: 'a fullAddress is emptied and the name set to the cityName, also in storage',
      stored: { name: '浦东新区', fullAddress: '上海市浦东新区', cityCode: '3100', cityName: '上海' },
      city: shanghai,
      after: shanghai,
    },
    {
      name: 'a name unlike the cityName is rewritten',
      stored: { ...shanghai, name: '浦东' },
      city: shanghai,
      after: shanghai,
    },
    {
      name: 'a missing cityName is taken from the name',
      stored: { name: '上海', fullAddress: '', cityCode: '3100' },
      city: shanghai,
      after: { name: '上海', fullAddress: '', cityCode: '3100' },
    },
    { name: 'a well-formed city is returned as stored', stored: shanghai, city: shanghai, after: shanghai },
    {
      name: 'a 6-digit code deletes the entry',
      stored: { ...shanghai, cityCode: '310000' },
      city: undefined,
      after: undefined,
    },
    {
      name: 'a number code deletes the entry',
      stored: { ...shanghai, cityCode: 3100 },
      city: undefined,
      after: undefined,
    },
    {
      name: 'a missing code deletes the entry',
      stored: { ...shanghai, cityCode: undefined },
      city: undefined,
      after: undefined,
    },
    {
      name: 'a name that is not text leaves the entry',
      stored: { ...shanghai, name: 3100 },
      city: undefined,
      after: { ...shanghai, name: 3100 },
    },
    { name: 'a list leaves the entry', stored: [shanghai], city: undefined, after: [shanghai] },
    { name: 'a text leaves the entry', stored: '上海', city: undefined, after: '上海' },
  ])('$name', ({ stored, city, after }) => {
    signIn();
    storage().set(cityKey, stored);
    expect(readCurrentCity()).toEqual(city);
    // An "after" of undefined means the entry is gone, since the snapshot then has no such key.
    expect(storage().snapshot()[cityKey]).toEqual(after);
  });

  // The guest's city lives under its own key. It is not carried over at sign-in, and it is found
  // again unchanged after sign-out.
  it("a guest and a signed-in owner never read each other's city", () => {
    const beijing = { name: '北京', fullAddress: '', cityCode: '1100', cityName: '北京' };
    storage().set(explicitCityKey, beijing);
    expect(readCurrentCity()).toEqual(beijing);

    signIn();
    // Undefined although the guest's city is still stored: a signed-in owner does not fall back to
    // it.
    expect(readCurrentCity()).toBeUndefined();
    storage().set(cityKey, shanghai);
    expect(readCurrentCity()).toEqual(shanghai);

    clearSession();
    expect(readCurrentCity()).toEqual(beijing);
    expect(storage().snapshot()).toMatchObject({ [explicitCityKey]: beijing, [cityKey]: shanghai });
  });

  it('deletes a guest city with an invalid code from the guest key', () => {
    // Two digits instead of four, so the entry is deleted, this time under the guest key.
    storage().set(explicitCityKey, { ...shanghai, cityCode: '31' });
    expect(readCurrentCity()).toBeUndefined();
    expect(storage().snapshot()).toEqual({});
  });
});

describe('map pick', () => {
  const item = { name: '徐家汇', latitude: 31.19, longitude: 121.43 };

  it('hands the pick over once to the owner that made it', () => {
    const context = signIn();
    storage().set(pendingMapSelectionKey, { context, item });
    expect(takePendingMapSelection()).toEqual(item);
    expect(storage().snapshot()).not.toHaveProperty(pendingMapSelectionKey);
    // The second take finds nothing because the first one removed the record.
    expect(takePendingMapSelection()).toBeUndefined();
  });

  // Puts off the sign-in until the test body runs. The table is built while tests are being
  // collected, before beforeEach resets the session, so signing in there would be undone.
  const signedIn = (record: (context: LocationContext) => unknown) => () => record(signIn());

  // Whatever the reason for refusing a pick, the record must also be gone; otherwise a stale pick
  // would stay in storage and be looked at again on the next take.
  it.each<{ name: string; record: () => unknown }>([
    {
      name: 'stored before a sign-out',
      record: () => {
        const context = signIn();
        clearSession();
        return { context, item };
      },
    },
    {
      name: 'stored in an earlier session of the same user',
      record: () => {
        const context = signIn();
        clearSession();
        // Same user id, new epoch: the pick belongs to the earlier session and must not reach this
        // one.
        signIn();
        return { context, item };
      },
    },
    { name: 'stamped by a guest', record: () => ({ context: currentOwnerContext(), item }) },
    { name: 'without a stamp', record: signedIn(() => ({ item })) },
    {
      name: 'with a malformed stamp',
      record: signedIn((context) => ({ context: { ...context, epoch: '1' }, item })),
    },
    { name: 'that is not a record', record: signedIn(() => 'pick') },
  ])('removes a pick $name and returns nothing', ({ record }) => {
    // record() runs before the write, so its sign-ins and sign-outs are finished when the pick is
    // stored.
    storage().set(pendingMapSelectionKey, record());
    expect(takePendingMapSelection()).toBeUndefined();
    expect(storage().snapshot()).not.toHaveProperty(pendingMapSelectionKey);
  });
});

describe('legacy location keys', () => {
  // Every entry point clears the old keys as its first step, so even a call that is then refused
  // or finds nothing removes them.
  it.each<{ name: string; access: (context: LocationContext) => unknown }>([
    { name: 'readLocationHistory', access: () => readLocationHistory() },
    { name: 'saveLocationHistory', access: (context) => saveLocationHistory([], context) },
    {
      name: 'a refused saveLocationHistory',
      // The empty owner makes the save return false, yet the cleanup has already happened by then.
      access: () => saveLocationHistory([], { ownerId: '', epoch: 0 }),
    },
    { name: 'clearLocationHistory', access: (context) => clearLocationHistory(context) },
    { name: 'readCurrentCity', access: () => readCurrentCity() },
    { name: 'takePendingMapSelection', access: () => takePendingMapSelection() },
  ])('are removed by $name', ({ access }) => {
    const context = signIn();
    for (const key of legacyLocationKeys) storage().set(key, 'old');
    access(context);
    for (const key of legacyLocationKeys) expect(storage().snapshot()).not.toHaveProperty(key);
  });
});
