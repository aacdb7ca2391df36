import { createHash } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { fileURLToPath, URL } from 'node:url';
import vue from '@vitejs/plugin-vue';
import { VantResolver } from '@vant/auto-import-resolver';
import Components from 'unplugin-vue-components/vite';
import { defineConfig } from 'vite';
import { documentStylePlugin } from './scripts/documentStyle.ts';

const documentsDir = fileURLToPath(new URL('./src/hybrid/html/', import.meta.url));

/** The digest of one local document in all its languages. */
function documentDigest(name: string): string {
  const hash = createHash('sha256');
  for (const file of readdirSync(documentsDir)
    .filter((entry) => entry.startsWith(`${name}.`))
    .sort()) {
    hash.update(readFileSync(documentsDir + file));
  }
  return hash.digest('hex');
}

// A consent refers to the documents as they are: when either changes, the tag
// changes and every stored consent stops counting. A build may set it instead.
const consentDocumentVersion =
  process.env.VITE_LOGIN_CONSENT_DOCUMENT_VERSION ??
  `sha256:${documentDigest('agreement')}:${documentDigest('privacy')}`;

export default defineConfig({
  define: {
    'import.meta.env.VITE_LOGIN_CONSENT_DOCUMENT_VERSION': JSON.stringify(consentDocumentVersion),
  },
  plugins: [
    documentStylePlugin(documentsDir),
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
