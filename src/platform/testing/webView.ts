import { defineComponent, h, markRaw, watch } from 'vue';
import type { WebViewService } from '../webView';

export interface TestWebView extends WebViewService {
  /** Every address a web view was given, in order. */
  readonly shown: string[];
}

/** A web view that loads nothing: it shows its address as `data-src` and records it. */
export function createTestWebView(): TestWebView {
  const shown: string[] = [];
  const component = defineComponent({
    name: 'TestWebView',
    props: {
      src: { type: String, required: true },
      title: { type: String, default: '' },
    },
    setup(props) {
      watch(
        () => props.src,
        (src) => shown.push(src),
        { immediate: true },
      );
      return () => h('div', { 'data-testid': 'web-view', 'data-src': props.src, title: props.title });
    },
  });
  return { component: markRaw(component), shown };
}
