// The first-run consent prompt as markup in the page: it paints with the document, in the
// language the app will show it in, and the app's own dialog takes its place once the code has
// arrived (src/platform/web/consentPrompt.ts). A tap before then is kept and shown as kept.

import { consentMessagePieces } from '../src/core/consentMessage.ts';
import { earlyConsentAnswerAttribute, earlyConsentId } from '../src/platform/web/earlyConsentNames.ts';

export interface EarlyConsentTexts {
  title: string;
  message: string;
  accept: string;
  refuse: string;
}

export interface EarlyConsentOptions {
  /** The first dialog's texts of each interface language; the first language is the default one. */
  texts: Readonly<Record<string, EarlyConsentTexts>>;
  /** A document's address in a language. */
  hrefOf: (document: 'agreement' | 'privacy', locale: string) => string;
  /** The rules of the prompt, reading the app's variables. */
  css: string;
  /** The app's variable sheet, where the rules' variables are declared. */
  tokens: string;
  consentKey: string;
  /** The stored agreement, as the store keeps it (JSON). */
  consentValue: string;
  localeKey: string;
}

const escapeHtml = (text: string): string =>
  text.replace(
    /[&<>"']/g,
    (char) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[char]!,
  );

/** The declarations of the variables these rules read, with those they read in turn, in the sheet's order. */
export function usedVariables(css: string, tokens: string): string {
  const declared = new Map<string, string>();
  for (const [, name, value] of tokens
    .replace(/\/\*[\s\S]*?\*\//g, '')
    .matchAll(/(--[\w-]+)\s*:\s*([^;]+);/g))
    if (!declared.has(name!)) declared.set(name!, value!.replace(/\s+/g, ' ').trim());
  const used = new Set<string>();
  const visit = (text: string): void => {
    for (const [, name] of text.matchAll(/var\((--[\w-]+)/g)) {
      if (used.has(name!)) continue;
      const value = declared.get(name!);
      if (value === undefined)
        throw new Error(`the consent prompt reads ${name}, which the tokens do not declare`);
      used.add(name!);
      visit(value);
    }
  };
  visit(css);
  return [...declared].flatMap(([name, value]) => (used.has(name) ? [`${name}:${value}`] : [])).join(';');
}

const minifyCss = (css: string): string =>
  css
    .replace(/\/\*[\s\S]*?\*\//g, '')
    .replace(/\s+/g, ' ')
    .replace(/\s*([{};:,>])\s*/g, '$1')
    .replace(/;}/g, '}')
    .trim();

function dialogMarkup(
  locale: string,
  texts: EarlyConsentTexts,
  hrefOf: EarlyConsentOptions['hrefOf'],
): string {
  const message = consentMessagePieces(texts.message, (document) => hrefOf(document, locale))
    .map((piece) =>
      piece.href
        ? `<a class="vm-early-consent__link" href="${escapeHtml(piece.href)}" target="_blank" rel="noopener noreferrer">${escapeHtml(piece.text)}</a>`
        : escapeHtml(piece.text),
    )
    .join('');
  return (
    `<template data-locale="${escapeHtml(locale)}"><div id="${earlyConsentId}" lang="${escapeHtml(locale)}">` +
    `<div class="vm-early-consent__overlay"></div>` +
    `<div class="vm-early-consent__dialog" role="dialog" aria-modal="true" aria-labelledby="${earlyConsentId}-title">` +
    `<h2 class="vm-early-consent__title" id="${earlyConsentId}-title">${escapeHtml(texts.title)}</h2>` +
    `<p class="vm-early-consent__message" elementtiming="consent-prompt">${message}</p>` +
    `<div class="vm-early-consent__footer">` +
    `<button type="button" class="vm-early-consent__button" data-answer="refuse">${escapeHtml(texts.refuse)}</button>` +
    `<button type="button" class="vm-early-consent__button vm-early-consent__accept" data-answer="accept">${escapeHtml(texts.accept)}</button>` +
    `</div></div></div></template>`
  );
}

/**
 * The script that shows the prompt when no agreement is stored, in the stored interface language
 * read as the app reads it (else the default one), and keeps the first tap on a button.
 */
function showScript(options: EarlyConsentOptions, locales: readonly string[]): string {
  const json = JSON.stringify;
  return (
    `(function(){var s,l;try{s=localStorage;if(s.getItem(${json(options.consentKey)})===${json(options.consentValue)})return;` +
    `l=s.getItem(${json(options.localeKey)});try{l=JSON.parse(l)}catch(e){}}catch(e){}` +
    `var c=${json(locales[0])};if(typeof l==='string'){var t=l.replace(/_/g,'-').toLowerCase();` +
    `var z={'zh-hans':'zh-Hans','zh-cn':'zh-Hans','zh':'zh-Hans','zh-hant':'zh-Hant','zh-tw':'zh-Hant','zh-hk':'zh-Hant','zh-mo':'zh-Hant'}[t];` +
    `var p=t.split('-')[0];if(z)c=z;else if(['en','ja','ko','es'].indexOf(p)>=0)c=p}` +
    `var m=document.querySelector('template[data-locale="'+c+'"]');if(!m)return;` +
    `document.body.appendChild(document.importNode(m.content,true));var r=document.getElementById(${json(earlyConsentId)});` +
    `r.addEventListener('click',function(e){var b=e.target.closest&&e.target.closest('button[data-answer]');` +
    `if(!b||r.hasAttribute(${json(earlyConsentAnswerAttribute)}))return;` +
    `r.setAttribute(${json(earlyConsentAnswerAttribute)},b.getAttribute('data-answer'));b.setAttribute('aria-pressed','true')})})()`
  );
}

/** The page with the prompt's rules in its head and its markup and script at the top of its body. */
export function withEarlyConsent(html: string, options: EarlyConsentOptions): string {
  const locales = Object.keys(options.texts);
  const style = `<style>:root{${usedVariables(options.css, options.tokens)}}${minifyCss(options.css)}</style>`;
  const templates = locales
    .map((locale) => dialogMarkup(locale, options.texts[locale]!, options.hrefOf))
    .join('');
  const body = `${templates}<script>${showScript(options, locales)}</script>`;
  if (!/<body[^>]*>/.test(html)) throw new Error('the page has no body for the consent prompt');
  return html
    .replace('</head>', `${style}\n  </head>`)
    .replace(/<body[^>]*>/, (tag) => `${tag}\n    ${body}`);
}
