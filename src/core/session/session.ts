/**
 * The session core: who is signed in and since when. Tokens and the stored
 * user live in platform storage with memory copies; every session carries an
 * epoch so that late results of an earlier session can be recognised.
 */
import { platform } from '@/platform';
import { announceStorageFull } from './storageFull';
import { noteTokenReceived, resetTokenClockForTests } from './tokenClock';

export interface TokenPair {
  accessToken: string;
  refreshToken: string;
}

/** The signed-in user's record exactly as the profile endpoint answers it. */
export interface StoredUser {
  id?: number | string | null;
  userId?: number | string | null;
  username?: string;
  nickname?: string;
  avatar?: string;
  gender?: number | string | null;
  mobile?: string | null;
  email?: string | null;
  role?: string;
  roles?: string[];
  perms?: string[];
  studentInformId?: number | string | null;
  isTestAccount?: boolean;
  testLoginCode?: string | null;
  testSimulatedVerified?: boolean;
  [field: string]: unknown;
}

export const accessTokenKey = 'vm_access_token';
export const refreshTokenKey = 'vm_refresh_token';
export const legacyRefreshTokenKey = 'refreshToken';
export const userInfoKey = 'user-info';
export const deviceIdKey = 'vm_device_id';
export const sessionExpiredFlagKey = 'vm_session_expired';
/**
 * Names one sign-in: written with every new token pair of a sign-in, kept by
 * the token refresh, removed with the session. Another instance (a browser
 * tab) tells by it a refreshed pair of the session it holds from the pair of
 * a new sign-in.
 */
export const sessionStampKey = 'vm_session_stamp';

/**
 * Further keys that belong to one session and go with it: first the one-shot
 * entries screens hand each other without an owner stamp, then per-session
 * caches. Features add their keys here.
 */
export const sessionKeyLists: readonly [readonly string[], readonly string[]] = [
  ['vm:student:tutors-widen-once', 'temp_selected_expect_time', 'currentMomentComment'],
  // What the home tab last showed (src/pages/home/homeSnapshot.ts).
  ['vm:student:home-snapshot:v1'],
];

const earlierVersionKeys = ['dict_cache', 'currentStudentMomentDetail', 'currentStudentMomentComment'];

type Callback = () => void;

interface SessionCore {
  accessToken: string;
  refreshToken: string;
  /** The stamp of the session this instance holds; undefined until it first read the stored session. */
  stamp: string | undefined;
  epoch: number;
  attempt: number;
  clears: number;
  cleared: Set<Callback>;
  changed: Set<Callback>;
  /**
   * Token keys whose write the store refused (full): key → the older value it
   * still holds. The memory copy is the session's token until a write succeeds.
   */
  unsaved: Map<string, string>;
  /** The signed-in user whose write the store refused: held here while the store has none. */
  unsavedUser: { held: StoredUser | undefined } | undefined;
  userResetHooks: Set<Callback>;
  sessionEndHooks: Set<Callback>;
}

/**
 * Epochs start from the clock so that a record stamped in an earlier run can
 * never match an epoch of this one.
 */
function createCore(): SessionCore {
  return {
    accessToken: '',
    refreshToken: '',
    stamp: undefined,
    epoch: Date.now(),
    attempt: 0,
    clears: 0,
    cleared: new Set(),
    changed: new Set(),
    unsaved: new Map(),
    unsavedUser: undefined,
    userResetHooks: new Set(),
    sessionEndHooks: new Set(),
  };
}

let core = createCore();

/** Forgets every memory copy and subscription; for tests that start a fresh run. */
export function resetSessionCoreForTests(): void {
  core = createCore();
  resetTokenClockForTests();
}

function readText(key: string): string {
  try {
    const value = platform.storage.get(key);
    return typeof value === 'string' ? value : '';
  } catch {
    return '';
  }
}

function removeKey(key: string): void {
  try {
    platform.storage.remove(key);
  } catch {
    // A key that cannot be removed now is removed by the next clearing.
  }
}

function run(callbacks: Set<Callback>): void {
  let failure: { error: unknown } | undefined;
  for (const callback of [...callbacks]) {
    try {
      callback();
    } catch (error) {
      failure ??= { error };
    }
  }
  if (failure) throw failure.error;
}

function subscribe(callbacks: Set<Callback>, callback: Callback): () => void {
  callbacks.add(callback);
  return () => callbacks.delete(callback);
}

