/**
 * The support desk's records as the client reads them, and the checks every
 * answer passes before a screen sees it: ids must be whole numbers the client
 * can hold exactly, order ids positive decimals kept as text, and the
 * assistant's buttons only the few the client knows, each with its own label.
 */

export type SupportStatus = 'AI_ACTIVE' | 'WAITING_HUMAN' | 'HUMAN_ACTIVE' | 'RESOLVED' | (string & {});
/**
 * The "string & {}" part admits any text while editors still suggest the listed names, so code
 * that reads this type must cope with a value it does not know.
 */
export type SupportSenderType = 'USER' | 'AI' | 'HUMAN' | 'SYSTEM' | (string & {});
/**
 * A closed set, unlike the two types above: it keys the label table, so a new member does not
 * compile until it has a label there.
 */
export type SupportActionType = 'SELECT_ORDER' | 'HANDOFF' | 'COURSE_REVIEW' | 'ORDER_DETAIL';

/**
 * Only the id is checked when an order is read; the other fields are taken over as they came.
 */
export interface SupportOrder {
  id: string;
  orderNo?: string;
  orderTail?: string;
  courseTitle?: string;
  teacherName?: string;
  lessonDate?: string;
  status?: string;
  amount?: number | string;
}

export interface SupportEvaluation {
  rating: number;
  comment?: string;
}

/**
 * The id, order id, pending message id and order are handled when a session is read. The remaining
 * fields, status included, pass through unchecked, so their types are an expectation about the
 * answer.
 */
export interface SupportSession {
  id: number;
  status: SupportStatus;
  roleCode?: string;
  orderId?: string;
  orderNo?: string;
  order?: SupportOrder;
  pendingMessageId?: number;
  generation?: number;
  handoffAvailable?: boolean;
  userUnread?: number;
  evaluation?: SupportEvaluation;
  updateTime?: string;
}

export interface SupportAttachment {
  id: number;
  url?: string;
  byteSize?: number;
  durationSeconds?: number;
}

/**
 * The order id is set for the two actions that open a given order and absent for the choice of
 * order and the hand-off.
 */
export interface SupportAction {
  type: SupportActionType;
  orderId?: string;
  label: string;
}

/**
 * Sources and actions are required because the message check puts an empty list where the answer
 * has none.
 */
export interface SupportMessage {
  id: number;
  senderType: SupportSenderType;
  messageType?: 'TEXT' | 'ORDER' | 'IMAGE' | 'AUDIO' | (string & {});
  content?: string;
  sources: { title: string }[];
  actions: SupportAction[];
  order?: SupportOrder;
  attachment?: SupportAttachment;
}

export interface SupportSessionDetail {
  session: SupportSession;
  messages: SupportMessage[];
  nextMessageId: number;
  hasMore?: boolean;
  suggestedQuestions?: string[];
}

export interface SupportProgressEvent {
  id: number | string;
  eventType: string;
  detail?: string;
  createTime?: string;
}

export interface SupportProgress {
  session: SupportSession;
  events: SupportProgressEvent[];
}

export interface SupportFaqEntry {
  question: string;
  answer: string;
}

export const invalidSupportIdText = '客服编号无效，请重新加载';
export const invalidCourseIdText = '课程编号无效，请重新加载';

/**
 * Arrays are excluded by name, since typeof reports them as 'object' too.
 */
const isRecord = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

const isWhole = (value: number): boolean => Number.isSafeInteger(value) && value >= 0;

/** A support id as a number: whole, from 0 to 2^53 − 1; else the call fails. */
export function checkSupportId(value: unknown): number {
  // Blank text is turned away before conversion because Number(' ') is 0, which would pass as a
  // valid id. Null, objects and the like become NaN and fail the check below.
  const number =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && value.trim() !== ''
        ? Number(value)
        : NaN;
  if (!isWhole(number)) throw new Error(invalidSupportIdText);
  return number;
}

/** The decimal text of an order id, or "" when it is not a positive decimal the client can hold. */
export function orderIdText(value: unknown): string {
  // A number must be within the exact integer range: 2 ** 53 gives "". Text is never converted, so
  // its digits stay exact at any length.
  if (typeof value === 'number') return Number.isSafeInteger(value) && value > 0 ? String(value) : '';
  if (typeof value !== 'string') return '';
  // The first digit must be 1 to 9, which rules out '0' and '012'; two spellings of one id could
  // otherwise be taken for two orders.
  return /^[1-9]\d*$/.test(value) ? value : '';
}

/**
 * Zero does not count as blank: a pending message id of 0 is checked and kept, while callers that
 * treat 0 as "none" must test for it themselves.
 */
const isBlank = (value: unknown): boolean => value === undefined || value === null || value === '';

export function checkSupportOrder(value: unknown): SupportOrder {
  if (!isRecord(value)) throw new Error(invalidCourseIdText);
  const id = orderIdText(value.id);
  if (id === '') throw new Error(invalidCourseIdText);
  // The id comes after the spread so that the checked text replaces the raw value, which may have
  // been a number.
  return { ...(value as Omit<SupportOrder, 'id'>), id };
}

