import { randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';
import { ChatWorld, type PartyProfile } from './chat/chatWorld';
import { chatSeed } from './fixtures/chat';
import { notificationSeed } from './fixtures/notifications';
import { userFixtures, type FixtureAccount, type RoleCode } from './fixtures/users';
import { NotificationWorld } from './notifications/notificationWorld';
import { RequestLog } from './requestLog';

interface PasswordHash {
  salt: Buffer;
  hash: Buffer;
}

export interface UserRecord {
  account: FixtureAccount;
  id: number;
  roleCode: RoleCode;
  username: string;
  nickname: string;
  avatar: string;
  gender: number;
  mobile: string;
  email: string;
  studentInformId: number;
  isTestAccount: boolean;
  testLoginCode: string;
  testSimulatedVerified: boolean;
  password: PasswordHash | null;
}

export interface RefreshTokenRecord {
  userId: number;
  expiresAt: number;
  /** Rotated: it was exchanged once already. Revoked: a control or sign-out withdrew it. */
  state: 'active' | 'rotated' | 'revoked';
}

export interface SandboxStats {
  refreshCalls: number;
  profileCalls: number;
  rejectedAccess: number;
}

const SCRYPT_KEY_LENGTH = 32;
// Tests reseed the world before each case; a cost below the default keeps that
// quick, and these hashes only ever guard fixture texts.
const SCRYPT_OPTIONS = { N: 4096 };

function scrypt(password: string, salt: Buffer): Buffer {
  return scryptSync(password, salt, SCRYPT_KEY_LENGTH, SCRYPT_OPTIONS);
}

function hashPassword(password: string): PasswordHash {
  const salt = randomBytes(16);
  return { salt, hash: scrypt(password, salt) };
}

/** Sandbox time: the wall clock plus an offset tests may move forward. */
export class SandboxClock {
  offsetMs = 0;

  now(): number {
    return Date.now() + this.offsetMs;
  }

  advance(ms: number): void {
    this.offsetMs += ms;
  }
}

/**
 * Everything the sandbox knows, in memory. `reset` reseeds it from the
 * fixtures in place, so holders of this object keep seeing the current world.
 */
export class World {
  readonly clock = new SandboxClock();
  /** Kept across resets: it is for debugging a whole run. */
  readonly log = new RequestLog();
  users = new Map<number, UserRecord>();
  /** Keyed by the SHA-256 of the token, so the tokens themselves are not kept. */
  refreshTokens = new Map<string, RefreshTokenRecord>();
  /**
   * Ids (jti) of the access tokens this world issued and has not withdrawn: a
   * token signed before a reset, or withdrawn by a control, is refused even
   * though its signature is good.
   */
  accessTokens = new Map<string, { userId: number }>();
  stats: SandboxStats = { refreshCalls: 0, profileCalls: 0, rejectedAccess: 0 };
  chat!: ChatWorld;
  notifications!: NotificationWorld;

  constructor() {
    this.reset();
  }

  reset(): void {
    this.clock.offsetMs = 0;
    this.users = new Map(
      userFixtures.map(({ password, ...fixture }) => [
        fixture.id,
        { ...fixture, password: password === null ? null : hashPassword(password) },
      ]),
    );
    this.refreshTokens = new Map();
    this.accessTokens = new Map();
    this.stats = { refreshCalls: 0, profileCalls: 0, rejectedAccess: 0 };
    const now = () => this.clock.now();
    this.chat = new ChatWorld(now, (userId) => this.profileOf(userId), chatSeed);
    this.notifications = new NotificationWorld(
      now,
      (userId) => this.users.get(userId)?.roleCode,
      notificationSeed,
    );
  }

  /** The display data of a user as chat records show it. */
  profileOf(userId: number): PartyProfile | undefined {
    const user = this.users.get(userId);
    return user && { id: user.id, roleCode: user.roleCode, nickname: user.nickname, avatar: user.avatar };
  }

  userByAccount(account: string): UserRecord | undefined {
    return [...this.users.values()].find((user) => user.account === account);
  }

  verifyPassword(user: UserRecord, password: string): boolean {
    if (user.password === null) return false;
    const candidate = scrypt(password, user.password.salt);
    return timingSafeEqual(candidate, user.password.hash);
  }
}
