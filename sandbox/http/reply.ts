import { ApiFailure, failure, ResultCode, success } from './envelope';
import type { Handler, Reply, RequestContext } from './router';

type Produce<T> = (context: RequestContext) => T | Promise<T>;

export function json(status: number, body: unknown): Reply {
  return { status, body };
}

/** An "/api/v1/" handler: its result becomes a success envelope, an `ApiFailure` a failure one. */
export function apiHandler(produce: Produce<unknown>): Handler {
  return async (context) => {
    try {
      return json(200, success(await produce(context)));
    } catch (error) {
      if (error instanceof ApiFailure) return json(error.status, failure(error.code, error.message));
      throw error;
    }
  };
}

/** A refusal of a sandbox control; controls answer plain JSON, not envelopes. */
export class ControlError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
    this.name = 'ControlError';
  }
}

export function controlHandler(produce: Produce<unknown>): Handler {
  return async (context) => {
    try {
      return json(200, await produce(context));
    } catch (error) {
      if (error instanceof ControlError) return json(error.status, { error: error.message });
      throw error;
    }
  };
}

/** How each area of the server words the refusals that no handler produced. */
export interface AreaErrors {
  notFound(): Reply;
  methodNotAllowed(): Reply;
  badRequest(message: string): Reply;
  tooLarge(): Reply;
  internal(): Reply;
  /** A request refused before routing (cross-site rules): 403 or 415. */
  refused(status: number, message: string): Reply;
}

export const apiErrors: AreaErrors = {
  notFound: () => json(404, failure(ResultCode.NOT_FOUND, '接口不存在')),
  methodNotAllowed: () => json(405, failure(ResultCode.METHOD_NOT_ALLOWED, '请求方法不支持')),
  badRequest: () => json(400, failure(ResultCode.BAD_REQUEST, '请求参数格式错误')),
  tooLarge: () => json(413, failure(ResultCode.BODY_TOO_LARGE, '请求体过大')),
  internal: () => json(500, failure(ResultCode.ERROR, '系统执行出错')),
  refused: (status) =>
    status === 415
      ? json(415, failure(ResultCode.MEDIA_TYPE_UNSUPPORTED, '请求内容类型不支持'))
      : json(status, failure(ResultCode.FORBIDDEN, '请求来源不被允许')),
};

/**
 * A cloud function's own answer: {code, data?, message}, code 0 for success.
 * The client's cloud-function stand-in hands it on as `result`.
 */
export interface CloudResult {
  code: number;
  data?: unknown;
  message: string;
}

export function cloudHandler(produce: Produce<CloudResult>): Handler {
  return async (context) => json(200, await produce(context));
}

export const cloudErrors: AreaErrors = {
  notFound: () => json(404, { code: 404, message: 'unknown cloud function' }),
  methodNotAllowed: () => json(405, { code: 405, message: 'cloud functions are called with POST' }),
  badRequest: (message) => json(400, { code: 400, message }),
  tooLarge: () => json(413, { code: 413, message: 'body too large' }),
  internal: () => json(500, { code: 500, message: 'cloud function failed' }),
  refused: (status, message) => json(status, { code: status, message }),
};

export const controlErrors: AreaErrors = {
  notFound: () => json(404, { error: 'unknown sandbox control' }),
  methodNotAllowed: () => json(405, { error: 'method not allowed' }),
  badRequest: (message) => json(400, { error: message }),
  tooLarge: () => json(413, { error: 'body too large' }),
  internal: () => json(500, { error: 'sandbox failure' }),
  refused: (status, message) => json(status, { error: message }),
};
