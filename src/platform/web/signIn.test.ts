/*
 * Checks the simulated sign-in parts a browser can be given: a carrier with its authorisation
 * screen, cloud functions and a privacy record. The first group decides when they are installed at
 * all. The others work on a fresh simulation that is built before each test over a scripted HTTP
 * client, which both answers the sandbox calls and records them. Carrier tests go through the page
 * itself: they open the screen, tick the consent box, click buttons and then look at the success
 * and fail callbacks and the recorded requests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestHttp, type TestHttp } from '../testing/http';
import type { CarrierAuthorizeOptions, SignInServices } from '../types';
import {
  createSimulatedSignIn,
  createWebSignIn,
  simulatedCarrierAllowed,
  type SignInMembers,
} from './signIn';

const webOptions = { requestTimeout: 1000, allowUrl: () => true };

afterEach(() => {
  vi.unstubAllEnvs();
});

describe('the simulated carrier is a development setting only', () => {
  // The flag has to be the string '1': the number 1 and the text 'true' leave the simulation off,
  // and production overrides even '1'.
  it.each<[boolean, unknown, boolean]>([
    [false, '1', true],
    [true, '1', false],
    [false, undefined, false],
    [false, '0', false],
    [false, 'true', false],
    [false, 1, false],
  ])('production %s with VITE_SIMULATED_CARRIER %j: %s', (production, flag, expected) => {
    expect(simulatedCarrierAllowed({ production, flag })).toBe(expected);
  });

  it('leaves a browser without carrier, cloud functions, Apple and privacy record otherwise', () => {
    // The second argument replaces the build's own flag, so this case does not depend on the
    // environment the tests run in.
    expect(createWebSignIn(webOptions, { production: true, flag: '1' })).toEqual({});
    vi.stubEnv('VITE_SIMULATED_CARRIER', '');
    expect(createWebSignIn(webOptions)).toEqual({});
  });

  it('reads the flag of the build', () => {
    vi.stubEnv('VITE_SIMULATED_CARRIER', '1');
    // No environment is passed, so the stubbed build value is what turns the carrier on.
    expect(createWebSignIn(webOptions).signIn?.carrier).toBeDefined();
  });

  it('installs only the carrier, its cloud functions and a privacy record when asked for', () => {
    const members = createWebSignIn(webOptions, { production: false, flag: '1' });
    // Sorted, so that the order in which the members are created does not matter.
    expect(Object.keys(members.signIn ?? {}).sort()).toEqual(['carrier', 'cloudFunctions']);
    expect(members.privacyAgreement).toBeDefined();
  });
});

const base = 'http://127.0.0.1:8787';
let http: TestHttp;
let members: SignInMembers;
let services: Required<Pick<SignInServices, 'carrier' | 'cloudFunctions'>>;

/**
 * Replaces the client, members and services together, so that they belong to one simulation.
 * Calling it again inside a test swaps the SIM number, and a consent given in one test does not
 * carry over to the next.
 */
function simulate(mobile = '13800000001'): void {
  http = createTestHttp();
  members = createSimulatedSignIn({ http, apiBase: () => base, mobile });
  services = members.signIn as typeof services;
}

beforeEach(() => simulate());

describe('the simulated privacy record', () => {
  it('answers false until told that the user agreed', () => {
    const record = members.privacyAgreement!;
    // The answer comes back as the return value, so a callback that does nothing is enough here.
    expect(record.query(() => undefined)).toBe(false);
    record.agree();
    const answers: unknown[] = [];
    expect(record.query((answer) => answers.push(answer))).toBe(true);
    // Checked without waiting: the callback must have run by the time query returns, with the same
    // answer as the return value.
    expect(answers).toEqual([true]);
  });
});

