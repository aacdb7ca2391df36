/**
 * The rules of renewing an order by whole weeks: which weeks may be asked,
 * which proposed lessons count, and the expected preview that goes back with
 * the confirmation. The lessons counted in the summary and the lessons sent
 * back are one and the same set, those whose conflict is exactly false: a
 * lesson whose conflict the server left out is not known to be bookable, so
 * it is neither counted nor confirmed (counting it would make every such
 * confirmation answer "RENEW_PREVIEW_CHANGED").
 */
import type { ExpectedRenewPreview, RenewPreview, RenewPreviewSlot } from '@/api/orderRecords';
import { parseMoney } from '@/domain/money';

export const presetRenewalWeeks: readonly number[] = [1, 2, 4];
export const maxRenewalWeeks = 8;

/** The weeks of a custom text: one digit from 1 to 8 once trimmed, else nothing. */
export function customRenewalWeeks(text: unknown): number | undefined {
  if (typeof text !== 'string') return undefined;
  const trimmed = text.trim();
  return /^[1-8]$/.test(trimmed) ? Number(trimmed) : undefined;
}

/** A proposed lesson the student may book: its conflict is exactly false. */
export function isBookableSlot(slot: RenewPreviewSlot | null | undefined): boolean {
  return slot !== null && slot !== undefined && slot.conflict === false;
}

export function bookableSlots(preview: RenewPreview | null | undefined): RenewPreviewSlot[] {
  const slots = Array.isArray(preview?.slots) ? preview.slots : [];
  return slots.filter(isBookableSlot);
}

const datePattern = /^\d{4}-\d{2}-\d{2}$/;
const timePattern = /^\d{2}:\d{2}:\d{2}$/;

/**
 * The preview as the confirmation sends it back, or nothing when it cannot be
 * confirmed: another protocol version, no positive whole duration, no slot
 * list, no price above 0 cents, no bookable slot, a malformed date or time, or
 * two bookable slots at the same date and times.
 */
export function expectedRenewPreview(
  preview: RenewPreview | null | undefined,
): ExpectedRenewPreview | undefined {
  if (!preview || preview.confirmationVersion !== 1) return undefined;
  const minutes = preview.durationMinutes;
  if (typeof minutes !== 'number' || !Number.isSafeInteger(minutes) || minutes <= 0) return undefined;
  if (!Array.isArray(preview.slots)) return undefined;
  const price = parseMoney(preview.totalPrice);
  if (price === undefined || price.cents <= 0) return undefined;
  const slots = bookableSlots(preview).map((slot) => ({
    bookingDate: slot.bookingDate,
    realStart: slot.realStart,
    realEnd: slot.realEnd,
  }));
  if (slots.length === 0) return undefined;
  const seen = new Set<string>();
  for (const slot of slots) {
    if (typeof slot.bookingDate !== 'string' || !datePattern.test(slot.bookingDate)) return undefined;
    if (typeof slot.realStart !== 'string' || !timePattern.test(slot.realStart)) return undefined;
    if (typeof slot.realEnd !== 'string' || !timePattern.test(slot.realEnd)) return undefined;
    const key = `${slot.bookingDate}|${slot.realStart}|${slot.realEnd}`;
    if (seen.has(key)) return undefined;
    seen.add(key);
  }
  return {
    confirmationVersion: 1,
    slots: slots as ExpectedRenewPreview['slots'],
    durationMinutes: minutes,
    totalPrice: price.amount,
  };
}

/** A deep copy of a preview, so that an attempt keeps what was confirmed whatever the screen does later. */
export function copyRenewPreview(preview: RenewPreview): RenewPreview {
  return {
    ...preview,
    ...(Array.isArray(preview.slots) ? { slots: preview.slots.map((slot) => ({ ...slot })) } : {}),
  };
}
