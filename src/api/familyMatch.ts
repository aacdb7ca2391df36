/**
 * The family match: bookable supply of the coming week, one-time waits and
 * the invitations a match produces. Every call is silent; the screens handle
 * failures in their own state.
 */
import { apiRequest } from '@/core/http/apiRequest';
import { path } from './paths';

type Id = number | string;

/** Lists of invitations and waits come in pages of at most this many; a full page means more may follow. */
export const familyMatchPageSize = 50;

export interface FamilyMatchCapabilities {
  /** Whether one-time waits may be placed. */
  enrollmentEnabled?: boolean;
}

export interface FamilyMatchSupplySubject {
  subjectId: Id;
  subjectName?: string;
  teacherCount?: number;
}

export interface FamilyMatchSupplyItem {
  /** The tutor's course, a teacherSubjectId. */
  courseId: Id;
  teachWay?: number | string | null;
  teacherId?: Id;
  teacherInformId?: Id;
  teacherName?: string;
  rangeName?: string;
  courseName?: string;
  gradeId?: Id;
  subjectId?: Id;
  hourlyFee?: number | string | null;
  firstDate?: string;
  firstStart?: string;
  firstEnd?: string;
}

/** Bookable courses of the next seven days. */
export interface FamilyMatchSupply {
  subjects?: FamilyMatchSupplySubject[];
  items?: FamilyMatchSupplyItem[];
}

export interface FamilyMatchSupplyFilter {
  subjectId?: Id | null;
  gradeId?: Id | null;
  teacherId?: Id | null;
  cityCode?: string | null;
  teachWay?: number | string | null;
}

/** The latest after-lesson feedback for the family. */
export interface FamilyMatchFeedback {
  [field: string]: unknown;
}

export type FamilyMatchInvitationState =
  'OPEN' | 'ORDERED' | 'REVOKED' | 'EXPIRED' | 'CHANGED' | 'UNAVAILABLE';

export interface FamilyMatchInvitation {
  id: Id;
  /** 32 lower-case hexadecimal characters. */
  reference: string;
  state: FamilyMatchInvitationState;
  teacherId?: Id;
  teacherName?: string;
  courseName?: string;
  rangeName?: string;
  teachWay?: number | string | null;
  slotStart?: string;
  slotEnd?: string;
  totalPrice?: number | string | null;
  hourlyFee?: number | string | null;
  expiresAt?: string;
  orderId?: Id | null;
  orderNo?: string | null;
  orderStatus?: string | null;
}

export type FamilyMatchWaitState = 'WAITING' | 'NOTIFIED' | 'CANCELED';

export interface FamilyMatchWait {
  id: Id;
  subjectId?: Id;
  gradeId?: Id;
  teachWay?: number | string | null;
  cityCode?: string;
  windowStart?: string;
  windowEnd?: string;
  expiresAt?: string;
  state: FamilyMatchWaitState;
  inviteRef?: string | null;
  revision?: number;
}

/** The body of a wait to place or change; sent as it is. */
export interface FamilyMatchWaitInput {
  [field: string]: unknown;
}

const given = (value: unknown): boolean => value !== undefined && value !== null && value !== '';

export async function getFamilyMatchCapabilities(): Promise<FamilyMatchCapabilities> {
  return apiRequest({ url: '/api/v1/family-match/capabilities', silent: true });
}

export async function getFamilyMatchSupply(filter: FamilyMatchSupplyFilter = {}): Promise<FamilyMatchSupply> {
  return apiRequest({ url: '/api/v1/family-match/supply', data: filter, silent: true });
}

export async function getMyFamilyMatchFeedback(): Promise<FamilyMatchFeedback | null> {
  const feedback = await apiRequest<FamilyMatchFeedback | null | undefined>({
    url: '/api/v1/family-match/my/feedback',
    silent: true,
  });
  return feedback ?? null;
}

/** One page of the family's invitations, older than `before` when it is given. */
export async function listMyInvitations(before?: Id | null): Promise<FamilyMatchInvitation[]> {
  return apiRequest({
    url: '/api/v1/family-match/my/invitations',
    data: given(before) ? { before } : undefined,
    silent: true,
  });
}

export async function getMyInvitation(reference: string): Promise<FamilyMatchInvitation> {
  return apiRequest({ url: path`/api/v1/family-match/my/invitations/${reference}`, silent: true });
}

/** Confirms an invitation; the answer is the invitation linked to the unpaid order the server created. */
export async function confirmMyInvitation(
  reference: string,
  expectedTotal: number | string,
  locationId?: Id | null,
): Promise<FamilyMatchInvitation> {
  return apiRequest({
    url: path`/api/v1/family-match/my/invitations/${reference}/confirm`,
    method: 'POST',
    data: given(locationId) ? { expectedTotal, locationId } : { expectedTotal },
    silent: true,
  });
}

/** One page of the family's waits, older than `before` when it is given. */
export async function listMyWaits(before?: Id | null): Promise<FamilyMatchWait[]> {
  return apiRequest({
    url: '/api/v1/family-match/my/waits',
    data: given(before) ? { before } : undefined,
    silent: true,
  });
}

/** Changes the wait with that id, or places a new one without it. */
export async function saveMyWait(body: FamilyMatchWaitInput, waitId?: Id | null): Promise<FamilyMatchWait> {
  if (given(waitId)) {
    return apiRequest({
      url: path`/api/v1/family-match/my/waits/${waitId}`,
      method: 'PUT',
      data: body,
      silent: true,
    });
  }
  return apiRequest({ url: '/api/v1/family-match/my/waits', method: 'POST', data: body, silent: true });
}

export async function cancelMyWait(waitId: Id): Promise<void> {
  await apiRequest({ url: path`/api/v1/family-match/my/waits/${waitId}`, method: 'DELETE', silent: true });
}

export const familyMatchApi = {
  getFamilyMatchCapabilities,
  getFamilyMatchSupply,
  getMyFamilyMatchFeedback,
  listMyInvitations,
  getMyInvitation,
  confirmMyInvitation,
  listMyWaits,
  saveMyWait,
  cancelMyWait,
};
