/**
 * The one rule for a write whose outcome the app could not read. A write ends
 * stored (an answer said so), refused (an answer said no) or uncertain (no
 * answer: a time-out, a cut connection, a gateway's 5xx after the request
 * left, or an answer dropped because the session moved meanwhile). An
 * uncertain write is marked unconfirmed under the key of what it writes, so
 * the mark outlives the pop-up or screen that sent it; before anything is
 * sent again the server is read: what it holds counts as stored (with an
 * edit of it when the content changed since, or, where no edit exists, the
 * caller is told what is stored so it can keep the new text and say so);
 * nothing held means the same request is sent again, under the same request
 * id while the content is unchanged. The marks belong to the signed-in user
 * and last for the app run.
 */
import { shallowReactive } from 'vue';
import { RequestError, SESSION_STALE } from '@/core/http/requestError';
import { newClientMessageId } from '@/core/liveChannel';
import { readStoredUser, storedUserId } from '@/core/session/session';

export type FailureKind = 'refused' | 'uncertain';

/**
 * A refusal is an answer with a business code; anything else (no answer, an
 * answer without an envelope, a server fault's 5xx even with an envelope, an
 * unreadable answer, a session that changed under the call) says nothing of
 * whether the server stored the write.
 */
export function classifyFailure(error: unknown): FailureKind {
  return error instanceof RequestError &&
    error.code !== undefined &&
    error.code !== SESSION_STALE &&
    (error.status === undefined || error.status < 500)
    ? 'refused'
    : 'uncertain';
}

/** Content compared by value: the same fields in any order give the same text. */
export function contentFingerprint(value: unknown): string {
  const seen = new WeakSet<object>();
  const normalise = (item: unknown): unknown => {
    if (item === null || typeof item !== 'object') return item;
    if (seen.has(item)) return '[cycle]';
    seen.add(item);
    if (Array.isArray(item)) return item.map(normalise);
    const entries = Object.entries(item as Record<string, unknown>)
      .filter(([, field]) => field !== undefined)
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
    return Object.fromEntries(entries.map(([name, field]) => [name, normalise(field)]));
  };
  return JSON.stringify(normalise(value)) ?? '';
}

export interface UnconfirmedWrite {
  /** The request id the uncertain try carried. */
  requestId: string;
  /** The fingerprint of the content that try sent. */
  content: string;
}

// Reactive, so that a pop-up reopened later shows its mark.
const marks = shallowReactive(new Map<string, UnconfirmedWrite>());

// Each user's marks are their own: another user signed in never sees them, and the same user
// back again still reads before sending, which is never wrong.
const markKey = (key: string): string => `${storedUserId(readStoredUser())}|${key}`;

/** The unconfirmed write kept under this key, if any. */
export function unconfirmedWrite(key: string): UnconfirmedWrite | undefined {
  return marks.get(markKey(key));
}

export function isUnconfirmed(key: string): boolean {
  return marks.has(markKey(key));
}

/** Drops a mark: the screen read that the write is settled another way (the record moved on). */
export function forgetUnconfirmed(key: string): void {
  marks.delete(markKey(key));
}

function mark(key: string, entry: UnconfirmedWrite): void {
  marks.set(markKey(key), entry);
}

export interface GuardedWrite<Result, Stored> {
  /** What the write writes, e.g. "refund-appeal:96001": one mark per key. */
  key: string;
  /** What the user entered; a try with other content is another write. */
  content: unknown;
  /** Sends the write with this request id (ignored by writes that carry none). */
  send: (requestId: string) => Promise<Result>;
  /** Reads the server after an uncertain try: what it holds of that try, undefined when nothing. */
  check: (unconfirmed: UnconfirmedWrite) => Promise<Stored | undefined>;
  /** Sends changed content as an edit of what the server holds; absent where no edit exists. */
  edit?: (stored: Stored) => Promise<Result>;
  /** The request id of a first try; a fresh client id unless the caller names its own. */
  requestId?: string;
  /** Reads the server as soon as a try's outcome is lost, not only before the next try. */
  readAtOnce?: boolean;
}

