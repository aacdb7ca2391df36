/** Pure helpers of the anchored action menu that screens share. */

export type PhotoSourceKey = 'camera' | 'album';

/** A photo-source entry; each screen adds its icon before handing it to the menu. */
export interface PhotoSourceAction {
  readonly key: PhotoSourceKey;
  /** Simplified-Chinese source; the menu translates it. */
  readonly label: string;
}

/** Where a photo comes from, in menu order. */
export const photoSourceActions: readonly PhotoSourceAction[] = Object.freeze([
  Object.freeze({ key: 'camera', label: '拍摄' }),
  Object.freeze({ key: 'album', label: '从相册选择' }),
]);

/** The smaller of high and the larger of value and low: high wins when low exceeds it. */
export function clamp(value: number, low: number, high: number): number {
  return Math.min(high, Math.max(value, low));
}
