/*
 * Runs the preferred-time editor inside a started app with a scripted HTTP platform and a frozen
 * clock, and judges it by the visible text, the toasts, the requests sent and the screen stack.
 * `open` starts the app, installs the small in-memory server from `serve`, and walks through the
 * request form and list stubs to the editor, so returns of one and two screens can be told apart.
 * The tests then press real buttons and keys, and flush or advance the fake time before they look.
 * The three groups cover new plans, the edit of one stored time, and the slider. The app variable
 * is shared by all of them and torn down after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { StudentTime } from '@/api/studentTime';
import { clearSession } from '@/core/session/session';
import { takeExpectTimeHandOff } from '@/domain/preferredTimes/handOff';
import { HttpTransportError } from '@/platform/types';
import type { RecordedRequest, ScriptedAnswer, ScriptedHandler } from '@/platform/testing/http';
import { startApp, type AppHarness } from '@/test/harness';
import { ok, refusal } from '@/test/signInSupport';
import { signedInStorage, stubScreen } from '@/test/stubs';

const pagePath = '/api/v1/student-time/page';
const batchPath = '/api/v1/student-time/batch';
const screens = {
  'pages/home/index': stubScreen('HomeStub'),
  'pagesDemand/demand-post/index': stubScreen('FormStub'),
  'pagesUser/expect-time-list/index': stubScreen('ListStub'),
};

/**
 * Held at module level so that `afterEach` can unmount the app even when a test fails halfway.
 */
