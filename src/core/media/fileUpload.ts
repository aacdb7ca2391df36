/**
 * Uploads of one file to the server's file endpoint. They do not go through
 * `apiRequest`: no capability header, no token refresh, no session-epoch
 * check; only the bearer token of the moment goes along, in the header.
 */
import { appConfig } from '@/core/config/appConfig';
import { settings } from '@/core/config/settings';
import { failureToastText } from '@/core/http/apiRequest';
import { RequestError, ResultCode, type ResultEnvelope } from '@/core/http/requestError';
import { currentAccessToken } from '@/core/session/session';
import { platform, type UploadFileResponse } from '@/platform';

/** The data of a successful upload; screens read the stored file's address. */
export interface UploadedFile {
  url: string;
  [field: string]: unknown;
}

export interface FileUploadOptions {
  /** No failure toast. */
  silent?: boolean;
  /** Upload progress in percent, 0..100. */
  onProgress?: (percent: number) => void;
}

export const uploadUrl = `${settings.apiBase}/api/v1/files`;

export const uploadTransportFailureMessage = '文件上传请求失败';
export const uploadUnconfirmedMessage = '上传结果未确认，请重试';
export const uploadRejectedMessage = '文件上传失败';
export const profileUploadRejectedMessage = '业务处理失败';

type UploadAnswer =
  | { kind: 'transport'; error: unknown }
  | { kind: 'unconfirmed' }
  | { kind: 'envelope'; envelope: Partial<ResultEnvelope> };

async function sendFile(path: string, onProgress?: (percent: number) => void): Promise<UploadAnswer> {
  const token = currentAccessToken();
  let response: UploadFileResponse;
  try {
    const task = platform.media.uploadFile({
      url: uploadUrl,
      filePath: path,
      name: 'file',
      header: { Authorization: token === '' ? '' : `Bearer ${token}` },
      timeout: appConfig.networkTimeout.uploadFile,
    });
    if (onProgress) task.onProgressUpdate((event) => onProgress(event.progress));
    response = await task.result;
  } catch (error) {
    return { kind: 'transport', error };
  }
  // The answer's status code is not looked at: the envelope decides.
  let body: unknown;
  try {
    body = typeof response.data === 'string' ? JSON.parse(response.data) : response.data;
  } catch {
    return { kind: 'unconfirmed' };
  }
  if (body === null || typeof body !== 'object' || Array.isArray(body)) return { kind: 'unconfirmed' };
  return { kind: 'envelope', envelope: body };
}

const codeOf = (envelope: Partial<ResultEnvelope>): string | undefined =>
  typeof envelope.code === 'string' ? envelope.code : undefined;

const msgOf = (envelope: Partial<ResultEnvelope>): string =>
  typeof envelope.msg === 'string' ? envelope.msg : '';

function hasUrl(data: unknown): data is UploadedFile {
  if (data === null || typeof data !== 'object') return false;
  const url = (data as { url?: unknown }).url;
  return typeof url === 'string' && url !== '';
}

// The upload toasts show their texts as written; a server message that shows
// the server's internals is replaced, as for every other server call.
function toastTransportFailure(): void {
  platform.ui.showToast({ title: '文件上传请求失败', icon: 'none', duration: 2000 });
}

function toastRejection(text: string): void {
  platform.ui.showToast({ title: failureToastText(text), icon: 'none' });
}

export const fileUploadClient = {
  async upload(path: string, options: FileUploadOptions = {}): Promise<UploadedFile> {
    const answer = await sendFile(path, options.onProgress);
    if (answer.kind === 'transport') {
      if (!options.silent) toastTransportFailure();
      throw new RequestError(uploadTransportFailureMessage, undefined, answer.error);
    }
    if (answer.kind === 'unconfirmed') throw new RequestError(uploadUnconfirmedMessage);
    const { envelope } = answer;
    if (envelope.code === ResultCode.SUCCESS && hasUrl(envelope.data)) return envelope.data;
    const text = msgOf(envelope) || uploadRejectedMessage;
    if (!options.silent) toastRejection(text);
    throw new RequestError(text, codeOf(envelope));
  },
};

/**
 * The profile editor's own client. A "00000" answer without the stored file's
 * address is a failure too: the editor would otherwise report an empty photo
 * as uploaded.
 */
export const profileUploadClient = {
  async upload(path: string): Promise<UploadedFile> {
    const answer = await sendFile(path);
    if (answer.kind === 'transport') {
      toastTransportFailure();
      throw new RequestError(uploadTransportFailureMessage, undefined, answer.error);
    }
    if (answer.kind === 'unconfirmed') throw new RequestError(uploadUnconfirmedMessage);
    const { envelope } = answer;
    if (envelope.code === ResultCode.SUCCESS) {
      if (hasUrl(envelope.data)) return envelope.data;
      toastRejection(uploadRejectedMessage);
      throw new RequestError(uploadRejectedMessage, ResultCode.SUCCESS);
    }
    const msg = msgOf(envelope);
    toastRejection(msg || uploadRejectedMessage);
    throw new RequestError(msg || profileUploadRejectedMessage, codeOf(envelope));
  },
};
