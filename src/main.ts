import { createPinia } from 'pinia';
import { createApp } from 'vue';
import App from './App.vue';
import { appConfig } from './core/config/appConfig';
import { isTransportAllowed } from './core/config/manifest';
import { createAppRuntime } from './core/screens';
import { installPlatform } from './platform';
import { installScreenRuntime } from './platform/screens';
import { closeSplashScreen, createWebPlatform } from './platform/web';
import './styles/base.css';

const runtime = createAppRuntime();
installPlatform(
  createWebPlatform({
    requestTimeout: appConfig.networkTimeout.request,
    socketTimeout: appConfig.networkTimeout.connectSocket,
    texts: {
      confirm: () => runtime.configText('%ui.modal.confirm%'),
      cancel: () => runtime.configText('%ui.modal.cancel%'),
    },
    allowUrl: (url) => isTransportAllowed(url, import.meta.env.DEV),
  }),
);
installScreenRuntime(runtime);

createApp(App, { runtime }).use(createPinia()).mount('#app');
void runtime.launch().finally(closeSplashScreen);
