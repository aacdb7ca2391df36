/**
 * The session core: who is signed in and since when. Tokens and the stored
 * user live in platform storage with memory copies; every session carries an
 * epoch so that late results of an earlier session can be recognised.
 */
import { platform } from '@/platform';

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
 * Further keys that belong to one session and go with it: first the one-shot
 * entries screens hand each other without an owner stamp, then per-session
 * caches. Features add their keys here.
 */
export const sessionKeyLists: readonly [readonly string[], readonly string[]] = [
  ['vm:student:tutors-widen-once'],
  [],
];

const earlierVersionKeys = ['dict_cache', 'currentStudentMomentDetail', 'currentStudentMomentComment'];

type Callback = () => void;

interface SessionCore {
  accessToken: string;
  refreshToken: string;
  epoch: number;
  attempt: number;
  clears: number;
  cleared: Set<Callback>;
  changed: Set<Callback>;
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
    epoch: Date.now(),
    attempt: 0,
    clears: 0,
    cleared: new Set(),
    changed: new Set(),
    userResetHooks: new Set(),
    sessionEndHooks: new Set(),
  };
}

let core = createCore();

/** Forgets every memory copy and subscription; for tests that start a fresh run. */
export function resetSessionCoreForTests(): void {
  core = createCore();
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

export function currentAccessToken(): string {
  if (core.accessToken === '') core.accessToken = readText(accessTokenKey);
  return core.accessToken;
}

export function storeAccessToken(token: string): void {
  core.accessToken = token;
  platform.storage.set(accessTokenKey, token);
}

export function storeRefreshToken(token: string): void {
  core.refreshToken = token;
  platform.storage.set(refreshTokenKey, token);
}

/** The refresh token; one kept under the older key is moved to the current key on first read. */
export function readRefreshToken(): string {
  if (core.refreshToken !== '') return core.refreshToken;
  core.refreshToken = readText(refreshTokenKey);
  if (core.refreshToken === '') {
    core.refreshToken = readText(legacyRefreshTokenKey);
    if (core.refreshToken !== '') platform.storage.set(refreshTokenKey, core.refreshToken);
  }
  removeKey(legacyRefreshTokenKey);
  return core.refreshToken;
}

export function readStoredUser(): StoredUser | undefined {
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
  platform.storage.set(userInfoKey, user ?? '');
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
  core.accessToken = accessToken;
  core.refreshToken = refreshToken;
  platform.storage.set(accessTokenKey, accessToken);
  platform.storage.set(refreshTokenKey, refreshToken);
  removeKey(legacyRefreshTokenKey);
  core.epoch += 1;
  run(core.changed);
  return true;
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