export type WriteOutcome<Result, Stored> =
  /** The server took the content: sent now, found after an uncertain try, or edited into what it held. */
  | { kind: 'stored'; via: 'sent'; result: Result }
  | { kind: 'stored'; via: 'found'; stored: Stored }
  | { kind: 'stored'; via: 'edited'; stored: Stored; result: Result }
  /** The server holds an earlier content that cannot be edited: tell the user, keep the new text. */
  | { kind: 'storedEarlier'; stored: Stored }
  | { kind: 'refused'; error: unknown }
  /** Still not known: the mark stays, and the next try reads first. */
  | { kind: 'uncertain'; error: unknown };

async function attempt<Result, Stored>(
  write: GuardedWrite<Result, Stored>,
  run: () => Promise<Result>,
  onStored: (result: Result) => WriteOutcome<Result, Stored>,
  entry: UnconfirmedWrite,
  editing = false,
): Promise<WriteOutcome<Result, Stored>> {
  try {
    const result = await run();
    forgetUnconfirmed(write.key);
    return onStored(result);
  } catch (error) {
    if (classifyFailure(error) === 'refused') {
      // A refused edit leaves the stored record as it was: the next try must edit it, not make another.
      if (!editing) forgetUnconfirmed(write.key);
      return { kind: 'refused', error };
    }
    mark(write.key, entry);
    return { kind: 'uncertain', error };
  }
}

/** Runs one try of a write under the rule; never throws for the write's own failure. */
export async function runWrite<Result, Stored = unknown>(
  write: GuardedWrite<Result, Stored>,
): Promise<WriteOutcome<Result, Stored>> {
  const outcome = await tryWrite(write);
  const lost = unconfirmedWrite(write.key);
  // Only a lost send is read at once: what the server holds after a lost edit is the earlier content.
  if (
    outcome.kind !== 'uncertain' ||
    !write.readAtOnce ||
    lost === undefined ||
    lost.content !== contentFingerprint(write.content)
  )
    return outcome;
  try {
    const stored = await write.check(lost);
    if (stored === undefined) return outcome;
    forgetUnconfirmed(write.key);
    return { kind: 'stored', via: 'found', stored };
  } catch {
    return outcome;
  }
}

async function tryWrite<Result, Stored>(
  write: GuardedWrite<Result, Stored>,
): Promise<WriteOutcome<Result, Stored>> {
  const content = contentFingerprint(write.content);
  const earlier = unconfirmedWrite(write.key);
  let requestId = write.requestId ?? newClientMessageId();
  if (earlier !== undefined) {
    let stored: Stored | undefined;
    try {
      stored = await write.check(earlier);
    } catch (error) {
      // The read failed as well: still not known.
      return { kind: 'uncertain', error };
    }
    if (stored !== undefined) {
      if (earlier.content === content) {
        forgetUnconfirmed(write.key);
        return { kind: 'stored', via: 'found', stored };
      }
      const edit = write.edit;
      if (edit === undefined) {
        forgetUnconfirmed(write.key);
        return { kind: 'storedEarlier', stored };
      }
      // The edit repeats safely: an uncertain one keeps the mark, and the next try finds and edits again.
      return attempt(
        write,
        () => edit(stored),
        (result) => ({ kind: 'stored', via: 'edited', stored, result }),
        earlier,
        true,
      );
    }
    // Nothing stored: the same content goes again under the same id, changed content as a new write.
    if (earlier.content === content) requestId = earlier.requestId;
    else if (requestId === earlier.requestId) requestId = newClientMessageId();
  }
  return attempt(
    write,
    () => write.send(requestId),
    (result) => ({ kind: 'stored', via: 'sent', result }),
    { requestId, content },
  );
}

export function resetUnconfirmedWritesForTests(): void {
  marks.clear();
}
