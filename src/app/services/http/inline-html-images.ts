/** What the inliner needs of the image cache. */
export interface ImagePreloader {
  preload(url: string): Promise<string>;
}

export const IMAGE_LOAD_FAILED_TEXT = "Image couldn't be loaded";

/**
 * Replaces the pictures of an HTML text that live on a web host by the device's copies (data
 * addresses), so the text shows them offline. With `setSize` a picture fills the width unless
 * it has a size of its own. A picture that cannot be had becomes a short notice.
 *
 * The text is parsed in an inert document (DOMParser): nothing in it runs or loads while it is
 * worked on, and a stray closing tag cannot cut the text short.
 */
export async function inlineHtmlImages<T extends string | null | undefined>(
  html: T,
  setSize: boolean,
  images: ImagePreloader,
): Promise<T | string> {
  if (!html) {
    return html;
  }
  // The body is already open, so leading style or meta elements stay in the text.
  const doc = new DOMParser().parseFromString(`<!doctype html><body>${html}`, 'text/html');
  const container = doc.body;
  const pictures = Array.from(container.querySelectorAll('img')).filter((img) =>
    (img.getAttribute('src') ?? '').startsWith('http'),
  );
  await Promise.all(
    pictures.map(async (img) => {
      try {
        img.setAttribute('src', await images.preload(img.getAttribute('src') as string));
      } catch {
        const notice = doc.createElement('div');
        notice.className = 'image-load-failed';
        notice.textContent = IMAGE_LOAD_FAILED_TEXT;
        img.replaceWith(notice);
        return;
      }
      if (setSize) {
        if (!img.getAttribute('width') && !img.style.width) {
          img.style.width = '100%';
        }
        if (!img.getAttribute('height') && !img.style.height) {
          img.style.height = 'auto';
        }
      }
    }),
  );
  return container.innerHTML;
}
