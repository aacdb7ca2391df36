import { translate } from '@/core/locale';

/** A picker option as shown: a text stays a text, anything else keeps its type. */
export type TranslatedOption<Option> = Option extends string ? string : Option;

/**
 * A picker's options in the current language. Texts are translated, objects
 * with a label come back as copies with a translated label, everything else as
 * it is. The source list and its entries are left untouched, so the picked
 * index still selects the source entry whose value and label are stored.
 */
export function translateOptions<Option>(
  options: readonly Option[] | null | undefined,
): TranslatedOption<Option>[] {
  if (!options) return [];
  return options.map((option) => translateOption(option) as TranslatedOption<Option>);
}

function translateOption(option: unknown): unknown {
  if (typeof option === 'string') return translate(option);
  if (option !== null && typeof option === 'object' && 'label' in option) {
    return { ...option, label: translate(labelText((option as { label?: unknown }).label)) };
  }
  return option;
}

/** A label as text; labels are texts or numbers, and anything else is written the way String writes it. */
function labelText(label: unknown): string {
  if (label === undefined || label === null) return '';
  // eslint-disable-next-line @typescript-eslint/no-base-to-string -- any label is shown as some text
  return String(label);
}
