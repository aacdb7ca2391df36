/**
 * `ordersApi`: everything the server keeps about an order. Each operation is
 * one `apiRequest` and adds nothing but its path, method, query, body and
 * silent flag: no validation, retry or cache; failures reach the caller as
 * the request function's `RequestError`. Ids go through `id()`, so a crafted
 * id never reaches a path.
 */
import { apiRequest } from '@/core/http/apiRequest';
import type {
  ArrivalVerification,
  BookingSettlement,
  CreateOrderBody,
  ExpectedRenewPreview,
  LessonClaimBody,
  LessonPolicyDocument,
  OrderRecord,
  PaymentCapabilities,
  PaymentStatusSummary,
  PrecheckBody,
  PrecheckResult,
  RenewPreview,
  RescheduleBody,
  WxpayOrderInfo,
} from './orderRecords';
import { id, path, query } from './paths';

export type * from './orderRecords';

export const ordersBasePath = '/api/v1/orders';
export const teacherBookingBasePath = '/api/v1/teacher-booking';

const formHeader = { 'Content-Type': 'application/x-www-form-urlencoded' };

/** The body of the provider calls: a coupon of 0, "" or none is left out. */
function providerBody(orderNo: unknown, couponId: unknown): Record<string, unknown> {
  const noCoupon =
    couponId === undefined || couponId === null || couponId === '' || couponId === 0 || couponId === '0';
  return noCoupon ? { orderNo } : { orderNo, couponId };
}

