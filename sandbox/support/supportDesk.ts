/**
 * The support desk of the sandbox: sessions per student, each about one order
 * or general, where an assistant answers first and a human agent joins through
 * a control. Writes carry the client's request id and are stored once per id.
 * An assistant answer is "being produced" for a moment after the student's
 * text: the session names the pending message until a read finds it due.
 */
import { beijingDateTime } from '../beijingTime';
import { ApiFailure, ResultCode } from '../http/envelope';

/** A consultation of the fixture student before the run (fixtures/support.ts). */
export interface SupportSeed {
  orderId: string;
  question: string;
  agentReply: string;
  /**
   * Counts back from now to the opening of the session. The seeded steps span 41 minutes, so with
   * a smaller value the last ones fall on the present moment.
   */
  minutesAgo: number;
}

/**
 * The usual way is AI_ACTIVE, WAITING_HUMAN, HUMAN_ACTIVE, RESOLVED. An agent may also take over
 * straight from AI_ACTIVE, and a session can be resolved from each earlier state. RESOLVED is
 * final.
 */
export type DeskStatus = 'AI_ACTIVE' | 'WAITING_HUMAN' | 'HUMAN_ACTIVE' | 'RESOLVED';

/** A course order as support shows it. */
export interface DeskOrder {
  id: string;
  orderNo: string;
  /**
   * The last four characters of orderNo, or all of it when it is shorter.
   */
  orderTail: string;
  courseTitle: string;
  teacherName: string;
  lessonDate: string;
  status: string;
  amount: number;
}

interface DeskAttachment {
  id: number;
  sessionId: number;
  /**
   * Unique within its session: an upload that repeats it gets the stored attachment back.
   */
  requestId: string;
  kind: 'IMAGE' | 'AUDIO';
  fileUrl: string;
  byteSize: number;
  durationSeconds?: number;
}

interface DeskMessage {
  /**
   * Drawn from one counter for all sessions. Ids therefore rise within a session but may have
   * gaps, and they serve as cursor for paging and for the read mark.
   */
  id: number;
  senderType: 'USER' | 'AI' | 'HUMAN' | 'SYSTEM';
  messageType: 'TEXT' | 'ORDER' | 'IMAGE' | 'AUDIO';
  content: string;
  sources: { title: string }[];
  actions: Record<string, unknown>[];
  order?: DeskOrder;
  attachmentId?: number;
  /**
   * Set just on messages that come in through post; the desk's own lines carry none.
   */
  requestId?: string;
}

interface DeskEvent {
  id: number;
  eventType: string;
  detail: string;
  createTime: string;
}

interface DeskSession {
  id: number;
  userId: number;
  roleCode: string;
  status: DeskStatus;
  order?: DeskOrder;
  pendingMessageId?: number;
  /**
   * Milliseconds on the desk's clock, meaningful only while pendingMessageId is set.
   */
  replyDueAt: number;
  /**
   * Goes up by one with each message added and with the rating.
   */
  generation: number;
  /**
   * Turned on by the assistant's first answer to a text and not turned off again; the view reports
   * it only while the session is AI_ACTIVE.
   */
  handoffAvailable: boolean;
  evaluation?: { rating: number; comment: string; requestId: string };
  updatedAt: number;
  createRequestId: string;
  /**
   * Kept in the order of their ids, because paging takes the last entry of a page as the next
   * cursor.
   */
  messages: DeskMessage[];
  events: DeskEvent[];
  /**
   * Highest message id the student has read. Messages above it that are not hers count as unread.
   */
  readThrough: number;
}

/** How long the assistant takes to answer a text. */
export const ASSISTANT_REPLY_MS = 2500;
/**
 * Most messages one answer carries; the client fetches the rest with nextMessageId.
 */
const PAGE_SIZE = 50;
const MAX_VOICE_SECONDS = 60;

/** Help entries of the contact screen; the one about rescheduling still carries its old last sentence. */
export const supportFaq = [
  {
    question: '课次改期如何确认？',
    answer:
      '请在对应订单的课次详情查看改期申请和可用操作，只有页面显示已确认的改期才视为生效。AI客服不能替你提交或确认改期。',
  },
  { question: '付款后多久老师接单？', answer: '老师通常在24小时内确认接单，超时未接单的订单会自动退款。' },
  {
    question: '如何申请退款？',
    answer: '在订单详情中选择需要退款的课次并提交申请，退款进度可在售后中心查看。',
  },
];

