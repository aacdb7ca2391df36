import { translate } from '@/core/locale';
import { platform } from '@/platform';

/** Runs a navigation; one that fails says so in a toast instead of leaving the tap without answer. */
export async function openScreen(go: () => Promise<unknown>): Promise<boolean> {
  try {
    await go();
    return true;
  } catch {
    platform.ui.showToast({ title: translate('页面打开失败，请重试'), icon: 'none' });
    return false;
  }
}
