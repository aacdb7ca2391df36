/** The app's version, as the about screen shows it and push registration reports it. */
export const appVersionName = '1.3.57';
export const appVersionCode = '113';
