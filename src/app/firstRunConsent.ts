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
import { platform, type ConsentMessagePiece } from '@/platform';
import {
  firstRunConsentStorageKey,
  firstRunConsentValue,
  hasFirstRunConsent,
} from '@/core/firstRunConsentRecord';

export {
  firstRunConsentPending,
  firstRunConsentStorageKey,
  firstRunConsentValue,
  hasFirstRunConsent,
} from '@/core/firstRunConsentRecord';

/** How the two documents are named inside the prompt's messages, in every language. */
export const consentDocumentNames: Readonly<Record<'agreement' | 'privacy', readonly string[]>> = {
  agreement: ['《服务协议》', '《服務協議》', '"Service Agreement"'],
  privacy: ['《隐私政策》', '《隱私政策》', '"Privacy Policy"'],
};

/** The message as text pieces, every naming of a document turned into a link to it. */
export function consentMessagePieces(
  message: string,
  hrefOf: (document: LocalDocument) => string,
): ConsentMessagePiece[] {
  const names = Object.entries(consentDocumentNames).flatMap(([document, texts]) =>
    texts.map((text) => ({ text, href: hrefOf(document as LocalDocument) })),
  );
  const pieces: ConsentMessagePiece[] = [];
  let rest = message;
  while (rest !== '') {
    let first: { at: number; text: string; href: string } | undefined;
    for (const name of names) {
      const at = rest.indexOf(name.text);
      if (at >= 0 && (first === undefined || at < first.at)) first = { at, ...name };
    }
    if (!first) {
      pieces.push({ text: rest });
      break;
    }
    if (first.at > 0) pieces.push({ text: rest.slice(0, first.at) });
    pieces.push(first.href === '' ? { text: first.text } : { text: first.text, href: first.href });
    rest = rest.slice(first.at + first.text.length);
  }
  return pieces;
}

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
