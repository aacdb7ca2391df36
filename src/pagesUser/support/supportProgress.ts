/**
 * The user's consultations, or the timeline of one, read again every 8
 * seconds while shown. One load runs at a time; a load whose target changed
 * or whose screen was hidden meanwhile is dropped, and a fresh one follows.
 */
import { routeId } from '@/domain/ids';
import { reactive } from 'vue';
import { supportApi } from '@/api/support';
import { translate } from '@/core/locale';
import type { SupportProgress, SupportSession } from '@/domain/support/records';
import { supportSessionIdOf } from '@/domain/support/labels';
import {
  buildRouteUrl,
  navigateTo,
  onHide,
  onLoad,
  onShow,
  onUnload,
  redirectTo,
  setNavigationBarTitle,
} from '@/platform/screens';

export const progressPollMs = 8000;
export const supportChatPath = '/pagesUser/support/index';

export function useSupportProgress() {
  const state = reactive({
    sessions: [] as SupportSession[],
    progress: undefined as SupportProgress | undefined,
    selectedSessionId: 0,
    loading: true,
    failed: false,
  });
  // A load in progress makes loadSupportProgress return at once, so two answers never compete to
  // fill the state.
  let inFlight = false;
  let shown = false;
  // Raised by each selection and each stop, so an older load knows its answer is stale even when
  // the same session is chosen again.
  let generation = 0;
  let timer: ReturnType<typeof setInterval> | undefined;

  async function loadSupportProgress(): Promise<void> {
    // A call made during a load is not queued. If the target changed meanwhile, the running load
    // starts the follow-up in its finally block; otherwise the next tick of the timer reads again.
    if (inFlight) return;
    inFlight = true;
    const target = state.selectedSessionId;
    const taken = generation;
    const current = (): boolean => shown && generation === taken && state.selectedSessionId === target;
    try {
      if (target > 0) {
        const progress = await supportApi.getSupportProgress(target);
        // An answer about a different session counts as a failed load, so its timeline is never
        // shown under the chosen id.
        if (progress.session.id !== target) throw new Error('another session');
        if (current()) state.progress = progress;
      } else {
        const sessions = await supportApi.listSupportSessions();
        if (current()) state.sessions = sessions;
      }
      if (current()) state.failed = false;
    } catch {
      // Only the flag changes here: sessions or progress read earlier stay in the state, and the
      // next load that succeeds clears the flag.
      if (current()) state.failed = true;
    } finally {
      // Must be cleared before the follow-up call, which would otherwise return at its first line.
      // Example: session 5 is picked while the list loads; the list is dropped, loading stays true
      // and session 5 is read next.
      inFlight = false;
      if (current()) state.loading = false;
      else if (shown) void loadSupportProgress();
    }
  }

  function select(sessionId: number): void {
    generation += 1;
    state.selectedSessionId = sessionId;
    state.progress = undefined;
    state.failed = false;
    state.loading = true;
    void loadSupportProgress();
  }

  function stop(): void {
    shown = false;
    generation += 1;
    if (timer !== undefined) clearInterval(timer);
    timer = undefined;
  }

  onLoad((query) => {
    state.selectedSessionId = supportSessionIdOf(routeId(query.sessionId));
    void setNavigationBarTitle(translate('服务进度')).catch(() => undefined);
  });
  onShow(() => {
    shown = true;
    void loadSupportProgress();
    // A repeated show keeps the running timer; stop resets it to undefined so that the next show
    // can create one.
    timer ??= setInterval(() => {
      if (shown) void loadSupportProgress();
    }, progressPollMs);
  });
  onHide(stop);
  onUnload(stop);

  return {
    state,
    loadSupportProgress,
    showList: () => select(0),
    showSession: (sessionId: number) => select(sessionId),
    startConsultation: () => void navigateTo(supportChatPath).catch(() => undefined),
    backToChat: (sessionId: number) =>
      void redirectTo(buildRouteUrl(supportChatPath, { sessionId: String(sessionId) })).catch(
        () => undefined,
      ),
  };
}
