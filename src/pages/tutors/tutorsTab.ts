/**
 * The tutors tab: a search text that may select a subject, the sorts, the
 * school stages, the browsing city with its one-shot widening, the filter
 * screen's conditions, and pages of 10 bookable tutors.
 *
 * The pages are read by the app's paging rule: a tutor that comes again is
 * updated in place, the next page follows what the server has paged (and
 * steps back when tutors left the list), the end comes by the total or a
 * short page. Every search supersedes the one before; an answer of an ended
 * session is dropped. A next page is refused while any search runs or when no
 * more pages are expected. Guests get no request at all.
 */
import { computed, reactive, ref, shallowRef } from 'vue';
import { dictApi, dictCodes, type DictItem } from '@/api/dict';
import type { PageResult } from '@/api/pageResult';
import { getTeacherInformPage, type TeacherInform } from '@/api/teacherInform';
import { translate } from '@/core/locale';
import { readCurrentCity } from '@/core/session/ownerStorage';
import { awaitSessionRestore, useAuthState } from '@/core/session/restore';
import { currentAccessToken, currentSessionEpoch, readStoredUser } from '@/core/session/session';
import { isTeacherBookable, isTestAccountSession } from '@/domain/accountRules';
import type { CoursePair } from '@/domain/courses';
import { createPagedList, createPagedListState } from '@/domain/paging';
import {
  buildTutorQuery,
  buildWaitForTutorLink,
  emptyConditions,
  gradeIdsForStage,
  hasActiveConditions,
  mapTutorCard,
  subjectIdsForKeyword,
  subjectSuggestions,
  tutorPageSize,
  tutorStorageKeys,
  validCardId,
  type SearchDictItem,
  type TutorCard,
  type TutorConditions,
  type TutorFilterPayload,
  type TutorSort,
  type TutorStage,
} from '@/domain/tutors';
import { platform } from '@/platform';
import {
  buildRouteUrl,
  navigateTo,
  onHide,
  onLoad,
  onPageScroll,
  onPullDownRefresh,
  onReachBottom,
  onShow,
  stopPullDownRefresh,
  useReachBottomCheck,
  useScreenTimers,
} from '@/platform/screens';

export const tutorListFailedToast = '获取老师列表失败';
export const invalidTutorToast = '教师信息无效';
export const invalidTutorDataMessage = '教师数据格式无效';
/** The suggestions stay a moment after the field loses focus, so a tap on one still lands. */
export const suggestionBlurDelayMs = 200;

export const routes = {
  cityPicker: '/pagesUser/address-select/map',
  filter: '/pages/tutors/filter',
  tutorDetail: '/pagesTutor/tutorDetail/index',
  login: '/pages/login/index',
  feedbackExample: '/pagesUser/docViewer/index?doc=example',
} as const;

/**
 * A failing store reads as undefined, so the layout falls back to the list and the hand-offs count
 * as absent.
 */
function readStorage(key: string): unknown {
  try {
    return platform.storage.get(key);
  } catch {
    return undefined;
  }
}

function removeStorage(key: string): void {
  try {
    platform.storage.remove(key);
  } catch {
    // A hand-off that cannot be removed is read again next time; nothing else depends on it.
  }
}

/** Opens a route; routes not built yet fail quietly. */
function open(url: string): void {
  void navigateTo(url).catch(() => undefined);
}

/**
 * The value is made text because subject ids are compared as text, as with String(pair.subjectsId)
 * in applyFilterPayload.
 */
const searchItemOf = (item: DictItem): SearchDictItem => ({
  id: item.id,
  label: typeof item.label === 'string' ? item.label : '',
  value: String(item.value),
  tagType: item.tagType,
});

const isText = (value: unknown): value is string => typeof value === 'string';
/**
 * Null passes because it is a real choice, "no bound". Undefined does not, so a payload without
 * the field leaves the present bound alone.
 */
const isBound = (value: unknown): value is number | null => value === null || typeof value === 'number';

/** A tutor as the server listed it, bookable or not. */
interface ListedTutor {
  card: TutorCard;
  bookable: boolean;
}

