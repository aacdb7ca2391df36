/**
 * The home tab: the browsing city and search at the top, the subjects that
 * can be booked in the coming week, the latest after-lesson feedback (else the
 * latest order), recommended tutors, the user's two newest requests and the
 * post channels.
 *
 * Every section loads on its own with its own sequence number and drops an
 * answer that comes after the viewer changed or a newer load of the section
 * started; the subjects and the feedback also after the session epoch
 * changed, the subjects also after the browsing city changed. A change of
 * viewer empties the sections at once, before anything else runs; the next
 * show or refresh loads them again. A guest sends no request.
 *
 * A returning student first sees the sections the tab last showed them (see
 * ./homeSnapshot); each is then loaded again and replaced only when it
 * changed, so nothing flickers. A refresh keeps what a section shows until
 * its answer comes.
 */
import { computed, ref, shallowRef, watch, type Ref } from 'vue';
import type { DemandRecord } from '@/api/demands';
import { listMyDemands } from '@/api/demands';
import { dictApi, dictCodes, type DictItem } from '@/api/dict';
import { getDictItemsCached } from '@/stores/dictCache';
import { holdForFirstContent } from '@/core/firstContent';
import { loadStudentOrderList } from '@/services/orders/studentOrderList';
import { familyMatchApi, type FamilyMatchFeedback } from '@/api/familyMatch';
import type { OrderRecord } from '@/api/orderRecords';
import { getTeacherInformPage, type TeacherInform } from '@/api/teacherInform';
import { translate } from '@/core/locale';
import { readCurrentCity } from '@/core/session/ownerStorage';
import { awaitSessionRestore, useAuthState } from '@/core/session/restore';
import {
  currentAccessToken,
  currentSessionEpoch,
  currentSessionStamp,
  readStoredUser,
} from '@/core/session/session';
import {
  isPhoneReady,
  isTeacherBookable,
  isTestAccountSession,
  parseInviteCode,
} from '@/domain/accountRules';
import { tutorStorageKeys } from '@/domain/tutors/storageKeys';
import { platform } from '@/platform';
import {
  buildRouteUrl,
  navigateTo,
  onLoad,
  onPullDownRefresh,
  onShow,
  stopPullDownRefresh,
  switchTab,
} from '@/platform/screens';
import { useUserStore } from '@/stores/user';
import {
  homeRequestCard,
  homeTutorCard,
  latestRequests,
  type HomeRequestCard,
  type HomeTutorCard,
  type LabelItem,
} from './homeCards';
import { readHomeSnapshot, writeHomeSnapshot, type HomeSnapshotSections } from './homeSnapshot';

export const homeRoutes = {
  cityPicker: '/pagesUser/address-select/map',
  tutors: '/pages/tutors/index',
  tutorDetail: '/pagesTutor/tutorDetail/index',
  familyMatch: '/pagesDemand/family-match/index',
  demandPost: '/pagesDemand/demand-post/index',
  myDemands: '/pagesDemand/myDemands/index',
  demandDetail: '/pagesDemand/demandDetail/index',
  login: '/pages/login/index',
  bindPhone: '/pagesUser/bindPhone/index',
  scanBind: '/pagesUser/scanBind/index',
  studyRecord: '/pagesUser/chatStudy/index',
  bookingDetail: '/pagesOrder/bookingDetail/index',
  moments: '/pagesMoment/allMoments/index',
  docViewer: '/pagesUser/docViewer/index',
} as const;

export const noCityLabel = '不限地区 · 选城市';
export type LoadState = 'loading' | 'ready' | 'error';
type PendingAction = 'demand' | 'bindForDemand' | undefined;

export interface BookableSubject {
  id: string;
  name: string;
  count: number;
}

export interface PostChannel {
  value: string;
  label: string;
  sort: number;
}

export interface ShownFeedback {
  title: string;
  date: string;
  keyPoints: string;
  referenceId: string;
  orderId: string;
  bookingId: string;
  orderStatus: string;
}

const labelItems = (items: readonly DictItem[]): LabelItem[] =>
  items.map((item) => ({
    value: String(item.value),
    label: typeof item.label === 'string' ? item.label : '',
  }));

const asText = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
const given = (value: unknown): boolean => value !== undefined && value !== null && value !== '';

