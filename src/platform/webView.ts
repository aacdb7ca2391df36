/**
 * A web view: one web page shown in the place a screen gives it. The page is
 * a document of the app package (same origin as the app) or an https page;
 * anything else is not shown.
 */
import type { Component } from 'vue';

/** The props the web view component takes. */
export interface WebViewProps {
  /** The page address. */
  src: string;
  /** A name of the page for assistive technology. */
  title?: string;
}

export interface WebViewService {
  /** Renders the page of its `src` prop (see `WebViewProps`), filling its box. */
  readonly component: Component;
}
