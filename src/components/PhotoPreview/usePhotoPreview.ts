import { reactive } from 'vue';

export interface PhotoPreviewState {
  shown: boolean;
  images: readonly string[];
  start: number;
}

/** What a screen's one `PhotoPreview` shows; `open` shows the photos from the one tapped. */
export function usePhotoPreview(): {
  preview: PhotoPreviewState;
  open: (images: readonly string[], start?: number) => void;
} {
  const preview = reactive<PhotoPreviewState>({ shown: false, images: [], start: 0 });
  const open = (images: readonly string[], start = 0): void => {
    if (images.length === 0) return;
    Object.assign(preview, {
      shown: true,
      images: [...images],
      start: Math.min(Math.max(0, start), images.length - 1),
    });
  };
  return { preview, open };
}
