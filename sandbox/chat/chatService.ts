import { ApiFailure, ResultCode } from '../http/envelope';
import { positiveId } from '../http/query';
import type { LiveDelivery } from '../stomp/broker';
import { cardPayload, STUDY_KINDS } from '../study/studyWorld';
import type { UserRecord, World } from '../world';
import { RECALL_WINDOW_MS, type Party, type StoredMessage } from './chatWorld';
import type { MessageContent, OutboundMessage } from './outboundForm';
import { ChatDestination, type BlockState, type ChatMessageRecord, type ChatQueueEvent } from './records';

export const CHAT_BLOCKED_MESSAGE = '你们之间的互动已受限，消息无法发送';
export const RECALL_TOO_LATE_MESSAGE = '消息发送已超过2分钟，无法撤回';

function partyOf(user: UserRecord): Party {
  return { id: user.id, roleCode: user.roleCode };
}

function business(msg: string): ApiFailure {
  return new ApiFailure(ResultCode.ERROR, msg);
}

function notFound(): ApiFailure {
  return new ApiFailure(ResultCode.NOT_FOUND, '消息不存在');
}

/**
 * What chat requests and sandbox controls do to the chat world, together with
 * the frames each change sends on the live channel.
 */
/** What the next answers to message posts suffer after the message was stored. */
export interface SendAnswerFault {
  mode: 'drop' | 'delay';
  delayMs: number;
  remaining: number;
}

export class ChatService {
  /** Faults of the transport that tests provoke through controls; cleared with the world. */
  readonly faults = {
    answer: undefined as SendAnswerFault | undefined,
    /** Users whose live frames are lost, as if their socket were cut. */
    cut: new Set<number>(),
    /** Chat frames go out without their clientMessageId. */
    stripClientIds: false,
  };

  constructor(
    private readonly world: World,
    private readonly live: LiveDelivery,
  ) {}

  resetFaults(): void {
    this.faults.answer = undefined;
    this.faults.cut.clear();
    this.faults.stripClientIds = false;
  }

  /** The fault the answer to this post meets, used up once taken. */
  takeAnswerFault(): SendAnswerFault | undefined {
    const fault = this.faults.answer;
    if (fault === undefined) return undefined;
    fault.remaining -= 1;
    if (fault.remaining <= 0) this.faults.answer = undefined;
    return fault;
  }

  /** Delivers a stored message again, as a broker may after a reconnect. */
  redeliver(messageId: number): ChatMessageRecord {
    const message = this.chat.messages.get(messageId);
    if (message === undefined) throw notFound();
    this.deliverMessage(message);
    return this.chat.recordFor(message, message.sender.id);
  }

  private get chat() {
    return this.world.chat;
  }

  /** A party's own view of a message, on each of its connections. */
  private deliverMessage(message: StoredMessage): void {
    for (const party of [message.sender, message.receiver]) {
      if (this.faults.cut.has(party.id)) continue;
      const record = this.chat.recordFor(message, party.id);
      if (this.faults.stripClientIds) delete record.clientMessageId;
      this.live.toUser(party.id, ChatDestination.MESSAGES, record);
    }
  }

  private changeEvent(event: 'MESSAGE_RECALLED' | 'MESSAGE_DELETED', message: StoredMessage): ChatQueueEvent {
    return {
      event,
      messageId: message.id,
      senderId: message.sender.id,
      senderRoleCode: message.sender.roleCode,
      receiverId: message.receiver.id,
      receiverRoleCode: message.receiver.roleCode,
    };
  }

  /** A message of the caller: stored, delivered to both parties, and answered as the sender sees it. */
  send(sender: UserRecord, form: OutboundMessage): ChatMessageRecord {
    if (form.senderRoleCode !== undefined && form.senderRoleCode !== sender.roleCode) {
      throw new ApiFailure(ResultCode.BAD_REQUEST, '发送方角色不正确');
    }
    const receiver = this.world.users.get(form.receiverId);
    if (receiver === undefined || receiver.roleCode !== form.receiverRoleCode || receiver.id === sender.id) {
      throw business('接收人不存在');
    }
    // Chat on the marketplace is between a student and a tutor or agent.
    if ((sender.roleCode === 'STUDENT') === (receiver.roleCode === 'STUDENT')) {
      throw business('不能向该用户发送消息');
    }
    const {
      clientMessageId,
      senderRoleCode: _role,
      receiverId: _id,
      receiverRoleCode: _code,
      ...content
    } = form;
    return this.post(sender, receiver, this.withRecordSummary(sender, receiver, content), clientMessageId);
  }

