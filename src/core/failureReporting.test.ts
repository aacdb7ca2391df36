/*
 * Checks how failures end up as toasts and fault reports, by driving a reporter directly and
 * reading what the test platform recorded. A table of cases covers the three entry points with
 * fault reporting on and off. Later tests replace the clock, to move through the quiet time
 * without waiting, and feed a reported fault back in as an uncaught one. The last test mounts a
 * real component, so the error travels through Vue's error handler before it reaches the reporter.
 */
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { defineComponent, h, ref } from 'vue';
import { platform } from '@/platform';
import { ScreenRuntimeError } from '@/platform/screens';
import type { TestPlatform } from '@/platform/testing';
import {
  catchViewErrors,
  createFailureReporter,
  failureToastQuietMs,
  listenForUncaughtFailures,
  unexpectedFailureText,
} from './failureReporting';

/**
 * The shared platform is typed without the recorded toasts and faults; the cast only helps if a
 * test platform is installed.
 */
const testPlatform = (): TestPlatform => platform as unknown as TestPlatform;
const toastTitles = (): string[] => testPlatform().ui.toasts.map((toast) => toast.title);

describe('unexpected failures', () => {
  // An uncaught failure gives no fault even with reporting on, because `uncaught` only toasts. A
  // navigation error that is not marked unreachable is the reverse: a fault or nothing, but no
  // toast.
  it.each([
    // what happened, reported as a fault outside production, shown to the user
    ['caught', true, 1, 1],
    ['caught', false, 0, 1],
    ['uncaught', true, 0, 1],
    ['uncaught', false, 0, 1],
    ['navigationFailed', true, 1, 0],
    ['navigationFailed', false, 0, 0],
  ] as const)(
    '%s with faults reported %s: %i fault(s), %i toast(s)',
    (kind, reportFaults, faults, toasts) => {
      const reporter = createFailureReporter({ reportFaults });
      reporter[kind](new Error('boom'));
      expect(testPlatform().app.faults).toHaveLength(faults);
      expect(toastTitles()).toEqual(Array.from({ length: toasts }, () => unexpectedFailureText));
    },
  );

  // The second constructor argument marks the screen as unreachable. That branch returns before
  // the fault report, so the user sees the network toast and no fault is recorded although
  // reporting is on.
  it.each([
    ['refused', new ScreenRuntimeError('navigateTo:fail page "/x" is not built yet'), [], 1],
    [
      'unreachable',
      new ScreenRuntimeError('navigateTo:fail page "/x" could not be loaded', true),
      ['网络请求失败'],
      0,
    ],
  ] as const)('a %s navigation: toasts %j, %i fault(s)', (_case, error, toasts, faults) => {
    createFailureReporter({ reportFaults: true }).navigationFailed(error);
    expect(toastTitles()).toEqual(toasts);
    expect(testPlatform().app.faults).toHaveLength(faults);
  });

  it('shows one toast for a burst, and again after the quiet time', () => {
    // The first toast is at 1000. At 2999 only 1999 ms have passed, so it is held back; at 3000
    // the difference is 2000, no longer below the limit, and a second toast shows.
    let now = 1_000;
    const reporter = createFailureReporter({ reportFaults: false, now: () => now });
    reporter.caught(new Error('one'));
    reporter.uncaught('two');
    now += failureToastQuietMs - 1;
    reporter.uncaught(new Error('three'));
    expect(toastTitles()).toHaveLength(1);
    now += 1;
    reporter.uncaught(new Error('four'));
    expect(toastTitles()).toHaveLength(2);
  });

  it('does not count a reported fault again when it comes back uncaught', () => {
    let now = 0;
    const reporter = createFailureReporter({ reportFaults: true, now: () => now });
    listenForUncaughtFailures(reporter);
    const error = new Error('boom');
    reporter.caught(error);
    // Moving past the quiet time rules it out as the reason for the single toast: only the
    // reporter's memory of handled objects can suppress the second one.
    now += failureToastQuietMs;
    // The platform throws the reported fault again from a task of its own.
    testPlatform().app.failUncaught(testPlatform().app.faults[0]);
    expect(testPlatform().app.faults).toEqual([error]);
    expect(toastTitles()).toHaveLength(1);
  });

  it('keeps what was typed when a handler throws, and the button works again', async () => {
    let fails = true;
    const sent: string[] = [];
    const Form = defineComponent(() => {
      const text = ref('');
      const submit = (): void => {
        if (fails) throw new TypeError('price.trim is not a function');
        sent.push(text.value);
      };
      return () =>
        h('form', [
          h('input', {
            value: text.value,
            onInput: (event: Event) => (text.value = (event.target as HTMLInputElement).value),
          }),
          h('button', { type: 'button', onClick: submit }, 'send'),
        ]);
    });
    const reporter = createFailureReporter({ reportFaults: false });
    // The plugin installs the error handler on the app before the form renders, so the throw from
    // the click handler is already covered.
    const wrapper = mount(Form, {
      global: { plugins: [{ install: (app) => catchViewErrors(app, reporter) }] },
    });
    await wrapper.get('input').setValue('120.5');
    await wrapper.get('button').trigger('click');
    expect(toastTitles()).toEqual([unexpectedFailureText]);
    expect((wrapper.get('input').element as HTMLInputElement).value).toBe('120.5');
    // The same mounted form is used again, which shows that the failure neither unmounted it nor
    // detached its listeners.
    fails = false;
    await wrapper.get('button').trigger('click');
    expect(sent).toEqual(['120.5']);
  });
});
