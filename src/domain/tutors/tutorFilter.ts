/**
 * The further search conditions of the tutor filter screen: its option
 * lists, the price-range rule, the one-line summary saved with each history
 * entry, and reading an entry back.
 */
import { resolveCourseLabels, type CourseCatalog } from '@/domain/courses';
import type { TutorFilterPayload } from './tutorSearch';

export const pricePresets: readonly { label: string; min: number | null; max: number | null }[] = [
  { label: '不限', min: null, max: null },
  { label: '50-100', min: 50, max: 100 },
  { label: '100-150', min: 100, max: 150 },
  { label: '150-200', min: 150, max: 200 },
  { label: '200-300', min: 200, max: 300 },
  { label: '300以上', min: 300, max: null },
];

export const filterTeachWayOptions: readonly { value: string; label: string }[] = [
  { value: '', label: '不限' },
  { value: '1', label: '线下' },
  { value: '2', label: '线上' },
  { value: '0', label: '均可' },
];

export const filterGenderOptions: readonly { value: string; label: string }[] = [
  { value: '', label: '不限' },
  { value: '1', label: '男老师' },
  { value: '2', label: '女老师' },
];

/** Sent as written; shown in the chosen language. */
export const abilityTags: readonly string[] = [
  '补基础',
  '提分冲刺',
  '拔高培优',
  '作业辅导',
  '学习习惯',
  '小升初',
  '中考',
  '高考',
  'KET',
  'PET',
  '竞赛',
  '长期陪读',
  '网课经验丰富',
  '上门经验丰富',
];

export const scopeKeywordMaxLength = 30;

export interface PriceRange {
  min: number | null;
  max: number | null;
}

export function isPresetActive(preset: PriceRange, range: PriceRange): boolean {
  return preset.min === range.min && preset.max === range.max;
}

/** Negative bounds become 0; an upper bound below the lower one becomes the lower one. */
export function normalizePriceRange(range: PriceRange): PriceRange {
  const min = range.min !== null && range.min < 0 ? 0 : range.min;
  let max = range.max !== null && range.max < 0 ? 0 : range.max;
  if (min !== null && max !== null && max < min) max = min;
  return { min, max };
}

const studentLabels = new Set(['在校大学生', '毕业大学生', '在读研究生', '在读博士生']);
const teacherForm = (prefix: string) => new RegExp(`^${prefix}(幼儿|小学|初中|高中)教师$`);

export function identityGroupOf(item: { label: string; remark?: unknown }): string {
  const remark = typeof item.remark === 'string' ? item.remark.trim() : '';
  if (remark) return remark;
  if (studentLabels.has(item.label)) return '学生/升学';
  if (teacherForm('在职').test(item.label)) return '公校在职';
  if (teacherForm('离职').test(item.label)) return '公校离职';
  if (teacherForm('专职').test(item.label)) return '专职家教教师';
  if (['培训机构', '海外', '外籍'].some((word) => item.label.includes(word))) return '机构/国际';
  return '其他';
}

const leadingGroups = ['学生/升学', '公校在职', '公校离职', '机构/国际', '其他'];

/**
 * Items grouped: the five known groups first, then the others as they first
 * occur; dictionary order within a group. Compares source names, so the
 * order is the same in every language.
 */
export function groupIdentityItems<T extends { group: string }>(
  items: readonly T[],
): { group: string; items: T[] }[] {
  const groups = new Map<string, T[]>();
  for (const item of items) {
    const list = groups.get(item.group) ?? [];
    list.push(item);
    groups.set(item.group, list);
  }
  const rank = (group: string) => {
    const index = leadingGroups.indexOf(group);
    return index < 0 ? leadingGroups.length : index;
  };
  return [...groups.entries()]
    .map(([group, list], order) => ({ group, items: list, order }))
    .sort((a, b) => rank(a.group) - rank(b.group) || a.order - b.order)
    .map(({ group, items: list }) => ({ group, items: list }));
}

/** Whether any condition differs from the defaults; only such a set is saved in the history. */
export function hasFilterConditions(payload: TutorFilterPayload): boolean {
  return (
    payload.minPrice !== null ||
    payload.maxPrice !== null ||
    [
      payload.selectedTeachWayValue,
      payload.selectedGenderValue,
      payload.selectedIdentityValue,
      payload.selectedAbilityTag,
      payload.scopeKeyword,
    ].some((text) => text !== '') ||
    payload.selectedSubjectIds.length > 0 ||
    payload.selectedGradeIds.length > 0 ||
    payload.activeStage !== 'all'
  );
}

