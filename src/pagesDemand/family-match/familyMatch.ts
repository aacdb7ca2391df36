/**
 * The family match: the family's course invitations and wait alerts, the
 * seven-day supply, and the one-time wait alert form. Every load and reset
 * advances a generation; a result applies only with the generation, session
 * epoch and owner it started with, and only while the screen lives.
 */
import { computed, reactive, ref, shallowRef } from 'vue';
import type { LessonAddress } from '@/api/address';
import {
  cancelMyWait,
  confirmMyInvitation,
  getFamilyMatchCapabilities,
  getFamilyMatchSupply,
  getMyInvitation,
  listMyInvitations,
  listMyWaits,
  saveMyWait,
  familyMatchPageSize,
  type FamilyMatchInvitation,
  type FamilyMatchSupplyItem,
  type FamilyMatchWait,
} from '@/api/familyMatch';
import { getCatalog, getLegacyRows } from '@/api/teacherOnboarding';
import { translate } from '@/core/locale';
import { readCurrentCity } from '@/core/session/ownerStorage';
import { takePageTransfer } from '@/core/session/pageTransfer';
import { awaitSessionRestore } from '@/core/session/restore';
import {
  currentSessionEpoch,
  onSessionChanged,
  onSessionCleared,
  readStoredUser,
} from '@/core/session/session';
import { isPhoneReady } from '@/domain/accountRules';
import { yuanMoneyText, yuanToCents } from '@/domain/money';
import { platform } from '@/platform';
import { buildRouteUrl, navigateTo, onLoad, onShow, onUnload, switchTab } from '@/platform/screens';
import {
  courseOptionsOf,
  defaultWaitForm,
  entryFilterOf,
  isInvitationRef,
  modeOf,
  slotText,
  waitBodyOf,
  waitFormOf,
  wayText,
  type CourseOption,
  type EntryFilter,
  type FamilyMatchMode,
  type WaitForm,
} from './familyMatchView';

export const familyMatchRoutes = {
  signIn: '/pages/login/index',
  bindPhone: '/pagesUser/bindPhone/index',
  addressList: '/pagesUser/address-list/index',
  cashier: '/pagesOrder/payment/index',
  bookingDetail: '/pagesOrder/bookingDetail/index',
  bookingConfirm: '/pagesOrder/bookingConfirm/index',
  tutorsTab: '/pages/tutors/index',
} as const;

/**
 * The key under which the address list hands over a chosen address. onLoad and showScreen must use
 * the same one.
 */
const addressKey = 'booking-address';

/**
 * Anything thrown that is not an Error, or has a blank message, gets the general text, so a toast
 * or error line is never empty.
 */
const messageOf = (error: unknown): string =>
  error instanceof Error && error.message.trim() !== '' ? error.message : translate('读取失败，请重试');

/**
 * The stored user's id as a string, so 7 and "7" count as the same owner. userId is used only when
 * id is null or undefined. An empty string means nobody is signed in, and loadView relies on that.
 */
function ownerId(): string {
  const user = readStoredUser() as (Record<string, unknown> & { id?: unknown; userId?: unknown }) | undefined;
  const value = user?.id ?? user?.userId;
  return typeof value === 'number' || typeof value === 'string' ? String(value) : '';
}

// Names one save for the server's repeat check; it guards nothing, so any random digits do.
const randomPart = (): string => Math.random().toString(36).slice(2, 10) || '0';

/**
 * Holds the state and actions of the screen. It registers load, show and unload hooks and two
 * session listeners, so it has to be called once during the screen's setup. onLoad only reads the
 * route; the first data load starts in showScreen. Actions change reference, mode or filter and
 * then let loadView fetch what these call for.
 */
