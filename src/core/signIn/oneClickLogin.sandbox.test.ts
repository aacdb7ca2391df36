/**
 * The carrier one-click road of a development build against the running
 * sandbox backend: the simulated carrier's screen, the sandbox's carrier
 * proof and its cloud function "velmoraLogin", over real HTTP.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { settings } from '@/core/config/settings';
import { apiRequest } from '@/core/http/apiRequest';
import { currentAccessToken, type StoredUser } from '@/core/session/session';
import { installPlatform } from '@/platform';
import { createTestPlatform } from '@/platform/testing';
import { createWebHttp } from '@/platform/web/http';
import { createSimulatedSignIn } from '@/platform/web/signIn';
import { startSandbox, type RunningSandbox } from '../../../sandbox/server';
import { sandboxClient } from '../../../sandbox/testClient';
import { createOneClickLogin, resetSignInForTests, type OneClickIssue } from './index';

let sandbox: RunningSandbox;
/**
 * Taken while the module loads, before beforeAll points the shared settings at the sandbox, so
 * that afterAll can put it back.
 */
const originalBase = settings.apiBase;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address is known only once the server has
  // started.
  sandbox = await startSandbox({ port: 0, quiet: true });
  // Request paths begin with a slash, so the one at the end of the base has to go.
  settings.apiBase = sandbox.url.replace(/\/$/, '');
});

afterAll(async () => {
  settings.apiBase = originalBase;
  await sandbox.close();
});

beforeEach(async () => {
  await sandboxClient(sandbox.url).control('/__sandbox/reset', {});
  resetSignInForTests();
});

function simulatedPhone(mobile: string) {
  const platform = createTestPlatform();
  const http = createWebHttp(10_000, () => true);
  // Puts the real web client's members over the test platform's own, so requests travel to the
  // sandbox over HTTP.
  platform.http = Object.assign(platform.http, http);
  installPlatform({
    ...platform,
    ...createSimulatedSignIn({ http, apiBase: () => settings.apiBase, mobile }),
  });
}

function signInScreen() {
  const issues: OneClickIssue[] = [];
  let signedIn!: () => void;
  // The executor runs at once, so signedIn is set before the controller could call onSuccess.
  const done = new Promise<void>((resolve) => (signedIn = resolve));
  const controller = createOneClickLogin({
    roleCode: 'STUDENT',
    cloudFunction: 'velmoraLogin',
    isPageActive: () => true,
    hasPrivacyConsent: () => true,
    onBusyChange: () => undefined,
    onActiveChange: () => undefined,
    // The callback can also be given no issue; only real ones are collected.
    onIssue: (issue) => void (issue && issues.push(issue)),
    onPhoneLogin: () => undefined,
    onSuccess: () => {
      signedIn();
      return Promise.resolve();
    },
  });
  return { controller, issues, done };
}

async function authorisationScreen(): Promise<HTMLElement> {
  // The screen may open some time after start() returns, so it is polled 50 times at 10 ms, about
  // half a second, before giving up.
  for (let tries = 0; tries < 50; tries += 1) {
    const view = document.querySelector<HTMLElement>('[data-simulated-carrier]');
    if (view) return view;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  throw new Error('the carrier screen did not open');
}

describe('carrier one-click against the sandbox', () => {
  it('signs the SIM number in and the session reaches the profile', async () => {
    simulatedPhone('13800000001');
    const { controller, issues, done } = signInScreen();
    expect(controller.start()).toBe(true);
    const view = await authorisationScreen();
    const box = view.querySelector<HTMLInputElement>('input[type="checkbox"]')!;
    box.checked = true;
    // Setting checked from code fires no event, so the change is announced by hand.
    box.dispatchEvent(new Event('change'));
    // The button is picked by position, so this depends on the order of buttons on the simulated
    // screen.
    view.querySelectorAll('button')[1]!.click();
    // Only onSuccess resolves this, so a failed sign-in shows up as a test timeout and not as a
    // listed issue.
    await done;
    expect(issues).toEqual([]);
    expect(document.querySelector('[data-simulated-carrier]')).toBeNull();
    expect(currentAccessToken()).not.toBe('');
    await expect(apiRequest<StoredUser>({ url: '/api/v1/users/profile' })).resolves.toMatchObject({
      mobile: '13800000001',
      role: 'STUDENT',
    });
  });
});
