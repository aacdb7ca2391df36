/*
 * Drives `awaitFirstRunConsent` against a test platform whose prompt records the dialogs shown and
 * lets a test answer the open one. A test starts the wait, flushes so that the next dialog can
 * open, answers it and flushes again before looking at the result. `prompt` and `phone` are shared
 * by the tests and rebuilt before each one, so no stored agreement carries over. The remaining
 * cases check how a message is split into plain and linked pieces, over the configured texts and
 * over small hand-written ones.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { configLocaleTexts, type UiLocaleCode } from '@/core/config/localeTexts';
import { localDocumentUrl } from '@/pagesUser/docViewer/localDocuments';
import { installPlatform } from '@/platform';
import { createTestPlatform, type TestPlatform } from '@/platform/testing';
import { createTestConsentPrompt, type TestConsentPrompt } from '@/platform/testing/consentPrompt';
import {
  awaitFirstRunConsent,
  consentMessagePieces,
  firstRunConsentStorageKey,
  firstRunConsentValue,
} from './firstRunConsent';

let prompt: TestConsentPrompt;
let phone: TestPlatform;

/**
 * Replaces both shared variables, so a test that needs stored values calls it again and must read
 * `prompt` and `phone` only afterwards.
 */
function install(storage: Record<string, unknown> = {}): void {
  prompt = createTestConsentPrompt();
  phone = installPlatform(createTestPlatform({ consentPrompt: prompt, storage })) as TestPlatform;
}

/** Lets the prompt's awaits (and its texts' loading) run. */
async function flush(): Promise<void> {
  // Each zero-delay timer lets the pending promise callbacks finish first; several rounds are used
  // because loading the texts and opening a dialog take more than one step.
  for (let step = 0; step < 5; step += 1) await new Promise((resolve) => setTimeout(resolve, 0));
}

beforeEach(() => install());

describe('the first-run consent prompt', () => {
  it('asks before anything else, again after "Exit app", and stores the agreement once given', async () => {
    let agreed = false;
    // Not awaited, since the promise settles only after an accepted dialog; awaiting it here would
    // hang the test before it could answer.
    void awaitFirstRunConsent('en').then(() => (agreed = true));
    await flush();
    expect(prompt.open).toMatchObject({ title: 'Service agreement and privacy policy', refuse: 'Not now' });
    const links = prompt.open?.message.filter((piece) => piece.href !== undefined);
    expect(links).toEqual([
      { text: '"Service Agreement"', href: localDocumentUrl('agreement', 'en') },
      { text: '"Privacy Policy"', href: localDocumentUrl('privacy', 'en') },
    ]);
    // Joining the pieces must give back the configured message, which shows that splitting loses
    // or reorders no text.
    expect(prompt.open?.message.map((piece) => piece.text).join('')).toBe(
      configLocaleTexts.en['privacy.student.message'],
    );

    prompt.answer(false);
    await flush();
    expect(prompt.open).toMatchObject({
      title: 'Confirmation',
      accept: 'Agree and continue',
      refuse: 'Exit app',
    });
    prompt.answer(false);
    await flush();
    // A web page cannot close itself: the first dialog comes back and nothing has started.
    expect(phone.system.exits).toBe(1);
    expect(prompt.open?.title).toBe('Service agreement and privacy policy');
    expect(agreed).toBe(false);
    expect(phone.storage.get(firstRunConsentStorageKey)).toBeUndefined();

    // The second round refuses the first dialog and accepts the second, so agreeing in either
    // dialog is enough to end the loop.
    prompt.answer(false);
    await flush();
    prompt.answer(true);
    await flush();
    expect(agreed).toBe(true);
    expect(phone.storage.get(firstRunConsentStorageKey)).toBe(firstRunConsentValue);
    // Two rounds of two dialogs give four entries; a fifth would mean the prompt had opened again
    // after the agreement.
    expect(prompt.shown.map((dialog) => dialog.title)).toEqual([
      'Service agreement and privacy policy',
      'Confirmation',
      'Service agreement and privacy policy',
      'Confirmation',
    ]);
  });

  it('shows nothing after an agreement given before', async () => {
    install({ [firstRunConsentStorageKey]: firstRunConsentValue });
    await awaitFirstRunConsent('zh-Hans');
    expect(prompt.shown).toEqual([]);
  });

  it('shows nothing where the platform has a prompt of its own', async () => {
    // No `consentPrompt` is passed here, so the wait must resolve without an answer.
    installPlatform(createTestPlatform());
    await expect(awaitFirstRunConsent('zh-Hans')).resolves.toBeUndefined();
  });

  it('shows the prompt again when a stored value is not the agreement', async () => {
    // Only the exact agreement value counts, so any other stored string is treated like no
    // agreement.
    install({ [firstRunConsentStorageKey]: 'maybe' });
    void awaitFirstRunConsent('zh-Hans');
    await flush();
    expect(prompt.open?.title).toBe('服务协议和隐私政策');
  });

  it.each(Object.keys(configLocaleTexts) as UiLocaleCode[])(
    'links both documents in both dialogs in %s',
    (locale) => {
      for (const key of ['privacy.student.message', 'privacy.student.second.message']) {
        // The callback returns the document's key instead of an address, so the expected list
        // checks the order of the links too; a missing text becomes '', gives no pieces and fails
        // the case.
        const pieces = consentMessagePieces(configLocaleTexts[locale][key] ?? '', (document) => document);
        expect(pieces.filter((piece) => piece.href).map((piece) => piece.href)).toEqual([
          'agreement',
          'privacy',
        ]);
      }
    },
  );
});

describe('consentMessagePieces', () => {
  it.each([
    { message: '', pieces: [] },
    { message: 'no documents', pieces: [{ text: 'no documents' }] },
    {
      message: '《隐私政策》和《服务协议》。',
      pieces: [
        { text: '《隐私政策》', href: 'privacy' },
        { text: '和' },
        { text: '《服务协议》', href: 'agreement' },
        { text: '。' },
      ],
    },
    { message: '《服务协议》', pieces: [{ text: '《服务协议》' }], unknown: true },
  ])('splits "$message"', ({ message, pieces, unknown }) => {
    // With `unknown` set the callback returns an empty address, and the document's name must then
    // stay as plain text without an `href`.
    expect(consentMessagePieces(message, (document) => (unknown ? '' : document))).toEqual(pieces);
  });
});
