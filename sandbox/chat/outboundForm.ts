/*
 * Turns the unknown JSON body of a message post into a typed message, or throws an `ApiFailure` at
 * the first check that fails. `readOutboundForm` first checks the fields shared by all kinds, then
 * a switch on the kind decides which of content, attachment, payload and reference are needed. The
 * result is built field by field, so anything else in the body is dropped. The content part is
 * kept apart from the addressing because `ChatWorld` stores it for seeded messages as well.
 */
import type { RoleCode } from '../fixtures/users';
import { ApiFailure, ResultCode } from '../http/envelope';
import { positiveId } from '../http/query';
import { MESSAGE_KINDS, type MessageKind } from './records';

/** What a message says, whoever sends it. */
export interface MessageContent {
  type: MessageKind;
  /**
   * Empty for every kind but text when read from a form.
   */
  content: string;
  fileUrl?: string;
  fileName?: string;
  fileSize?: number;
  payload?: Record<string, unknown>;
  referenceId?: string;
  replyToId?: number;
}

/** A checked message post. The sender is never in it: it is the caller of the request. */
export interface OutboundMessage extends MessageContent {
  clientMessageId?: string;
  /** As the client wrote it; must be the caller's own role. */
  senderRoleCode?: string;
  receiverId: number;
  receiverRoleCode: RoleCode;
}

/**
 * Compared with `length`, which counts UTF-16 units, so many emoji count as two.
 */
export const MAX_TEXT_LENGTH = 2000;
/**
 * Measured on the payload's JSON text, so keys, quotes and brackets count too.
 */
const MAX_PAYLOAD_CHARS = 4096;
const MAX_URL_LENGTH = 2048;
const MAX_FILE_NAME_LENGTH = 255;
const clientIdText = /^[A-Za-z0-9_.:-]{1,64}$/;
const ROLE_CODES: readonly string[] = ['STUDENT', 'TEACHER', 'AGENT'];

/**
 * The `never` return type lets the compiler narrow values after a call and allows `?? refuse(...)`
 * as an expression.
 */
function refuse(msg: string): never {
  throw new ApiFailure(ResultCode.BAD_REQUEST, msg);
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Missing, null and empty all come back as undefined, so a caller that needs the field can simply
 * add `?? refuse(...)`.
 */
function optionalText(form: Record<string, unknown>, name: string, maxLength: number): string | undefined {
  const value = form[name];
  if (value === undefined || value === null || value === '') return undefined;
  if (typeof value !== 'string' || value.length > maxLength) refuse(`${name} 格式不正确`);
  return value;
}

function kindOf(value: unknown): MessageKind {
  const kind = MESSAGE_KINDS.find((candidate) => candidate === value);
  return kind ?? refuse('消息类型不支持');
}

/**
 * Null counts as missing. An empty object passes even where a payload is required.
 */
function payloadOf(value: unknown, required: boolean): Record<string, unknown> | undefined {
  if (value === undefined || value === null) return required ? refuse('缺少消息内容') : undefined;
  if (!isRecord(value) || JSON.stringify(value).length > MAX_PAYLOAD_CHARS) refuse('payload 格式不正确');
  return value;
}

/** Reads the JSON body of a message post; a body that is not a usable message answers "A0400". */
export function readOutboundForm(body: unknown): OutboundMessage {
  if (!isRecord(body)) refuse('请求参数格式错误');
  const type = kindOf(body.type);
  const receiverId = positiveId(body.receiverId) ?? refuse('receiverId 格式不正确');
  // Only a missing or null role falls back to the teacher; an empty string is refused below.
  const receiverRoleCode = body.receiverRoleCode ?? 'TEACHER';
  if (typeof receiverRoleCode !== 'string' || !ROLE_CODES.includes(receiverRoleCode)) {
    refuse('receiverRoleCode 格式不正确');
  }
  const clientMessageId = optionalText(body, 'clientMessageId', 64);
  if (clientMessageId !== undefined && !clientIdText.test(clientMessageId))
    refuse('clientMessageId 格式不正确');
  const senderRoleCode = optionalText(body, 'senderRoleCode', 16);
  const replyToId =
    body.replyToId === undefined || body.replyToId === null ? undefined : positiveId(body.replyToId);
  // Separates a reply id that was given but turned down from one that was never given, as both are
  // undefined by now.
  if (replyToId === undefined && body.replyToId !== undefined && body.replyToId !== null) {
    refuse('replyToId 格式不正确');
  }

  const form: OutboundMessage = {
    type,
    content: '',
    receiverId,
    receiverRoleCode: receiverRoleCode as RoleCode,
    ...(clientMessageId === undefined ? {} : { clientMessageId }),
    ...(senderRoleCode === undefined ? {} : { senderRoleCode }),
    ...(replyToId === undefined ? {} : { replyToId }),
  };
  switch (type) {
    case 'text': {
      const content = typeof body.content === 'string' ? body.content : '';
      // Trimming serves the check only: " hi " keeps its spaces, while "   " is refused.
      if (content.trim() === '') refuse('消息内容不能为空');
      if (content.length > MAX_TEXT_LENGTH) refuse(`消息内容不能超过 ${MAX_TEXT_LENGTH} 字`);
      form.content = content;
      break;
    }
    case 'image':
    case 'file':
    case 'voice': {
      form.fileUrl = optionalText(body, 'fileUrl', MAX_URL_LENGTH) ?? refuse('缺少附件地址');
      const fileName = optionalText(body, 'fileName', MAX_FILE_NAME_LENGTH);
      if (fileName !== undefined) form.fileName = fileName;
      if (body.fileSize !== undefined && body.fileSize !== null) {
        // Zero passes; 1.5, -1 and the string "12" are refused.
        if (!Number.isSafeInteger(body.fileSize) || (body.fileSize as number) < 0)
          refuse('fileSize 格式不正确');
        form.fileSize = body.fileSize as number;
      }
      const payload = payloadOf(body.payload, false);
      if (payload !== undefined) form.payload = payload;
      break;
    }
    case 'location':
      form.payload = payloadOf(body.payload, true);
      break;
    // Takes lesson, homework and feedback, and would also take any kind later added to
    // `MESSAGE_KINDS` without its own case. A numeric reference such as 12 becomes "12".
    default: {
      const reference = typeof body.referenceId === 'number' ? String(body.referenceId) : body.referenceId;
      if (typeof reference !== 'string' || reference === '' || reference.length > 64) refuse('缺少记录编号');
      form.referenceId = reference;
      const payload = payloadOf(body.payload, false);
      if (payload !== undefined) form.payload = payload;
    }
  }
  return form;
}
