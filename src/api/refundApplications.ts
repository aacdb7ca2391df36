/**
 * `refundApplicationsApi`: after-sales cases. A whole-order refund
 * application, or a per-lesson refund request or dispute (the same record
 * with `bookingId` and `caseKind`), with its review, appeal and the state of
 * the refund at the payment channel. None of the calls is silent.
 */
import { apiRequest } from '@/core/http/apiRequest';
import type { PageResult } from './pageResult';
import { id, path } from './paths';

export const refundApplicationBasePath = '/api/v1/refund-application';

/** One after-sales case as the server returns it; amounts in yuan, times server date-times. */
export interface RefundApplication {
  id?: number | string;
  orderId?: number | string;
  studentId?: number | string;
  bookingId?: number | string;
  caseKind?: string;
  status?: string;
  reason?: string;
  problem?: string;
  photo?: string;
  originalAmount?: number | string;
  refundMoney?: number | string;
  refundType?: number;
  createTime?: string;
  auditTime?: string;
  resultNote?: string;
  appealReason?: string;
  appealPhoto?: string;
  appealTime?: string;
  adminResultNote?: string;
  adminAuditTime?: string;
  paymentRefundStatus?: string;
  paymentRefundNextAction?: string;
  paymentRefundRequestNo?: string;
  paymentRefundPaywayId?: number | string;
  paymentRefundNextRetryAt?: string;
  paymentRefundSucceededAt?: string;
  paymentRefundLocalAppliedAt?: string;
  providerRefundNo?: string;
  providerStatus?: string;
}

/** What a whole-order application sends. */
export interface RefundApplicationBody {
  orderId: string;
  studentId: string;
  reason: string;
  problem: string;
  photo?: string;
  status: 'Pending';
  /** Names this application for the server's repeat check; the same on every retry of one form. */
  clientRequestId: string;
}

export interface AppealBody {
  appealReason: string;
  appealPhoto: string;
  /** Names this appeal for the server's repeat check; the same on every retry of one form. */
  clientRequestId: string;
}

export const refundApplicationsApi = {
  async createRefundApplication(body: RefundApplicationBody): Promise<unknown> {
    return apiRequest({ url: refundApplicationBasePath, method: 'POST', data: { ...body } });
  },

  async getMyRefundApplicationPage(params: {
    pageNum: number;
    pageSize: number;
  }): Promise<PageResult<RefundApplication>> {
    return apiRequest({
      url: `${refundApplicationBasePath}/my-page`,
      data: { pageNum: params.pageNum, pageSize: params.pageSize },
    });
  },

  async getRefundApplicationForm(applicationId: unknown, silent = false): Promise<RefundApplication> {
    return apiRequest({ url: path`/api/v1/refund-application/${id(applicationId)}/form`, silent });
  },

  async submitAppeal(applicationId: unknown, body: AppealBody, silent = false): Promise<unknown> {
    return apiRequest({
      url: path`/api/v1/refund-application/${id(applicationId)}/appeal`,
      method: 'POST',
      data: { ...body },
      silent,
    });
  },
};
