import { createApp, h, ref, shallowRef } from 'vue';
import type { ConsentDialog, ConsentPrompt } from '../types';

// Most launches ask nothing: the dialog is loaded only when the prompt must show. The kit's
// button styles go first, so that the dialog's own rules for its buttons come after them.
const loadDialogView = async () => {
  await import('vant/es/button/style');
  await import('vant/es/dialog/style');
  return (await import('./ConsentDialog.vue')).default;
};

/**
 * The first-run consent prompt of the web build: one dialog at a time above
 * everything (the app has not started behind it), answered only by its two
 * buttons; the document links open in a tab of their own.
 */
export function createWebConsentPrompt(): ConsentPrompt {
  const shown = ref(false);
  const dialog = shallowRef<ConsentDialog>({ title: '', message: [], accept: '', refuse: '' });
  let answer: ((accepted: boolean) => void) | undefined;
  let mounted: Promise<void> | undefined;

  const settle = (accepted: boolean): void => {
    shown.value = false;
    const resolve = answer;
    answer = undefined;
    resolve?.(accepted);
  };
  const mount = (): Promise<void> =>
    (mounted ??= loadDialogView().then((ConsentDialogView) => {
      const host = document.createElement('div');
      document.body.appendChild(host);
      createApp(() =>
        h(ConsentDialogView, {
          dialog: dialog.value,
          show: shown.value,
          onAccept: () => settle(true),
          onRefuse: () => settle(false),
        }),
      ).mount(host);
    })).catch(() => {
      // Not loaded (offline): nothing was agreed to, and the next ask loads it again.
      mounted = undefined;
      settle(false);
    });

  return {
    ask(next) {
      void mount();
      answer?.(false);
      dialog.value = next;
      shown.value = true;
      return new Promise<boolean>((resolve) => (answer = resolve));
    },
  };
}
