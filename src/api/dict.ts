/** The server's option lists (grades, subjects, teaching modes, ...), by dictionary code. */
import { apiRequest } from '@/core/http/apiRequest';
import { RequestError } from '@/core/http/requestError';
import { positiveIdString } from '@/domain/ids';
import { readNumber } from '@/core/readNumber';
import type { PageResult } from './pageResult';
import { id, INVALID_ID, invalidIdMessage, path } from './paths';

/** One item of a dictionary. */
export interface DictItem {
  id: number | string;
  /** A number or its text: always compare as text. */
  value: number | string;
  /** The simplified-Chinese source; screens show it through `translate`. */
  label: string;
  /** Display style of the value when shown as a tag. */
  tagType?: string | null;
  remark?: string | null;
  sort?: number | null;
}

/** The dictionaries the app preloads, in the order they are loaded. */
export const dictCodes = {
  PAY_WAY: 'pay_way',
  ENGLISH_LEVEL: 'english_level',
  SUBJECT: 'subject_data',
  GRADE: 'grade_data',
  TEACH_WAY: 'teach_way',
  IDENTITY: 'identity_data',
  SCHOOL: 'school_data',
  GENDER: 'gender',
  NOTICE_TYPE: 'notice_type',
  NOTICE_LEVEL: 'notice_level',
} as const;

/** The label of teaching mode 2, whatever the server calls it. */
export const onlineTeachWayLabel = '线上授课';

export interface DictItemPageQuery {
  pageNum?: number;
  pageSize?: number;
}

/** The administrative forms; no screen of this app edits dictionaries. */
export type DictRecord = Readonly<Record<string, unknown>>;

/** Teaching mode 2 is always shown as online lessons; everything else passes unchanged. */
function relabelItems(code: string, items: DictItem[]): DictItem[] {
  if (code !== dictCodes.TEACH_WAY) return items;
  return items.map((item) =>
    item !== null && typeof item === 'object' && readNumber(item.value) === 2
      ? { ...item, label: onlineTeachWayLabel }
      : item,
  );
}

/** Ids as a list or a comma-separated text; any id that is not a positive id refuses the call. */
function idList(ids: unknown): string {
  const parts = typeof ids === 'string' ? ids.split(',') : Array.isArray(ids) ? (ids as unknown[]) : [ids];
  const list = parts.map((part) => positiveIdString(typeof part === 'string' ? part.trim() : part));
  if (list.length === 0 || list.includes('')) throw new RequestError(invalidIdMessage, INVALID_ID);
  return list.join(',');
}

/** The items of a dictionary. Not silent: a failure shows the request toast. */
export async function getDictItems(code: string): Promise<DictItem[]> {
  const answer = await apiRequest({ url: path`/api/v1/dicts/${code}/items` });
  return relabelItems(code, Array.isArray(answer) ? (answer as DictItem[]) : []);
}

/** One page of a dictionary's items; screens ask for page 1 of 100. */
export async function getDictItemPage(
  code: string,
  query: DictItemPageQuery,
  silent = false,
): Promise<PageResult<DictItem>> {
  const page = await apiRequest<PageResult<DictItem>>({
    url: path`/api/v1/dicts/${code}/items/page`,
    data: query,
    silent,
  });
  if (page === null || typeof page !== 'object' || !Array.isArray(page.list)) return page;
  return { ...page, list: relabelItems(code, page.list) };
}

// The administrative calls of the same resource, offered only on `dictApi`; nothing in the app calls them.

async function getPage(query: DictRecord = {}): Promise<PageResult<DictRecord>> {
  return apiRequest({ url: '/api/v1/dicts/page', data: query });
}

async function getFormData(dictId: unknown): Promise<DictRecord> {
  return apiRequest({ url: path`/api/v1/dicts/${id(dictId)}/form` });
}

async function create(data: DictRecord): Promise<unknown> {
  return apiRequest({ url: '/api/v1/dicts', method: 'POST', data });
}

async function update(dictId: unknown, data: DictRecord): Promise<unknown> {
  return apiRequest({ url: path`/api/v1/dicts/${id(dictId)}`, method: 'PUT', data });
}

/** The ids travel as one path segment, "1,2,3" (its commas encoded). */
async function deleteByIds(ids: unknown): Promise<unknown> {
  return apiRequest({ url: path`/api/v1/dicts/${idList(ids)}`, method: 'DELETE' });
}

async function createDictItem(code: string, data: DictRecord): Promise<unknown> {
  return apiRequest({ url: path`/api/v1/dicts/${code}/items`, method: 'POST', data });
}

async function getDictItemFormData(code: string, itemId: unknown): Promise<DictRecord> {
  return apiRequest({ url: path`/api/v1/dicts/${code}/items/${id(itemId)}/form` });
}

async function updateDictItem(code: string, itemId: unknown, data: DictRecord): Promise<unknown> {
  return apiRequest({ url: path`/api/v1/dicts/${code}/items/${id(itemId)}`, method: 'PUT', data });
}

async function deleteDictItems(code: string, ids: unknown): Promise<unknown> {
  return apiRequest({ url: path`/api/v1/dicts/${code}/items/${idList(ids)}`, method: 'DELETE' });
}

export const dictApi = {
  getDictItems,
  getDictItemPage,
  getPage,
  getFormData,
  create,
  update,
  deleteByIds,
  createDictItem,
  getDictItemFormData,
  updateDictItem,
  deleteDictItems,
};