export const supportSuggestedQuestions = ['课程可以退款吗？', '老师迟到了怎么办？', '如何修改上课时间？'];

export const supportServerTexts = {
  greeting: '你好，我是AI客服，请描述你遇到的问题。',
  greetingWithOrder: '你好，我是AI客服，已看到你关联的课程，请描述你遇到的问题。',
  refund: '课程退款请在课程详情中提交申请，退款金额以页面显示为准。',
  review: '课程完成后可在课程详情中评价老师。',
  general: '已收到你的问题，我会根据平台规则为你解答。仍需帮助时可以转交人工。',
  photo: '已收到你的附件，人工核实时会查看。',
  handedOff: '已为你转交人工客服，请稍候。',
  tookOver: '人工客服已接手本次咨询。',
  resolved: '本次咨询已结束。',
  opened: '已创建客服咨询',
  attached: '已关联课程订单',
  handoffEvent: '咨询已转交人工客服',
  takeoverEvent: '人工客服已接手',
  resolvedEvent: '咨询已结束',
  evaluatedEvent: '已提交服务评价',
  sourceRefund: '退款规则说明',
  sourceReview: '课程评价说明',
  sourceGeneral: '客服服务说明',
} as const;

/**
 * For requests that the state of the session or its data rules out; malformed input gets
 * BAD_REQUEST instead. It returns the failure, so callers write "throw refuse(...)" and the
 * compiler sees that the path ends there.
 */
function refuse(msg: string): ApiFailure {
  return new ApiFailure(ResultCode.ERROR, msg);
}

export class SupportDesk {
  private sessions = new Map<number, DeskSession>();
  private attachments = new Map<number, DeskAttachment>();
  /**
   * The first session created takes 7001, so a consultation seeded first has a known id.
   */
  private nextSessionId = 7001;
  private nextMessageId = 1;
  private nextEventId = 1;
  private nextAttachmentId = 1;

  /** How far back the desk's clock reads while a seeded session is walked through its steps. */
  private seedingBackMs = 0;

  constructor(
    private readonly now: () => number,
    private readonly ordersOf: (userId: number) => DeskOrder[],
  ) {}

  /**
   * The desk takes all its times from here, never from now() directly. That is what lets seed run
   * the ordinary steps in the past.
   */
  private clock(): number {
    return this.now() - this.seedingBackMs;
  }

  /**
   * A consultation held before the run, walked through the steps a run takes:
   * about an order, a question, the assistant's answer, a hand-off, the agent's
   * reply, ended and read by the student.
   */
  seed(userId: number, entry: SupportSeed): void {
    const minute = 60_000;
    this.seedingBackMs = entry.minutesAgo * minute;
    // Moves the clock towards the present but never beyond it. With minutesAgo 60 the steps happen
    // 60, 59, 49 and 19 minutes ago.
    const later = (minutes: number) => {
      this.seedingBackMs = Math.max(0, this.seedingBackMs - minutes * minute);
    };
    const { session } = this.create(
      userId,
      'STUDENT',
      `seed-${String(userId)}`,
      entry.orderId,
      undefined,
    ) as {
      session: { id: number };
    };
    this.post(userId, session.id, { requestId: `seed-${String(userId)}-1`, content: entry.question });
    // One minute is longer than ASSISTANT_REPLY_MS, so the answer is due when handoff loads the
    // session, and it lands ahead of the hand-off line.
    later(1);
    this.handoff(userId, session.id);
    later(10);
    this.agentReply(userId, session.id, entry.agentReply);
    later(30);
    this.agentResolve(userId, session.id);
    const stored = this.sessions.get(session.id);
    // Marks everything up to the last message as read, so the seeded session adds nothing to the
    // unread count.
    if (stored !== undefined) stored.readThrough = stored.messages.at(-1)?.id ?? 0;
    // From here on the clock reads the present again; without this, everything after the seeding
    // would be dated in the past.
    this.seedingBackMs = 0;
  }

  // ---- reading ---------------------------------------------------------------

  private own(userId: number, sessionId: number): DeskSession {
    const session = this.sessions.get(sessionId);
    if (session === undefined || session.userId !== userId)
      throw new ApiFailure(ResultCode.NOT_FOUND, '咨询不存在');
    this.settleReply(session);
    return session;
  }

