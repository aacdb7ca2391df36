/**
 * The address of the after-lesson feedback example page on the product's web
 * site, which the document viewer shows in its web view.
 *
 * Set with VITE_FEEDBACK_EXAMPLE_URL: a whole https address. Anything else
 * falls back to the default, so the web view never gets an unchecked address.
 * A build that is not a production build may also name the sandbox's page on
 * this machine over plain http.
 */
import { allowsPlainHttp, isProductionBuild } from './settings';

/** Placeholder page; a real build sets VITE_FEEDBACK_EXAMPLE_URL. */
export const defaultFeedbackExampleUrl = 'https://www.velmora.example/feedback-example';

/** The normalised https address, or the default. */
export function resolveFeedbackExampleUrl(value: unknown, production = isProductionBuild): string {
  if (typeof value !== 'string') return defaultFeedbackExampleUrl;
  const text = value.trim();
  if (text === '') return defaultFeedbackExampleUrl;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return defaultFeedbackExampleUrl;
  }
  if (
    (url.protocol !== 'https:' && !allowsPlainHttp(url, production)) ||
    url.hostname === '' ||
    url.username !== '' ||
    url.password !== ''
  )
    return defaultFeedbackExampleUrl;
  return url.href;
}

const env = import.meta.env as Record<string, unknown>;

export const feedbackExampleUrl: string = resolveFeedbackExampleUrl(env.VITE_FEEDBACK_EXAMPLE_URL);
