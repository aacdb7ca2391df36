import { createHash } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { fileURLToPath, URL } from 'node:url';
import vue from '@vitejs/plugin-vue';
import { VantResolver } from '@vant/auto-import-resolver';
import Components from 'unplugin-vue-components/vite';
import { defineConfig, type Plugin } from 'vite';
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

// The kit's icon style sheet, which every control with a mark imports.
const kitIconStyleSheet = /[\\/]node_modules[\\/]vant[\\/](?:es|lib)[\\/]icon[\\/]index\.css$/;
const kitGlyphsFile = fileURLToPath(new URL('./src/styles/kitGlyphs.css', import.meta.url));

/**
 * Serves the app's drawings of the kit's marks (src/domain/icons/kitGlyphs.ts)
 * in place of the kit's icon style sheet, which inlines an icon font.
 */
function kitGlyphs(): Plugin {
  return {
    name: 'velmora-kit-glyphs',
    enforce: 'pre',
    load(id) {
      if (!kitIconStyleSheet.test(id.split('?')[0] ?? id)) return undefined;
      this.addWatchFile(kitGlyphsFile);
      return readFileSync(kitGlyphsFile, 'utf8');
    },
  };
}

export default defineConfig({
  define: {
    'import.meta.env.VITE_LOGIN_CONSENT_DOCUMENT_VERSION': JSON.stringify(consentDocumentVersion),
  },
  plugins: [
    documentStylePlugin(documentsDir),
    vue(),
    // Vant controls are imported on demand, each with its own style sheet.
    Components({ resolvers: [VantResolver()], dts: false }),
    kitGlyphs(),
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
