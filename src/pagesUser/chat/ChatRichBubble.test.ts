/*
 * Checks how chat bubbles for voice, places, lessons, homework and feedback turn a message payload
 * into text, width and accessible name, and tests the record status label and the extras panel
 * beside them. Table rows supply props and expected strings; one helper mounts the bubble and
 * another reduces it to the texts of its spans. The UI language is shared module state, so it is
 * put back to Simplified Chinese after each test.
 */
import { mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { localePlugin, setUiLocale, withTable } from '@/core/locale';
import { chatRecordStatusLabel } from '@/domain/study/recordStatus';
import { installPlatform } from '@/platform';
import { createTestPlatform } from '@/platform/testing';
import ChatExtrasPanel from './ChatExtrasPanel.vue';
import ChatRichBubble from './ChatRichBubble.vue';

beforeEach(() => installPlatform(createTestPlatform()));
// One test below switches to English; without this reset the Chinese strings expected elsewhere
// would depend on the order of the tests.
afterEach(() => setUiLocale('zh-Hans'));

const lesson = {
  title: '初二 数学 第 2 次课',
  date: '2026-12-19',
  startTime: '09:00:00',
  endTime: '11:30:00',
};

function draw(props: { kind: string; payload?: unknown; mine?: boolean; playing?: boolean }) {
  return mount(ChatRichBubble, { props, global: { plugins: [localePlugin] } });
}

/**
 * Collapses whitespace inside a span, so that line breaks in a template do not matter and a text
 * can be compared whole.
 */
const lines = (wrapper: ReturnType<typeof draw>): string[] =>
  wrapper.findAll('span').map((span) => span.text().replace(/\s+/g, ' ').trim());

describe('the rich bubbles', () => {
  // The voice widths fit 92 px plus 2 px per second with a ceiling of 210: 30 s gives 152, 59 s
  // gives 210, and 60 s stays at 210 instead of 212. A missing duration counts as 0 and gives 92.
  it.each([
    {
      name: 'a voice message of 30 s',
      props: { kind: 'voice', payload: { durationSeconds: 30 } },
      width: '152px',
      texts: ['30″', '点击播放'],
    },
    {
      name: 'a voice message being played',
      props: { kind: 'voice', payload: { durationSeconds: 59 }, playing: true },
      width: '210px',
      texts: ['59″', '播放中'],
    },
    {
      name: 'a voice message of 60 s',
      props: { kind: 'voice', payload: { durationSeconds: 60 } },
      width: '210px',
      texts: ['60″'],
    },
    { name: 'a voice message without a duration', props: { kind: 'voice' }, width: '92px', texts: ['0″'] },
    {
      name: 'a place',
      props: { kind: 'location', payload: { name: '星海广场', address: '大连市沙河口区中山路' } },
      texts: ['位置', '星海广场', '大连市沙河口区中山路', '打开地图导航 ›'],
    },
    {
      name: 'a place with a title only',
      props: { kind: 'location', payload: { title: '学校东门' } },
      texts: ['学校东门'],
    },
    { name: 'a place with neither', props: { kind: 'location', payload: {} }, texts: ['位置', '位置'] },
    {
      name: 'a lesson without status',
      props: { kind: 'lesson', payload: lesson },
      texts: ['课次', '初二 数学 第 2 次课', '2026-12-19 09:00–11:30', '查看最新详情 ›'],
      absent: '发送时',
    },
    {
      name: 'a lesson of a refunded order',
      props: { kind: 'lesson', payload: { ...lesson, status: 'Confirmed', orderStatus: 'Refunded' } },
      texts: ['发送时 · 已退款'],
    },
    {
      name: 'a homework with the server’s progress text',
      props: { kind: 'homework', payload: { ...lesson, status: 'ACTIVE', progress: '待提交' } },
      texts: ['作业', '发送时 · 待提交'],
    },
    {
      name: 'a feedback',
      props: { kind: 'feedback', payload: { ...lesson, title: '', status: 'Confirmed' } },
      texts: ['课后反馈', '课后反馈', '发送时 · 已完成'],
    },
  ])('$name', ({ props, width, texts, absent }) => {
    const wrapper = draw(props);
    const shown = lines(wrapper);
    // On an array toContain compares whole elements, so a span with extra text around the expected
    // one fails.
    for (const text of texts) expect(shown).toContain(text);
    // Two equal expected texts would both be satisfied by a single span, so a title that falls
    // back to the word of its kind needs a count.
    if (texts.length > 1 && texts[0] === texts[1])
      expect(shown.filter((line) => line === texts[0])).toHaveLength(2);
    if (absent) expect(wrapper.text()).not.toContain(absent);
    const root = wrapper.get('button');
    expect(root.attributes('aria-label')).toBe(
      { voice: '语音', location: '位置', lesson: '课次', homework: '作业', feedback: '课后反馈' }[props.kind],
    );
    // Rows without a width require that the bubble sets no inline minimum width.
    expect(root.element.style.minWidth).toBe(width ?? '');
  });

  it('takes a tap and a long press for itself', async () => {
    const parentTaps: string[] = [];
    const wrapper = mount(
      {
        components: { ChatRichBubble },
        template: `<div @click="parentTaps.push('list')"><ChatRichBubble kind="voice" @open="parentTaps.push('open')" @longpress="parentTaps.push('press')" /></div>`,
        setup: () => ({ parentTaps }),
      },
      { global: { plugins: [localePlugin] } },
    );
    // The wrapping div would add 'list' if the click bubbled out of the button, so the exact array
    // below proves both that the events are emitted and that the tap stays inside.
    await wrapper.get('button').trigger('click');
    await wrapper.get('button').trigger('contextmenu');
    expect(parentTaps).toEqual(['open', 'press']);
  });

  it('shows its texts in the current language', async () => {
    setUiLocale('en');
    // The bubble is drawn after the English table is there, since its texts are read right after
    // mounting.
    await withTable('en');
    const shown = lines(draw({ kind: 'lesson', payload: { ...lesson, status: 'Pending' } }));
    expect(shown).toContain('See the latest details ›');
    expect(shown.some((line) => line.startsWith('When sent · '))).toBe(true);
  });
});

describe('the status label of a record', () => {
  // Four order statuses override the record's own, while Paid lets it through: Pending with Paid
  // gives 待上课. The names toString and constructor are inherited by plain objects, so a lookup that
  // ignores ownership would find a function instead of the fallback label.
  it.each([
    ['Confirmed', 'UnPaymented', '待付款'],
    ['Pending', 'TobeAccepted', '待教师确认'],
    ['Confirmed', 'Canceled', '已取消'],
    ['Confirmed', 'Refunded', '已退款'],
    ['Pending', 'Paid', '待上课'],
    ['InProgress', undefined, '上课中'],
    ['AwaitConfirm', undefined, '待确认'],
    ['Confirmed', undefined, '已完成'],
    ['Canceled', undefined, '已取消'],
    ['Released', undefined, '已释放'],
    ['ACTIVE', undefined, '进行中'],
    ['WITHDRAWN', undefined, '已撤销'],
    ['UNKNOWN', undefined, '待确认'],
    ['toString', 'constructor', '查看详情'],
    [undefined, undefined, '查看详情'],
  ])('%s with order %s → %s', (status, orderStatus, label) => {
    expect(chatRecordStatusLabel(status, orderStatus)).toBe(label);
  });
});

describe('the extras panel', () => {
  it.each([
    [true, ['照片', '拍摄', '文件', '位置', '课次', '作业', '课后反馈', '聊天资料', '快捷回复']],
    [false, ['照片', '拍摄', '文件', '位置', '聊天资料', '快捷回复']],
  ])('with study allowed %s shows its items in order and hands a tap over', async (studyAllowed, labels) => {
    const wrapper = mount(ChatExtrasPanel, { props: { studyAllowed }, global: { plugins: [localePlugin] } });
    const items = wrapper.findAll('button');
    expect(items.map((item) => item.text())).toEqual(labels);
    // Index 3 is 位置 in both lists, so one tap serves both rows. The nested array below means one
    // emission with one argument.
    await items[3]!.trigger('click');
    expect(wrapper.emitted('select')).toEqual([['location']]);
  });
});
