import { createApp, h, ref, shallowRef } from 'vue';
import type { ConsentDialog, ConsentPrompt } from '../types';
import { earlyConsentAnswerAttribute, earlyConsentId } from './earlyConsentNames';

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
 * buttons; the document links open in a tab of their own. Where the page painted the prompt
 * before the code arrived, the first dialog takes its place as it is, and a tap made on it counts.
 */
export function createWebConsentPrompt(): ConsentPrompt {
  const shown = ref(false);
  const dialog = shallowRef<ConsentDialog>({ title: '', message: [], accept: '', refuse: '' });
  let answer: ((accepted: boolean) => void) | undefined;
  let mounted: Promise<void> | undefined;
  // The prompt the page painted, until the dialog has taken its place.
  let early = document.getElementById(earlyConsentId);
  const instant = ref(early !== null);

  const settle = (accepted: boolean): void => {
    instant.value = false;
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
          instant: instant.value,
          onAccept: () => settle(true),
          onRefuse: () => settle(false),
        }),
      ).mount(host);
      takeOverEarlyPrompt();
    })).catch(() => {
      // Not loaded (offline): nothing was agreed to, and the next ask loads it again.
      mounted = undefined;
      settle(false);
    });

  // In the same task as the dialog's first render, so that no frame shows neither or both.
  const takeOverEarlyPrompt = (): void => {
    const tapped = early?.getAttribute(earlyConsentAnswerAttribute);
    early?.remove();
    early = null;
    if (tapped === 'accept' || tapped === 'refuse') settle(tapped === 'accept');
  };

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
