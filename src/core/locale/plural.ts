/**
 * Plural forms of a count text. A table entry whose key has a `{count}`
 * placeholder may be one text (languages with one form) or its forms by
 * plural category, e.g. `{ "one": "{count} like", "other": "{count} likes" }`;
 * the form is chosen by the count with the language's plural rules.
 */
export type PluralCategory = 'zero' | 'one' | 'two' | 'few' | 'many' | 'other';
export type PluralForms = Readonly<Partial<Record<PluralCategory, string>>> & { readonly other: string };
export type CatalogEntry = string | PluralForms;

/** The placeholder a count text chooses its form by. */
export const countPlaceholder = 'count';

export const isCountKey = (key: string): boolean => key.includes(`{${countPlaceholder}}`);

/**
 * Categories a language's rules report but whose numbers read as "other" in
 * our texts: Spanish "many" covers only exact millions written in digits
 * ("1000000 clases"), which take the plural as written.
 */
const readAsOther: Readonly<Record<string, readonly PluralCategory[]>> = { es: ['many'] };

const rules = new Map<string, Intl.PluralRules>();

function rulesOf(locale: string): Intl.PluralRules {
  let found = rules.get(locale);
  if (!found) {
    found = new Intl.PluralRules(locale);
    rules.set(locale, found);
  }
  return found;
}

/** The forms a count text must have in a language; "other" alone where it has no plural forms. */
export function neededPluralForms(locale: string): PluralCategory[] {
  const skipped = readAsOther[locale] ?? [];
  return (rulesOf(locale).resolvedOptions().pluralCategories as PluralCategory[]).filter(
    (category) => !skipped.includes(category),
  );
}

/** The form of an entry for a count; "other" when the count is not a number or the form is absent. */
export function pluralText(forms: PluralForms, count: unknown, locale: string): string {
  const value = typeof count === 'number' ? count : typeof count === 'string' ? Number(count) : Number.NaN;
  if (!Number.isFinite(value)) return forms.other;
  return forms[rulesOf(locale).select(value)] ?? forms.other;
}
