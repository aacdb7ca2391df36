/**
 * The evidence photos of an after-sales form: chosen from the camera or the
 * album through the anchored menu, compressed and uploaded strictly one at a
 * time, each with its own state. A photo removed while it is compressed or
 * uploaded stays removed: every step looks the photo up by id again and drops
 * what comes back for a photo no longer listed. A busy photo is not uploaded
 * twice; the limit is checked again before each photo is added.
 */
import { reactive } from 'vue';
import { anchoredMenuController, type MenuAction } from '@/components/AnchoredActionMenu';
import { chooseImages, compressForUpload, fileUploadClient } from '@/core/media';
import { photoSourceActions, type PhotoSourceKey } from '@/domain/anchoredMenu';
import { slateIcons } from '@/domain/icons';
import { onBackPress, onHide } from '@/platform/screens';

export type EvidencePhotoState = 'preparing' | 'uploading' | 'done' | 'failed';

export interface EvidencePhoto {
  id: string;
  source: string;
  url: string;
  state: EvidencePhotoState;
  progress: number;
  error: string;
  busy: boolean;
}

export interface EvidencePhotoOptions {
  limit: number;
  /** The menu's accessible label (a source text). */
  menuLabel: string;
  /** The add tile's element id: the menu is anchored there. */
  triggerId: string;
  /** Add every chosen photo at once (else one by one, each uploaded before the next is added). */
  addAllAtOnce?: boolean;
  /** The text a failed photo keeps. */
  failureText(error: unknown): string;
  /** Told of each failure of a photo still listed. */
  onFailure?(error: unknown): void;
  /** Whether photos may be added now: asked before the chooser opens and again when it answers. */
  canAdd?(): boolean;
}

const photoActions: readonly MenuAction[] = photoSourceActions.map((action) => ({
  ...action,
  icon: action.key === 'camera' ? slateIcons.camera : slateIcons.image,
}));

let photoCounter = 0;
function newPhotoId(): string {
  photoCounter += 1;
  return `${Date.now().toString(16)}-${photoCounter.toString(16)}`;
}

function pickPaths(source: PhotoSourceKey, count: number): Promise<string[]> {
  return new Promise((resolve, reject) => {
    chooseImages({
      count,
      sizeType: ['original'],
      sourceType: [source],
      success: (result) => resolve(result.tempFilePaths),
      fail: (failure) => reject(new Error(failure.errMsg)),
    });
  });
}

export function useEvidencePhotos(options: EvidencePhotoOptions) {
  const photos = reactive<EvidencePhoto[]>([]);
  const menu = anchoredMenuController();

  const find = (id: string): EvidencePhoto | undefined => photos.find((photo) => photo.id === id);

  async function upload(id: string): Promise<void> {
    const photo = find(id);
    if (!photo || photo.busy) return;
    photo.busy = true;
    photo.state = 'preparing';
    photo.error = '';
    photo.progress = 0;
    try {
      const compressed = await compressForUpload(photo.source);
      if (!find(id)) return;
      photo.state = 'uploading';
      const file = await fileUploadClient.upload(compressed.path, {
        silent: true,
        onProgress: (percent) => {
          if (find(id)) photo.progress = Math.max(0, Math.min(100, Math.round(percent)));
        },
      });
      if (!find(id)) return;
      photo.url = file.url;
      photo.state = 'done';
      photo.progress = 100;
    } catch (error) {
      if (!find(id)) return;
      photo.state = 'failed';
      photo.error = options.failureText(error);
      options.onFailure?.(error);
    } finally {
      photo.busy = false;
    }
  }

  function appended(source: string): string {
    const photo: EvidencePhoto = {
      id: newPhotoId(),
      source,
      url: '',
      state: 'preparing',
      progress: 0,
      error: '',
      busy: false,
    };
    photos.push(photo);
    return photo.id;
  }

  async function add(paths: readonly string[]): Promise<void> {
    if (options.addAllAtOnce) {
      const ids = paths.slice(0, Math.max(0, options.limit - photos.length)).map(appended);
      for (const id of ids) if (find(id)) await upload(id);
      return;
    }
    for (const path of paths) {
      if (photos.length >= options.limit) return;
      await upload(appended(path));
    }
  }

  function openMenu(): void {
    if (photos.length >= options.limit) return;
    void menu.openMenu({ anchorId: options.triggerId, actions: photoActions, ariaLabel: options.menuLabel });
  }

  function closeMenu(): void {
    menu.closeMenu();
  }

  async function choose(action: MenuAction): Promise<void> {
    closeMenu();
    if (action.key !== 'camera' && action.key !== 'album') return;
    const room = options.limit - photos.length;
    const allowed = (): boolean => options.canAdd?.() ?? true;
    if (room <= 0 || !allowed()) return;
    let paths: string[];
    try {
      paths = await pickPaths(action.key, room);
    } catch {
      // A dismissed chooser; the chooser reports its own failures.
      return;
    }
    if (allowed()) await add(paths);
  }

  function remove(id: string): void {
    const index = photos.findIndex((photo) => photo.id === id);
    if (index >= 0) photos.splice(index, 1);
  }

  function clear(): void {
    photos.splice(0, photos.length);
  }

  /** The uploaded addresses in list order. */
  const uploadedUrls = (): string[] =>
    photos.filter((photo) => photo.state === 'done' && photo.url !== '').map((photo) => photo.url);
  const allDone = (): boolean => photos.every((photo) => photo.state === 'done');
  const firstFailure = (): string => photos.find((photo) => photo.state === 'failed')?.error ?? '';

  return {
    photos,
    menu,
    openMenu,
    closeMenu,
    choose,
    add,
    upload,
    remove,
    clear,
    uploadedUrls,
    allDone,
    firstFailure,
  };
}

export type EvidencePhotoList = ReturnType<typeof useEvidencePhotos>;

/** Ties the photo menu to the screen that shows it: hidden with the screen, and closed first by a back press. */
export function closePhotoMenuWithScreen(photos: EvidencePhotoList): void {
  onHide(() => photos.closeMenu());
  onBackPress(() => {
    if (!photos.menu.visible) return false;
    photos.closeMenu();
    return true;
  });
}
