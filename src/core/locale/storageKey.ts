/** Where the chosen interface language is kept, across runs and sign-outs. On its own: the build reads it too. */
export const uiLocaleStorageKey = 'vm_ui_locale_v1';
