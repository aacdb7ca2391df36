/**
 * Sign-in services in a browser. A browser has no carrier one-click service,
 * no cloud-function client and no Sign in with Apple, so by default none is
 * installed and the sign-in roads fail as on a phone without them.
 *
 * A development build run with VITE_SIMULATED_CARRIER=1 gets a simulated
 * carrier instead, backed by the sandbox backend: its authorisation screen
 * asks the sandbox for a carrier proof of the simulated SIM's number
 * ("POST /__sandbox/carrier-proof"), and its cloud functions are the
 * sandbox's ("POST /__cloud/{name}"). A production build never has it.
 */
import { isProductionBuild, settings } from '@/core/config/settings';
import type {
  CarrierAuthorizeOptions,
  CarrierOneClickService,
  CloudFunctionClient,
  HttpClient,
  Platform,
  PrivacyAgreement,
} from '../types';
import { createWebHttp } from './http';

export interface SimulatedCarrierEnvironment {
  production: boolean;
  /** VITE_SIMULATED_CARRIER */
  flag: unknown;
  /** VITE_SIMULATED_CARRIER_MOBILE: the simulated SIM's number. */
  mobile?: unknown;
}

/** Only a build that is not a production build, and only when asked for explicitly. */
export function simulatedCarrierAllowed(environment: SimulatedCarrierEnvironment): boolean {
  return environment.production === false && environment.flag === '1';
}

/** The sandbox's student account. */
export const simulatedSimDefaultMobile = '13800000001';

const buildEnvironment = (): SimulatedCarrierEnvironment => {
  // Written out in full so that the build puts in the values.
  const flag: unknown = import.meta.env.VITE_SIMULATED_CARRIER;
  const mobile: unknown = import.meta.env.VITE_SIMULATED_CARRIER_MOBILE;
  return { production: isProductionBuild, flag, mobile };
};

export interface WebSignInOptions {
  requestTimeout: number;
  allowUrl: (url: string) => boolean;
}

export type SignInMembers = Pick<Platform, 'signIn' | 'privacyAgreement'>;

export function createWebSignIn(
  options: WebSignInOptions,
  environment: SimulatedCarrierEnvironment = buildEnvironment(),
): SignInMembers {
  // First on its own, so that a production build leaves the simulation out altogether.
  if (isProductionBuild) return {};
  if (!simulatedCarrierAllowed(environment)) return {};
  const mobile =
    typeof environment.mobile === 'string' && environment.mobile !== '' ? environment.mobile : undefined;
  return createSimulatedSignIn({
    http: createWebHttp(options.requestTimeout, options.allowUrl),
    apiBase: () => settings.apiBase,
    mobile: mobile ?? simulatedSimDefaultMobile,
  });
}

export interface SimulatedSignInOptions {
  http: HttpClient;
  /** The sandbox's origin, read at each call. */
  apiBase: () => string;
  mobile: string;
}

const isMobileNumber = (text: string): boolean => /^1\d{10}$/.test(text);
const maskedMobile = (mobile: string): string => `${mobile.slice(0, 3)}****${mobile.slice(-4)}`;

function textAt(options: Record<string, unknown>, group: string, field: string): string {
  const value = (options[group] as Record<string, unknown> | undefined)?.[field];
  return typeof value === 'string' ? value : '';
}

export function createSimulatedSignIn(options: SimulatedSignInOptions): SignInMembers {
  let agreed = false;
  const privacyAgreement: PrivacyAgreement = {
    agree() {
      agreed = true;
    },
    query(callback) {
      callback(agreed);
      return agreed;
    },
  };
  return {
    privacyAgreement,
    signIn: {
      carrier: createSimulatedCarrier(options),
      cloudFunctions: createSimulatedCloudFunctions(options),
    },
  };
}

const cloudFunctionName = /^[A-Za-z][A-Za-z0-9_]{0,63}$/;

function createSimulatedCloudFunctions({ http, apiBase }: SimulatedSignInOptions): CloudFunctionClient {
  return {
    async call(name, data) {
      if (!cloudFunctionName.test(name)) throw new Error('cloud function name refused');
      const response = await http.request({
        method: 'POST',
        url: `${apiBase()}/__cloud/${name}`,
        data,
        header: { 'Content-Type': 'application/json' },
      });
      const result = response.data;
      if (response.statusCode !== 200 || result === null || typeof result !== 'object') {
        throw new Error(`cloud function answered status ${response.statusCode}`);
      }
      return { result };
    },
  };
}

interface OpenView {
  element: HTMLElement;
  closed: boolean;
}

