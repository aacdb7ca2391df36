import type { ConsentDialog, ConsentPrompt } from '../types';

/** A scripted consent prompt: records every dialog shown and lets the test answer the open one. */
export interface TestConsentPrompt extends ConsentPrompt {
  readonly shown: ConsentDialog[];
  /** The dialog waiting for an answer, if any. */
  readonly open: ConsentDialog | undefined;
  answer(accepted: boolean): void;
}

export function createTestConsentPrompt(): TestConsentPrompt {
  const shown: ConsentDialog[] = [];
  let pending: { dialog: ConsentDialog; resolve: (accepted: boolean) => void } | undefined;
  return {
    shown,
    get open() {
      return pending?.dialog;
    },
    ask(dialog) {
      shown.push(dialog);
      return new Promise<boolean>((resolve) => (pending = { dialog, resolve }));
    },
    answer(accepted) {
      if (!pending) throw new Error('no consent dialog is open');
      const { resolve } = pending;
      pending = undefined;
      resolve(accepted);
    },
  };
}
