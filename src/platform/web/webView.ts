import { markRaw } from 'vue';
import type { WebViewService } from '../webView';
import WebView from './WebView.vue';

/** How an iframe shows a page: its resolved address and the sandbox it runs in. */
export interface WebViewFrame {
  src: string;
  sandbox: string;
}

/** Same-origin pages are the app's own static documents: they get no scripts and no origin. */
const packagedDocumentSandbox = '';
/** A page of another https site may run its own scripts, isolated from the app by its origin. */
const remotePageSandbox = 'allow-scripts allow-same-origin';

/**
 * The frame for a page address, or nothing when the address is neither a
 * document of the app (same origin as `appAddress`) nor an https page.
 */
export function webViewFrame(src: string, appAddress: string): WebViewFrame | undefined {
  let app: URL;
  let page: URL;
  try {
    app = new URL(appAddress);
    page = new URL(src, app);
  } catch {
    return undefined;
  }
  if (page.username !== '' || page.password !== '') return undefined;
  // data:, blob: and file: addresses can share the app's origin text; only http(s) pages count.
  const webPage = page.protocol === 'https:' || page.protocol === 'http:';
  if (webPage && page.origin === app.origin) return { src: page.href, sandbox: packagedDocumentSandbox };
  if (page.protocol === 'https:') return { src: page.href, sandbox: remotePageSandbox };
  return undefined;
}

export function createWebWebView(): WebViewService {
  return { component: markRaw(WebView) };
}
