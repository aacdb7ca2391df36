import { createApp, h, nextTick, ref } from 'vue';
import { ActionSheet, allowMultipleToast, showConfirmDialog, showDialog, showToast } from 'vant';
import 'vant/es/toast/style';
import 'vant/es/dialog/style';
import 'vant/es/action-sheet/style';
import type { ActionSheetResult, ModalOptions, ModalResult, UiFeedback } from '../types';

/** Texts the platform's own dialogs fall back to, in the framework's current locale. */
export interface FrameworkTexts {
  confirm(): string;
  cancel(): string;
}

type ToastHandle = { close: () => void };

let dialogTitles = 0;

/**
 * The kit names its dialog with the title's text where the id of an element
 * belongs, which leaves the dialog without an accessible name: point the name
 * at the title (else the message) element instead.
 */
function nameShownDialogs(): void {
  for (const dialog of document.querySelectorAll<HTMLElement>('.van-dialog[role="dialog"]')) {
    const title =
      dialog.querySelector<HTMLElement>('.van-dialog__header') ??
      dialog.querySelector<HTMLElement>('.van-dialog__message');
    if (!title) {
      dialog.removeAttribute('aria-labelledby');
      continue;
    }
    if (title.id === '') title.id = `vm-dialog-title-${(dialogTitles += 1)}`;
    dialog.setAttribute('aria-labelledby', title.id);
  }
}

export function createWebUi(texts: FrameworkTexts): UiFeedback {
  // A loading overlay and a toast are separate layers, as on the phone.
  allowMultipleToast(true);
  let toast: ToastHandle | undefined;
  let loading: ToastHandle | undefined;
  let modalQueue: Promise<void> = Promise.resolve();

  const showOneModal = async (options: ModalOptions): Promise<ModalResult> => {
    const showCancel = options.showCancel ?? true;
    const dialogOptions = {
      title: options.title ?? '',
      message: options.content ?? '',
      confirmButtonText: options.confirmText ?? texts.confirm(),
      confirmButtonColor: options.confirmColor ?? '#2F6FED',
      cancelButtonText: options.cancelText ?? texts.cancel(),
      cancelButtonColor: options.cancelColor ?? '#000000',
      messageAlign: 'center' as const,
    };
    try {
      const answer = showCancel ? showConfirmDialog(dialogOptions) : showDialog(dialogOptions);
      void nextTick().then(nameShownDialogs);
      await answer;
      return { confirm: true, cancel: false };
    } catch {
      return { confirm: false, cancel: true };
    }
  };

  return {
    showToast(options) {
      toast?.close();
      const type = options.icon === 'success' ? 'success' : options.icon === 'error' ? 'fail' : 'text';
      toast = showToast({
        message: options.title,
        type,
        duration: options.duration ?? 1500,
        forbidClick: options.mask ?? false,
        wordBreak: 'break-word',
      });
    },
    hideToast() {
      toast?.close();
      toast = undefined;
    },
    showModal(options): Promise<ModalResult> {
      // The kit has one dialog: a second one waits until the first is answered, so no answer is lost.
      const shown = modalQueue.then(() => showOneModal(options));
      modalQueue = shown.then(
        () => undefined,
        () => undefined,
      );
      return shown;
    },
    showLoading(options = {}) {
      loading?.close();
      loading = showToast({
        type: 'loading',
        message: options.title ?? '',
        forbidClick: options.mask ?? false,
        duration: 0,
      });
    },
    hideLoading() {
      loading?.close();
      loading = undefined;
    },
    showActionSheet(options) {
      return new Promise<ActionSheetResult>((resolve) => {
        const host = document.createElement('div');
        document.body.appendChild(host);
        const show = ref(true);
        let settled = false;
        const finish = (result: ActionSheetResult): void => {
          if (settled) return;
          settled = true;
          show.value = false;
          resolve(result);
          setTimeout(() => {
            app.unmount();
            host.remove();
          }, 300);
        };
        const app = createApp({
          render: () =>
            h(ActionSheet, {
              show: show.value,
              title: options.title,
              actions: options.itemList.map((name) => ({ name, color: options.itemColor })),
              cancelText: options.cancelText ?? texts.cancel(),
              // Vant closes on an item before it reports the item (a tick later); that close would
              // settle the sheet as cancelled. The sheet is closed by finish() instead.
              closeOnClickAction: false,
              teleport: 'body',
              onSelect: (_action: unknown, index: number) => finish({ tapIndex: index }),
              onCancel: () => finish({ cancel: true }),
              'onUpdate:show': (value: boolean) => {
                if (!value) finish({ cancel: true });
              },
            }),
        });
        app.mount(host);
      });
    },
  };
}
