/*
 * Runs the real queue against a fake host whose calls are recorded, following an item from add
 * through upload and post to its removal. A sent item leaves the list, while a waiting or failed
 * one stays with its flags, so the tests mostly read queue.items. Every test builds its own host
 * and queue, so no call count carries over.
 */
import { describe, expect, it, vi } from 'vitest';
import type { SupportAttachment, SupportSessionDetail } from '@/domain/support/records';
import {
  createUploadQueue,
  sessionChangedText,
  unconfirmedFileText,
  type UploadQueueHost,
} from './uploadQueue';

const detail = {
  session: { id: 8, status: 'AI_ACTIVE' },
  messages: [],
  nextMessageId: 0,
} as SupportSessionDetail;

function host(changes: Partial<UploadQueueHost> = {}) {
  // Lives outside the fake because canSend reads it on every call; setPending can therefore change
  // the answer after the queue has been created.
  let replyPending = false;
  const fake = {
    currentSessionId: () => 8,
    canSend: () => !replyPending,
    upload: vi.fn((_item, progress: (percent: number) => void): Promise<SupportAttachment> => {
      progress(99);
      return Promise.resolve({ id: 41, url: 'https://oss.test/a.png' });
    }),
    post: vi.fn(() => Promise.resolve(detail)),
    merge: vi.fn(),
    sent: vi.fn(() => Promise.resolve()),
    refresh: vi.fn(() => Promise.resolve()),
    shows: vi.fn((): boolean => false),
    ...changes,
  };
  return { fake, setPending: (value: boolean) => (replyPending = value) };
}

describe('the support upload queue', () => {
  it('keeps an item that could not start while a reply was produced, shows it waiting and starts it after', async () => {
    const { fake, setPending } = host();
    const queue = createUploadQueue(fake);
    setPending(true);
    const item = queue.add(8, 'IMAGE', 'blob:a');
    await queue.send(item);
    expect(queue.items).toHaveLength(1);
    expect(queue.items[0]).toMatchObject({ waiting: true, busy: false, error: '' });
    expect(fake.upload).not.toHaveBeenCalled();
    // The reply is still pending, so resume returns before it picks any item and the upload stays
    // uncalled.
    queue.resume();
    expect(fake.upload).not.toHaveBeenCalled();
    setPending(false);
    queue.resume();
    // resume returns no promise for the sends it starts, so the test polls until the item has left
    // the list.
    await vi.waitFor(() => expect(queue.items).toHaveLength(0));
    expect(fake.post).toHaveBeenCalledTimes(1);
  });

  // The last column is the expected number of uploads. The session is compared before uploading,
  // so a mismatch gives 0; a failed post comes after the upload, so it gives 1.
  it.each<[string, Partial<UploadQueueHost>, string, number]>([
    [
      'an upload failure',
      { upload: vi.fn(() => Promise.reject(new Error('附件上传失败，请重试'))) },
      '附件上传失败，请重试',
      1,
    ],
    ['a message failure without text', { post: () => Promise.reject(new Error('')) }, unconfirmedFileText, 1],
    ['another session', { currentSessionId: () => 9 }, sessionChangedText, 0],
  ])('keeps the item with its error after %s, and refreshes', async (_name, changes, error, uploads) => {
    const { fake } = host(changes);
    const queue = createUploadQueue(fake);
    await queue.send(queue.add(8, 'IMAGE', 'blob:a'));
    expect(queue.items[0]).toMatchObject({ error, busy: false, waiting: false });
    expect(fake.refresh).toHaveBeenCalledTimes(1);
    expect(vi.mocked(fake.upload).mock.calls.length).toBe(uploads);
  });

  it('a retry after a lost message posts again with the same key and without a second upload', async () => {
    // The first post rejects and the second answers, so one item goes through a failure and then a
    // success.
    const post = vi.fn().mockRejectedValueOnce(new Error('发送未确认')).mockResolvedValueOnce(detail);
    const { fake } = host({ post });
    const queue = createUploadQueue(fake);
    const item = queue.add(8, 'IMAGE', 'blob:a');
    await queue.send(item);
    expect(queue.items).toHaveLength(1);
    await queue.send(queue.items[0]!);
    expect(queue.items).toHaveLength(0);
    expect(fake.upload).toHaveBeenCalledTimes(1);
    const keys = post.mock.calls.map((call) => (call[0] as { messageRequestId: string }).messageRequestId);
    // Both request ids are made in add, not in send, so a second try carries the same one.
    expect(keys[0]).toBe(keys[1]);
    expect(fake.sent).toHaveBeenCalledTimes(1);
  });

  it.each<[string, 'refresh shows it' | 'retry finds it']>([
    ['the refresh after the failure shows the stored message', 'refresh shows it'],
    ['a retry reads the session first and finds it', 'retry finds it'],
  ])('a file message stored but answered with a cut is shown once: %s', async (_name, when) => {
    // Set before post rejects, which models a server that kept the message while its answer was
    // lost.
    let stored = false;
    let refreshes = 0;
    const post = vi.fn(() => {
      stored = true;
      return Promise.reject(new Error(''));
    });
    const { fake } = host({
      post,
      refresh: vi.fn(() => {
        // In the retry row the first send leaves the count at 1, so shows is false and the item
        // stays. The retry's check refreshes again, the count reaches 2, and the item goes without
        // a second post.
        refreshes += 1;
        return Promise.resolve();
      }),
      // The first refresh fails to show it (its read was lost too) in the second row.
      shows: () => stored && (when === 'refresh shows it' || refreshes > 1),
    });
    const queue = createUploadQueue(fake);
    await queue.send(queue.add(8, 'IMAGE', 'blob:a'));
    if (when === 'retry finds it') {
      expect(queue.items[0]).toMatchObject({ error: unconfirmedFileText });
      await queue.send(queue.items[0]!);
    }
    expect(queue.items).toHaveLength(0);
    expect(post).toHaveBeenCalledTimes(1);
    expect(fake.sent).toHaveBeenCalledTimes(1);
  });
});
