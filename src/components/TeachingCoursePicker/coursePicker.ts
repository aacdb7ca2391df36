/**
 * The course picker's state: the catalogue it loads itself, the rows it
 * offers, the cursor of category, group, course and range, and the narrowing
 * of the auto mode. A load counts only while the picker is alive and no newer
 * load started; events go out synchronously in a fixed order.
 */
import { computed, onBeforeUnmount, onMounted, ref, shallowRef, watch, type Ref } from 'vue';
import { getCatalog, getLegacyRows } from '@/api/teacherOnboarding';
import {
  buildCourseRows,
  coursePairKey,
  legacyCategory,
  legacyGroupLabel,
  type AvailableCourseRecord,
  type CatalogRow,
  type CourseCatalog,
  type CourseCatalogCategory,
  type CoursePair,
  type LegacyRow,
} from '@/domain/courses';

export const catalogLoadFailedText = '课程目录加载失败，请重试';
export const defaultCategory = 'domestic';

export interface CoursePickerProps {
  modelValue?: PickedCoursePair | null;
  /**
   * Leaving this out offers the whole catalogue plus the legacy rows, while an empty list means a
   * tutor without courses and offers nothing.
   */
  availableRows?: readonly AvailableCourseRecord[];
  legacyRows?: readonly AvailableCourseRecord[];
  allowUnlimited?: boolean;
  autoSelectUnique?: boolean;
}

/** The pair a picker reports: the row's tutor course id only when it has one. */
export type PickedCoursePair = Omit<CoursePair, 'teacherSubjectId'> & { teacherSubjectId?: number | string };

export interface CoursePickerEmit {
  (event: 'update:modelValue', value: PickedCoursePair | undefined): void;
  (event: 'pending-change', pending: boolean): void;
  (event: 'selection-change', row: CatalogRow | undefined): void;
  (event: 'interaction'): void;
}

export interface CourseOption {
  key: string;
  label: string;
}

export interface RangeOption {
  /**
   * The placeholder option has an empty key and grade 0, so code that looks for a real range tests
   * the key and not the grade.
   */
  key: string;
  gradeId: number;
  rangeName: string;
}

/** The one value all elements share, else nothing (nothing for an empty list too). */
export function singleDistinctValue<T>(values: readonly T[]): T | undefined {
  if (values.length === 0) return undefined;
  const first = values[0];
  return values.every((value) => value === first) ? first : undefined;
}

/**
 * Keeps the first item of each key in list order, so the options appear in the order of the rows.
 */
const distinctBy = <T, K>(list: readonly T[], keyOf: (item: T) => K): T[] => {
  const seen = new Set<K>();
  return list.filter((item) => {
    const key = keyOf(item);
    if (seen.has(key)) return false;
    seen.add(key);
    return true;
  });
};

/**
 * An empty string, or undefined for the grade, means that the field is not chosen yet.
 */
export interface Cursor {
  category: string;
  group: string;
  courseKey: string;
  gradeId: number | undefined;
}

/** The auto mode's narrowing from the cursor: fills every field with only one possible value. */
export function narrowCursor(
  rows: readonly CatalogRow[],
  cursor: Cursor,
): { cursor: Cursor; chosen?: CatalogRow } {
  let { category, group, courseKey, gradeId } = cursor;
  // A value that no row offers any more is dropped before filling, at this level and at the ones
  // below, so a cursor left from earlier rows cannot block the narrowing.
  if (!rows.some((row) => row.category === category)) category = '';
  if (category === '') category = singleDistinctValue(rows.map((row) => row.category)) ?? '';
  const a = category === '' ? rows : rows.filter((row) => row.category === category);
  if (!a.some((row) => row.group === group)) group = '';
  if (group === '') group = singleDistinctValue(a.map((row) => row.group)) ?? '';
  const b = group === '' ? a : a.filter((row) => row.group === group);
  if (!b.some((row) => row.courseKey === courseKey)) courseKey = '';
  const c = courseKey === '' ? b : b.filter((row) => row.courseKey === courseKey);
  if (!c.some((row) => row.gradeId === gradeId)) gradeId = undefined;
  if (gradeId === undefined) gradeId = singleDistinctValue(c.map((row) => row.gradeId));
  // A grade may be picked before the course. If a group has maths in grades 1 and 2 but Chinese
  // only in grade 1, picking grade 2 leaves one course, which the next line fills in.
  const d = gradeId === undefined ? b : b.filter((row) => row.gradeId === gradeId);
  if (courseKey === '') courseKey = singleDistinctValue(d.map((row) => row.courseKey)) ?? '';
  const e = courseKey === '' ? b : b.filter((row) => row.courseKey === courseKey);
  if (gradeId === undefined) gradeId = singleDistinctValue(e.map((row) => row.gradeId));
  const next = { category, group, courseKey, gradeId };
  // A row is chosen only when it alone matches all four fields; two rows that agree in all of them
  // leave the choice open.
  const exact = rows.filter(
    (row) =>
      row.category === category &&
      row.group === group &&
      row.courseKey === courseKey &&
      row.gradeId === gradeId,
  );
  return exact.length === 1 ? { cursor: next, chosen: exact[0] } : { cursor: next };
}

