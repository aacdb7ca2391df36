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

export interface AppSettingsScreen {
  /** Opens the system's permission settings of this app; fails when the system refuses. */
  openAppPermissionSettings(): Promise<void>;
}
