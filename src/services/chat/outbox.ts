/**
 * The chat outbox: every outgoing message the server has not confirmed yet,
 * one storage entry per conversation of the signed-in user, oldest first, so
 * that a message whose upload or post failed, or whose answer never came,
 * survives leaving the chat and restarting the app and comes back as failed.
 * Every entry carries the message's one clientMessageId, which every retry
 * posts again, so the server never stores it twice.
 *
 * The entries belong to their owner: reads, writes and removals of another
 * owner's key do nothing. An expired session keeps them (the same user signs
 * in again and retries); they go at an explicit sign-out, and the entries of
 * other owners go when another user signs in.
 */
import { currentSessionEpoch, onSessionChanged, readStoredUser, storedUserId } from '@/core/session/session';
import type { OutboundMessageForm } from '@/api/chat';
import { platform } from '@/platform';

export const outboxPrefix = 'chat-outbox-v1:';
export const studyDraftPrefix = 'chat-study-draft:';
export const outboxFolder = 'chat-outbox';
export const outboxMaxAgeMs = 604800000;
export const outboxMaxEntries = 50;

export const outboxTexts = {
  ownerChanged: '登录状态已变化',
  tooMany: '待发送消息过多，请先处理失败消息',
  badFormat: '文件格式无效',
  noSource: '本地附件不可用，请重新选择',
  noFileSystem: '无法保存附件',
  noRoot: '无法访问附件目录',
  noFolder: '无法创建附件目录',
  copyFailed: '无法保留附件，请重试',
} as const;

/** A refusal of the outbox itself, with one of its texts; a storage failure arrives as what storage threw. */
export class OutboxError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'OutboxError';
  }
}

export interface OutboxEntry {
  clientMessageId: string;
  form: OutboundMessageForm;
  type: string;
  content: string;
  createdAt: number;
  localPath?: string;
  localName?: string;
  fileSize?: number;
}

const currentOwner = (): string => storedUserId(readStoredUser());

export function chatOutboxKey(myRole: string, peerId: string, peerRole: string): string {
  return `${outboxPrefix}${[currentOwner(), myRole, peerId, peerRole].join(':')}`;
}

function isOwnersKey(key: string): boolean {
  const owner = currentOwner();
  return owner !== '' && key.startsWith(`${outboxPrefix}${owner}:`);
}

function isEntry(value: unknown): value is OutboxEntry {
  if (value === null || typeof value !== 'object') return false;
  const entry = value as Partial<OutboxEntry>;
  return typeof entry.clientMessageId === 'string' && entry.form !== null && typeof entry.form === 'object';
}

function storedList(key: string): unknown[] {
  try {
    const value = platform.storage.get(key);
    return Array.isArray(value) ? value : [];
  } catch {
    return [];
  }
}

const createdAtOf = (value: unknown): number => {
  const created = (value as { createdAt?: unknown } | null)?.createdAt;
  return typeof created === 'number' ? created : Number.NaN;
};

export function readOutbox(key: string): OutboxEntry[] {
  if (!isOwnersKey(key)) return [];
  const now = Date.now();
  const stored = storedList(key);
  for (const element of stored) {
    if (element === null || typeof element !== 'object') continue;
    const path = (element as { localPath?: unknown }).localPath;
    if (now - createdAtOf(element) >= outboxMaxAgeMs && typeof path === 'string') deleteOutboxCopy(path);
  }
  const live = stored.filter(
    (element): element is OutboxEntry => isEntry(element) && now - createdAtOf(element) < outboxMaxAgeMs,
  );
  return live.slice(-outboxMaxEntries);
}

export function writeOutboxEntry(key: string, entry: OutboxEntry): void {
  if (!isOwnersKey(key)) throw new OutboxError(outboxTexts.ownerChanged);
  const others = readOutbox(key).filter((item) => item.clientMessageId !== entry.clientMessageId);
  if (others.length >= outboxMaxEntries) throw new OutboxError(outboxTexts.tooMany);
  platform.storage.set(key, [...others, entry]);
}

