import { afterEach, beforeAll, beforeEach } from 'vitest';
import { resetCatalogForTests } from '@/api/teacherOnboarding';
import { loadRuntimeLocaleTexts } from '@/core/config/localeTexts/runtime';
import { loadUiKitLocale } from '@/core/locale/apply';
import { loadCatalogTable } from '@/core/locale/catalog';
import { supportedLocales } from '@/core/locale/locales';
import { resetBlockStateForTests } from '@/core/blockState/blockState';
import { resetTokenLifecycleForTests } from '@/core/http/tokenRefresh';
import { resetLiveChannelForTests } from '@/core/liveChannel/liveChannel';
import { resetAndroidNotificationsForTests } from '@/core/push/androidNotifications';
import { resetPushIdStoreForTests } from '@/core/push/pushIdStore';
import { resetPushForTests } from '@/core/push/pushRegistration';
import { resetSessionRestoreForTests } from '@/core/session/restore';
import { resetSessionCoreForTests } from '@/core/session/session';
import { resetSignInForTests } from '@/core/signIn';
import { installPlatform } from '@/platform';
import { installScreenRuntime } from '@/platform/screens';
import { createTestPlatform } from '@/platform/testing';
import { installDomMetrics } from './dom';
import { configurePropertyRuns } from './propertyRuns';

configurePropertyRuns();

// Tests of the Node tools (the sandbox backend) run without a DOM.
const withDom = typeof document !== 'undefined';
if (withDom) installDomMetrics();

// Tests read every language's table at once, as a running app does after loading it.
beforeAll(async () => {
  await Promise.all(supportedLocales.map(loadCatalogTable));
  await Promise.all(supportedLocales.map(loadRuntimeLocaleTexts));
  await Promise.all(supportedLocales.map(loadUiKitLocale));
});

// Every test starts on a fresh scripted platform and a fresh run of the
// app's single-instance services; nothing carries over.
beforeEach(() => {
  installPlatform(createTestPlatform());
  resetSessionCoreForTests();
  resetTokenLifecycleForTests();
  resetSessionRestoreForTests();
  resetLiveChannelForTests();
  resetBlockStateForTests();
  resetPushIdStoreForTests();
  resetPushForTests();
  resetAndroidNotificationsForTests();
  resetSignInForTests();
  resetCatalogForTests();
});

afterEach(() => {
  installScreenRuntime(undefined);
  if (withDom) document.body.replaceChildren();
});
