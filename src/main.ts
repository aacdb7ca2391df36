import { createPinia } from 'pinia';
import { createApp } from 'vue';
import App from './App.vue';
import { appConfig } from './core/config/appConfig';
import { createAppRuntime } from './core/screens';
import { installPlatform } from './platform';
import { installScreenRuntime } from './platform/screens';
import { createWebPlatform } from './platform/web';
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
  }),
);
installScreenRuntime(runtime);

createApp(App, { runtime }).use(createPinia()).mount('#app');
void runtime.launch();