export function removeOutboxEntry(key: string, clientMessageId: string): boolean | undefined {
  if (!isOwnersKey(key)) return undefined;
  const list = readOutbox(key);
  const removed = list.find((item) => item.clientMessageId === clientMessageId);
  try {
    platform.storage.set(
      key,
      list.filter((item) => item.clientMessageId !== clientMessageId),
    );
  } catch {
    return false;
  }
  if (removed?.localPath) deleteOutboxCopy(removed.localPath);
  return true;
}

const copyNamePattern = /(?:^|\/)chat-outbox\/[A-Za-z0-9_-]+\.[a-z0-9]{1,8}$/;

export function deleteOutboxCopy(path: string): void {
  if (!copyNamePattern.test(path)) return;
  try {
    platform.chatDevices.privateFiles?.remove(path);
  } catch {
    // A copy that cannot be removed is left to the system's clean-up.
  }
}

function extensionOf(name: string): string {
  const lower = name.toLowerCase();
  const dot = lower.lastIndexOf('.');
  return dot === -1 ? lower : lower.slice(dot + 1);
}

export async function keepOutboxCopy(
  sourcePath: string,
  fileName: string,
  clientMessageId: string,
): Promise<string> {
  const epoch = currentSessionEpoch();
  let extension = extensionOf(fileName);
  if (extension === '') extension = extensionOf(sourcePath.split('/').pop() ?? '');
  if (extension === '') extension = 'bin';
  if (!/^[a-z0-9]{1,8}$/.test(extension)) throw new OutboxError(outboxTexts.badFormat);
  if (sourcePath === '') throw new OutboxError(outboxTexts.noSource);
  const files = platform.chatDevices.privateFiles;
  if (!files) throw new OutboxError(outboxTexts.noFileSystem);
  let copy: string;
  try {
    copy = await files.copy(sourcePath, outboxFolder, `${clientMessageId}.${extension}`);
  } catch (error) {
    const reason = error instanceof Error ? error.message : '';
    throw new OutboxError(
      reason === 'no-root'
        ? outboxTexts.noRoot
        : reason === 'no-folder'
          ? outboxTexts.noFolder
          : reason === 'no-source'
            ? outboxTexts.noSource
            : outboxTexts.copyFailed,
    );
  }
  if (currentSessionEpoch() !== epoch) {
    deleteOutboxCopy(copy);
    throw new OutboxError(outboxTexts.ownerChanged);
  }
  return copy;
}

function keysOf(prefixes: readonly string[], keep: (key: string) => boolean): string[] {
  let keys: string[];
  try {
    keys = platform.storage.keys();
  } catch {
    return [];
  }
  return keys.filter((key) => prefixes.some((prefix) => key.startsWith(prefix)) && !keep(key));
}

function dropKeys(keys: readonly string[]): void {
  for (const key of keys) {
    for (const element of storedList(key)) {
      const path = (element as { localPath?: unknown } | null)?.localPath;
      if (typeof path === 'string') deleteOutboxCopy(path);
    }
    try {
      platform.storage.remove(key);
    } catch {
      // A key that cannot be removed stays unreadable to anyone but its owner.
    }
  }
}

/** Outbox keys name the owner first; study-draft keys name the role first ("STUDENT:<owner>:<record>"). */
const ownerOfKey = (key: string): string =>
  key.startsWith(outboxPrefix)
    ? (key.slice(outboxPrefix.length).split(':')[0] ?? '')
    : (key.slice(studyDraftPrefix.length).split(':')[1] ?? '');

/** At an explicit sign-out: the unsent messages and study-record drafts of every owner on the device. */
export function resetChatOutboxes(): void {
  dropKeys(keysOf([outboxPrefix, studyDraftPrefix], () => false));
}

/** When a user is signed in: the unsent messages and drafts of every other owner on the device. */
export function dropOtherOwnersOutboxes(): void {
  const owner = currentOwner();
  if (owner === '') return;
  dropKeys(keysOf([outboxPrefix, studyDraftPrefix], (key) => ownerOfKey(key) === owner));
}

/** Installed at start-up: every sign-in of another user drops what earlier owners left unsent. */
export function installOutboxOwnership(): () => void {
  dropOtherOwnersOutboxes();
  return onSessionChanged(dropOtherOwnersOutboxes);
}
