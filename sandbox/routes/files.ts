import { filePath, MAX_UPLOAD_BYTES, servedHeaders } from '../files/fileStore';
import { feedbackExamplePage, pageHeaders, pictureHeaders, storedPictures } from '../files/objectStorage';
import { ApiFailure, failure, ResultCode } from '../http/envelope';
import { MultipartForm } from '../http/multipart';
import { apiHandler, json } from '../http/reply';
import type { Router } from '../http/router';
import { takeForcedFailure } from './forcedFailures';
import type { SandboxServices } from './index';

/** Room for the part headers and boundaries around the largest file. */
const MULTIPART_OVERHEAD_BYTES = 64 * 1024;

const audioTypesByExtension: Readonly<Record<string, string>> = {
  mp3: 'audio/mpeg',
  m4a: 'audio/mp4',
  aac: 'audio/aac',
  wav: 'audio/wav',
  webm: 'audio/webm',
};

/**
 * A phone's uploader sends a recording as "application/octet-stream": the
 * type of a voice attachment then comes from its name, so that it is served
 * as audio the player can stream rather than as a download.
 */
export function voiceContentType(sent: string, name: string): string {
  if (sent.toLowerCase().startsWith('audio/')) return sent;
  const extension = name.toLowerCase().split('.').pop() ?? '';
  return audioTypesByExtension[extension] ?? sent;
}

/**
 * "/api/v1/files": one file per upload, in the form field "file"; the answer
 * {name, url} gives the address the sandbox serves it at (no token needed to
 * read it, as with a storage bucket's public links).
 */
export function fileRoutes(router: Router, { world, tokens }: SandboxServices): void {
  router.post(
    '/api/v1/files',
    apiHandler(({ headers, body }) => {
      const user = tokens.requireUser(headers);
      if (takeForcedFailure(world, 'upload'))
        throw new ApiFailure(ResultCode.ERROR, '文件存储暂不可用，请重试');
      const part = body instanceof MultipartForm ? body.file('file') : undefined;
      if (part === undefined) throw new ApiFailure(ResultCode.BAD_REQUEST, '请选择要上传的文件');
      if (part.data.length === 0) throw new ApiFailure(ResultCode.BAD_REQUEST, '上传的文件为空');
      if (part.data.length > MAX_UPLOAD_BYTES) throw new ApiFailure(ResultCode.BODY_TOO_LARGE, '文件过大');
      if (world.files.takeUploadFailure()) throw new ApiFailure(ResultCode.ERROR, '文件存储暂时不可用');
      const file = world.files.put(user.id, part.filename, part.contentType, part.data);
      // Host passed the loopback check: the address names this machine as the app reached it.
      return { name: file.name, url: `http://${headers.host ?? '127.0.0.1'}${filePath(file)}` };
    }),
    { maxBodyBytes: MAX_UPLOAD_BYTES + MULTIPART_OVERHEAD_BYTES },
  );

  // "/api/v1/ugc/chat-media": a chat or homework attachment, with its kind and original name.
  router.post(
    '/api/v1/ugc/chat-media',
    apiHandler(({ headers, body }) => {
      const user = tokens.requireUser(headers);
      const form = body instanceof MultipartForm ? body : undefined;
      const part = form?.file('file');
      if (part === undefined) throw new ApiFailure(ResultCode.BAD_REQUEST, '请选择要上传的文件');
      if (part.data.length === 0) throw new ApiFailure(ResultCode.BAD_REQUEST, '上传的文件为空');
      if (part.data.length > MAX_UPLOAD_BYTES) throw new ApiFailure(ResultCode.BODY_TOO_LARGE, '文件过大');
      const kind = form?.field('kind') ?? 'image';
      if (!['image', 'file', 'voice'].includes(kind))
        throw new ApiFailure(ResultCode.BAD_REQUEST, '附件类型不正确');
      const name = form?.field('originalName') || part.filename;
      const contentType =
        kind === 'voice' ? voiceContentType(part.contentType, name ?? '') : part.contentType;
      const file = world.files.put(user.id, name, contentType, part.data);
      const url = `http://${headers.host ?? '127.0.0.1'}${filePath(file)}`;
      return { url, previewUrl: url, name: file.name, size: part.data.length, contentType };
    }),
    { maxBodyBytes: MAX_UPLOAD_BYTES + MULTIPART_OVERHEAD_BYTES },
  );

  router.get('/sandbox-files/:id/:name', ({ params }) => {
    const file = world.files.get(params.id ?? '');
    if (file === undefined || file.name !== params.name) {
      return json(404, failure(ResultCode.NOT_FOUND, '文件不存在'));
    }
    return { status: 200, body: null, raw: { data: file.data, headers: servedHeaders(file) } };
  });

  // The object storage's own pictures of the app, and the product site's feedback example page.
  router.get('/oss/student/:folder/:name', ({ params }) => {
    const key = `${params.folder ?? ''}/${params.name ?? ''}`;
    const picture = Object.hasOwn(storedPictures, key) ? storedPictures[key] : undefined;
    if (picture === undefined) return json(404, failure(ResultCode.NOT_FOUND, '文件不存在'));
    return { status: 200, body: null, raw: { data: Buffer.from(picture), headers: pictureHeaders } };
  });

  router.get('/site/feedback-example', () => ({
    status: 200,
    body: null,
    raw: { data: Buffer.from(feedbackExamplePage), headers: pageHeaders },
  }));
}
