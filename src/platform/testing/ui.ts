/*
 * Replaces on-screen feedback with in-memory records that a test reads and answers. A modal or
 * action sheet call returns a promise and lists a handle for it; answering through the handle
 * resolves that promise. Nothing answers by itself, so code awaiting a dialog stays suspended
 * until the test acts. Entries stay listed after they are answered or hidden, which keeps the
 * history readable.
 */
import type {
  ActionSheetOptions,
  ActionSheetResult,
  LoadingOptions,
  ModalOptions,
  ModalResult,
  ToastOptions,
  UiFeedback,
} from '../types';

export interface PendingModal {
  readonly options: ModalOptions;
  readonly settled: boolean;
  confirm(): void;
  cancel(): void;
}

export interface PendingActionSheet {
  readonly options: ActionSheetOptions;
  readonly settled: boolean;
  choose(index: number): void;
  cancel(): void;
}

export interface TestUi extends UiFeedback {
  readonly toasts: ToastOptions[];
  readonly modals: PendingModal[];
  readonly actionSheets: PendingActionSheet[];
  /** Every loading overlay shown, in order. */
  readonly loadings: LoadingOptions[];
  /** The overlay on screen now, if any. */
  readonly loading: LoadingOptions | undefined;
  lastToast(): ToastOptions | undefined;
  /** The oldest dialog still waiting for an answer. */
  openModal(): PendingModal | undefined;
  openActionSheet(): PendingActionSheet | undefined;
}

/**
 * Ties one promise to a single answer. A promise silently ignores a second resolve, so the flag
 * turns a repeated answer into an error.
 */
function pending<T>(resolve: (value: T) => void): { settled: () => boolean; settle: (value: T) => void } {
  let done = false;
  return {
    settled: () => done,
    settle(value) {
      if (done) throw new Error('already answered');
      done = true;
      resolve(value);
    },
  };
}

export function createTestUi(): TestUi {
  const toasts: ToastOptions[] = [];
  const modals: PendingModal[] = [];
  const actionSheets: PendingActionSheet[] = [];
  const loadings: LoadingOptions[] = [];
  let loading: LoadingOptions | undefined;

  return {
    toasts,
    modals,
    actionSheets,
    loadings,
    // A getter, because a plain property would keep the undefined it held when the object was
    // built.
    get loading() {
      return loading;
    },
    lastToast: () => toasts[toasts.length - 1],
    openModal: () => modals.find((modal) => !modal.settled),
    openActionSheet: () => actionSheets.find((sheet) => !sheet.settled),
    showToast(options) {
      // The caller's fields come last and win: `{ title: 'Saved' }` is recorded with duration
      // 1500, but a given 3000 replaces it.
      toasts.push({ icon: 'none', duration: 1500, ...options });
    },
    hideToast() {},
    showModal(options) {
      return new Promise<ModalResult>((resolve) => {
        const state = pending(resolve);
        modals.push({
          options,
          get settled() {
            return state.settled();
          },
          confirm: () => state.settle({ confirm: true, cancel: false }),
          cancel: () => {
            // Only an explicit false forbids cancelling. The throw comes before `settle`, so the
            // dialog stays open and can still be confirmed.
            if (options.showCancel === false) throw new Error('this dialog has no cancel button');
            state.settle({ confirm: false, cancel: true });
          },
        });
      });
    },
    showLoading(options = {}) {
      loading = options;
      loadings.push(options);
    },
    hideLoading() {
      loading = undefined;
    },
    showActionSheet(options) {
      return new Promise<ActionSheetResult>((resolve) => {
        const state = pending(resolve);
        actionSheets.push({
          options,
          get settled() {
            return state.settled();
          },
          choose: (index) => {
            // With three items, 0 to 2 are accepted; 3 throws and leaves the sheet unanswered.
            if (index < 0 || index >= options.itemList.length) throw new Error(`no item ${index}`);
            state.settle({ tapIndex: index });
          },
          cancel: () => state.settle({ cancel: true }),
        });
      });
    },
  };
}
