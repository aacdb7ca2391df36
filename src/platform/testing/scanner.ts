import type { CodeScanner, CodeScanSource } from '../types';

export interface TestScanner extends CodeScanner {
  /** The sources of every scan opened, in order. */
  readonly opened: CodeScanSource[][];
  /** Answers the pending scan with the text a code holds. */
  answer(text: string): void;
  /** Fails the pending scan with a platform message ("scanCode:fail cancel" for a user who backs out). */
  fail(message: string): void;
}

export function createTestScanner(): TestScanner {
  const opened: CodeScanSource[][] = [];
  let pending: { resolve: (text: string) => void; reject: (error: Error) => void } | undefined;
  const take = () => {
    const current = pending;
    pending = undefined;
    if (!current) throw new Error('no scan is open');
    return current;
  };
  return {
    opened,
    scan({ sources }) {
      opened.push([...sources]);
      return new Promise((resolve, reject) => {
        pending = { resolve: (result) => resolve({ result }), reject };
      });
    },
    answer: (text) => take().resolve(text),
    fail: (message) => take().reject(new Error(message)),
  };
}

/** A settings screen that opens, or refuses when told to. */
export interface TestAppSettings {
  opens: number;
  refuse: boolean;
  openAppPermissionSettings(): Promise<void>;
}

export function createTestAppSettings(): TestAppSettings {
  const settings: TestAppSettings = {
    opens: 0,
    refuse: false,
    openAppPermissionSettings() {
      settings.opens += 1;
      return settings.refuse ? Promise.reject(new Error('openAppAuthorizeSetting:fail')) : Promise.resolve();
    },
  };
  return settings;
}
