/**
 * The one notice of a device whose storage refuses the session's writes: the
 * session is then held in memory and lasts as long as the app runs.
 */
import { translate } from '@/core/locale';
import { platform } from '@/platform';

export const storageFullNotice = '设备存储空间已满，关闭应用后需要重新登录';
let storageFullAnnounced = false;

/** Said once a run, whichever write found the store full first. */
export function announceStorageFull(): void {
  if (storageFullAnnounced) return;
  storageFullAnnounced = true;
  platform.ui.showToast({ title: translate(storageFullNotice), icon: 'none', duration: 3000 });
}

export function resetStorageFullForTests(): void {
  storageFullAnnounced = false;
}
