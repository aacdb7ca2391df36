/**
 * The first-run consent prompt, where the platform leaves it to the app (the
 * web): before any screen runs, the service agreement and privacy policy
 * dialog; a refusal brings the second dialog, and refusing that too leaves
 * the app where the platform can, else shows the first dialog again. Nothing
 * behind it starts until the user agrees; the agreement is stored so the
 * prompt is shown once.
 */
import { loadConsentTexts } from '@/core/config/localeTexts/consentLoader';
import type { UiLocale } from '@/core/locale';
import { localDocumentUrl, type LocalDocument } from '@/pagesUser/docViewer/localDocuments';
import { platform } from '@/platform';
import { consentMessagePieces } from '@/core/consentMessage';
import {
  firstRunConsentStorageKey,
  firstRunConsentValue,
  hasFirstRunConsent,
} from '@/core/firstRunConsentRecord';

export { consentDocumentNames, consentMessagePieces } from '@/core/consentMessage';
export {
  firstRunConsentPending,
  firstRunConsentStorageKey,
  firstRunConsentValue,
  hasFirstRunConsent,
} from '@/core/firstRunConsentRecord';

/**
 * Resolves once the user has agreed (at once when they did before, or where
 * the platform shows its own prompt). The texts are those of the interface
 * language; a key that language lacks comes from English.
 */
export async function awaitFirstRunConsent(locale: UiLocale): Promise<void> {
  const prompt = platform.consentPrompt;
  if (!prompt || hasFirstRunConsent()) return;
  const [texts, fallback] = await Promise.all([loadConsentTexts(locale), loadConsentTexts('en')]);
  const text = (key: string): string => {
    const name = `privacy.student.${key}`;
    return texts[name] ?? fallback[name] ?? '';
  };
  const hrefOf = (document: LocalDocument): string => localDocumentUrl(document, locale);
  const first = {
    title: text('title'),
    message: consentMessagePieces(text('message'), hrefOf),
    accept: text('buttonAccept'),
    refuse: text('buttonRefuse'),
  };
  const second = {
    title: text('second.title'),
    message: consentMessagePieces(text('second.message'), hrefOf),
    accept: text('second.buttonAccept'),
    refuse: text('second.buttonRefuse'),
  };
  for (;;) {
    if (await prompt.ask(first)) break;
    if (await prompt.ask(second)) break;
    // "Exit app": a platform that can leaves here; a web page cannot close itself and asks again.
    platform.system.exitApp();
  }
  try {
    platform.storage.set(firstRunConsentStorageKey, firstRunConsentValue);
  } catch {
    // Agreed for this run; the prompt shows again at the next start.
  }
}