export function useFamilyMatchScreen() {
  const mode = ref<FamilyMatchMode>('mine');
  // When not empty, this decides what loadView reads, whatever the mode is. Leaving an invitation
  // therefore means clearing it.
  const reference = ref('');
  const invitation = shallowRef<FamilyMatchInvitation>();
  const filter = ref<EntryFilter>({});
  const invitations = ref<FamilyMatchInvitation[]>([]);
  const waits = ref<FamilyMatchWait[]>([]);
  const moreInvitations = ref(false);
  const moreWaits = ref(false);
  const supply = ref<FamilyMatchSupplyItem[]>([]);
  const courseOptions = shallowRef<CourseOption[]>([]);
  const restoring = ref(true);
  const signedIn = ref(false);
  const loading = ref(false);
  // One lock for paging, confirming, saving and cancelling: while one of them runs, the others
  // return at once.
  const busy = ref(false);
  /** An invitation whose total cannot be read shows "¥—" and cannot be confirmed. */
  const totalReadable = computed(() => yuanToCents(invitation.value?.totalPrice) !== undefined);
  const errorText = ref('');
  const enrollmentEnabled = ref(false);
  const address = shallowRef<LessonAddress>();
  // Changed only through its fields or Object.assign. Bindings hold this reactive object, so
  // replacing it would cut them off.
  const form = reactive<WaitForm>(defaultWaitForm(Date.now()));
  const editing = shallowRef<FamilyMatchWait>();
  const consent = ref(false);
  const cityName = ref('');
  // The last save that has not succeeded, with the id it was sent under; see saveWait.
  let pendingSave: { signature: string; requestId: string } | undefined;
  let generation = 0;
  let alive = true;
  let lastOwner = '';
  // Stays false until the first show has passed the session restore, so that this show keeps the
  // city onLoad took from the route.
  let loaded = false;

  interface Guard {
    generation: number;
    epoch: number;
    owner: string;
  }
  // Takes the owner from lastOwner, not from storage, so loadView must update lastOwner before it
  // captures.
  const capture = (): Guard => ({ generation, epoch: currentSessionEpoch(), owner: lastOwner });
  // The generation catches a newer load or a reset, the epoch a changed session, and the fresh
  // ownerId a stored user that changed before any load noticed. Check it after an await and before
  // writing to the state.
  const holds = (guard: Guard): boolean =>
    alive &&
    guard.generation === generation &&
    guard.epoch === currentSessionEpoch() &&
    guard.owner === ownerId();

  // Advancing the generation first makes results still on their way fail holds. reference, filter
  // and mode are left alone; loadView resets those itself when the owner changes.
  function resetView(): void {
    generation += 1;
    invitation.value = undefined;
    invitations.value = [];
    waits.value = [];
    supply.value = [];
    address.value = undefined;
    editing.value = undefined;
    consent.value = false;
    Object.assign(form, defaultWaitForm(Date.now()));
    busy.value = false;
    errorText.value = '';
    moreInvitations.value = false;
    moreWaits.value = false;
    pendingSave = undefined;
  }

  // The options are kept for the life of the screen and are not cleared by a reset, as they do not
  // depend on the user. Two calls may overlap, hence the second check after the await: the first
  // to finish sets the list.
  async function loadCourseOptions(): Promise<void> {
    if (courseOptions.value.length > 0) return;
    const [catalog, legacy] = await Promise.all([getCatalog(), getLegacyRows()]);
    if (courseOptions.value.length === 0) courseOptions.value = courseOptionsOf(catalog, legacy);
  }

  // Reads what the current reference and mode call for. The part before the first await runs at
  // once, so callers must set reference, mode and filter beforehand.
  async function loadView(): Promise<void> {
    const owner = ownerId();
    // Going from owner 7 to owner 9, or to nobody, drops the data and the route's choices and
    // returns to "mine". The first load has an empty lastOwner and therefore keeps what onLoad
    // read from the route.
    if (lastOwner !== '' && owner !== lastOwner) {
      resetView();
      reference.value = '';
      filter.value = {};
      mode.value = 'mine';
    }
    lastOwner = owner;
    signedIn.value = owner !== '';
    if (owner === '') {
      loading.value = false;
      return;
    }
    // Advance first, then capture: in the other order this load would fail its own check and show
    // nothing.
    generation += 1;
    const guard = capture();
    loading.value = true;
    busy.value = false;
    errorText.value = '';
    try {
      if (reference.value !== '') {
        const answer = await getMyInvitation(reference.value);
        if (holds(guard)) invitation.value = answer;
      } else if (mode.value === 'supply') {
        const answer = await getFamilyMatchSupply(filter.value);
        if (holds(guard)) supply.value = Array.isArray(answer?.items) ? answer.items : [];
      } else if (mode.value === 'wait') {
        // The wait form needs its courses, so a failure of either call becomes the error text. In
        // the "mine" branch the courses are extra, and their failure is ignored.
        const [capabilities] = await Promise.all([getFamilyMatchCapabilities(), loadCourseOptions()]);
        if (holds(guard)) enrollmentEnabled.value = capabilities?.enrollmentEnabled === true;
      } else {
        const [invited, waiting] = await Promise.all([listMyInvitations(), listMyWaits()]);
        if (holds(guard)) {
          invitations.value = Array.isArray(invited) ? invited : [];
          waits.value = Array.isArray(waiting) ? waiting : [];
          // A full page suggests there is more. If the list happens to end exactly there, the next
          // page comes back empty and loadMore turns the flag off.
          moreInvitations.value = invitations.value.length === familyMatchPageSize;
          moreWaits.value = waits.value.length === familyMatchPageSize;
        }
        void loadCourseOptions().catch(() => undefined);
      }
    } catch (error) {
      if (holds(guard)) errorText.value = messageOf(error);
    } finally {
      // An overtaken load must not end the loading state, because the newer load is still running.
      if (holds(guard)) loading.value = false;
    }
  }

  // Pages by the id of the last entry held, so the order of the list must stay as it was received.
  // It does not advance the generation, and a load that starts meanwhile makes the late page be
  // dropped instead of appended to the new list.
  async function loadMore(kind: 'invitations' | 'waits'): Promise<void> {
    if (busy.value) return;
    busy.value = true;
    const guard = capture();
    try {
      if (kind === 'invitations') {
        const page = await listMyInvitations(invitations.value.at(-1)?.id);
        if (!holds(guard)) return;
        invitations.value = [...invitations.value, ...page];
        moreInvitations.value = page.length === familyMatchPageSize;
      } else {
        const page = await listMyWaits(waits.value.at(-1)?.id);
        if (!holds(guard)) return;
        waits.value = [...waits.value, ...page];
        moreWaits.value = page.length === familyMatchPageSize;
      }
    } catch (error) {
      if (holds(guard)) platform.ui.showToast({ title: messageOf(error), icon: 'none' });
    } finally {
      busy.value = false;
    }
  }

  // The reference is cleared before the load, since loadView would otherwise go on reading the
  // invitation and ignore the new mode.
  function switchMode(next: FamilyMatchMode): void {
    reference.value = '';
    invitation.value = undefined;
    address.value = undefined;
    mode.value = next;
    void loadView();
  }

  // A malformed reference changes nothing. The address is dropped so that one picked for another
  // invitation is not sent with this one.
  function showInvitation(ref: string | null | undefined): void {
    if (!isInvitationRef(ref)) return;
    reference.value = ref;
    address.value = undefined;
    void loadView();
  }

  // Confirms in steps: the invitation must be open with a readable total, the phone must be bound,
  // and an in-person lesson needs an address. A missing phone or address opens the screen for it
  // and ends here; the user has to press confirm again after coming back.
  async function confirmInvitation(): Promise<void> {
    const shown = invitation.value;
    if (!shown || shown.state !== 'OPEN' || busy.value || !totalReadable.value) return;
    if (!isPhoneReady(readStoredUser(), signedIn.value)) {
      void navigateTo(familyMatchRoutes.bindPhone).catch(() => undefined);
      return;
    }
    // Way 1 is the in-person lesson. The address picked in the list arrives through the page
    // transfer when this screen is shown again.
    if (Number(shown.teachWay) === 1 && !address.value) {
      void navigateTo(buildRouteUrl(familyMatchRoutes.addressList, { selectMode: 'true' })).catch(
        () => undefined,
      );
      return;
    }
    const guard = capture();
    // Locked before the dialog opens, so a second press cannot open another one while the first
    // waits for an answer.
    busy.value = true;
    const answer = await platform.ui.showModal({
      title: translate('确认上课安排'),
      content: [
        `${shown.teacherName ?? ''} · ${translate(wayText(shown.teachWay))}`,
        slotText(shown.slotStart, shown.slotEnd),
        `${translate('本节合计')} ${yuanMoneyText(shown.totalPrice)}`,
      ].join('\n'),
    });
    if (!answer.confirm) {
      busy.value = false;
      return;
    }
    try {
      const addressId = address.value?.id;
      // The total the user has just seen is sent along with the confirmation.
      const confirmed = await confirmMyInvitation(
        shown.reference,
        shown.totalPrice ?? 0,
        addressId === undefined || addressId === null ? undefined : String(addressId),
      );
      if (holds(guard)) invitation.value = confirmed;
    } catch (error) {
      if (!holds(guard)) return;
      platform.ui.showToast({ title: messageOf(error), icon: 'none' });
      // The lock is released before the reload, which replaces the card with the invitation's
      // current state after a refusal.
      busy.value = false;
      await loadView();
    } finally {
      busy.value = false;
    }
  }

  function openInvitationOrder(): void {
    const shown = invitation.value;
    if (!shown || shown.orderId === undefined || shown.orderId === null || shown.orderId === '') return;
    // An unpaid order goes to the cashier, which takes the order number; any other status goes to
    // booking detail, which takes the order id.
    const url =
      shown.orderStatus === 'UnPaymented'
        ? buildRouteUrl(familyMatchRoutes.cashier, { orderNo: shown.orderNo ?? '' })
        : buildRouteUrl(familyMatchRoutes.bookingDetail, { id: String(shown.orderId) });
    void navigateTo(url).catch(() => undefined);
  }

  function otherSlots(): void {
    // Read before switchMode, which clears the invitation. The new filter replaces the old one
    // completely, so only the tutor limits the supply.
    const teacherId = invitation.value?.teacherId;
    filter.value = teacherId === undefined ? {} : { teacherId: String(teacherId) };
    switchMode('supply');
  }

  // Passes the slot's ids on as query text. A missing value becomes an empty string, so the words
  // "undefined" or "null" never get into the route.
  function openSupplyBooking(item: FamilyMatchSupplyItem): void {
    const text = (value: unknown): string =>
      typeof value === 'number' || typeof value === 'string' ? String(value) : '';
    void navigateTo(
      buildRouteUrl(familyMatchRoutes.bookingConfirm, {
        teacherId: text(item.teacherId),
        teacherInformId: text(item.teacherInformId),
        teacherSubjectId: text(item.courseId),
        gradeId: text(item.gradeId),
        subjectId: text(item.subjectId),
        preferredTeachWay: text(item.teachWay),
        teacherName: text(item.teacherName),
      }),
    ).catch(() => undefined);
  }

  // Starts from the defaults, so nothing of an earlier edit remains, and then fills in the entry
  // filter. Without a filter the way is 2, and the city is the current one.
  function startNewWait(): void {
    editing.value = undefined;
    consent.value = false;
    Object.assign(form, defaultWaitForm(Date.now()));
    const city = readCurrentCity();
    form.subjectId = filter.value.subjectId ?? '';
    form.gradeId = filter.value.gradeId ?? '';
    form.teachWay = filter.value.teachWay ?? 2;
    form.cityCode = filter.value.cityCode ?? city?.cityCode ?? '';
    // The name is shown only if the current city is the one in the form. A code from the filter
    // for another city has no name here and leaves it empty.
    cityName.value = city && city.cityCode === form.cityCode ? city.cityName || city.name : '';
    switchMode('wait');
  }

  // Only a waiting alert can be edited. Consent has to be given again for each edit, and the city
  // name is cleared because it may belong to another city than the alert's.
  function editWait(wait: FamilyMatchWait): void {
    if (wait.state !== 'WAITING') return;
    editing.value = wait;
    consent.value = false;
    Object.assign(form, waitFormOf(wait));
    cityName.value = '';
    switchMode('wait');
  }

  // The grade is cleared so that one picked under the previous course is not saved with the new
  // one.
  function chooseCourse(value: string): void {
    form.subjectId = value;
    form.gradeId = '';
  }

  async function saveWait(): Promise<void> {
    if (busy.value || !consent.value) return;
    const guard = capture();
    busy.value = true;
    // The revision of the alert being edited goes into the body; a new alert has none.
    const body = waitBodyOf(form, editing.value?.revision);
    const signature = JSON.stringify([lastOwner, editing.value?.id ?? null, body]);
    // A retry with the same owner, alert and body keeps its request id, so the server can
    // recognise the repeat. If the user changes a field after a failure, the signature differs and
    // the save gets a new id.
    if (pendingSave?.signature !== signature) {
      pendingSave = { signature, requestId: `${Date.now().toString(36)}-${randomPart()}-${randomPart()}` };
    }
    try {
      await saveMyWait({ ...body, requestId: pendingSave.requestId }, editing.value?.id);
      if (!holds(guard)) return;
      // Cleared only after success. A later alert with the same content then counts as a new save
      // and not as a repeat.
      pendingSave = undefined;
      busy.value = false;
      switchMode('mine');
    } catch (error) {
      if (holds(guard)) platform.ui.showToast({ title: messageOf(error), icon: 'none' });
    } finally {
      busy.value = false;
    }
  }

  async function cancelWait(wait: FamilyMatchWait): Promise<void> {
    if (busy.value || wait.state !== 'WAITING') return;
    busy.value = true;
    const guard = capture();
    try {
      const answer = await platform.ui.showModal({
        title: translate('取消提醒'),
        content: translate('取消后将结束这一次候补。'),
      });
      // The guard was taken before the dialog, so a yes given after the user or the view has
      // changed cancels nothing.
      if (!answer.confirm || !holds(guard)) return;
      await cancelMyWait(wait.id);
      busy.value = false;
      await loadView();
    } catch (error) {
      if (holds(guard)) platform.ui.showToast({ title: messageOf(error), icon: 'none' });
    } finally {
      busy.value = false;
    }
  }

  let showSequence = 0;
  async function showScreen(): Promise<void> {
    // Only the latest show goes on once the sign-in restore has finished.
    const show = ++showSequence;
    restoring.value = true;
    await awaitSessionRestore();
    if (!alive || show !== showSequence) return;
    restoring.value = false;
    // Taken on every show, but applied only while an invitation is open, as no other view uses an
    // address.
    const chosen = takePageTransfer<LessonAddress>(addressKey);
    if (chosen && reference.value !== '') address.value = chosen;
    const city = readCurrentCity();
    // Takes over a city chosen on the map, and only for way 1. The first show is left out because
    // loaded is still false then.
    if (mode.value === 'wait' && city && city.cityCode !== form.cityCode && form.teachWay === 1 && loaded) {
      form.cityCode = city.cityCode;
      cityName.value = city.cityName || city.name;
    }
    loaded = true;
    await loadView();
  }

  onLoad((query) => {
    // The result is ignored on purpose: an address left from an earlier visit must not reach this
    // one.
    takePageTransfer(addressKey);
    const city = readCurrentCity();
    filter.value = entryFilterOf(query, city?.cityCode ?? '');
    if (isInvitationRef(query.ref)) reference.value = query.ref;
    mode.value = modeOf(query.mode);
    // The wait form can be the entry view, so it is filled here from the route's filter as
    // startNewWait does for a button press.
    if (mode.value === 'wait') {
      form.subjectId = filter.value.subjectId ?? '';
      form.gradeId = filter.value.gradeId ?? '';
      form.teachWay = filter.value.teachWay ?? 2;
      form.cityCode = filter.value.cityCode ?? '';
      cityName.value = city && city.cityCode === form.cityCode ? city.cityName || city.name : '';
    }
  });
  onShow(() => void showScreen());
  // Nothing of one user's stays on the screen for the next: a sign-out clears it at once, a sign-in
  // as someone else (here or in another tab) loads the new user's view from the start.
  const offCleared = onSessionCleared(() => {
    resetView();
    signedIn.value = false;
  });
  const offChanged = onSessionChanged(() => {
    // Before the first load lastOwner is empty and showScreen loads anyway, so there is nothing to
    // replace yet.
    if (alive && lastOwner !== '' && ownerId() !== lastOwner) void loadView();
  });
  onUnload(() => {
    // Set before the reset so that no pending result passes holds again. Both session listeners
    // are removed, as they would otherwise outlive the screen.
    alive = false;
    resetView();
    offCleared();
    offChanged();
  });

  const selectedOption = computed(() =>
    courseOptions.value.find((option) => option.value === form.subjectId),
  );

  // canSave also lets an existing alert be saved while enrollment is off; only a new one needs
  // enrollmentEnabled. It is false while busy, which matches the check in saveWait.
  return {
    mode,
    reference,
    invitation,
    totalReadable,
    invitations,
    waits,
    moreInvitations,
    moreWaits,
    supply,
    courseOptions,
    selectedOption,
    restoring,
    signedIn,
    loading,
    busy,
    errorText,
    enrollmentEnabled,
    address,
    form,
    editing,
    consent,
    cityName,
    canSave: computed(
      () =>
        consent.value &&
        !busy.value &&
        form.subjectId !== '' &&
        (editing.value !== undefined || enrollmentEnabled.value),
    ),
    loadView,
    loadMore,
    switchMode,
    showInvitation,
    confirmInvitation,
    openInvitationOrder,
    otherSlots,
    openSupplyBooking,
    startNewWait,
    editWait,
    chooseCourse,
    saveWait,
    cancelWait,
    signIn: () => void navigateTo(familyMatchRoutes.signIn).catch(() => undefined),
    chooseAddress: () =>
      void navigateTo(buildRouteUrl(familyMatchRoutes.addressList, { selectMode: 'true' })).catch(
        () => undefined,
      ),
    chooseCity: () => void navigateTo('/pagesUser/address-select/map').catch(() => undefined),
    findTutors: () => void switchTab(familyMatchRoutes.tutorsTab).catch(() => undefined),
  };
}