export function useTeachingCoursePicker(props: CoursePickerProps, emit: CoursePickerEmit) {
  const catalog = shallowRef<CourseCatalog>();
  const loadedLegacyRows = shallowRef<LegacyRow[]>([]);
  const loading = ref(true);
  const errorText = ref('');
  let alive = true;
  let loadSequence = 0;

  // Auto mode starts without a category so that the narrowing can fill it; plain mode starts on
  // the default one.
  const cursor = ref<Cursor>({
    category: props.autoSelectUnique ? '' : defaultCategory,
    group: '',
    courseKey: '',
    gradeId: undefined,
  }) as Ref<Cursor>;

  const rows = computed<CatalogRow[]>(() => {
    const held = catalog.value;
    if (!held) return [];
    const built = buildCourseRows(held, props.availableRows);
    if (props.availableRows !== undefined) return built;
    // The key set grows as legacy rows are accepted, so a pair is offered once even if both the
    // loaded rows and the prop hold it; the loaded one comes first and wins.
    const keys = new Set(built.map((row) => row.key));
    const extra = buildCourseRows(held, [...loadedLegacyRows.value, ...(props.legacyRows ?? [])]).filter(
      (row) => {
        if (row.category !== legacyCategory || keys.has(row.key)) return false;
        keys.add(row.key);
        return true;
      },
    );
    return [...built, ...extra];
  });

  const categories = computed<CourseCatalogCategory[]>(() => {
    const held = catalog.value;
    if (!held) return [];
    // Both branches make a new array, so adding the legacy entry below does not change the
    // catalogue. With a tutor's rows, categories without a course are left out.
    const list =
      props.availableRows === undefined
        ? [...held.categories]
        : held.categories.filter((category) => rows.value.some((row) => row.category === category.key));
    if (rows.value.some((row) => row.category === legacyCategory)) {
      list.push({ key: legacyCategory, label: legacyGroupLabel });
    }
    return list;
  });

  const categoryRows = computed(() => rows.value.filter((row) => row.category === cursor.value.category));
  const groupRows = computed(() => categoryRows.value.filter((row) => row.group === cursor.value.group));

  // Index 0 is the placeholder in all three option lists, and the pick functions rely on that when
  // they treat 0 as "nothing chosen".
  const groupOptions = computed<string[]>(() => [
    '请选择类别',
    ...distinctBy(categoryRows.value, (row) => row.group).map((row) => row.group),
  ]);

  const courseOptions = computed<CourseOption[]>(() => {
    let candidates = groupRows.value;
    if (props.autoSelectUnique && cursor.value.courseKey === '' && cursor.value.gradeId !== undefined) {
      candidates = candidates.filter((row) => row.gradeId === cursor.value.gradeId);
    }
    return [
      { key: '', label: '请选择课程' },
      ...distinctBy(candidates, (row) => row.courseKey).map((row) => ({
        key: row.courseKey,
        label: row.courseName,
      })),
    ];
  });

  const rangeOptions = computed<RangeOption[]>(() => {
    const courseKey = cursor.value.courseKey;
    // Plain mode needs a course before it lists ranges; auto mode lists those of the whole group
    // until a course is set. A grade shared by two courses then appears once, with the key of the
    // first.
    const candidates = props.autoSelectUnique
      ? groupRows.value.filter((row) => courseKey === '' || row.courseKey === courseKey)
      : groupRows.value.filter((row) => row.courseKey === courseKey);
    return [
      { key: '', gradeId: 0, rangeName: '请选择具体范围' },
      ...distinctBy(candidates, (row) => row.gradeId).map((row) => ({
        key: row.key,
        gradeId: row.gradeId,
        rangeName: row.rangeName,
      })),
    ];
  });

  const selectedRow = computed<CatalogRow | undefined>(() => {
    const model = props.modelValue;
    if (!model) return undefined;
    const key = coursePairKey(model);
    const courseId = model.teacherSubjectId;
    // The course id matters only when a tutor's rows are offered and the model names one. It is
    // compared as text because it may be a number or a string.
    const checkCourseId = props.availableRows !== undefined && courseId !== undefined && courseId !== null;
    return rows.value.find(
      (row) => row.key === key && (!checkCourseId || String(row.teacherSubjectId) === String(courseId)),
    );
  });

  const languageTraining = computed(
    () => cursor.value.category === 'exams' && cursor.value.group === '语言培训',
  );

  // Pending true means the user still has to finish the choice; false means that having no course
  // is the answer.
  function clearChoice(pending: boolean): void {
    emit('update:modelValue', undefined);
    emit('pending-change', pending);
  }

  function chooseRow(row: CatalogRow): void {
    const pair: PickedCoursePair = { gradeId: row.gradeId, subjectsId: row.subjectsId };
    // The id is added only when the row has one, so the reported pair never carries the field as
    // undefined.
    if (row.teacherSubjectId !== undefined) pair.teacherSubjectId = row.teacherSubjectId;
    emit('update:modelValue', pair);
    emit('pending-change', false);
  }

  function autoSelectUniqueCourse(): void {
    // Does nothing in plain mode, so the pick functions can call it without checking the mode.
    if (!props.autoSelectUnique || rows.value.length === 0) return;
    const { cursor: next, chosen } = narrowCursor(rows.value, cursor.value);
    cursor.value = next;
    if (chosen) chooseRow(chosen);
  }

  // A row that matches the model sets the whole cursor. Without a model, auto mode narrows
  // instead. Otherwise only a category that is not on offer is replaced; before the first load the
  // list is empty, so this gives the default.
  function syncModel(): void {
    const row = selectedRow.value;
    if (row) {
      cursor.value = {
        category: row.category,
        group: row.group,
        courseKey: row.courseKey,
        gradeId: row.gradeId,
      };
    } else if (props.autoSelectUnique && !props.modelValue) {
      autoSelectUniqueCourse();
    } else if (!categories.value.some((category) => category.key === cursor.value.category)) {
      cursor.value = { ...cursor.value, category: categories.value[0]?.key ?? defaultCategory };
    }
  }

  async function loadCourseCatalog(): Promise<void> {
    loadSequence += 1;
    const ticket = loadSequence;
    // A newer load or the unmount makes this false. If load 2 starts while load 1 is waiting, the
    // answer, the error and the end of load 1 are all ignored, and the loading flag stays with
    // load 2.
    const current = () => alive && ticket === loadSequence;
    loading.value = true;
    errorText.value = '';
    try {
      const catalogLoad = getCatalog(catalog.value !== undefined);
      const legacyLoad = props.availableRows === undefined ? getLegacyRows() : Promise.resolve(undefined);
      const [loadedCatalog, legacy] = await Promise.all([catalogLoad, legacyLoad]);
      if (!current()) return;
      // Both results are set without a wait in between, so the rows are never rebuilt from a new
      // catalogue and old legacy rows.
      if (legacy) loadedLegacyRows.value = legacy;
      catalog.value = loadedCatalog;
      syncModel();
    } catch {
      // A catalogue from an earlier load is kept on failure, so its rows stay on offer beside the
      // error text.
      if (current()) errorText.value = catalogLoadFailedText;
    } finally {
      if (current()) loading.value = false;
    }
  }

  watch(
    () => [props.modelValue, props.autoSelectUnique, rows.value] as const,
    () => syncModel(),
    { immediate: true },
  );
  // Runs at once, so the owner hears "no row" before the catalogue arrives. Later changes are
  // reported when Vue runs its watchers, after the model and pending events of the same action.
  watch(selectedRow, (row) => emit('selection-change', row), { immediate: true });

  onMounted(() => void loadCourseCatalog());
  onBeforeUnmount(() => {
    alive = false;
    loadSequence += 1;
  });

  // User actions: each tells the owner first that the user touched the picker.
  function tapCategory(key: string): void {
    emit('interaction');
    // A tap on the current category keeps the choice, but the narrowing below still runs and may
    // report the same course again in auto mode.
    if (key !== cursor.value.category) {
      cursor.value = { category: key, group: '', courseKey: '', gradeId: undefined };
      clearChoice(true);
    }
    autoSelectUniqueCourse();
  }

  function pickGroup(index: number): void {
    emit('interaction');
    // Course and range belong to the old group, so they are reset with it; an index past the end
    // counts as no group.
    cursor.value = {
      ...cursor.value,
      group: index <= 0 ? '' : (groupOptions.value[index] ?? ''),
      courseKey: '',
      gradeId: undefined,
    };
    // The clearing must come before the narrowing: if one course is left, its pair has to be the
    // last value the owner receives.
    clearChoice(true);
    autoSelectUniqueCourse();
  }

  function pickCourse(index: number): void {
    emit('interaction');
    // The grade is kept, unlike after a change of group. In auto mode the narrowing drops it if
    // the new course does not have it.
    cursor.value = { ...cursor.value, courseKey: index <= 0 ? '' : (courseOptions.value[index]?.key ?? '') };
    clearChoice(true);
    autoSelectUniqueCourse();
  }

  function pickRange(index: number): void {
    emit('interaction');
    const option = index <= 0 ? undefined : rangeOptions.value[index];
    cursor.value = { ...cursor.value, gradeId: option?.gradeId };
    if (props.autoSelectUnique) {
      clearChoice(true);
      autoSelectUniqueCourse();
      return;
    }
    // The row is looked up by course and grade together, because several courses of the group can
    // share a grade.
    const row = option
      ? groupRows.value.find(
          (candidate) =>
            candidate.courseKey === cursor.value.courseKey && candidate.gradeId === option.gradeId,
        )
      : undefined;
    if (row) chooseRow(row);
    else clearChoice(true);
  }

  function chooseUnlimited(): void {
    clearChoice(false);
  }

  const courseLabel = computed(
    () =>
      courseOptions.value.find((option) => option.key !== '' && option.key === cursor.value.courseKey)
        ?.label ?? '请选择课程',
  );
  // Auto mode can hold a grade before any row is selected, and then shows that grade's name; plain
  // mode shows a range only for a selected row.
  const rangeLabel = computed(() => {
    if (selectedRow.value) return selectedRow.value.rangeName;
    if (props.autoSelectUnique && cursor.value.gradeId !== undefined) {
      const option = rangeOptions.value.find(
        (candidate) => candidate.gradeId === cursor.value.gradeId && candidate.key !== '',
      );
      if (option) return option.rangeName;
    }
    return '请选择具体范围';
  });

  /** Where each picker opens: the option of the current value, else the first. */
  const groupIndex = computed(() => Math.max(0, groupOptions.value.indexOf(cursor.value.group)));
  const courseIndex = computed(() =>
    Math.max(
      0,
      courseOptions.value.findIndex((option) => option.key === cursor.value.courseKey),
    ),
  );
  const rangeIndex = computed(() => {
    const options = rangeOptions.value;
    // Auto mode compares grades because a shared grade's option may carry another course's key.
    // Plain mode compares keys with the selected row. No match gives -1, which becomes the
    // placeholder at 0.
    const index = props.autoSelectUnique
      ? options.findIndex((option) => option.key !== '' && option.gradeId === cursor.value.gradeId)
      : options.findIndex((option) => option.key !== '' && option.key === selectedRow.value?.key);
    return Math.max(0, index);
  });

  return {
    catalog,
    loading,
    errorText,
    cursor,
    rows,
    categories,
    groupOptions,
    courseOptions,
    rangeOptions,
    selectedRow,
    languageTraining,
    courseLabel,
    rangeLabel,
    groupIndex,
    courseIndex,
    rangeIndex,
    loadCourseCatalog,
    tapCategory,
    pickGroup,
    pickCourse,
    pickRange,
    chooseUnlimited,
  };
}
