/*
 * Runs the help screen inside the app harness and checks that its questions start closed, open and
 * close independently, and follow the interface language. Each test starts the app through `open`,
 * taps a question by its visible text and then reads the screen again. `openState` turns the
 * rendered entries into two lists of booleans, so answers and arrows can be compared together. The
 * running app is kept in `app`, which is unmounted after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { uiLocaleStorageKey, type UiLocale } from '@/core/locale';
import { namedIcons } from '@/domain/icons';
import { startApp, type AppHarness } from '@/test/harness';

let app: AppHarness | undefined;
afterEach(() => {
  app?.unmount();
  app = undefined;
});

/**
 * Without a locale the storage stays empty and the app chooses its own language; the tests with
 * Chinese texts rely on that.
 */
async function open(locale?: UiLocale): Promise<AppHarness> {
  app = await startApp({
    url: '/pagesUser/help/index',
    storage: locale ? { [uiLocaleStorageKey]: locale } : {},
  });
  return app;
}

/**
 * The same index means the same entry here, in `answerStarts` and in the tap lists below.
 */
const questions = ['如何预约老师？', '如何取消已预约的课程？', '如何联系平台客服？'];
const answerStarts = [
  '在“找老师”页面浏览或搜索老师',
  '未支付的订单可在“我的课程”中直接取消',
  '依次进入“我的”→“联系客服”',
];

/** Which entries show their answer, and which arrows are turned, in id order. */
function openState(harness: AppHarness): { answers: boolean[]; arrows: boolean[] } {
  // An answer counts as shown when its element exists, so an entry hidden by style alone would be
  // reported as open.
  const entries = [...harness.screenElement().querySelectorAll('[data-testid="faq-entry"]')];
  return {
    answers: entries.map((entry) => entry.querySelector('[data-testid="faq-answer"]') !== null),
    arrows: entries.map((entry) =>
      entry.querySelector('[data-testid="faq-arrow"]')!.classList.contains('help__arrow--open'),
    ),
  };
}

describe('the help centre', () => {
  it('shows the heading and the three questions, all closed', async () => {
    const harness = await open();
    expect(harness.title()).toBe('帮助中心');
    const text = harness.visibleText();
    expect(text).toContain('常见问题');
    for (const question of questions) expect(text).toContain(question);
    for (const answer of answerStarts) expect(text).not.toContain(answer);
    expect(openState(harness)).toEqual({ answers: [false, false, false], arrows: [false, false, false] });
    const arrows = harness.screenElement().querySelectorAll<HTMLImageElement>('[data-testid="faq-arrow"]');
    expect([...arrows].map((arrow) => arrow.getAttribute('src'))).toEqual(
      Array(3).fill(namedIcons.arrow_right),
    );
  });

  it.each<[string, number[], boolean[]]>([
    // taps, by question index, then which entries are open
    ['opening the second leaves the first closed', [1], [false, true, false]],
    ['opening the first and the second', [0, 1], [true, true, false]],
    ['closing the second leaves the first open', [0, 1, 1], [true, false, false]],
    ['a second tap closes an entry', [2, 2], [false, false, false]],
    ['all three open', [2, 0, 1], [true, true, true]],
  ])('%s', async (_name, taps, expected) => {
    const harness = await open();
    // Taps add up in order: [0, 1, 1] opens the first, opens the second and closes the second,
    // leaving [true, false, false].
    for (const index of taps) await harness.tap(questions[index]!);
    // Answers and arrows are held to one list, so an arrow cannot turn without its answer.
    expect(openState(harness)).toEqual({ answers: expected, arrows: expected });
    const text = harness.visibleText();
    expected.forEach((isOpen, index) => {
      if (isOpen) expect(text).toContain(answerStarts[index]);
      else expect(text).not.toContain(answerStarts[index]);
    });
  });

  it.each<[UiLocale, string, string, string]>([
    ['en', 'Frequently asked questions', 'How do I book a tutor?', '“Book now”'],
    ['ja', 'よくある質問', '先生を予約するには？', '「今すぐ予約」'],
    ['ko', '자주 묻는 질문', '선생님은 어떻게 예약하나요?', '‘지금 예약’'],
    ['zh-Hant', '常見問題', '如何預約老師？', '「立即預約」'],
    ['es', 'Preguntas frecuentes', '¿Cómo reservo a un docente?', '«Reservar ahora»'],
  ])('speaks %s', async (locale, heading, question, answerPart) => {
    const harness = await open(locale);
    expect(harness.visibleText()).toContain(heading);
    // The translated answer is not on screen until its question is tapped.
    await harness.tap(question);
    expect(harness.visibleText()).toContain(answerPart);
  });
});
