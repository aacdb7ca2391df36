import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { fileURLToPath, URL } from 'node:url';
import vue from '@vitejs/plugin-vue';
import { VantResolver } from '@vant/auto-import-resolver';
import Components from 'unplugin-vue-components/vite';
import { defineConfig, type Plugin } from 'vite';
import type { ChunkingContext } from 'rolldown';
import { documentStylePlugin } from './scripts/documentStyle.ts';
import { withEarlyConsent, type EarlyConsentTexts } from './scripts/earlyConsent.ts';
import { zhHansConsent } from './src/core/config/localeTexts/consent/zh-Hans.ts';
import { enConsent } from './src/core/config/localeTexts/consent/en.ts';
import { jaConsent } from './src/core/config/localeTexts/consent/ja.ts';
import { koConsent } from './src/core/config/localeTexts/consent/ko.ts';
import { zhHantConsent } from './src/core/config/localeTexts/consent/zh-Hant.ts';
import { esConsent } from './src/core/config/localeTexts/consent/es.ts';
import { firstRunConsentStorageKey, firstRunConsentValue } from './src/core/firstRunConsentKey.ts';
import { uiLocaleStorageKey } from './src/core/locale/storageKey.ts';
import { appStylesAttribute } from './src/platform/web/appStylesAttribute.ts';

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

// The development server bundles the kit once, with the style sheet of every control, before the first
// page asks for them: left to discover them as screens import them, it reloads the open page each time.
const kitDir = fileURLToPath(new URL('./node_modules/vant/es/', import.meta.url));
const kitStyleEntries = readdirSync(kitDir, { withFileTypes: true })
  .filter((entry) => entry.isDirectory() && existsSync(`${kitDir}${entry.name}/style/index.mjs`))
  .map((entry) => `vant/es/${entry.name}/style/index`);

const appEntry = fileURLToPath(new URL('./src/main.ts', import.meta.url));
const startUpSequence = fileURLToPath(new URL('./src/app/start.ts', import.meta.url));
const homeScreen = fileURLToPath(new URL('./src/pages/home/index.vue', import.meta.url));
const homeScreenDir = fileURLToPath(new URL('./src/pages/home/', import.meta.url));

// The kit's index re-exports every control; what start-up code takes from it is found where it is used.
const kitIndex = /[\\/]node_modules[\\/]vant[\\/]es[\\/]index\.m?js$/;

/** Every module reached from the given ones through static imports only (not through the kit's index). */
function staticClosure(starts: string[], ctx: ChunkingContext): Set<string> {
  const reached = new Set<string>();
  const queue = [...starts];
  while (queue.length > 0) {
    const id = queue.pop()!;
    if (reached.has(id)) continue;
    reached.add(id);
    if (kitIndex.test(id)) continue;
    for (const imported of ctx.getModuleInfo(id)?.importedIds ?? []) queue.push(imported);
  }
  return reached;
}

let startUpModules: Set<string> | undefined;

/**
 * The start-up chunk: what the app and the home tab import statically, except
 * the home tab's own files (a chunk of their own, preloaded by the page). Left
 * to the bundler, these are some forty small files; over a phone's HTTP/1.1
 * connections, six at a time, each paying the full round trip, they come in
 * seconds later than one file of the same size. Every other screen stays lazy.
 */
function startUpChunk(id: string, ctx: ChunkingContext): string | null {
  startUpModules ??= staticClosure([appEntry, homeScreen], ctx);
  // The entry and the start-up sequence it runs stay out: the sequence waits at its top level for
  // chunks that import from the start-up chunk, which must therefore have finished running by then.
  if (id === appEntry || id === startUpSequence || !startUpModules.has(id)) return null;
  return id.startsWith(homeScreenDir) ? null : 'start';
}

/**
 * The text of a small script that adds preload links for these files, in this order. The page asks
 * for preloads it finds in its markup before any script of its runs; links added by scripts are
 * asked for in the order the scripts run, so that order is the page's to choose.
 */
function preloadLinksScript(links: ReadonlyArray<readonly ['modulepreload' | 'style', string]>): string {
  return (
    `${JSON.stringify(links)}.forEach(function(f){var l=document.createElement('link');` +
    `if(f[0]==='style'){l.rel='preload';l.as='style'}else{l.rel='modulepreload'}` +
    `l.crossOrigin='';l.href=f[1];document.head.appendChild(l)})`
  );
}

