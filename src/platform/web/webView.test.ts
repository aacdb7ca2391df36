import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import WebView from './WebView.vue';
import { createWebWebView, webViewFrame } from './webView';

const app = 'https://app.velmora.example/pagesUser/docViewer/index';

describe('which pages a web view shows', () => {
  it.each<[string, string | undefined, string | undefined]>([
    // address, frame address, sandbox
    ['/assets/agreement.en-abc.html', 'https://app.velmora.example/assets/agreement.en-abc.html', ''],
    ['https://app.velmora.example/assets/a.html', 'https://app.velmora.example/assets/a.html', ''],
    [
      'https://www.velmora.example/feedback-example',
      'https://www.velmora.example/feedback-example',
      'allow-scripts allow-same-origin',
    ],
    ['http://www.velmora.example/feedback-example', undefined, undefined],
    ['javascript:alert(1)', undefined, undefined],
    ['data:text/html,<p>hi</p>', undefined, undefined],
    ['blob:https://app.velmora.example/0b4c', undefined, undefined],
    ['https://user:secret@www.velmora.example/', undefined, undefined],
    ['http://[bad', undefined, undefined],
  ])('%s', (src, frameSrc, sandbox) => {
    const frame = webViewFrame(src, app);
    expect(frame?.src).toBe(frameSrc);
    expect(frame?.sandbox).toBe(sandbox);
  });

  it('a same-origin page of a plain-http development server is the app’s own', () => {
    expect(webViewFrame('/src/hybrid/html/about.en.html', 'http://127.0.0.1:5173/')).toEqual({
      src: 'http://127.0.0.1:5173/src/hybrid/html/about.en.html',
      sandbox: '',
    });
  });

  it('an unreadable app address shows nothing', () => {
    expect(webViewFrame('/assets/a.html', 'not an address')).toBeUndefined();
  });
});

describe('the browser web view', () => {
  it('is an iframe of the page with its sandbox and title', () => {
    const wrapper = mount(WebView, {
      props: { src: '/assets/privacy.ja-x.html', title: 'プライバシーポリシー' },
    });
    const frame = wrapper.get('iframe');
    expect(frame.attributes('src')).toBe(`${window.location.origin}/assets/privacy.ja-x.html`);
    expect(frame.attributes('sandbox')).toBe('');
    expect(frame.attributes('title')).toBe('プライバシーポリシー');
    expect(frame.attributes('referrerpolicy')).toBe('no-referrer');
  });

  it('shows nothing for a refused address', () => {
    const wrapper = mount(WebView, { props: { src: 'javascript:alert(1)' } });
    expect(wrapper.find('iframe').exists()).toBe(false);
  });

  it('is the component the web platform hands out', () => {
    expect(createWebWebView().component).toBe(WebView);
  });
});
