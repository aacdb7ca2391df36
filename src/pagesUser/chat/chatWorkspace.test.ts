/*
 * Drives the chat's side sheet without a screen or a server. The helper open builds a workspace on
 * mock functions and records what it emits, while beforeEach installs a fresh test platform whose
 * dialog and request log the tests read. Most tests follow one path: build, reset or set the state
 * by hand, let the promises run, then compare the state and the recorded calls. The groups cover
 * paging and late answers of the search, saving and deleting quick replies, and reading, locating
 * and sending places.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { ChatMessageRecord } from '@/api/chat';
import { requestMapWebService } from '@/api/mapWebService';
import type { QuickReply } from '@/api/quickReplies';
import { settings } from '@/core/config/settings';
import { RequestError } from '@/core/http/requestError';
import { installPlatform } from '@/platform';
import { createTestPlatform, type TestPlatform } from '@/platform/testing';
import {
  createChatWorkspace,
  placeCandidates,
  type WorkspaceDeps,
  type WorkspaceMode,
} from './chatWorkspace';

let platformUnderTest: TestPlatform;
// A new platform for every test keeps one test's open dialog or logged requests out of the next
// one's assertions.
beforeEach(() => {
  platformUnderTest = createTestPlatform();
  installPlatform(platformUnderTest);
});

/**
 * Lets the promise callbacks of a load run by giving up eight microtask turns. No timer is
 * involved, so code that waits on setTimeout would not be finished by it, and a much longer chain
 * of awaits would need more rounds.
 */
const settle = async (): Promise<void> => {
  for (let round = 0; round < 8; round += 1) await Promise.resolve();
};

const hit = (id: number, content = `第${id}条`): ChatMessageRecord => ({ id, type: 'text', content });
/**
 * Consecutive ids, so hits(1, 20) holds the ids 1 to 20.
 */
const hits = (from: number, count: number) => Array.from({ length: count }, (_, index) => hit(from + index));

/**
 * The overrides replace whole entries of the dependencies: a test that passes quickReplies must
 * supply its three calls itself.
 */
function open(mode: WorkspaceMode, deps: Partial<WorkspaceDeps>) {
  const emitted = { close: 0, send: [] as unknown[][], quick: [] as string[] };
  // The mode sits in an object read through a function, as the workspace asks for it again on each
  // use. The recorded close does not change it, so the mode stays set after a close here.
  const current = { mode };
  const full: WorkspaceDeps = {
    search: vi.fn(),
    listStudyRecords: vi.fn(),
    quickReplies: { listQuickReplies: vi.fn(), saveQuickReply: vi.fn(), removeQuickReply: vi.fn() },
    map: vi.fn(),
    locate: vi.fn(),
    ...deps,
  };
  const workspace = createChatWorkspace(
    { mode: () => current.mode, peerId: () => '30001', peerRole: () => 'TEACHER' },
    {
      close: () => void (emitted.close += 1),
      send: (...args) => void emitted.send.push(args),
      quick: (text) => void emitted.quick.push(text),
    },
    full,
  );
  return { workspace, emitted, current, deps: full };
}

