/**
 * The one request function of every server call: host, capability header and
 * bearer token in, envelope out; a rejected access token is repaired once.
 */
import { settings } from '@/core/config/settings';
import { errorText, translate } from '@/core/locale';
import { currentAccessToken, currentSessionEpoch, readRefreshToken } from '@/core/session/session';
import { dataPairs, encodePairs } from '@/platform/encoding';
import { platform, type HttpMethod } from '@/platform';
import {
  isResultEnvelope,
  RequestError,
  ResultCode,
  SESSION_STALE,
  staleSessionMessage,
  supersededError,
} from './requestError';
import {
  isRefreshContextCurrent,
  isRefreshRefusal,
  isTransportFailure,
  refreshTokensOnce,
  reportSessionExpired,
} from './tokenRefresh';

export interface RequestOptions {
  /** A path under "/api/v1/", possibly with its own query string. */
  url: string;
  method?: string;
  /** GET: the query values; otherwise the body. */
  data?: unknown;
  header?: Record<string, string>;
  /** No failure toast. */
  silent?: boolean;
  /** An "A0230" answer fails at once, without a refresh. */
  skipAuthRefresh?: boolean;
  timeout?: number;
}

export const clientCapabilities = ['lesson-settlement-v2', 'lesson-order-lifecycle-v1', 'custom-demands-v1'];
export const capabilityHeader = 'X-Velmora-Capabilities';
export const networkFailureMessage = '网络请求失败';
export const businessFailureMessage = '业务处理失败';
export const serverBusyMessage = '服务器繁忙，请稍后重试';

/** Words of a server message that shows the server's internals rather than a business reason. */
export const serverInternals: readonly string[] = [
  'sql',
  'database',
  'connection',
  'jdbc',
  'druid',
  'mysql',
  'timeout',
  'refused',
  'communications link',
  'datasource',
  'pool',
  'exception',
  'stacktrace',
  'internal server',
];

/** What the failure toast shows of a server message: never the server's internals. */
export function failureToastText(message: string): string {
  if (message === '') return businessFailureMessage;
  const lower = message.toLowerCase();
  return serverInternals.some((word) => lower.includes(word)) ? serverBusyMessage : message;
}

/**
 * The failure toast's text for a thrown error; empty when it carries no message
 * of its own (a refusal without one carries the generic "业务处理失败"), so
 * that the caller's own fallback shows.
 */
export function errorToastText(error: unknown): string {
  const message = error instanceof Error ? error.message : '';
  return message === '' || message === businessFailureMessage ? '' : failureToastText(message);
}

function headerField(header: Record<string, string>, name: string): string | undefined {
  const key = Object.keys(header).find((candidate) => candidate.toLowerCase() === name.toLowerCase());
  return key === undefined ? undefined : key;
}

/** The caller's capabilities first, without blanks, empty entries or repeats, then the client's own. */
export function capabilityList(value: string | undefined): string {
  const list: string[] = [];
  for (const part of (value ?? '').split(',')) {
    const capability = part.trim();
    if (capability !== '' && !list.includes(capability)) list.push(capability);
  }
  for (const capability of clientCapabilities) if (!list.includes(capability)) list.push(capability);
  return list.join(',');
}

function buildHeader(
  callerHeader: Record<string, string> | undefined,
  accessToken: string,
): Record<string, string> {
  const header = { ...callerHeader };
  const capabilityKey = headerField(header, capabilityHeader);
  const capabilities = capabilityList(capabilityKey === undefined ? undefined : header[capabilityKey]);
  if (capabilityKey !== undefined) delete header[capabilityKey];
  header[capabilityHeader] = capabilities;
  const authorizationKey = headerField(header, 'Authorization');
  const noAuth = authorizationKey !== undefined && header[authorizationKey] === 'no-auth';
  if (authorizationKey !== undefined) delete header[authorizationKey];
  if (!noAuth) header.Authorization = accessToken === '' ? '' : `Bearer ${accessToken}`;
  return header;
}

function toastFailure(options: RequestOptions, message: string): void {
  if (options.silent) return;
  platform.ui.showToast({ title: errorText(failureToastText(message)), icon: 'none' });
}

function staleFailure(code: string = SESSION_STALE): RequestError {
  return new RequestError(staleSessionMessage, code);
}

