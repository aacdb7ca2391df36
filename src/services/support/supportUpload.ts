/**
 * The upload of one photo or voice clip of a support session. It takes the
 * chat media's one upload path, so a refused access token joins the shared
 * token refresh; an answer after the session changed is never taken.
 * Failure texts travel untranslated; the caller shows them on the item.
 */
import { settings } from '@/core/config/settings';
import { checkSupportAttachment, type SupportAttachment } from '@/domain/support/records';
import { path } from '@/api/paths';
import { supportBase } from '@/api/support';
import { acceptedUploadData, sendAuthorizedUpload } from '@/services/chat/chatMedia';

export const supportUploadTimeoutMs = 45000;

export const supportUploadTexts = {
  signedOut: '请先登录后再发送附件',
  stale: '登录状态已变化，请重新进入客服',
  rejected: '附件上传失败，请重试',
  unreadable: '上传响应异常，请重试',
  transport: '附件上传失败，请检查网络后重试',
} as const;

export interface SupportUploadSource {
  kind: 'IMAGE' | 'AUDIO';
  filePath: string;
  /** The upload's own key: a retry of the same file carries it again. */
  requestId: string;
  durationSeconds?: number;
}

export async function uploadSupportAttachment(
  sessionId: number,
  item: SupportUploadSource,
  onProgress: (percent: number) => void,
): Promise<SupportAttachment> {
  const formData: Record<string, string> = { kind: item.kind, requestId: item.requestId };
  if (item.durationSeconds !== undefined) formData.durationSeconds = String(item.durationSeconds);
  const answer = await sendAuthorizedUpload(
    {
      url: `${settings.apiBase}${supportBase}${path`/sessions/${String(sessionId)}/attachments`}`,
      filePath: item.filePath,
      formData,
      timeout: supportUploadTimeoutMs,
      progress: (percent) => onProgress(Math.min(percent, 99)),
    },
    supportUploadTexts,
  );
  const data = acceptedUploadData(answer, (record) => record.id !== undefined && record.id !== null);
  if (!data) throw new Error(answer.msg || supportUploadTexts.rejected);
  const attachment = checkSupportAttachment(data);
  onProgress(100);
  return attachment;
}