describe('the search of a conversation', () => {
  // Both cases return 20 rows, a full page, so the total decides: 20 held of 20 ends the list, 20
  // held of 21 leaves one to fetch.
  it.each([
    { total: 20, more: false },
    { total: 21, more: true },
  ])('a full page with total $total offers more: $more', async ({ total, more }) => {
    const search = vi.fn().mockResolvedValueOnce({ records: hits(1, 20), total });
    const { workspace } = open('search', { search });
    workspace.reset();
    await settle();
    expect(workspace.state.hasMore).toBe(more);
  });

  // The first answer fills page 1, the second request fails, and the third returns id 20 again
  // beside the new id 21.
  it('sets the page back after a failed next page, asks for it again on retry, and merges by id', async () => {
    const search = vi
      .fn()
      .mockResolvedValueOnce({ records: hits(1, 20), total: 21 })
      .mockRejectedValueOnce(new RequestError('网络请求失败'))
      .mockResolvedValueOnce({ records: [hit(20, '新的第20条'), hit(21)], total: 21 });
    const { workspace } = open('search', { search });
    workspace.reset();
    await settle();
    workspace.nextPage();
    await settle();
    // nextPage had raised the page to 2 before the request; the failure puts it back to 1 and
    // keeps the 20 rows.
    expect(workspace.state.page).toBe(1);
    expect(workspace.state.error).toBe('网络请求失败');
    expect(workspace.state.results).toHaveLength(20);
    workspace.retry();
    await settle();
    // Argument 4 is the page. The retry asks for 2 again; without the step back it would ask for 3
    // and skip a page.
    expect(search.mock.calls.map((call) => call[4])).toEqual([1, 2, 2]);
    expect(workspace.state.results.map((row) => row.id)).toEqual([...hits(1, 21).map((row) => row.id)]);
    // Id 20 keeps its place at index 19 but carries the content of the later answer, and 21 rows
    // of a total of 21 leave nothing more to load.
    expect(workspace.state.results[19]!.content).toBe('新的第20条');
    expect(workspace.state.hasMore).toBe(false);
  });

  it('keeps only the newest answer, drops answers of a closed sheet and removes an invalidated hit', async () => {
    // The first answer is held open by hand, so the second search finishes before it and the old
    // answer arrives last.
    let answerFirst!: (value: unknown) => void;
    const search = vi
      .fn()
      .mockReturnValueOnce(new Promise((resolve) => (answerFirst = resolve)))
      .mockResolvedValueOnce({ records: [hit(7), hit(8)], total: 2 });
    const { workspace } = open('search', { search });
    workspace.reset();
    workspace.state.queryText = '  作业 ';
    workspace.search();
    await settle();
    answerFirst({ records: [hit(1)], total: 1 });
    await settle();
    expect(workspace.state.results.map((row) => row.id)).toEqual([7, 8]);
    // Skipping the peer's id and role leaves the kind, the query and the page. The query reaches
    // the search with its spaces, unlike the place search, which trims.
    expect(search.mock.calls[1]!.slice(2)).toEqual(['', '  作业 ', 1]);
    // The id comes as a string while the row holds the number 7, so the two must be compared as
    // strings.
    workspace.invalidate('7');
    expect(workspace.state.results.map((row) => row.id)).toEqual([8]);
    let answerLate!: (value: unknown) => void;
    search.mockReturnValueOnce(new Promise((resolve) => (answerLate = resolve)));
    workspace.search();
    // The mode is still 'search' after this close, so it is the raised sequence number that drops
    // the late answer. The list is empty because the new search had cleared it when it started.
    workspace.close();
    answerLate({ records: [hit(9)], total: 1 });
    await settle();
    expect(workspace.state.results.map((row) => row.id)).toEqual([]);
    expect(search).toHaveBeenCalledTimes(3);
  });
});

describe('quick replies', () => {
  const reply: QuickReply = { id: 601, content: '收到', revision: 3 };

  /** The sheet in the quick mode with one reply listed, the editor open on it. */
  async function editing(calls: Partial<WorkspaceDeps['quickReplies']>) {
    const opened = open('quick', {
      quickReplies: {
        listQuickReplies: vi.fn().mockResolvedValue([reply]),
        saveQuickReply: vi.fn(),
        removeQuickReply: vi.fn(),
        ...calls,
      },
    });
    opened.workspace.reset();
    // The list has to arrive before the editor opens, or there would be no first reply to edit.
    await settle();
    opened.workspace.openEditor(opened.workspace.state.replies[0]);
    return opened.workspace;
  }

  it('sends one client request id for every try of one editing, and a new one when reopened', async () => {
    const saveQuickReply = vi
      .fn()
      .mockRejectedValueOnce(new RequestError('网络请求失败'))
      .mockResolvedValueOnce([{ ...reply, content: '收到，谢谢', revision: 4 }]);
    const workspace = await editing({ saveQuickReply });
    // The spaces around the text are there to show that the trimmed text is sent.
    workspace.state.editor.text = ' 收到，谢谢 ';
    await workspace.saveReply();
    expect(workspace.state.editor.open).toBe(true);
    expect(workspace.state.error).toBe('网络请求失败');
    await workspace.saveReply();
    expect(workspace.state.editor.open).toBe(false);
    expect(workspace.state.replies).toEqual([{ id: 601, content: '收到，谢谢', revision: 4 }]);
    const [first, second] = saveQuickReply.mock.calls;
    // The id is compared with itself here, so this line fixes the text and the edited reply; the
    // next one proves that both tries used the same id.
    expect(first).toEqual(['收到，谢谢', first![1], reply]);
    expect(second![1]).toBe(first![1]);
    workspace.openEditor();
    expect(workspace.state.editor.requestId).not.toBe(first![1]);
  });

  // The message of the refusal is shown instead of the general save text, and neither the list nor
  // the typed text changes.
  it('keeps the editor and its text when the server refuses an edit of a stale revision', async () => {
    const conflict = new RequestError('这条话术已在别处修改，请刷新后重试', 'A0409');
    const saveQuickReply = vi.fn().mockRejectedValue(conflict);
    const workspace = await editing({ saveQuickReply });
    workspace.state.editor.text = '好的';
    await workspace.saveReply();
    expect(saveQuickReply).toHaveBeenCalledWith('好的', expect.any(String), reply);
    expect(workspace.state).toMatchObject({
      error: '这条话术已在别处修改，请刷新后重试',
      replies: [reply],
      editor: { open: true, text: '好的' },
    });
  });

  it('deletes only after the user confirms', async () => {
    const removeQuickReply = vi.fn().mockResolvedValue(undefined);
    const workspace = await editing({ removeQuickReply });
    // Not awaited yet: the call stays pending until the dialog is answered, and the dialog is
    // already open when the call returns its promise.
    const removing = workspace.removeReply();
    expect(platformUnderTest.ui.openModal()?.options).toMatchObject({
      title: '删除快捷回复',
      content: '确定删除这条话术？',
    });
    platformUnderTest.ui.openModal()!.confirm();
    await removing;
    expect(removeQuickReply).toHaveBeenCalledWith(601);
    expect(workspace.state.replies).toEqual([]);
  });
});