function createSimulatedCarrier({ http, apiBase, mobile }: SimulatedSignInOptions): CarrierOneClickService {
  let view: OpenView | undefined;

  const close = (): void => {
    if (!view) return;
    view.closed = true;
    view.element.remove();
    view = undefined;
  };

  async function requestProof(): Promise<unknown> {
    const response = await http.request({
      method: 'POST',
      url: `${apiBase()}/__sandbox/carrier-proof`,
      data: { mobile },
      header: { 'Content-Type': 'application/json' },
    });
    const proof = response.data as Record<string, unknown> | null;
    const accessToken = proof?.access_token;
    const openid = proof?.openid;
    if (response.statusCode !== 200 || typeof accessToken !== 'string' || typeof openid !== 'string') {
      throw new Error('no carrier proof');
    }
    return { access_token: accessToken, openid };
  }

  function open({ screen, success, fail }: CarrierAuthorizeOptions): void {
    if (!isMobileNumber(mobile)) throw new Error('the simulated SIM has no mobile number');
    close();
    const current: OpenView = { element: document.createElement('div'), closed: false };
    view = current;
    const overlay = current.element;
    overlay.dataset.simulatedCarrier = 'auth';
    overlay.style.cssText =
      'position:fixed;inset:0;z-index:3000;background:rgba(0,0,0,.45);display:flex;align-items:flex-end';
    const sheet = document.createElement('div');
    sheet.style.cssText =
      'width:100%;box-sizing:border-box;background:#fff;border-radius:16px 16px 0 0;padding:24px 20px 32px;' +
      'display:flex;flex-direction:column;gap:14px;font-family:inherit;text-align:center';
    const closeButton = document.createElement('button');
    closeButton.type = 'button';
    closeButton.textContent = '×';
    closeButton.style.cssText = 'align-self:flex-end;border:0;background:none;font-size:24px;line-height:1';
    const number = document.createElement('div');
    number.textContent = maskedMobile(mobile);
    number.style.cssText = 'font-size:28px;font-weight:600';
    const consent = document.createElement('label');
    consent.style.cssText = 'font-size:13px;color:#666;display:flex;gap:6px;justify-content:center';
    const box = document.createElement('input');
    box.type = 'checkbox';
    box.checked = (screen.privacyTerms as Record<string, unknown> | undefined)?.defaultCheckBoxState === true;
    const consentText = document.createElement('span');
    consentText.textContent = `${textAt(screen, 'privacyTerms', 'prefix')}${textAt(screen, 'privacyTerms', 'suffix')}`;
    consent.append(box, consentText);
    const authButton = document.createElement('button');
    authButton.type = 'button';
    authButton.textContent = textAt(screen, 'authButton', 'title');
    authButton.style.cssText =
      'height:52px;border:0;border-radius:16px;background:#2F6FED;color:#fff;font-size:16px';
    const otherButton = document.createElement('button');
    otherButton.type = 'button';
    otherButton.textContent = textAt(screen, 'otherLoginButton', 'title');
    otherButton.style.cssText =
      'height:48px;border:1px solid #ccc;border-radius:16px;background:#fff;font-size:15px';
    const syncAuthButton = (): void => {
      authButton.disabled = !box.checked;
    };
    box.addEventListener('change', syncAuthButton);
    syncAuthButton();

    closeButton.addEventListener('click', () => {
      close();
      fail({ errCode: 30003, errMsg: 'login:fail user closed the authorisation screen' });
    });
    otherButton.addEventListener('click', () => {
      if (!current.closed) fail({ errCode: 30002, errMsg: 'login:fail other login method' });
    });
    authButton.addEventListener('click', () => {
      if (current.closed || !box.checked) return;
      authButton.disabled = true;
      requestProof().then(
        (authResult) => {
          if (!current.closed) success({ errMsg: 'login:ok', authResult });
        },
        () => {
          syncAuthButton();
          if (!current.closed)
            fail({ errCode: 30006, errMsg: 'login:fail the sandbox gave no carrier proof' });
        },
      );
    });
    sheet.append(closeButton, number, consent, authButton, otherButton);
    overlay.append(sheet);
    document.body.append(overlay);
  }

  return {
    preLogin(preLoginOptions) {
      // The carrier answers later, never within the call.
      queueMicrotask(() => {
        if (isMobileNumber(mobile)) {
          const result = { errMsg: 'preLogin:ok' };
          preLoginOptions.success?.(result);
          preLoginOptions.complete?.(result);
        } else {
          const error = { errCode: 30005, errMsg: 'preLogin:fail the simulated SIM has no mobile number' };
          preLoginOptions.fail?.(error);
          preLoginOptions.complete?.(error);
        }
      });
    },
    openAuthView: open,
    closeAuthView: close,
  };
}
