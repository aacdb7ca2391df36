/**
 * Request detail: one of the user's requests with its status, its terms and
 * the tutors' applications; withdrawal and editing while it recruits.
 *
 * What it guarantees: the route's id is checked before anything is asked
 * (an invalid id shows an error and sends nothing); only the newest load
 * applies its answer, and only while the screen is shown for the same user
 * and session; a withdrawal makes any load before it stale, runs once, and
 * nothing of it is applied after the screen was hidden.
 */
import { computed, ref, shallowRef } from 'vue';
import { dictApi, type DictItem } from '@/api/dict';
import { getDemandForm, updateDemand, type DemandRecord } from '@/api/demands';
import { translate } from '@/core/locale';
import { currentSessionEpoch, readStoredUser } from '@/core/session/session';
import { positiveIdString, routeId } from '@/domain/ids';
import { platform } from '@/platform';
import {
  buildRouteUrl,
  decodeQueryValue,
  navigateBack,
  navigateTo,
  onHide,
  onLoad,
  onShow,
  onUnload,
  useScreenTimers,
} from '@/platform/screens';
import { applicationsOf, hasOrder, type DemandApplication } from './demandView';
import { dialogDangerColors } from '@/domain/dialogColors';

export const invalidDemandText = '需求参数无效，请从“我的需求”重新进入';
export const firstLoadDelayMs = 200;
export const returnDelayMs = 1500;
// The platform's dialog takes a colour value, not a style variable.
export const withdrawConfirmColor = dialogDangerColors.requestWithdraw;

export const detailRoutes = {
  edit: '/pagesDemand/demand-post/index',
  applicant: '/pagesTutor/applicantTeacherDetail/index',
  cashier: '/pagesOrder/payment/index',
  bookingDetail: '/pagesOrder/bookingDetail/index',
} as const;

/**
 * The order matters: loadDictionaries assigns the answers by position, so a code added or moved
 * here needs the same change there.
 */
const dictionaryCodes = ['grade_data', 'subject_data', 'gender', 'identity_data'] as const;
type DictionaryCode = (typeof dictionaryCodes)[number];

/**
 * Snapshot taken before an await and compared by holds afterwards. The generation detects a hidden
 * screen; the epoch and user id detect another session or account.
 */
interface Guard {
  generation: number;
  epoch: number;
  userId: string;
}

export interface RouteTime {
  week?: number;
  startTime?: string;
  endTime?: string;
  daytime?: string;
}

/**
 * A missing user or id becomes an empty string, so two signed-out readings compare as equal and
 * ids stored as numbers or strings compare as text.
 */
const storedId = (): string => {
  const id = readStoredUser()?.id;
  return id === undefined || id === null ? '' : String(id);
};