export const ordersApi = {
  /** No screen calls it. */
  async getPopularSubjects(limit = 9): Promise<unknown> {
    return apiRequest({ url: `${ordersBasePath}/popular-subjects`, data: { limit } });
  },

  /** The new order's number; an empty answer means no order was made. */
  async createOrder(body: CreateOrderBody): Promise<string> {
    return apiRequest({ url: ordersBasePath, method: 'POST', data: body });
  },

  async precheckBookings(body: PrecheckBody): Promise<PrecheckResult> {
    return apiRequest({ url: `${teacherBookingBasePath}/precheck`, method: 'POST', data: body });
  },

  /** No screen calls it. */
  async getOrderPage(params: Readonly<Record<string, unknown>>): Promise<unknown> {
    return apiRequest({ url: `${ordersBasePath}/page`, data: params });
  },

  async getOrderForm(orderId: unknown): Promise<OrderRecord> {
    return apiRequest({ url: path`/api/v1/orders/${id(orderId)}/form` });
  },

  /** The same read as `getOrderForm`, without a failure toast when asked. */
  async getOrdersFormData(orderId: unknown, silent = false): Promise<OrderRecord> {
    return apiRequest({ url: path`/api/v1/orders/${id(orderId)}/form`, silent });
  },

  async getOrderByNo(orderNo: unknown): Promise<OrderRecord> {
    return apiRequest({ url: path`/api/v1/orders/order-no/${orderNo}/form` });
  },

  /** The signed-in student's whole order list, not paged; callers treat a non-list as no orders. */
  async getStudentOrderList(studentId: unknown): Promise<OrderRecord[]> {
    return apiRequest({ url: path`/api/v1/orders/${id(studentId)}/studentOrderList` });
  },

  /** The reason travels URI-encoded in the query; reopenDemand only when asked. */
  async cancelUnpaidOrder(orderId: unknown, reason: string, reopenDemand = false): Promise<unknown> {
    return apiRequest({
      url:
        path`/api/v1/orders/${id(orderId)}/cancel-unpaid` +
        query({ reason, reopenDemand: reopenDemand ? true : undefined }),
      method: 'POST',
    });
  },

  async finishOrderAfterReview(orderId: unknown): Promise<unknown> {
    return apiRequest({ url: path`/api/v1/orders/${id(orderId)}/finish-after-review`, method: 'POST' });
  },

  /** No screen calls it. */
  async unPay(orderNo: string): Promise<unknown> {
    return apiRequest({
      url: `${ordersBasePath}/unPay`,
      method: 'POST',
      data: { orderNo },
      header: formHeader,
    });
  },

  async getArrivalVerification(bookingId: unknown): Promise<ArrivalVerification> {
    return apiRequest({
      url: path`/api/v1/teacher-booking/${id(bookingId)}/arrival-verification`,
      silent: true,
    });
  },

  async confirmTeacherArrival(
    bookingId: unknown,
    requestId: string,
    approve: boolean,
  ): Promise<ArrivalVerification> {
    return apiRequest({
      url: path`/api/v1/teacher-booking/${id(bookingId)}/arrival-confirm`,
      method: 'POST',
      data: { requestId, approve },
    });
  },

  /** The student confirms the lesson as held. */
  async confirmBooking(bookingId: unknown): Promise<unknown> {
    return apiRequest({ url: path`/api/v1/teacher-booking/${id(bookingId)}/confirm`, method: 'POST' });
  },

  async extendBookingConfirmation(bookingId: unknown, reason: string): Promise<unknown> {
    return apiRequest({
      url: path`/api/v1/teacher-booking/${id(bookingId)}/extend-confirmation`,
      method: 'POST',
      data: { reason },
    });
  },

  /** The id of the new case. */
  async disputeBooking(bookingId: unknown, body: LessonClaimBody): Promise<unknown> {
    return apiRequest({
      url: path`/api/v1/teacher-booking/${id(bookingId)}/dispute`,
      method: 'POST',
      data: { reason: body.reason, requestedAmount: body.requestedAmount },
    });
  },

  /** The id of the new case. */
  async refundBooking(bookingId: unknown, body: LessonClaimBody): Promise<unknown> {
    return apiRequest({
      url: path`/api/v1/teacher-booking/${id(bookingId)}/refund`,
      method: 'POST',
      data: { reason: body.reason, requestedAmount: body.requestedAmount },
    });
  },

  async getBookingSettlement(bookingId: unknown): Promise<BookingSettlement> {
    return apiRequest({ url: path`/api/v1/teacher-booking/${id(bookingId)}/settlement` });
  },

  async proposeReschedule(bookingId: unknown, body: RescheduleBody, silent = false): Promise<unknown> {
    return apiRequest({
      url: path`/api/v1/teacher-booking/${id(bookingId)}/reschedule`,
      method: 'POST',
      data: { newDate: body.newDate, newStart: body.newStart, newEnd: body.newEnd },
      silent,
    });
  },

  /** The token of the open proposal goes URI-encoded after the decision, only when given. */
  async decideReschedule(
    bookingId: unknown,
    accept: boolean,
    proposalToken?: string,
    silent = false,
  ): Promise<unknown> {
    return apiRequest({
      url:
        path`/api/v1/teacher-booking/${id(bookingId)}/reschedule/decide` +
        query({ accept, proposalToken: proposalToken === '' ? undefined : proposalToken }),
      method: 'POST',
      silent,
    });
  },

  /** Passed unchanged to the payment sheet; a truthy `mock` means no sheet is needed. */
  async getWxpayOrderInfo(orderNo: string, couponId?: unknown): Promise<WxpayOrderInfo> {
    return apiRequest({ url: '/api/v1/WxPay/appPay', method: 'POST', data: providerBody(orderNo, couponId) });
  },

  /** No screen calls it. */
  async getWxpayMiniProgramOrderInfo(orderNo: string, couponId?: unknown): Promise<unknown> {
    return apiRequest({
      url: '/api/v1/WxPay/jsapiPay',
      method: 'POST',
      data: providerBody(orderNo, couponId),
    });
  },

  /** The Alipay order text, passed unchanged to the payment sheet; empty means failure. */
  async getAlipayOrderInfo(orderNo: string, couponId?: unknown): Promise<string> {
    return apiRequest({
      url: '/api/v1/alipay/appPay',
      method: 'POST',
      data: providerBody(orderNo, couponId),
    });
  },

  /** No screen calls it. */
  async getAlipayPayForm(orderNo: string, couponId?: unknown): Promise<unknown> {
    return apiRequest({
      url: '/api/v1/alipay/payForm',
      method: 'POST',
      data: providerBody(orderNo, couponId),
    });
  },

  /** Only `confirmPaymentWithRetry` calls it. */
  async confirmPayment(orderNo: string, paywayId: number): Promise<PaymentStatusSummary> {
    return apiRequest({ url: '/api/v1/payment/confirm', method: 'POST', data: { orderNo, paywayId } });
  },

  async getPaymentOrderStatus(orderNo: string): Promise<PaymentStatusSummary> {
    return apiRequest({ url: '/api/v1/payment/order-status', data: { orderNo }, silent: true });
  },

  async getPaymentCapabilities(): Promise<PaymentCapabilities> {
    return apiRequest({ url: '/api/v1/payment/capabilities' });
  },

  /** The order's rules; without an order id the general rules. */
  async getLessonPolicy(orderId?: unknown): Promise<LessonPolicyDocument> {
    if (orderId === undefined || orderId === null || orderId === '') {
      return apiRequest({ url: '/api/v1/lesson-policy' });
    }
    return apiRequest({ url: path`/api/v1/orders/${id(orderId)}/lesson-policy` });
  },

  async acceptLessonPolicy(orderId: unknown, version: string): Promise<unknown> {
    return apiRequest({
      url: path`/api/v1/orders/${id(orderId)}/accept-lesson-policy`,
      method: 'POST',
      data: { version },
    });
  },

  async renewPreview(orderId: unknown, weeks: number): Promise<RenewPreview> {
    return apiRequest({ url: path`/api/v1/orders/${id(orderId)}/renew-preview`, data: { weeks } });
  },

  /** Silent: the caller turns a failure into its own state ("RENEW_PREVIEW_CHANGED" or uncertain). */
  async renewOrder(orderId: unknown, weeks: number, expectedPreview?: ExpectedRenewPreview): Promise<string> {
    return apiRequest({
      url: path`/api/v1/orders/${id(orderId)}/renew`,
      method: 'POST',
      data: expectedPreview === undefined ? { weeks } : { weeks, expectedPreview },
      silent: true,
    });
  },
};
