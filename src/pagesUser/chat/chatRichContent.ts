/**
 * The chat's cards and voice messages: sending a place or a study record as
 * a card, and opening a card or a voice message. A card opens what the
 * server holds now, read afresh, never what the list remembers: a message
 * recalled or deleted meanwhile turns into its notice instead.
 */
import type { ChatMessageRecord } from '@/api/chat';
import type { StudyRecord } from '@/api/studyRecords';
import { settings } from '@/core/config/settings';
import { translate } from '@/core/locale';
import { messageKindLabel } from '@/domain/chat/richMessages';
import { buildRouteUrl } from '@/platform/screens';
import { encodeText } from '@/platform/encoding';
import { ChatNotice } from './chatMessage';
import type { ChatLocationPayload } from './chatWorkspace';

export const studyRecordRoute = '/pagesUser/chatStudy/index';

export const richOpenTexts = {
  notSent: '请先完成发送，失败消息可点击重试',
  voiceGone: '语音已不可查看',
  fileGone: '文件已不可查看',
  placeUnusable: '位置不可用',
  recordUnusable: '记录不可用',
  destination: '目的地',
  playFailed: '语音播放失败，点击重试',
  mapFailed: '地图打开失败，可复制地址后导航',
  openFailed: '打开失败，请重试',
  recalled: '消息已撤回',
  unavailable: '[原消息不可用]',
} as const;

export type CardKind = 'location' | 'lesson' | 'homework' | 'feedback';
export const cardKinds: readonly string[] = ['location', 'lesson', 'homework', 'feedback'];
const studyKinds: readonly string[] = ['lesson', 'homework', 'feedback'];

/** The study-record screen of one record; a kind or id it cannot show is refused. */
export function studyRecordPath(kind: string, id: string): string {
  if (!studyKinds.includes(kind) || !/^\d+$/.test(id))
    throw new ChatNotice(translate(richOpenTexts.recordUnusable));
  return buildRouteUrl(studyRecordRoute, { kind, id });
}

/** The fields of a chosen place or record that a card message carries. */
const payloadFields = [
  'referenceId',
  'kind',
  'title',
  'name',
  'address',
  'latitude',
  'longitude',
  'date',
  'startTime',
  'endTime',
  'status',
  'bookingId',
  'orderId',
  'teachWay',
] as const;

export interface CardMessage {
  content: string;
  payload: Record<string, unknown>;
}

/** "[位置] 星海广场": the message text, and the payload copied from the value's own fields. */
export function cardMessage(kind: CardKind, value: ChatLocationPayload | StudyRecord): CardMessage {
  const fields = value as unknown as Record<string, unknown>;
  const payload: Record<string, unknown> = {};
  for (const field of payloadFields)
    if (Object.hasOwn(fields, field) && fields[field] !== undefined) payload[field] = fields[field];
  const title = typeof fields.title === 'string' && fields.title !== '' ? fields.title : undefined;
  const name = typeof fields.name === 'string' ? fields.name : '';
  return { content: `[${messageKindLabel(kind)}] ${title ?? name}`, payload };
}

/** The map app's navigation to a place of a fresh message payload; throws when the place is unusable. */
export function mapNavigationUrl(payload: unknown): string {
  const place = (payload ?? {}) as Record<string, unknown>;
  const latitude = place.latitude;
  const longitude = place.longitude;
  if (
    typeof latitude !== 'number' ||
    typeof longitude !== 'number' ||
    !Number.isFinite(latitude) ||
    !Number.isFinite(longitude) ||
    Math.abs(latitude) > 90 ||
    Math.abs(longitude) > 180
  )
    throw new ChatNotice(translate(richOpenTexts.placeUnusable));
  const name =
    typeof place.name === 'string' && place.name !== '' ? place.name : translate(richOpenTexts.destination);
  return `${settings.mapNavigationBase}/navigation?to=${longitude},${latitude},${encodeText(name)}&mode=car&coordinate=gaode&callnative=1`;
}

/** The referenceId of a fresh card message as text; empty when it has none. */
export function referenceOf(record: ChatMessageRecord): string {
  const payload = (record.payload ?? {}) as { referenceId?: unknown };
  const reference = payload.referenceId ?? record.referenceId;
  return typeof reference === 'string' || typeof reference === 'number' ? String(reference) : '';
}
