/**
 * `lessonCancellationsApi`: cancelling lessons of a paid order one by one,
 * with the server's refund preview first. Every call is silent: the
 * cancellation tool shows its own texts. Ids go through `id()`, so a crafted
 * id never reaches a path.
 */
import { apiRequest } from '@/core/http/apiRequest';
import type { Amount } from './orderRecords';
import { id, path } from './paths';

export const lessonCancellationsBasePath = '/api/v1/lesson-cancellations';

/** One lesson of an order in the cancellation summary. */
export interface LessonCancellationItem {
  bookingId?: number | string;
  /** `LessonStatus`. */
  status?: string;
  /** The lesson may be cancelled now. */
  eligible?: boolean;
  /** A cancellation of this lesson has been accepted. */
  accepted?: boolean;
  /** "APPLIED", "NO_CASH_REFUND", "FINAL_FAILED", "RECONCILE_REQUIRED", "MANUALLY_CLOSED", or running. */
  refundStatus?: string;
  paidAmount?: Amount;
  refundedAmount?: Amount;
}

export interface LessonCancellationSummary {
  items?: LessonCancellationItem[];
  /** Read only by a tutor's client. */
  creditScore?: number;
}

export interface CancellationPreviewItem {
  bookingId?: number | string;
  bookingDate?: string;
  realStart?: string;
  realEnd?: string;
  paidAmount?: Amount;
  refundAmount?: Amount;
  feeAmount?: Amount;
  eligible?: boolean;
  /** A server text saying why the lesson cannot be cancelled. */
  blockedReason?: string;
  accepted?: boolean;
}

export interface CancellationPreview {
  items?: CancellationPreviewItem[];
  /** Sent back unchanged as expectedRefundAmount. */
  totalRefundAmount?: Amount;
  compensationEligible?: boolean;
}

export type CancellationReasonCode =
  'ILLNESS' | 'EMERGENCY' | 'SCHEDULE_CONFLICT' | 'TECHNICAL_ISSUE' | 'OTHER';

/** The body of a cancellation, in the order the server reads it. */
export interface LessonCancellationBody {
  orderId: number | string;
  bookingIds: (number | string)[];
  reasonCode: CancellationReasonCode;
  reasonDetail: string;
  expectedRefundAmount: Amount | undefined;
  requestId: string;
}

/** A tutor's cancellation record (tutor role only). */
export interface LessonCancellationRecord {
  id?: number | string;
  bookingId?: number | string;
  /** "PENDING", "APPEALED" or "DECIDED". */
  status?: string;
  reviewNote?: string;
  reasonDetail?: string;
  deductionPoints?: number;
}

export const lessonCancellationsApi = {
  async summary(orderId: unknown): Promise<LessonCancellationSummary> {
    return apiRequest({
      url: path`/api/v1/lesson-cancellations/orders/${id(orderId)}/summary`,
      silent: true,
    });
  },

  async preview(orderId: unknown, bookingIds: readonly (number | string)[]): Promise<CancellationPreview> {
    return apiRequest({
      url: path`/api/v1/lesson-cancellations/orders/${id(orderId)}/preview`,
      data: { bookingIds: bookingIds.map((bookingId) => String(bookingId)).join(',') },
      silent: true,
    });
  },

  /** Never refreshes the token: a rejected token fails at once with "登录已过期". */
  async cancel(body: LessonCancellationBody): Promise<unknown> {
    return apiRequest({
      url: lessonCancellationsBasePath,
      method: 'POST',
      data: {
        orderId: body.orderId,
        bookingIds: body.bookingIds,
        reasonCode: body.reasonCode,
        reasonDetail: body.reasonDetail,
        expectedRefundAmount: body.expectedRefundAmount,
        requestId: body.requestId,
      },
      silent: true,
      skipAuthRefresh: true,
    });
  },

  async history(orderId: unknown): Promise<LessonCancellationRecord[]> {
    return apiRequest({ url: path`/api/v1/lesson-cancellations/orders/${id(orderId)}`, silent: true });
  },

  async appeal(recordId: unknown, reason: string): Promise<unknown> {
    return apiRequest({
      url: path`/api/v1/lesson-cancellations/${id(recordId)}/appeal`,
      method: 'POST',
      data: { reason },
      silent: true,
    });
  },
};