  /** The assistant's answer lands once it is due. */
  private settleReply(session: DeskSession): void {
    if (session.pendingMessageId === undefined || this.clock() < session.replyDueAt) return;
    // Looked up before pendingMessageId is cleared, since that is the id it searches for.
    const asked = session.messages.find((message) => message.id === session.pendingMessageId);
    session.pendingMessageId = undefined;
    if (session.status !== 'AI_ACTIVE') return;
    this.answer(session, asked?.content ?? '');
  }

  /**
   * Picks the reply by keyword, and the first match wins: '课程可以退款吗？' contains 退款 and gets the
   * refund text, as would a question that also mentions 评价. Links to the order are added only when
   * the session has one.
   */
  private answer(session: DeskSession, question: string): void {
    const orderId = session.order?.id;
    const actions: Record<string, unknown>[] = [];
    // Typed as string because "as const" gives each text its own literal type, which would reject
    // the other texts assigned below.
    let content: string = supportServerTexts.general;
    let source: string = supportServerTexts.sourceGeneral;
    if (question.includes('退款')) {
      content = supportServerTexts.refund;
      source = supportServerTexts.sourceRefund;
      if (orderId !== undefined) actions.push({ type: 'ORDER_DETAIL', orderId, label: 'server label' });
    } else if (question.includes('评价')) {
      content = supportServerTexts.review;
      source = supportServerTexts.sourceReview;
      // The order id goes out as a number here but as a string in ORDER_DETAIL, so a client has to
      // accept both.
      if (orderId !== undefined) actions.push({ type: 'COURSE_REVIEW', orderId: Number(orderId) });
    } else {
      actions.push({ type: 'HANDOFF' });
    }
    session.handoffAvailable = true;
    this.add(session, {
      senderType: 'AI',
      messageType: 'TEXT',
      content,
      sources: [{ title: source }],
      actions,
    });
  }

  private view(session: DeskSession): Record<string, unknown> {
    // SYSTEM lines count as unread too, not just replies from the assistant or an agent.
    const unread = session.messages.filter(
      (message) => message.senderType !== 'USER' && message.id > session.readThrough,
    ).length;
    // Fields without a value are left out rather than sent empty. The rating is shown without its
    // request id, and the order is copied so that a caller cannot change the stored one.
    return {
      id: session.id,
      status: session.status,
      roleCode: session.roleCode,
      ...(session.order === undefined
        ? {}
        : { orderId: session.order.id, orderNo: session.order.orderNo, order: { ...session.order } }),
      ...(session.pendingMessageId === undefined ? {} : { pendingMessageId: session.pendingMessageId }),
      generation: session.generation,
      handoffAvailable: session.status === 'AI_ACTIVE' && session.handoffAvailable,
      userUnread: unread,
      ...(session.evaluation === undefined
        ? {}
        : { evaluation: { rating: session.evaluation.rating, comment: session.evaluation.comment } }),
      updateTime: beijingDateTime(session.updatedAt).replace(' ', 'T'),
    };
  }

  private messageView(message: DeskMessage): Record<string, unknown> {
    // The message stores just the id; the attachment's address and duration are looked up each
    // time it is shown.
    const attachment =
      message.attachmentId === undefined ? undefined : this.attachments.get(message.attachmentId);
    return {
      id: message.id,
      senderType: message.senderType,
      messageType: message.messageType,
      content: message.content,
      sources: message.sources,
      actions: message.actions,
      ...(message.order === undefined ? {} : { order: { ...message.order } }),
      ...(attachment === undefined ? {} : { attachment: this.attachmentView(attachment) }),
    };
  }

  private attachmentView(attachment: DeskAttachment): Record<string, unknown> {
    return {
      id: attachment.id,
      url: attachment.fileUrl,
      byteSize: attachment.byteSize,
      ...(attachment.durationSeconds === undefined ? {} : { durationSeconds: attachment.durationSeconds }),
    };
  }

  /**
   * Returns the oldest messages after the cursor. With 120 waiting, the first 50 come back with
   * hasMore true, and nextMessageId is the id of the 50th.
   */
  private detail(session: DeskSession, afterMessageId = 0): Record<string, unknown> {
    const after = session.messages.filter((message) => message.id > afterMessageId);
    const page = after.slice(0, PAGE_SIZE);
    return {
      session: this.view(session),
      messages: page.map((message) => this.messageView(message)),
      nextMessageId: page.at(-1)?.id ?? afterMessageId,
      hasMore: after.length > page.length,
      ...(session.status === 'AI_ACTIVE' ? { suggestedQuestions: [...supportSuggestedQuestions] } : {}),
    };
  }