describe('the simulated carrier', () => {
  it('answers the pre-login after the call, success then complete', async () => {
    const calls: string[] = [];
    services.carrier.preLogin({
      success: () => calls.push('success'),
      fail: () => calls.push('fail'),
      complete: () => calls.push('complete'),
    });
    // The callbacks must not run inside the call itself; one promise step later both have run, in
    // order.
    expect(calls).toEqual([]);
    await Promise.resolve();
    expect(calls).toEqual(['success', 'complete']);
  });

  it('fails the pre-login with a SIM number that is no mobile number', async () => {
    // Rebuilds the simulation that beforeEach made, this time with a number too short to be a
    // mobile number.
    simulate('12345');
    const fail = vi.fn();
    services.carrier.preLogin({ fail });
    await Promise.resolve();
    expect(fail).toHaveBeenCalledWith(expect.objectContaining({ errCode: 30005 }));
    // Opening the screen with such a number throws at once instead of answering through the fail
    // callback.
    expect(() => services.carrier.openAuthView({ screen: {}, success: vi.fn(), fail: vi.fn() })).toThrow();
  });

  const screenOptions = {
    authButton: { title: 'Sign in with this phone number' },
    otherLoginButton: { title: 'Sign in another way' },
    privacyTerms: { defaultCheckBoxState: false, prefix: 'I agree', suffix: ' and sign in' },
  };

  // Opens the screen and collects its controls. The tests address the buttons by their order in
  // the page: 0 closes, 1 authorises and 2 chooses another way to sign in.
  function open(): { options: CarrierAuthorizeOptions; buttons: HTMLButtonElement[]; box: HTMLInputElement } {
    const options: CarrierAuthorizeOptions = { screen: screenOptions, success: vi.fn(), fail: vi.fn() };
    services.carrier.openAuthView(options);
    const view = document.querySelector<HTMLElement>('[data-simulated-carrier]')!;
    return {
      options,
      buttons: [...view.querySelectorAll('button')],
      box: view.querySelector('input[type="checkbox"]')!,
    };
  }

  // Setting checked from a script fires no event, so the change event is sent by hand for the
  // screen to notice the consent.
  const tick = (box: HTMLInputElement): void => {
    box.checked = true;
    box.dispatchEvent(new Event('change'));
  };
  // A timer runs after the pending promise steps, however many the request and its handlers take,
  // so one wait covers the whole chain.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  it('shows the masked number only, with the texts it was given', () => {
    const { buttons, box } = open();
    const text = document.body.textContent ?? '';
    // The first three and last four digits stay and the middle four are hidden: 13800000001
    // becomes 138****0001. The full number must not appear anywhere in the page.
    expect(text).toContain('138****0001');
    expect(text).not.toContain('13800000001');
    expect(buttons.map((button) => button.textContent)).toEqual([
      '×',
      'Sign in with this phone number',
      'Sign in another way',
    ]);
    expect(text).toContain('I agree and sign in');
    expect(box.checked).toBe(false);
    // The authorise button stays disabled until the consent box is ticked.
    expect(buttons[1]!.disabled).toBe(true);
  });

  it('asks the sandbox for a carrier proof of the SIM number and answers it as authResult', async () => {
    http.on('POST', '/__sandbox/carrier-proof', { data: { access_token: 'grant', openid: 'sandbox-oid' } });
    const { options, buttons, box } = open();
    // A click on a disabled button does nothing, so no proof may be requested before the consent.
    buttons[1]!.click();
    expect(http.requests).toHaveLength(0);
    tick(box);
    buttons[1]!.click();
    await settle();
    expect(http.requests.map(({ method, url, data }) => ({ method, url, data }))).toEqual([
      { method: 'POST', url: `${base}/__sandbox/carrier-proof`, data: { mobile: '13800000001' } },
    ]);
    // The sandbox's data is passed on unchanged under authResult, next to the message the app
    // expects.
    expect(options.success).toHaveBeenCalledWith({
      errMsg: 'login:ok',
      authResult: { access_token: 'grant', openid: 'sandbox-oid' },
    });
    expect(options.fail).not.toHaveBeenCalled();
  });

  it('fails the authorisation when the sandbox refuses the proof', async () => {
    // Here the carrier itself is willing but the sandbox answers 400; that must surface as error
    // 30006 and not as a success.
    http.on('POST', '/__sandbox/carrier-proof', { statusCode: 400, data: { error: 'mobile must be …' } });
    const { options, buttons, box } = open();
    tick(box);
    buttons[1]!.click();
    await settle();
    expect(options.fail).toHaveBeenCalledWith(expect.objectContaining({ errCode: 30006 }));
    expect(options.success).not.toHaveBeenCalled();
  });

  it('answers 30002 for the other-method button and 30003 when the user closes it', () => {
    const { options, buttons } = open();
    buttons[2]!.click();
    expect(options.fail).toHaveBeenLastCalledWith(expect.objectContaining({ errCode: 30002 }));
    // Choosing another method reports 30002 but leaves the screen up, so the same fail callback
    // can be called again when the user closes it.
    expect(document.querySelector('[data-simulated-carrier]')).not.toBeNull();
    buttons[0]!.click();
    expect(options.fail).toHaveBeenLastCalledWith(expect.objectContaining({ errCode: 30003 }));
    expect(document.querySelector('[data-simulated-carrier]')).toBeNull();
  });

  it('drops the proof of a screen the app closed meanwhile', async () => {
    // Keeps the proof request unanswered, so that the screen can be closed while it is still under
    // way.
    const held = http.hold('POST', '/__sandbox/carrier-proof');
    const { options, buttons, box } = open();
    tick(box);
    buttons[1]!.click();
    services.carrier.closeAuthView();
    expect(document.querySelector('[data-simulated-carrier]')).toBeNull();
    // The late answer would be a success; since its screen is gone, it must not reach the app.
    (await held).answer({ data: { access_token: 'grant', openid: 'oid' } });
    await settle();
    expect(options.success).not.toHaveBeenCalled();
    // The screen is already closed, and closing it a second time must be harmless.
    expect(() => services.carrier.closeAuthView()).not.toThrow();
  });
});

describe('the simulated cloud functions', () => {
  it('posts the data to the sandbox function and hands its answer on as result', async () => {
    const result = { code: 0, data: { accessToken: 'a', refreshToken: 'r' }, message: 'ok' };
    http.on('POST', '/__cloud/velmoraLogin', { data: result });
    const data = { access_token: 'grant', openid: 'oid', roleCode: 'STUDENT' };
    // The whole answer, with its code and message, ends up under result; the envelope is not
    // unpacked.
    await expect(services.cloudFunctions.call('velmoraLogin', data)).resolves.toEqual({ result });
    expect(http.requests[0]).toMatchObject({ method: 'POST', url: `${base}/__cloud/velmoraLogin`, data });
  });

  it('rejects a failed call and a name that is no function name', async () => {
    http.on('POST', '/__cloud/velmoraLogin', {
      statusCode: 500,
      data: { code: 500, message: 'cloud function failed' },
    });
    await expect(services.cloudFunctions.call('velmoraLogin', {})).rejects.toThrow();
    await expect(services.cloudFunctions.call('../api/v1/users', {})).rejects.toThrow();
    // One request in all, from the call that got the 500. The name with path parts was rejected
    // before anything was sent, so it cannot lead to another address on the sandbox.
    expect(http.requests).toHaveLength(1);
  });
});
