/**
 * Per-user marks of lesson confirmations whose outcome the booking detail has
 * not yet seen: "accepted" (the server took it, the lesson has not yet been
 * seen leaving "AwaitConfirm") or "unknown" (the request failed without a
 * definite answer). They survive restarts, so that a confirmation is never
 * sent twice blindly, and they belong to the user who set them.
 */
import { shallowRef } from 'vue';
import type { ConfirmReviewMark } from '@/domain/orders/bookingView';
import { currentAccessToken, readStoredUser, storedUserId } from '@/core/session/session';
import { platform } from '@/platform';

export const confirmReviewKeyPrefix = 'vm:student:lesson-confirm-review:';

const marks = shallowRef<Readonly<Record<string, ConfirmReviewMark>>>({});
let owner = '';

function validMarks(stored: unknown): Record<string, ConfirmReviewMark> {
  let value = stored;
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value) as unknown;
    } catch {
      return {};
    }
  }
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return {};
  const valid: Record<string, ConfirmReviewMark> = {};
  for (const [lessonId, mark] of Object.entries(value as Record<string, unknown>)) {
    if (mark === 'accepted' || mark === 'unknown') valid[lessonId] = mark;
  }
  return valid;
}

function currentUser(): string {
  return currentAccessToken() === '' ? '' : storedUserId(readStoredUser());
}

/** Makes the marks those of the user signed in now; that user's id, empty when signed out. */
export function loadConfirmReviewMarks(): string {
  const user = currentUser();
  if (user === owner) return owner;
  owner = user;
  let stored: unknown;
  try {
    stored = user === '' ? undefined : platform.storage.get(confirmReviewKeyPrefix + user);
  } catch {
    stored = undefined;
  }
  marks.value = validMarks(stored);
  return owner;
}

function write(next: Record<string, ConfirmReviewMark>): void {
  marks.value = next;
  try {
    platform.storage.set(confirmReviewKeyPrefix + owner, next);
  } catch {
    // The mark still holds for this run.
  }
}

export function getConfirmReviewMark(lessonId: string): ConfirmReviewMark | undefined {
  return loadConfirmReviewMarks() === '' ? undefined : marks.value[lessonId];
}

export function setConfirmReviewMark(lessonId: string, mark: ConfirmReviewMark): void {
  if (loadConfirmReviewMarks() === '') return;
  write({ ...marks.value, [lessonId]: mark });
}

/** A lesson seen in any status but "AwaitConfirm" needs its mark no more. */
export function dropSettledConfirmReviewMark(lessonId: string, status: string | undefined): void {
  if (!status || status === 'AwaitConfirm') return;
  if (loadConfirmReviewMarks() === '' || marks.value[lessonId] === undefined) return;
  const next = { ...marks.value };
  delete next[lessonId];
  write(next);
}

/** After a session ends or changes, the next use reads the marks of whoever is signed in then. */
export function forgetConfirmReviewMarks(): void {
  marks.value = {};
  owner = '';
}

/** The marks as a row reads them: reactive, so a changed mark shows at once. */
export function confirmReviewMarksView(): Readonly<Record<string, ConfirmReviewMark>> {
  loadConfirmReviewMarks();
  return marks.value;
}
