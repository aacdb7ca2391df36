/**
 * The chat's side sheet: the conversation's search, the record pickers, the
 * place picker and the quick replies. It loads its own data and hands every
 * result to the chat screen, which sends.
 *
 * What it guarantees: only the newest load of an open sheet is applied, and
 * nothing once the session changed; a quick-reply save keeps one client
 * request id from the editor's opening to its closing, so a retry after a
 * lost answer is one change on the server; an edit made on a stale revision
 * is refused by the server and the editor keeps the text.
 */
import { reactive } from 'vue';
import { chatApi, chatSearchPageSize } from '@/api/chat';
import { requestMapWebService } from '@/api/mapWebService';
import { quickRepliesApi, type QuickReply } from '@/api/quickReplies';
import { chatStudyApi, studyPageSize, type StudyRecord, type StudyRecordKind } from '@/api/studyRecords';
import { locateOnce, wgs84ToGcj02 } from '@/core/location';
import { newClientMessageId, type ChatMessageRecord } from '@/core/liveChannel';
import { translate } from '@/core/locale';
import { currentSessionEpoch } from '@/core/session/session';
import { platform } from '@/platform';

/**
 * The empty mode stands for a closed sheet: load does nothing in it and answers that arrive during
 * it are dropped.
 */
export type WorkspaceMode = '' | 'search' | 'location' | StudyRecordKind | 'quick';

/** A place as the chat sends it. */
export interface ChatLocationPayload {
  name: string;
  address: string;
  latitude: number;
  longitude: number;
}

/**
 * Functions rather than values, because the mode and the peer are read again at each use; one
 * workspace can follow them as they change.
 */
export interface WorkspaceContext {
  mode: () => WorkspaceMode;
  peerId: () => string;
  peerRole: () => string;
}

/**
 * The workspace sends nothing itself. It calls send or quick first and close after it, so the
 * receiver gets the value before the sheet goes.
 */
export interface WorkspaceOutputs {
  close(): void;
  send(kind: 'location' | StudyRecordKind, value: ChatLocationPayload | StudyRecord): void;
  quick(text: string): void;
}

export interface WorkspaceDeps {
  search: typeof chatApi.searchChatMessages;
  listStudyRecords: typeof chatStudyApi.listStudyRecords;
  quickReplies: typeof quickRepliesApi;
  map: typeof requestMapWebService;
  /**
   * Must resolve to a position in the same coordinate system as the map calls, since the point
   * goes straight into the address lookup and into the sent place.
   */
  locate: () => Promise<{ lng: number; lat: number }>;
}

export const defaultWorkspaceDeps: WorkspaceDeps = {
  search: chatApi.searchChatMessages,
  listStudyRecords: chatStudyApi.listStudyRecords,
  quickReplies: quickRepliesApi,
  map: requestMapWebService,
  // The device is asked for WGS-84 and the result is shifted to GCJ-02, the system of maps in
  // mainland China. Without the shift a place there would appear some hundreds of metres off.
  locate: async () => wgs84ToGcj02(await locateOnce({ type: 'wgs84', highAccuracy: true, timeoutMs: 12000 })),
};

export const workspaceTexts = {
  loadFailed: '加载失败，请重试',
  saveFailed: '保存失败',
  removeFailed: '删除失败',
  locateFailed: '定位失败，请检查权限或搜索地点',
  locatedOnly: '已定位，请填写准确地点名称和地址后发送',
} as const;

/**
 * Keyed by mode. The closed mode '' has no entry, so a lookup with it gives undefined despite the
 * declared type.
 */
export const workspaceTitles: Readonly<Record<string, string>> = {
  search: '聊天资料',
  location: '发送位置',
  lesson: '选择课次',
  homework: '选择作业',
  feedback: '选择课后反馈',
  quick: '快捷回复',
};

