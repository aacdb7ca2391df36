import { HttpTransportError } from '@/platform/types';

export const ResultCode = {
  SUCCESS: '00000',
  ERROR: 'B0001',
  TOKEN_INVALID: 'A0230',
  NOT_FOUND: 'A0404',
} as const;

export const SESSION_STALE = 'SESSION_STALE';

/** Every answer of the server API. Only code "00000" carries a usable result. */
export interface ResultEnvelope<T = unknown> {
  code: string;
  data: T;
  msg: string;
}

/** The failure of a server call: the server's message and code, or the transport failure. */
export class RequestError extends Error {
  readonly code: string | undefined;
  readonly error: unknown;
  /** The HTTP status of the answer that carried the failure, when one came. */
  readonly status: number | undefined;

  constructor(message: string, code?: string, error?: unknown, status?: number) {
    super(message);
    this.name = 'RequestError';
    this.code = code;
    this.error = error;
    this.status = status;
  }
}

/** A call that got no answer at all (no network, a time-out): trying it again may work. */
export function isTransportFailure(error: unknown): boolean {
  return (
    error instanceof RequestError &&
    error.code === undefined &&
    error.error instanceof HttpTransportError &&
    error.error.reason !== 'abort' &&
    error.error.reason !== 'missing'
  );
}

export const staleSessionMessage = '请求所属登录会话已变更';
export const supersededMessage = 'Token refresh superseded by a newer session';
export const noRefreshTokenMessage = 'No refresh token available';

export function supersededError(): Error {
  return new Error(supersededMessage);
}

export function isResultEnvelope(value: unknown): value is ResultEnvelope {
  return (
    value !== null && typeof value === 'object' && typeof (value as { code?: unknown }).code === 'string'
  );
}

/** The server does not know the record asked for (deleted, or never there). */
export function isNotFoundRefusal(error: unknown): boolean {
  return error instanceof RequestError && error.code === ResultCode.NOT_FOUND;
}
