/*
 * Checks how a stored draft is read back and written, using the storage of the test platform
 * directly. The first group puts raw values under one user's key and looks at what survives
 * reading; the second writes through storePostDraft and inspects the stored value. Both share that
 * key, so each case sets its own value first.
 */
import { describe, expect, it } from 'vitest';
import { platform } from '@/platform';
import type { TestPlatform } from '@/platform/testing';
import { postDraftKey, readPostDraft, storePostDraft } from './postDraft';

const test = (): TestPlatform => platform as TestPlatform;
const key = postDraftKey('10001');
/**
 * A valid draft without visibility; each case changes one thing, so a different result comes from
 * that change.
 */
const stored = (changes: Record<string, unknown>) => ({
  version: 1,
  content: '周末复习',
  channelCode: 'daily',
  ...changes,
});

describe('the post draft', () => {
  // undefined as the expected value means the whole draft is dropped. In the other cases a bad
  // field is repaired: an unclear visibility becomes PRIVATE, the narrower choice, and seven
  // topics are cut to five.
  it.each<[string, unknown, Record<string, unknown> | undefined]>([
    ['visibility missing', stored({}), { visibility: 'PRIVATE' }],
    ['visibility of another value', stored({ visibility: 'public' }), { visibility: 'PRIVATE' }],
    ['visibility PUBLIC', stored({ visibility: 'PUBLIC' }), { visibility: 'PUBLIC' }],
    ['its JSON text', JSON.stringify(stored({ visibility: 'PUBLIC' })), { visibility: 'PUBLIC' }],
    ['an empty channel', stored({ channelCode: '' }), { channelCode: 'daily' }],
    ['version 2', stored({ version: 2 }), undefined],
    ['blank content', stored({ content: '   ' }), undefined],
    ['unreadable text', '{"version":1', undefined],
    [
      'mentions outside the roles and seven topics',
      stored({
        topics: JSON.stringify(['#a#', 'b', 'c', 'd', 'e', 'f', 'g']),
        mentions: JSON.stringify([
          { userId: 1, roleCode: 'ADMIN', nickname: '管理员' },
          { userId: 30001, roleCode: 'TEACHER', nickname: '王老师' },
        ]),
      }),
      {
        topics: ['a', 'b', 'c', 'd', 'e'],
        mentions: [{ userId: 30001, roleCode: 'TEACHER', nickname: '王老师' }],
      },
    ],
  ])('restores %s', (_name, value, expected) => {
    test().storage.set(key, value);
    const draft = readPostDraft('10001');
    if (expected === undefined) expect(draft).toBeUndefined();
    else expect(draft).toMatchObject(expected);
  });

  it('stores per owner, cuts at 1500 code points and removes the draft of a blank text', () => {
    // 1501 code points, so exactly the last character must go.
    const fields = {
      text: `${'😀'.repeat(1500)}多`,
      channelCode: 'daily',
      visibility: 'PUBLIC' as const,
      topics: ['数学'],
      mentions: [],
      hasPhotos: true,
    };
    expect(storePostDraft('10001', fields)).toBe(true);
    // The stored form differs from the fields: topics become JSON text, hasPhotos becomes
    // hadImages, and the empty mention list is not stored.
    expect(test().storage.get(key)).toEqual({
      version: 1,
      content: '😀'.repeat(1500),
      channelCode: 'daily',
      visibility: 'PUBLIC',
      topics: '["数学"]',
      hadImages: true,
    });
    expect(readPostDraft('10002')).toBeUndefined();
    // True here means the removal worked, so a blank text is not reported as a failed save.
    expect(storePostDraft('10001', { ...fields, text: '  ' })).toBe(true);
    expect(test().storage.get(key)).toBeUndefined();
  });
});
