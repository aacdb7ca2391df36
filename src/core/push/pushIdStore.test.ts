/*
 * Checks the persistent push state by calling its functions and comparing both their answers and
 * the raw stored values. A frozen clock turns operation epochs into exact numbers. An app run is
 * imitated by startRun: the storage passed in stands for what an earlier run left, while the epoch
 * held in memory returns to 0. Restart tests therefore hand it a snapshot of the current storage
 * or a hand-made value.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform } from '@/platform';
import { createTestPlatform, type TestPlatform } from '@/platform/testing';
import {
  clearPushRevokePending,
  markPushRevokePending,
  pendingRevokeClientId,
  pushClientIdKey,
  pushOperationEpoch,
  pushOperationEpochKey,
  pushRevokePendingKey,
  resetPushIdStoreForTests,
  storedPushClientId,
  storePushClientId,
} from './pushIdStore';

const now = Date.parse('2025-03-01T08:00:00Z');
let platform: TestPlatform;

/**
 * Storage and memory have to change together: an epoch kept in memory would otherwise outrank the
 * stored one that a test sets up.
 */
function startRun(storage: Record<string, unknown> = {}): void {
  platform = installPlatform(createTestPlatform({ storage })) as TestPlatform;
  resetPushIdStoreForTests();
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(now);
  startRun();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('pending revokes', () => {
  // Marking a twice keeps the order a, b, so the oldest id stays first. Clearing the unknown c
  // changes nothing, and an empty id is not marked.
  it.each<{ steps: ['mark' | 'clear', string][]; held: string[]; first: string }>([
    { steps: [['mark', 'a']], held: ['a'], first: 'a' },
    {
      steps: [
        ['mark', 'a'],
        ['mark', 'b'],
        ['mark', 'a'],
      ],
      held: ['a', 'b'],
      first: 'a',
    },
    {
      steps: [
        ['mark', 'a'],
        ['mark', 'b'],
        ['clear', 'a'],
      ],
      held: ['b'],
      first: 'b',
    },
    {
      steps: [
        ['mark', 'a'],
        ['clear', 'c'],
      ],
      held: ['a'],
      first: 'a',
    },
    { steps: [['mark', '']], held: [], first: '' },
  ])('$steps leaves $held pending', ({ steps, held, first }) => {
    for (const [step, id] of steps) (step === 'mark' ? markPushRevokePending : clearPushRevokePending)(id);
    // Marking an empty id writes nothing, so the key can be absent; the fallback lets that compare
    // as an empty list.
    expect(platform.storage.get(pushRevokePendingKey) ?? []).toEqual(held);
    expect(pendingRevokeClientId()).toBe(first);
  });

  it('finds a mark of an earlier run', () => {
    markPushRevokePending('a');
    startRun(platform.storage.snapshot());
    expect(pendingRevokeClientId()).toBe('a');
  });

  // A lone text or a record is not a list and counts as no ids. In the list, 7 and the empty text
  // are filtered out, which leaves b first.
  it.each([
    { stored: 'a', first: '' },
    { stored: [7, '', 'b'], first: 'b' },
    { stored: { id: 'a' }, first: '' },
  ])('reads the stored value $stored as $first', ({ stored, first }) => {
    startRun({ [pushRevokePendingKey]: stored });
    expect(pendingRevokeClientId()).toBe(first);
  });
});

describe('the stored client id', () => {
  it('keeps the id across runs and reads anything but text as none', () => {
    storePushClientId('cid-1');
    startRun(platform.storage.snapshot());
    expect(storedPushClientId()).toBe('cid-1');
    startRun({ [pushClientIdKey]: 42 });
    expect(storedPushClientId()).toBe('');
  });

  it('never fails on a store that refuses reads and writes', () => {
    platform.storage.failing.get = true;
    platform.storage.failing.set = true;
    expect(() => {
      storePushClientId('cid-1');
      markPushRevokePending('cid-1');
      clearPushRevokePending('cid-1');
    }).not.toThrow();
    expect(storedPushClientId()).toBe('');
    expect(pendingRevokeClientId()).toBe('');
  });
});

describe('the operation epoch', () => {
  it('grows with every call, also within one millisecond and when the store refuses writes', () => {
    const first = pushOperationEpoch();
    platform.storage.failing.set = true;
    // The clock stands still, so this value comes from the previous epoch plus 1, which memory
    // holds even though the write is refused.
    const second = pushOperationEpoch();
    expect(first).toBe(now);
    expect(second).toBe(now + 1);
  });

  // The larger of the clock and the stored epoch plus 1 wins: 5000 ahead gives now + 5001, 5000
  // behind gives now, and text counts as 0.
  it.each([
    { name: 'a stored epoch ahead of the clock', stored: now + 5000, next: now + 5001 },
    { name: 'a stored epoch behind the clock', stored: now - 5000, next: now },
    { name: 'an unreadable stored epoch', stored: 'x', next: now },
  ])('starts a run above $name', ({ stored, next }) => {
    startRun({ [pushOperationEpochKey]: stored });
    expect(pushOperationEpoch()).toBe(next);
    expect(platform.storage.get(pushOperationEpochKey)).toBe(next);
  });
});