  list(userId: number): Record<string, unknown>[] {
    return [...this.sessions.values()]
      .filter((session) => session.userId === userId)
      .map((session) => {
        // Settled before the sort, because an answer that lands updates updatedAt and can move the
        // session to the top.
        this.settleReply(session);
        return session;
      })
      .sort((a, b) => b.updatedAt - a.updatedAt || b.id - a.id)
      .map((session) => this.view(session));
  }

  read(userId: number, sessionId: number, afterMessageId: number): Record<string, unknown> {
    return this.detail(this.own(userId, sessionId), afterMessageId);
  }

  progress(userId: number, sessionId: number): Record<string, unknown> {
    const session = this.own(userId, sessionId);
    return { session: this.view(session), events: session.events.map((event) => ({ ...event })) };
  }

  /**
   * Goes through list, so an answer that has just fallen due is added and counted in the same
   * call.
   */
  unread(userId: number): number {
    return this.list(userId).reduce((sum, session) => sum + (session.userUnread as number), 0);
  }

  /**
   * Ids are strings, so they are compared as numbers: as text, '9' would sort above '10'. With ids
   * 5, 4, 3, 2 and a page size of 3, the first page ends at 3, and the next, asked for before 3,
   * holds 2. The sort reorders the array that ordersOf returned.
   */
  contextOrders(userId: number, beforeOrderId: number | undefined, pageSize: number): DeskOrder[] {
    return this.ordersOf(userId)
      .sort((a, b) => Number(b.id) - Number(a.id))
      .filter((order) => beforeOrderId === undefined || Number(order.id) < beforeOrderId)
      .slice(0, pageSize);
  }

  attachment(userId: number, sessionId: number, attachmentId: number): Record<string, unknown> {
    // Called for its checks alone: it throws unless the session belongs to the student.
    this.own(userId, sessionId);
    const attachment = this.attachments.get(attachmentId);
    if (attachment === undefined || attachment.sessionId !== sessionId)
      throw new ApiFailure(ResultCode.NOT_FOUND, '附件不存在');
    return this.attachmentView(attachment);
  }

  // ---- writing ---------------------------------------------------------------

  private touch(session: DeskSession): void {
    session.generation += 1;
    session.updatedAt = this.clock();
  }

  private add(
    session: DeskSession,
    message: Omit<DeskMessage, 'id' | 'sources' | 'actions'> & Partial<DeskMessage>,
  ): DeskMessage {
    // The id comes last in the literal so that nothing in the passed message can replace it, while
    // empty sources and actions come first as defaults.
    const stored: DeskMessage = { sources: [], actions: [], ...message, id: this.nextMessageId++ };
    session.messages.push(stored);
    this.touch(session);
    return stored;
  }

  private event(session: DeskSession, eventType: string, detail: string): void {
    session.events.push({
      id: this.nextEventId++,
      eventType,
      detail,
      createTime: beijingDateTime(this.clock()),
    });
  }

  /**
   * Searches only the student's own orders. When both are given the id decides and the number is
   * ignored; undefined comes back only when neither is given, and an order that is not found is
   * refused.
   */
  private orderOf(
    userId: number,
    orderId: string | undefined,
    orderNo: string | undefined,
  ): DeskOrder | undefined {
    if (orderId === undefined && orderNo === undefined) return undefined;
    const order = this.ordersOf(userId).find((candidate) =>
      orderId !== undefined ? candidate.id === orderId : candidate.orderNo === orderNo,
    );
    if (order === undefined) throw refuse('课程订单不存在');
    return order;
  }