async function send(options: RequestOptions): Promise<unknown> {
  const epoch = currentSessionEpoch();
  const accessToken = currentAccessToken();
  const method = (options.method ?? 'GET').toUpperCase() as HttpMethod;
  let url = `${settings.apiBase}${options.url}`;
  let body = options.data;
  if (method === 'GET') {
    if (options.data !== undefined && options.data !== null) {
      const query = encodePairs(dataPairs(options.data));
      if (query !== '') url += `${url.includes('?') ? '&' : '?'}${query}`;
    }
    body = undefined;
  }
  let answer: unknown;
  let status: number | undefined;
  try {
    const response = await platform.http.request({
      method,
      url,
      data: body,
      header: buildHeader(options.header, accessToken),
      timeout: options.timeout ?? settings.requestTimeoutMs,
    });
    answer = response.data;
    status = response.statusCode;
  } catch (error) {
    if (currentSessionEpoch() !== epoch) throw staleFailure();
    if (!options.silent)
      platform.ui.showToast({ title: translate(networkFailureMessage), icon: 'none', duration: 2000 });
    throw new RequestError(networkFailureMessage, undefined, error);
  }
  const envelope = isResultEnvelope(answer) ? answer : undefined;
  if (currentSessionEpoch() !== epoch) {
    throw staleFailure(
      envelope?.code === ResultCode.TOKEN_INVALID ? ResultCode.TOKEN_INVALID : SESSION_STALE,
    );
  }
  if (envelope?.code === ResultCode.SUCCESS) return envelope.data;
  if (envelope?.code === ResultCode.TOKEN_INVALID) return repairToken(options, epoch, accessToken);
  const message = typeof envelope?.msg === 'string' ? envelope.msg : '';
  toastFailure(options, message);
  throw new RequestError(
    message === '' ? businessFailureMessage : message,
    envelope?.code,
    undefined,
    status,
  );
}

async function repairToken(
  options: RequestOptions,
  epochAtCall: number,
  tokenAtCall: string,
): Promise<unknown> {
  if (options.skipAuthRefresh) throw new RequestError('登录已过期', ResultCode.TOKEN_INVALID);
  if (readRefreshToken() === '') {
    reportSessionExpired(epochAtCall);
    throw new RequestError('登录已过期，请重新登录', ResultCode.TOKEN_INVALID);
  }
  const epoch = currentSessionEpoch();
  const refreshToken = readRefreshToken();
  // A request sent with a token that another request's refresh has replaced meanwhile only needs repeating.
  const alreadyRefreshed =
    tokenAtCall !== '' && currentAccessToken() !== '' && currentAccessToken() !== tokenAtCall;
  try {
    if (!alreadyRefreshed) await refreshTokensOnce(epoch, refreshToken);
  } catch (error) {
    if (isRefreshRefusal(error)) {
      if (isRefreshContextCurrent(epoch, refreshToken)) reportSessionExpired(epoch);
      throw error;
    }
    // No answer, or one that says nothing about the token (a busy server), is not a refusal:
    // a phone that is briefly offline keeps its session.
    if (!isRefreshContextCurrent(epoch, refreshToken)) throw supersededError();
    if (isTransportFailure(error)) {
      if (!options.silent)
        platform.ui.showToast({ title: translate(networkFailureMessage), icon: 'none', duration: 2000 });
      throw new RequestError(networkFailureMessage, undefined, (error as RequestError).error);
    }
    if (error instanceof RequestError) toastFailure(options, error.message);
    throw error;
  }
  if (currentSessionEpoch() !== epoch) throw supersededError();
  let data: unknown;
  try {
    data = await send({ ...options, skipAuthRefresh: true });
  } catch (error) {
    if (currentSessionEpoch() !== epoch) throw supersededError();
    throw error;
  }
  if (currentSessionEpoch() !== epoch) throw supersededError();
  return data;
}

/** Sends one server call and resolves with the envelope's data. */
export function apiRequest<T = unknown>(options: RequestOptions): Promise<T> {
  if (!options.url.startsWith('/')) {
    return Promise.reject(new RequestError(`request path must start with "/": ${options.url.slice(0, 40)}`));
  }
  return send(options) as Promise<T>;
}
