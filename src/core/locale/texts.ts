import { translate } from './translate';

/**
 * The text to show for a failure: the error when it is a text, else its
 * message, translated; the fallback, translated, when there is none.
 */
export function errorText(error: unknown, fallback = '操作失败'): string {
  let message: unknown = '';
  if (typeof error === 'string') message = error;
  else if (typeof error === 'object' && error !== null && 'message' in error) message = error.message;
  return typeof message === 'string' && message !== '' ? translate(message) : translate(fallback);
}

/** A button of the carrier's sign-in screen; only its title is ours to word. */
export interface OneClickButton {
  title?: string;
  [field: string]: unknown;
}

export interface OneClickConsentItem {
  url?: string;
  title?: string;
  [field: string]: unknown;
}

/** The consent line: prefix, the linked documents, suffix. */
export interface OneClickConsent {
  prefix?: string;
  suffix?: string;
  privacyItems?: OneClickConsentItem[];
  [field: string]: unknown;
}

/** The options the carrier's one-click sign-in screen opens with. */
export interface OneClickScreenOptions {
  authButton?: OneClickButton;
  otherLoginButton?: OneClickButton;
  privacyTerms?: OneClickConsent;
  [field: string]: unknown;
}

/**
 * A copy of the options with the texts in the interface language; a screen
 * that words a button itself passes its source, the sign-in page passes none.
 */
export function localizeOneClickOptions(options: OneClickScreenOptions): OneClickScreenOptions {
  const terms = options.privacyTerms;
  return {
    ...options,
    authButton: {
      ...options.authButton,
      title: translate(options.authButton?.title || '本机号码一键登录'),
    },
    otherLoginButton: {
      ...options.otherLoginButton,
      title: translate(options.otherLoginButton?.title || '其他方式登录'),
    },
    privacyTerms: {
      ...terms,
      prefix: translate(terms?.prefix || '我已阅读并同意'),
      suffix: translate(terms?.suffix || '并使用本机号码登录'),
      ...(terms?.privacyItems
        ? {
            privacyItems: terms.privacyItems.map((item) =>
              typeof item.title === 'string' ? { ...item, title: translate(item.title) } : { ...item },
            ),
          }
        : {}),
    },
  };
}