let app: AppHarness | undefined;
beforeEach(() => {
  // Fake timers must be on before the app starts, since both the date bounds and the delayed
  // return depend on them.
  vi.useFakeTimers();
  // 16:30 UTC on 5 March is 6 March in Beijing, so tomorrow is Friday 7 March.
  vi.setSystemTime(new Date(Date.UTC(2025, 2, 5, 16, 30)));
});
afterEach(() => {
  app?.unmount();
  app = undefined;
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * What the tests can see of the scripted server: the times it holds, the batch requests it
 * received, and the student id of each read of the list.
 */
interface Server {
  held: StudentTime[];
  batches: RecordedRequest[];
  pages: string[];
}

/** A server that stores what a batch sends, once per request id, unless told how to answer. */
function serve(harness: AppHarness, held: StudentTime[], batch?: ScriptedHandler | ScriptedAnswer): Server {
  const server: Server = { held, batches: [], pages: [] };
  // Request ids already stored. A batch repeated under the same id is recorded in `batches` but
  // adds nothing to `held`.
  const seen = new Set<string>();
  harness.platform.http.on('GET', pagePath, (request) => {
    server.pages.push(String(request.query.studentId));
    return ok({ list: server.held, total: server.held.length });
  });
  harness.platform.http.on('POST', batchPath, (request) => {
    // Recorded and stored before the scripted answer is chosen, so even a batch answered with a
    // timeout or a refusal is in `held`. The lost-answer test depends on this order.
    server.batches.push(request);
    const body = request.data as { items: StudentTime[]; requestId: string };
    if (!seen.has(body.requestId)) {
      seen.add(body.requestId);
      // The new ids are worked out before anything is pushed: two items sent to an empty server
      // get 900 and 901. The push changes the array in place, so the next page request returns the
      // new times.
      server.held.push(...body.items.map((item, n) => ({ ...item, id: 900 + server.held.length + n })));
    }
    if (typeof batch === 'function') return batch(request);
    return batch ?? ok(null);
  });
  return server;
}

/**
 * The handlers are installed before the first navigation because the editor asks for the stored
 * times as soon as it loads. The stack ends as request form, list, editor, which the two-screen
 * return of select mode needs.
 */
async function open(
  query: string,
  held: StudentTime[] = [],
  batch?: ScriptedHandler | ScriptedAnswer,
  user?: Record<string, unknown>,
): Promise<{ harness: AppHarness; server: Server }> {
  app = await startApp({ screens, storage: signedInStorage(user) });
  const server = serve(app, held, batch);
  await app.runtime.navigateTo('/pagesDemand/demand-post/index');
  await app.runtime.navigateTo('/pagesUser/expect-time-list/index');
  await app.runtime.navigateTo(`/pagesUser/expect-time-edit/index${query}`);
  await app.flush();
  return { harness: app, server };
}

const byTestId = (harness: AppHarness, id: string): HTMLElement[] => [
  ...harness.screenElement().querySelectorAll<HTMLElement>(`[data-testid="${id}"]`),
];
const saveButton = (harness: AppHarness): HTMLButtonElement =>
  byTestId(harness, 'save-times')[0] as HTMLButtonElement;
/**
 * A click on a disabled button does nothing in the DOM, so the same helper also shows that a
 * locked editor sends no request.
 */
async function save(harness: AppHarness): Promise<void> {
  saveButton(harness).click();
  await harness.flush();
}
/**
 * Moves a thumb by keyboard. One press is five minutes, so six presses on the end thumb take 08:30
 * to 09:00.
 */
async function step(harness: AppHarness, thumb: 'start' | 'end', times: number): Promise<void> {
  const element = byTestId(harness, `thumb-${thumb}`)[0]!;
  for (let n = 0; n < times; n += 1) {
    element.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowRight', bubbles: true }));
  }
  await harness.flush();
}
const lastToast = (harness: AppHarness): string | undefined => harness.platform.ui.toasts.at(-1)?.title;
/**
 * The weekday is fixed at 5 whatever the date. For 2025-03-10, a Monday, the edit test expects 1
 * in the request, which shows that the editor works it out from the date.
 */
const stored = (daytime: string, startTime: string, endTime: string, id = 1): StudentTime => ({
  id,
  studentId: 10001,
  week: 5,
  daytime,
  startTime,
  endTime,
});

describe('the preferred time editor for new times', () => {
  // Nothing is touched before the save, so this pins down the defaults: 7 March is a Friday, one
  // weekday for one week is one date, and one range makes one slot.
  it('opens on tomorrow in Beijing, weekly for one week, 08:00 to 08:30, and saves that one time', async () => {
    const { harness, server } = await open('');
    expect(harness.title()).toBe('新增期望时间');
    expect(byTestId(harness, 'date-row')[0]?.textContent).toContain('2025年3月7日');
    expect(byTestId(harness, 'plan-summary')[0]?.textContent?.trim()).toBe('共1次 · 连续1周');
    expect(byTestId(harness, 'date-tag').map((tag) => tag.textContent?.trim())).toEqual(['周五 3/7']);
    expect(saveButton(harness).textContent?.trim()).toBe('确认保存1次课');
    await save(harness);
    const body = server.batches[0]?.data as { items: unknown[]; requestId: string };
    expect(body.items).toEqual([
      { studentId: 10001, week: 5, daytime: '2025-03-07', startTime: '08:00:00', endTime: '08:30:00' },
    ]);
    expect(body.requestId).not.toBe('');
    expect(lastToast(harness)).toBe('已添加1条');
    // The same length as `returnDelayMs`, so the delayed return has just fired.
    await harness.advance(1200);
    expect(harness.stack().at(-1)).toBe('pagesUser/expect-time-list/index');
  });

  it('stays locked after a save until it is left, so the plan is not sent twice', async () => {
    const { harness, server } = await open('');
    await save(harness);
    expect(saveButton(harness).disabled).toBe(true);
    await save(harness);
    // Half of the return delay: the editor is still open here, so the third press meets the lock
    // and not a missing screen.
    await harness.advance(600);
    await save(harness);
    expect(server.batches).toHaveLength(1);
  });

  it('reads the stored times again when a batch answer is lost, and counts one that went through as saved', async () => {
    const { harness, server } = await open(
      '',
      [],
      () => new HttpTransportError('request:fail timeout', 'timeout'),
    );
    await save(harness);
    expect(server.batches).toHaveLength(1);
    // One read when the editor opened and a second after the timeout. The second finds the slot
    // the server had stored, which turns the lost answer into a success.
    expect(server.pages).toHaveLength(2);
    expect(lastToast(harness)).toBe('已添加1条');
    expect(saveButton(harness).disabled).toBe(true);
  });

  it('keeps the request id for a retry of the same plan when the batch did not go through', async () => {
    // The handlers read this variable at each request, so changing it later changes the answer to
    // the retry without new handlers.
    let answer: ScriptedAnswer | HttpTransportError = new HttpTransportError('request:fail', 'network');
    const { harness, server } = await open('', [], () => answer);
    // This server loses the first batch before it stores it.
    server.held.length = 0;
    // Unlike the handler in `serve`, this one records the request without storing it. The reread
    // therefore finds no slot, and the save is reported as failed.
    harness.platform.http.on(
      'POST',
      batchPath,
      (request) => {
        server.batches.push(request);
        return answer;
      },
      1,
    );
    await save(harness);
    expect(lastToast(harness)).toBe('保存失败');
    expect(saveButton(harness).disabled).toBe(false);
    answer = ok(null);
    await save(harness);
    // Both handlers record into the same list, so it shows the two sends in order whichever of
    // them answered.
    const ids = server.batches.map((request) => (request.data as { requestId: string }).requestId);
    expect(ids).toHaveLength(2);
    expect(ids[1]).toBe(ids[0]);
    expect(lastToast(harness)).toBe('已添加1条');
  });

  // The server has stored the batch before this refusal goes out. The failure toast thus also
  // shows that a readable refusal is taken at its word and not overturned by the stored times.
  it('says "保存失败" on a refusal and keeps everything entered', async () => {
    const { harness } = await open('', [], refusal('B0001', '服务繁忙'));
    await save(harness);
    expect(lastToast(harness)).toBe('保存失败');
    expect(byTestId(harness, 'date-row')[0]?.textContent).toContain('2025年3月7日');
    expect(saveButton(harness).disabled).toBe(false);
  });

  // The default 08:00 to 08:30 meets the stored 08:15 to 09:00 between 08:15 and 08:30. The plan
  // is stopped before any batch is sent.
  it('refuses a plan overlapping a stored time of the same day, naming the day', async () => {
    const { harness, server } = await open('', [stored('2025-03-07', '08:15:00', '09:00:00')]);
    await save(harness);
    expect(lastToast(harness)).toBe('周五 3/7已有重叠时间');
    expect(server.batches).toHaveLength(0);
  });

  it('refuses more than 1000 slots: every day for 52 weeks with three ranges', async () => {
    const { harness } = await open('');
    // Friday is already ticked by default, so six taps make all seven days. Tapping it as well
    // would remove it.
    for (const day of ['周一', '周二', '周三', '周四', '周六', '周日']) await harness.tap(day);
    await harness.type('[data-testid="weeks-input"]', '52');
    await harness.tap('先加入这个时段');
    await harness.tap('下午至晚上');
    await harness.tap('再添加一个时段');
    // 7 days × 52 weeks is 364 dates, and two ranges make 728 slots, which is within the limit.
    expect(saveButton(harness).textContent?.trim()).toBe('确认保存728次课');
    expect(saveButton(harness).disabled).toBe(false);
    // The end thumb moves first, from 12:30 to 13:00, to make room for the start to reach 12:30.
    // The third range then touches the second at 12:30 without overlapping, and 364 × 3 gives
    // 1092, above 1000.
    await step(harness, 'end', 6);
    await step(harness, 'start', 6);
    await harness.tap('再添加一个时段');
    expect(byTestId(harness, 'chosen-range')).toHaveLength(3);
    expect(harness.visibleText()).toContain('一次最多保存1000个时段，请减少周数或时段');
    expect(saveButton(harness).textContent?.trim()).toBe('确认保存1092次课');
    expect(saveButton(harness).disabled).toBe(true);
  });

  // One value just below the range, one just above it and one that is no number. Each leaves the
  // plan without dates, so the button counts 0 and is disabled.
  it.each(['0', '53', 'ab'])('refuses the week count %s', async (weeks) => {
    const { harness } = await open('');
    await harness.type('[data-testid="weeks-input"]', weeks);
    expect(harness.visibleText()).toContain('请输入1—52之间的整数');
    expect(saveButton(harness).textContent?.trim()).toBe('确认保存0次课');
    expect(saveButton(harness).disabled).toBe(true);
  });

  // The plan section is gone because the request form asks for a single date. The hand-off carries
  // no student id in its slots, just the day, weekday and clock times.
  it('in select mode once hands the slots to the request form for this user and returns two screens', async () => {
    const { harness } = await open('?mode=select&frequency=once');
    expect(byTestId(harness, 'plan-section')).toHaveLength(0);
    expect(harness.visibleText()).not.toContain('先加入这个时段');
    await save(harness);
    await harness.advance(1200);
    expect(harness.stack().at(-1)).toBe('pagesDemand/demand-post/index');
    expect(takeExpectTimeHandOff()).toEqual([
      { daytime: '2025-03-07', week: 5, startTime: '08:00:00', endTime: '08:30:00' },
    ]);
  });

  it('drops a batch answer that comes after a sign-out: no hand-off, no toast, no return', async () => {
    const { harness } = await open('?mode=select&frequency=once');
    // The hold is set before the click so that the request is caught in flight and the sign-out
    // can fall between the send and its answer.
    const held = harness.platform.http.hold('POST', batchPath);
    saveButton(harness).click();
    const request = await held;
    // Toasts shown up to here are left out of the check, which looks only at those that follow the
    // sign-out.
    const toasts = harness.platform.ui.toasts.length;
    clearSession();
    request.answer(ok(null));
    await harness.advance(1200);
    expect(harness.platform.ui.toasts.slice(toasts).map((toast) => toast.title)).not.toContain('已添加1条');
    expect(harness.platform.storage.get('temp_selected_expect_time') ?? null).toBeNull();
    expect(harness.stack().at(-1)).not.toBe('pagesDemand/demand-post/index');
  });

  // The two ids differ on purpose. Both the read of the stored times and the saved slot must carry
  // 20002, so a mix of the two rules would fail here.
  it('takes the student id by the same rule as the list: the stored id before userId', async () => {
    const { harness, server } = await open('', [], undefined, { id: 20002, userId: 10001 });
    await save(harness);
    expect(server.pages[0]).toBe('20002');
    expect((server.batches[0]?.data as { items: { studentId: number }[] }).items[0]?.studentId).toBe(20002);
  });
});

describe('the preferred time editor for one stored time', () => {
  const form = stored('2025-03-10', '14:00:00', '15:00:00', 5);

  // Like `open`, but with the form and update routes of time 5, and with just the list beneath the
  // editor, as an edit returns one screen.
  async function openEdit(held: StudentTime[]): Promise<{ harness: AppHarness; puts: RecordedRequest[] }> {
    app = await startApp({ screens, storage: signedInStorage() });
    serve(app, held);
    const puts: RecordedRequest[] = [];
    app.platform.http.on('GET', '/api/v1/student-time/5/form', ok(form));
    app.platform.http.on('PUT', '/api/v1/student-time/5', (request) => {
      puts.push(request);
      return ok(null);
    });
    await app.runtime.navigateTo('/pagesUser/expect-time-list/index');
    await app.runtime.navigateTo('/pagesUser/expect-time-edit/index?id=5');
    await app.flush();
    return { harness: app, puts };
  }

  // The held list contains the edited time itself. Two presses give 14:00 to 15:10, which overlaps
  // the stored 14:00 to 15:00, so the save passes only if the editor leaves its own id out.
  it('loads the time, and saves it when it overlaps only itself', async () => {
    const { harness, puts } = await openEdit([form]);
    expect(harness.title()).toBe('编辑期望时间');
    expect(byTestId(harness, 'start-text')[0]?.textContent).toBe('14:00');
    await step(harness, 'end', 2);
    await save(harness);
    expect(puts[0]?.data).toEqual({
      id: 5,
      studentId: 10001,
      week: 1,
      daytime: '2025-03-10',
      startTime: '14:00:00',
      endTime: '15:10:00',
    });
    expect(lastToast(harness)).toBe('修改成功');
    await harness.advance(1200);
    expect(harness.stack().at(-1)).toBe('pagesUser/expect-time-list/index');
  });

  // The loaded 14:00 to 15:00 merely touches the other time at 15:00. Two presses to 15:10 create
  // the overlap, and no update request may follow.
  it('refuses a change overlapping another time of that day', async () => {
    const { harness, puts } = await openEdit([form, stored('2025-03-10', '15:00:00', '16:00:00', 6)]);
    await step(harness, 'end', 2);
    await save(harness);
    expect(lastToast(harness)).toBe('该日期已有重叠时段');
    expect(puts).toHaveLength(0);
  });

  // Text, a negative, a fraction and zero: none is a positive whole id, so the form route is not
  // called and the save button stays disabled.
  it.each(['abc', '-3', '1.5', '0'])('loads and saves nothing for the id %s', async (id) => {
    app = await startApp({ screens, storage: signedInStorage() });
    serve(app, []);
    await app.runtime.navigateTo(`/pagesUser/expect-time-edit/index?id=${id}`);
    await app.flush();
    expect(app.platform.http.requests.filter((request) => request.url.includes('/form'))).toHaveLength(0);
    expect(lastToast(app)).toBe('加载失败');
    expect(saveButton(app).disabled).toBe(true);
  });
});

describe('the slider of the preferred time editor', () => {
  // A plain event with a `touches` list attached. For touchend the list is empty, as it is in a
  // browser once the last finger is lifted.
  function touch(target: Element, type: string, clientX: number): void {
    const event = new Event(type, { bubbles: true, cancelable: true });
    Object.defineProperty(event, 'touches', { value: type === 'touchend' ? [] : [{ clientX }] });
    target.dispatchEvent(event);
  }

  it('drags the start thumb in steps of five, up to 30 minutes before the end, and a track touch moves the nearer thumb', async () => {
    // Gives elements a fixed left edge of 10 and a width of 240, so one pixel stands for one
    // minute of the 08:00 to 12:00 morning and the positions below can be worked out by hand.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({
      left: 10,
      width: 240,
    } as DOMRect);
    const { harness } = await open('');
    await harness.advance(50);
    // Twelve presses of five minutes move the end from 08:30 to 09:30, which gives the start thumb
    // room to be dragged.
    await step(harness, 'end', 12);
    expect(byTestId(harness, 'end-text')[0]?.textContent).toBe('09:30');
    const thumb = byTestId(harness, 'thumb-start')[0]!;
    touch(thumb, 'touchstart', 10);
    await harness.flush();
    // 240 px for 240 minutes: 13 px right of the left edge is 08:13, shown as 08:15.
    touch(thumb, 'touchmove', 23);
    await harness.flush();
    expect(byTestId(harness, 'start-text')[0]?.textContent).toBe('08:15');
    // 190 px past the left edge would be 11:10, beyond the end thumb. The start stops at 09:00,
    // half an hour before 09:30.
    touch(thumb, 'touchmove', 200);
    touch(thumb, 'touchend', 0);
    await harness.flush();
    expect(byTestId(harness, 'start-text')[0]?.textContent).toBe('09:00');
    // Near the right end: the end thumb goes there, and the period's end holds it.
    touch(byTestId(harness, 'slider-track')[0]!, 'touchstart', 400);
    touch(byTestId(harness, 'slider-track')[0]!, 'touchend', 0);
    await harness.flush();
    expect(byTestId(harness, 'end-text')[0]?.textContent).toBe('12:00');
  });

  // The second tap offers the range that is already chosen, and the count stays at one. The
  // afternoon's 12:00 to 12:30 is then shown but not added, so the batch holds the morning range
  // alone.
  it('keeps the chosen ranges when the period changes, and saves none the slider shows but was not added', async () => {
    const { harness, server } = await open('');
    await harness.tap('先加入这个时段');
    await harness.tap('再添加一个时段');
    expect(byTestId(harness, 'chosen-range')).toHaveLength(1);
    await harness.tap('下午至晚上');
    expect(byTestId(harness, 'start-text')[0]?.textContent).toBe('12:00');
    expect(byTestId(harness, 'end-text')[0]?.textContent).toBe('12:30');
    expect(byTestId(harness, 'chosen-range')).toHaveLength(1);
    expect(saveButton(harness).textContent?.trim()).toBe('确认保存1次课');
    await save(harness);
    expect((server.batches[0]?.data as { items: { startTime: string }[] }).items).toMatchObject([
      { startTime: '08:00:00', endTime: '08:30:00' },
    ]);
  });

  it('refuses to add a range overlapping a chosen one', async () => {
    const { harness } = await open('');
    await step(harness, 'end', 6);
    await harness.tap('先加入这个时段');
    // After the add, the start moves first to 08:30, which still leaves half an hour before 09:00,
    // and then the end moves to 09:30.
    await step(harness, 'start', 6);
    await step(harness, 'end', 6);
    // 08:30-09:30 against the chosen 08:00-09:00.
    await harness.tap('再添加一个时段');
    expect(byTestId(harness, 'chosen-range')).toHaveLength(1);
  });
});