const stageNames: Record<string, string> = { primary: '小学', junior: '初中' };

export interface SummaryLists {
  catalog?: CourseCatalog | null;
  identityItems: readonly { value: string; label: string }[];
  subjectItems: readonly { value: string; label: string }[];
}

/** One line of source texts and server labels, never translated: it is stored as it is. */
export function summarizeTutorFilter(payload: TutorFilterPayload, lists: SummaryLists): string {
  const parts: string[] = [];
  const pair = payload.selectedCoursePair;
  if (pair) {
    const labels = resolveCourseLabels(pair, lists.catalog);
    parts.push(`${labels.courseName} · ${labels.rangeName}`);
  }
  if (payload.activeStage !== 'all') parts.push(stageNames[payload.activeStage] ?? '高中');
  if (payload.minPrice !== null || payload.maxPrice !== null) {
    parts.push(`${payload.minPrice ?? 0}-${payload.maxPrice ?? '不限'}元`);
  }
  const label = (options: readonly { value: string; label: string }[], value: string) =>
    value ? options.find((option) => option.value === value)?.label : undefined;
  const teachWay = label(filterTeachWayOptions, payload.selectedTeachWayValue);
  if (teachWay) parts.push(teachWay);
  const gender = label(filterGenderOptions, payload.selectedGenderValue);
  if (gender) parts.push(gender);
  const identity = label(lists.identityItems, payload.selectedIdentityValue);
  if (identity) parts.push(identity);
  if (payload.selectedAbilityTag) parts.push(payload.selectedAbilityTag);
  if (payload.scopeKeyword) parts.push(payload.scopeKeyword);
  const subjects = payload.selectedSubjectIds
    .map((id) => lists.subjectItems.find((item) => item.value === id)?.label)
    .filter((text): text is string => Boolean(text))
    .slice(0, 3);
  if (subjects.length) parts.push(subjects.join('/'));
  return parts.length ? parts.join(' / ') : '默认条件';
}

/** The payload as compact JSON with its members in the record's order. */
export function filterPayloadJson(payload: TutorFilterPayload): string {
  const pair = payload.selectedCoursePair;
  return JSON.stringify({
    minPrice: payload.minPrice,
    maxPrice: payload.maxPrice,
    selectedTeachWayValue: payload.selectedTeachWayValue,
    selectedGenderValue: payload.selectedGenderValue,
    selectedIdentityValue: payload.selectedIdentityValue,
    selectedAbilityTag: payload.selectedAbilityTag,
    scopeKeyword: payload.scopeKeyword,
    selectedSubjectIds: payload.selectedSubjectIds.map(String),
    selectedGradeIds: payload.selectedGradeIds.map(String),
    activeStage: payload.activeStage,
    selectedCoursePair: pair ? { gradeId: Number(pair.gradeId), subjectsId: Number(pair.subjectsId) } : null,
  });
}

/** What an unreadable history entry stands for: no conditions. */
export const defaultHistoryFilter = (): Partial<TutorFilterPayload> => ({
  minPrice: null,
  maxPrice: null,
  selectedTeachWayValue: '',
  selectedGenderValue: '',
  selectedIdentityValue: '',
  selectedSubjectIds: [],
  selectedGradeIds: [],
  activeStage: 'all',
});

export interface HistoryItem {
  id: unknown;
  summary: string;
  filter: Partial<TutorFilterPayload>;
}

/** One saved entry for the history list; an empty filterJson is "{}", an unreadable one the defaults. */
export function readHistoryEntry(entry: {
  id?: unknown;
  summary?: unknown;
  filterJson?: unknown;
}): HistoryItem {
  const summary = typeof entry.summary === 'string' && entry.summary ? entry.summary : '默认条件';
  const text = typeof entry.filterJson === 'string' && entry.filterJson ? entry.filterJson : '{}';
  let filter: Partial<TutorFilterPayload>;
  try {
    const parsed: unknown = JSON.parse(text);
    filter = parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? parsed : defaultHistoryFilter();
  } catch {
    filter = defaultHistoryFilter();
  }
  return { id: entry.id, summary, filter };
}
