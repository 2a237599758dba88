import createDOMPurify, { type Config, type DOMPurify } from 'dompurify';
import { linkTarget } from './link-rule';

/** Ids of server HTML get this prefix so that they never collide with the app's own ids. */
export const SERVER_ID_PREFIX = 'page-';

// Anything that could act on the app, restyle it, post what a student types or load a page
// inside it. Their content goes with them where it would only be stray text.
const FORBIDDEN_TAGS = [
  'form',
  'input',
  'button',
  'textarea',
  'select',
  'option',
  'optgroup',
  'datalist',
  'output',
  'style',
  'link',
  'meta',
  'base',
  'iframe',
  'frame',
  'frameset',
  'object',
  'embed',
  'applet',
  'portal',
  'dialog',
  'template',
  'noscript',
];
const FORBIDDEN_CONTENTS = ['select', 'textarea', 'button', 'option', 'datalist', 'output'];
const FORBIDDEN_ATTRIBUTES = ['autofocus', 'autoplay', 'formaction', 'ping', 'popover', 'srcdoc'];
const ID_REFERENCES = ['for', 'aria-labelledby', 'aria-describedby', 'aria-controls', 'aria-owns'];

const CONFIG: Config = {
  USE_PROFILES: { html: true },
  FORBID_TAGS: FORBIDDEN_TAGS,
  ADD_FORBID_CONTENTS: FORBIDDEN_CONTENTS,
  FORBID_ATTR: FORBIDDEN_ATTRIBUTES,
  ADD_ATTR: ['loading', 'decoding', 'sizes'],
};

// Pictures the image cache hands back are data addresses; only raster and SVG pictures pass,
// and only in places that show a picture.
const SAFE_DATA_IMAGE =
  /^data:image\/(?:png|jpe?g|gif|webp|avif|bmp|svg\+xml);base64,[a-z0-9+/=\s]*$/i;
const WEB = new Set(['http:', 'https:']);
// Positioning that lifts content out of the page's flow can cover the app's own screen.
const UNSAFE_POSITION = /^(?:fixed|sticky|absolute)$/i;
// Ionic's layout classes (ion-page and friends) are absolutely positioned.
const APP_CLASS = /^(?:ion-|sc-|md$|ios$|hydrated$)/;

