/*
 * Checks the dictionary calls in two groups. The first covers the requests: method, path, query
 * and body, ids and codes refused before sending, toasts on a refusal, and the empty list for an
 * answer that is no array. The second covers the relabelling of teaching mode 2, which depends on
 * both the dictionary code and the item value. Each case registers its answer on the shared test
 * platform first, then runs the call and reads what was recorded.
 */
import { describe, expect, it } from 'vitest';
import { platform, type HttpMethod } from '@/platform';
import type { TestPlatform } from '@/platform/testing';
import { dictApi, getDictItemPage, getDictItems, type DictItem } from './dict';

const test = (): TestPlatform => platform as TestPlatform;
const ok = (data: unknown) => ({ data: { code: '00000', data, msg: '' } });
const refusal = { data: { code: 'B0001', data: null, msg: '字典不存在' } };
/**
 * Builds an item with a fixed id and sort, so that cases differ just in value and label.
 */
const item = (value: number | string, label: string): DictItem => ({ id: 1, value, label, sort: 1 });

describe('dictApi requests', () => {
  // The columns are name, call, method, path, query and body. Both id list forms end in the same
  // segment: '3, 4' is split at the comma and trimmed to 3 and 4, joined as "3,4" and encoded as
  // 3%2C4. A dictionary code is encoded the same way, so the slash in 'a/b?c' cannot add a path
  // segment.
  it.each<[string, () => Promise<unknown>, HttpMethod, string, Record<string, string>, unknown]>([
    [
      'getDictItems',
      () => getDictItems('grade_data'),
      'GET',
      '/api/v1/dicts/grade_data/items',
      {},
      undefined,
    ],
    [
      'getDictItemPage',
      () => getDictItemPage('moment_channel', { pageNum: 1, pageSize: 100 }),
      'GET',
      '/api/v1/dicts/moment_channel/items/page',
      { pageNum: '1', pageSize: '100' },
      undefined,
    ],
    [
      'getPage',
      () => dictApi.getPage({ keywords: '年级' }),
      'GET',
      '/api/v1/dicts/page',
      { keywords: '年级' },
      undefined,
    ],
    ['getFormData', () => dictApi.getFormData('8'), 'GET', '/api/v1/dicts/8/form', {}, undefined],
    ['create', () => dictApi.create({ name: '年级' }), 'POST', '/api/v1/dicts', {}, { name: '年级' }],
    ['update', () => dictApi.update(8, { name: '年级' }), 'PUT', '/api/v1/dicts/8', {}, { name: '年级' }],
    [
      'deleteByIds of a list',
      () => dictApi.deleteByIds([3, '4']),
      'DELETE',
      '/api/v1/dicts/3%2C4',
      {},
      undefined,
    ],
    [
      'deleteByIds of a text',
      () => dictApi.deleteByIds('3, 4'),
      'DELETE',
      '/api/v1/dicts/3%2C4',
      {},
      undefined,
    ],
    [
      'createDictItem',
      () => dictApi.createDictItem('gender', { label: '男' }),
      'POST',
      '/api/v1/dicts/gender/items',
      {},
      { label: '男' },
    ],
    [
      'getDictItemFormData',
      () => dictApi.getDictItemFormData('gender', 5),
      'GET',
      '/api/v1/dicts/gender/items/5/form',
      {},
      undefined,
    ],
    [
      'updateDictItem',
      () => dictApi.updateDictItem('gender', 5, { label: '女' }),
      'PUT',
      '/api/v1/dicts/gender/items/5',
      {},
      { label: '女' },
    ],
    [
      'deleteDictItems',
      () => dictApi.deleteDictItems('gender', [5, 6]),
      'DELETE',
      '/api/v1/dicts/gender/items/5%2C6',
      {},
      undefined,
    ],
    [
      'a code that needs encoding',
      () => getDictItems('a/b?c'),
      'GET',
      '/api/v1/dicts/a%2Fb%3Fc/items',
      {},
      undefined,
    ],
  ])('%s sends %s %s', async (_name, call, method, path, query, body) => {
    // One answer serves every row, because this test looks at the request and ignores the result.
    test().http.on(method, path, ok({ list: [], total: 0 }));
    await call();
    const [request, ...more] = test().http.requests;
    expect(more).toEqual([]);
    expect([request?.method, request?.path, request?.query]).toEqual([method, path, query]);
    // A missing or empty body counts as undefined, which is what the rows without a body expect.
    expect(request?.body ? JSON.parse(request.body) : undefined).toEqual(body);
  });

  // One bad id refuses the whole list: '5,,6' splits into 5, an empty text and 6, and the empty
  // part is enough. An empty array is refused as well, so a deletion is not sent without ids.
  it.each<[string, () => Promise<unknown>]>([
    ['an empty code', () => getDictItems('')],
    ['the code ".."', () => getDictItems('..')],
    ['a crafted form id', () => dictApi.getFormData('1/../../auth')],
    ['an item id of 0', () => dictApi.updateDictItem('gender', 0, {})],
    ['a list with one bad id', () => dictApi.deleteByIds([3, 'x'])],
    ['a text with an empty id', () => dictApi.deleteDictItems('gender', '5,,6')],
    ['no ids', () => dictApi.deleteByIds([])],
  ])('refuses %s before any request', async (_name, call) => {
    // The URL is built before `apiRequest` is called, and an error thrown there becomes a
    // rejection because the calls are async.
    await expect(call()).rejects.toEqual(expect.objectContaining({ code: 'INVALID_ID' }));
    expect(test().http.requests).toEqual([]);
  });

  it.each<[string, () => Promise<unknown>, number]>([
    ['getDictItems', () => getDictItems('grade_data'), 1],
    ['getDictItemPage', () => getDictItemPage('grade_data', { pageNum: 1, pageSize: 100 }), 1],
    ['a silent getDictItemPage', () => getDictItemPage('grade_data', { pageNum: 1, pageSize: 100 }, true), 0],
  ])('a refused %s shows %i toast(s) and rejects', async (_name, call, toasts) => {
    // The pattern matches the items path and the page path, so one route refuses all three rows.
    test().http.on('GET', /^\/api\/v1\/dicts\//, refusal);
    await expect(call()).rejects.toEqual(expect.objectContaining({ message: '字典不存在' }));
    expect(test().ui.toasts).toHaveLength(toasts);
  });

  // `getDictItems` promises an array, so screens can map over the result even when the server
  // sends something else. The object row shows that a page answer is not unpacked: its `list` is
  // ignored.
  it.each<[string, unknown]>([
    ['null', null],
    ['an object', { list: [] }],
    ['a text', 'none'],
  ])('getDictItems answers an empty list for %s', async (_name, data) => {
    test().http.on('GET', '/api/v1/dicts/grade_data/items', ok(data));
    await expect(getDictItems('grade_data')).resolves.toEqual([]);
  });
});

describe('teaching mode 2 is always online lessons', () => {
  // Covers 2 as a number, as text and with spaces around it, next to 1, 3 and '12', which must
  // stay as they are. The item with the empty label shows that the new label does not depend on
  // the old one.
  const served = [
    item(1, '线下'),
    item('2', '网课'),
    item(3, '均可'),
    item(2, ''),
    item(' 2 ', 'x'),
    item('12', 'y'),
  ];

  it('relabels every item whose value reads as 2, and only those', async () => {
    test().http.on('GET', '/api/v1/dicts/teach_way/items', ok(served));
    const items = await getDictItems('teach_way');
    // ' 2 ' is read as the number 2 and relabelled, while '12' reads as 12 and keeps 'y'. Values
    // come back as served, so '2' is still text.
    expect(items.map((entry) => [entry.value, entry.label])).toEqual([
      [1, '线下'],
      ['2', '线上授课'],
      [3, '均可'],
      [2, '线上授课'],
      [' 2 ', '线上授课'],
      ['12', 'y'],
    ]);
    // The relabelled item is a copy with a new label; its id, value and sort must survive.
    expect(items[1]).toEqual({ id: 1, value: '2', label: '线上授课', sort: 1 });
  });

  it('leaves value 2 of other dictionaries as the server sent it', async () => {
    // Here 2 is a grade, so the dictionary code has to be compared before the value.
    test().http.on('GET', '/api/v1/dicts/grade_data/items', ok([item(2, '二年级')]));
    await expect(getDictItems('grade_data')).resolves.toEqual([item(2, '二年级')]);
  });

  it('relabels a page of the teaching modes as well', async () => {
    // The page call relabels inside `list` and must carry `total` through unchanged.
    test().http.on('GET', '/api/v1/dicts/teach_way/items/page', ok({ list: [item(2, '网课')], total: 1 }));
    await expect(getDictItemPage('teach_way', { pageNum: 1, pageSize: 100 })).resolves.toEqual({
      list: [item(2, '线上授课')],
      total: 1,
    });
  });
});
