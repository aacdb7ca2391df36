/** The code scanner and the system's settings screen of this app. */

export type CodeScanSource = 'camera' | 'album';

export interface CodeScanResult {
  /** The text the code holds. */
  result: string;
}

export interface CodeScanner {
  /**
   * Opens the scanner over the given sources. Fails with the platform's
   * message; a user who backs out gets a message containing "cancel".
   */
  scan(options: { sources: CodeScanSource[] }): Promise<CodeScanResult>;
}

/** What the platform's record says of one of the app's permissions. */
export type MediaPermissionState = 'authorized' | 'denied' | 'not determined' | 'unknown';

/**
 * The platform's record of the app's camera and album permissions, read
 * before choosing photos; absent where the platform keeps none (a browser
 * asks at the moment of choosing).
 */
export interface MediaPermissionRecord {
  state(source: CodeScanSource): MediaPermissionState;
}

export interface AppSettingsScreen {
  /** Opens the system's permission settings of this app; fails when the system refuses. */
  openAppPermissionSettings(): Promise<void>;
}
