import { afterEach, beforeEach } from 'vitest';
import { installPlatform } from '@/platform';
import { installScreenRuntime } from '@/platform/screens';
import { createTestPlatform } from '@/platform/testing';
import { installDomMetrics } from './dom';

// Tests of the Node tools (the sandbox backend) run without a DOM.
const withDom = typeof document !== 'undefined';
if (withDom) installDomMetrics();

// Every test starts on a fresh scripted platform; nothing carries over.
beforeEach(() => {
  installPlatform(createTestPlatform());
});

afterEach(() => {
  installScreenRuntime(undefined);
  if (withDom) document.body.innerHTML = '';
});
