/*
 * Keeps the quick replies of users in memory, each with a revision that guards edits, and decides
 * whether a chat message matches a search. readQuickReplyBody turns an unchecked body into the
 * values that create and update take; those two methods don't check length or format again. Each
 * reply remembers the request ids of the writes it kept, which is how a repeated write is told
 * from a new one. Create and update both answer with the owner's whole list. The search function
 * is separate and holds no state.
 */
import { ApiFailure, ResultCode } from '../http/envelope';
import type { StoredMessage } from './chatWorld';

export interface QuickReplyRecord {
  id: number;
  content: string;
  revision: number;
}

interface StoredReply extends QuickReplyRecord {
  owner: number;
  /** The client request ids of the writes that made or changed it. */
  requests: Set<string>;
}

export const QUICK_REPLY_MAX_LENGTH = 500;
export const quickReplyConflict = '这条话术已在别处修改，请刷新后重试';
const FIRST_REPLY_ID = 601;

/**
 * The never return type lets the compiler narrow after a check: past the clientRequestId test
 * below, the value counts as a string.
 */
function refuse(msg: string): never {
  throw new ApiFailure(ResultCode.BAD_REQUEST, msg);
}

/** content and clientRequestId of a quick-reply write, checked. */
export function readQuickReplyBody(body: unknown): {
  content: string;
  clientRequestId: string;
  expectedRevision?: number;
} {
  // A null or primitive body becomes an empty form, so it is refused for missing content instead
  // of throwing a TypeError on property access.
  const form = (body && typeof body === 'object' ? body : {}) as Record<string, unknown>;
  const content = typeof form.content === 'string' ? form.content.trim() : '';
  if (content === '') refuse('话术内容不能为空');
  // Spreading counts code points, not UTF-16 units, so an emoji such as 😀 counts as 1 where length
  // would say 2. The trimmed text is what is counted: 500 passes, 501 is refused.
  if ([...content].length > QUICK_REPLY_MAX_LENGTH) refuse(`话术不能超过 ${QUICK_REPLY_MAX_LENGTH} 字`);
  const clientRequestId = form.clientRequestId;
  if (typeof clientRequestId !== 'string' || !/^[A-Za-z0-9_.:-]{1,64}$/.test(clientRequestId))
    refuse('clientRequestId 格式不正确');
  const revision = form.expectedRevision;
  // Null counts as left out, and a missing revision passes here because a create has no need of
  // one. An update without it is refused later as a conflict. The string "2" is refused here,
  // since no conversion is done.
  if (revision !== undefined && revision !== null && !Number.isSafeInteger(revision))
    refuse('expectedRevision 格式不正确');
  return {
    content,
    clientRequestId,
    ...(typeof revision === 'number' ? { expectedRevision: revision } : {}),
  };
}

/** Quick replies of every user. */
export class ChatExtrasWorld {
  private readonly replies = new Map<number, StoredReply>();
  /**
   * Only ever goes up, so the id of a removed reply isn't given out again.
   */
  private nextReplyId = FIRST_REPLY_ID;

  constructor(seed: readonly { owner: number; content: string }[] = []) {
    for (const item of seed) this.store(item.owner, item.content, 'seed');
  }

  private store(owner: number, content: string, requestId: string): StoredReply {
    const reply: StoredReply = { id: this.nextReplyId++, owner, content, revision: 1, requests: new Set() };
    reply.requests.add(requestId);
    this.replies.set(reply.id, reply);
    return reply;
  }

  quickRepliesOf(owner: number): QuickReplyRecord[] {
    // A Map iterates in insertion order, so the list runs from oldest to newest and an edit
    // doesn't move a reply. The mapping drops owner and request ids and copies the rest, so
    // callers can't change the stored reply.
    return [...this.replies.values()]
      .filter((reply) => reply.owner === owner)
      .map(({ id, content, revision }) => ({ id, content, revision }));
  }

  /** A repeat of a create that was kept already changes nothing. */
  createQuickReply(owner: number, content: string, clientRequestId: string): QuickReplyRecord[] {
    const kept = [...this.replies.values()].some(
      (reply) => reply.owner === owner && reply.requests.has(clientRequestId),
    );
    if (!kept) this.store(owner, content, clientRequestId);
    return this.quickRepliesOf(owner);
  }

  /**
   * A change made from `expectedRevision`: a stale revision is refused, unless
   * it is the repeat of the very change that advanced it.
   */
  updateQuickReply(
    owner: number,
    id: number,
    content: string,
    clientRequestId: string,
    expectedRevision: number | undefined,
  ): QuickReplyRecord[] {
    const reply = this.ownReply(owner, id);
    // Both parts must hold. A known id with different text is treated as a new change, and a
    // repeat whose text has since been replaced elsewhere must pass the revision check too.
    const repeat = reply.requests.has(clientRequestId) && reply.content === content;
    if (!repeat) {
      // With the reply at 2, an expected 1 or undefined is refused before anything changes; an
      // expected 2 goes through and leaves it at 3.
      if (expectedRevision !== reply.revision) throw new ApiFailure(ResultCode.CONFLICT, quickReplyConflict);
      reply.content = content;
      reply.revision += 1;
      reply.requests.add(clientRequestId);
    }
    return this.quickRepliesOf(owner);
  }

  removeQuickReply(owner: number, id: number): void {
    // Called for its throw: a missing or foreign id stops here and nothing is deleted.
    this.ownReply(owner, id);
    this.replies.delete(id);
  }

  /** Another device's edit: advances the revision under the app's feet. */
  editElsewhere(owner: number, id: number, content: string): QuickReplyRecord {
    // No request id is recorded, so this edit can't pass for a repeat of an app write, and a
    // revision read before it no longer matches.
    const reply = this.ownReply(owner, id);
    reply.content = content;
    reply.revision += 1;
    return { id: reply.id, content: reply.content, revision: reply.revision };
  }

  private ownReply(owner: number, id: number): StoredReply {
    const reply = this.replies.get(id);
    // A foreign reply gets the same answer as a missing one, so a caller can't learn that the id
    // exists.
    if (reply === undefined || reply.owner !== owner)
      throw new ApiFailure(ResultCode.NOT_FOUND, '话术不存在');
    return reply;
  }
}

/** Whether a message matches a search of the conversation: its kind, and the text in what it shows. */
export function matchesSearch(message: StoredMessage, kind: string | null, text: string | null): boolean {
  if (message.recalled) return false;
  // Null and the empty string both mean no filter by kind.
  if (kind && message.type !== kind) return false;
  const needle = (text ?? '').trim().toLowerCase();
  if (needle === '') return true;
  const payload = message.payload ?? {};
  // The text must lie within a single field, ignoring case: "PDF" finds a file named 错题.pdf. The
  // type check skips absent fields and payload values that aren't strings.
  return [message.content, message.fileName, payload.name, payload.title, payload.address].some(
    (value) => typeof value === 'string' && value.toLowerCase().includes(needle),
  );
}
