// Where the answered first-run consent is kept, and the value that says it was agreed to. On its
// own so that the build can read it too: the page asks for the prompt's files early when it is missing.
export const firstRunConsentStorageKey = 'vm:student:first-run-consent:v1';
export const firstRunConsentValue = 'agreed';
