// The local documents (src/hybrid/html/) share one stylesheet. Their policy
// loads no file, so each carries an empty
//   <style data-shared-style="document.css"></style>
// that this plugin fills: in the build, where each document is emitted as a
// file of its own, and in the development server, which serves them.

import { readFileSync } from 'node:fs';
import { basename, dirname, join, relative, sep } from 'node:path';
import type { Plugin, ResolvedConfig } from 'vite';

export const STYLESHEET = 'document.css';
const placeholder = /<style data-shared-style="document\.css"><\/style>/g;

/** The document with the stylesheet in its placeholder; exactly one placeholder, and no other style. */
export function inlineDocumentStyle(html: string, css: string, name = 'document'): string {
  const found = html.match(placeholder)?.length ?? 0;
  if (found !== 1) throw new Error(`${name}: needs exactly one shared-style placeholder, has ${found}`);
  if (/<\/style/i.test(css)) throw new Error(`${STYLESHEET} must not close its style element`);
  const indented = css
    .trimEnd()
    .split('\n')
    .map((line) => (line === '' ? '' : `      ${line}`))
    .join('\n');
  return html.replace(placeholder, () => `<style>\n${indented}\n    </style>`);
}

// Vite's module requests for a file (`?import`, `?url`, `?raw`…) are the bundler's own business: they
// want a module back, never the page.
const moduleQueries = ['import', 'url', 'raw', 'inline', 'worker', 'sharedworker', 'direct'];

/** True when the development server should answer the request with the document page itself. */
export function servesDocumentPage(requestUrl: string): boolean {
  const [path = '', query = ''] = requestUrl.split('?', 2);
  if (!path.startsWith('/') || !path.endsWith('.html')) return false;
  const keys = new URLSearchParams(query);
  return !moduleQueries.some((key) => keys.has(key));
}

export function documentStylePlugin(documentsDir: string): Plugin {
  const folder = documentsDir.endsWith(sep) ? documentsDir.slice(0, -1) : documentsDir;
  const stylesheet = join(folder, STYLESHEET);
  let config: ResolvedConfig | undefined;

  const isDocument = (file: string): boolean => dirname(file) === folder && file.endsWith('.html');
  const build = (file: string): string =>
    inlineDocumentStyle(readFileSync(file, 'utf8'), readFileSync(stylesheet, 'utf8'), basename(file));
  const servedPath = (file: string): string =>
    `${config?.base ?? '/'}${relative(config?.root ?? process.cwd(), file)
      .split(sep)
      .join('/')}`;

  return {
    name: 'velmora-document-style',
    enforce: 'pre',
    configResolved(resolved) {
      config = resolved;
    },
    load(id) {
      const [file = '', query] = id.split('?', 2);
      if (query !== 'url' || !isDocument(file)) return null;
      this.addWatchFile(stylesheet);
      if (config?.command === 'serve') return `export default ${JSON.stringify(servedPath(file))};`;
      const reference = this.emitFile({ type: 'asset', name: basename(file), source: build(file) });
      return `export default import.meta.ROLLUP_FILE_URL_${reference};`;
    },
    configureServer(server) {
      server.middlewares.use((request, response, next) => {
        const url = request.url ?? '';
        if (!servesDocumentPage(url)) return next();
        const path = url.split('?')[0] ?? '';
        let file: string;
        try {
          file = join(server.config.root, decodeURIComponent(path));
        } catch {
          return next();
        }
        if (!isDocument(file)) return next();
        let page: string;
        try {
          page = build(file);
        } catch {
          return next();
        }
        response.setHeader('Content-Type', 'text/html; charset=utf-8');
        response.end(page);
      });
    },
  };
}
