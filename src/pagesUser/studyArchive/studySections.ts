/**
 * The loads that the study archive and the study report share: sections that
 * load side by side at every show and retry, each failing alone with its own
 * text. An answer counts only while its load is the newest, for the user and
 * session it began under, and while the screen is shown; leaving the screen
 * voids running loads, and a sign-out or a change of user asks for a reload.
 */
import { reactive, ref } from 'vue';
import type { StudyDateRange } from '@/api/courseSummary';
import {
  currentSessionEpoch,
  onSessionChanged,
  onSessionCleared,
  readStoredUser,
} from '@/core/session/session';
import { createLoadGuard, recentDaysRange } from '@/domain/study/studyRecords';
import { onHide, onShow, onUnload } from '@/platform/screens';

export const signedOutText = '请登录后查看学习记录';
export const sessionMovedText = '登录状态已更新，请重新加载';

export interface StudySectionState<T> {
  value: T | undefined;
  loading: boolean;
  error: string;
}

export interface StudySection<T> {
  load(userId: string, range: StudyDateRange): Promise<T>;
  failure: string;
}

/** The study identity: the stored user's userId, else its id, as text. */
export function studyUserId(): string {
  const user = readStoredUser();
  for (const value of [user?.userId, user?.id]) {
    if (typeof value === 'number' || (typeof value === 'string' && value !== '')) return String(value);
  }
  return '';
}

export function useStudySections<S extends Record<string, StudySection<unknown>>>(
  sections: S,
  now = Date.now,
) {
  type States = { [K in keyof S]: StudySectionState<Awaited<ReturnType<S[K]['load']>>> };
  const guard = createLoadGuard(studyUserId, currentSessionEpoch);
  const names = Object.keys(sections) as (keyof S)[];
  const states = reactive(
    Object.fromEntries(names.map((name) => [name, { value: undefined, loading: false, error: '' }])),
  ) as States;
  const range = ref<StudyDateRange>();
  let shown = false;
  let loadedFor = { userId: studyUserId(), epoch: currentSessionEpoch() };

  async function load(): Promise<void> {
    const ticket = guard.begin();
    const window = recentDaysRange(now());
    loadedFor = { userId: ticket.id, epoch: currentSessionEpoch() };
    range.value = window;
    for (const name of names) Object.assign(states[name], { value: undefined, error: '', loading: false });
    if (ticket.id === '') {
      for (const name of names) states[name].error = signedOutText;
      return;
    }
    for (const name of names) states[name].loading = true;
    await Promise.all(
      names.map(async (name) => {
        const section = sections[name]!;
        try {
          const value = await section.load(ticket.id, window);
          if (ticket.current()) states[name].value = value as States[typeof name]['value'];
        } catch {
          if (ticket.current()) states[name].error = section.failure;
        } finally {
          if (ticket.current()) states[name].loading = false;
        }
      }),
    );
  }

  function reset(): void {
    guard.invalidate();
    for (const name of names) {
      Object.assign(states[name], { value: undefined, loading: false, error: sessionMovedText });
    }
  }

  const stopCleared = onSessionCleared(reset);
  const stopChanged = onSessionChanged(() => {
    if (studyUserId() === loadedFor.userId && currentSessionEpoch() === loadedFor.epoch) return;
    reset();
    if (shown) void load();
  });

  onShow(() => {
    shown = true;
    void load();
  });
  onHide(() => {
    shown = false;
    guard.invalidate();
  });
  onUnload(() => {
    shown = false;
    reset();
    stopCleared();
    stopChanged();
  });

  return { states, range, load };
}
