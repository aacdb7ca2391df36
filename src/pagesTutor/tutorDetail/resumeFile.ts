/**
 * Opening a tutor's résumé. Only addresses that pass the rule of every server
 * address (`trustedServerAddress`: https without credentials) are fetched, and
 * only documents and images are handed to the system viewer: a file of any
 * other type never is. Whatever cannot be previewed offers its address to
 * copy instead.
 */
import { translate } from '@/core/locale';
import { openableDocumentTypes } from '@/domain/documentTypes';
import { trustedServerAddress } from '@/domain/serverAddress';
import { platform } from '@/platform';
import { isWebAddress } from './tutorProfile';

const openableTypes = openableDocumentTypes;

/** The address to fetch, or empty when the address may not be fetched. */
export function secureResumeAddress(url: string): string {
  return trustedServerAddress(url) ?? '';
}

/** The file type by the address's last path segment, or empty when it is not a document or an image. */
export function resumeFileType(url: string): string {
  let pathname: string;
  try {
    pathname = new URL(url).pathname;
  } catch {
    return '';
  }
  const match = /\.([a-z0-9]+)$/i.exec(pathname);
  const type = match?.[1]?.toLowerCase() ?? '';
  return openableTypes.has(type) ? type : '';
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
  const fileType = address === '' ? '' : resumeFileType(address);
  if (fileType === '') {
    await offerCopy(resumeUrl);
    return;
  }
  platform.ui.showLoading({ title: translate('加载中...') });
  let filePath: string;
  try {
    const file = await platform.documents.download(address);
    if (file.statusCode !== 200) throw new Error('download');
    filePath = file.filePath;
  } catch {
    platform.ui.hideLoading();
    platform.ui.showToast({ title: translate('文件下载失败'), icon: 'none' });
    return;
  }
  platform.ui.hideLoading();
  try {
    await platform.documents.open(filePath, fileType);
  } catch {
    await offerCopy(resumeUrl);
  }
}