/**
 * The page with this script put before its own module script and style sheets: a script after a
 * style sheet waits until the sheet has loaded, and its preloads with it.
 */
function withEarlyScript(html: string, script: string): string {
  const at = html.search(/<script type="module"|<link rel="(?:stylesheet|modulepreload)"/);
  const tag = `<script>${script}</script>\n    `;
  return at < 0 ? html.replace('</head>', `${tag}</head>`) : html.slice(0, at) + tag + html.slice(at);
}

/**
 * Lets the page fetch the home tab's chunk and style sheet with the start-up chunk, not after it
 * runs; after the consent prompt's files, which a first-time visitor waits for first.
 */
function preloadHomeScreen(): Plugin {
  return {
    name: 'velmora-preload-home',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        const chunk = Object.values(context.bundle ?? {}).find(
          (output) => output.type === 'chunk' && output.facadeModuleId === homeScreen,
        );
        if (!chunk || chunk.type !== 'chunk') return html;
        const base = context.server?.config.base ?? '/';
        const links = [
          ['modulepreload', base + chunk.fileName] as const,
          ...[...(chunk.viteMetadata?.importedCss ?? [])].map((file) => ['style', base + file] as const),
        ];
        return withEarlyScript(html, preloadLinksScript(links));
      },
    },
  };
}

// The first-run consent prompt's own files: its module, its dialog with the kit's button and dialog
// styles, and its texts in every language (a few hundred bytes each; which one shows is known only
// once the app has read the device's language).
const localDocumentsModule = fileURLToPath(
  new URL('./src/pagesUser/docViewer/localDocuments.ts', import.meta.url),
);
const consentPromptFiles = [
  fileURLToPath(new URL('./src/app/firstRunConsent.ts', import.meta.url)),
  fileURLToPath(new URL('./src/platform/web/ConsentDialog.vue', import.meta.url)),
  fileURLToPath(new URL('./src/core/config/localeTexts/consent/', import.meta.url)),
  `${kitDir}button/style/`,
  `${kitDir}dialog/style/`,
];

/** The prompt's own modules (not the kit's) as one chunk: on a slow network every file is a round trip. */
function consentPromptChunk(id: string): string | null {
  return consentPromptFiles.slice(0, 3).some((file) => id.startsWith(file)) || id === localDocumentsModule
    ? 'consent'
    : null;
}

/**
 * A first-time visitor's page asks for the consent prompt's files together with the start-up chunk
 * instead of one after another once it runs: a small script in the page adds their preload links
 * when no agreement is stored. Files the entry loads anyway are left out.
 */
function preloadConsentPrompt(): Plugin {
  return {
    name: 'velmora-preload-consent',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        const chunks = Object.values(context.bundle ?? {}).flatMap((output) =>
          output.type === 'chunk' ? [output] : [],
        );
        const byFile = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
        const loadedAnyway = new Set<string>();
        const walk = (fileName: string, into: Set<string>, stop: Set<string>): void => {
          if (into.has(fileName) || stop.has(fileName)) return;
          into.add(fileName);
          for (const next of byFile.get(fileName)?.imports ?? []) walk(next, into, stop);
        };
        for (const chunk of chunks) if (chunk.isEntry) walk(chunk.fileName, loadedAnyway, new Set());
        const wanted = new Set<string>();
        for (const chunk of chunks) {
          const id = chunk.facadeModuleId ?? '';
          if (consentPromptFiles.some((file) => id.startsWith(file)))
            walk(chunk.fileName, wanted, loadedAnyway);
        }
        if (wanted.size === 0) return html;
        const base = context.server?.config.base ?? '/';
        // Each file once, by its address: several chunks share the kit's button styles.
        const links = new Map<string, 'modulepreload' | 'style'>();
        for (const fileName of wanted) {
          links.set(base + fileName, 'modulepreload');
          for (const css of byFile.get(fileName)?.viteMetadata?.importedCss ?? [])
            links.set(base + css, 'style');
        }
        const script =
          `(function(){try{if(localStorage.getItem(${JSON.stringify(firstRunConsentStorageKey)})===` +
          `${JSON.stringify(JSON.stringify(firstRunConsentValue))})return}catch(e){}` +
          `${preloadLinksScript([...links].map(([href, kind]) => [kind, href] as const))}})()`;
        return withEarlyScript(html, script);
      },
    },
  };
}