  create(
    userId: number,
    roleCode: string,
    requestId: string,
    orderId: string | undefined,
    orderNo: string | undefined,
  ): Record<string, unknown> {
    // Request ids are matched per student, so two students may use the same one.
    const repeated = [...this.sessions.values()].find(
      (session) => session.userId === userId && session.createRequestId === requestId,
    );
    // Returns the stored session as it stands; the order named in the repeated call is not looked
    // at.
    if (repeated !== undefined) return this.detail(repeated);
    // Resolved before a session id is taken, so an unknown order leaves nothing stored.
    const order = this.orderOf(userId, orderId, orderNo);
    const session: DeskSession = {
      id: this.nextSessionId++,
      userId,
      roleCode,
      status: 'AI_ACTIVE',
      ...(order === undefined ? {} : { order }),
      replyDueAt: 0,
      generation: 0,
      handoffAvailable: false,
      updatedAt: this.clock(),
      createRequestId: requestId,
      messages: [],
      events: [],
      readThrough: 0,
    };
    this.sessions.set(session.id, session);
    this.event(session, 'OPENED', supportServerTexts.opened);
    if (order !== undefined) {
      this.add(session, { senderType: 'SYSTEM', messageType: 'ORDER', content: '', order });
      this.event(session, 'ORDER_ATTACHED', supportServerTexts.attached);
    }
    // Without an order the greeting offers to select one. It is added directly and not through
    // answer, so handoffAvailable stays false until a question has been answered.
    this.add(session, {
      senderType: 'AI',
      messageType: 'TEXT',
      content: order === undefined ? supportServerTexts.greeting : supportServerTexts.greetingWithOrder,
      actions: order === undefined ? [{ type: 'SELECT_ORDER' }] : [],
    });
    return this.detail(session);
  }

  /** A text or an order link waits for the assistant's answer; a photo already on its way may still land. */
  private writable(session: DeskSession, type: unknown): void {
    if (session.status === 'RESOLVED') throw refuse('本次咨询已结束，请发起新的咨询');
    // An answer is pending only while the assistant is in charge, so during a human conversation
    // texts can follow one another freely.
    if (session.pendingMessageId !== undefined && type !== 'IMAGE' && type !== 'AUDIO')
      throw refuse('请等待客服回复后再发送');
  }

  post(userId: number, sessionId: number, body: Record<string, unknown>): Record<string, unknown> {
    const session = this.own(userId, sessionId);
    const requestId = typeof body.requestId === 'string' ? body.requestId : '';
    if (requestId === '') throw new ApiFailure(ResultCode.BAD_REQUEST, 'requestId 不能为空');
    // Comes before the writable check, so a retry succeeds while the answer is pending and even
    // after the session has ended.
    if (session.messages.some((message) => message.requestId === requestId)) return this.detail(session);
    const type = body.messageType ?? 'TEXT';
    this.writable(session, type);
    if (type === 'TEXT') {
      const content = typeof body.content === 'string' ? body.content.trim() : '';
      if (content === '') throw new ApiFailure(ResultCode.BAD_REQUEST, '消息内容不能为空');
      // Spreading counts code points: an emoji that takes two units in .length counts once towards
      // the 2000.
      if ([...content].length > 2000) throw new ApiFailure(ResultCode.BAD_REQUEST, '消息内容过长');
      const message = this.add(session, { senderType: 'USER', messageType: 'TEXT', content, requestId });
      // Once a hand-off has been asked for, the text waits for an agent and no answer is
      // scheduled.
      if (session.status === 'AI_ACTIVE') {
        session.pendingMessageId = message.id;
        // A text sent at 10000 ms falls due at 12500 ms.
        session.replyDueAt = this.clock() + ASSISTANT_REPLY_MS;
      }
    } else if (type === 'ORDER') {
      // A numeric id is turned into text to match the stored ids. A missing one becomes
      // 'undefined', which matches no order and is refused.
      const order = this.orderOf(
        userId,
        typeof body.orderId === 'string' ? body.orderId : String(body.orderId),
        undefined,
      );
      if (order === undefined) throw refuse('课程订单不存在');
      // A session stays with one order for good. Linking the same order again is allowed and adds
      // another ORDER message.
      if (session.order !== undefined && session.order.id !== order.id)
        throw refuse('本次咨询已关联其他课程');
      session.order = order;
      this.add(session, { senderType: 'SYSTEM', messageType: 'ORDER', content: '', order, requestId });
      this.event(session, 'ORDER_ATTACHED', supportServerTexts.attached);
    } else if (type === 'IMAGE' || type === 'AUDIO') {
      const attachment = this.attachments.get(Number(body.attachmentId));
      // The attachment must have been uploaded to this very session and be of the kind the message
      // claims.
      if (attachment === undefined || attachment.sessionId !== session.id || attachment.kind !== type)
        throw refuse('附件不存在');
      this.add(session, {
        senderType: 'USER',
        messageType: type,
        content: '',
        attachmentId: attachment.id,
        requestId,
      });
      // The acknowledgement is immediate and leaves a pending text alone, whose own answer still
      // follows when due.
      if (session.status === 'AI_ACTIVE') {
        this.add(session, { senderType: 'AI', messageType: 'TEXT', content: supportServerTexts.photo });
      }
    } else {
      throw new ApiFailure(ResultCode.BAD_REQUEST, '消息类型不正确');
    }
    return this.detail(session);
  }

