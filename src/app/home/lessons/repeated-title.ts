import { htmlText } from '../../services/app/html-text';

/**
 * The lesson's text without its first heading when that heading only repeats the lesson's
 * name, which the screen already shows above it. Parsed in an inert document: nothing in the
 * text runs or loads while it is looked at.
 */
export function withoutRepeatedTitle(content: string, title: string): string {
  if (!content || !title || !/<h[1-6]/i.test(content)) {
    return content;
  }
  const name = comparable(htmlText(title));
  if (!name) {
    return content;
  }
  const doc = new DOMParser().parseFromString(`<!doctype html><body>${content}`, 'text/html');
  const heading = doc.body.querySelector('h1, h2, h3, h4, h5, h6');
  if (!heading || comparable(heading.textContent ?? '') !== name) {
    return content;
  }
  heading.remove();
  return doc.body.innerHTML;
}

/** Case, spacing and closing punctuation aside. */
function comparable(text: string): string {
  return text
    .replace(/\s+/g, ' ')
    .trim()
    .replace(/[.:!]+$/, '')
    .toLocaleLowerCase();
}
