import { createApp, h, ref, shallowRef } from 'vue';
import 'vant/es/dialog/style';
import type { ConsentDialog, ConsentPrompt } from '../types';
import ConsentDialogView from './ConsentDialog.vue';

/**
 * The first-run consent prompt of the web build: one dialog at a time above
 * everything (the app has not started behind it), answered only by its two
 * buttons; the document links open in a tab of their own.
 */
export function createWebConsentPrompt(): ConsentPrompt {
  const shown = ref(false);
  const dialog = shallowRef<ConsentDialog>({ title: '', message: [], accept: '', refuse: '' });
  let answer: ((accepted: boolean) => void) | undefined;
  let mounted = false;

  const settle = (accepted: boolean): void => {
    shown.value = false;
    const resolve = answer;
    answer = undefined;
    resolve?.(accepted);
  };
  const mount = (): void => {
    if (mounted) return;
    mounted = true;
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
  };

  return {
    ask(next) {
      mount();
      answer?.(false);
      dialog.value = next;
      shown.value = true;
      return new Promise<boolean>((resolve) => (answer = resolve));
    },
  };
}