  /**
   * Depends on the status alone, not on handoffAvailable, so a session can be handed off before
   * its first answer.
   */
  handoff(userId: number, sessionId: number): Record<string, unknown> {
    const session = this.own(userId, sessionId);
    if (session.status !== 'AI_ACTIVE') throw refuse('当前咨询无法转交人工');
    session.status = 'WAITING_HUMAN';
    // A question not yet due is dropped here: the assistant no longer answers it after the
    // hand-off.
    session.pendingMessageId = undefined;
    this.add(session, { senderType: 'SYSTEM', messageType: 'TEXT', content: supportServerTexts.handedOff });
    this.event(session, 'HANDOFF', supportServerTexts.handoffEvent);
    return this.detail(session);
  }

  resolve(userId: number, sessionId: number): void {
    this.resolveSession(this.own(userId, sessionId));
  }

  private resolveSession(session: DeskSession): void {
    // Ending a session twice adds neither a second closing line nor a second event.
    if (session.status === 'RESOLVED') return;
    session.status = 'RESOLVED';
    session.pendingMessageId = undefined;
    this.add(session, { senderType: 'SYSTEM', messageType: 'TEXT', content: supportServerTexts.resolved });
    this.event(session, 'RESOLVED', supportServerTexts.resolvedEvent);
  }

  evaluate(
    userId: number,
    sessionId: number,
    requestId: string,
    rating: unknown,
    comment: unknown,
  ): Record<string, unknown> {
    const session = this.own(userId, sessionId);
    // Checked before status and rating, so a retry gets the stored values whatever it carries;
    // another request id is refused, as a session is rated once.
    if (session.evaluation !== undefined) {
      if (session.evaluation.requestId === requestId)
        return { rating: session.evaluation.rating, comment: session.evaluation.comment };
      throw refuse('本次咨询已评价');
    }
    if (session.status !== 'RESOLVED') throw refuse('本次咨询结束后可评价服务');
    if (typeof rating !== 'number' || !Number.isInteger(rating) || rating < 1 || rating > 5)
      throw new ApiFailure(ResultCode.BAD_REQUEST, '评分需为1到5分');
    const text = typeof comment === 'string' ? comment.trim() : '';
    if ([...text].length > 500) throw new ApiFailure(ResultCode.BAD_REQUEST, '评价内容过长');
    session.evaluation = { rating, comment: text, requestId };
    // Called directly because a rating adds no message, and add is what otherwise updates the
    // session.
    this.touch(session);
    this.event(session, 'EVALUATED', supportServerTexts.evaluatedEvent);
    return { rating, comment: text };
  }

  markRead(userId: number, sessionId: number, throughMessageId: number): void {
    const session = this.own(userId, sessionId);
    // The mark only moves forward, so a late request with an older id does not make messages
    // unread again.
    session.readThrough = Math.max(session.readThrough, throughMessageId);
  }

  /**
   * Stores the upload only; the student's conversation shows it once post names its id in a
   * message.
   */
  storeAttachment(
    userId: number,
    sessionId: number,
    input: { requestId: string; kind: string; fileUrl: string; byteSize: number; durationSeconds?: number },
  ): Record<string, unknown> {
    const session = this.own(userId, sessionId);
    const repeated = [...this.attachments.values()].find(
      (attachment) => attachment.sessionId === sessionId && attachment.requestId === input.requestId,
    );
    // Answers with the first upload, address included, and ignores the new input. This still works
    // after the session has ended.
    if (repeated !== undefined) return this.attachmentView(repeated);
    if (session.status === 'RESOLVED') throw refuse('本次咨询已结束，请发起新的咨询');
    // Also narrows kind from a plain string to the two values an attachment can have.
    if (input.kind !== 'IMAGE' && input.kind !== 'AUDIO')
      throw new ApiFailure(ResultCode.BAD_REQUEST, '附件类型不正确');
    // A clip is recorded for at most 60 s; a longer or unmeasured one did not come from the recorder.
    if (
      input.kind === 'AUDIO' &&
      !(input.durationSeconds !== undefined && input.durationSeconds <= MAX_VOICE_SECONDS)
    )
      throw new ApiFailure(ResultCode.BAD_REQUEST, '语音时长需为1到60秒');
    const attachment: DeskAttachment = {
      id: this.nextAttachmentId++,
      sessionId,
      requestId: input.requestId,
      kind: input.kind,
      fileUrl: input.fileUrl,
      byteSize: input.byteSize,
      ...(input.durationSeconds === undefined ? {} : { durationSeconds: input.durationSeconds }),
    };
    this.attachments.set(attachment.id, attachment);
    return this.attachmentView(attachment);
  }

