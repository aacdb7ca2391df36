/*
 * Drives the mounted course picker through its real controls against canned HTTP answers and
 * checks the events it sends, their order and the text it shows. A small parent component feeds
 * each reported value back as the model, so the picker sees its own choices as it would in a form.
 * Plain mode is covered first, then the mode that narrows a tutor's own courses and picks a single
 * match. The HTTP answers must be set before the picker is mounted, because it loads on mount.
 */
import { mount, type VueWrapper } from '@vue/test-utils';
import { createPinia } from 'pinia';
import { afterEach, describe, expect, it } from 'vitest';
import { h, ref } from 'vue';
import { localePlugin } from '@/core/locale';
import { platform } from '@/platform';
import type { TestPlatform } from '@/platform/testing';
import { flush } from '@/test/harness';
import { ok } from '@/test/signInSupport';
import TeachingCoursePicker from './TeachingCoursePicker.vue';
import type { CoursePickerProps, PickedCoursePair } from './coursePicker';

const test = (): TestPlatform => platform as TestPlatform;

const course = (
  key: string,
  category: string,
  group: string,
  name: string,
  subjectId: number,
  ranges: [number, string][],
) => ({
  key,
  category,
  group,
  name,
  board: '未限定',
  specialty: '',
  subjectId,
  ranges: ranges.map(([gradeId, label]) => ({ gradeId, label })),
});

/**
 * Subject 2 appears in both a primary and a junior course, so only the grade tells them apart:
 * grades 1 and 2 lead to the first, grade 7 to the second.
 */
const catalog = {
  categories: [
    { key: 'domestic', label: '国内学科' },
    { key: 'exams', label: '语言与升学考试' },
  ],
  courses: [
    course('math-p', 'domestic', '小学', '数学', 2, [
      [1, '小学一年级'],
      [2, '小学二年级'],
    ]),
    course('chinese-p', 'domestic', '小学', '语文', 1, [[1, '小学一年级']]),
    course('math-j', 'domestic', '初中', '数学', 2, [[7, '初一']]),
    course('ielts', 'exams', '语言培训', '英语', 3, [
      [10, '入门'],
      [11, '进阶'],
    ]),
  ],
};

type Event = [string, unknown?];
let wrapper: VueWrapper | undefined;
// The picker is attached to the document body, so one left mounted would leave its options where
// the next case searches for them.
afterEach(() => {
  wrapper?.unmount();
  wrapper = undefined;
});

/**
 * The dictionaries offer grade 3 with subject 2, a pair the catalogue lacks, so plain mode gains a
 * legacy category besides the catalogue's own two.
 */
function answer(): void {
  test().http.on('GET', '/api/v1/teacher-onboarding/catalog', ok(catalog));
  test().http.on('GET', '/api/v1/dicts/grade_data/items', ok([{ id: 3, value: 3, label: '小学三年级' }]));
  test().http.on('GET', '/api/v1/dicts/subject_data/items', ok([{ id: 2, value: 2, label: '数学' }]));
}

/** Mounts the picker with a two-way model, recording its events in order. */
async function mountPicker(props: CoursePickerProps = {}) {
  const events: Event[] = [];
  const model = ref<PickedCoursePair | undefined | null>(props.modelValue);
  wrapper = mount(
    {
      render: () =>
        h(TeachingCoursePicker, {
          ...props,
          modelValue: model.value,
          'onUpdate:modelValue': (value: PickedCoursePair | undefined) => {
            events.push(['update:modelValue', value]);
            // Writing the value back re-renders the parent with the new model, which lets the
            // picker find its selected row and report it.
            model.value = value;
          },
          'onPending-change': (pending: boolean) => events.push(['pending-change', pending]),
          'onSelection-change': (row: { key: string } | undefined) =>
            events.push(['selection-change', row?.key]),
          onInteraction: () => events.push(['interaction']),
        }),
    },
    { attachTo: document.body, global: { plugins: [createPinia(), localePlugin] } },
  );
  await flush();
  return { events, model, text: () => wrapper!.text() };
}

