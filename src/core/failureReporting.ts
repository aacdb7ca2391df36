/**
 * Nothing a user does ends in silence. An exception that escapes a screen's
 * handler, hook or watcher (Vue's error handler), and an exception or rejection
 * that nothing caught, show one generic failure toast; nothing is reset, so
 * what the user typed stays where it was. Outside production builds each is
 * also reported as a fault with its stack, and so is a navigation that leads
 * nowhere, so that every such tap is seen while the app is built and tested.
 * A screen whose code cannot be fetched (no network) is a network failure.
 */
import type { App } from 'vue';
import { translate } from '@/core/locale';
import { networkFailureMessage } from '@/core/http/apiRequest';
import { platform } from '@/platform';
import { ScreenRuntimeError } from '@/platform/screens';

export const unexpectedFailureText = '操作失败，请重试';
/** Failures in one burst (a handler and the rejection it causes) show one toast. */
export const failureToastQuietMs = 2_000;

export interface FailureReporter {
  /** An exception that the view layer caught on its way out of app code. */
  caught(error: unknown): void;
  /** An exception or rejection that nothing caught. */
  uncaught(failure: unknown): void;
  /** A navigation the screen runtime refused, or whose screen could not be fetched. */
  navigationFailed(error: unknown): void;
}

export interface FailureReporterOptions {
  /** Report faults with their stack as well (builds other than production). */
  reportFaults: boolean;
  now?: () => number;
}

export function createFailureReporter({
  reportFaults,
  now = Date.now,
}: FailureReporterOptions): FailureReporter {
  const handled = new WeakSet<object>();
  let lastToastAt = Number.NEGATIVE_INFINITY;
  /** False when this very failure was handled already (a fault reported again comes back uncaught). */
  const firstTime = (failure: unknown): boolean => {
    if (typeof failure !== 'object' || failure === null) return true;
    if (handled.has(failure)) return false;
    handled.add(failure);
    return true;
  };
  const toast = (): void => {
    const at = now();
    if (at - lastToastAt < failureToastQuietMs) return;
    lastToastAt = at;
    platform.ui.showToast({ title: translate(unexpectedFailureText), icon: 'none' });
  };
  return {
    caught(error) {
      if (!firstTime(error)) return;
      toast();
      if (reportFaults) platform.app.reportFault(error);
    },
    uncaught(failure) {
      if (!firstTime(failure)) return;
      toast();
    },
    navigationFailed(error) {
      if (!firstTime(error)) return;
      // Without a network the screen's code does not arrive: the user is told, and may tap again.
      if (error instanceof ScreenRuntimeError && error.unreachable) {
        platform.ui.showToast({ title: translate(networkFailureMessage), icon: 'none' });
        return;
      }
      if (reportFaults) platform.app.reportFault(error);
    },
  };
}

/** The platform's uncaught failures go to the reporter, from the start of the app. */
export function listenForUncaughtFailures(reporter: FailureReporter): () => void {
  return platform.app.onUncaughtFailure((failure) => reporter.uncaught(failure));
}

/** What escapes the app's components goes to the reporter. */
export function catchViewErrors(app: App, reporter: FailureReporter): void {
  app.config.errorHandler = (error) => reporter.caught(error);
}
