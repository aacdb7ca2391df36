/**
 * The phone's own sign-in facilities: the carrier one-click service, the
 * client of the back end's cloud functions, the native runtime's sign-in
 * services (Sign in with Apple) and the iOS carrier diagnostics record.
 *
 * None of them exists in a browser. Each answer and failure is handed on as
 * the platform gives it (`unknown`): the sign-in services read it defensively.
 */

/** Callbacks of the carrier pre-login; the service calls success or fail, then complete. */
export interface CarrierPreLoginOptions {
  success?: (result: unknown) => void;
  fail?: (error: unknown) => void;
  complete?: (result: unknown) => void;
}

/**
 * What the carrier's authorisation screen answers when the user confirms:
 * authResult {access_token, openid}, the carrier proof of the SIM's number.
 */
export interface CarrierAuthorization {
  authResult?: unknown;
  [field: string]: unknown;
}

/** The options of the carrier's authorisation screen (texts, sizes, images), as the caller words them. */
export type CarrierScreenOptions = Record<string, unknown>;

export interface CarrierAuthorizeOptions {
  screen: CarrierScreenOptions;
  success: (answer: CarrierAuthorization) => void;
  /**
   * A failure carries errCode or code and errMsg: 30002 the other-method
   * button, 30003 and 30008 the user left the screen.
   */
  fail: (error: unknown) => void;
}

export interface CarrierOneClickService {
  /** Asks the carrier whether the SIM's number can be confirmed; throws when it cannot be started. */
  preLogin(options: CarrierPreLoginOptions): void;
  /** Opens the carrier's authorisation screen; throws when it cannot be opened. */
  openAuthView(options: CarrierAuthorizeOptions): void;
  /** Closes the authorisation screen; may throw when none is open. */
  closeAuthView(): void;
}

/** The answer of a cloud function: result {code, data, message}, code 0 on success. */
export interface CloudFunctionAnswer {
  result: unknown;
}

export interface CloudFunctionClient {
  /** Calls the named function with a data object; rejects when the call could not be made. */
  call(name: string, data: Record<string, unknown>): Promise<CloudFunctionAnswer>;
}

/** One sign-in service of the native runtime ("apple", …). */
export interface NativeSignInService {
  readonly id: string;
  /** Forgets the service's earlier authorisation so that it asks the user again. */
  signOut(): Promise<void>;
  /**
   * Signs in. Apple answers appleInfo or authResult with identityToken (or
   * access_token) and fullName; a failure carries errCode or code (1001: the
   * user cancelled).
   */
  signIn(): Promise<unknown>;
}

export interface NativeSignInServices {
  /** The sign-in services the native runtime offers; rejects like a sign-in failure. */
  list(): Promise<readonly NativeSignInService[]>;
}

/** The iOS class `TarnCarrierDiagnostics` of our native part. */
export interface TarnCarrierDiagnostics {
  /** The record of the last failed carrier pre-login as JSON text, once; nothing when there is none. */
  consumeFailureJSON(): unknown;
}

/** Each member is absent where the phone (or the build) lacks the service. */
export interface SignInServices {
  carrier?: CarrierOneClickService;
  cloudFunctions?: CloudFunctionClient;
  /** The native runtime's sign-in services; their presence tells that the native runtime exists. */
  nativeServices?: NativeSignInServices;
  /** Only in the iOS app. */
  carrierDiagnostics?: TarnCarrierDiagnostics;
}
