import { createPinia, setActivePinia } from 'pinia';
import { createApp, watch } from 'vue';
import App from './App.vue';
import { appConfig } from '@/core/config/appConfig';
import { loadRuntimeLocaleTexts } from '@/core/config/localeTexts/runtime';
import { isTransportAllowed } from '@/core/config/transport';
import { isProductionBuild } from '@/core/config/settings';
import { currentLocale, localePlugin, startLocale, withTable } from '@/core/locale';
import { setSessionExpiredHook } from '@/core/http/tokenRefresh';
import { installOutboxOwnership } from '@/services/chat/outbox';
import { installPush } from '@/core/push';
import { launchAtAddress } from './addressBar';
import { startPushEntry } from './appRoot';
import { catchViewErrors, createFailureReporter, listenForUncaughtFailures } from '@/core/failureReporting';
import { firstRunConsentPending } from '@/core/firstRunConsentRecord';
import { installDirectives } from './directives';
import { installOrdersBadge } from '@/stores/ordersBadge';
import { createAppRuntime, loadScreenTable } from './screens';
import { handleSessionExpired } from '@/core/session/restore';
import { followOtherInstances } from '@/core/session/session';
import { installPlatform } from '@/platform';
import { installScreenRuntime } from '@/platform/screens';
import { closeSplashScreen, createWebPlatform } from '@/platform/web';
import { applyAppStyles } from '@/platform/web/appStyles';
import { setDocumentLanguage } from '@/platform/web/documentLanguage';
import { applyThemeColors } from '@/platform/web/themeColors';
import { useThemeStore } from '@/stores/theme';
import '@/styles/tokens.css';
import '@/styles/base.css';

// Start-up runs in a few tasks, not one long one, so that the phone stays responsive while it starts.
const nextTask = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));
// The page's style sheets arrive beside this code; nothing of the app is drawn before they apply.
const stylesApplied = applyAppStyles();

const failures = createFailureReporter({ reportFaults: !isProductionBuild });
const runtime = createAppRuntime(undefined, (error) => failures.navigationFailed(error));
installPlatform(
  createWebPlatform({
    requestTimeout: appConfig.networkTimeout.request,
    socketTimeout: appConfig.networkTimeout.connectSocket,
    texts: {
      confirm: () => runtime.configText('%ui.modal.confirm%'),
      cancel: () => runtime.configText('%ui.modal.cancel%'),
    },
    allowUrl: (url) => isTransportAllowed(url, !isProductionBuild),
  }),
);
installScreenRuntime(runtime);
listenForUncaughtFailures(failures);
await nextTask();
// Tabs of one browser share one session: a sign-out, a new sign-in or a refresh in one is followed here.
followOtherInstances();
// Every report of an expired session, from requests or the live channel, ends here.
setSessionExpiredHook(handleSessionExpired);
installPush();
installOrdersBadge();
installOutboxOwnership();
startPushEntry(runtime);
await nextTask();
startLocale(runtime);
// The first screen shows in the restored language, not in the sources for a moment.
await withTable(currentLocale.value);
watch(currentLocale, setDocumentLanguage, { immediate: true });

const pinia = createPinia();
setActivePinia(pinia);
// The theme's colour shades reach the page as CSS variables, and its tab-bar style the tab bar;
// from the start, so that the consent prompt is in the stored colour too.
const theme = useThemeStore();
watch(() => theme.colorVariables, applyThemeColors, { immediate: true });
watch(
  () => theme.tabBarStyle,
  (style) => runtime.applyTabBarStyle(style),
  { immediate: true },
);
await stylesApplied;
// The first-run consent prompt comes before any screen, and before push or the live channel starts.
// Its code is loaded only when it must show.
if (firstRunConsentPending()) {
  const { awaitFirstRunConsent } = await import('./firstRunConsent');
  await awaitFirstRunConsent(currentLocale.value);
}

await nextTask();
const app = createApp(App, { runtime }).use(pinia).use(localePlugin);
catchViewErrors(app, failures);
installDirectives(app);
app.mount('#app');
await nextTask();
// The app opens where the address says (a reload, a shared link), else at the entry tab.
void launchAtAddress(runtime)
  .finally(closeSplashScreen)
  // The other screens' table, once the first screen is there: the next tap need not wait for it.
  .finally(() => void loadScreenTable().catch(() => undefined))
  // English, where a configured text missing from another language comes from (a language switch
  // shows it while the new table loads).
  .finally(() => void loadRuntimeLocaleTexts('en').catch(() => undefined));
