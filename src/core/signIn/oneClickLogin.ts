/**
 * The carrier one-click sign-in controller of a screen: privacy record,
 * carrier pre-login, the carrier's authorisation screen, then the cloud
 * function that exchanges the carrier proof for our token pair. Each stage
 * has its time limit; every late answer of the platform is recognised by its
 * run, the run's end mark, the login attempt and the session epoch.
 */
import { localizeOneClickOptions, type OneClickScreenOptions } from '@/core/locale';
import {
  beginLoginAttempt,
  currentSessionEpoch,
  isLoginAttemptCurrent,
  storeTokensForAttempt,
  type LoginAttempt,
} from '@/core/session/session';
import { platform } from '@/platform';
import type { CarrierAuthorization, CloudFunctionAnswer } from '@/platform';
import { carrierPreLogin, confirmNativePrivacy } from './carrierPreLogin';
import { safeProperty, trimmedNonBlank } from './constants';
import { parseOneClickIssue, type OneClickIssue, type OneClickIssueStage } from './oneClickIssue';

export type OneClickStage = OneClickIssueStage | 'complete';

export const oneClickStageLimitsMs = {
  prelogin: 12_000,
  native_authorize: 15_000,
  cloud: 20_000,
} as const;

/** Codes of the carrier's authorisation screen that are choices of the user, not failures. */
export const otherMethodCode = 30002;
export const leftAuthScreenCodes: readonly number[] = [30003, 30008];

/** The texts of the controller's own errors: never shown, they only feed the classification. */
export const oneClickFailureTexts = {
  stageTimeout: '认证请求超时',
  authorizeWait: '授权等待超时',
  incompleteProof: '未取得完整认证凭据',
  serviceUnavailable: '认证服务暂不可用',
  networkFailed: '认证网络请求失败',
} as const;

/** The carrier's authorisation screen as the sign-in roads show it; the texts come from the catalog. */
export const oneClickScreenOptions: OneClickScreenOptions = {
  fullScreen: false,
  backgroundColor: '#ffffff',
  icon: { path: 'static/brand/logo.png', width: '48px', height: '48px' },
  phoneNum: { fontSize: '28px' },
  slogan: { fontSize: '13px' },
  authButton: { height: '52px', borderRadius: '16px' },
  otherLoginButton: { visible: true, height: '48px', borderWidth: '1px', borderRadius: '16px' },
  privacyTerms: {
    defaultCheckBoxState: false,
    checkBoxSize: 44,
    checkedImage: 'static/icons/oneclick-consent-checked.png',
    uncheckedImage: 'static/icons/oneclick-consent-unchecked.png',
  },
};

export interface OneClickConfig {
  /** Sent to the cloud function ("STUDENT"). */
  roleCode: string;
  /** The cloud function that exchanges the carrier proof ("velmoraLogin"). */
  cloudFunction: string;
  /** The owning screen still exists. */
  isPageActive(): boolean;
  /** The consent to the user agreement and privacy policy is ticked now. */
  hasPrivacyConsent(): boolean;
  /** Busy: the run waits for something the user cannot influence; the screen disables its controls. */
  onBusyChange(busy: boolean): void;
  /** A run exists. */
  onActiveChange(active: boolean): void;
  /** An issue to keep and show (null clears the last one); toast false: show no toast for it. */
  onIssue(issue: OneClickIssue | null, attempt: LoginAttempt, toast?: boolean): void;
  /** The user chose the other-method button on the carrier's screen. */
  onPhoneLogin(): void;
  /** The token pair is stored; isCurrent() tells whether the run is still current. */
  onSuccess(attempt: LoginAttempt, isCurrent: () => boolean): Promise<void>;
}

export interface OneClickLoginController {
  /** True when the carrier pre-login was started. */
  start(): boolean;
  /** Ends the run, if any, and supersedes its login attempt. */
  cancel(): void;
  /** A run exists. */
  isActive(): boolean;
}