export const workspaceEmptyTexts: Readonly<Record<string, string>> = {
  feedback: '暂无已填写的课后反馈，可在课程详情中填写',
  homework: '当前师生之间暂无作业',
  location: '搜索地点或使用当前位置',
  quick: '保存常用话术，减少重复输入',
  search: '暂无符合条件的记录',
  lesson: '暂无符合条件的记录',
};

/**
 * The key becomes the kindFilter handed to the search call, with '' for no restriction. The
 * entries marked study are the three kinds that are also record pickers.
 */
export const searchKindFilters: readonly { key: string; label: string; study?: true }[] = [
  { key: '', label: '全部' },
  { key: 'text', label: '文字' },
  { key: 'image', label: '图片' },
  { key: 'file', label: '文件' },
  { key: 'voice', label: '语音' },
  { key: 'location', label: '位置' },
  { key: 'lesson', label: '课次', study: true },
  { key: 'homework', label: '作业', study: true },
  { key: 'feedback', label: '反馈', study: true },
];

/**
 * Narrows the type as well, which lets load and sendRecord pass the mode on as a record kind.
 */
const isStudyMode = (mode: WorkspaceMode): mode is StudyRecordKind =>
  mode === 'lesson' || mode === 'homework' || mode === 'feedback';

/**
 * Anything thrown that is not an Error gives '', which makes failure fall back to its general
 * text.
 */
const messageOf = (error: unknown): string => (error instanceof Error ? error.message : '');

/**
 * Takes numbers and numeric strings, so '121.58' becomes 121.58, while 'abc' or a missing part
 * becomes undefined instead of a NaN that would travel on into a place.
 */
const finiteNumber = (value: unknown): number | undefined => {
  const number = typeof value === 'number' ? value : typeof value === 'string' ? Number(value) : NaN;
  return Number.isFinite(number) ? number : undefined;
};

/**
 * The map's answer can hold a list where a text is expected, as with address: []. Such a value
 * becomes '' rather than being joined into the address.
 */
const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');

/** The keyword search's points of interest as places; ones without a name or a usable position are left out. */
export function placeCandidates(answer: Record<string, unknown>): ChatLocationPayload[] {
  const pois = Array.isArray(answer.pois) ? (answer.pois as Record<string, unknown>[]) : [];
  // Returning an empty list drops the entry, returning a list of one keeps it, so filtering and
  // converting happen in one pass.
  return pois.flatMap((poi) => {
    const name = textOf(poi?.name);
    // The longitude comes first: '121.58,38.88' is longitude 121.58 and latitude 38.88.
    const [lng, lat] = textOf(poi?.location).split(',');
    const longitude = finiteNumber(lng);
    const latitude = finiteNumber(lat);
    // This exit must stay before the address is built. A null entry has the name '' and leaves
    // here, whereas the next line reads its fields without a null check.
    if (name === '' || longitude === undefined || latitude === undefined) return [];
    const address = [poi.pname, poi.cityname, poi.adname, poi.address].map(textOf).join('');
    return [{ name, address, latitude, longitude }];
  });
}

/** Search hits merged by id: each keeps its first position and takes the newer copy. */
export function mergeHits(held: readonly ChatMessageRecord[], rows: readonly ChatMessageRecord[]) {
  const merged = new Map<string, ChatMessageRecord>();
  // Setting a key a Map already has replaces the value but keeps its position. Held ids 1 to 20
  // merged with 20 and 21 give 21 rows, with the newer 20 still in twentieth place. Keys are
  // strings, so 20 and '20' are the same message.
  for (const row of [...held, ...rows]) merged.set(String(row.id), row);
  return [...merged.values()];
}

/**
 * Builds the sheet's state and the actions on it. The caller runs reset when the sheet opens; that
 * clears the last visit and starts the first load.
 */