/**
 * Looks inside the picker first and then in the whole body, since a control may be drawn outside
 * the picker's root.
 */
async function click(selector: string): Promise<void> {
  const element =
    (wrapper!.element as HTMLElement).querySelector<HTMLElement>(selector) ??
    document.body.querySelector<HTMLElement>(selector);
  if (!element) throw new Error(`no ${selector}`);
  element.click();
  await flush();
}

/**
 * Opens one of the three pickers and taps the option whose trimmed text equals the label; a
 * missing option throws, so a wrong list fails here and not in a later check.
 */
async function choose(field: 'group' | 'course' | 'range', label: string): Promise<void> {
  await click(`[data-testid="picker-${field}"]`);
  const option = [...document.body.querySelectorAll<HTMLElement>('[data-testid="picker-option"]')].find(
    (element) => element.textContent?.trim() === label,
  );
  if (!option) throw new Error(`no option ${label}`);
  option.click();
  await flush();
}

async function tapChip(label: string): Promise<void> {
  const chip = [
    ...(wrapper!.element as HTMLElement).querySelectorAll<HTMLElement>('.course-picker__chip'),
  ].find((element) => element.textContent?.trim() === label);
  chip!.click();
  await flush();
}

describe('TeachingCoursePicker, plain mode', () => {
  it('walks category, group, course and range, choosing only on a range', async () => {
    answer();
    const picker = await mountPicker({ allowUnlimited: true });
    expect(picker.text()).toContain('国内学科');
    expect(picker.text()).toContain('其他既有课程');
    await choose('group', '小学');
    await choose('course', '数学');
    expect(picker.model.value).toBeUndefined();
    picker.events.length = 0;
    await choose('range', '小学二年级');
    // The selection change comes last because a watcher sends it once the new model has come back;
    // the other three go out during the tap itself.
    expect(picker.events).toEqual([
      ['interaction'],
      ['update:modelValue', { gradeId: 2, subjectsId: 2 }],
      ['pending-change', false],
      ['selection-change', '2:2'],
    ]);
    expect(picker.text()).toContain('已选：数学 · 小学二年级');
    picker.events.length = 0;
    await choose('range', '请选择具体范围');
    // Going back to the placeholder withdraws the course and marks the choice as unfinished; the
    // slice leaves out the selection change that follows.
    expect(picker.events.slice(0, 3)).toEqual([
      ['interaction'],
      ['update:modelValue', undefined],
      ['pending-change', true],
    ]);
    // The link settles on no particular course: the model stays undefined, but the choice no
    // longer counts as pending.
    await click('.course-picker__link');
    expect(picker.events.at(-2)).toEqual(['update:modelValue', undefined]);
    expect(picker.events.at(-1)).toEqual(['pending-change', false]);
  });

  it('keeps the choice on a tap of the current category and clears it on another', async () => {
    answer();
    const picker = await mountPicker({ modelValue: { gradeId: 7, subjectsId: 2 } });
    expect(picker.text()).toContain('已选：数学 · 初一');
    picker.events.length = 0;
    await tapChip('国内学科');
    expect(picker.events).toEqual([['interaction']]);
    await tapChip('语言与升学考试');
    // The slice starts at 1 because the first entry is the interaction left over from the tap on
    // the current category.
    expect(picker.events.slice(1, 4)).toEqual([
      ['interaction'],
      ['update:modelValue', undefined],
      ['pending-change', true],
    ]);
    await choose('group', '语言培训');
    expect(picker.text()).toContain('培训语言');
    expect(picker.text()).toContain('学习阶段');
  });

  it('offers a legacy pair that the catalogue also holds only once, as the catalogue row', async () => {
    answer();
    const picker = await mountPicker({
      legacyRows: [
        {
          gradeId: 1,
          subjectsId: 2,
          gradeName: '小学一年级',
          subjectsName: '数学',
          group: '小学一年级',
          category: 'legacy',
        },
        {
          gradeId: 4,
          subjectsId: 9,
          gradeName: '小学四年级',
          subjectsName: '书法',
          group: '小学四年级',
          category: 'legacy',
        },
      ],
    });
    await tapChip('其他既有课程');
    await click('[data-testid="picker-group"]');
    const options = [...document.body.querySelectorAll('[data-testid="picker-option"]')].map((element) =>
      element.textContent?.trim(),
    );
    // The pair of grade 1 and subject 2 is already a catalogue course, so it adds no legacy group;
    // grade 3 comes from the dictionaries and grade 4 from the prop.
    expect(options).toEqual(['请选择类别', '小学三年级', '小学四年级']);
    expect(picker.text()).toContain('其他既有课程');
  });

  it('shows a failed load with a retry', async () => {
    test().http.on('GET', '/api/v1/teacher-onboarding/catalog', { statusCode: 500, data: {} }, 1);
    test().http.on('GET', /^\/api\/v1\/dicts\//, ok([]));
    const picker = await mountPicker();
    expect(picker.text()).toContain('课程目录加载失败，请重试');
    // The selection watcher reports "no row" already at set-up, so it is filtered out; what
    // matters is that a failed load leaves the model and the pending state alone.
    expect(picker.events.filter(([name]) => name !== 'selection-change')).toEqual([]);
    answer();
    await click('.course-picker__link');
    expect(picker.text()).toContain('国内学科');
  });
});

describe('TeachingCoursePicker, auto mode over a tutor’s courses', () => {
  it('chooses the one course of a tutor without any tap', async () => {
    answer();
    const picker = await mountPicker({
      autoSelectUnique: true,
      availableRows: [{ id: 501, gradeId: 7, subjectsId: 2 }],
    });
    // Both the end of the load and the watcher on the rows bring the picker in line with its
    // model, yet one pair of events is expected: the second pass finds the course already chosen.
    expect(picker.events.filter(([name]) => name !== 'selection-change')).toEqual([
      ['update:modelValue', { gradeId: 7, subjectsId: 2, teacherSubjectId: 501 }],
      ['pending-change', false],
    ]);
    expect(picker.text()).toContain('已选：数学 · 初一');
  });

  it('fills category, group and course for one course in two ranges, then chooses on a range', async () => {
    answer();
    const picker = await mountPicker({
      autoSelectUnique: true,
      availableRows: [
        { id: 501, gradeId: 1, subjectsId: 2 },
        { id: 502, gradeId: 2, subjectsId: 2 },
      ],
    });
    expect(picker.model.value).toBeUndefined();
    expect(picker.text()).toContain('已带入唯一选项，请选择其余课程信息');
    expect(picker.text()).toContain('小学');
    picker.events.length = 0;
    await choose('range', '小学二年级');
    // In auto mode a tap first clears the old choice and then narrows again, so the owner sees
    // undefined and pending before the final pair with tutor course 502.
    expect(picker.events.slice(0, 5)).toEqual([
      ['interaction'],
      ['update:modelValue', undefined],
      ['pending-change', true],
      ['update:modelValue', { gradeId: 2, subjectsId: 2, teacherSubjectId: 502 }],
      ['pending-change', false],
    ]);
  });

  it('shows a tutor without courses, and a model that no longer matches', async () => {
    answer();
    const empty = await mountPicker({ availableRows: [] });
    expect(empty.text()).toContain('该教师暂无可预约课程');
    expect(empty.text()).not.toContain('国内学科');
    wrapper!.unmount();
    answer();
    const stale = await mountPicker({
      availableRows: [{ id: 501, gradeId: 7, subjectsId: 2 }],
      modelValue: { gradeId: 7, subjectsId: 2, teacherSubjectId: 999 },
    });
    // Grade and subject match the tutor's row, but course id 999 is not 501, so no row counts as
    // selected and the old pair is shown by its numbers.
    expect(stale.text()).toContain('原课程：7 / 2');
    expect(
      stale.events.filter(([name]) => name === 'selection-change').every(([, key]) => key === undefined),
    ).toBe(true);
  });
});