  /**
   * A study card of a student to her tutor carries the server's summary of the
   * record; a card of a record that is not theirs, without a summary of its own, is refused.
   */
  private withRecordSummary(
    sender: UserRecord,
    receiver: UserRecord,
    content: MessageContent,
  ): MessageContent {
    const kind = STUDY_KINDS.find((candidate) => candidate === content.type);
    if (kind === undefined || sender.roleCode !== 'STUDENT' || receiver.roleCode !== 'TEACHER')
      return content;
    const id = positiveId(content.referenceId);
    const record = id === undefined ? undefined : this.world.study.cardOf(sender.id, receiver.id, kind, id);
    if (record !== undefined) return { ...content, payload: cardPayload(record) };
    if (content.payload === undefined) throw business('记录不存在或已不可查看');
    return content;
  }

  /** Stores and delivers; a retry under a client message id already stored is answered with the stored message. */
  post(
    sender: UserRecord,
    receiver: UserRecord,
    content: MessageContent,
    clientMessageId?: string,
  ): ChatMessageRecord {
    const earlier =
      clientMessageId === undefined ? undefined : this.chat.byClientMessageId(sender.id, clientMessageId);
    if (earlier !== undefined) {
      if (earlier.receiver.id !== receiver.id) {
        throw new ApiFailure(ResultCode.BAD_REQUEST, 'clientMessageId 已用于另一条消息');
      }
      return this.chat.recordFor(earlier, sender.id);
    }
    if (this.chat.blockState(sender.id, receiver.id).interactionBlocked) throw business(CHAT_BLOCKED_MESSAGE);
    if (content.replyToId !== undefined) {
      const quoted = this.chat.messages.get(content.replyToId);
      const sameConversation =
        quoted !== undefined &&
        this.chat.visibleTo(quoted, sender.id) &&
        this.chat.isParty(quoted, receiver.id);
      if (!sameConversation) throw new ApiFailure(ResultCode.BAD_REQUEST, '引用的消息不存在');
    }
    const message = this.chat.store(partyOf(sender), partyOf(receiver), content, clientMessageId);
    this.deliverMessage(message);
    return this.chat.recordFor(message, sender.id);
  }

  /**
   * A message the reader is a party of, with `unavailable` once the reader
   * deleted it; its file under the address it has now.
   */
  read(reader: UserRecord, messageId: number): ChatMessageRecord {
    const message = this.chat.messages.get(messageId);
    if (message === undefined || !this.chat.isParty(message, reader.id)) throw notFound();
    return { ...this.currentRecord(message, reader.id), unavailable: message.deletedFor.has(reader.id) };
  }

  private currentRecord(message: StoredMessage, viewerId: number): ChatMessageRecord {
    const record = this.chat.recordFor(message, viewerId);
    const renewed = message.renewedFileUrl;
    if (renewed !== undefined && record.fileUrl !== undefined) {
      record.fileUrl = renewed;
      if (record.mediaUrl !== undefined) record.mediaUrl = renewed;
    }
    return record;
  }

  /**
   * The stored address of a message's file expires, as a signed link does:
   * the file moves to a new address and the old one answers 404. History
   * pages and frames keep naming the expired address, as the copies a client
   * holds do; reading the one message gives the new one. The record as its
   * sender reads it now.
   */
  expireMedia(messageId: number): ChatMessageRecord {
    const message = this.chat.messages.get(messageId);
    if (message === undefined) throw notFound();
    const address = message.renewedFileUrl ?? message.fileUrl;
    const renewed = address === undefined ? undefined : this.world.files.renewAddress(address);
    if (renewed === undefined) throw business('这条消息没有附件');
    message.renewedFileUrl = renewed;
    return this.currentRecord(message, message.sender.id);
  }

