import { createApp, h, reactive, ref } from 'vue';
import { Toast } from 'vant';
import 'vant/es/toast/style';
import type { ActionSheetResult, ModalOptions, ModalResult, UiFeedback } from '../types';

/** Texts the platform's own dialogs fall back to, in the framework's current locale. */
export interface FrameworkTexts {
  confirm(): string;
  cancel(): string;
}

interface ToastLayerState {
  show: boolean;
  message: string;
  type: 'text' | 'success' | 'fail' | 'loading';
  forbidClick: boolean;
}

/**
 * The kit draws a toast as an unnamed dialog; it is a message that a screen
 * reader should read out without moving the focus. Handed on to the toast's root.
 */
const liveRegion = { role: 'status', 'aria-live': 'polite' };

/**
 * One toast element, mounted on first use and reused for every toast after:
 * a new toast replaces the one showing (also while it fades out), so two
 * texts never overlap. The layer closes itself; Vant's own timer is not used,
 * so that the same text shown again is given its full time again.
 */
function createToastLayer() {
  const state = reactive<ToastLayerState>({ show: false, message: '', type: 'text', forbidClick: false });
  let mounted = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const mount = (): void => {
    if (mounted) return;
    mounted = true;
    const host = document.createElement('div');
    document.body.appendChild(host);
    createApp(() =>
      h(Toast, {
        ...state,
        duration: 0,
        wordBreak: 'break-word',
        teleport: 'body',
        ...liveRegion,
        'onUpdate:show': (value: boolean) => (state.show = value),
      }),
    ).mount(host);
  };
  const close = (): void => {
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
    state.show = false;
  };
  return {
    open(options: Omit<ToastLayerState, 'show'>, duration: number): void {
      mount();
      close();
      Object.assign(state, options, { show: true });
      if (duration > 0) timer = setTimeout(close, duration);
    },
    close,
  };
}

// The dialog and the action sheet are loaded on first use: the first screen does not carry them.
// The kit's button styles go first, so that the dialog's own rules for its buttons come after them.
const loadPopups = async () => {
  await import('vant/es/button/style');
  return import('./popups');
};

export function createWebUi(texts: FrameworkTexts): UiFeedback {
  // A loading overlay and a toast are separate layers, as on the phone.
  const toast = createToastLayer();
  const loading = createToastLayer();
  let modalQueue: Promise<void> = Promise.resolve();

  const showOneModal = async (options: ModalOptions): Promise<ModalResult> => {
    const { showConfirmDialog, showDialog } = await loadPopups();
    const showCancel = options.showCancel ?? true;
    const dialogOptions = {
      title: options.title ?? '',
      message: options.content ?? '',
      confirmButtonText: options.confirmText ?? texts.confirm(),
      // Without a colour of the caller the buttons follow the theme (the kit's dialog variables).
      confirmButtonColor: options.confirmColor,
      cancelButtonText: options.cancelText ?? texts.cancel(),
      cancelButtonColor: options.cancelColor,
      messageAlign: 'center' as const,
      // The kit names its dialog by a reference to an element that does not exist.
      'aria-label': options.title || options.content || undefined,
    };
    try {
      await (showCancel ? showConfirmDialog(dialogOptions) : showDialog(dialogOptions));
      return { confirm: true, cancel: false };
    } catch {
      return { confirm: false, cancel: true };
    }
  };

  return {
    showToast(options) {
      const type = options.icon === 'success' ? 'success' : options.icon === 'error' ? 'fail' : 'text';
      toast.open(
        { message: options.title, type, forbidClick: options.mask ?? false },
        options.duration ?? 1500,
      );
    },
    hideToast() {
      toast.close();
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
      loading.open({ type: 'loading', message: options.title ?? '', forbidClick: options.mask ?? false }, 0);
    },
    hideLoading() {
      loading.close();
    },
    async showActionSheet(options) {
      const { ActionSheet } = await loadPopups();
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
              // The sheet and the shade that closes it are named for screen readers.
              'aria-label': options.title || options.itemList.join(' / '),
              overlayProps: { 'aria-label': options.cancelText ?? texts.cancel() } as object,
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
