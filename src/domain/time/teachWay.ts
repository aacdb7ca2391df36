/** The teaching mode of a tutor, a request or a booking, and the address an in-person lesson needs. */
import { readNumber } from '@/core/readNumber';

/** 1 in person at the student's address, 2 online, 3 either. Servers may still send 0 for 3. */
export type TeachWay = 1 | 2 | 3;

export const lessonAddressMessage = '请选择有效的上课地址';

/**
 * The mode to use where one must be chosen (request form, booking): 2 stays
 * online, 0 or 3 (a blank text reads as 0) is either, and anything else, an
 * empty value included, falls back to in person.
 */
export function normalizeTeachWay(value: unknown): TeachWay {
  const number = readNumber(value);
  if (number === 2) return 2;
  if (value !== null && value !== undefined && value !== '' && (number === 0 || number === 3)) return 3;
  return 1;
}

/** What a tutor offers, read strictly: undefined when the value is no known mode. */
export function parseTeachWay(value: unknown): TeachWay | undefined {
  if (typeof value !== 'number' && typeof value !== 'string') return undefined;
  if (typeof value === 'string' && value.trim() === '') return undefined;
  const number = readNumber(value);
  if (number === 0 || number === 3) return 3;
  if (number === 1 || number === 2) return number;
  return undefined;
}

/**
 * The booking's address id: null for an online lesson, whatever the address;
 * otherwise (in person is possible) a positive safe integer, else it throws
 * "请选择有效的上课地址".
 */
export function requireLessonAddress(teachWay: unknown, addressId: unknown): number | null {
  if (normalizeTeachWay(teachWay) === 2) return null;
  const id = readNumber(addressId);
  if (!Number.isSafeInteger(id) || id <= 0) throw new Error(lessonAddressMessage);
  return id;
}
