/** What the about screen shows besides its texts: the product logo and the app version. */
import { appManifest } from '@/core/config/manifest';
import { staticAssetUrl } from '@/core/staticAssets';
import { appImages } from '@/domain/icons';

export const aboutLogoUrl: string = staticAssetUrl(appImages.logo);

/** The version name of the build, shown as it is in every language. */
export const appVersionText: string = appManifest.versionName;
