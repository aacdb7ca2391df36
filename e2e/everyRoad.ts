// Storage that every road starts with, as a phone that has been used once holds it
// (for example the answered first-run prompt). Roads that test that state itself
// remove the entry with their own init script.

/** The answered first-run consent prompt, as the app stores it (src/app/firstRunConsent.ts). */
export const firstRunConsentEntry = { key: 'vm:student:first-run-consent:v1', value: 'agreed' } as const;

export const everyRoadStorage: Readonly<Record<string, unknown>> = {
  [firstRunConsentEntry.key]: firstRunConsentEntry.value,
};