interface OneClickRun {
  readonly attempt: LoginAttempt;
  epoch: number;
  readonly owner: symbol;
  stage: OneClickStage;
  busy: boolean;
  ended: boolean;
  timer: ReturnType<typeof setTimeout> | undefined;
}

/** The owner marker of the run whose carrier authorisation screen is open, or none. */
export let oneClickAuthViewOwner: symbol | undefined;

export function resetOneClickLoginForTests(): void {
  oneClickAuthViewOwner = undefined;
}

function closeAuthViewOf(run: OneClickRun): void {
  if (oneClickAuthViewOwner !== run.owner) return;
  oneClickAuthViewOwner = undefined;
  try {
    platform.signIn?.carrier?.closeAuthView();
  } catch {
    // The screen may already be gone.
  }
}

export function createOneClickLogin(config: OneClickConfig): OneClickLoginController {
  let current: OneClickRun | undefined;

  const isCurrent = (run: OneClickRun): boolean =>
    config.isPageActive() && isLoginAttemptCurrent(run.attempt) && currentSessionEpoch() === run.epoch;

  const isLive = (run: OneClickRun): boolean =>
    run === current && !run.ended && config.hasPrivacyConsent() && isCurrent(run);

  function clearTimer(run: OneClickRun): void {
    if (run.timer !== undefined) clearTimeout(run.timer);
    run.timer = undefined;
  }

  function end(run: OneClickRun): void {
    if (run !== current) return;
    run.ended = true;
    run.busy = false;
    clearTimer(run);
    current = undefined;
    config.onBusyChange(false);
    config.onActiveChange(false);
    closeAuthViewOf(run);
  }

  function fail(run: OneClickRun, error: unknown): void {
    if (!isLive(run) || run.stage === 'complete') {
      end(run);
      return;
    }
    const issue = parseOneClickIssue(run.stage, error);
    let outcome: 'failure' | 'phone' | 'left' = 'failure';
    if (run.stage === 'native_authorize' && issue.code !== null) {
      if (issue.code === otherMethodCode) outcome = 'phone';
      else if (leftAuthScreenCodes.includes(issue.code)) outcome = 'left';
    }
    end(run);
    if (!isCurrent(run)) return;
    if (outcome === 'phone') config.onPhoneLogin();
    else if (outcome === 'failure') config.onIssue(issue, run.attempt);
  }

  function setStageTimer(run: OneClickRun, limitMs: number): void {
    clearTimer(run);
    run.timer = setTimeout(() => {
      run.timer = undefined;
      if (!isLive(run)) {
        end(run);
      } else if (run.stage === 'native_authorize') {
        // The carrier's screen stays open and its later answer still counts; only the wait ends.
        run.busy = false;
        config.onBusyChange(false);
        if (!isLive(run)) end(run);
        else {
          const issue = parseOneClickIssue('native_authorize', {
            errMsg: oneClickFailureTexts.authorizeWait,
          });
          config.onIssue(issue, run.attempt, false);
        }
      } else {
        fail(run, { errMsg: oneClickFailureTexts.stageTimeout });
      }
    }, limitMs);
  }

  function authorize(run: OneClickRun): void {
    if (!isLive(run)) {
      end(run);
      return;
    }
    run.stage = 'native_authorize';
    oneClickAuthViewOwner = run.owner;
    setStageTimer(run, oneClickStageLimitsMs.native_authorize);
    try {
      const carrier = platform.signIn?.carrier;
      if (!carrier) throw new Error('Carrier one-click service unavailable');
      carrier.openAuthView({
        screen: localizeOneClickOptions(oneClickScreenOptions),
        success: (answer) => {
          if (!isLive(run)) end(run);
          else if (run.stage === 'native_authorize') exchange(run, answer);
        },
        fail: (error) => {
          if (run.stage === 'native_authorize') fail(run, error);
        },
      });
    } catch (error) {
      fail(run, error);
    }
  }

  function exchange(run: OneClickRun, answer: CarrierAuthorization): void {
    run.stage = 'cloud';
    run.busy = true;
    config.onBusyChange(true);
    config.onIssue(null, run.attempt);
    closeAuthViewOf(run);
    setStageTimer(run, oneClickStageLimitsMs.cloud);
    const authResult = safeProperty(answer, 'authResult');
    const accessToken = safeProperty(authResult, 'access_token');
    const openid = safeProperty(authResult, 'openid');
    if (trimmedNonBlank(accessToken) === undefined || trimmedNonBlank(openid) === undefined) {
      fail(run, { errMsg: oneClickFailureTexts.incompleteProof });
      return;
    }
    let call: Promise<CloudFunctionAnswer>;
    try {
      const cloud = platform.signIn?.cloudFunctions;
      if (!cloud) throw new Error('Cloud functions unavailable');
      call = cloud.call(config.cloudFunction, {
        access_token: accessToken,
        openid,
        roleCode: config.roleCode,
      });
    } catch {
      fail(run, { errMsg: oneClickFailureTexts.serviceUnavailable });
      return;
    }
    void call.then(
      (response) => finish(run, response),
      () => fail(run, { errMsg: oneClickFailureTexts.networkFailed }),
    );
  }

  async function finish(run: OneClickRun, response: unknown): Promise<void> {
    if (!isLive(run)) {
      end(run);
      return;
    }
    if (run.stage !== 'cloud') return;
    const result = safeProperty(response, 'result');
    const code = safeProperty(result, 'code');
    const data = safeProperty(result, 'data');
    const accessToken = safeProperty(data, 'accessToken');
    const refreshToken = safeProperty(data, 'refreshToken');
    if (
      code !== 0 ||
      typeof accessToken !== 'string' ||
      typeof refreshToken !== 'string' ||
      trimmedNonBlank(accessToken) === undefined ||
      trimmedNonBlank(refreshToken) === undefined
    ) {
      fail(run, { code, errMsg: oneClickFailureTexts.serviceUnavailable });
      return;
    }
    clearTimer(run);
    try {
      if (!storeTokensForAttempt(run.attempt, accessToken, refreshToken)) {
        end(run);
        return;
      }
    } catch {
      // Storage refused the pair; the user is not signed in.
      fail(run, { errMsg: oneClickFailureTexts.serviceUnavailable });
      return;
    }
    run.epoch = currentSessionEpoch();
    run.stage = 'complete';
    try {
      await config.onSuccess(run.attempt, () => isCurrent(run));
    } catch {
      // The screen reports its own failures after sign-in.
    } finally {
      end(run);
    }
  }

  function cancel(): void {
    const run = current;
    if (!run) return;
    end(run);
    if (isLoginAttemptCurrent(run.attempt)) beginLoginAttempt();
  }

  function start(): boolean {
    if (!config.isPageActive() || !config.hasPrivacyConsent() || current?.busy) return false;
    cancel();
    const run: OneClickRun = {
      attempt: beginLoginAttempt(),
      epoch: currentSessionEpoch(),
      owner: Symbol('one-click run'),
      stage: 'privacy',
      busy: true,
      ended: false,
      timer: undefined,
    };
    current = run;
    config.onIssue(null, run.attempt);
    config.onActiveChange(true);
    config.onBusyChange(true);
    if (!isLive(run)) {
      end(run);
      return false;
    }
    try {
      confirmNativePrivacy();
      run.stage = 'prelogin';
      setStageTimer(run, oneClickStageLimitsMs.prelogin);
      return carrierPreLogin({
        success: () => authorize(run),
        fail: (error) => fail(run, error),
      });
    } catch (error) {
      fail(run, error);
      return false;
    }
  }

  return { start, cancel, isActive: () => current !== undefined };
}
