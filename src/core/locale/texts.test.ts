/*
 * Covers the two helpers that turn outside values into shown text: one finds a message in an
 * arbitrary failure, the other words the options of the one-click sign-in screen. Both end in
 * `translate`, so results depend on the shared interface language. The hook resets it and chooses
 * English; a test that wants another language switches after that.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { resetLocaleRun, setUiLocale } from './apply';
import { errorText, localizeOneClickOptions, type OneClickScreenOptions } from './texts';

beforeEach(() => {
  resetLocaleRun();
  setUiLocale('en');
});

describe('errorText', () => {
  // Columns are the case name, the error, the fallback and the text shown. An undefined fallback
  // triggers the parameter's default, "操作失败", hence "Action failed". A non-empty message wins even
  // without a catalog entry and is then shown untranslated; an empty or non-string one gives way
  // to the fallback.
  it.each<[string, unknown, string | undefined, string]>([
    ['a text', '时间未知', undefined, 'Unknown time'],
    ['a text without an entry, as written', '余额不足', undefined, '余额不足'],
    ['the message of an error', new Error('操作失败'), undefined, 'Action failed'],
    ['the message of a record', { message: '时间未知', code: 'B0001' }, undefined, 'Unknown time'],
    ['the default fallback for an empty message', { message: '' }, undefined, 'Action failed'],
    ['the fallback for a message that is no text', { message: 42 }, '时间未知', 'Unknown time'],
    ['the fallback for a record without message', { msg: '时间未知' }, undefined, 'Action failed'],
    ['the fallback for nothing', undefined, '时间未知', 'Unknown time'],
    ['the fallback for the empty text', '', undefined, 'Action failed'],
  ])('gives %s', (_name, error, fallback, expected) => {
    expect(errorText(error, fallback)).toBe(expected);
  });
});

describe('localizeOneClickOptions', () => {
  // The buttons have no titles and the terms no prefix or suffix, so the built-in sources are used
  // for them. The document titles do have sources, one with a placeholder: titles are translated
  // without values, so "{number}" stays in the result.
  const signInOptions: OneClickScreenOptions = {
    fullScreen: false,
    backgroundColor: '#ffffff',
    authButton: { height: '52px', borderRadius: '16px' },
    otherLoginButton: { visible: true, borderWidth: '1px' },
    privacyTerms: {
      defaultCheckBoxState: false,
      checkBoxSize: 44,
      privacyItems: [
        { url: 'https://example.test/agreement', title: '查看第{number}张照片' },
        { url: 'https://example.test/privacy', title: '丹麦' },
      ],
    },
  };

  it('words the sign-in page in the interface language and copies everything else', () => {
    // A deep copy, because a change inside a nested button or document would otherwise alter both
    // sides of the last comparison.
    const before = structuredClone(signInOptions);
    expect(localizeOneClickOptions(signInOptions)).toEqual({
      fullScreen: false,
      backgroundColor: '#ffffff',
      authButton: { height: '52px', borderRadius: '16px', title: 'Sign in with this phone number' },
      otherLoginButton: { visible: true, borderWidth: '1px', title: 'Sign in another way' },
      privacyTerms: {
        defaultCheckBoxState: false,
        checkBoxSize: 44,
        prefix: 'I have read and agree to ',
        suffix: ' and sign in with this phone number',
        privacyItems: [
          { url: 'https://example.test/agreement', title: 'View photo {number}' },
          { url: 'https://example.test/privacy', title: 'Denmark' },
        ],
      },
    });
    expect(signInOptions).toEqual(before);
  });

  it.each([
    ['phone binding', '本机号码一键绑定', 'この電話番号をワンタップで連携'],
    ['phone change', '本机号码一键更换', 'この電話番号にワンタップで変更'],
  ])('translates the titles that %s gives', (_screen, authTitle, expected) => {
    setUiLocale('ja');
    // Here the screen words its own buttons, and these sources take precedence over the sign-in
    // defaults.
    const options = localizeOneClickOptions({
      authButton: { title: authTitle },
      otherLoginButton: { title: '切换绑定方式' },
    });
    expect([options.authButton?.title, options.otherLoginButton?.title]).toEqual([
      expected,
      '別の方法で連携',
    ]);
    // The input has no `privacyTerms` at all. Spreading undefined adds nothing, so the consent
    // line is still built from its default prefix and suffix.
    expect(options.privacyTerms).toEqual({
      prefix: '以下の内容を読み、同意します：',
      suffix: '。この電話番号でログインします',
    });
  });
});
