/**
 * The record that booking confirmation and lesson-time selection pass the
 * chosen lesson times through. It is bound to one owner, session epoch,
 * tutor, teaching way and confirmation visit, so neither screen ever takes
 * times chosen by another user, in another session, for another tutor or
 * teaching way, or in an earlier visit.
 */
import type { SelectedLessonSlot } from './slotRules';

export const timeSlotsSelectedEvent = 'timeSlotsSelected';

export interface BookingTimeContext {
  draftId: string;
  ownerId: string;
  sessionEpoch: number;
  teacherId: string;
  teachWay: number;
}

export interface BookingTimeSelection extends BookingTimeContext {
  slots: SelectedLessonSlot[];
}

export function bookingTimeKey(context: BookingTimeContext): string {
  const { ownerId, sessionEpoch, teacherId, teachWay, draftId } = context;
  return `vm:booking-time:${ownerId}:${sessionEpoch}:${teacherId}:${teachWay}:${draftId}`;
}

/** Fields compare with their types: the text "3" is not the number 3. The slots are not examined. */
export function matchesBookingTimeContext(record: unknown, context: BookingTimeContext): boolean {
  if (record === null || typeof record !== 'object') return false;
  const stored = record as Record<string, unknown>;
  return (
    stored.draftId === context.draftId &&
    stored.ownerId === context.ownerId &&
    stored.sessionEpoch === context.sessionEpoch &&
    stored.teacherId === context.teacherId &&
    stored.teachWay === context.teachWay &&
    Array.isArray(stored.slots)
  );
}

/** The record of a context and its lessons, fields in the stored order. */
export function bookingTimeSelection(
  context: BookingTimeContext,
  slots: SelectedLessonSlot[],
): BookingTimeSelection {
  return {
    draftId: context.draftId,
    ownerId: context.ownerId,
    sessionEpoch: context.sessionEpoch,
    teacherId: context.teacherId,
    teachWay: context.teachWay,
    slots,
  };
}
