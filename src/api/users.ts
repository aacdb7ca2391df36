/**
 * The signed-in user's account under "/api/v1/users": the profile and the
 * phone number. A signed-in test account never binds a real phone number or
 * e-mail address: those calls are refused before any request.
 */
import { apiRequest } from '@/core/http/apiRequest';
import { RequestError } from '@/core/http/requestError';
import { currentAccessToken, readStoredUser, type StoredUser, type TokenPair } from '@/core/session/session';
import {
  isTestAccountSession,
  profileUpdateFields,
  stripTestFields,
  testAccountBindingNotice,
} from '@/domain/accountRules';
import { positiveIdString } from '@/domain/ids';
import type { PageResult } from './pageResult';
import { formHeader } from './auth';
import { id, INVALID_ID, invalidIdMessage, path } from './paths';

type Body = Readonly<Record<string, unknown>>;

/**
 * What a phone binding answers: a new token pair when the server replaced the
 * session (a merge of accounts), else nothing of use.
 */
export type MobileBindingAnswer = Partial<TokenPair> | null | undefined;

function refuseTestSession(): void {
  if (isTestAccountSession(readStoredUser(), currentAccessToken() !== '')) {
    throw new Error(testAccountBindingNotice);
  }
}

const hasValue = (value: unknown): boolean => value !== undefined && value !== null && value !== '';

/** The profile that `getInfo` stores. */
export async function getUserInfo(): Promise<StoredUser> {
  return apiRequest({ url: '/api/v1/users/profile' });
}

/** The same request; its answer is only read by the caller, never stored. */
export async function getProfile(): Promise<StoredUser> {
  return apiRequest({ url: '/api/v1/users/profile' });
}

/** Sends only the profile fields; a test account may change its nickname or avatar but not its mobile or e-mail. */
export async function updateProfile(body: Body, options: { silent?: boolean } = {}): Promise<unknown> {
  const fields = profileUpdateFields(body);
  if (hasValue(fields.mobile) || hasValue(fields.email)) refuseTestSession();
  return apiRequest({
    url: '/api/v1/users/profile',
    method: 'PUT',
    data: fields,
    silent: options.silent === true,
  });
}

/** An SMS code to a number; an answer of false means the SMS channel did not take the request. */
export async function sendMobileCode(mobile: string): Promise<boolean> {
  refuseTestSession();
  return apiRequest({ url: path`/api/v1/users/mobile/code?mobile=${mobile}`, method: 'POST', silent: true });
}

/** Checks the code sent to the current number; an answer of false means it was not verified. */
export async function verifyCurrentMobileCode(code: string): Promise<boolean> {
  refuseTestSession();
  return apiRequest({ url: path`/api/v1/users/mobile/verify?code=${code}`, method: 'POST', silent: true });
}

/** The phone change. */
export async function bindMobile(body: { mobile: string; code: string }): Promise<unknown> {
  refuseTestSession();
  return apiRequest({
    url: '/api/v1/users/mobile',
    method: 'PUT',
    data: { mobile: body.mobile, code: body.code },
  });
}

export async function bindMobileWithMerge(
  mobile: string,
  code: string,
  mergeAccount = false,
): Promise<MobileBindingAnswer> {
  refuseTestSession();
  return apiRequest({
    url: '/api/v1/users/mobile/bindWithMerge',
    method: 'PUT',
    data: { mobile, code, mergeAccount },
    header: formHeader,
    // A conflict answer is a code for the screen's dialog, never a toast: callers word every failure.
    silent: true,
  });
}

/** Binding by the carrier's proof of the number (ts and sign from the carrier sign-in). */
export async function bindMobileByCarrier(
  mobile: string,
  ts: string | number,
  sign: string,
  mergeAccount = false,
): Promise<MobileBindingAnswer> {
  refuseTestSession();
  return apiRequest({
    url: '/api/v1/users/mobile/univerify-bind',
    method: 'POST',
    data: { mobile, ts, sign, mergeAccount },
    header: formHeader,
    silent: true,
  });
}

// The administrative side of the resource; no screen of this app calls it.

/** Ids as a list or a comma-separated text; any id that is not a positive id refuses the call. */
function idList(ids: unknown): string {
  const parts = typeof ids === 'string' ? ids.split(',') : Array.isArray(ids) ? (ids as unknown[]) : [ids];
  const list = parts.map((part) => positiveIdString(typeof part === 'string' ? part.trim() : part));
  if (list.length === 0 || list.includes('')) throw new RequestError(invalidIdMessage, INVALID_ID);
  return list.join(',');
}

async function getPage(query: Body = {}): Promise<PageResult<StoredUser>> {
  return apiRequest({ url: '/api/v1/users/page', data: query });
}

async function add(body: Record<string, unknown>): Promise<unknown> {
  return apiRequest({ url: '/api/v1/users', method: 'POST', data: stripTestFields(body) });
}

async function getFormData(userId: unknown): Promise<StoredUser> {
  return apiRequest({ url: path`/api/v1/users/${id(userId)}/form` });
}

async function update(userId: unknown, body: Record<string, unknown>): Promise<unknown> {
  return apiRequest({ url: path`/api/v1/users/${id(userId)}`, method: 'PUT', data: stripTestFields(body) });
}

async function changePassword(body: Body): Promise<unknown> {
  return apiRequest({ url: '/api/v1/users/password', method: 'PUT', data: body });
}

async function bindMobileByWechat(code: string): Promise<unknown> {
  refuseTestSession();
  return apiRequest({ url: '/api/v1/users/mobile/wx-bind', method: 'POST', data: { code } });
}

async function bindEmail(body: Body): Promise<unknown> {
  refuseTestSession();
  return apiRequest({ url: '/api/v1/users/email', method: 'PUT', data: body });
}

/** The ids travel as one path segment, "1,2,3" (its commas encoded). */
async function deleteByIds(ids: unknown): Promise<unknown> {
  return apiRequest({ url: path`/api/v1/users/${idList(ids)}`, method: 'DELETE' });
}

export const usersApi = {
  getUserInfo,
  getProfile,
  updateProfile,
  sendMobileCode,
  verifyCurrentMobileCode,
  bindMobile,
  bindMobileWithMerge,
  bindMobileByCarrier,
  getPage,
  add,
  getFormData,
  update,
  changePassword,
  bindMobileByWechat,
  bindEmail,
  deleteByIds,
};
