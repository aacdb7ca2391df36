/**
 * The consent prompt the page paints before the code arrives (built by scripts/earlyConsent.ts):
 * its element's id, and the attribute that keeps the answer of a tap made before the app listened.
 */
export const earlyConsentId = 'vm-early-consent';
export const earlyConsentAnswerAttribute = 'data-early-answer';