export function createChatWorkspace(
  context: WorkspaceContext,
  outputs: WorkspaceOutputs,
  deps: WorkspaceDeps = defaultWorkspaceDeps,
) {
  // Taken once at creation, which ties the workspace to that session. After a change its answers
  // are dropped and it hands no more messages to the screen, so a new session needs a new
  // workspace.
  const epoch = currentSessionEpoch();
  const state = reactive({
    queryText: '',
    kindFilter: '',
    loading: false,
    busy: false,
    error: '',
    hasMore: false,
    page: 1,
    results: [] as ChatMessageRecord[],
    records: [] as StudyRecord[],
    replies: [] as QuickReply[],
    places: [] as ChatLocationPayload[],
    chosenRecord: undefined as StudyRecord | undefined,
    chosenPlace: undefined as ChatLocationPayload | undefined,
    editor: { open: false, text: '', editing: undefined as QuickReply | undefined, requestId: '' },
  });
  // One counter for list loads, place searches and position fixes. Starting any of them, a reset
  // or a close raises it and so outdates whatever is still under way.
  let sequence = 0;

  const sessionCurrent = (): boolean => currentSessionEpoch() === epoch;
  /** A guard for one answer: applies only while it is the newest and the sheet is open. */
  const ticket =
    (number = ++sequence) =>
    () =>
      sessionCurrent() && number === sequence && context.mode() !== '';

  const failure = (error: unknown, fallback: string): string => messageOf(error) || fallback;

  // Raises the counter before clearing, so an answer still on its way cannot refill the fresh
  // sheet. The page, the results and the records are cleared by the load it starts.
  function reset(): void {
    sequence += 1;
    Object.assign(state, {
      queryText: '',
      kindFilter: '',
      chosenRecord: undefined,
      chosenPlace: undefined,
      places: [],
      error: '',
      loading: false,
    });
    state.editor.open = false;
    void load(true);
  }

  // Loads the list of the current mode. From scratch it empties the lists and overtakes a running
  // load; otherwise it appends a page and gives way to a running one.
  async function load(fromScratch: boolean): Promise<void> {
    const mode = context.mode();
    if (mode === '' || mode === 'location' || (state.loading && !fromScratch)) return;
    // Taken after the early return on purpose: a refused call that took a number would outdate the
    // load in progress, whose answer would then be thrown away.
    const current = ticket();
    state.loading = true;
    state.error = '';
    if (fromScratch) {
      state.page = 1;
      state.results = [];
      state.records = [];
      state.hasMore = false;
    }
    try {
      if (mode === 'search') {
        const answer = await deps.search(
          context.peerId(),
          context.peerRole(),
          state.kindFilter,
          state.queryText,
          state.page,
        );
        // An outdated answer leaves loading alone, because the flag now belongs to the newer load;
        // after a close, reset lowers it.
        if (!current()) return;
        const rows = answer?.records ?? answer?.list ?? [];
        state.results = fromScratch ? rows : mergeHits(state.results, rows);
        // More is offered when the page came back full and fewer rows are held than the total.
        // With 20 rows to a page, 20 held of 21 offers more and 20 of 20 does not.
        state.hasMore =
          rows.length === chatSearchPageSize && state.results.length < Number(answer?.total ?? 0);
      } else if (isStudyMode(mode)) {
        // Records are paged by the last one held, not by a page number: its reference id tells the
        // service where to go on.
        const last = fromScratch ? undefined : state.records.at(-1)?.referenceId;
        const rows = await deps.listStudyRecords(mode, context.peerId(), context.peerRole(), last);
        if (!current()) return;
        state.records = fromScratch ? rows : [...state.records, ...rows];
        // No total is known here, so a full page counts as a sign of more. If it was in fact the
        // last, the next load returns nothing and ends the paging.
        state.hasMore = rows.length === studyPageSize;
      } else {
        const replies = await deps.quickReplies.listQuickReplies();
        if (!current()) return;
        state.replies = replies;
      }
      state.loading = false;
    } catch (error) {
      if (!current()) return;
      // nextPage raised the page before asking. Putting it back, from 2 to 1, makes the retry ask
      // for page 2 again rather than 3.
      if (mode === 'search' && !fromScratch) state.page = Math.max(1, state.page - 1);
      state.error = failure(error, translate(workspaceTexts.loadFailed));
      state.loading = false;
    }
  }

  // The check on loading also covers a quick second call, since load raises the flag before its
  // first await; the page moves by one, not two.
  function nextPage(): void {
    if (state.loading || !state.hasMore) return;
    state.page += 1;
    void load(false);
  }

  function retry(): void {
    if (context.mode() === 'location') return;
    // Rows on hand with more to come mean the next page failed, so that page alone is asked for
    // again. Otherwise the list starts over.
    const held = state.results.length > 0 || state.records.length > 0;
    if (held && state.hasMore) nextPage();
    else void load(true);
  }

  function search(): void {
    if (context.mode() === 'location') return void searchPlaces();
    void load(true);
  }

  // The new filter restarts the list, and an answer for the previous filter is dropped by its
  // outdated ticket.
  function chooseKind(key: string): void {
    state.kindFilter = key;
    void load(true);
  }

  // A blank query returns before taking a ticket, so it leaves the shown places and a running
  // request as they are.
  async function searchPlaces(): Promise<void> {
    const keywords = state.queryText.trim();
    if (keywords === '') return;
    const current = ticket();
    state.loading = true;
    state.error = '';
    try {
      const answer = await deps.map('place/text', { keywords, offset: 20, page: 1 });
      if (!current()) return;
      state.places = placeCandidates(answer).slice(0, 20);
    } catch (error) {
      if (!current()) return;
      state.error = translate(failure(error, workspaceTexts.loadFailed));
    }
    state.loading = false;
  }

  // Works in two steps: the position, then its name and address. A failure of the first ends it
  // with an error; a failure of the second still offers the position, to be filled in by hand.
  async function locateCurrentPlace(): Promise<void> {
    const current = ticket();
    state.loading = true;
    state.error = '';
    let point: { lng: number; lat: number };
    try {
      point = await deps.locate();
      // Written as a negated range so that NaN fails too: NaN <= 90 is false, while a test for >
      // 90 would let it pass. A latitude of 91 ends up in the same catch as a refused fix.
      if (!(Math.abs(point.lat) <= 90 && Math.abs(point.lng) <= 180)) throw new Error('bad fix');
    } catch {
      if (current()) {
        state.error = translate(workspaceTexts.locateFailed);
        state.loading = false;
      }
      return;
    }
    if (!current()) return;
    const place: ChatLocationPayload = { name: '', address: '', latitude: point.lat, longitude: point.lng };
    try {
      const answer = await deps.map('geocode/regeo', {
        location: `${point.lng},${point.lat}`,
        extensions: 'all',
      });
      if (!current()) return;
      const regeocode = (answer.regeocode ?? {}) as { pois?: unknown; formatted_address?: unknown };
      const pois = Array.isArray(regeocode.pois) ? (regeocode.pois as { name?: unknown }[]) : [];
      // The first nearby point names the place, with a general label when there is none.
      place.name = textOf(pois[0]?.name) || translate('当前位置');
      place.address = textOf(regeocode.formatted_address);
    } catch {
      if (!current()) return;
      state.error = translate(workspaceTexts.locatedOnly);
    }
    // Reached after a failed lookup as well. The name and address are then empty, and
    // placeSendable holds the place back until both are filled in.
    state.chosenPlace = place;
    state.loading = false;
  }

  const placeSendable = (): boolean =>
    !!state.chosenPlace && state.chosenPlace.name.trim() !== '' && state.chosenPlace.address.trim() !== '';

  function close(): void {
    // Raised before the screen is told, so answers are already outdated even if the mode changes
    // later.
    sequence += 1;
    outputs.close();
  }

  function sendPlace(): void {
    if (!placeSendable() || !sessionCurrent()) return;
    // A copy is handed over, so later edits to the chosen place do not reach the one being sent.
    outputs.send('location', { ...state.chosenPlace! });
    close();
  }

  function sendRecord(): void {
    const record = state.chosenRecord;
    // The mode doubles as the kind of the message, so a record can be sent from a record picker
    // but not from another mode.
    const mode = context.mode();
    if (!record || !isStudyMode(mode) || !sessionCurrent()) return;
    outputs.send(mode, { ...record });
    state.chosenRecord = undefined;
    close();
  }

  function pickQuickReply(reply: QuickReply): void {
    if (!sessionCurrent()) return;
    outputs.quick(reply.content);
    close();
  }

  // Without a reply the editor starts empty for a new one. The request id is made here and not in
  // saveReply, so that repeated tries of one editing share it.
  function openEditor(reply?: QuickReply): void {
    state.editor = {
      open: true,
      text: reply?.content ?? '',
      editing: reply,
      requestId: newClientMessageId(),
    };
  }

  async function saveReply(): Promise<void> {
    const text = state.editor.text.trim();
    if (state.busy || text === '') return;
    const number = sequence;
    // Uses the present number instead of taking a new one, so saving does not cut off a running
    // load. A later load, reset or close still outdates the save's answer.
    const current = ticket(number);
    state.busy = true;
    state.error = '';
    try {
      const list = await deps.quickReplies.saveQuickReply(text, state.editor.requestId, state.editor.editing);
      if (!current()) return;
      state.replies = list;
      state.editor.open = false;
    } catch (error) {
      if (current()) state.error = translate(failure(error, workspaceTexts.saveFailed));
    } finally {
      // Lowered even when the answer was dropped. Reset does not touch busy, so a flag left up
      // would block further saving and deleting.
      state.busy = false;
    }
  }

  async function removeReply(): Promise<void> {
    // Held from before the dialog, so the reply deleted is the one the user was asked about. A
    // new, unsaved reply has nothing to delete and returns at once.
    const reply = state.editor.editing;
    if (!reply || state.busy) return;
    const answer = await platform.ui.showModal({
      title: translate('删除快捷回复'),
      content: translate('确定删除这条话术？'),
    });
    // The session is checked again because the dialog can stay open for any length of time.
    if (!answer.confirm || !sessionCurrent()) return;
    state.busy = true;
    state.error = '';
    try {
      await deps.quickReplies.removeQuickReply(reply.id);
      // Checks the session and not a ticket: the reply is gone from the server, so it leaves the
      // list even if another load has started since.
      if (!sessionCurrent()) return;
      state.replies = state.replies.filter((item) => String(item.id) !== String(reply.id));
      state.editor.open = false;
    } catch (error) {
      if (sessionCurrent()) state.error = translate(failure(error, workspaceTexts.removeFailed));
    } finally {
      state.busy = false;
    }
  }

  /** A recalled or deleted message leaves the search results. */
  function invalidate(messageId: string): void {
    state.results = state.results.filter((hit) => String(hit.id) !== messageId);
  }

  // A running load or an error is not an empty list, so both answer false first. In the location
  // mode a chosen place counts as content even when no search result is listed.
  const isEmpty = (): boolean => {
    const mode = context.mode();
    if (state.loading || state.error !== '') return false;
    if (mode === 'search') return state.results.length === 0;
    if (isStudyMode(mode)) return state.records.length === 0;
    if (mode === 'quick') return state.replies.length === 0;
    return mode === 'location' && state.places.length === 0 && !state.chosenPlace;
  };

  return {
    state,
    reset,
    load,
    nextPage,
    retry,
    search,
    chooseKind,
    searchPlaces,
    locateCurrentPlace,
    placeSendable,
    sendPlace,
    sendRecord,
    pickQuickReply,
    openEditor,
    saveReply,
    removeReply,
    invalidate,
    close,
    isEmpty,
  };
}

export type ChatWorkspaceModel = ReturnType<typeof createChatWorkspace>;