export function currentSessionEpoch(): number {
  return core.epoch;
}

/**
 * The stamp of the stored session: unlike the epoch it stays the same across launches and
 * changes with every new sign-in, so a record kept for one session can be told from another's.
 */
export function currentSessionStamp(): string {
  core.stamp ??= readText(sessionStampKey);
  return core.stamp;
}

export function currentAccessToken(): string {
  if (core.accessToken === '') {
    core.stamp ??= readText(sessionStampKey);
    core.accessToken = readText(accessTokenKey);
  }
  return core.accessToken;
}

/** False when the store refused the write: the token is then held in memory only, for this run. */
export function storeAccessToken(token: string): boolean {
  core.accessToken = token;
  noteTokenReceived(token);
  return persistToken(accessTokenKey, token);
}

/** False when the store refused the write: the token is then held in memory only, for this run. */
export function storeRefreshToken(token: string): boolean {
  core.refreshToken = token;
  return persistToken(refreshTokenKey, token);
}

/**
 * A refreshed token that cannot be stored (a full device) still serves this
 * run: the older value left in the store is remembered, so that reading the
 * store back never takes it for a newer one and hands the used token out again.
 */
function persistToken(key: string, token: string): boolean {
  try {
    platform.storage.set(key, token);
    core.unsaved.delete(key);
    return true;
  } catch {
    let left = '';
    try {
      left = storedText(key);
    } catch {
      // A store that cannot be read either is never followed.
    }
    core.unsaved.set(key, left);
    return false;
  }
}

/** The refresh token; one kept under the older key is moved to the current key on first read. */
export function readRefreshToken(): string {
  if (core.refreshToken !== '') return core.refreshToken;
  core.stamp ??= readText(sessionStampKey);
  core.refreshToken = readText(refreshTokenKey);
  if (core.refreshToken === '') {
    core.refreshToken = readText(legacyRefreshTokenKey);
    if (core.refreshToken !== '') platform.storage.set(refreshTokenKey, core.refreshToken);
  }
  removeKey(legacyRefreshTokenKey);
  return core.refreshToken;
}

export function readStoredUser(): StoredUser | undefined {
  if (core.unsavedUser) return core.unsavedUser.held;
  let value: unknown;
  try {
    value = platform.storage.get(userInfoKey);
  } catch {
    return undefined;
  }
  return value !== null && typeof value === 'object' && !Array.isArray(value)
    ? (value as StoredUser)
    : undefined;
}

/** The user id of a stored user as text: its id, else its userId; empty when neither is set. */
export function storedUserId(user: StoredUser | undefined): string {
  for (const value of [user?.id, user?.userId]) {
    if (value === undefined || value === null || value === '' || value === 0 || value === '0') continue;
    return String(value);
  }
  return '';
}

export function writeStoredUser(user: StoredUser | null | undefined): void {
  if (!user) run(core.userResetHooks);
  try {
    platform.storage.set(userInfoKey, user ?? '');
    core.unsavedUser = undefined;
  } catch {
    // A full store: the user is held for this run, and no older user is left to be read back.
    removeKey(userInfoKey);
    core.unsavedUser = { held: user ?? undefined };
  }
  run(core.changed);
}

/** Registers a step of the user reset run at every clearing and whenever the stored user is written empty. */
export function userResetHook(callback: Callback): () => void {
  return subscribe(core.userResetHooks, callback);
}

/** Announces the end of a session: sign-out and expiry call it right before clearing. */
export function sessionEndHook(): void {
  run(core.sessionEndHooks);
}

/** Registers a listener of the session-end announcement. */
export function onSessionEnd(callback: Callback): () => void {
  return subscribe(core.sessionEndHooks, callback);
}

export function onSessionCleared(callback: Callback): () => void {
  return subscribe(core.cleared, callback);
}

export function onSessionChanged(callback: Callback): () => void {
  return subscribe(core.changed, callback);
}

/**
 * Ends the stored session. The device id and the session-expired flag stay.
 * The live channel and push are the callers' to end first.
 */