export function useDemandDetailScreen() {
  const timers = useScreenTimers();
  const requestId = ref('');
  const invalidId = ref(false);
  const request = shallowRef<DemandRecord>();
  const routeTime = ref<RouteTime>({});
  const dictionaries = shallowRef<Record<DictionaryCode, DictItem[]>>({
    grade_data: [],
    subject_data: [],
    gender: [],
    identity_data: [],
  });
  const contentReady = ref(false);
  const dialogOpen = ref(false);
  const withdrawing = ref(false);
  const withdrawn = ref(false);
  let active = false;
  let generation = 0;
  // Counts loads separately from generation, because two loads can overlap while the screen stays
  // visible. With loads 1 and 2 running, the answer to 1 is discarded even if it arrives last.
  let loadSequence = 0;
  let returnTimer: ReturnType<typeof setTimeout> | undefined;

  const actionsLocked = computed(() => dialogOpen.value || withdrawing.value || withdrawn.value);

  const capture = (): Guard => ({ generation, epoch: currentSessionEpoch(), userId: storedId() });
  const holds = (guard: Guard): boolean =>
    active &&
    guard.generation === generation &&
    guard.epoch === currentSessionEpoch() &&
    guard.userId === storedId();

  // Values are compared as text, so 3 in the record finds a dictionary item with '3'. An unknown
  // value, or a dictionary that has not loaded, gives an empty label.
  function label(code: DictionaryCode, value: unknown): string {
    if (value === undefined || value === null || value === '') return '';
    const text = typeof value === 'number' || typeof value === 'string' ? String(value) : '';
    return dictionaries.value[code].find((item) => String(item.value) === text)?.label ?? '';
  }

  async function loadDictionaries(): Promise<void> {
    const guard = capture();
    try {
      // The lists are requested together and applied together: if one request fails, none of the
      // four is replaced.
      const lists = await Promise.all(dictionaryCodes.map((code) => dictApi.getDictItems(code)));
      if (!holds(guard)) return;
      dictionaries.value = {
        grade_data: lists[0] ?? [],
        subject_data: lists[1] ?? [],
        gender: lists[2] ?? [],
        identity_data: lists[3] ?? [],
      };
    } catch {
      // Labels stay empty; nothing else depends on them.
    }
  }

  async function loadRequest(): Promise<void> {
    if (!active || requestId.value === '') return;
    const guard = capture();
    const sequence = ++loadSequence;
    try {
      const record = await getDemandForm(requestId.value);
      if (!holds(guard) || sequence !== loadSequence) return;
      request.value = record ?? undefined;
    } catch (error) {
      if (!holds(guard) || sequence !== loadSequence) return;
      const message = error instanceof Error ? error.message.trim() : '';
      platform.ui.showToast({ title: translate(message === '' ? '加载失败' : message), icon: 'none' });
      // The delay leaves time to read the error. Going back is skipped if the screen was hidden or
      // a newer load has started since, so a retry is not cut off by the failure before it.
      timers.setTimeout(() => {
        if (holds(guard) && sequence === loadSequence) void navigateBack().catch(() => undefined);
      }, returnDelayMs);
    }
  }

  function editRequest(): void {
    if (actionsLocked.value || requestId.value === '') return;
    void navigateTo(buildRouteUrl(detailRoutes.edit, { id: requestId.value })).catch(() => undefined);
  }

  function openApplicantDetail(application: DemandApplication): void {
    const teacherId = positiveIdString(application.teacherId);
    // Without a valid teacher id or request id there is nothing to open. The application id is not
    // required, and an invalid one does not stop the navigation.
    if (teacherId === '' || requestId.value === '') return;
    const applicationId = positiveIdString(application.id);
    void navigateTo(
      buildRouteUrl(detailRoutes.applicant, {
        teacherId,
        avatar: application.avatar ?? '',
        demandId: requestId.value,
        applicationId,
        status: application.status || 'Pending',
      }),
    ).catch(() => undefined);
  }

  function openApplicationOrder(application: DemandApplication): void {
    // includes compares object identity, so the application has to come from the request currently
    // loaded. One kept from before a reload is refused, which avoids opening an order by outdated
    // status.
    if (!active || !applicationsOf(request.value).includes(application) || !hasOrder(application)) return;
    const orderId = positiveIdString(application.orderId);
    // An unpaid order goes to the cashier and any other status to the booking detail. The two
    // routes name the id differently: orderId for the first, id for the second.
    const url =
      application.orderStatus === 'UnPaymented'
        ? buildRouteUrl(detailRoutes.cashier, { orderId })
        : buildRouteUrl(detailRoutes.bookingDetail, { id: orderId });
    void navigateTo(url).catch(() => undefined);
  }

  async function cancelDemandPublication(): Promise<void> {
    const loaded = request.value;
    if (!active || !loaded || actionsLocked.value) return;
    const guard = capture();
    // Built from the loaded record before the dialog opens, so a reload that lands while the user
    // is deciding does not alter what is sent. The terms are repeated unchanged beside the new
    // status.
    const body = {
      studentId: readStoredUser()?.id,
      gradeId: loaded.gradeId,
      subjectId: loaded.subjectId,
      location: loaded.location,
      pricePerHour: loaded.pricePerHour,
      status: 'Canceled',
    };
    dialogOpen.value = true;
    let confirmed = false;
    try {
      const answer = await platform.ui.showModal({
        title: translate('确认取消'),
        content: translate('确定要取消发布该需求吗？取消后将无法恢复。'),
        confirmColor: withdrawConfirmColor,
        confirmText: translate('确定'),
        cancelText: translate('取消'),
      });
      confirmed = answer.confirm;
    } finally {
      dialogOpen.value = false;
    }
    // The dialog can stay open for a long time, so a yes counts only if the screen, session and
    // user are still the same and no withdrawal has begun or finished.
    if (!confirmed || !holds(guard) || withdrawing.value || withdrawn.value) return;
    withdrawing.value = true;
    // Makes loads already on their way stale. Otherwise an answer read before the withdrawal could
    // overwrite the request, or its failure could show an error over the progress display.
    loadSequence += 1;
    platform.ui.showLoading({ title: translate('处理中...'), mask: true });
    let succeeded = false;
    try {
      await updateDemand(requestId.value, body);
      // If the screen was hidden during the request, its result is not shown. onShow loads the
      // request again and so picks up the new status from the server.
      if (!holds(guard)) return;
      succeeded = true;
      withdrawn.value = true;
      platform.ui.hideLoading();
      platform.ui.showToast({ title: translate('已取消发布'), icon: 'success' });
      returnTimer = timers.setTimeout(() => {
        returnTimer = undefined;
        if (holds(guard)) void navigateBack().catch(() => undefined);
      }, returnDelayMs);
    } catch (error) {
      if (!holds(guard)) return;
      platform.ui.hideLoading();
      const message = error instanceof Error ? error.message.trim() : '';
      platform.ui.showToast({ title: translate(message === '' ? '取消失败' : message), icon: 'none' });
    } finally {
      // Released after a failure or an outdated run so that the user can try again. After success
      // it stays true and, together with withdrawn, keeps the actions locked until the screen
      // closes.
      if (!succeeded) withdrawing.value = false;
      if (holds(guard)) platform.ui.hideLoading();
    }
  }

  onLoad((query) => {
    const id = routeId(query.id);
    if (id === '') {
      // A crafted or broken link: say so instead of asking for "/demands/NaN/form".
      invalidId.value = true;
      return;
    }
    requestId.value = id;
    // Route values are text. A week of "3" becomes 3, while "abc" or "2.5" is not an integer and
    // the field is left out instead of being stored as NaN or a fraction.
    const week = Number(query.week);
    routeTime.value = {
      ...(query.week !== undefined && Number.isInteger(week) ? { week } : {}),
      ...(query.startTime ? { startTime: decodeQueryValue(query.startTime) } : {}),
      ...(query.endTime ? { endTime: decodeQueryValue(query.endTime) } : {}),
      ...(query.daytime ? { daytime: decodeQueryValue(query.daytime) } : {}),
    };
    // Captured now and tested when the timer fires. Leaving within the 200 ms raises the
    // generation, so neither the dictionaries nor the request is asked for by this callback.
    const guard = capture();
    timers.setTimeout(() => {
      if (!holds(guard)) return;
      contentReady.value = true;
      void loadDictionaries();
      void loadRequest();
    }, firstLoadDelayMs);
  });
  onShow(() => {
    active = true;
    // Reloads on each return, for example from the edit page, so changes made there appear. On the
    // first show it may overlap with the delayed load from onLoad; loadSequence lets the newer one
    // win.
    if (requestId.value !== '') void loadRequest();
  });
  // Serves both hiding and unloading. Raising the generation invalidates guards captured earlier,
  // so answers still on their way are dropped even if the screen is shown again before they
  // arrive.
  const leave = (): void => {
    active = false;
    generation += 1;
    if (returnTimer !== undefined) {
      timers.clear(returnTimer);
      returnTimer = undefined;
    }
    // A withdrawal that finds its guard outdated returns without touching the loading mask, so the
    // mask has to be closed here or it would stay over the next screen.
    if (withdrawing.value) platform.ui.hideLoading();
  };
  onHide(leave);
  onUnload(leave);

  return {
    requestId,
    invalidId,
    request,
    routeTime,
    contentReady,
    dialogOpen,
    withdrawing,
    withdrawn,
    actionsLocked,
    label,
    editRequest,
    openApplicantDetail,
    openApplicationOrder,
    cancelDemandPublication,
  };
}