describe('places', () => {
  // The second entry has no name, the third has a longitude that is no number. The fourth stays,
  // with its list in place of an address read as an empty text.
  it('reads the keyword search’s places and leaves out unusable ones', () => {
    expect(
      placeCandidates({
        pois: [
          {
            name: '星海广场',
            location: '121.58,38.88',
            pname: '辽宁省',
            cityname: '大连市',
            adname: '沙河口区',
            address: '中山路',
          },
          { name: '', location: '121.5,38.8' },
          { name: '无坐标', location: 'abc,38.8' },
          { name: '地址为空列表', location: '121.6,38.9', address: [] },
        ],
      }),
    ).toEqual([
      { name: '星海广场', address: '辽宁省大连市沙河口区中山路', longitude: 121.58, latitude: 38.88 },
      { name: '地址为空列表', address: '', longitude: 121.6, latitude: 38.9 },
    ]);
  });

  it('with the key left as a placeholder sends nothing, and still offers the current position to fill in', async () => {
    // The settings are shared by the whole module, so the finally block restores them even when an
    // assertion fails.
    const saved = settings.mapWebService;
    settings.mapWebService = { base: 'https://map.example', key: 'REPLACE_WITH_KEY' };
    try {
      const { workspace } = open('location', {
        map: requestMapWebService,
        locate: vi.fn().mockResolvedValue({ lng: 121.58, lat: 38.88 }),
      });
      workspace.reset();
      // Set after reset, which clears the query; an empty one would end searchPlaces before it
      // reached the map call.
      workspace.state.queryText = '星海广场';
      await workspace.searchPlaces();
      expect(workspace.state.error).toBe('地点搜索暂不可用，请使用当前位置并填写地址');
      await workspace.locateCurrentPlace();
      expect(workspace.state.error).toBe('已定位，请填写准确地点名称和地址后发送');
      expect(workspace.state.chosenPlace).toEqual({
        name: '',
        address: '',
        latitude: 38.88,
        longitude: 121.58,
      });
      // The position is kept without a name or address, so the user has to fill in both before it
      // can go out.
      expect(workspace.placeSendable()).toBe(false);
      // The real map function runs here, so the empty request log shows that neither the search
      // nor the address lookup went out.
      expect(platformUnderTest.http.requests).toHaveLength(0);
    } finally {
      settings.mapWebService = saved;
    }
  });

  // Name and address are both required, and spaces alone do not count. A refused place also leaves
  // the sheet open, which is why the close count follows the send count.
  it.each([
    { name: '星海广场', address: '中山路 1 号', sendable: true },
    { name: '', address: '中山路 1 号', sendable: false },
    { name: '   ', address: '  ', sendable: false },
  ])('a place named "$name" at "$address" can be sent: $sendable', ({ name, address, sendable }) => {
    const { workspace, emitted } = open('location', {});
    workspace.state.chosenPlace = { name, address, latitude: 38.88, longitude: 121.58 };
    workspace.sendPlace();
    expect(emitted.send).toHaveLength(sendable ? 1 : 0);
    expect(emitted.close).toBe(sendable ? 1 : 0);
  });

  // Latitude 91 is beyond the limit of 90, so the fix is treated like a failed one and no place is
  // chosen.
  it('fails a position fix outside the globe', async () => {
    const { workspace } = open('location', { locate: vi.fn().mockResolvedValue({ lng: 121.58, lat: 91 }) });
    await workspace.locateCurrentPlace();
    expect(workspace.state.error).toBe('定位失败，请检查权限或搜索地点');
    expect(workspace.state.chosenPlace).toBeUndefined();
  });
});
