/**
 * File transfer of the chat: attachment uploads with progress and abort,
 * opening a peer's document, the document picker and copying a photo. Each
 * takes its caller's still-current test, or the session epoch, and gives no
 * result to a caller that has moved on: an upload fails instead, the others
 * stop without a word. Failure texts travel untranslated; callers show them.
 */
import { appConfig } from '@/core/config/appConfig';
import { settings } from '@/core/config/settings';
import { isResultEnvelope, ResultCode } from '@/core/http/requestError';
import { renewedUploadToken } from '@/core/http/uploadTokenRepair';
import { translate } from '@/core/locale';
import { currentAccessToken, currentSessionEpoch } from '@/core/session/session';
import { openableDocumentTypes } from '@/domain/documentTypes';
import { trustedServerAddress } from '@/domain/serverAddress';
import { HttpTransportError, platform, type UploadFileResponse, type UploadTask } from '@/platform';

export const chatMediaPath = '/api/v1/ugc/chat-media';

export const uploadTexts = {
  signedOut: '请先登录后再发送附件',
  stale: '登录状态已变化，请重新进入聊天',
  rejected: '附件上传失败，请重试',
  unreadable: '上传响应异常，请重试',
  transport: '附件上传失败，请检查网络后重试',
  missing: '本地附件不可用，请重新选择',
} as const;

/** The data of a successful chat-media upload. */
export interface AttachmentReference {
  url: string;
  previewUrl?: string;
  name?: string;
  size?: number;
  contentType?: string;
  [field: string]: unknown;
}

/** What the caller holds of an upload in flight: it aborts the attempt running at that moment. */
export interface UploadHandle {
  abort(): void;
}

export interface ChatMediaUploadOptions {
  kind?: string;
  name?: string;
  /** The platform's file object where the picker delivers one. */
  file?: unknown;
  current?: () => boolean;
  progress?: (percent: number) => void;
  task?: (handle: UploadHandle) => void;
}

export class ChatMediaError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ChatMediaError';
  }
}

type Answer =
  | { kind: 'transport' }
  | { kind: 'missing' }
  | { kind: 'unreadable' }
  | { kind: 'envelope'; status: number; code: string; msg: string; data: unknown };

function readAnswer(response: UploadFileResponse): Answer {
  let body: unknown;
  try {
    body = typeof response.data === 'string' ? JSON.parse(response.data) : response.data;
  } catch {
    return { kind: 'unreadable' };
  }
  if (!isResultEnvelope(body)) return { kind: 'unreadable' };
  return {
    kind: 'envelope',
    status: response.statusCode,
    code: body.code,
    msg: typeof body.msg === 'string' ? body.msg : '',
    data: body.data,
  };
}

/** One multipart upload to the server that joins the shared token refresh on "A0230". */
export interface AuthorizedUpload {
  url: string;
  filePath: string;
  /** The platform's file object where the picker delivers one. */
  file?: unknown;
  formData: Record<string, string>;
  timeout: number;
  current?: () => boolean;
  progress?: (percent: number) => void;
  task?: (handle: UploadHandle) => void;
}

/** The answer of an upload that was still current when it ended. */
export interface UploadEnvelope {
  status: number;
  code: string;
  msg: string;
  data: unknown;
}

/**
 * Sends the file with the access token of the moment; a refusal with "A0230"
 * joins the one shared token refresh and is repeated once with the new token.
 * Fails with `texts`' transport, stale and unreadable texts; an envelope is
 * left to the caller to judge.
 */
export async function sendAuthorizedUpload(
  request: AuthorizedUpload,
  texts: { signedOut: string; stale: string; unreadable: string; transport: string; missing?: string },
): Promise<UploadEnvelope> {
  const epoch = currentSessionEpoch();
  const isCurrent = (): boolean => currentSessionEpoch() === epoch && (request.current?.() ?? true);
  let token = currentAccessToken();
  if (token === '') throw new ChatMediaError(texts.signedOut);
  let running: UploadTask | undefined;
  let aborted = false;
  request.task?.({
    abort() {
      aborted = true;
      running?.abort();
    },
  });

  const attempt = async (bearer: string): Promise<Answer> => {
    if (aborted) return { kind: 'transport' };
    const task = platform.media.uploadFile({
      url: request.url,
      filePath: request.filePath,
      name: 'file',
      file: request.file,
      formData: request.formData,
      header: { Authorization: `Bearer ${bearer}` },
      timeout: request.timeout,
    });
    running = task;
    task.onProgressUpdate((event) => {
      if (isCurrent()) request.progress?.(event.progress);
      else task.abort();
    });
    try {
      return readAnswer(await task.result);
    } catch (error) {
      // A file that is gone cannot be sent by trying again: it must be picked again.
      return error instanceof HttpTransportError && error.reason === 'missing'
        ? { kind: 'missing' }
        : { kind: 'transport' };
    } finally {
      running = undefined;
    }
  };

  let answer = await attempt(token);
  if (answer.kind === 'envelope' && answer.code === ResultCode.TOKEN_INVALID && isCurrent()) {
    const renewed = await renewedUploadToken(epoch, token);
    if (renewed !== undefined && isCurrent()) {
      token = renewed;
      answer = await attempt(token);
    }
  }
  if (answer.kind === 'missing') throw new ChatMediaError(texts.missing ?? texts.transport);
  if (answer.kind === 'transport') throw new ChatMediaError(texts.transport);
  if (!isCurrent()) throw new ChatMediaError(texts.stale);
  if (answer.kind === 'unreadable') throw new ChatMediaError(texts.unreadable);
  return answer;
}

