/** How one dictionary value is shown: the matching item's label and its tag style. */
import type { DictItem } from '@/api/dict';

export type ValidTagType = 'primary' | 'danger' | 'warning' | 'success' | 'default';

const keptTagTypes = new Set<string>(['primary', 'danger', 'warning', 'success', 'default']);

/** None for an empty tag type; "info" is drawn as "primary"; anything unknown as "default". */
export function validTagTypeOf(tagType: unknown): ValidTagType | undefined {
  if (tagType === undefined || tagType === null || tagType === '') return undefined;
  if (tagType === 'info') return 'primary';
  return typeof tagType === 'string' && keptTagTypes.has(tagType) ? (tagType as ValidTagType) : 'default';
}

/** The first item whose value equals the given one loosely: "12" matches 12. */
export function matchingDictItem(items: readonly DictItem[], value: unknown): DictItem | undefined {
  if (typeof value !== 'string' && typeof value !== 'number') return undefined;
  const wanted = String(value);
  return items.find((item) => String(item.value) === wanted);
}
