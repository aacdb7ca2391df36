import type { RoleCode } from '../fixtures/users';
import type { UserRecord } from '../world';
import { ApiFailure, ResultCode } from './envelope';

export const MAX_PAGE_SIZE = 100;

/** A server id given as a number or as decimal text; anything else is undefined. */
export function positiveId(value: unknown): number | undefined {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : '';
  if (!/^[1-9]\d{0,15}$/.test(text)) return undefined;
  const id = Number(text);
  return Number.isSafeInteger(id) ? id : undefined;
}

function badRequest(msg: string): ApiFailure {
  return new ApiFailure(ResultCode.BAD_REQUEST, msg);
}

function pageNumber(text: string | null, fallback: number, max: number, name: string): number {
  if (text === null || text === '') return fallback;
  const value = positiveId(text);
  if (value === undefined || value > max) throw badRequest(`${name} 格式不正确`);
  return value;
}

/** pageNum (from 1) and pageSize (at most 100) of a list query. */
export function pageOf(query: URLSearchParams, defaultSize = 20): { pageNum: number; pageSize: number } {
  return {
    pageNum: pageNumber(query.get('pageNum'), 1, Number.MAX_SAFE_INTEGER, 'pageNum'),
    pageSize: pageNumber(query.get('pageSize'), defaultSize, MAX_PAGE_SIZE, 'pageSize'),
  };
}

/** A server id in a path or query; anything else answers "A0400". */
export function idOf(text: string | null | undefined, name: string): number {
  const id = positiveId(text ?? '');
  if (id === undefined) throw badRequest(`${name} 格式不正确`);
  return id;
}

/**
 * The role a request acts in: when the query names one, it must be the
 * caller's own (the role comes from the token's user, not from the query).
 */
export function checkRole(query: URLSearchParams, name: string, user: UserRecord): RoleCode {
  const given = query.get(name);
  if (given !== null && given !== '' && given !== user.roleCode) throw badRequest(`${name} 与当前用户不符`);
  return user.roleCode;
}