  // ---- what only the desk's staff does (controls) ------------------------------

  private latestOf(userId: number, sessionId: number | undefined): DeskSession {
    const candidates = [...this.sessions.values()].filter(
      (session) => session.userId === userId && (sessionId === undefined || session.id === sessionId),
    );
    const session = candidates.sort((a, b) => b.updatedAt - a.updatedAt || b.id - a.id)[0];
    if (session === undefined) throw new ApiFailure(ResultCode.NOT_FOUND, '咨询不存在');
    return session;
  }

  /** The agent takes the session over (when it waits) and writes to the student. */
  agentReply(userId: number, sessionId: number | undefined, text: string): Record<string, unknown> {
    const session = this.latestOf(userId, sessionId);
    if (session.status === 'RESOLVED') throw refuse('本次咨询已结束');
    // Runs before the text is added, so the student sees the takeover line ahead of the agent's
    // first words.
    this.takeOver(session);
    this.add(session, { senderType: 'HUMAN', messageType: 'TEXT', content: text });
    return this.view(session);
  }

  agentTakeover(userId: number, sessionId: number | undefined): Record<string, unknown> {
    const session = this.latestOf(userId, sessionId);
    if (session.status === 'RESOLVED') throw refuse('本次咨询已结束');
    this.takeOver(session);
    return this.view(session);
  }

  /**
   * Does nothing when an agent is already in charge, so further replies add no second takeover
   * line. Callers must rule out RESOLVED first, since this would open the session again.
   */
  private takeOver(session: DeskSession): void {
    if (session.status === 'HUMAN_ACTIVE') return;
    session.status = 'HUMAN_ACTIVE';
    session.pendingMessageId = undefined;
    this.add(session, { senderType: 'SYSTEM', messageType: 'TEXT', content: supportServerTexts.tookOver });
    this.event(session, 'TAKEOVER', supportServerTexts.takeoverEvent);
  }

  agentResolve(userId: number, sessionId: number | undefined): Record<string, unknown> {
    const session = this.latestOf(userId, sessionId);
    this.resolveSession(session);
    return this.view(session);
  }

  /** Every session of the student with its messages, newest first, for roads to check what arrived. */
  transcript(userId: number): Record<string, unknown>[] {
    return [...this.sessions.values()]
      .filter((session) => session.userId === userId)
      .sort((a, b) => b.id - a.id)
      .map((session) => ({
        ...this.view(session),
        messages: session.messages.map((m) => this.messageView(m)),
      }));
  }
}

/** Order states as support names them to the student (display texts of the server). */
export const deskOrderStatusTexts: Readonly<Record<string, string>> = {
  UnPaymented: '待支付',
  TobeAccepted: '待接单',
  UnUsed: '待上课',
  UnComment: '待评价',
  Finished: '已完成',
  Canceled: '已取消',
  Refunded: '已退款',
};

/** A course order of the order world as support shows it. */
const textOf = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';

/**
 * Builds the order from loosely typed data: a missing text field becomes an empty string and a
 * missing price 0. A numeric id 81004 becomes '81004', the form orderOf compares with.
 */
export function deskOrderOf(view: Record<string, unknown>, courseTitle: string): DeskOrder {
  const orderNo = textOf(view.orderNo);
  // The lesson date comes from the first booking, so an order without bookings gets an empty one.
  const lessons = Array.isArray(view.teacherBookingList)
    ? (view.teacherBookingList as Record<string, unknown>[])
    : [];
  // A status without a display text is shown as it came.
  const status = textOf(view.status);
  return {
    id: textOf(view.id),
    orderNo,
    orderTail: orderNo.slice(-4),
    courseTitle,
    teacherName: textOf(view.teacherName),
    lessonDate: typeof lessons[0]?.bookingDate === 'string' ? lessons[0].bookingDate : '',
    status: deskOrderStatusTexts[status] ?? status,
    amount: Number(view.realPrice ?? 0),
  };
}
