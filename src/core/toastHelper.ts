/**
 * The short success and failure toasts of the account screens. A text may be
 * a simplified-Chinese source, a text already translated or a server message:
 * it goes through `translate`, so a text without a catalog entry shows as it is.
 */
import { translate } from '@/core/locale';
import { platform } from '@/platform';

export interface ToastHelper {
  success(text: string): void;
  error(text: string): void;
  /** A toast without mark, for a refused input. */
  hint(text: string): void;
}

export const toastHelperDurationMs = 1500;

export function createToastHelper(): ToastHelper {
  return {
    success(text) {
      platform.ui.showToast({ title: translate(text), icon: 'success', duration: toastHelperDurationMs });
    },
    error(text) {
      platform.ui.showToast({ title: translate(text), icon: 'error', duration: toastHelperDurationMs });
    },
    hint(text) {
      platform.ui.showToast({ title: translate(text), icon: 'none' });
    },
  };
}
