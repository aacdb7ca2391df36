/**
 * Shrinks a photo below the server's upload limit. Every attempt starts again
 * from the original, so quality is lost once, not once per attempt.
 */
import { platform } from '@/platform';
import { compressedPathMissingMessage } from './systemImagePicker';

export const uploadSizeLimitBytes = 4194304;
export const uploadMaxWidth = 2048;
export const uploadQualitySteps: readonly number[] = [88, 76, 64];
export const imageTooLargeMessage = '这张图片暂时无法上传，请换一张更清晰的局部图片';

export async function compressForUpload(path: string): Promise<{ path: string }> {
  const { width } = await platform.media.getImageInfo(path);
  // An image whose width the platform cannot tell keeps its own width.
  const outputWidth =
    typeof width === 'number' && Number.isFinite(width) && width > 0
      ? Math.min(Math.floor(width), uploadMaxWidth)
      : undefined;
  for (const quality of uploadQualitySteps) {
    const result = await platform.media.compressImage({
      src: path,
      quality,
      ...(outputWidth === undefined ? {} : { width: outputWidth }),
    });
    const newPath = result.tempFilePath;
    if (typeof newPath !== 'string' || newPath === '') throw new Error(compressedPathMissingMessage);
    const { size } = await platform.media.getFileInfo(newPath);
    if (size <= uploadSizeLimitBytes) return { path: newPath };
  }
  throw new Error(imageTooLargeMessage);
}