export function clearSession(): void {
  // A failing step of another part never keeps the session from ending.
  let failure: { error: unknown } | undefined;
  const attempt = (step: () => void): void => {
    try {
      step();
    } catch (error) {
      failure ??= { error };
    }
  };
  attempt(() => run(core.userResetHooks));
  core.accessToken = '';
  removeToken(accessTokenKey);
  core.refreshToken = '';
  removeToken(refreshTokenKey);
  removeKey(legacyRefreshTokenKey);
  core.stamp = '';
  core.unsaved.clear();
  core.unsavedUser = undefined;
  removeKey(sessionStampKey);
  removeKey(userInfoKey);
  for (const list of sessionKeyLists) list.forEach(removeKey);
  earlierVersionKeys.forEach(removeKey);
  core.epoch += 1;
  core.clears += 1;
  attempt(() => run(core.cleared));
  attempt(() => run(core.changed));
  if (failure) throw failure.error;
}

/** A token that cannot be removed is overwritten, so that it is not read back as a live session. */
function removeToken(key: string): void {
  try {
    platform.storage.remove(key);
  } catch {
    try {
      platform.storage.set(key, '');
    } catch {
      // Nothing more can be done with a store that refuses every change.
    }
  }
}

export type LoginAttempt = { readonly sequence: number };

export function beginLoginAttempt(): LoginAttempt {
  core.attempt += 1;
  return Object.freeze({ sequence: core.attempt });
}

export function isLoginAttemptCurrent(attempt: LoginAttempt | undefined): boolean {
  return attempt !== undefined && attempt.sequence === core.attempt;
}

export function assertLoginAttempt(attempt: LoginAttempt | undefined): void {
  if (!isLoginAttemptCurrent(attempt)) throw new Error('Login attempt superseded');
}

/** Stores a sign-in's token pair, and starts a new session, only while its attempt is the newest. */
export function storeTokensForAttempt(
  attempt: LoginAttempt,
  accessToken: string,
  refreshToken: string,
): boolean {
  if (!isLoginAttemptCurrent(attempt)) return false;
  noteTokenReceived(accessToken);
  core.accessToken = accessToken;
  core.refreshToken = refreshToken;
  core.stamp = newSessionStamp();
  core.unsaved.clear();
  // The stamp goes first: another instance that reads the new tokens already finds the new stamp.
  persistSessionKey(sessionStampKey, core.stamp);
  const accessStored = persistSessionKey(accessTokenKey, accessToken);
  const refreshStored = persistSessionKey(refreshTokenKey, refreshToken);
  removeKey(legacyRefreshTokenKey);
  core.epoch += 1;
  if (!accessStored || !refreshStored) announceStorageFull();
  run(core.changed);
  return true;
}

let stampCount = 0;

function newSessionStamp(): string {
  stampCount += 1;
  return `${Date.now().toString(36)}-${stampCount.toString(36)}-${Math.random().toString(36).slice(2, 10)}`;
}

/**
 * A new session's key that the store refuses (full) is held in memory for
 * this run. The older value under the key, another session's, is removed, so
 * that a restart never resumes that session.
 */
function persistSessionKey(key: string, value: string): boolean {
  try {
    platform.storage.set(key, value);
    return true;
  } catch {
    removeKey(key);
    let left = '';
    try {
      left = storedText(key);
    } catch {
      // A store that cannot be read either is never followed.
    }
    core.unsaved.set(key, left);
    return false;
  }
}

/** The keys whose change by another instance may mean a new state of the shared session. */
export const sharedSessionKeys: readonly string[] = [
  accessTokenKey,
  refreshTokenKey,
  sessionStampKey,
  userInfoKey,
];

/** What `followStoredSession` found. */
export type FollowOutcome =
  | 'unchanged'
  /** A newer pair of the same sign-in (another instance refreshed): taken over, epoch kept. */
  | 'adopted'
  /** Another instance signed out, or signed in anew: this instance followed and its epoch moved on. */
  | 'followed';

/**
 * Brings this instance in line with the session stored by another instance
 * sharing the storage (a second browser tab): a sign-out there signs this
 * instance out, a new sign-in there (the same or another owner) ends the
 * session held here and starts the stored one, each with this instance's own
 * epoch advanced and its hooks run; a refreshed pair of the same sign-in is
 * taken over as it is. Storage is only read here; the other instance has
 * already written or cleared it. `key` narrows the call to a changed key.
 */
