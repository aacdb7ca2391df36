/** Result codes of the platform's server that the sandbox answers with. */
export const ResultCode = {
  SUCCESS: '00000',
  ERROR: 'B0001',
  PASSWORD_WRONG: 'A0210',
  /** A password sign-in of an account that has no password. */
  PASSWORD_NOT_SET: 'A0213',
  TOKEN_INVALID: 'A0230',
  /** A request of a page of another site. */
  FORBIDDEN: 'A0301',
  REFRESH_TOKEN_INVALID: 'A0231',
  SMS_CODE_WRONG: 'A0240',
  /** Too many wrong tries: the code is burnt. */
  SMS_CODE_BURNT: 'A0241',
  /** Expired, already used, replaced or never sent. */
  SMS_CODE_INVALID: 'A0242',
  BAD_REQUEST: 'A0400',
  NOT_FOUND: 'A0404',
  METHOD_NOT_ALLOWED: 'A0405',
  /** A change made from a stale revision. */
  CONFLICT: 'A0409',
  BODY_TOO_LARGE: 'A0413',
  MEDIA_TYPE_UNSUPPORTED: 'A0415',
} as const;

/** The body of every "/api/v1/" answer: only code "00000" carries a usable result. */
export interface ResultEnvelope<T = unknown> {
  code: string;
  data: T | null;
  msg: string;
}

export function success<T>(data: T): ResultEnvelope<T> {
  return { code: ResultCode.SUCCESS, data, msg: '' };
}

export function failure(code: string, msg: string): ResultEnvelope<never> {
  return { code, data: null, msg };
}

/**
 * Thrown by an API handler to answer a failure envelope. The status stays 200
 * for business failures: the client reads only the envelope.
 */
export class ApiFailure extends Error {
  constructor(
    readonly code: string,
    message: string,
    readonly status = 200,
  ) {
    super(message);
    this.name = 'ApiFailure';
  }
}
