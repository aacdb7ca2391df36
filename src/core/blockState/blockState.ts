/**
 * Which other users are blocked in the current session. The cache is bound to
 * a session epoch: the first use after the epoch moved empties it, so a
 * previous session's blocks are never seen by the next one and nothing has to
 * clear it at sign-out. Every accepted change is announced on the app-wide
 * bus, so that chat lists drop or restore that user's conversation.
 */
import { platform } from '@/platform';
import { currentSessionEpoch } from '@/core/session/session';
import { readNumber } from '@/core/readNumber';

export const interactionBlockEvent = 'ugc:interaction-block';

/** The server's answer about one other user. */
export interface BlockState {
  /** The signed-in user blocks that user. */
  blockedByMe: boolean;
  /** Either side blocks the other: no new messages or comments between them. */
  interactionBlocked: boolean;
}

/** The payload of "ugc:interaction-block". Listeners act only on events of their own session epoch. */
export interface InteractionBlockEvent {
  userId: number;
  blocked: boolean;
  epoch: number;
}

const isUserIdNumber = (id: number): boolean => Number.isSafeInteger(id) && id > 0;

export class BlockStateCache {
  /** Below every real epoch, so that the first use always starts afresh. */
  private cacheEpoch = Number.NEGATIVE_INFINITY;
  /** Users with whom interaction is blocked (either side blocks). */
  private readonly blocked = new Set<number>();
  /** Per user, how often the membership in `blocked` changed since the cache epoch began. */
  private readonly changeCounters = new Map<number, number>();

  /** Empties the cache when the session moved on; returns the epoch the contents belong to. */
  private checkEpoch(): number {
    const epoch = currentSessionEpoch();
    if (epoch !== this.cacheEpoch) {
      this.blocked.clear();
      this.changeCounters.clear();
      this.cacheEpoch = epoch;
    }
    return epoch;
  }

  isUserBlocked(userId: unknown): boolean {
    this.checkEpoch();
    return this.blocked.has(readNumber(userId));
  }

  /** Records a user's block state and announces it, also when nothing changed. Ids that are not positive integers are ignored. */
  setUserBlocked(userId: unknown, blocked: boolean): void {
    const epoch = this.checkEpoch();
    const id = readNumber(userId);
    if (!isUserIdNumber(id)) return;
    if (this.blocked.has(id) !== blocked) this.changeCounters.set(id, this.changeCount(id) + 1);
    if (blocked) this.blocked.add(id);
    else this.blocked.delete(id);
    const event: InteractionBlockEvent = { userId: id, blocked, epoch };
    platform.events.emit(interactionBlockEvent, event);
  }

  /**
   * How often the user's block state changed in this session; a server read
   * compares it before and after, and is stale when it moved meanwhile.
   */
  changeCount(userId: unknown): number {
    this.checkEpoch();
    return this.changeCounters.get(readNumber(userId)) ?? 0;
  }

  /** The session epoch the contents belong to (after the epoch check). */
  epoch(): number {
    return this.checkEpoch();
  }
}

/** The one cache of the run. */
export let blockStateCache = new BlockStateCache();

export function isUserBlocked(userId: unknown): boolean {
  return blockStateCache.isUserBlocked(userId);
}

export function setUserBlocked(userId: unknown, blocked: boolean): void {
  blockStateCache.setUserBlocked(userId, blocked);
}

export function resetBlockStateForTests(): void {
  blockStateCache = new BlockStateCache();
}
