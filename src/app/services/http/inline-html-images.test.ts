/*
 * Checks how `inlineHtmlImages` rewrites HTML: which pictures it asks for, what replaces them, how
 * it sizes them, and that no markup is lost or run. A fake preloader stands in for the image
 * cache, recording requested addresses and failing on chosen ones, so no network is needed. Most
 * cases compare the returned string; the sizing cases parse it again, and the last one watches the
 * live page for side effects.
 */
import { IMAGE_LOAD_FAILED_TEXT, ImagePreloader, inlineHtmlImages } from './inline-html-images';

const DATA = 'data:image/png;base64,AQID';

/** Pictures under "/missing/" cannot be had; every other one comes back as DATA. */
function preloader(): ImagePreloader & { asked: string[] } {
  const asked: string[] = [];
  return {
    asked,
    preload: async (url: string) => {
      // Recorded before the failure check, so failed addresses also appear in `asked`.
      asked.push(url);
      if (url.includes('/missing/')) {
        throw new Error('404');
      }
      return DATA;
    },
  };
}

describe('inlineHtmlImages', () => {
  it('replaces web pictures by their cached copies and leaves the rest alone', async () => {
    const images = preloader();
    const html =
      '<p>Intro</p><img src="https://a.example/1.png" alt="one">' +
      '<img src="/relative.png"><img src="data:image/gif;base64,R0lG">' +
      '<img src="http://b.example/missing/2.png"><p>End</p>';

    const result = await inlineHtmlImages(html, false, images);

    // The relative and `data:` sources must not reach the preloader at all, while the failing
    // address is still asked for.
    expect(images.asked).toEqual(['https://a.example/1.png', 'http://b.example/missing/2.png']);
    expect(result).toBe(
      `<p>Intro</p><img src="${DATA}" alt="one">` +
        '<img src="/relative.png"><img src="data:image/gif;base64,R0lG">' +
        `<div class="image-load-failed">${IMAGE_LOAD_FAILED_TEXT}</div><p>End</p>`,
    );
  });

  // Only the missing dimension is filled in: `width="320"` gains just `height: auto;`, while a
  // style of `height: 180px` keeps it and gains `width: 100%;`. With both attributes present no
  // style is added, hence null.
  it.each([
    { given: '<img src="https://a.example/1.png">', style: 'width: 100%; height: auto;' },
    { given: '<img src="https://a.example/1.png" width="320">', style: 'height: auto;' },
    {
      given: '<img src="https://a.example/1.png" style="width: 320px">',
      style: 'width: 320px; height: auto;',
    },
    {
      given: '<img src="https://a.example/1.png" style="height: 180px">',
      style: 'height: 180px; width: 100%;',
    },
    { given: '<img src="https://a.example/1.png" width="10" height="20">', style: null },
  ])('sizes $given to fit unless it has a size of its own', async ({ given, style }) => {
    const result = await inlineHtmlImages(given, true, preloader());
    const img = new DOMParser().parseFromString(result, 'text/html').querySelector('img')!;

    expect(img.getAttribute('src')).toBe(DATA);
    expect(img.getAttribute('style')).toBe(style);
  });

  it('leaves the size alone without the sizing flag', async () => {
    const result = await inlineHtmlImages(
      '<img src="https://a.example/1.png">',
      false,
      preloader(),
    );
    expect(result).toBe(`<img src="${DATA}">`);
  });

  it.each([null, undefined, ''])('hands back %j unchanged', async (html) => {
    await expect(inlineHtmlImages(html, true, preloader())).resolves.toBe(html);
  });

  // Stray closing tags are dropped without cutting off what follows them. A leading style element
  // is parsed into the document's head, so output taken from the body alone would lose it.
  it.each([
    { given: '<p>one</p></div><p>two</p>', kept: '<p>one</p><p>two</p>' },
    { given: '<p>one</p></body></html><p>two</p>', kept: '<p>one</p><p>two</p>' },
    {
      given: '<style>p { color: red }</style><p>one</p>',
      kept: '<style>p { color: red }</style><p>one</p>',
    },
  ])('keeps all of $given', async ({ given, kept }) => {
    await expect(inlineHtmlImages(given, false, preloader())).resolves.toBe(kept);
  });

  it('runs nothing of the text while it works on it', async () => {
    const page = document.documentElement;
    // Each piece of markup would leave its own attribute on the root element if it ran, so a
    // failure names the culprit.
    const mark = (what: string) => `document.documentElement.setAttribute('data-ran-${what}', '')`;
    const html =
      `<script>${mark('script')}</script>` +
      `<img src="https://a.example/missing/x.png" onerror="${mark('onerror')}">` +
      `<img src="nothing" onerror="${mark('relative')}">` +
      `<svg onload="${mark('svg')}"></svg>`;
    // This page does run what is put into it.
    const control = document.createElement('script');
    control.textContent = mark('control');
    document.body.append(control);
    // Without this proof that scripts run here, the absence of the other marks would mean nothing.
    expect(page.hasAttribute('data-ran-control')).toBe(true);

    // Parsing into an element of the live page is what lets a picture's onerror run.
    const liveWrites: Element[] = [];
    // Taken before the spy is installed, so that the mock can call the real setter instead of
    // itself.
    const setter = Object.getOwnPropertyDescriptor(Element.prototype, 'innerHTML')!.set!;
    const spy = vi.spyOn(Element.prototype, 'innerHTML', 'set').mockImplementation(function (
      this: Element,
      value: string,
    ) {
      if (this.ownerDocument === document) {
        liveWrites.push(this);
      }
      setter.call(this, value);
    });
    try {
      await inlineHtmlImages(html, true, preloader());
      // Error and load handlers fire asynchronously, so they get time to leave their marks before
      // the check.
      await new Promise((resolve) => setTimeout(resolve, 50));
    } finally {
      // The spy patches a shared prototype and must be undone even when the call throws.
      spy.mockRestore();
      control.remove();
    }

    expect(liveWrites).toEqual([]);
    expect(page.getAttributeNames().filter((name) => name.startsWith('data-ran-'))).toEqual([
      'data-ran-control',
    ]);
  });
});
