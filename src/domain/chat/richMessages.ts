/**
 * What the chat's rich bubbles show: voice messages, and the cards of a
 * place, a lesson, a homework and an after-lesson feedback. A card's status
 * line is the record's state when it was sent; the record itself may have
 * moved on since.
 */
import { translate } from '@/core/locale';
import { chatRecordStatusLabel } from '@/domain/study/recordStatus';

const kindLabels: Readonly<Record<string, string>> = {
  voice: '语音',
  location: '位置',
  lesson: '课次',
  homework: '作业',
  feedback: '课后反馈',
};

/** The translated label of a message kind; "消息" for a kind the chat does not know. */
export function messageKindLabel(kind: string): string {
  return translate(kindLabels[kind] ?? '消息');
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');
const fieldOf = (payload: unknown, name: string): unknown =>
  payload !== null && typeof payload === 'object' ? (payload as Record<string, unknown>)[name] : undefined;

/** Whole seconds of a voice payload; anything unusable counts 0. */
export function voiceSeconds(payload: unknown): number {
  const seconds = Number(fieldOf(payload, 'durationSeconds'));
  return Number.isFinite(seconds) && seconds > 0 ? Math.round(seconds) : 0;
}

/** The voice bubble grows with the message: 92 px and 2 px a second, at most 210 px. */
export function voiceBubbleMinWidth(payload: unknown): number {
  return Math.min(210, 92 + 2 * voiceSeconds(payload));
}

export function cardTitle(kind: string, payload: unknown): string {
  return text(fieldOf(payload, 'name')) || text(fieldOf(payload, 'title')) || messageKindLabel(kind);
}

/** "2026-12-26 09:00–11:00": the date and the hours and minutes of each time. */
export function cardTimeLine(payload: unknown): string {
  const start = text(fieldOf(payload, 'startTime')).slice(0, 5);
  const end = text(fieldOf(payload, 'endTime')).slice(0, 5);
  return `${text(fieldOf(payload, 'date'))} ${start}–${end}`;
}

/** "发送时 · 已退款", or nothing for a payload without a status. */
export function cardStatusLine(payload: unknown): string {
  const status = fieldOf(payload, 'status');
  if (status === undefined || status === null || status === '') return '';
  const progress = text(fieldOf(payload, 'progress'));
  const label = progress
    ? translate(progress)
    : chatRecordStatusLabel(status, fieldOf(payload, 'orderStatus'));
  return `${translate('发送时')} · ${label}`;
}