function open(url: string): Promise<boolean> {
  return navigateTo(url).then(
    () => true,
    () => false,
  );
}

export function useHomeTab() {
  const { isAuthenticated } = useAuthState();
  const userStore = useUserStore();

  const searchText = ref('');
  const cityLabel = ref(noCityLabel);
  const cityCode = ref('');
  const statusBarHeight = ref(0);
  const subjects = shallowRef<BookableSubject[]>([]);
  const subjectState = ref<LoadState>('loading');
  let supplyCity = '';
  const feedback = shallowRef<ShownFeedback>();
  const latestOrder = shallowRef<OrderRecord>();
  const feedbackState = ref<LoadState>('loading');
  const tutors = shallowRef<HomeTutorCard[]>([]);
  const tutorsLoading = ref(true);
  const tutorsError = ref(false);
  let tutorCity: string | undefined;
  const requests = shallowRef<HomeRequestCard[]>([]);
  const channels = shallowRef<PostChannel[]>([]);
  const grades = shallowRef<LabelItem[]>([]);
  const subjectLabels = shallowRef<LabelItem[]>([]);
  const identities = shallowRef<LabelItem[]>([]);
  const schools = shallowRef<LabelItem[]>([]);
  let loaded = false;
  // The records behind the shown sections, as the snapshot keeps them.
  let shownTutorRecords: TeacherInform[] | undefined;
  let shownRequestRecords: DemandRecord[] | undefined;
  let pendingAction: PendingAction;
  const sequence = { subjects: 0, feedback: 0, tutors: 0, requests: 0, show: 0 };

  const signedIn = (): boolean => isAuthenticated.value;
  const userId = (): string => {
    const user = userStore.userInfo;
    for (const value of [user?.userId, user?.id]) if (given(value)) return String(value);
    return '';
  };
  const viewerKey = (): string => (signedIn() ? userId() : 'guest');
  const sameContent = (left: unknown, right: unknown): boolean =>
    JSON.stringify(left) === JSON.stringify(right);
  const snapshotContext = () => ({
    owner: signedIn() ? userId() : '',
    stamp: currentSessionStamp(),
    city: readCurrentCity()?.cityCode ?? '',
  });
  const tutorCards = (records: readonly TeacherInform[]): HomeTutorCard[] =>
    records.map((tutor) => homeTutorCard(tutor, { schools: schools.value, identities: identities.value }));
  const requestCards = (records: readonly DemandRecord[]): HomeRequestCard[] => {
    const now = Date.now();
    return records.map((record) =>
      homeRequestCard(record, { grades: grades.value, subjects: subjectLabels.value }, now),
    );
  };

  /** Keeps what the sections show now for the next launch of this student's session. */
  function saveSnapshot(): void {
    if (!signedIn()) return;
    const sections: HomeSnapshotSections = {
      dictionaries: {
        grades: grades.value,
        subjects: subjectLabels.value,
        identities: identities.value,
        schools: schools.value,
      },
      ...(subjectState.value === 'ready' && supplyCity === snapshotContext().city
        ? { subjects: subjects.value }
        : {}),
      ...(shownTutorRecords && tutorCity === snapshotContext().city ? { tutors: shownTutorRecords } : {}),
      ...(shownRequestRecords ? { requests: shownRequestRecords } : {}),
      ...(feedbackState.value === 'ready'
        ? { feedback: { shown: feedback.value, latestOrder: latestOrder.value } }
        : {}),
    };
    writeHomeSnapshot(snapshotContext(), sections, Date.now());
  }

  /** Draws the sections kept from this student's last launch, if any are fit to be shown. */
  function drawSnapshot(): void {
    if (!signedIn()) return;
    const context = snapshotContext();
    const kept = readHomeSnapshot(context, Date.now());
    if (!kept) return;
    grades.value = kept.dictionaries.grades;
    subjectLabels.value = kept.dictionaries.subjects;
    identities.value = kept.dictionaries.identities;
    schools.value = kept.dictionaries.schools;
    if (kept.subjects) {
      subjects.value = kept.subjects;
      subjectState.value = 'ready';
      supplyCity = context.city;
    }
    if (kept.tutors) {
      shownTutorRecords = kept.tutors;
      tutors.value = tutorCards(kept.tutors);
      tutorCity = context.city;
      tutorsLoading.value = false;
    }
    if (kept.requests) {
      shownRequestRecords = kept.requests;
      requests.value = requestCards(kept.requests);
    }
    if (kept.feedback) {
      feedback.value = kept.feedback.shown;
      latestOrder.value = kept.feedback.latestOrder;
      feedbackState.value = 'ready';
    }
  }

  // The dictionaries' loads that run or ran last: the tutor cards read the school and identity
  // labels, the request cards the grade and subject labels, so each section fetches alongside the
  // dictionaries it shows and builds its cards once those are there. They never fail. The stored
  // dictionary cache answers when it is fresh, so a launch within the hour asks the server for none.
  let tutorDictionaries: Promise<void> = Promise.resolve();
  let requestDictionaries: Promise<void> = Promise.resolve();

  function loadInto(codes: readonly string[], targets: readonly Ref<LabelItem[]>[]): Promise<void> {
    return Promise.all(
      codes.map(async (code, index) => {
        const items = await getDictItemsCached(code);
        // A failed load answers an empty list: the labels keep what they had.
        if (items.length > 0) targets[index]!.value = labelItems(items);
      }),
    ).then(() => undefined);
  }

  function loadHomeDictionaries(): Promise<void> {
    tutorDictionaries = loadInto([dictCodes.SCHOOL, dictCodes.IDENTITY], [schools, identities]);
    requestDictionaries = loadInto([dictCodes.GRADE, dictCodes.SUBJECT], [grades, subjectLabels]);
    return Promise.all([tutorDictionaries, requestDictionaries]).then(() => undefined);
  }

  async function loadPostChannels(): Promise<void> {
    try {
      const page = await dictApi.getDictItemPage('moment_channel', { pageNum: 1, pageSize: 100 });
      if (Array.isArray(page?.list)) {
        channels.value = page.list.map((item) => ({
          value: String(item.value),
          label: typeof item.label === 'string' ? item.label : '',
          sort: typeof item.sort === 'number' ? item.sort : Number(item.sort ?? 0) || 0,
        }));
      }
    } catch {
      // The channels are left out.
    }
  }

  async function loadRecommendedTutors(): Promise<void> {
    sequence.tutors += 1;
    const ticket = sequence.tutors;
    const viewer = viewerKey();
    const city = readCurrentCity()?.cityCode ?? '';
    cityCode.value = city;
    if (!signedIn()) {
      tutors.value = [];
      tutorsLoading.value = false;
      tutorsError.value = false;
      return;
    }
    if (city !== tutorCity) {
      tutors.value = [];
      shownTutorRecords = undefined;
    }
    tutorCity = city;
    tutorsLoading.value = true;
    tutorsError.value = false;
    const current = () => ticket === sequence.tutors && viewer === viewerKey();
    try {
      const [page] = await Promise.all([
        getTeacherInformPage({
          pageNum: 1,
          pageSize: 5,
          ...(city ? { serviceCityCode: city } : {}),
        }),
        tutorDictionaries,
      ]);
      if (!current()) return;
      const list = (page as { list?: unknown } | null)?.list;
      if (!Array.isArray(list)) throw new Error('no tutor list');
      const testSession = isTestAccountSession(userStore.userInfo, signedIn());
      const records = (list as TeacherInform[])
        .filter((tutor) => isTeacherBookable(tutor, testSession))
        .slice(0, 5);
      const cards = tutorCards(records);
      shownTutorRecords = records;
      if (!sameContent(cards, tutors.value)) tutors.value = cards;
      saveSnapshot();
    } catch {
      if (!current()) return;
      tutors.value = [];
      shownTutorRecords = undefined;
      tutorsError.value = true;
    } finally {
      if (ticket === sequence.tutors) tutorsLoading.value = false;
    }
  }

  async function loadBookableSubjects(): Promise<void> {
    sequence.subjects += 1;
    const ticket = sequence.subjects;
    const viewer = viewerKey();
    const city = readCurrentCity()?.cityCode ?? '';
    const epoch = currentSessionEpoch();
    // A refresh for the same city keeps the subjects it shows until the answer comes.
    const refreshing = city === supplyCity && subjectState.value === 'ready' && subjects.value.length > 0;
    supplyCity = city;
    if (!refreshing) {
      subjects.value = [];
      subjectState.value = 'loading';
    }
    if (!signedIn()) {
      subjects.value = [];
      subjectState.value = 'ready';
      return;
    }
    const current = () =>
      ticket === sequence.subjects &&
      epoch === currentSessionEpoch() &&
      viewer === viewerKey() &&
      (readCurrentCity()?.cityCode ?? '') === city;
    try {
      const supply = await familyMatchApi.getFamilyMatchSupply(city ? { cityCode: city } : {});
      if (!current()) return;
      const list: unknown = supply?.subjects;
      if (!Array.isArray(list)) throw new Error('no subject list');
      const next = (list as Record<string, unknown>[])
        .filter((item) => Number(item.teacherCount) > 0 && given(item.subjectName) && given(item.subjectId))
        .slice(0, 9)
        .map((item) => ({
          id: asText(item.subjectId),
          name: asText(item.subjectName),
          count: Number(item.teacherCount),
        }));
      if (!sameContent(next, subjects.value)) subjects.value = next;
      subjectState.value = 'ready';
      saveSnapshot();
    } catch {
      // A failed refresh leaves the subjects it was showing.
      if (current() && !refreshing) subjectState.value = 'error';
    }
  }

  function readFeedback(answer: FamilyMatchFeedback, viewer: string): ShownFeedback {
    const record = answer as Record<string, unknown>;
    const body = record.feedback;
    if (
      record.kind !== 'feedback' ||
      body === null ||
      typeof body !== 'object' ||
      asText(record.studentId) !== viewer ||
      !given(record.referenceId) ||
      !given(record.orderId) ||
      !given(record.bookingId)
    ) {
      throw new Error('not a feedback of this family');
    }
    return {
      title: asText(record.title),
      date: asText(record.date),
      keyPoints: asText((body as Record<string, unknown>).keyPoints),
      referenceId: asText(record.referenceId),
      orderId: asText(record.orderId),
      bookingId: asText(record.bookingId),
      orderStatus: asText(record.orderStatus),
    };
  }

  async function loadLatestFeedback(): Promise<void> {
    const viewer = viewerKey();
    const epoch = currentSessionEpoch();
    sequence.feedback += 1;
    const ticket = sequence.feedback;
    const current = () =>
      ticket === sequence.feedback && viewer === viewerKey() && epoch === currentSessionEpoch() && signedIn();
    // A refresh keeps the card it shows until the answer comes.
    if (feedbackState.value !== 'ready') {
      feedbackState.value = 'loading';
      feedback.value = undefined;
      latestOrder.value = undefined;
    }
    // A signed-in user whose id is not known yet keeps the card loading until the next load.
    if (!signedIn() || !/^\d+$/.test(viewer)) return;
    try {
      const answer = await familyMatchApi.getMyFamilyMatchFeedback();
      if (!current()) return;
      if (answer === null) {
        const orders: unknown = await loadStudentOrderList(viewer);
        if (!current()) return;
        if (!Array.isArray(orders)) throw new Error('no order list');
        const newest = (orders as OrderRecord[])
          .filter((order) => asText(order.studentId) === viewer && given(order.id))
          .sort((a, b) => {
            const [left, right] = [asText(a.createTime), asText(b.createTime)];
            return left < right ? 1 : left > right ? -1 : 0;
          })[0];
        if (feedback.value !== undefined) feedback.value = undefined;
        if (!sameContent(newest, latestOrder.value)) latestOrder.value = newest;
      } else {
        const shown = readFeedback(answer, viewer);
        if (latestOrder.value !== undefined) latestOrder.value = undefined;
        if (!sameContent(shown, feedback.value)) feedback.value = shown;
      }
      feedbackState.value = 'ready';
      saveSnapshot();
    } catch {
      if (current()) feedbackState.value = 'error';
    }
  }

  async function loadMyLatestRequests(): Promise<void> {
    sequence.requests += 1;
    const ticket = sequence.requests;
    const viewer = viewerKey();
    if (!signedIn()) {
      requests.value = [];
      return;
    }
    const current = () => ticket === sequence.requests && viewer === viewerKey();
    try {
      const [records] = await Promise.all([listMyDemands() as Promise<unknown>, requestDictionaries]);
      if (!current()) return;
      const list = Array.isArray(records) ? (records as DemandRecord[]) : [];
      const latest = latestRequests(list);
      const cards = requestCards(latest);
      shownRequestRecords = latest;
      if (!sameContent(cards, requests.value)) requests.value = cards;
      saveSnapshot();
    } catch {
      if (current()) {
        requests.value = [];
        shownRequestRecords = undefined;
      }
    }
  }

  function readCity(): void {
    const city = readCurrentCity();
    cityCode.value = city?.cityCode ?? '';
    cityLabel.value = city?.cityCode ? city.cityName || city.name : noCityLabel;
  }

  const loadSignedInSections = () =>
    Promise.all([
      loadRecommendedTutors(),
      loadBookableSubjects(),
      loadMyLatestRequests(),
      loadLatestFeedback(),
    ]);

  // Navigation
  const switchToTutors = (): void => void switchTab(homeRoutes.tutors).catch(() => undefined);

  function runSearch(): void {
    const text = searchText.value.trim();
    if (text === '') {
      platform.ui.showToast({ title: translate('请输入搜索关键词'), icon: 'none' });
      return;
    }
    try {
      platform.storage.set(tutorStorageKeys.searchQuery, text);
    } catch {
      // The tutors tab then opens without the text.
    }
    switchToTutors();
  }

  function widenToCountry(): void {
    try {
      platform.storage.set(tutorStorageKeys.widenOnce, true);
    } catch {
      // The tab then stays with the city.
    }
    switchToTutors();
  }

  async function scanFromHome(): Promise<void> {
    if (currentAccessToken() === '') {
      platform.ui.showToast({ title: translate('请先登录后再使用扫码功能'), icon: 'none' });
      return;
    }
    let result: string;
    try {
      result = (await platform.scanner.scan({ sources: ['camera', 'album'] })).result;
    } catch {
      platform.ui.showToast({ title: translate('扫码失败'), icon: 'none' });
      return;
    }
    if (!result) return;
    const code = parseInviteCode(result);
    if (code) {
      void open(buildRouteUrl(homeRoutes.scanBind, { code }));
      return;
    }
    searchText.value = result;
    runSearch();
  }

  async function openRequestPosting(): Promise<void> {
    if (currentAccessToken() === '') {
      pendingAction = 'demand';
      if (!(await open(homeRoutes.login))) pendingAction = undefined;
      return;
    }
    const user = readStoredUser();
    if (!user || isPhoneReady(user, true)) {
      void open(homeRoutes.demandPost);
      return;
    }
    const answer = await platform.ui.showModal({
      title: translate('请先绑定手机号'),
      content: translate('发布需求前需要绑定手机号，以便教师与您联系'),
      // Without a colour of its own the confirm button follows the theme.
      confirmText: translate('去绑定'),
      cancelText: translate('取消'),
      showCancel: true,
    });
    if (!answer.confirm) return;
    pendingAction = 'bindForDemand';
    if (!(await open(homeRoutes.bindPhone))) pendingAction = undefined;
  }

  function openFamilyMatch(): void {
    if (currentAccessToken() !== '') void open(homeRoutes.familyMatch);
  }

  function openSupply(subjectId?: string): void {
    if (currentAccessToken() === '') {
      switchToTutors();
      return;
    }
    void open(
      buildRouteUrl(homeRoutes.familyMatch, {
        mode: 'supply',
        subjectId: subjectId || undefined,
        cityCode: supplyCity || undefined,
      }),
    );
  }

  const openTutor = (card: HomeTutorCard): void =>
    void open(
      buildRouteUrl(homeRoutes.tutorDetail, { id: card.id, avatar: card.avatarUrl, nickname: card.name }),
    );

  const scalar = (value: unknown): string | undefined =>
    given(value) ? asText(value) || undefined : undefined;
  const openRequest = (card: HomeRequestCard): void =>
    void open(
      buildRouteUrl(homeRoutes.demandDetail, {
        id: card.id,
        week: scalar(card.week),
        startTime: scalar(card.startTime),
        endTime: scalar(card.endTime),
        daytime: scalar(card.daytime),
      }),
    );

  const openFeedbackRecord = (shown: ShownFeedback): void =>
    void open(buildRouteUrl(homeRoutes.studyRecord, { kind: 'feedback', id: shown.referenceId }));
  const openFeedbackLesson = (shown: ShownFeedback): void =>
    void open(buildRouteUrl(homeRoutes.bookingDetail, { id: shown.orderId, bookingId: shown.bookingId }));
  const openLatestOrder = (order: OrderRecord): void =>
    void open(buildRouteUrl(homeRoutes.bookingDetail, { id: asText(order.id) }));
  const openFeed = (channelCode?: string): void =>
    void open(buildRouteUrl(homeRoutes.moments, { channelCode }));

  // Screen events
  onLoad(() => {
    // The badges and the live channel wait until this tab's first content is shown.
    const releaseFirstContent = holdForFirstContent();
    void (async () => {
      const restored = await awaitSessionRestore();
      try {
        statusBarHeight.value = platform.system.info().statusBarHeight || 0;
      } catch {
        // The bar starts at the top.
      }
      if (restored && signedIn()) {
        // All at once: on a slow network each round trip waited for is a visible delay.
        await Promise.all([loadHomeDictionaries(), loadPostChannels(), loadSignedInSections()]);
      } else {
        subjectState.value = 'ready';
      }
      loaded = true;
    })().finally(releaseFirstContent);
  });

  onShow(() => {
    void (async () => {
      sequence.show += 1;
      const show = sequence.show;
      await awaitSessionRestore();
      if (show !== sequence.show) return;
      const action = pendingAction;
      pendingAction = undefined;
      if (signedIn()) {
        if (action === 'demand') void openRequestPosting();
        else if (action === 'bindForDemand' && isPhoneReady(readStoredUser(), true))
          void openRequestPosting();
      }
      const viewer = viewerKey();
      platform.events.emit('tabBarPageShow');
      readCity();
      if (!loaded) return;
      if (signedIn() && (grades.value.length === 0 || subjectLabels.value.length === 0)) {
        await loadHomeDictionaries();
        if (channels.value.length === 0) void loadPostChannels();
      }
      if (show !== sequence.show || viewer !== viewerKey()) return;
      if (signedIn()) {
        void loadMyLatestRequests();
        void loadLatestFeedback();
      } else {
        requests.value = [];
      }
      void loadRecommendedTutors();
      void loadBookableSubjects();
    })();
  });

  onPullDownRefresh(() => {
    void (async () => {
      try {
        await awaitSessionRestore();
        await Promise.all([
          loadRecommendedTutors(),
          loadBookableSubjects(),
          ...(signedIn() ? [loadMyLatestRequests(), loadLatestFeedback()] : []),
        ]);
      } finally {
        stopPullDownRefresh();
      }
    })();
  });

  // A new viewer sees nothing of the previous one's, not even for a moment.
  watch(
    [() => isAuthenticated.value, userId],
    () => {
      sequence.subjects += 1;
      sequence.feedback += 1;
      sequence.tutors += 1;
      sequence.requests += 1;
      subjectState.value = signedIn() ? 'loading' : 'ready';
      feedbackState.value = 'loading';
      subjects.value = [];
      feedback.value = undefined;
      latestOrder.value = undefined;
      tutors.value = [];
      requests.value = [];
      shownTutorRecords = undefined;
      shownRequestRecords = undefined;
      tutorsLoading.value = false;
      tutorsError.value = false;
    },
    { flush: 'sync' },
  );
  drawSnapshot();

  const shownChannels = computed(() =>
    channels.value.filter((channel) => channel.sort >= 1 && channel.sort <= 9),
  );

  return {
    isAuthenticated,
    searchText,
    cityLabel,
    cityCode,
    statusBarHeight,
    subjects,
    subjectState,
    feedback,
    latestOrder,
    feedbackState,
    tutors,
    tutorsLoading,
    tutorsError,
    requests,
    shownChannels,
    runSearch,
    widenToCountry,
    scanFromHome,
    openRequestPosting,
    openFamilyMatch,
    openSupply,
    openTutor,
    openRequest,
    openFeedbackRecord,
    openFeedbackLesson,
    openLatestOrder,
    openFeed,
    switchToTutors,
    loadBookableSubjects,
    loadLatestFeedback,
    loadRecommendedTutors,
    openCityPicker: () => void open(homeRoutes.cityPicker),
    openMyRequests: () => void open(homeRoutes.myDemands),
    openTeachingFeed: () => void open(buildRouteUrl(homeRoutes.moments, { type: 'teaching' })),
    openFeedbackExample: () => void open(buildRouteUrl(homeRoutes.docViewer, { doc: 'example' })),
  };
}