export function followStoredSession(key: string | null = null): FollowOutcome {
  if (key !== null && !sharedSessionKeys.includes(key)) return 'unchanged';
  let stored: { accessToken: string; refreshToken: string; stamp: string };
  // What this instance could not store is still its own newer token, not another instance's.
  const heldUnlessChanged = (key: string, held: string): string => {
    const text = storedText(key);
    return core.unsaved.has(key) && core.unsaved.get(key) === text ? held : text;
  };
  try {
    stored = {
      accessToken: heldUnlessChanged(accessTokenKey, core.accessToken),
      refreshToken: heldUnlessChanged(refreshTokenKey, core.refreshToken),
      stamp: heldUnlessChanged(sessionStampKey, core.stamp ?? ''),
    };
  } catch {
    // A store that cannot be read says nothing about a sign-out: look again at the next change.
    return 'unchanged';
  }
  if (core.stamp === undefined) {
    // Nothing read yet: this instance starts with whatever is stored when it first looks.
    if (key === userInfoKey) attemptEach([() => run(core.changed)]);
    return 'unchanged';
  }
  const holding = core.accessToken !== '' || core.refreshToken !== '';
  const storedSession = stored.accessToken !== '' || stored.refreshToken !== '';
  if (!storedSession) {
    if (!holding) return 'unchanged';
    endHeldSession();
    core.stamp = '';
    attemptEach([() => run(core.changed)]);
    return 'followed';
  }
  if (stored.stamp !== core.stamp) {
    if (holding) endHeldSession();
    core.accessToken = stored.accessToken;
    core.refreshToken = stored.refreshToken;
    core.stamp = stored.stamp;
    core.epoch += 1;
    attemptEach([() => run(core.changed)]);
    return 'followed';
  }
  let adopted = false;
  if (core.refreshToken !== '' && stored.refreshToken !== '' && stored.refreshToken !== core.refreshToken) {
    core.refreshToken = stored.refreshToken;
    adopted = true;
  }
  if (core.accessToken !== '' && stored.accessToken !== '' && stored.accessToken !== core.accessToken) {
    core.accessToken = stored.accessToken;
    adopted = true;
  }
  if (key === userInfoKey) attemptEach([() => run(core.changed)]);
  return adopted ? 'adopted' : 'unchanged';
}

function storedText(key: string): string {
  const value = platform.storage.get(key);
  return typeof value === 'string' ? value : '';
}

/** The memory half of a clearing, for a session another instance has already cleared or replaced. */
function endHeldSession(): void {
  core.unsaved.clear();
  core.unsavedUser = undefined;
  attemptEach([() => run(core.sessionEndHooks), () => run(core.userResetHooks)]);
  core.accessToken = '';
  core.refreshToken = '';
  core.epoch += 1;
  core.clears += 1;
  attemptEach([() => run(core.cleared)]);
}

/** Runs every step; what one step throws is kept from the others (and from a storage event). */
function attemptEach(steps: (() => void)[]): void {
  for (const step of steps) {
    try {
      step();
    } catch {
      // A listener's own fault; the session is followed all the same.
    }
  }
}

/** Follows the session as other instances change it, from now on; returns the stop function. */
export function followOtherInstances(): () => void {
  const stop = platform.storage.onExternalChange?.((key) => {
    try {
      followStoredSession(key);
    } catch {
      // A store that cannot be read now is read again at the next change.
    }
  });
  return stop ?? (() => undefined);
}

const deviceIdPattern = /^[0-9a-f]{64}$/;

/** This installation's id, 64 lowercase hexadecimal digits, kept across sessions. */
export function getDeviceId(): string {
  const stored = readText(deviceIdKey);
  if (deviceIdPattern.test(stored)) return stored;
  const id = drawDeviceId();
  platform.storage.set(deviceIdKey, id);
  return id;
}

function drawDeviceId(): string {
  if (platform.secureRandom) {
    const bytes = platform.secureRandom.bytes(32);
    if (bytes.length === 32) return [...bytes].map((byte) => byte.toString(16).padStart(2, '0')).join('');
  }
  if (platform.system.info().platform.toLowerCase() === 'android' && platform.android) {
    let text: unknown = '';
    try {
      text = platform.android.secureRandomHex(256);
    } catch {
      text = '';
    }
    // The bridge answer is checked as text: a number would pass the pattern once coerced.
    if (typeof text === 'string' && /^[0-9a-fA-F]{1,64}$/.test(text))
      return text.toLowerCase().padStart(64, '0');
  }
  throw new Error('Secure random generation is unavailable');
}
