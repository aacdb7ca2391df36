import { fileURLToPath, URL } from 'node:url';
import vue from '@vitejs/plugin-vue';
import { VantResolver } from '@vant/auto-import-resolver';
import Components from 'unplugin-vue-components/vite';
import { defineConfig } from 'vite';

export default defineConfig({
  plugins: [
    vue(),
    // Vant controls are imported on demand, each with its own style sheet.
    Components({ resolvers: [VantResolver()], dts: false }),
  ],
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  build: {
    target: 'es2022',
    manifest: true,
    sourcemap: false,
  },
  server: { host: '127.0.0.1', port: Number(process.env.APP_PORT ?? 5173), strictPort: false },
  preview: { host: '127.0.0.1' },
});
