/**
 * The records the order endpoints answer. Every field may be missing: readers
 * treat a missing field as empty, false or 0, compare ids as decimal text, and
 * read amounts (yuan, a number or numeric text) through the money module.
 */

/** `OrderStatus` as the server writes it; compared as it comes. */
export type OrderStatus =
  'UnPaymented' | 'TobeAccepted' | 'UnUsed' | 'UnComment' | 'Finished' | 'Canceled' | 'Refunded';

/** Yuan, as a number or numeric text. */
export type Amount = number | string;

/** One lesson (booking) of an order. */
export interface BookingLesson {
  id?: number | string;
  teacherId?: number | string;
  bookingDate?: string;
  realStart?: string;
  realEnd?: string;
  /** `LessonStatus`; missing on old lessons. */
  status?: string;
  /** 0 open, 1 held, 2 cancelled. */
  isFinish?: number;
  singleRefunded?: number;
  recordingStatus?: string;
  actualDurationMinutes?: number;
  cancelReason?: string;
  rejectReason?: string;
  settlementVersion?: number;
  confirmDeadlineAt?: string;
  confirmationExtendedAt?: string;
  confirmationDisputed?: boolean;
  rescheduleStatus?: string;
  rescheduleBy?: string;
  rescheduleDate?: string;
  rescheduleStart?: string;
  rescheduleEnd?: string;
  rescheduleExpiresAt?: string;
  rescheduleToken?: string;
  rescheduleCount?: number;
}

/** A refund to the paying account that the platform started by itself. */
export interface AutomaticRefund {
  id?: number | string;
  /** "TEACHER_REJECT", "ACCEPT_TIMEOUT"; anything else an unexpected payment. */
  source?: string;
  paywayId?: number | string;
  refundAmount?: Amount | null;
  status?: string;
  localAppliedAt?: string;
  nextAction?: string;
}

export interface OrderRecord {
  id?: number | string;
  orderNo?: string;
  studentId?: number | string;
  teacherId?: number | string;
  teacherName?: string;
  avatar?: string;
  demandId?: number | string;
  demandType?: string;
  customTitle?: string;
  customContent?: string;
  quotedHourlyFee?: Amount;
  subjectId?: number;
  gradeId?: number;
  /** 2 online; every other value in person. */
  teachWay?: number;
  fullAddress?: string;
  detailAddress?: string;
  note?: string;
  /** An `OrderStatus`, or a value this client does not know. */
  status?: string;
  teacherBookingList?: BookingLesson[];
  durationMinutes?: number;
  /** The single lesson of an order without `teacherBookingList`. */
  bookingDate?: string;
  realStart?: string;
  realEnd?: string;
  /** The weekly slot of an order with neither; 1 Monday … 7 Sunday. */
  dayOfWeek?: number;
  startTime?: string;
  endTime?: string;
  totalPrice?: Amount;
  realPrice?: Amount;
  reducePrice?: Amount;
  refundMoney?: Amount;
  /** Beijing wall-clock date-times. */
  createTime?: string;
  updateTime?: string;
  cancelReason?: string;
  rejectReason?: string;
  teacherAcceptDeadlineAt?: string;
  teacherAcceptAutoCancelEnabled?: boolean;
  teacherAcceptExpired?: boolean;
  teacherAcceptResolutionRequired?: boolean;
  /** ISO 8601, normally with a zone. */
  payDeadlineAt?: string;
  serverNow?: string;
  payDeadlineRequiresQuery?: boolean;
  /** 1 whole-order settlement, 2 per-lesson settlement. */
  settlementVersion?: number;
  settlementPolicyVersion?: string;
  automaticRefunds?: AutomaticRefund[];
  isRefundApplication?: number;
  mainReviewEligible?: boolean;
  mainReviewed?: boolean;
  additional?: boolean;
}