export async function uploadChatMedia(
  path: string,
  options: ChatMediaUploadOptions = {},
): Promise<AttachmentReference> {
  const answer = await sendAuthorizedUpload(
    {
      url: `${settings.apiBase}${chatMediaPath}`,
      filePath: path,
      file: options.file,
      formData: { kind: options.kind || 'image', originalName: options.name ?? '' },
      timeout: appConfig.networkTimeout.uploadFile,
      current: options.current,
      progress: options.progress,
      task: options.task,
    },
    uploadTexts,
  );
  const data = acceptedUploadData(answer, (record) => typeof record.url === 'string');
  if (data) return data as AttachmentReference;
  throw new ChatMediaError(answer.msg || uploadTexts.rejected);
}

/** The data of a successful upload answer (a 2xx status, "00000" and a record that `fits`), else undefined. */
export function acceptedUploadData(
  answer: UploadEnvelope,
  fits: (data: Record<string, unknown>) => boolean,
): Record<string, unknown> | undefined {
  const { data } = answer;
  const accepted =
    answer.status >= 200 &&
    answer.status <= 299 &&
    answer.code === ResultCode.SUCCESS &&
    data !== null &&
    typeof data === 'object' &&
    fits(data as Record<string, unknown>);
  return accepted ? (data as Record<string, unknown>) : undefined;
}

// ---- opening a peer's document ---------------------------------------------------

export const openTexts = {
  status: '文件下载失败，请重试',
  transport: '文件下载失败，请检查网络',
  noApp: '没有可打开此文件的应用',
} as const;

export function documentTypeOf(fileName: string): string {
  const lower = fileName.toLowerCase();
  const dot = lower.lastIndexOf('.');
  return dot === -1 ? lower : lower.slice(dot + 1);
}

function noAppToast(): void {
  platform.ui.showToast({ title: translate(openTexts.noApp), icon: 'none' });
}

/**
 * Downloads a peer's file and opens it with the system viewer only: the file
 * is never handed to "any app" that claims it, only files of the listed types
 * are opened, and only from an address the app may load (https).
 */
export async function openRemoteDocument(
  url: string,
  fileName: string,
  current: () => boolean,
): Promise<void> {
  const epoch = currentSessionEpoch();
  const stillCurrent = (): boolean => currentSessionEpoch() === epoch && current();
  const address = trustedServerAddress(url);
  const type = documentTypeOf(fileName);
  if (address === undefined || !openableDocumentTypes.has(type)) {
    if (stillCurrent()) noAppToast();
    return;
  }
  let file: { statusCode: number; filePath: string };
  try {
    file = await platform.documents.download(address);
  } catch {
    throw new ChatMediaError(openTexts.transport);
  }
  if (file.statusCode !== 200) throw new ChatMediaError(openTexts.status);
  if (!stillCurrent()) return;
  try {
    await platform.documents.open(file.filePath, type);
  } catch {
    if (stillCurrent()) noAppToast();
  }
}

// ---- the document picker --------------------------------------------------------------

export interface PickedDocument {
  path: string;
  name: string;
  size: number;
  /** Deletes the picker's copy; call once the file is no longer needed. */
  cleanup(): void;
}

export const pickerUnavailable = '当前设备不支持选择文件';

export function pickChatDocument(): Promise<PickedDocument | undefined> {
  const picker = platform.chatDevices.documentPicker;
  if (!picker) return Promise.reject(new ChatMediaError(pickerUnavailable));
  return new Promise((resolve, reject) => {
    picker.chooseChatDocument({
      success: ({ path, name, size }) => {
        let cleaned = false;
        resolve({
          path,
          name,
          size,
          cleanup() {
            if (cleaned) return;
            cleaned = true;
            picker.deleteResumeDocument(path);
          },
        });
      },
      cancel: () => resolve(undefined),
      // The picker's own reason is the platform's wording, not a text for the user.
      fail: (reason) => reject(new Error(String(reason))),
    });
  });
}

// ---- copying a photo -----------------------------------------------------------------

export const copyPhotoTexts = {
  empty: '照片不可用',
  unsupported: '当前平台暂不支持复制照片',
  download: '照片下载失败',
  unreadable: '照片读取失败',
  failed: '照片复制失败',
} as const;

const remoteUrlPattern = /^https?:\/\//i;

function localFilePath(path: string): string {
  let decoded = path;
  try {
    decoded = decodeURIComponent(path);
  } catch {
    // An address that does not decode is used as it stands.
  }
  if (decoded.startsWith('file://')) decoded = decoded.slice('file://'.length);
  if (decoded.startsWith('/')) return decoded;
  return platform.chatDevices.absoluteFilePath?.(decoded) ?? decoded;
}

export async function copyPhotoToPasteboard(address: string): Promise<void> {
  const fail = (text: string): never => {
    throw new ChatMediaError(translate(text));
  };
  if (address === '') fail(copyPhotoTexts.empty);
  const copy = platform.chatDevices.copyImageToPasteboard;
  if (platform.system.info().platform !== 'ios' || !copy) return fail(copyPhotoTexts.unsupported);
  let local = address;
  if (remoteUrlPattern.test(address)) {
    const trusted = trustedServerAddress(address);
    if (trusted === undefined) return fail(copyPhotoTexts.download);
    try {
      const file = await platform.documents.download(trusted);
      if (file.statusCode < 200 || file.statusCode > 299 || file.filePath === '')
        fail(copyPhotoTexts.download);
      local = file.filePath;
    } catch (error) {
      if (error instanceof ChatMediaError) throw error;
      fail(copyPhotoTexts.download);
    }
  }
  try {
    await copy(localFilePath(local));
  } catch (error) {
    fail(
      error instanceof Error && error.message === 'unreadable'
        ? copyPhotoTexts.unreadable
        : copyPhotoTexts.failed,
    );
  }
}
