import { platform } from '@/platform';

export const supportPhotoQuality = 82;
export const supportPhotoWidth = 1800;

/** A support photo re-encoded at most 1800 px wide; the file as chosen when that fails. */
export async function compressForSupport(path: string): Promise<string> {
  try {
    const result = await platform.media.compressImage({
      src: path,
      quality: supportPhotoQuality,
      width: supportPhotoWidth,
    });
    return result.tempFilePath || path;
  } catch {
    return path;
  }
}