/** The state of an order's payment attempt. */
export interface PaymentStatusSummary {
  hasAttempt?: boolean;
  canInitiate?: boolean;
  paid?: boolean;
  terminal?: boolean;
  /**
   * "CREATED", "FAILED", "PENDING", "UNKNOWN", "DUPLICATE_PAID",
   * "DUPLICATE_REFUNDING", "DUPLICATE_REFUNDED", "REFUNDED", "ORDER_CLOSED",
   * "RECONCILE_REQUIRED", "CLOSED".
   */
  status?: string;
  paywayId?: number | string;
  couponId?: number | string;
  payableAmount?: Amount;
  reduceAmount?: Amount;
  message?: string;
  /** Confirmation answers only: above 0 asks the client to stop confirming for now. */
  retryAfterSeconds?: number;
}

export interface PaymentChannelCapability {
  available?: boolean;
  unavailableMessage?: string;
}

/** The app entries are preferred when present. */
export interface PaymentCapabilities {
  wechat?: PaymentChannelCapability;
  alipay?: PaymentChannelCapability;
  wechatApp?: PaymentChannelCapability;
  alipayApp?: PaymentChannelCapability;
}

/** The lesson confirmation and settlement rules of an order. */
export interface LessonPolicyDocument {
  /** True exactly for orders with settlementVersion 2. */
  applicable?: boolean;
  version?: string;
  cancellationRules?: string;
  confirmationRules?: string;
  afterSalesRules?: string;
}

export interface RenewPreviewSlot {
  bookingDate?: string;
  realStart?: string;
  realEnd?: string;
  /** Not bookable and not counted. */
  conflict?: boolean;
}

export interface RenewPreview {
  /** 1 is the only version the client can confirm. */
  confirmationVersion?: number;
  durationMinutes?: number;
  totalPrice?: Amount;
  skippedCount?: number;
  slots?: RenewPreviewSlot[];
}

/** What `renewOrder` sends back of the preview the user confirmed. */
export interface ExpectedRenewPreview {
  confirmationVersion: 1;
  slots: { bookingDate: string; realStart: string; realEnd: string }[];
  durationMinutes: number;
  /** Two decimals, normalised by `parseMoney`. */
  totalPrice: string;
}

export interface ArrivalVerification {
  bookingId?: number | string;
  orderId?: number | string;
  lessonStatus?: string;
  /** "REVIEW_PENDING", "REVIEW_APPROVED", "REVIEW_REJECTED". */
  arrivalStatus?: string;
  requestId?: string;
  expiresAt?: string;
}

export interface BookingSettlement {
  bookingId?: number | string;
  /** A digit text with a non-zero digit is an open case; anything else none. */
  pendingCaseId?: number | string | null;
  remainingRefundableAmount?: Amount;
}

/** One lesson as the order creation and the precheck send it. */
export interface BookingSlotBody {
  bookingDate: string;
  realStart: string;
  realEnd: string;
  teacherId: string;
}

export interface CreateOrderBody {
  studentId: number | string;
  teacherId: string;
  subjectId: number;
  gradeId: number;
  teacherSubjectId: number;
  locationId: number | null;
  teachWay: number;
  teacherBookingList: BookingSlotBody[];
  durationMinutes: number;
  totalPrice: number;
  note: string;
}

export interface PrecheckBody {
  teacherId: string;
  teachWay: number;
  teacherBookingList: BookingSlotBody[];
}

export interface PrecheckResult {
  available?: boolean;
  reason?: string;
}

/** A per-lesson refund request or dispute. */
export interface LessonClaimBody {
  reason: string;
  requestedAmount: string;
}

export interface RescheduleBody {
  newDate: string;
  newStart: string;
  newEnd: string;
}

/**
 * The WeChat Pay app-payment parameters, made by the server and handed to the
 * payment sheet unchanged; only `mock` is read.
 */
export interface WxpayOrderInfo {
  mock?: unknown;
  [field: string]: unknown;
}