  /**
   * Recalls a message: by its sender within the recall window, or by a control
   * (`by` undefined) at any time. Both parties hear of it on their queue and every
   * subscriber of the recall topic gets its id, unless a control says it goes unheard.
   */
  recall(messageId: number, by: UserRecord | undefined, heard = true): void {
    const message = this.chat.messages.get(messageId);
    if (message === undefined || (by !== undefined && !this.chat.visibleTo(message, by.id))) throw notFound();
    if (by !== undefined && message.sender.id !== by.id) throw business('只能撤回自己发送的消息');
    if (message.recalled) return;
    if (by !== undefined && this.world.clock.now() - message.createdAt > RECALL_WINDOW_MS) {
      throw business(RECALL_TOO_LATE_MESSAGE);
    }
    this.chat.recall(message);
    // Unheard: the frames are lost, as for a phone that was away; the app learns it from the server.
    if (!heard) return;
    const event = this.changeEvent('MESSAGE_RECALLED', message);
    for (const party of [message.sender, message.receiver]) {
      this.live.toUser(party.id, ChatDestination.MESSAGES, event);
    }
    this.live.broadcast(ChatDestination.RECALL, { messageId: message.id });
  }

  /** Removes a message for the caller only; the caller's other connections hear of it. */
  delete(user: UserRecord, messageId: number): void {
    const message = this.chat.messages.get(messageId);
    if (message === undefined || !this.chat.visibleTo(message, user.id)) throw notFound();
    this.chat.deleteFor(message, user.id);
    this.live.toUser(user.id, ChatDestination.MESSAGES, this.changeEvent('MESSAGE_DELETED', message));
  }

  /**
   * A long conversation for the benchmark: count messages, one a minute up to
   * a minute ago, the two writing by turns; stored only, no frames.
   */
  fill(student: UserRecord, tutor: UserRecord, count: number): { first: number; last: number } {
    const now = this.world.clock.now();
    let first = 0;
    let last = 0;
    for (let index = 0; index < count; index += 1) {
      const [sender, receiver] = index % 2 === 0 ? [tutor, student] : [student, tutor];
      const words = index % 5 === 0 ? '，我们把这一节的练习再做一遍，下次课上一起看看哪里还不熟。' : '';
      const message = this.chat.store(
        partyOf(sender),
        partyOf(receiver),
        { type: 'text', content: `第 ${index + 1} 条消息${words}` },
        undefined,
        now - (count - index) * 60_000,
      );
      if (index === 0) first = message.id;
      last = message.id;
    }
    return { first, last };
  }

  /** Moves a message's send time back, so that the recall window can be seen to close. */
  age(messageId: number, seconds: number): ChatMessageRecord {
    const message = this.chat.messages.get(messageId);
    if (message === undefined) throw notFound();
    message.createdAt -= seconds * 1000;
    return this.chat.recordFor(message, message.sender.id);
  }

  /** Marks the peer's messages read; the peer is told on its read queue when any changed. */
  markRead(reader: UserRecord, peer: Party): number {
    const count = this.chat.markRead(partyOf(reader), peer);
    if (count > 0) {
      this.live.toUser(peer.id, ChatDestination.READ, {
        otherUserId: reader.id,
        otherUserRoleCode: reader.roleCode,
      });
    }
    return count;
  }

  markAllRead(reader: UserRecord): number {
    let count = 0;
    for (const peer of this.chat.peersWithUnread(partyOf(reader))) count += this.markRead(reader, peer);
    return count;
  }

  /** One user blocks or unblocks another; each side gets a block event with its own view. */
  setBlock(blocker: UserRecord, other: UserRecord, blocked: boolean): BlockState {
    this.chat.setBlock(blocker.id, other.id, blocked);
    for (const [viewer, peer] of [
      [blocker, other],
      [other, blocker],
    ] as const) {
      const event: ChatQueueEvent = {
        event: 'USER_BLOCKED',
        otherUserId: peer.id,
        interactionBlocked: this.chat.blockState(viewer.id, peer.id).interactionBlocked,
      };
      this.live.toUser(viewer.id, ChatDestination.MESSAGES, event);
    }
    return this.chat.blockState(blocker.id, other.id);
  }
}
