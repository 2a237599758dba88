const texts = new Map<string, string>();
/** Titles repeat on every keystroke of a search; the map stays the size of the catalogue. */
const MAX_REMEMBERED = 5000;
let template: HTMLTemplateElement | null = null;

/**
 * The text a reader sees in an HTML fragment from the site: tags dropped, entities decoded.
 * Parsed inertly (no scripts run, no pictures load), so any fragment is safe to read.
 */
export function htmlText(html: string): string {
  let text = texts.get(html);
  if (text === undefined) {
    text = (parse(html).textContent ?? '').replace(/\s+/g, ' ').trim();
    if (texts.size >= MAX_REMEMBERED) {
      texts.clear();
    }
    texts.set(html, text);
  }
  return text;
}

function parse(html: string): DocumentFragment {
  // A template of a document without a window is inert: nothing in it runs or loads.
  template ??= new DOMParser()
    .parseFromString('<template></template>', 'text/html')
    .querySelector('template') as HTMLTemplateElement;
  template.innerHTML = html;
  return template.content;
}
