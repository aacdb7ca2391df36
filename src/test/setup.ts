import { afterEach, beforeEach } from 'vitest';
import { installPlatform } from '@/platform';
import { installScreenRuntime } from '@/platform/screens';
import { createTestPlatform } from '@/platform/testing';
import { installDomMetrics } from './dom';

installDomMetrics();

// Every test starts on a fresh scripted platform; nothing carries over.
beforeEach(() => {
  installPlatform(createTestPlatform());
});

afterEach(() => {
  installScreenRuntime(undefined);
  document.body.innerHTML = '';
});
