import { catalogRevision, messageCatalog } from './catalog';
import { currentLocale, type UiLocale } from './locales';
import { pluralText } from './plural';

/** Placeholder values by name; an absent value fills in as an empty text. */
export type TranslateParams = Readonly<Record<string, string | number | boolean | null | undefined>>;

/**
 * The text of a simplified-Chinese source in the interface language: the
 * entry of that language's table, else the source as written (no other
 * language stands in). With params, each placeholder they name is filled in
 * one pass; the filled-in values are not scanned again. An entry with plural
 * forms gives the form of `params.count`.
 *
 * Without an explicit locale it reads `currentLocale`, so a render that calls
 * it re-runs on a change of language.
 */
export function translate(
  source: string | null | undefined,
  params?: TranslateParams | null,
  locale: UiLocale = currentLocale.value,
): string {
  if (source === undefined || source === null) return '';
  // Read so that a render re-runs when a language's table arrives.
  void catalogRevision.value;
  const entry = messageCatalog[locale]?.get(source) ?? source;
  const text = typeof entry === 'string' ? entry : pluralText(entry, params?.count, locale);
  return params ? fillPlaceholders(text, params) : text;
}

const closeBrace = 125;

const isLetter = (code: number): boolean => (code >= 65 && code <= 90) || (code >= 97 && code <= 122);
const isNameCharacter = (code: number): boolean =>
  isLetter(code) || (code >= 48 && code <= 57) || code === 95;

/**
 * Replaces each `{name}` (an ASCII letter, then ASCII letters, digits or "_")
 * that params name, left to right in one pass. Other brace texts, and
 * placeholders params do not name, stay as written. A hand-written scan: this
 * runs for every rendered text with values, and a regular expression with a
 * replacer costs several times as much.
 */
function fillPlaceholders(text: string, params: TranslateParams): string {
  let filled = '';
  let copiedUpTo = 0;
  let open = text.indexOf('{');
  while (open !== -1) {
    let end = open + 1;
    if (isLetter(text.charCodeAt(end))) {
      end += 1;
      while (isNameCharacter(text.charCodeAt(end))) end += 1;
      if (text.charCodeAt(end) === closeBrace) {
        const name = text.slice(open + 1, end);
        if (Object.hasOwn(params, name)) {
          filled += text.slice(copiedUpTo, open) + valueText(params[name]);
          copiedUpTo = end + 1;
        }
        open = text.indexOf('{', end + 1);
        continue;
      }
    }
    open = text.indexOf('{', end);
  }
  return copiedUpTo === 0 ? text : filled + text.slice(copiedUpTo);
}

function valueText(value: string | number | boolean | null | undefined): string {
  return value === undefined || value === null ? '' : String(value);
}

/**
 * The translation of a source cut around its placeholder `name`, so that a
 * screen can show the value (a person's name) in an element of its own, marked
 * as free text. Undefined when the translation has no such placeholder. A
 * second `{name}` in the same text shows nothing.
 */
export function translateAround(
  source: string,
  name: string,
  params: TranslateParams = {},
  locale: UiLocale = currentLocale.value,
): { before: string; after: string } | undefined {
  const marker = '\u0000';
  const filled = translate(source, { ...params, [name]: marker }, locale);
  const at = filled.indexOf(marker);
  if (at === -1) return undefined;
  return { before: filled.slice(0, at), after: filled.slice(at + 1).replaceAll(marker, '') };
}
