/**
 * The support chat's queue of photos and voice clips. An item keeps its two
 * keys, its file and, once uploaded, its attachment until it is sent, so a
 * retry never uploads the file twice and the server stores the message once.
 * An item that could not start because a reply was being produced waits, is
 * shown waiting, and starts as soon as the reply is in; a failed one keeps
 * its error with a retry, unless the session read afterwards shows that the
 * server has its message (the answer was lost): then it goes, shown once. Nothing queued is ever dropped without the user's
 * word (see `hasUnsent`).
 */
import { reactive } from 'vue';
import type { SupportAttachment, SupportSessionDetail } from '@/domain/support/records';
import { supportRequestId } from '@/domain/support/records';
import { forgetUnconfirmed, runWrite } from '@/services/writes';

export interface SupportUploadItem {
  sessionId: number;
  requestId: string;
  messageRequestId: string;
  kind: 'IMAGE' | 'AUDIO';
  filePath: string;
  durationSeconds?: number;
  progress: number;
  busy: boolean;
  /** True while it waits for the assistant's reply before it may start. */
  waiting: boolean;
  error: string;
  attachment?: SupportAttachment;
}

export const sessionChangedText = '咨询已变化，请重新选择附件';
export const unconfirmedFileText = '发送未确认，请重试';

const messageOf = (error: unknown): string => (error instanceof Error ? error.message : '');
const fileWriteKey = (item: SupportUploadItem): string => `support-file:${item.messageRequestId}`;

export interface UploadQueueHost {
  /** The session the screen is bound to (0 before any, -1 while a new one starts). */
  currentSessionId(): number;
  /** A session is shown and no reply is pending: a file may be sent now. */
  canSend(): boolean;
  upload(item: SupportUploadItem, progress: (percent: number) => void): Promise<SupportAttachment>;
  post(item: SupportUploadItem, attachment: SupportAttachment): Promise<SupportSessionDetail>;
  merge(detail: SupportSessionDetail): void;
  /** The shown messages hold a message of this attachment. */
  shows(attachment: SupportAttachment): boolean;
  /** After a file message was stored: orderChosen, read mark. */
  sent(): Promise<void>;
  refresh(): Promise<void>;
}

export function createUploadQueue(host: UploadQueueHost) {
  const items = reactive<SupportUploadItem[]>([]);

  function add(
    sessionId: number,
    kind: 'IMAGE' | 'AUDIO',
    filePath: string,
    durationSeconds?: number,
  ): SupportUploadItem {
    items.push({
      sessionId,
      requestId: supportRequestId(),
      messageRequestId: supportRequestId(),
      kind,
      filePath,
      ...(durationSeconds === undefined ? {} : { durationSeconds }),
      progress: 0,
      busy: false,
      waiting: false,
      error: '',
    });
    // The reactive copy, so changes show.
    return items[items.length - 1]!;
  }

  function remove(item: SupportUploadItem): void {
    const index = items.findIndex((candidate) => candidate.requestId === item.requestId);
    if (index !== -1) items.splice(index, 1);
  }

  async function send(item: SupportUploadItem): Promise<void> {
    if (item.busy || !items.includes(item)) return;
    if (!host.canSend()) {
      // Sent once the reply is in (see `resume`).
      item.waiting = item.error === '';
      return;
    }
    item.busy = true;
    item.waiting = false;
    item.error = '';
    try {
      if (item.sessionId !== host.currentSessionId()) throw new Error(sessionChangedText);
      if (item.attachment === undefined) {
        item.attachment = await host.upload(item, (percent) => {
          item.progress = percent;
        });
      }
      const attachment = item.attachment;
      const key = fileWriteKey(item);
      const outcome = await runWrite<SupportSessionDetail, true>({
        key,
        content: { attachmentId: attachment.id },
        // The server stores a message once per request id: the same one on every try of this file.
        requestId: item.messageRequestId,
        send: () => host.post(item, attachment),
        check: async () => {
          await host.refresh();
          return host.shows(attachment) ? true : undefined;
        },
      });
      if (outcome.kind === 'stored' && outcome.via === 'sent') host.merge(outcome.result);
      if (outcome.kind === 'refused' || outcome.kind === 'uncertain') {
        item.error = messageOf(outcome.error) || unconfirmedFileText;
        await host.refresh();
        // The refresh shows the message when the server has it: the item then goes, shown once.
        if (!host.shows(attachment)) return;
        forgetUnconfirmed(key);
      }
      remove(item);
      await host.sent();
    } catch (error) {
      item.error = messageOf(error) || unconfirmedFileText;
      await host.refresh();
    } finally {
      item.busy = false;
    }
  }

  /** Items of one pick go one after another. */
  async function sendInTurn(list: SupportUploadItem[]): Promise<void> {
    for (const item of list) await send(item);
  }

  /** Starts, in order, the items that waited for a reply, once one may be sent. */
  function resume(): void {
    if (!host.canSend()) return;
    const waiting = items.filter((item) => item.waiting && !item.busy);
    if (waiting.length > 0) void sendInTurn(waiting);
  }

  const anyBusy = (): boolean => items.some((item) => item.busy);
  const hasUnsent = (): boolean => items.length > 0;

  function clear(): void {
    items.splice(0, items.length);
  }

  return { items, add, send, sendInTurn, resume, anyBusy, hasUnsent, clear };
}

export type UploadQueue = ReturnType<typeof createUploadQueue>;