export function checkSupportSession(value: unknown): SupportSession {
  if (!isRecord(value)) throw new Error(invalidSupportIdText);
  // These three are taken out so that their raw values cannot slip through with the rest; each is
  // put back below only when it holds something, which leaves a dropped one absent.
  const { orderId, pendingMessageId, order, ...rest } = value;
  const session = { ...rest, id: checkSupportId(value.id) } as SupportSession;
  // Blank, 0 and '0' all stand for a session without an order; 81004 becomes '81004'.
  const orderIdValue = isBlank(orderId) || orderId === 0 || orderId === '0' ? '' : String(orderId);
  if (orderIdValue !== '') session.orderId = orderIdValue;
  if (!isBlank(pendingMessageId)) session.pendingMessageId = checkSupportId(pendingMessageId);
  // A null order is left out, but one that is present with an invalid id fails the whole session.
  if (order !== undefined && order !== null) session.order = checkSupportOrder(order);
  return session;
}

export function checkSupportAttachment(value: unknown): SupportAttachment {
  if (!isRecord(value)) throw new Error(invalidSupportIdText);
  const attachment = { ...value, id: checkSupportId(value.id) } as SupportAttachment;
  // Text such as '2048' becomes the number 2048; a missing size stays missing.
  if (value.byteSize !== undefined) attachment.byteSize = Number(value.byteSize);
  return attachment;
}

export const supportActionLabels: Readonly<Record<SupportActionType, string>> = {
  SELECT_ORDER: '选择课程',
  HANDOFF: '转交人工',
  COURSE_REVIEW: '去评价课程',
  ORDER_DETAIL: '查看课程详情',
};

/** The assistant's buttons the client knows, once each, with the client's own labels. */
export function normalizeSupportActions(value: unknown): SupportAction[] {
  // Nothing here throws: an action that cannot be used is dropped, so a bad button does not cost
  // the reader the message it came with.
  if (!Array.isArray(value)) return [];
  const kept: SupportAction[] = [];
  for (const element of value) {
    if (!isRecord(element)) continue;
    const type = element.type;
    if (type === 'SELECT_ORDER' || type === 'HANDOFF') {
      // The mere presence of the key counts, so an order id of null also rules the entry out. The
      // first valid entry of a type wins and fixes its position.
      if ('orderId' in element || kept.some((action) => action.type === type)) continue;
      kept.push({ type, label: supportActionLabels[type] });
    } else if (type === 'COURSE_REVIEW' || type === 'ORDER_DETAIL') {
      const orderId = orderIdText(element.orderId);
      if (orderId === '') continue;
      // Compared after conversion, so 12 and '12' are one order. The type is part of the
      // comparison: a review and a detail button for the same order both stay.
      if (kept.some((action) => action.type === type && action.orderId === orderId)) continue;
      kept.push({ type, orderId, label: supportActionLabels[type] });
    }
  }
  return kept;
}

export function checkSupportMessage(value: unknown): SupportMessage {
  if (!isRecord(value)) throw new Error(invalidSupportIdText);
  const message = {
    ...value,
    id: checkSupportId(value.id),
    sources: Array.isArray(value.sources) ? value.sources : [],
    actions: normalizeSupportActions(value.actions),
  } as SupportMessage;
  // The spread above has already copied a null order into the message, so it must be deleted to
  // leave the optional field truly absent; the attachment is treated the same way.
  if (value.order !== undefined && value.order !== null) message.order = checkSupportOrder(value.order);
  else delete message.order;
  if (value.attachment !== undefined && value.attachment !== null)
    message.attachment = checkSupportAttachment(value.attachment);
  else delete message.attachment;
  return message;
}

/**
 * One invalid id anywhere in the session, the cursor or the messages throws and rejects the whole
 * detail; no partial conversation is returned. Missing lists are milder and become empty ones.
 */
export function checkSupportDetail(value: unknown): SupportSessionDetail {
  if (!isRecord(value)) throw new Error(invalidSupportIdText);
  const messages = Array.isArray(value.messages) ? value.messages : [];
  // The spread comes first so that the checked fields replace the raw ones. More messages are
  // reported only for a literal true, and suggested questions that are not text are filtered out.
  return {
    ...(value as Partial<SupportSessionDetail>),
    session: checkSupportSession(value.session),
    nextMessageId: checkSupportId(value.nextMessageId),
    messages: messages.map(checkSupportMessage),
    hasMore: value.hasMore === true,
    suggestedQuestions: Array.isArray(value.suggestedQuestions)
      ? value.suggestedQuestions.filter((text): text is string => typeof text === 'string')
      : [],
  };
}

export function checkSupportProgress(value: unknown): SupportProgress {
  if (!isRecord(value)) throw new Error(invalidSupportIdText);
  // The session is checked in full, but the events only for being a list: their elements are
  // passed on as they came.
  return {
    session: checkSupportSession(value.session),
    events: Array.isArray(value.events) ? (value.events as SupportProgressEvent[]) : [],
  };
}

/**
 * The key of one support write: a write repeated after an unclear outcome
 * carries the key of its first attempt, so the server stores it once.
 */
export function supportRequestId(now: number = Date.now(), random: number = Math.random()): string {
  // The base-36 text of a fraction starts with "0.", which the slice skips before taking up to ten
  // characters: 0.5 is "0.i" and gives "i". Every call with default arguments draws a new tail, so
  // a repeated write must reuse the stored key instead of calling again.
  return `support_${now}_${random.toString(36).slice(2, 12)}`;
}

/** A server date-time as year-month-day hours:minutes. */
export function supportTimeText(value: string | undefined): string {
  // The first 16 characters reach to the minutes: '2025-02-01T10:30:00' becomes '2025-02-01
  // 10:30'. The text is only cut, with no conversion between time zones.
  return typeof value === 'string' ? value.slice(0, 16).replace('T', ' ') : '';
}
