/** The phone's position provider and the app's location permission. */

/** A position as the platform answers it, in the coordinate system that was asked for. */
export interface PlatformPosition {
  longitude: number;
  latitude: number;
}

export interface PositionRequest {
  /** The coordinate system the answer is wanted in. */
  type: 'wgs84' | 'gcj02';
  highAccuracy: boolean;
  /** Milliseconds the high-accuracy fix may take; only with `highAccuracy`. */
  highAccuracyExpireTime?: number;
}

/** The platform's failure object, passed on to callers unchanged. */
export interface PlatformLocationFailure {
  errMsg?: string;
  message?: string;
  errCode?: string | number;
}

export interface LocationService {
  /**
   * The app's location authorisation as the platform's settings record it
   * ("authorized", "denied", "not determined", "config error", or anything
   * else it reports). Absent where the platform offers no reading; may throw.
   */
  readAuthorization?: () => unknown;
  /** Asks for one position; exactly one of the callbacks is called, possibly never. */
  getPosition: (
    request: PositionRequest,
    success: (position: PlatformPosition) => void,
    fail: (failure: PlatformLocationFailure) => void,
  ) => void;
  /** Opens the app's permission settings; absent where the platform cannot. Rejects when the request failed. */
  openAppSettings?: () => Promise<void>;
}
