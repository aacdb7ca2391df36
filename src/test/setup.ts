import { afterEach, beforeEach } from 'vitest';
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

// Tests of the Node tools (the sandbox backend) run without a DOM.
const withDom = typeof document !== 'undefined';
if (withDom) installDomMetrics();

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
});

afterEach(() => {
  installScreenRuntime(undefined);
  if (withDom) document.body.replaceChildren();
});