const SHORTCODE_WITH_ATTRIBUTES =
  /\[[a-z][\w-]*(?:\s+[\w-]+\s*=\s*(?:["'\u2018\u2019\u201c\u201d\u2032\u2033][^\]]*?["'\u2018\u2019\u201c\u201d\u2032\u2033]|[^\s\]]+))+\s*\/?\]/gi;
const SHORTCODE_SELF_CLOSING = /\[[a-z][\w-]*\s*\/\]/gi;
const SHORTCODE_CLOSING = /\[\/([a-z][\w-]*)\]/gi;

const TAG_OR_SHORTCODE = /[<[]/;

let purifier: DOMPurify | null = null;
let currentBase = '';

/**
 * Makes HTML from the academy site safe to show inside the app: nothing in it may run, post,
 * restyle the app or cover the screen. Relative links and pictures are resolved against
 * `baseUrl`; web links are marked to open outside the app. The text is parsed in an inert
 * document, so nothing runs or loads while it is worked on.
 */
export function sanitizeServerHtml(html: string, baseUrl: string): string {
  if (!html) {
    return '';
  }
  // Most titles and names are plain text (entities at most): without a tag or a shortcode
  // there is nothing to take out, and the page reads it as the same text.
  if (!TAG_OR_SHORTCODE.test(html)) {
    return html;
  }
  const prepared = prepare(html, baseUrl);
  currentBase = baseUrl;
  try {
    return instance().sanitize(prepared, CONFIG);
  } finally {
    currentBase = '';
  }
}

function instance(): DOMPurify {
  if (!purifier) {
    // An instance of our own, so our hooks never touch another user of the library.
    purifier = createDOMPurify(window);
    purifier.addHook('afterSanitizeAttributes', (node) => {
      if (node instanceof Element) {
        cleanElement(node, currentBase);
      }
    });
  }
  return purifier;
}

/**
 * Work DOMPurify would undo or cannot do: a removed video frame leaves a link to what it showed,
 * shortcodes the site left unrendered are taken out of the text, a table outside the block
 * editor's figure gets a box of its own to scroll in on a narrow screen, and such boxes and code
 * become named regions the keyboard can reach.
 */
function prepare(html: string, baseUrl: string): string {
  const doc = new DOMParser().parseFromString(`<!doctype html><body>${html}`, 'text/html');
  const body = doc.body;
  for (const frame of Array.from(body.querySelectorAll('iframe'))) {
    frame.replaceWith(frameLink(doc, frame, baseUrl));
  }
  hideShortcodes(doc, body);
  for (const table of Array.from(body.querySelectorAll('table'))) {
    let box = table.parentElement?.closest('.wp-block-table, .table-scroll');
    if (!box) {
      box = doc.createElement('div');
      box.className = 'table-scroll';
      table.replaceWith(box);
      box.append(table);
    }
    scrollRegion(box, 'Table');
  }
  // Code keeps its lines: wider than the screen, its box scrolls sideways.
  for (const code of Array.from(body.querySelectorAll('pre'))) {
    scrollRegion(code, 'Code');
  }
  return body.innerHTML;
}

/** A box that can scroll must be reachable from the keyboard, and say what it holds. */
function scrollRegion(box: Element, name: string): void {
  box.setAttribute('tabindex', '0');
  if (!box.hasAttribute('role')) {
    box.setAttribute('role', 'region');
  }
  if (!box.hasAttribute('aria-label') && !box.hasAttribute('aria-labelledby')) {
    box.setAttribute('aria-label', name);
  }
}

function frameLink(doc: Document, frame: Element, baseUrl: string): Node {
  const source = frame.getAttribute('src')?.trim();
  const address = source ? resolve(source, baseUrl) : null;
  if (!address || !WEB.has(address.protocol)) {
    return doc.createTextNode('');
  }
  const paragraph = doc.createElement('p');
  const link = doc.createElement('a');
  link.setAttribute('href', address.href);
  link.className = 'embed-link';
  const title = frame.getAttribute('title')?.trim();
  link.textContent = title ? `${title} (opens ${address.hostname})` : `Open ${address.hostname}`;
  paragraph.append(link);
  return paragraph;
}

function hideShortcodes(doc: Document, body: HTMLElement): void {
  const texts: Text[] = [];
  const walker = doc.createTreeWalker(body, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    // Code samples are full of brackets that are not shortcodes.
    if (!node.parentElement?.closest('pre, code, kbd, samp')) {
      texts.push(node as Text);
    }
  }
  const closed = new Set<string>();
  for (const text of texts) {
    for (const match of (text.data ?? '').matchAll(SHORTCODE_CLOSING)) {
      closed.add(match[1]!.toLowerCase());
    }
  }
  // A bare [name] is only taken for a shortcode when its closing [/name] is there too.
  const openingOfClosed = closed.size
    ? new RegExp(`\\[(?:${[...closed].map(escapeRegExp).join('|')})\\]`, 'gi')
    : null;
  for (const text of texts) {
    let data = text.data
      .replace(SHORTCODE_WITH_ATTRIBUTES, '')
      .replace(SHORTCODE_SELF_CLOSING, '')
      .replace(SHORTCODE_CLOSING, '');
    if (openingOfClosed) {
      data = data.replace(openingOfClosed, '');
    }
    if (data !== text.data) {
      text.data = data;
    }
  }
}

function cleanElement(element: Element, baseUrl: string): void {
  const tag = element.localName;
  cleanIds(element);
  cleanClasses(element);
  cleanStyle(element);
  if (tag === 'a' || tag === 'area') {
    cleanLink(element, baseUrl);
  }
  for (const name of ['src', 'poster']) {
    if (element.hasAttribute(name)) {
      const kept = pictureAddress(
        element.getAttribute(name)!,
        baseUrl,
        tag === 'img' || name === 'poster',
      );
      setOrRemove(element, name, kept);
    }
  }
  if (element.hasAttribute('srcset')) {
    setOrRemove(element, 'srcset', srcset(element.getAttribute('srcset')!, baseUrl));
  }
  for (const name of ['action', 'background', 'cite', 'longdesc', 'xlink:href', 'usemap']) {
    element.removeAttribute(name);
  }
}

function cleanIds(element: Element): void {
  for (const name of ['id', 'name']) {
    const value = element.getAttribute(name);
    if (value !== null && !value.startsWith(SERVER_ID_PREFIX)) {
      element.setAttribute(name, SERVER_ID_PREFIX + value);
    }
  }
  for (const name of ID_REFERENCES) {
    const value = element.getAttribute(name);
    if (value !== null) {
      const ids = value.split(/\s+/).filter(Boolean);
      element.setAttribute(name, ids.map((id) => SERVER_ID_PREFIX + id).join(' '));
    }
  }
}

function cleanClasses(element: Element): void {
  const unsafe = Array.from(element.classList).filter((name) => APP_CLASS.test(name));
  if (unsafe.length) {
    element.classList.remove(...unsafe);
  }
  if (element.getAttribute('class') === '') {
    element.removeAttribute('class');
  }
}

function cleanStyle(element: Element): void {
  const style = (element as HTMLElement).style;
  if (!style || !element.hasAttribute('style')) {
    return;
  }
  if (UNSAFE_POSITION.test(style.getPropertyValue('position').trim())) {
    style.removeProperty('position');
  }
  for (const property of Array.from(style)) {
    const value = style.getPropertyValue(property);
    if (/expression\s*\(|javascript:|url\s*\(/i.test(value) || property === 'behavior') {
      style.removeProperty(property);
    }
  }
  // Some parsers keep what they could not read; a second look at the raw text catches it.
  const raw = element.getAttribute('style') ?? '';
  if (/position\s*:\s*(?:fixed|sticky|absolute)|expression\s*\(|url\s*\(/i.test(raw)) {
    element.removeAttribute('style');
  } else if (!style.length) {
    element.removeAttribute('style');
  }
}

function cleanLink(link: Element, baseUrl: string): void {
  link.removeAttribute('target');
  link.removeAttribute('rel');
  const href = link.getAttribute('href');
  if (href === null) {
    return;
  }
  const target = linkTarget(href, baseUrl);
  if (target.kind === 'anchor') {
    link.setAttribute('href', target.fragment ? `#${SERVER_ID_PREFIX}${target.fragment}` : '#');
    return;
  }
  if (target.kind === 'none') {
    link.removeAttribute('href');
    return;
  }
  link.setAttribute('href', target.address);
  if (target.web) {
    link.setAttribute('target', '_blank');
    link.setAttribute('rel', 'noopener noreferrer');
  }
}

function pictureAddress(value: string, baseUrl: string, dataAllowed: boolean): string | null {
  const trimmed = value.trim();
  if (/^data:/i.test(trimmed)) {
    return dataAllowed && SAFE_DATA_IMAGE.test(trimmed) ? trimmed : null;
  }
  const address = resolve(trimmed, baseUrl);
  return address && WEB.has(address.protocol) ? address.href : null;
}

/** Each candidate of a srcset resolved; a candidate that is no web picture is dropped. */
function srcset(value: string, baseUrl: string): string | null {
  const kept: string[] = [];
  // A candidate is an address (no spaces; trailing commas end it) and an optional descriptor.
  const candidate = /[\s,]*([^\s,][^\s]*?)(,+|\s+[^,]*(?:,|$)|$)/g;
  for (const [, address = '', rest = ''] of value.matchAll(candidate)) {
    const descriptor = rest.replace(/,+$/, '').trim();
    const picture = pictureAddress(address, baseUrl, false);
    if (picture) {
      kept.push(descriptor ? `${picture} ${descriptor}` : picture);
    }
  }
  return kept.length ? kept.join(', ') : null;
}

function resolve(value: string, baseUrl: string): URL | null {
  try {
    return new URL(value, baseUrl || undefined);
  } catch {
    return null;
  }
}

function setOrRemove(element: Element, name: string, value: string | null): void {
  if (value === null) {
    element.removeAttribute(name);
  } else if (element.getAttribute(name) !== value) {
    element.setAttribute(name, value);
  }
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

export { serverHtmlToText } from './server-html-to-text';
