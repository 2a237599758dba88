// Apart from the sanitiser: services on the start path use it, and it needs no DOMPurify.
/**
 * The plain text of a short HTML snippet from the site (WordPress writes its messages in HTML),
 * for places that show text only, such as alerts: no markup and no live link survives.
 */
export function serverHtmlToText(html: string): string {
  const doc = new DOMParser().parseFromString(`<!doctype html><body>${html}`, 'text/html');
  return (doc.body.textContent ?? '').replace(/\s+/g, ' ').trim();
}
