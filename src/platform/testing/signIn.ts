/**
 * Scripted sign-in services: every call is recorded and held until the test
 * answers it, as the carrier, the cloud and Apple would answer later.
 */
import type {
  CarrierAuthorization,
  CarrierAuthorizeOptions,
  CarrierOneClickService,
  CarrierPreLoginOptions,
  CarrierScreenOptions,
  CloudFunctionAnswer,
  CloudFunctionClient,
  NativeSignInService,
  NativeSignInServices,
  PrivacyAgreement,
  SignInServices,
  TarnCarrierDiagnostics,
} from '../types';

export interface HeldPreLogin {
  readonly options: CarrierPreLoginOptions;
  /** success, then complete. */
  succeed(result?: unknown): void;
  /** fail, then complete. */
  fail(error: unknown): void;
}

export interface HeldAuthView {
  readonly screen: CarrierScreenOptions;
  succeed(answer: CarrierAuthorization): void;
  fail(error: unknown): void;
}

export interface TestCarrier extends CarrierOneClickService {
  readonly preLogins: HeldPreLogin[];
  readonly authViews: HeldAuthView[];
  /** How often the authorisation screen was closed. */
  readonly closes: number;
  /** Thrown by the next calls, as a service that cannot start. */
  preLoginThrows?: Error;
  openThrows?: Error;
  closeThrows?: Error;
}

export interface HeldCloudCall {
  readonly name: string;
  readonly data: Record<string, unknown>;
  answer(result: unknown): void;
  reject(error: unknown): void;
}

export interface TestCloudFunctions extends CloudFunctionClient {
  readonly calls: HeldCloudCall[];
  callThrows?: Error;
}

export interface HeldAppleSignIn {
  answer(value: unknown): void;
  reject(error: unknown): void;
}

export interface TestNativeSignIn extends NativeSignInServices {
  /** The ids of the services the runtime lists ("apple" by default), or the failure of the listing. */
  serviceIds: string[] | { fail: unknown };
  /** The failure of the next sign-outs; none by default. */
  signOutFails?: unknown;
  readonly signOuts: string[];
  readonly signIns: HeldAppleSignIn[];
}

export interface TestCarrierDiagnostics extends TarnCarrierDiagnostics {
  /** What the next `consumeFailureJSON` hands out; it is taken by that call. */
  failureJSON: unknown;
}

export interface TestSignIn extends SignInServices {
  carrier: TestCarrier;
  cloudFunctions: TestCloudFunctions;
  nativeServices: TestNativeSignIn;
  carrierDiagnostics: TestCarrierDiagnostics;
}

function createTestCarrier(): TestCarrier {
  let closes = 0;
  const carrier: TestCarrier = {
    preLogins: [],
    authViews: [],
    get closes() {
      return closes;
    },
    preLogin(options) {
      if (carrier.preLoginThrows) throw carrier.preLoginThrows;
      carrier.preLogins.push({
        options,
        succeed(result = {}) {
          options.success?.(result);
          options.complete?.(result);
        },
        fail(error) {
          options.fail?.(error);
          options.complete?.(error);
        },
      });
    },
    openAuthView(options: CarrierAuthorizeOptions) {
      if (carrier.openThrows) throw carrier.openThrows;
      carrier.authViews.push({ screen: options.screen, succeed: options.success, fail: options.fail });
    },
    closeAuthView() {
      closes += 1;
      if (carrier.closeThrows) throw carrier.closeThrows;
    },
  };
  return carrier;
}

function createTestCloudFunctions(): TestCloudFunctions {
  const cloud: TestCloudFunctions = {
    calls: [],
    call(name, data) {
      if (cloud.callThrows) throw cloud.callThrows;
      return new Promise<CloudFunctionAnswer>((resolve, reject) => {
        cloud.calls.push({ name, data, answer: (result) => resolve({ result }), reject });
      });
    },
  };
  return cloud;
}

/** Platform failures are records of codes, not errors. */
function rejection(reason: unknown): Promise<never> {
  // eslint-disable-next-line @typescript-eslint/prefer-promise-reject-errors -- as the platform rejects
  return Promise.reject(reason);
}

function createTestNativeSignIn(): TestNativeSignIn {
  const native: TestNativeSignIn = {
    serviceIds: ['apple'],
    signOuts: [],
    signIns: [],
    list() {
      const ids = native.serviceIds;
      if (!Array.isArray(ids)) return rejection(ids.fail);
      return Promise.resolve(
        ids.map((id): NativeSignInService => ({
          id,
          signOut() {
            native.signOuts.push(id);
            return native.signOutFails === undefined ? Promise.resolve() : rejection(native.signOutFails);
          },
          signIn: () => new Promise((resolve, reject) => native.signIns.push({ answer: resolve, reject })),
        })),
      );
    },
  };
  return native;
}

export function createTestSignIn(): TestSignIn {
  const diagnostics: TestCarrierDiagnostics = {
    failureJSON: undefined,
    consumeFailureJSON() {
      const taken = diagnostics.failureJSON;
      diagnostics.failureJSON = undefined;
      return taken;
    },
  };
  return {
    carrier: createTestCarrier(),
    cloudFunctions: createTestCloudFunctions(),
    nativeServices: createTestNativeSignIn(),
    carrierDiagnostics: diagnostics,
  };
}

export interface TestPrivacyAgreement extends PrivacyAgreement {
  /** How often the user's agreement was told. */
  readonly agrees: number;
  /** What the query returns at once (and passes to its callback). */
  answer: unknown;
}

export function createTestPrivacyAgreement(answer: unknown = true): TestPrivacyAgreement {
  let agrees = 0;
  const record: TestPrivacyAgreement = {
    answer,
    get agrees() {
      return agrees;
    },
    agree() {
      agrees += 1;
    },
    query(callback) {
      callback(record.answer);
      return record.answer;
    },
  };
  return record;
}