// The prompt's texts in every interface language, the default one first.
const consentTables = {
  'zh-Hans': zhHansConsent,
  en: enConsent,
  ja: jaConsent,
  ko: koConsent,
  'zh-Hant': zhHantConsent,
  es: esConsent,
};
const earlyConsentCss = fileURLToPath(new URL('./src/styles/earlyConsent.css', import.meta.url));
const tokensCss = fileURLToPath(new URL('./src/styles/tokens.css', import.meta.url));

/** The first dialog's texts of a language, a missing one taken from English as the app does. */
function firstDialogTexts(locale: keyof typeof consentTables): EarlyConsentTexts {
  const text = (key: string): string =>
    consentTables[locale][`privacy.student.${key}`] ?? enConsent[`privacy.student.${key}`] ?? '';
  return {
    title: text('title'),
    message: text('message'),
    accept: text('buttonAccept'),
    refuse: text('buttonRefuse'),
  };
}

/**
 * A first-time visitor's consent prompt paints with the document: the page carries it, styled in
 * the page, and the app's dialog takes its place when the code arrives (scripts/earlyConsent.ts).
 * Its links lead to the documents the build emitted.
 */
function paintConsentPrompt(): Plugin {
  return {
    name: 'velmora-paint-consent',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        const base = context.server?.config.base ?? '/';
        const documents = Object.values(context.bundle ?? {}).flatMap((output) =>
          output.type === 'asset' ? [output] : [],
        );
        const hrefOf = (document: string, locale: string): string => {
          // The documents are emitted by name (scripts/documentStyle.ts), one per language.
          const named = (name: string) => documents.find((asset) => asset.names.includes(name));
          const asset = named(`${document}.${locale}.html`) ?? named(`${document}.zh-Hans.html`);
          if (!asset) throw new Error(`the build emitted no ${document} document for the consent prompt`);
          return base + asset.fileName;
        };
        const locales = Object.keys(consentTables) as (keyof typeof consentTables)[];
        return withEarlyConsent(html, {
          texts: Object.fromEntries(locales.map((locale) => [locale, firstDialogTexts(locale)])),
          hrefOf,
          css: readFileSync(earlyConsentCss, 'utf8'),
          tokens: readFileSync(tokensCss, 'utf8'),
          consentKey: firstRunConsentStorageKey,
          consentValue: JSON.stringify(firstRunConsentValue),
          localeKey: uiLocaleStorageKey,
        });
      },
    },
  };
}

/**
 * The app's style sheets do not hold the first paint back: the splash is styled in the page, so it
 * can be drawn as soon as the document is there. The page asks for the sheets at once, as preloads
 * marked for the start-up code, which applies them and waits for them before it draws anything
 * of its own (src/platform/web/appStyles.ts).
 */
function deferAppStyles(): Plugin {
  return {
    name: 'velmora-defer-app-styles',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler: (html) =>
        html.replace(
          /<link rel="stylesheet"( crossorigin)? href="([^"]+\.css)">/g,
          (_, crossorigin: string | undefined, href: string) =>
            `<link rel="preload" as="style"${crossorigin ?? ''} href="${href}" ${appStylesAttribute}>`,
        ),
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
    // A first-time visitor sees the consent prompt before the home tab: its files are asked for first.
    paintConsentPrompt(),
    preloadConsentPrompt(),
    preloadHomeScreen(),
    deferAppStyles(),
  ],
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  build: {
    target: 'es2022',
    manifest: true,
    sourcemap: false,
    rolldownOptions: {
      output: {
        codeSplitting: {
          groups: [
            { name: startUpChunk, debugName: 'start-up' },
            { name: consentPromptChunk, debugName: 'consent' },
          ],
        },
      },
    },
  },
  optimizeDeps: { include: ['vant/es', ...kitStyleEntries] },
  server: { host: '127.0.0.1', port: Number(process.env.APP_PORT ?? 5173), strictPort: false },
  preview: { host: '127.0.0.1' },
});
