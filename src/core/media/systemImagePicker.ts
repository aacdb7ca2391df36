/**
 * The binding of our Android plug-in "vmSystemImagePicker" and the image
 * checks with which the chooser decides whether what the plug-in returned,
 * and what our compression made of it, can be handed on.
 */
import {
  platform,
  type ChooseImageFailure,
  type ChooseImageOptions,
  type ImageInfo,
  type SystemImagePickerOptions,
} from '@/platform';

export const systemImagePickerName = 'vmSystemImagePicker';

/** What `readImageInfo` yields. */
export type ImageGeometry = ImageInfo;

export const imageInfoUnreadableMessage = '无法确认图片方向与尺寸';
export const compressedPathMissingMessage = '压缩图片未返回路径';
export const compressedSizeUnreadableMessage = '无法确认压缩图片大小';

/** Throws when the installed package lacks the plug-in or the operation. */
export function chooseSystemImages(options: SystemImagePickerOptions): void {
  const plugin = platform.android?.systemImagePicker;
  if (typeof plugin?.chooseSystemImages !== 'function') {
    throw new Error(`${systemImagePickerName}.chooseSystemImages is not available`);
  }
  plugin.chooseSystemImages(options);
}

/** Deletes a temporary image the plug-in handed out; its outcome is not looked at. */
export function deleteSystemImage(path: string): void {
  try {
    platform.android?.systemImagePicker?.deleteSystemImage?.(path);
  } catch {
    // A file that stays behind is the plug-in's to clean up.
  }
}

/** 1..9 from a finite number (its integer part); 9 for anything else. */
export function clampPickCount(count: unknown): number {
  if (typeof count !== 'number' || !Number.isFinite(count)) return 9;
  return Math.min(9, Math.max(1, Math.trunc(count)));
}

export function toFileUrl(path: string): string {
  return path.startsWith('/') ? `file://${path}` : path;
}

const isPositiveNumber = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value) && value > 0;

export async function readImageInfo(path: string): Promise<ImageGeometry> {
  let info: ImageInfo;
  try {
    info = await platform.media.getImageInfo(toFileUrl(path));
  } catch {
    throw new Error(imageInfoUnreadableMessage);
  }
  if (!isPositiveNumber(info.width) || !isPositiveNumber(info.height)) {
    throw new Error(imageInfoUnreadableMessage);
  }
  const geometry: ImageGeometry = { width: info.width, height: info.height };
  if (typeof info.orientation === 'string' && info.orientation !== '') {
    geometry.orientation = info.orientation;
  }
  return geometry;
}

/** Re-encodes at quality 80 and the image's own pixel size; the compressor's failure passes through. */
export async function compressSameSize(path: string, width: number, height: number): Promise<string> {
  const result = await platform.media.compressImage({ src: toFileUrl(path), quality: 80, width, height });
  const newPath = result.tempFilePath;
  if (typeof newPath !== 'string' || newPath === '') throw new Error(compressedPathMissingMessage);
  return newPath;
}

/**
 * Same width and height, and the orientation kept: compared when both have
 * one; a turned original ("right", "left", …) needs the copy to say how it is
 * turned, or the copy could show sideways.
 */
export function sameImageGeometry(before: ImageGeometry, after: ImageGeometry): boolean {
  if (before.width !== after.width || before.height !== after.height) return false;
  const was = before.orientation || undefined;
  const is = after.orientation || undefined;
  if (was !== undefined && is !== undefined) return was === is;
  return !(was !== undefined && was !== 'up' && is === undefined);
}

export async function readFileSize(path: string): Promise<number> {
  let size: unknown;
  try {
    size = (await platform.media.getFileInfo(path)).size;
  } catch {
    throw new Error(compressedSizeUnreadableMessage);
  }
  if (!isPositiveNumber(size)) throw new Error(compressedSizeUnreadableMessage);
  return size;
}

/** Ends a choice the user dismissed before the plug-in was reached. */
export function failChooseCancelled(options: ChooseImageOptions): void {
  const failure: ChooseImageFailure = { errMsg: 'chooseImage:fail cancel' };
  try {
    options.fail?.(failure);
  } finally {
    options.complete?.(failure);
  }
}
