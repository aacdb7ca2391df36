/**
 * Opening a tutor's résumé. Only addresses that pass the rule of every server
 * address (`trustedServerAddress`: https without credentials) are fetched, and
 * only documents and images are handed to the system viewer: a file of any
 * other type never is. The type is the answer's content type when it names
 * one (a signed storage link has no extension), else the address's
 * extension. Whatever cannot be previewed offers its address to copy instead.
 */
import { translate } from '@/core/locale';
import { openableDocumentTypes } from '@/domain/documentTypes';
import { trustedServerAddress } from '@/domain/serverAddress';
import { platform } from '@/platform';
import { isWebAddress } from './tutorProfile';

const openableTypes = openableDocumentTypes;

/** Content types of the documents and images the viewer opens, and the file type each is. */
const typesByContent: Readonly<Record<string, string>> = {
  'application/pdf': 'pdf',
  'application/msword': 'doc',
  'application/vnd.openxmlformats-officedocument.wordprocessingml.document': 'docx',
  'application/vnd.ms-excel': 'xls',
  'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet': 'xlsx',
  'application/vnd.ms-powerpoint': 'ppt',
  'application/vnd.openxmlformats-officedocument.presentationml.presentation': 'pptx',
  'text/plain': 'txt',
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/gif': 'gif',
  'image/webp': 'webp',
  'image/bmp': 'bmp',
};

/** Content types that say nothing of the file: the address's extension decides. */
const generalContentTypes = new Set(['', 'application/octet-stream', 'binary/octet-stream']);

/** The address to fetch, or empty when the address may not be fetched. */
export function secureResumeAddress(url: string): string {
  return trustedServerAddress(url) ?? '';
}

/** The extension of the address's last path segment, lower-case; empty without one. */
function addressExtension(url: string): string {
  let pathname: string;
  try {
    pathname = new URL(url).pathname;
  } catch {
    return '';
  }
  return /\.([a-z0-9]+)$/i.exec(pathname)?.[1]?.toLowerCase() ?? '';
}

/** The file type by the address's last path segment, or empty when it is not a document or an image. */
export function resumeFileType(url: string): string {
  const type = addressExtension(url);
  return openableTypes.has(type) ? type : '';
}

/**
 * The type of a downloaded résumé: its content type's when that names a
 * document or an image, the address's extension's when the content type
 * says nothing of the file; empty for anything else.
 */
export function downloadedFileType(url: string, contentType: string | undefined): string {
  const media = (contentType ?? '').split(';')[0]!.trim().toLowerCase();
  if (generalContentTypes.has(media)) return resumeFileType(url);
  return Object.hasOwn(typesByContent, media) ? typesByContent[media]! : '';
}

async function offerCopy(url: string): Promise<void> {
  const answer = await platform.ui.showModal({
    title: translate('提示'),
    content: translate('无法预览此文件，是否复制链接在浏览器中打开？'),
  });
  if (!answer.confirm) return;
  try {
    await platform.documents.copyText(url);
    platform.ui.showToast({ title: translate('链接已复制'), icon: 'success' });
  } catch {
    // Nothing was copied: say nothing rather than claim it was.
  }
}

export async function openResumeFile(resumeUrl: string): Promise<void> {
  if (!isWebAddress(resumeUrl)) {
    platform.ui.showToast({ title: translate('暂无简历文件'), icon: 'none' });
    return;
  }
  const address = secureResumeAddress(resumeUrl);
  // An address whose extension names another kind of file is never fetched; one without an
  // extension (a signed storage link) is, and its answer tells the type.
  if (address === '' || (addressExtension(address) !== '' && resumeFileType(address) === '')) {
    await offerCopy(resumeUrl);
    return;
  }
  platform.ui.showLoading({ title: translate('加载中...') });
  let filePath: string;
  let fileType: string;
  try {
    const file = await platform.documents.download(address);
    if (file.statusCode !== 200) throw new Error('download');
    filePath = file.filePath;
    fileType = downloadedFileType(address, file.contentType);
  } catch {
    platform.ui.hideLoading();
    platform.ui.showToast({ title: translate('文件下载失败'), icon: 'none' });
    return;
  }
  platform.ui.hideLoading();
  if (fileType === '') {
    await offerCopy(resumeUrl);
    return;
  }
  try {
    await platform.documents.open(filePath, fileType);
  } catch {
    await offerCopy(resumeUrl);
  }
}
