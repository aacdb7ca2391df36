import type { LocationService, PlatformLocationFailure, PositionRequest } from '../types';

/** What the scripted phone does with one position request. */
export type ScriptedFix =
  | { position: { longitude: number; latitude: number } }
  | { failure: PlatformLocationFailure }
  /** No answer at all, as when the provider hangs. */
  | 'silent';

export interface TestLocation extends LocationService {
  /** Every request the app made, oldest first. */
  readonly requests: PositionRequest[];
  /** Settings openings the app asked for. */
  settingsOpened: number;
  /** The value the settings report; undefined reads as no reading at all (see `withoutAuthorization`). */
  authorization: unknown;
  /** Answers for the coming requests, in order; an empty script leaves requests silent. */
  script(...fixes: ScriptedFix[]): void;
}

export interface TestLocationOptions {
  authorization?: unknown;
  /** The platform offers no reading of the app's authorisation. */
  withoutAuthorization?: boolean;
  /** The platform can open the app's settings; a text makes that request fail with it. */
  settings?: true | string;
}

export function createTestLocation(options: TestLocationOptions = {}): TestLocation {
  const queue: ScriptedFix[] = [];
  const requests: PositionRequest[] = [];
  const location: TestLocation = {
    requests,
    settingsOpened: 0,
    authorization: options.authorization ?? 'authorized',
    script: (...fixes) => queue.push(...fixes),
    getPosition(request, success, fail) {
      requests.push({ ...request });
      const next = queue.shift() ?? 'silent';
      if (next === 'silent') return;
      // The platform answers later, never inside the call.
      queueMicrotask(() => ('position' in next ? success(next.position) : fail(next.failure)));
    },
  };
  if (!options.withoutAuthorization) location.readAuthorization = () => location.authorization;
  if (options.settings !== undefined) {
    const failure = options.settings;
    location.openAppSettings = () => {
      location.settingsOpened += 1;
      return typeof failure === 'string' ? Promise.reject(new Error(failure)) : Promise.resolve();
    };
  }
  return location;
}