/**
 * Checks only that both keys are there, not the type of their values.
 */
function isCoursePair(value: unknown): value is CoursePair {
  return value !== null && typeof value === 'object' && 'gradeId' in value && 'subjectsId' in value;
}

/**
 * The condition object, the paged list and the search counter are shared by everything below.
 * Handlers change the conditions first and then call searchTutors, which reads them when it builds
 * the query.
 */
export function useTutorsTab() {
  const timers = useScreenTimers();
  const checkReachBottom = useReachBottomCheck();
  const { isAuthenticated, isRestoring } = useAuthState();

  const conditions = reactive<TutorConditions>(emptyConditions());
  const cityLabel = ref('选城市');
  const list = reactive(createPagedListState<ListedTutor>());
  const loading = computed(() => list.loading);
  const failed = ref(false);
  // Has a meaning only while failed is true; it tells retry which kind of search to repeat.
  const failedOnNextPage = ref(false);
  // Every tutor the server listed is held (the paging counts them); only the bookable ones show.
  const cards = computed<readonly TutorCard[]>(() =>
    list.items.filter((entry) => entry.bookable).map((entry) => entry.card),
  );
  const more = computed(() => list.hasMore);
  const sortPanelOpen = ref(false);
  // A stage handed over by the filter screen is kept as it came; unknown ones search as "senior".
  const stage = ref<string>('all');
  const suggestions = ref<string[]>([]);
  const suggestionsShown = ref(false);
  const subjectItems = shallowRef<SearchDictItem[]>([]);
  const gradeItems = shallowRef<SearchDictItem[]>([]);
  // Read once at setup; any stored value other than "grid" means the list layout.
  const grid = ref(readStorage(tutorStorageKeys.layout) === 'grid');
  // The number of the latest search. A search compares its own number with it after waiting, to
  // learn whether a newer one has started.
  let sequence = 0;
  // The city and the session epoch as last seen; onShow compares against them to decide whether
  // the list is out of date.
  let rememberedCityCode = '';
  let rememberedEpoch = currentSessionEpoch();
  // Stays false until onLoad has taken the hand-offs. The first show can come earlier and must not
  // take them or search before the dictionaries are in.
  let loaded = false;
  let blurTimer: ReturnType<typeof timers.setTimeout> | undefined;

  // A function and not a computed value, so the token is read afresh at each call.
  const signedIn = (): boolean => currentAccessToken() !== '';

  // Both dictionaries are replaced together or not at all, and a failure does not reject, so the
  // start of the screen goes on without them.
  async function loadSearchDictionaries(): Promise<void> {
    try {
      const [subjects, grades] = await Promise.all([
        dictApi.getDictItems(dictCodes.SUBJECT),
        dictApi.getDictItems(dictCodes.GRADE),
      ]);
      subjectItems.value = subjects.map(searchItemOf);
      gradeItems.value = grades.map(searchItemOf);
    } catch {
      // Without dictionaries the search text selects no subject and the stages no grades.
    }
  }

  function readCity(): void {
    const city = readCurrentCity();
    conditions.cityCode = city?.cityCode ?? '';
    // With a city code the label is cityName, then name, then empty; without a code it is the
    // prompt to choose a city, even if a name is stored.
    cityLabel.value = conditions.cityCode !== '' ? city?.cityName || city?.name || '' : '选城市';
  }

  // The entry is removed whatever it holds, so it works for one show at most; only the exact value
  // true widens the search.
  function takeWidenOnce(): boolean {
    const value = readStorage(tutorStorageKeys.widenOnce);
    removeStorage(tutorStorageKeys.widenOnce);
    return value === true;
  }

  // The text decides the subjects alone: an earlier course pair is dropped and the ids are
  // replaced, even by an empty list when nothing matches. It needs the subject dictionary to be
  // loaded.
  function resolveKeywordSubject(text: string): boolean {
    conditions.coursePair = null;
    const ids = subjectIdsForKeyword(text, subjectItems.value);
    conditions.subjectIds = ids;
    return ids.length > 0;
  }

  // An empty string still counts as a handed-over query: it clears the keyword and leads to a new
  // search. A value that is not text is left in storage and reported as nothing taken.
  function takeSearchQuery(): boolean {
    const value = readStorage(tutorStorageKeys.searchQuery);
    if (typeof value !== 'string') return false;
    conditions.keyword = value;
    removeStorage(tutorStorageKeys.searchQuery);
    resolveKeywordSubject(value);
    return true;
  }

  // Applied field by field: a field that is missing or of the wrong type leaves the present
  // condition, except the course pair, which is then cleared. The result tells onShow whether a
  // new search is due.
  function applyFilterPayload(): boolean {
    const value = readStorage(tutorStorageKeys.filterPayload);
    if (value === undefined || value === null) return false;
    // A stored value that is no object is treated as an empty payload, but it is still used up
    // below.
    const payload = (typeof value === 'object' ? value : {}) as Partial<
      Record<keyof TutorFilterPayload, unknown>
    >;
    if (isBound(payload.minPrice)) conditions.minPrice = payload.minPrice;
    if (isBound(payload.maxPrice)) conditions.maxPrice = payload.maxPrice;
    if (isText(payload.selectedTeachWayValue)) conditions.teachWay = payload.selectedTeachWayValue;
    if (isText(payload.selectedGenderValue)) conditions.gender = payload.selectedGenderValue;
    if (isText(payload.selectedIdentityValue)) conditions.identity = payload.selectedIdentityValue;
    if (isText(payload.selectedAbilityTag)) conditions.abilityTag = payload.selectedAbilityTag;
    if (isText(payload.scopeKeyword)) conditions.scopeKeyword = payload.scopeKeyword;
    conditions.coursePair = isCoursePair(payload.selectedCoursePair) ? payload.selectedCoursePair : null;
    const pair = conditions.coursePair;
    if (pair) {
      const keywordSubjects = subjectIdsForKeyword(conditions.keyword, subjectItems.value);
      // A keyword that names other subjects would contradict the chosen course, so it is emptied.
      // If the keyword stands for subject "3" and the pair has subject 5, it goes; with subject 3,
      // or a keyword that matches no subject, it stays.
      if (keywordSubjects.length > 0 && !keywordSubjects.includes(String(pair.subjectsId)))
        conditions.keyword = '';
    }
    // Comes after any keyword was resolved by takeSearchQuery, so the filter screen's subjects
    // replace those found from the text.
    if (Array.isArray(payload.selectedSubjectIds))
      conditions.subjectIds = payload.selectedSubjectIds.map(String);
    const gradeIds = Array.isArray(payload.selectedGradeIds)
      ? payload.selectedGradeIds.map(String)
      : undefined;
    if (isText(payload.activeStage)) {
      stage.value = payload.activeStage;
      // A named stage decides the grades through the dictionary, and the grade ids in the payload
      // are ignored. With "all" the payload's own ids count, which is how a single grade from a
      // course choice gets through.
      if (payload.activeStage !== 'all')
        conditions.gradeIds = gradeIdsForStage(payload.activeStage, gradeItems.value);
      else if (gradeIds) conditions.gradeIds = gradeIds;
    } else if (gradeIds) {
      conditions.gradeIds = gradeIds;
    }
    // Removed once applied; otherwise each return to the tab would apply it again and start a
    // search.
    removeStorage(tutorStorageKeys.filterPayload);
    return true;
  }

  async function readPage(pageNum: number): Promise<PageResult<ListedTutor> | undefined> {
    // Taken before the request, so that a sign-out or change of account during the wait shows up
    // as a different epoch.
    const epoch = currentSessionEpoch();
    const answer: unknown = await getTeacherInformPage(buildTutorQuery(conditions, pageNum));
    // An answer of an ended session is dropped with every other answer still on its way.
    if (epoch !== currentSessionEpoch()) {
      // The list object is declared further down; that works because readPage runs only from its
      // fetch callback, when it already exists.
      pages.cancel();
      return undefined;
    }
    const rows = (answer as { list?: unknown } | null)?.list;
    // A malformed answer is raised as a failure instead of being read as an empty page, which
    // would look like a search without results.
    if (answer === null || typeof answer !== 'object' || !Array.isArray(rows)) {
      throw new Error(invalidTutorDataMessage);
    }
    const testSession = isTestAccountSession(readStoredUser(), signedIn());
    // Tutors who cannot be booked are marked and not dropped, so the number of items held still
    // matches what the server has paged. If 3 of 10 rows are not bookable, the list holds 10 and
    // cards shows 7.
    const listed = (rows as TeacherInform[]).map(mapTutorCard).map((card) => ({
      card,
      bookable: isTeacherBookable(card, testSession),
    }));
    return { list: listed, total: (answer as { total?: unknown }).total as number };
  }

  const pages = createPagedList<ListedTutor>(list, {
    pageSize: tutorPageSize,
    // Cards without a valid id all get the empty key.
    keyOf: (entry) => validCardId(entry.card.id) ?? '',
    fetch: (request) => readPage(request.pageNum),
    failureText: () => tutorListFailedToast,
  });

  async function searchTutors(nextPage = false): Promise<void> {
    // A refused next page returns before the counter moves, so the search already running keeps
    // its ticket and still reports its result.
    if (nextPage && (list.loading || !list.hasMore)) return;
    sequence += 1;
    const ticket = sequence;
    const epoch = currentSessionEpoch();
    if (!signedIn()) {
      // A guest's list is emptied at once, after any running load is cancelled, so nothing from an
      // earlier session stays on show.
      pages.cancel();
      list.items = [];
      failed.value = false;
      return;
    }
    failed.value = false;
    await (nextPage ? pages.loadMore() : pages.reload());
    // Only the latest search of the same session may report. If search 4 is waiting when search 5
    // starts, 4 resumes, finds the counter at 5 and leaves without a toast, so the newer search
    // alone decides the failure state.
    if (ticket !== sequence || epoch !== currentSessionEpoch() || list.loading) return;
    // A failed load is read from the list's errorText here and not caught as an exception.
    if (list.errorText !== '') {
      failed.value = true;
      failedOnNextPage.value = nextPage;
      platform.ui.showToast({ title: translate(list.errorText), icon: 'none' });
      return;
    }
    // A page that leaves the list short of the screen (or adds no bookable tutor) asks for the next.
    if (list.hasMore) checkReachBottom();
  }

  // Search field
  function updateSubjectSuggestions(text: string): void {
    // Typing changes only the text and the suggestions. The subjects stay as they were until the
    // search is run or a suggestion is picked.
    conditions.keyword = text;
    suggestions.value = subjectSuggestions(text, subjectItems.value);
    suggestionsShown.value = suggestions.value.length > 0;
  }

  function focusSearch(): void {
    sortPanelOpen.value = false;
    // Without this, a blur just before the focus would still hide the reopened suggestions when
    // its delay ran out.
    if (blurTimer !== undefined) timers.clear(blurTimer);
    if (conditions.keyword !== '' && suggestions.value.length > 0) suggestionsShown.value = true;
  }

  function blurSearch(): void {
    // Only one timer is kept, so repeated blurs restart the delay instead of piling up.
    if (blurTimer !== undefined) timers.clear(blurTimer);
    blurTimer = timers.setTimeout(() => {
      suggestionsShown.value = false;
    }, suggestionBlurDelayMs);
  }

  function runSearch(): void {
    suggestionsShown.value = false;
    // The subject is resolved again at the moment of searching, because the text may have changed
    // since the last time.
    resolveKeywordSubject(conditions.keyword);
    void searchTutors();
  }

  // The subjects go together with the text that may have selected them; the stage and the grades
  // stay.
  function clearSearch(): void {
    conditions.keyword = '';
    suggestions.value = [];
    suggestionsShown.value = false;
    conditions.subjectIds = [];
    void searchTutors();
  }

  function pickSuggestion(label: string): void {
    conditions.keyword = label;
    // Emptied as well as hidden, because focusSearch reopens any suggestions that remain.
    suggestions.value = [];
    suggestionsShown.value = false;
    resolveKeywordSubject(label);
    void searchTutors();
  }

  // Sort, stage, layout
  function toggleSortPanel(): void {
    sortPanelOpen.value = !sortPanelOpen.value;
  }

  function chooseSort(sort: TutorSort): void {
    sortPanelOpen.value = false;
    // Choosing the sort already in use just closes the panel and sends no request.
    if (sort === conditions.sort) return;
    conditions.sort = sort;
    void searchTutors();
  }

  function chooseStage(value: TutorStage): void {
    // A stage and a course pair both fix the grade, so choosing a stage gives up the pair. The
    // subject ids are kept.
    conditions.coursePair = null;
    stage.value = value;
    conditions.gradeIds = gradeIdsForStage(value, gradeItems.value);
    sortPanelOpen.value = false;
    void searchTutors();
  }

  function toggleLayout(): void {
    // The switch happens before the write, so the layout changes on screen even when it cannot be
    // stored.
    grid.value = !grid.value;
    try {
      platform.storage.set(tutorStorageKeys.layout, grid.value ? 'grid' : 'list');
    } catch {
      // The layout is kept for this run only.
    }
  }

  // Hand-offs and routes
  function openTutorFilter(): void {
    sortPanelOpen.value = false;
    // Must be stored before the route opens, since the filter screen reads it while loading. If
    // the user returns without confirming, the tab takes this same entry back at its next show and
    // searches once more.
    const payload: TutorFilterPayload = {
      minPrice: conditions.minPrice,
      maxPrice: conditions.maxPrice,
      selectedTeachWayValue: conditions.teachWay,
      selectedGenderValue: conditions.gender,
      selectedIdentityValue: conditions.identity,
      selectedAbilityTag: conditions.abilityTag,
      scopeKeyword: conditions.scopeKeyword,
      selectedSubjectIds: [...conditions.subjectIds],
      selectedGradeIds: [...conditions.gradeIds],
      activeStage: stage.value,
      selectedCoursePair: conditions.coursePair,
    };
    try {
      platform.storage.set(tutorStorageKeys.filterPayload, payload);
    } catch {
      // The filter screen then starts from no conditions.
    }
    open(routes.filter);
  }

  // Nothing is awaited here: onShow reads the city again on return and searches if its code has
  // changed.
  function openCityPicker(): void {
    open(routes.cityPicker);
  }

  function openTutor(card: TutorCard): void {
    const id = validCardId(card.id);
    // Without a valid id the detail screen has nothing to open, so the tap ends in a toast.
    if (id === undefined) {
      platform.ui.showToast({ title: translate(invalidTutorToast), icon: 'none' });
      return;
    }
    open(buildRouteUrl(routes.tutorDetail, { id, avatar: card.avatarUrl, nickname: card.name }));
  }

  function openWaitForTutor(): void {
    open(buildWaitForTutorLink(conditions));
  }

  function clearAllConditions(): void {
    // The city and the widening are where the user looks rather than filters, so they survive. The
    // values are assigned into the same reactive object, because the screen holds a reference to
    // it.
    Object.assign(conditions, {
      ...emptyConditions(),
      cityCode: conditions.cityCode,
      widened: conditions.widened,
    });
    suggestions.value = [];
    suggestionsShown.value = false;
    stage.value = 'all';
    void searchTutors();
  }

  function widen(): void {
    // The city code is kept, so narrowToCity can return to it by clearing this one flag.
    conditions.widened = true;
    void searchTutors();
  }

  function narrowToCity(): void {
    conditions.widened = false;
    void searchTutors();
  }

  function retry(): void {
    // After a failed next page only that page is asked for again and the cards already shown stay;
    // after a failed first page the list is reloaded.
    void searchTutors(failedOnNextPage.value);
  }

  // Screen events
  onLoad(() => {
    void (async () => {
      // The dictionaries must be in before the hand-offs below, because the search text and the
      // stages are matched against them. They are requested only when awaitSessionRestore gives a
      // true result.
      if (await awaitSessionRestore()) await loadSearchDictionaries();
      readCity();
      rememberedCityCode = conditions.cityCode;
      conditions.widened = takeWidenOnce();
      takeSearchQuery();
      // Runs after the search query is taken, so that a course pair from the filter screen can
      // empty a keyword that contradicts it.
      applyFilterPayload();
      loaded = true;
      await searchTutors();
    })();
  });

  onShow(() => {
    platform.events.emit('tabBarPageShow');
    if (!loaded) return;
    readCity();
    const cityChanged = conditions.cityCode !== rememberedCityCode;
    // A new city ends the widening chosen for the old one. The one-shot entry is taken afterwards,
    // so it can widen the search even when the city changed too.
    if (cityChanged) conditions.widened = false;
    const widenEntry = takeWidenOnce();
    if (widenEntry) conditions.widened = true;
    const epochChanged = currentSessionEpoch() !== rememberedEpoch;
    rememberedEpoch = currentSessionEpoch();
    rememberedCityCode = conditions.cityCode;
    // Both hand-offs are taken in separate statements because taking them has effects; called
    // inside the condition below, the second could be skipped by the short-circuit.
    const tookQuery = takeSearchQuery();
    const tookPayload = applyFilterPayload();
    if (epochChanged && signedIn()) void loadSearchDictionaries();
    // When nothing has changed, coming back to the tab keeps the cards and pages already loaded.
    if (epochChanged || cityChanged || widenEntry || tookQuery || tookPayload) void searchTutors();
  });

  onHide(() => {
    sortPanelOpen.value = false;
  });
  onPageScroll(() => {
    sortPanelOpen.value = false;
  });
  onReachBottom(() => {
    // No check is needed here, since searchTutors itself refuses a next page while loading or at
    // the end of the list.
    void searchTutors(true);
  });
  onPullDownRefresh(() => {
    // The refresh sign is stopped however the search ends, also for a guest, whose search returns
    // without a request.
    void searchTutors().finally(stopPullDownRefresh);
  });

  // Waits for the session restore to finish, so a signed-in user does not see the guest prompt
  // flash at the start.
  const showGuestPrompt = computed(() => !isAuthenticated.value && !isRestoring.value);
  const showCards = computed(() => isAuthenticated.value && cards.value.length > 0);
  // Judged by the bookable cards, not by the rows held: a list of 10 tutors with none bookable
  // counts as empty once loading stops.
  const showEmpty = computed(
    () => isAuthenticated.value && !loading.value && !failed.value && cards.value.length === 0,
  );
  const showFailure = computed(() => !loading.value && failed.value);
  // The same loading flag drives two signs: with no cards yet the skeleton shows, and with cards
  // present showLoadingMore takes over.
  const showSkeleton = computed(() => loading.value && cards.value.length === 0);
  const showLoadingMore = computed(() => loading.value && cards.value.length > 0);
  // A failure hides the end mark, because the list may have stopped early.
  const showEnd = computed(() => showCards.value && !loading.value && !failed.value && !more.value);
  const activeConditions = computed(() => hasActiveConditions(conditions, stage.value));
  // Widening wins over the city: with a city chosen and widened set, the note names the whole
  // country.
  const scopeNote = computed(() =>
    conditions.widened ? '全国教师' : conditions.cityCode !== '' ? '本地线下 · 全国网课' : '不限地区',
  );

  return {
    conditions,
    cityLabel,
    loading,
    failed,
    failedOnNextPage,
    cards,
    more,
    sortPanelOpen,
    stage,
    suggestions,
    suggestionsShown,
    grid,
    showGuestPrompt,
    showCards,
    showEmpty,
    showFailure,
    showSkeleton,
    showLoadingMore,
    showEnd,
    activeConditions,
    scopeNote,
    searchTutors,
    updateSubjectSuggestions,
    focusSearch,
    blurSearch,
    runSearch,
    clearSearch,
    pickSuggestion,
    toggleSortPanel,
    chooseSort,
    chooseStage,
    toggleLayout,
    openTutorFilter,
    openCityPicker,
    openTutor,
    openWaitForTutor,
    clearAllConditions,
    widen,
    narrowToCity,
    retry,
    openLogin: () => open(routes.login),
    openFeedbackExample: () => open(routes.feedbackExample),
  };
}
